import { Share } from '@capacitor/share';
import { isNativePlatform, serviceSlot } from './runtime';

/**
 * How a text left the app: through the phone's share sheet, copied to the clipboard where there
 * is no share sheet, or not at all because the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet. Rejects when the text could not be handed on in any way. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'dismissed';
      throw error;
    }
  }
}

interface BrowserShareApis {
  share?: ((data: { text: string }) => Promise<void>) | undefined;
  canShare?: ((data: { text: string }) => boolean) | undefined;
  clipboard?: { writeText(text: string): Promise<void> } | undefined;
}

/**
 * The Web Share API where the browser has one; otherwise, or when the browser refuses it (a
 * share asked for too long after the tap), the clipboard.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly apis: BrowserShareApis = typeof navigator !== 'undefined' ? (navigator as BrowserShareApis) : {}) {}

  async share(text: string): Promise<ShareOutcome> {
    const { share, canShare, clipboard } = this.apis;
    if (share && (canShare?.({ text }) ?? true)) {
      try {
        await share.call(this.apis, { text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // Refused rather than cancelled: the clipboard still gets the text out.
      }
    }
    if (!clipboard) throw new Error('this browser can neither share nor copy a text');
    await clipboard.writeText(text);
    return 'copied';
  }
}

/** For tests: records what was shared and answers as told. */
export class FakeShareSheet implements ShareSheet {
  shared: string[] = [];
  constructor(public outcome: ShareOutcome | Error = 'shared') {}
  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

const slot = serviceSlot<ShareSheet>(() => (isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet()));
export const shareSheet = slot.get;
export const setShareSheet = slot.set;
