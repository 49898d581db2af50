import { S, deviceLocale } from '../generated/l10n';
import { Preferences } from './preferences';

/**
 * Loads the catalogue in the stored language ("es-co" is Spanish, any other English); without
 * one, in the device's choice among the catalogue's languages.
 */
export function chooseCatalogueLanguage(): Promise<unknown> {
  const stored = Preferences.instance.language;
  if (stored !== '') return S.load(stored === 'es-co' ? 'es' : 'en');
  return S.load(deviceLocale());
}
