// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { createStore } from '../../../utils/cells';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { MemoryCredentialStore } from '../../../platform/credential_store';
import { Preferences } from '../../../utils/preferences';
import { detachedContext } from '../../models/build_context';
import { installDependencies } from '../../providers/dependencies';
import { showDialogConnection, showGenericDialog } from './dialogs';
import { presentNativeDialog } from './native_dialog';

// Once the tests run, the overlay's code cannot be had (as when it could not be fetched): every
// dialog must still show. Ionic's own components define it as they are imported.
const offline = vi.hoisted(() => ({ now: false }));
// The flag is read at each call of `defineCustomElement`, not when the mock is built. The same
// module can thus define the element during the imports and fail afterwards.
vi.mock('@ionic/core/components/ion-modal.js', async (original) => {
  const real = await original<{ defineCustomElement(): void }>();
  return {
    ...real,
    defineCustomElement: () => {
      if (offline.now) throw new Error('Failed to fetch dynamically imported module');
      real.defineCustomElement();
    },
  };
});

const store = createStore();
const context = detachedContext(store);
installDependencies(store, { preferences: new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore()) });

beforeAll(async () => {
  // jsdom has the element but not its modal behaviour: what the tests rely on is the open state
  // and the close event the browser sends when it closes the dialog itself.
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement) {
      // Closing a dialog that is not open sends no event, as in the browser, so a repeated close
      // cannot be counted twice.
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      // Browsers send this event a little later, but here it is sent within `close()`, so tests
      // can check the outcome on the next line.
      this.dispatchEvent(new Event('close'));
    },
  });
  document.body.appendChild(document.createElement('ion-app'));
  await S.load('en');
  // This must come last: from here on, each attempt to define the overlay fails.
  offline.now = true;
});

afterEach(() => {
  // Elements are removed without being closed, since a test may leave up a dialog that refuses to
  // close.
  for (const d of document.querySelectorAll('dialog')) d.remove();
});

const shown = () => document.querySelector<HTMLDialogElement>('dialog[open]');
const escape = () => fireEvent.keyDown(shown()!, { key: 'Escape' });
/**
 * The click's target is the dialog element itself, which stands for the area around the panel.
 */
const outside = () => fireEvent.click(shown()!);
/** The phone's back button as Ionic hands it out: the highest priority registered wins. */
function backButton() {
  const handlers: Array<[number, () => void]> = [];
  document.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
  // Handlers register during the dispatch, so the list is complete here. Only the highest priority
  // runs, and with none registered nothing happens. The sort is in place, so the returned
  // priorities start with the highest.
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
  return handlers.map(([p]) => p);
}

describe('the dialog on the browser’s own element', () => {
  it.each([
    ['Escape', escape],
    ['a tap outside the panel', outside],
    ['the back button', () => void backButton()],
  ])('closes on %s when allowed, once, and resolves without an answer', async (_name, request) => {
    const onClosed = vi.fn();
    const closed = presentNativeDialog(context, () => <section className="zevo-dialog-panel">Hi</section>, { allowPop: true, label: 'Greeting', onClosed });
    // Nothing is awaited before this check: the dialog must already be open when the call returns.
    expect(screen.getByRole('dialog', { name: 'Greeting' })).toBe(shown());
    act(request);
    // The repeated request must not run `onClosed` a second time.
    act(request);
    await expect(closed).resolves.toBeUndefined();
    expect([onClosed.mock.calls.length, document.querySelectorAll('dialog').length]).toEqual([1, 0]);
  });

  it('without allowPop refuses every close request, the browser’s own closing included, and closes through its handle with the answer', async () => {
    const onRefused = vi.fn();
    const closed = presentNativeDialog<string>(
      context,
      (dialog) => (
        <section className="zevo-dialog-panel">
          <button type="button" onClick={() => dialog.close('yes')}>
            Yes
          </button>
        </section>
      ),
      { allowPop: false, label: 'Ask', onRefused },
    );
    escape();
    outside();
    // Ionic's own overlays listen at priority 100, so a dialog above them needs a higher one to
    // get the back button first.
    expect(backButton()[0]).toBeGreaterThan(100);
    // A repeated Escape that the browser no longer lets the page refuse.
    shown()!.close();
    // Four refusals: Escape, the tap outside, the back button and the browser's own closing. After
    // the last one the dialog must be open again.
    expect(onRefused).toHaveBeenCalledTimes(4);
    expect(shown()).not.toBeNull();
    // A tap inside the panel is no tap outside.
    fireEvent.click(screen.getByText('Yes').parentElement!);
    expect(onRefused).toHaveBeenCalledTimes(4);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(closed).resolves.toBe('yes');
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('keeps an overlay beneath from taking the focus while it is up, and no longer', async () => {
    // A bare element is enough, because only the class Ionic checks before trapping focus is
    // observed.
    const beneath = document.body.appendChild(document.createElement('ion-modal'));
    const closed = presentNativeDialog(context, () => <p>Top</p>, { allowPop: true, label: 'Top' });
    expect(beneath.classList.contains('ion-disable-focus-trap')).toBe(true);
    escape();
    await closed;
    expect(beneath.classList.contains('ion-disable-focus-trap')).toBe(false);
    // The clean-up after each test removes only `dialog` elements, so this one has to go here.
    beneath.remove();
  });

  it('stops Escape before the overlays beneath see it', () => {
    const seen = vi.fn();
    // The listener waits for the event to bubble up from the dialog to the document, so Escape has
    // to be stopped on the way.
    document.addEventListener('keydown', seen);
    void presentNativeDialog(context, () => <p>Top</p>, { allowPop: false, label: 'Top' });
    escape();
    // Removed before the check, so that a failure does not leave the listener behind for later
    // tests.
    document.removeEventListener('keydown', seen);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('dialogs without the overlay’s code', () => {
  it('the no-connection dialog opens on the browser’s element, once however often it is asked for', async () => {
    const first = showDialogConnection(context);
    // Asked for again while the first is still up, it must not add a second element.
    void showDialogConnection(context);
    await screen.findByRole('dialog', { name: 'Connection failed!' });
    expect(document.querySelectorAll('dialog').length).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await first;
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('a generic dialog whose overlay code could not be fetched still shows, and closes with its button', async () => {
    // Unlike the connection dialog, this one does not ask for the native element, so it gets there
    // only after the overlay has failed. With an empty title, the message becomes its accessible
    // name.
    const closed = showGenericDialog(context, { title: '', message: 'Please connect to the internet' });
    const dialog = await screen.findByRole('dialog', { name: 'Please connect to the internet' });
    // The role and name would fit an Ionic modal too; the tag proves which element was used.
    expect(dialog.tagName).toBe('DIALOG');
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await closed;
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
  });
});
