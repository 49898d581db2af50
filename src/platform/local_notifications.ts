import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform, serviceSlot } from './runtime';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance scale: 4 is high (heads-up). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon: string;
  /** Handed back to the tap handler as it was given. */
  readonly payload: string;
}

/** Shows notifications on the phone itself and reports taps on them. */
export interface LocalNotificationService {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Installs the tap handler: it receives the payload of the notification tapped, if it had one. */
  initialize(options: { readonly defaultIcon: string; readonly onTap: (payload: string | undefined) => void }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The local-notifications plugin on a phone. */
export class CapacitorLocalNotifications implements LocalNotificationService {
  async createChannel(channel: NotificationChannel): Promise<void> {
    // Creating a channel that exists keeps the user's own settings for it.
    await CapLocalNotifications.createChannel({ ...channel });
  }

  async initialize(options: { readonly defaultIcon: string; readonly onTap: (payload: string | undefined) => void }): Promise<void> {
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      options.onTap(typeof extra?.payload === 'string' ? extra.payload : undefined);
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, smallIcon: n.smallIcon, extra: { payload: n.payload } }],
    });
  }
}

/** A notification the page shows itself because the browser may not. */
export interface InAppBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

interface NotificationApi {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: ((this: unknown, ev: Event) => unknown) | null; close(): void };
}

/** How long a banner stays up, as long as a phone's heads-up notification. */
export const BANNER_MS = 6000;
const MAX_BANNERS = 3;

/**
 * In the browser: a system notification through the Notification API when the user allowed it,
 * otherwise a banner at the top of the page. A tap on either hands the payload to the tap handler;
 * a system notification also brings the tab to the front.
 */
export class BrowserLocalNotifications implements LocalNotificationService {
  private onTap: (payload: string | undefined) => void = () => undefined;
  private readonly payloads = new Map<number, string>();
  private bannerList: readonly InAppBanner[] = [];
  private readonly bannerListeners = new Set<(added: boolean) => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /**
   * Whether system notifications are allowed, as the permission's own change reports keep it. The
   * API's getter asks the browser each time (a fraction of a millisecond), which a burst of alarm
   * pushes paid for every one of them; without those reports the getter is asked.
   */
  private allowed: boolean | undefined;

  constructor(
    private readonly api: NotificationApi | undefined = typeof Notification !== 'undefined' ? (Notification as unknown as NotificationApi) : undefined,
    private readonly bannerMs = BANNER_MS,
    permissions: Pick<Permissions, 'query'> | undefined = api !== undefined && typeof navigator !== 'undefined' ? navigator.permissions : undefined,
  ) {
    // A browser that cannot report on this permission leaves the getter to be asked.
    let query: Promise<PermissionStatus> | undefined;
    try {
      query = permissions?.query({ name: 'notifications' });
    } catch {
      query = undefined;
    }
    query
      ?.then((status) => {
        const follow = () => (this.allowed = status.state === 'granted');
        follow();
        status.addEventListener('change', follow);
      })
      .catch(() => undefined);
  }

  private granted(): boolean {
    return this.allowed ?? this.api?.permission === 'granted';
  }

  async createChannel(): Promise<void> {}

  async initialize(options: { readonly defaultIcon: string; readonly onTap: (payload: string | undefined) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.api && this.granted()) {
      try {
        const shown = new this.api(n.title, { body: n.body, tag: `zevo-${n.id}` });
        shown.onclick = () => {
          if (typeof window !== 'undefined') window.focus();
          shown.close();
          this.onTap(n.payload);
        };
        return;
      } catch {
        // Some browsers allow notifications only from a service worker: fall back to the banner.
      }
    }
    this.payloads.set(n.id, n.payload);
    this.bannerList = [{ id: n.id, title: n.title, body: n.body }, ...this.bannerList];
    for (const old of this.bannerList.slice(MAX_BANNERS)) this.forget(old.id);
    this.bannerList = this.bannerList.slice(0, MAX_BANNERS);
    this.timers.set(
      n.id,
      setTimeout(() => this.dismiss(n.id), this.bannerMs),
    );
    this.emit(true);
  }

  /** The banners showing, newest first. The same array until they change. */
  banners(): readonly InAppBanner[] {
    return this.bannerList;
  }

  /** Told each change: `added` when a banner came, false when one went (dismissed, tapped, timed out). */
  onBannersChanged(listener: (added: boolean) => void): () => void {
    this.bannerListeners.add(listener);
    return () => void this.bannerListeners.delete(listener);
  }

  tapBanner(id: number): void {
    const payload = this.payloads.get(id);
    if (!this.bannerList.some((b) => b.id === id)) return;
    this.dismiss(id);
    this.onTap(payload);
  }

  dismiss(id: number): void {
    if (!this.bannerList.some((b) => b.id === id)) return;
    this.forget(id);
    this.bannerList = this.bannerList.filter((b) => b.id !== id);
    this.emit(false);
  }

  private forget(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.payloads.delete(id);
  }

  private emit(added: boolean): void {
    for (const listener of [...this.bannerListeners]) listener(added);
  }
}

const slot = serviceSlot<LocalNotificationService>(() => (isNativePlatform() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications()));
export const localNotificationService = slot.get;
export const setLocalNotificationService = slot.set;
