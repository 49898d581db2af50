import { expect } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

// The one way the end-to-end tests wait: for an event that proves the outcome, never for a fixed
// time, which a loaded machine can always outlast.

/**
 * The value of `probe` once `ok` holds for it, polled until `timeout` (`expect.poll` underneath,
 * so a timeout fails the test with the last value seen).
 */
export async function until<T>(probe: () => Promise<T>, ok: (value: T) => boolean, timeout = 15_000): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(
      async () => {
        last = await probe();
        return ok(last);
      },
      { timeout, interval: 50 },
    )
    .toBe(true);
  return last as T;
}

/**
 * Returns once the page has drawn two frames and no animation with an end is running (dialog and
 * page transitions, sheets sliding in): the screen as a user would see it, ready for a screenshot
 * or a tap. Endless ones (spinners) are not waited for.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  // Polled from here: `waitForFunction` takes the promise a check returns as its answer, so a
  // check that resolves to false would end the wait as well as one that resolves to true.
  await until(
    () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(
                  document
                    .getAnimations()
                    .every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
                ),
              ),
            ),
          ),
      ),
    (still) => still,
    timeout,
  );
}

/**
 * Returns once the overlay (a dialog, a sheet) has finished opening: its enter animation is over
 * and it takes taps, its backdrop included. Ionic marks an overlay `presented` when it starts
 * opening and clears `isPresenting` when it is done; a dialog on the browser's own element is
 * open as soon as it shows, and then only its animation is waited for.
 */
export async function opened(overlay: Locator, timeout = 15_000): Promise<void> {
  await overlay.waitFor({ timeout });
  await overlay.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        if (el instanceof HTMLDialogElement) {
          // Open once shown; its entrance (the backdrop's included) is its own animations.
          const check = () =>
            el.open ? void Promise.allSettled(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => resolve()) : requestAnimationFrame(check);
          check();
          return;
        }
        const state = el as unknown as { presented?: boolean; isPresenting?: boolean };
        const check = () => (state.presented === true && state.isPresenting !== true ? resolve() : requestAnimationFrame(check));
        check();
      }),
    undefined,
    { timeout },
  );
  await settled(overlay.page(), timeout);
}

const inFlight = new WeakMap<BrowserContext, Set<Request>>();

/** Keeps count of the context's unanswered requests, for `quiet`; the phone context does this. */
export function trackRequests(context: BrowserContext): void {
  const open = new Set<Request>();
  inFlight.set(context, open);
  context.on('request', (r) => void open.add(r));
  context.on('requestfinished', (r) => void open.delete(r));
  context.on('requestfailed', (r) => void open.delete(r));
}

let marks = 0;

/**
 * Returns once whatever earlier actions started has run its course: every request the page sent
 * so far has been seen and answered (or has failed), and the page has then `settled`. The page
 * sends one marker request of its own and the test waits for it; the browser reports a page's
 * requests in the order it sent them, so nothing sent before the marker can be missed. A count of
 * requests or dialogs taken after this proves a negative. Not for a test that holds answers back.
 */
export async function quiet(page: Page, timeout = 15_000): Promise<void> {
  await settled(page, timeout);
  const mark = `/dev/stats?mark=${++marks}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(mark), { timeout });
  await page.evaluate((path) => void fetch(path).catch(() => undefined), mark);
  await seen;
  const open = inFlight.get(page.context());
  if (open !== undefined) await expect.poll(() => open.size, { timeout, interval: 50 }).toBe(0);
  await settled(page, timeout);
}

/**
 * Returns once the page has run the tasks queued so far: the renders that timers fired among them,
 * which a test moving a clock held still (`page.clock.runFor`) wants to see before it looks. React
 * schedules its work as such tasks, so a message posted after them arrives after it.
 */
export async function drained(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * The app's dialogs of both kinds, those closing included: Ionic's overlay (`ion-modal`), and the
 * browser's own `<dialog>` element, which the no-connection dialog uses and any dialog whose
 * overlay code could not be fetched.
 */
export const appDialogs = (page: Page): Locator => page.locator('ion-modal.zevo-dialog, dialog.zevo-dialog');

/** The dialogs and sheets on screen (Ionic keeps closed overlays hidden for a moment). */
export const shownDialogs = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden), dialog.zevo-dialog[open]');

/**
 * The dialog on top. A dialog on the browser's own element lies in the top layer, over every
 * overlay, and comes after them in the document (they live in the app's root, it after them).
 */
export const topDialog = (page: Page): Locator => shownDialogs(page).last();

/**
 * Presses a button of the top dialog and waits for that dialog to go. A dialog takes presses only
 * once it is fully presented, which a fast click can beat, so the press is repeated until it took.
 */
export async function pressInDialog(page: Page, name: string): Promise<void> {
  const id = await topDialog(page).getAttribute('id');
  const same = page.locator(`#${id ?? 'none'}`);
  await until(
    async () => {
      await same.getByRole('button', { name, exact: true }).click({ timeout: 2_000 }).catch(() => undefined);
      return (await same.count()) === 0 || ((await same.getAttribute('class', { timeout: 1_000 }).catch(() => '')) ?? '').includes('overlay-hidden');
    },
    (gone) => gone,
  );
}
