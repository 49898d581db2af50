import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CellsProvider } from '../../../utils/cells';
import type { BuildContext } from '../../models/build_context';
import type { DialogHandle, PresentOptions } from './present_dialog';

// Above Ionic's overlays (which take 100): this dialog lies in the top layer, over any of them.
const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

let count = 0;

// Ionic's overlays pull the focus back into the top one of theirs wherever it goes, unless marked so.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/**
 * Raises `render`'s content as a modal dialog on the browser's own `<dialog>` element, with the
 * look and the close rules of the overlay dialogs: its code comes with the first script, so a
 * dialog raised because the connection is gone never waits on a download over it. The back
 * action (the phone's back button, Escape) and a tap off the panel go through one guard, as
 * `allowPop` and `onRefused` say; the content's own buttons close it through the handle.
 */
export function presentNativeDialog<R>(
  context: BuildContext,
  render: (dialog: DialogHandle<R>) => ReactNode,
  options: PresentOptions,
): Promise<R | undefined> {
  const element = document.createElement('dialog');
  element.className = 'zevo-dialog zevo-native-dialog';
  element.id = `zevo-native-dialog-${++count}`;
  element.setAttribute('aria-label', options.label);
  // Focus goes to the dialog itself, as with the overlay, not to its first button.
  element.tabIndex = -1;
  const root = createRoot(element);
  let closing = false;

  return new Promise<R | undefined>((resolve) => {
    // An overlay beneath this dialog, which the page's inertness already keeps from being reached,
    // must not take the focus from it.
    const beneath = [...document.querySelectorAll(OVERLAYS)].filter((overlay) => !overlay.classList.contains(NO_FOCUS_TRAP));
    const close = (value?: R) => {
      if (closing) return;
      closing = true;
      document.removeEventListener('ionBackButton', onBackButton);
      const finish = () => {
        for (const overlay of beneath) overlay.classList.remove(NO_FOCUS_TRAP);
        element.removeEventListener('close', onNativeClose);
        if (element.open) element.close();
        element.remove();
        options.onClosed?.();
        // After the current event, so a handler that closed the dialog finishes first.
        setTimeout(() => root.unmount(), 0);
        resolve(value);
      };
      // The leaving animation is the style sheet's, the backdrop's fade included.
      element.classList.add('zevo-closing');
      const leaving = typeof element.getAnimations === 'function' ? element.getAnimations({ subtree: true }) : [];
      void Promise.allSettled(leaving.map((a) => a.finished)).then(finish);
    };
    // A close request from outside the content: the back action or a tap off the panel.
    const request = () => {
      if (closing) return;
      if (options.allowPop) close();
      else options.onRefused?.();
    };
    const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, request);
    // The browser may close a modal dialog itself (a repeated Escape it no longer lets a page
    // refuse): that is a close request like any other, and a refused one shows the dialog again.
    const onNativeClose = () => {
      if (closing) return;
      if (options.allowPop) return close();
      element.showModal();
      options.onRefused?.();
    };

    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Ionic's own Escape handler on the document would close the overlay beneath.
      event.preventDefault();
      event.stopPropagation();
      request();
    });
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      request();
    });
    element.addEventListener('close', onNativeClose);
    element.addEventListener('click', (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('.zevo-dialog-panel')) return;
      request();
    });
    document.addEventListener('ionBackButton', onBackButton);
    for (const overlay of beneath) overlay.classList.add(NO_FOCUS_TRAP);

    flushSync(() => root.render(<CellsProvider store={context.store}>{render({ close })}</CellsProvider>));
    // Inside the app's root, as the overlays are, so it takes the same inherited styles.
    (document.querySelector('ion-app') ?? document.body).appendChild(element);
    element.showModal();
    element.focus();
  });
}
