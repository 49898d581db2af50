/*
 * Exercises the sharing durations and the share request against a fresh store whose share
 * repository is a stub passed in by each test. The durations are read straight from the loaded
 * language, with no store. A request runs from the form's cell through `add` to the stub, and its
 * outcome comes back twice: as the returned result and as the state of the request's cell. The
 * hold on the cells sits in the shared `release`, which must be let go after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceModel } from '../../../domain/models/device/device_model';
import type { ShareLocationResult } from '../../../domain/repositories/remote/api_request_location_repository';
import { S } from '../../../generated/l10n';
import { createStore, keepAlive, refOf } from '../../../utils/cells';
import { releaseAndSweep } from '../../../utils/cells/test_support';
import { installDependencies } from '../dependencies';
import {
  saveShareLocationProvider,
  shareLocationFormProvider,
  shareTimeChoices,
  type SaveShareLocation,
  type ShareLocationForm,
} from './share_location_provider';

/**
 * Starts as a no-op because the duration tests never call `setup`, yet `afterEach` calls it
 * regardless.
 */
let release = () => undefined as void;
afterEach(async () => {
  release();
  // The Spanish case switches the language for the whole module, so English is restored here.
  await S.load('en');
});

describe('the sharing durations', () => {
  it.each([
    ['en', ['15 minutes', ' 30 minutes', ' 1 hour', ' 8 hours']],
    ['es', ['15 minutos', ' 30 minutos', ' 1 hora', ' 8 horas']],
  ])('in %s are the catalogue’s pieces, blanks kept, paired by position with 15, 30, 60, 480', async (locale, labels) => {
    await S.load(locale);
    expect(shareTimeChoices()).toEqual(labels.map((label, i) => ({ label, minutes: ['15', '30', '60', '480'][i] })));
  });
});

function setup(answer: (identifier: string | undefined, minutes: string | undefined) => Promise<ShareLocationResult>) {
  const ref = refOf(createStore());
  release = keepAlive(ref.store, [shareLocationFormProvider, saveShareLocationProvider]);
  installDependencies(ref.store, { share: { shareLocation: answer } });
  return ref;
}

describe('SaveShareLocation.add', () => {
  it('sends the form it is handed, even after the panel’s own form has gone', async () => {
    const asked: unknown[] = [];
    const ref = setup(async (identifier, minutes) => (asked.push([identifier, minutes]), { ok: true, link: 'http://l/', message: '' }));
    const form = ref.notifier<ShareLocationForm>(shareLocationFormProvider);
    form.setDevice(new DeviceModel({ identifier: 'A1' }));
    const filled = form.setTime('60');
    // What closing the panel does to its form.
    const panel = release;
    // The request's cell gets its new hold before the old one, which covers both cells, is let go.
    // In the other order it would be unheld for a moment; this way only the form loses its last
    // holder.
    release = keepAlive(ref.store, [saveShareLocationProvider]);
    await releaseAndSweep(ref.store, panel);
    expect(ref.read(shareLocationFormProvider).device.value).toBeUndefined();

    const done = ref.notifier<SaveShareLocation>(saveShareLocationProvider).add(filled);
    // `add` sets loading before its first await, so the state can be checked while `done` is still
    // pending.
    expect(ref.read(saveShareLocationProvider).isLoading).toBe(true);
    expect(await done).toEqual({ ok: true, link: 'http://l/', message: '' });
    expect(asked).toEqual([['A1', '60']]);
    expect(ref.read(saveShareLocationProvider)).toMatchObject({ isLoading: false, value: true });
  });

  it.each([
    ['a refusal', async () => ({ ok: false, link: '', message: 'No' }), { ok: false, message: 'No' }],
    ['an answer that does not parse', async () => Promise.reject(new SyntaxError('share link: the answer is not JSON')), { ok: false }],
  ])('%s ends the loading with false', async (_label, answer, expected) => {
    const ref = setup(answer as () => Promise<ShareLocationResult>);
    // Called without a form, `add` reads the untouched one from its cell. The rejected answer is
    // caught inside `add`, so the promise still resolves, with an empty link.
    expect(await ref.notifier<SaveShareLocation>(saveShareLocationProvider).add()).toMatchObject({ ...expected, link: '' });
    expect(ref.read(saveShareLocationProvider)).toMatchObject({ isLoading: false, value: false });
  });
});
