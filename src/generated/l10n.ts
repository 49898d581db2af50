// The localised message catalogue as the screens read it: `S` holds one read-only property per
// message key, `S.load` switches the language for the whole app, and `AppLocalizationDelegate`
// lets the root resolve and load the catalogue for the device locale. There is one language in
// force at a time; texts already drawn change only when their screens render again, which is why
// the root subscribes through `onLocaleChanged`.

import {
  canonicalLocaleName,
  initializeMessages,
  lookupMessage,
  type MessageKey,
  type Messages,
  type TextMessageKey,
} from './intl/messages_all';
import { messagesEn } from './intl/messages_en';

/** A locale as the catalogue needs it: a language and an optional country (region). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

/** The locales with a message table, in order of preference: the first one is the fallback. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'es' }];

const languagePattern = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/;
const scriptPattern = /^[A-Za-z]{4}$/;
const countryPattern = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * The locale in canonical form, as the platform's own tag registry gives it: lower-case language,
 * upper-case country, and codes withdrawn from the registry replaced by their successors (phones
 * and browsers still report some, such as "iw" for Hebrew or "in" for Indonesian).
 */
function canonicalLocale(locale: Locale): { language: string; country: string | undefined } {
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  const [canonical] = Intl.getCanonicalLocales(tag);
  if (canonical === undefined) throw new RangeError(`Not a locale: "${tag}"`);
  const parsed = new Intl.Locale(canonical);
  return { language: parsed.language, country: parsed.region };
}

function checkLocale(locale: Locale): void {
  if (!languagePattern.test(locale.languageCode)) {
    throw new RangeError(`Invalid language code "${locale.languageCode}" in locale`);
  }
  const country = locale.countryCode ?? '';
  if (country !== '' && !countryPattern.test(country)) {
    throw new RangeError(`Invalid country code "${country}" in locale`);
  }
}

/**
 * Reads a locale from a language tag as browsers and phones report it: "es-CO", "es_CO", "en",
 * "zh-Hant-TW", "es-419", "en-US-u-ca-gregory", "es_CO.UTF-8". A script, variants and extensions
 * are dropped (no table depends on them). Throws a RangeError for text that is not a tag.
 */
export function localeFromText(text: string): Locale {
  const tag = text.trim().replace(/[.@].*$/, '');
  const [language = '', ...rest] = tag.split(/[-_]/);
  if (!languagePattern.test(language)) {
    throw new RangeError(`Not a locale: "${text}"`);
  }
  let index = 0;
  if (rest[index] !== undefined && scriptPattern.test(rest[index] ?? '')) index += 1;
  const country = rest[index];
  if (country !== undefined && countryPattern.test(country)) {
    return { languageCode: language, countryCode: country };
  }
  if (country === '') {
    // "en-" or "en--US": an empty subtag is a malformed tag, not a language alone.
    throw new RangeError(`Not a locale: "${text}"`);
  }
  return { languageCode: language };
}

function toLocale(locale: Locale | string): Locale {
  const result = typeof locale === 'string' ? localeFromText(locale) : locale;
  checkLocale(result);
  return result;
}

/**
 * The catalogue's name for a locale: the language alone when there is no country ("es"), else
 * language and country joined by an underscore ("es_CO"), with obsolete codes replaced and the
 * name in canonical case.
 */
export function localeName(locale: Locale | string): string {
  const { language, country } = canonicalLocale(toLocale(locale));
  return canonicalLocaleName(country === undefined ? language : `${language}_${country}`);
}

/**
 * Picks the supported locale for the device's preferred locales (most preferred first, as in
 * `navigator.languages`): the first whose language has a table; English when none has. Entries
 * that are not locales are skipped.
 */
export function resolveLocale(preferred: readonly (Locale | string)[]): Locale {
  for (const candidate of preferred) {
    let language: string;
    try {
      language = canonicalLocale(toLocale(candidate)).language;
    } catch {
      continue;
    }
    const match = supportedLocales.find((supported) => supported.languageCode === language);
    if (match !== undefined) return match;
  }
  return supportedLocales[0] ?? { languageCode: 'en' };
}

