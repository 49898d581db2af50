import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CellsProvider } from '../../../utils/cells';
import { openOnce } from '../../../utils/open_once';
import type { BuildContext } from '../../models/build_context';
import { presentNativeDialog } from './native_dialog';

/** Closes the dialog it was given to, with an optional answer. Closing this way is never refused. */
export interface DialogHandle<R = unknown> {
  close(value?: R): void;
}

export interface PresentOptions {
  /** The back action and a tap outside may close the dialog. */
  readonly allowPop: boolean;
  /** Runs on every refused attempt to close (back action or tap outside with `allowPop` false). */
  readonly onRefused?: () => void;
  /** Runs once the dialog has closed, however it closed. */
  readonly onClosed?: () => void;
  /** The accessible name of the dialog. */
  readonly label: string;
  /**
   * Which dialog this is, for the guard that opens one of each at a time (default: its name). A
   * request for a dialog that is already opening or open is ignored and resolves with undefined.
   */
  readonly key?: string;
  /**
   * Drawn on the browser's own dialog element, whose code comes with the first script, instead of
   * the overlay, whose code is fetched: for a dialog that must show without a connection.
   */
  readonly native?: boolean;
}

// Ionic's own close request for a tap on the backdrop and for the hardware back button.
const BACKDROP_ROLE = 'backdrop';
// Closing through `dismiss(..., 'handler')` skips the guard, which is what our own buttons use.
const HANDLER_ROLE = 'handler';

// Ionic's overlay code touches the DOM when it loads, so it is loaded with the first dialog; this
// keeps every module that reaches the dialog helpers importable where there is no DOM.
let overlays: Promise<(typeof import('@ionic/core/components'))['modalController']> | undefined;

function loadModalController() {
  overlays ??= Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-modal.js')]).then(
    ([core, modal]) => {
      modal.defineCustomElement();
      return core.modalController;
    },
    (error: unknown) => {
      // A failed load (the bundle served from a host that went away) is tried again next time.
      overlays = undefined;
      throw error;
    },
  );
  return overlays;
}

/**
 * Loads the overlay code ahead of the first dialog, once the first screen is up. The dialog raised
 * because the connection is gone does not use it, and a dialog raised before it could be fetched
 * is drawn on the browser's own element instead.
 */
export function preloadDialogs(): void {
  loadModalController().catch(() => undefined);
}

/**
 * Raises `render`'s content as a modal dialog over the current screen and resolves with the value
 * it was closed with (undefined when it closed without one). Every close request from outside the
 * content (the Android back button, Escape, a tap outside the panel) goes through one guard, so
 * `allowPop` and the refused-attempt callback hold for all of them alike.
 */
export function presentDialog<R>(
  context: BuildContext,
  render: (dialog: DialogHandle<R>) => ReactNode,
  options: PresentOptions,
): Promise<R | undefined> {
  return openOnce(`dialog:${options.key ?? options.label}`, () =>
    options.native === true ? presentNativeDialog(context, render, options) : present(context, render, options),
  );
}

async function present<R>(context: BuildContext, render: (dialog: DialogHandle<R>) => ReactNode, options: PresentOptions): Promise<R | undefined> {
  // Without its code (the connection went before it was fetched) the dialog still shows.
  const modalController = await loadModalController().catch(() => undefined);
  if (modalController === undefined) return presentNativeDialog(context, render, options);
  const host = document.createElement('div');
  host.className = 'zevo-dialog-host';
  const root = createRoot(host);
  // Filled once the overlay exists; the content can only be pressed after that.
  const overlay: { modal?: HTMLIonModalElement } = {};
  let closed = false;
  const handle: DialogHandle<R> = {
    close(value) {
      if (closed) return;
      void overlay.modal?.dismiss(value, HANDLER_ROLE);
    },
  };
  // A tap anywhere off the panel (the transparent insets around it included) is a tap outside.
  host.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('.zevo-dialog-panel')) return;
    void overlay.modal?.dismiss(undefined, BACKDROP_ROLE);
  });
  flushSync(() => root.render(<CellsProvider store={context.store}>{render(handle)}</CellsProvider>));

  const modal = await modalController.create({
    component: host,
    cssClass: 'zevo-dialog',
    backdropDismiss: true,
    showBackdrop: true,
    htmlAttributes: { 'aria-label': options.label },
    canDismiss: (_data?: unknown, role?: string) => {
      if (role === HANDLER_ROLE || options.allowPop) return Promise.resolve(true);
      options.onRefused?.();
      return Promise.resolve(false);
    },
  });
  overlay.modal = modal;
  const result = modal.onDidDismiss<R>().then((detail) => {
    closed = true;
    options.onClosed?.();
    // Unmount after the current event so a handler that closed the dialog finishes first.
    setTimeout(() => root.unmount(), 0);
    return detail.data;
  });
  await modal.present();
  return result;
}
