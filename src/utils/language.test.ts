/*
 * Checks which catalogue ends up loaded for a stored language and for none. Each test gets fresh
 * in-memory preferences, but the loaded catalogue is shared through S, so every case first loads a
 * known one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocaleName, S } from '../generated/l10n';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { chooseCatalogueLanguage } from './language';
import { Preferences } from './preferences';

let preferences: Preferences;

beforeEach(async () => {
  preferences = new Preferences(new MemoryKeyValueStore(), new MemoryCredentialStore());
  await preferences.init();
});

describe('the catalogue language chosen at start and by the logo', () => {
  // In each row the catalogue loaded beforehand differs from the expected one, so a choice that
  // loaded nothing would fail.
  it.each([
    ['en-us', 'es', 'en'],
    ['es-co', 'en', 'es'],
    // Any other stored value falls back to English.
    ['fr-fr', 'es', 'en'],
  ])('stored %j (catalogue was %s) loads %s', async (stored, before, expected) => {
    await S.load(before);
    preferences.language = stored;
    await chooseCatalogueLanguage(preferences);
    expect(currentLocaleName()?.slice(0, 2)).toBe(expected);
  });

  it('takes the device choice when nothing is stored', async () => {
    vi.stubGlobal('navigator', { languages: ['es-CO', 'en-US'], language: 'es-CO' });
    try {
      await S.load('en');
      await chooseCatalogueLanguage(preferences);
      expect(currentLocaleName()?.slice(0, 2)).toBe('es');
    } finally {
      // Restored even when an expectation fails, so the fake navigator does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