/** The locale the device reports, resolved against the supported ones. */
export function deviceLocale(): Locale {
  if (typeof navigator === 'undefined') return resolveLocale([]);
  const languages = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return resolveLocale(languages);
}

// The language in force for every lookup; undefined until the catalogue is first loaded.
let currentName: string | undefined;
let loadedInstance: S | undefined;
const localeListeners = new Set<(localeName: string) => void>();

/** The canonical name of the locale last loaded ("es_CO", "en"), or undefined before any load. */
export function currentLocaleName(): string | undefined {
  return currentName;
}

/**
 * Calls `listener` with the new locale name after every `S.load`. Returns the function that
 * unsubscribes it. The shape suits React's `useSyncExternalStore(onLocaleChanged, currentLocaleName)`.
 */
export function onLocaleChanged(listener: (localeName: string) => void): () => void {
  localeListeners.add(listener);
  return () => {
    localeListeners.delete(listener);
  };
}

function notifyLocaleChanged(name: string): void {
  for (const listener of [...localeListeners]) {
    try {
      listener(name);
    } catch (error) {
      // One failing subscriber must not keep the others on the old language.
      console.error('locale change listener failed', error);
    }
  }
}

function text(key: TextMessageKey): string {
  const found = currentName === undefined ? undefined : lookupMessage(currentName, key);
  return typeof found === 'string' ? found : messagesEn[key];
}

/** Plugs the catalogue into the app's localisation: which locales it serves and how to load one. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  /** True when the locale's language (after replacing obsolete codes) has a table, whatever the country. */
  isSupported(locale: Locale | string): boolean {
    let language: string;
    try {
      language = canonicalLocale(toLocale(locale)).language;
    } catch {
      return false;
    }
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** One read-only property per text of the catalogue (the `batery` message is a method). */
type Texts = { readonly [K in TextMessageKey]: string };

// The class below gets the texts' properties at run time; this gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Texts {}

/**
 * The accessor of the localised messages. Every property reads the key's text in the language
 * last loaded by `S.load`; a key the current table lacks, or a language with no table, gives the
 * English text.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  // Before the first load (tests, code running ahead of the root) texts read in English.
  private static readonly initial = new S();

  /** The accessor last loaded; code without a screen (dialog manager, transport) reads through it. */
  static get current(): S {
    return loadedInstance ?? S.initial;
  }

  /**
   * Switches the whole app to a locale ("es-CO", "es_CO", "en" or a `Locale`) and returns the new
   * accessor. A language with no table leaves every text in English. Rejects with a RangeError
   * for a malformed locale and then changes nothing.
   */
  static async load(locale: Locale | string): Promise<S> {
    const name = localeName(locale);
    initializeMessages(name);
    currentName = name;
    const instance = new S();
    loadedInstance = instance;
    notifyLocaleChanged(name);
    return instance;
  }

  /**
   * The accessor for a screen. The language is process-wide, so the optional context is not
   * needed to find it; it is accepted so that screens read as they always have.
   */
  static of(_context?: unknown): S {
    return S.current;
  }

  /** Like `of`, but absent while no locale has been loaded yet. */
  static maybeOf(_context?: unknown): S | undefined {
    return loadedInstance;
  }

  /** "Bateria interna: " then the value then " %", the same in both languages. */
  batery(value: string | number): string {
    const found = currentName === undefined ? undefined : lookupMessage(currentName, 'batery');
    const format: Messages['batery'] = typeof found === 'function' ? found : messagesEn.batery;
    return format(value);
  }
}

// The texts' properties, one per key of the English table, which holds every key: defined once
// on the accessor's prototype rather than written out, a getter each, in the app's first script.
for (const key of Object.keys(messagesEn) as MessageKey[]) {
  if (typeof messagesEn[key] !== 'string') continue;
  Object.defineProperty(S.prototype, key, { get: () => text(key as TextMessageKey) });
}
