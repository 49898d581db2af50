/*
 * Exercises the localised catalogue through its exported functions: loading a language, reading
 * texts, naming locales and choosing one for the device. The language name, the loaded accessor
 * and the listeners live in module variables, so a load in one test is visible to the next. Text
 * inputs are parsed, checked and canonicalised before a table is sought, and the expectations
 * follow that path from accepted and rejected tags to the texts finally read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationDelegate,
  currentLocaleName,
  localeFromText,
  localeName,
  onLocaleChanged,
  deviceLocale,
  resolveLocale,
  S,
  type Locale,
} from './l10n';

// The language is process-wide: leave every test on a known one.
afterEach(async () => {
  await S.load('en');
});

describe('S before any load', () => {
  it('reads English and reports no loaded locale', async () => {
    // The statically imported copy may already hold a loaded language. Clearing the module cache
    // makes the next import evaluate a new copy, whose current name is still undefined.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(fresh.currentLocaleName()).toBeUndefined();
    expect(fresh.S.maybeOf()).toBeUndefined();
    expect(fresh.S.current.acept).toBe('Accept');
    expect(fresh.S.of().batery(5)).toBe('Bateria interna: 5 %');
  });
});

describe('S.load', () => {
  // The four spellings all become "es_CO". No table has that exact name, so the lookup drops the
  // region and finds "es".
  it.each<[string, Locale | string]>([
    ['a Locale', { languageCode: 'es', countryCode: 'CO' }],
    ['a tag with a hyphen', 'es-CO'],
    ['a tag with an underscore', 'es_CO'],
    ['lower-case text', 'es-co'],
  ])('with Spanish of Colombia as %s uses the Spanish table', async (_how, locale) => {
    const loaded = await S.load(locale);
    expect(currentLocaleName()).toBe('es_CO');
    expect(S.current).toBe(loaded);
    expect(S.of()).toBe(loaded);
    expect(S.maybeOf({})).toBe(loaded);
    expect(loaded.acept).toBe('Aceptar');
    expect(loaded.website).toBe(' Sitio web');
  });

  it('switches every accessor, older ones included, and back', async () => {
    const english = await S.load('en');
    expect(english.cancel).toBe('Cancel');
    const spanish = await S.load({ languageCode: 'es' });
    // A load creates a new accessor, but the texts are prototype getters that read the current
    // language at access time. That is why the older `english` object answers in Spanish on the
    // next line.
    expect(spanish).not.toBe(english);
    expect(english.cancel).toBe('Cancelar');
    await S.load('en_US');
    expect(spanish.cancel).toBe('Cancel');
  });

  it('falls back to English for a language without a table', async () => {
    // Spanish is loaded first so that its table is already registered. The name "fr" matches no
    // registered table, so texts must come from English and not from the language used before.
    await S.load('es');
    const french = await S.load({ languageCode: 'fr' });
    expect(currentLocaleName()).toBe('fr');
    expect(french.acept).toBe('Accept');
    expect(french.biometrix_legend).toBe('Por favor, realiza la autenticación biométrica');
    expect(french.update_legend).toBe(
      'We have made some improvements to the application. \n We invite you to update the version.',
    );
  });

  it.each(['en', 'es_CO', 'fr'])('builds the battery line in %s', async (locale) => {
    const s = await S.load(locale);
    expect(s.batery(87)).toBe('Bateria interna: 87 %');
    expect(s.batery('87.5')).toBe('Bateria interna: 87.5 %');
  });

  // Texts fail while being parsed: "es--CO" splits into "es", "" and "CO", and the empty part is
  // refused. Objects skip parsing and fail the later check; "C0L" contains a zero, so it is
  // neither two letters nor three digits.
  it.each<[string, Locale | string]>([
    ['an empty text', ''],
    ['a number', '42'],
    ['an empty subtag', 'es--CO'],
    ['an empty language code', { languageCode: '' }],
    ['a bad country code', { languageCode: 'es', countryCode: 'C0L' }],
  ])('rejects %s and keeps the language in force', async (_what, locale) => {
    await S.load('es_CO');
    const before = S.current;
    // The name is worked out before any state is assigned, so a malformed locale rejects with the
    // old accessor and name untouched.
    await expect(S.load(locale)).rejects.toThrow(RangeError);
    expect(S.current).toBe(before);
    expect(currentLocaleName()).toBe('es_CO');
    expect(S.current.acept).toBe('Aceptar');
  });
});

describe('onLocaleChanged', () => {
  it('tells subscribers the new locale name until they unsubscribe', async () => {
    const names: string[] = [];
    const unsubscribe = onLocaleChanged((name) => names.push(name));
    await S.load('es-CO');
    await S.load('fr');
    unsubscribe();
    await S.load('es');
    expect(names).toEqual(['es_CO', 'fr']);
  });

  it('keeps notifying the others when one subscriber throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const names: string[] = [];
    // Listeners run in the order they subscribed, so the throwing one comes first and the second
    // is reached only if the loop survives the error.
    const offBad = onLocaleChanged(() => {
      throw new Error('broken screen');
    });
    const offGood = onLocaleChanged((name) => names.push(name));
    // `S.load` has no await inside, so it has already replaced the accessor when `S.current` is
    // evaluated as the argument here. An await before that assignment would make this compare with
    // the previous accessor.
    await expect(S.load('es')).resolves.toBe(S.current);
    expect(names).toEqual(['es']);
    expect(error).toHaveBeenCalledOnce();
    offBad();
    offGood();
    error.mockRestore();
  });
});

describe('locale names', () => {
  // Objects go straight to the check, while texts are cut at "." or "@" and split first.
  // "zh-Hant-TW" loses its script, and in "en-US-u-ca-gregory" nothing after the region is read.
  it.each<[Locale | string, string]>([
    [{ languageCode: 'es', countryCode: 'CO' }, 'es_CO'],
    [{ languageCode: 'ES', countryCode: 'co' }, 'es_CO'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: undefined }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'ji' }, 'yi'],
    [{ languageCode: 'jw' }, 'jv'],
    [{ languageCode: 'mo' }, 'ro'],
    // Serbo-Croatian: the platform's registry knows more withdrawn codes than any table kept here.
    [{ languageCode: 'sh' }, 'sr'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr_FR'],
    [{ languageCode: 'pt', countryCode: 'TP' }, 'pt_TL'],
    [{ languageCode: 'ar', countryCode: 'YD' }, 'ar_YE'],
    [{ languageCode: 'fr', countryCode: 'zr' }, 'fr_CD'],
    ['es-419', 'es_419'],
    ['zh-Hant-TW', 'zh_TW'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['es_CO.UTF-8', 'es_CO'],
    [' en ', 'en'],
  ])('%j is named %s', (locale, expected) => {
    expect(localeName(locale)).toBe(expected);
  });

  // "español" has an acceptable length, but "ñ" lies outside the A–Z letters the language pattern
  // allows.
  it.each(['', '-', 'e', '123', 'en-', 'es--CO', 'español'])('"%s" is not a locale', (text) => {
    expect(() => localeFromText(text)).toThrow(RangeError);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // Only the canonical language decides: "pt" with country CO is refused although "es" with CO is
  // accepted, and "iw" becomes "he", which has no table. Malformed input gives false instead of
  // throwing.
  it.each<[Locale | string, boolean]>([
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'es', countryCode: 'CO' }, true],
    [{ languageCode: 'es', countryCode: 'ES' }, true],
    ['es-419', true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    ['en-US', true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'pt', countryCode: 'CO' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: '' }, false],
    ['not a locale', false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  it('loads through S.load and never asks to reload', async () => {
    const loaded = await delegate.load({ languageCode: 'es', countryCode: 'CO' });
    expect(loaded).toBe(S.current);
    expect(loaded.acept).toBe('Aceptar');
    expect(delegate.shouldReload(S.delegate)).toBe(false);
  });
});

describe('resolveLocale', () => {
  // The device's order wins over the order of the supported list. An empty entry is skipped as
  // malformed, and a list without any match gives the first supported locale, English.
  it.each<[(Locale | string)[], string]>([
    [['es-CO'], 'es'],
    [['fr-FR', 'es-CO', 'en'], 'es'],
    [['en-GB', 'es'], 'en'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
    [['', 'es'], 'es'],
  ])('picks the first supported language of %j', (preferred, expected) => {
    expect(resolveLocale(preferred).languageCode).toBe(expected);
  });
});

describe('deviceLocale', () => {
  // Runs besides the file-wide hook, so the stubbed `navigator` does not reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The single language counts only when the list is empty, as in the second row. In the first row
  // "fr-FR" has no table, so the list's next entry, "es-CO", is chosen.
  it.each<[readonly string[], string, string]>([
    [['fr-FR', 'es-CO'], 'fr-FR', 'es'],
    [[], 'es-CO', 'es'],
    [['de-DE'], 'de-DE', 'en'],
  ])('resolves the browser languages %j (language %s)', (languages, language, expected) => {
    vi.stubGlobal('navigator', { languages, language });
    expect(deviceLocale().languageCode).toBe(expected);
  });
});
