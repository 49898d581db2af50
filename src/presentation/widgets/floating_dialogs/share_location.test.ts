/*
 * Checks what a user is told after a share request, and how the sharing panel opens. The run
 * helper swaps in a fake share sheet, calls handOnShare with a recording dialog function, and
 * returns both the links handed over and the dialogs raised. The openShareLocation test works on a
 * real store and reads the floating state back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShareLocationResult } from '../../../domain/repositories/remote/api_request_location_repository';
import { S } from '../../../generated/l10n';
import { FakeShareSheet, setShareSheet, type ShareOutcome } from '../../../platform/share_sheet';
import { createStore, keepAlive, refOf } from '../../../utils/cells';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import type { GenericDialogOptions } from '../dialogs/dialogs';
import { handOnShare, openShareLocation } from './share_location';

// The expected dialog texts below are the English ones.
beforeAll(() => S.load('en'));
// Removes the fake set by run, so it does not reach a later test.
afterEach(() => setShareSheet(undefined));

const link = 'http://127.0.0.1:8000/share/abc/';
const ok: ShareLocationResult = { ok: true, link, message: '' };

/**
 * An Error as the sheet stands for a share that fails. Each dialog is recorded as title, bar,
 * message, so one with an empty title starts with the bar.
 */
async function run(result: ShareLocationResult, sheet: ShareOutcome | Error, mounted = true) {
  const fake = new FakeShareSheet(sheet);
  setShareSheet(fake);
  const shown: string[] = [];
  const show = async (_c: unknown, o: GenericDialogOptions) => void shown.push(`${o.title}|${o.message ?? ''}`);
  await handOnShare(result, { store: createStore(), mounted }, show);
  return { shown, shared: fake.shared };
}

describe('handing a share link on', () => {
  // Columns: label, request result, sheet behaviour, links shared, dialogs shown. In the last
  // three rows the sheet is set to succeed but the expected shared list is empty, which proves it
  // was never called.
  it.each([
    ['shared through the sheet: nothing more to say', ok, 'shared', [link], []],
    ['the sheet closed by the user: nothing said', ok, 'dismissed', [link], []],
    [
      'copied where there is no sheet: the user is told',
      ok,
      'copied',
      [link],
      ['|Link copied to the clipboard: paste it wherever you want to share the location.'],
    ],
    [
      'the sheet failing: the user is told, with the link',
      ok,
      new Error('no'),
      [link],
      [`Alert|The location could not be shared.\n${link}`],
    ],
    ['a refused request: the server’s text', { ok: false, link: '', message: 'Unit not found.' }, 'shared', [], ['Alert|Unit not found.']],
    ['a connection or session lost: left to the app-wide dialogs', { ok: false, link: '', message: '' }, 'shared', [], []],
    ['a success without a link', { ok: true, link: '', message: '' }, 'shared', [], ['Alert|The location could not be shared.']],
  ] as const)('%s', async (_label, result, sheet, shared, shown) => {
    expect(await run(result, sheet)).toEqual({ shared, shown });
  });

  // The message has to be non-empty: with an empty one no dialog is raised even on a mounted
  // screen, and the test would pass without checking mounted.
  it('raises nothing once the home screen has gone', async () => {
    expect((await run({ ok: false, link: '', message: 'x' }, 'shared', false)).shown).toEqual([]);
  });
});

describe('openShareLocation', () => {
  it('opens the panel without the overlay buttons, and a second call leaves it open', () => {
    const ref = refOf(createStore());
    // Holds the floating cell while the test runs, so its state lasts from one call to the next
    // until release.
    const release = keepAlive(ref.store, [currentFloatingProvider]);
    // Starts with another panel open, so the first call must replace units and not merely open
    // share from nothing.
    ref.notifier<CurrentFloating>(currentFloatingProvider).add({ kind: 'units' });
    openShareLocation(ref);
    // The second call finds share showing and returns early, which is why the panel expected below
    // is still open.
    openShareLocation(ref);
    expect(ref.read(currentFloatingProvider)).toMatchObject({ hideWidget: false, showButtons: false, panel: { kind: 'share' } });
    release();
  });
});
