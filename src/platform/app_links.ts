import { isNativePlatform, serviceSlot } from './runtime';

/** Links that open the app, and the in-app browser view they may lead to. */
export interface AppLinks {
  /** Called with each address the system opened the app with. */
  onOpen(listener: (url: string) => void): () => void;
  /** Shows a web page inside the app (a browser tab over it), not in another app. */
  openInApp(url: string): Promise<void>;
}

export class CapacitorAppLinks implements AppLinks {
  onOpen(listener: (url: string) => void): () => void {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', ({ url }) => listener(url)));
    return () => void handle.then((h) => h.remove());
  }

  async openInApp(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

/** In the browser the same paths are the app's own routes and the backend's pages, so no link arrives. */
export class BrowserAppLinks implements AppLinks {
  onOpen(): () => void {
    return () => undefined;
  }

  async openInApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

const slot = serviceSlot<AppLinks>(() => (isNativePlatform() ? new CapacitorAppLinks() : new BrowserAppLinks()));
export const appLinks = slot.get;
export const setAppLinks = slot.set;
