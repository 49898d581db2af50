/*
 * Drives `BrowserShareSheet` with hand-made share and clipboard functions, checking both the
 * outcome it reports and the text that reached the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

/**
 * Each call gets its own `copied` list, so rows cannot affect each other. `canShare` is left out,
 * which the sheet takes as a yes whenever `share` is present.
 */
function apis(share?: (data: { text: string }) => Promise<void>, clipboardFails = false) {
  const copied: string[] = [];
  const clipboard = {
    writeText: async (text: string) => {
      if (clipboardFails) throw new Error('denied');
      copied.push(text);
    },
  };
  return { copied, sheet: new BrowserShareSheet({ share, clipboard }) };
}

/**
 * The sheet tells a closed sheet from a refusal by `name`, and only on a real `Error`, so the name
 * is set on one.
 */
const named = (name: string): Error => Object.assign(new Error(name), { name });
type Share = ((data: { text: string }) => Promise<void>) | undefined;

describe('the browser share sheet', () => {
  it.each([
    ['the Web Share API shares', async () => undefined, 'shared', []],
    ['a closed sheet is dismissed, nothing copied', () => Promise.reject(named('AbortError')), 'dismissed', []],
    ['a refused share falls back to the clipboard', () => Promise.reject(named('NotAllowedError')), 'copied', ['L']],
    ['without the Web Share API the clipboard gets it', undefined, 'copied', ['L']],
  ] as Array<[string, Share, string, string[]]>)('%s', async (_label, share, outcome, copied) => {
    const t = apis(share);
    expect(await t.sheet.share('L')).toBe(outcome);
    expect(t.copied).toEqual(copied);
  });

  it('rejects when neither works', async () => {
    // First the clipboard's own rejection passes through; then, with no clipboard, the sheet
    // throws itself.
    await expect(apis(undefined, true).sheet.share('L')).rejects.toThrow('denied');
    await expect(new BrowserShareSheet({}).share('L')).rejects.toThrow();
  });
});
