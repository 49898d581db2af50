/**
 * When an element is first on a painted frame, stamped by the page itself. Playwright's
 * `locator.waitFor` polls from outside and the time read after it comes a round trip later, both
 * under the CPU throttling, which added a late and uneven share to every side's figure. Here an
 * init script, the same for every page, watches the document: once an element matching a mark is
 * there, its text and pictures are named for the browser's element timing, which gives the time
 * the frame that first drew them visible was presented, and a task posted from the next animation
 * frame checks, once that frame is painted, that the element is shown (as Playwright's visible).
 * The page's history changes are stamped too, for the benchmarks that show where a start's time
 * goes. The promise waits for both on the last mark and gives its element timing.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface PaintStamps {
  /** Mark name → page time (ms from the navigation's start) just after the first painted frame showing it. */
  readonly painted: Record<string, number>;
  /**
   * Mark name → the browser's own paint time (element timing: the frame's presentation) of the
   * mark's first text or picture drawn visible; what a transparent one holds comes when it shows.
   */
  readonly rendered: Record<string, number>;
  /** Mark name → the time of that first frame (its animation frame's), which what it starts counts from. */
  readonly framed: Record<string, number>;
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
  const rendered = {};
  const framed = {};
  window.__paintStamps = { painted, rendered, framed, inDocument, paths };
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
  // Looked at once the frame is painted, when its style and layout are done and reading them
  // costs nothing: a look from the frame's own callback would have had them worked out ahead.
  const onFrame = (name, selector) =>
    requestAnimationFrame((frameTime) => {
      const afterPaint = () => {
        const element = document.querySelector(selector);
        if (!element || !shown(element)) {
          onFrame(name, selector);
          return;
        }
        painted[name] = performance.now();
        framed[name] = frameTime;
        settle();
      };
      // Ahead of the timers and messages that queued meanwhile, which would stamp it late.
      if (window.scheduler && scheduler.postTask) scheduler.postTask(afterPaint, { priority: 'user-blocking' });
      else {
        const channel = new MessageChannel();
        channel.port1.onmessage = afterPaint;
        channel.port2.postMessage(0);
      }
    });
  // The browser's own paint time of a mark's text and pictures (element timing): each one of them
  // is named after the mark as it comes, before a frame can have drawn it.
  const tag = (name, element) => {
    for (const e of [element, ...element.querySelectorAll('*')]) {
      if (e.hasAttribute('elementtiming')) continue;
      const text = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (text || e.tagName === 'IMG') e.setAttribute('elementtiming', 'mark:' + name);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier.startsWith('mark:') ? entry.identifier.slice(5) : undefined;
      const at = entry.renderTime || entry.loadTime;
      if (name !== undefined && !(rendered[name] <= at)) rendered[name] = at;
    }
    settle();
  }).observe({ type: 'element', buffered: true });
  const timed = PerformanceObserver.supportedEntryTypes.includes('element');
  // Done once the last mark is shown and, where the browser times elements, its paint time is in.
  let done = false;
  const settle = () => {
    if (done || !(last in painted) || (timed && !(last in rendered))) return;
    done = true;
    observer.disconnect();
    if (window.__paintedLast) window.__paintedLast(timed ? rendered[last] : painted[last]);
  };
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      const element = document.querySelector(selector);
      if (!element) continue;
      if (!(name in painted)) tag(name, element);
      if (name in inDocument) continue;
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
 * is the one the returned function's promise waits for.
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
