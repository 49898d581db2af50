import { S, deviceLocale } from '../generated/l10n';
import type { Preferences } from './preferences';

/**
 * Loads the catalogue in the stored language ("es-co" is Spanish, any other English); without
 * one, in the device's choice among the catalogue's languages.
 */
export function chooseCatalogueLanguage(preferences: Preferences): Promise<unknown> {
  const stored = preferences.language;
  if (stored !== '') return S.load(stored === 'es-co' ? 'es' : 'en');
  return S.load(deviceLocale());
}
