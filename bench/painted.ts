/**
 * When an element is first on a painted frame, stamped by the page itself. Playwright's
 * `locator.waitFor` polls from outside and the time read after it comes a round trip later, both
 * under the CPU throttling, which added a late and uneven share to every side's figure. Here an
 * init script, the same for every page, watches the document: once an element matching a mark is
 * there, the next animation frame checks it is shown (as Playwright's visible), and a message
 * posted from that frame, which runs once the frame has been painted, takes the time. The page's
 * history changes are stamped too, for the benchmarks that show where a start's time goes.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface PaintStamps {
  /** Mark name → page time (ms from the navigation's start) of the first painted frame showing it. */
  readonly painted: Record<string, number>;
  /** Mark name → page time it was first in the document. */
  readonly inDocument: Record<string, number>;
  /** Each history change: the new path and its page time. */
  readonly paths: ReadonlyArray<readonly [string, number]>;
}

/**
 * The page's side, as source: a function handed over would carry the helpers the TypeScript
 * runner adds around named functions, which the page does not have.
 */
const RECORDER = `(({ marks, last }) => {
  const painted = {};
  const inDocument = {};
  const paths = [];
  window.__paintStamps = { painted, inDocument, paths };
  for (const method of ['pushState', 'replaceState']) {
    const original = history[method];
    history[method] = function (...args) {
      original.apply(this, args);
      paths.push([location.pathname, performance.now()]);
    };
  }
  let observer;
  // As Playwright has it: a box that is not empty and not hidden; an element without a box of its
  // own (display: contents) is shown when one of its children is.
  const shown = (element) => {
    const style = getComputedStyle(element);
    if (style.display === 'contents') return [...element.children].some(shown);
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
  };
  const onFrame = (name, selector) =>
    requestAnimationFrame(() => {
      const element = document.querySelector(selector);
      if (!element || !shown(element)) {
        onFrame(name, selector);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        painted[name] = performance.now();
        if (name !== last) return;
        observer.disconnect();
        if (window.__paintedLast) window.__paintedLast(painted[name]);
      };
      channel.port2.postMessage(0);
    });
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (name in inDocument || !document.querySelector(selector)) continue;
      inDocument[name] = performance.now();
      onFrame(name, selector);
    }
  };
  observer = new MutationObserver(check);
  // The document itself: its root element may not be parsed yet when this runs.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  check();
})`;

/**
 * Installs the recorder on every page of `context`. `marks` name the selectors to stamp; `last`
 * is the one the returned promise waits for (it resolves with its painted time).
 */
export async function recordPaintsIn(
  context: BrowserContext,
  page: Page,
  marks: Record<string, string>,
  last: string,
  timeoutMs = 60_000,
): Promise<() => Promise<PaintStamps>> {
  let resolve: (t: number) => void = () => {};
  const done = new Promise<number>((r) => (resolve = r));
  await page.exposeFunction('__paintedLast', (t: number) => resolve(t));
  await context.addInitScript({ content: `${RECORDER}(${JSON.stringify({ marks, last })});` });
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`"${marks[last]}" was not painted within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([done, timeout]);
    } finally {
      clearTimeout(timer);
    }
    return (await page.evaluate('window.__paintStamps')) as PaintStamps;
  };
}
