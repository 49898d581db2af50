// The localised message catalogue as the screens read it: `S` holds one read-only property per
// message key, `S.load` switches the language for the whole app, and `AppLocalizationDelegate`
// lets the root resolve and load the catalogue for the device locale. There is one language in
// force at a time; texts already drawn change only when their screens render again, which is why
// the root subscribes through `onLocaleChanged`.

import {
  canonicalLocaleName,
  initializeMessages,
  lookupMessage,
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

/**
 * The accessor of the localised messages. Every property reads the key's text in the language
 * last loaded by `S.load`; a key the current table lacks, or a language with no table, gives the
 * English text.
 */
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

  get account_disabled(): string {
    return text('account_disabled');
  }

  get acept(): string {
    return text('acept');
  }

  get acept_term(): string {
    return text('acept_term');
  }

  get action_document(): string {
    return text('action_document');
  }

  get alarms(): string {
    return text('alarms');
  }

  get alert(): string {
    return text('alert');
  }

  get alert_set_password(): string {
    return text('alert_set_password');
  }

  get answer(): string {
    return text('answer');
  }

  get appTitle(): string {
    return text('appTitle');
  }

  get archive(): string {
    return text('archive');
  }

  get biometrix_legend(): string {
    return text('biometrix_legend');
  }

  get cancel(): string {
    return text('cancel');
  }

  get change_code(): string {
    return text('change_code');
  }

  get change_num(): string {
    return text('change_num');
  }

  get change_password(): string {
    return text('change_password');
  }

  get change_password_legend(): string {
    return text('change_password_legend');
  }

  get change_question(): string {
    return text('change_question');
  }

  get change_question_secret(): string {
    return text('change_question_secret');
  }

  get check_in(): string {
    return text('check_in');
  }

  get choose_from_library(): string {
    return text('choose_from_library');
  }

  get city(): string {
    return text('city');
  }

  get code_immobilize(): string {
    return text('code_immobilize');
  }

  get code_security_legend(): string {
    return text('code_security_legend');
  }

  get confirmPasword(): string {
    return text('confirmPasword');
  }

  get confirm_delete(): string {
    return text('confirm_delete');
  }

  get confirm_delete_doc(): string {
    return text('confirm_delete_doc');
  }

  get confirm_email(): string {
    return text('confirm_email');
  }

  get confirm_logout(): string {
    return text('confirm_logout');
  }

  get confirm_new_password(): string {
    return text('confirm_new_password');
  }

  get confirm_pass(): string {
    return text('confirm_pass');
  }

  get connet_internet(): string {
    return text('connet_internet');
  }

  get country(): string {
    return text('country');
  }

  get create(): string {
    return text('create');
  }

  get create_safe_area(): string {
    return text('create_safe_area');
  }

  get croper(): string {
    return text('croper');
  }

  get current_password(): string {
    return text('current_password');
  }

  get custom_name(): string {
    return text('custom_name');
  }

  get delete(): string {
    return text('delete');
  }

  get delete_account(): string {
    return text('delete_account');
  }

  get document(): string {
    return text('document');
  }

  get document_expire(): string {
    return text('document_expire');
  }

  get document_type(): string {
    return text('document_type');
  }

  get documents(): string {
    return text('documents');
  }

  get documents_expire(): string {
    return text('documents_expire');
  }

  get documents_legend(): string {
    return text('documents_legend');
  }

  get edit(): string {
    return text('edit');
  }

  get edit_device(): string {
    return text('edit_device');
  }

  get email(): string {
    return text('email');
  }

  get empty_alarms(): string {
    return text('empty_alarms');
  }

  get empty_notifications(): string {
    return text('empty_notifications');
  }

  get enter_code(): string {
    return text('enter_code');
  }

  get entrance(): string {
    return text('entrance');
  }

  get error_legend(): string {
    return text('error_legend');
  }

  get error_validate(): string {
    return text('error_validate');
  }

  get expiration_date(): string {
    return text('expiration_date');
  }

  get facebook(): string {
    return text('facebook');
  }

  get fail_connection(): string {
    return text('fail_connection');
  }

  get faq(): string {
    return text('faq');
  }

  get forgot_password(): string {
    return text('forgot_password');
  }

  get forward_email(): string {
    return text('forward_email');
  }

  get forward_email_legend(): string {
    return text('forward_email_legend');
  }

  get good_action(): string {
    return text('good_action');
  }

  get home(): string {
    return text('home');
  }

  get instagram(): string {
    return text('instagram');
  }

  get language(): string {
    return text('language');
  }

  get lastname(): string {
    return text('lastname');
  }

  get lema(): string {
    return text('lema');
  }

  get log_in(): string {
    return text('log_in');
  }

  get logout(): string {
    return text('logout');
  }

  get mail(): string {
    return text('mail');
  }

  get mail_invalid(): string {
    return text('mail_invalid');
  }

  get mail_not_received(): string {
    return text('mail_not_received');
  }

  get mail_not_received_login(): string {
    return text('mail_not_received_login');
  }

  get meters(): string {
    return text('meters');
  }

  get move_map(): string {
    return text('move_map');
  }

  get move_widget(): string {
    return text('move_widget');
  }

  get my_profile(): string {
    return text('my_profile');
  }

  get name(): string {
    return text('name');
  }

  get navigate_to_end(): string {
    return text('navigate_to_end');
  }

  get new_code(): string {
    return text('new_code');
  }

  get new_password(): string {
    return text('new_password');
  }

  get notification(): string {
    return text('notification');
  }

  get notifications(): string {
    return text('notifications');
  }

  get ok(): string {
    return text('ok');
  }

  get pass_error(): string {
    return text('pass_error');
  }

  get password(): string {
    return text('password');
  }

  get password_capital_error(): string {
    return text('password_capital_error');
  }

  get password_legend(): string {
    return text('password_legend');
  }

  get password_not_equal(): string {
    return text('password_not_equal');
  }

  get phone(): string {
    return text('phone');
  }

  get pin_error(): string {
    return text('pin_error');
  }

  get position_phone(): string {
    return text('position_phone');
  }

  get profile(): string {
    return text('profile');
  }

  get promos(): string {
    return text('promos');
  }

  get question_secret(): string {
    return text('question_secret');
  }

  get read_terms(): string {
    return text('read_terms');
  }

  get recover_password_ok(): string {
    return text('recover_password_ok');
  }

  get register(): string {
    return text('register');
  }

  get register_form(): string {
    return text('register_form');
  }

  get register_ok(): string {
    return text('register_ok');
  }

  get register_ok_title(): string {
    return text('register_ok_title');
  }

  get register_routes(): string {
    return text('register_routes');
  }

  get registered(): string {
    return text('registered');
  }

  get remember(): string {
    return text('remember');
  }

  get remember_later(): string {
    return text('remember_later');
  }

  get remember_link(): string {
    return text('remember_link');
  }

  get renovated(): string {
    return text('renovated');
  }

  get required_value(): string {
    return text('required_value');
  }

  get resend(): string {
    return text('resend');
  }

  get resend_email(): string {
    return text('resend_email');
  }

  get return_text(): string {
    return text('return_text');
  }

  get safe_area(): string {
    return text('safe_area');
  }

  get safe_area_legend(): string {
    return text('safe_area_legend');
  }

  get satelite(): string {
    return text('satelite');
  }

  get save(): string {
    return text('save');
  }

  get save_change(): string {
    return text('save_change');
  }

  get secret_question(): string {
    return text('secret_question');
  }

  get segurity_code(): string {
    return text('segurity_code');
  }

  get select_layout(): string {
    return text('select_layout');
  }

  get select_question(): string {
    return text('select_question');
  }

  get server_error(): string {
    return text('server_error');
  }

  get server_error_500(): string {
    return text('server_error_500');
  }

  get set_alarms(): string {
    return text('set_alarms');
  }

  get set_commands(): string {
    return text('set_commands');
  }

  get set_device(): string {
    return text('set_device');
  }

  get set_device_location(): string {
    return text('set_device_location');
  }

  get set_mail(): string {
    return text('set_mail');
  }

  get set_new_code(): string {
    return text('set_new_code');
  }

  get set_password(): string {
    return text('set_password');
  }

  get set_password_zevo(): string {
    return text('set_password_zevo');
  }

  get share(): string {
    return text('share');
  }

  get share_failed(): string {
    return text('share_failed');
  }

  get share_link_copied(): string {
    return text('share_link_copied');
  }

  get share_location(): string {
    return text('share_location');
  }

  get share_time(): string {
    return text('share_time');
  }

  get sign_off(): string {
    return text('sign_off');
  }

  get standard(): string {
    return text('standard');
  }

  get state(): string {
    return text('state');
  }

  get success(): string {
    return text('success');
  }

  get successful_update(): string {
    return text('successful_update');
  }

  get successful_update_legend(): string {
    return text('successful_update_legend');
  }

  get suggestions(): string {
    return text('suggestions');
  }

  get take_photo(): string {
    return text('take_photo');
  }

  get terms(): string {
    return text('terms');
  }

  get time_zone(): string {
    return text('time_zone');
  }

  get times(): string {
    return text('times');
  }

  get type_vehicle(): string {
    return text('type_vehicle');
  }

  get unknown(): string {
    return text('unknown');
  }

  get update_document(): string {
    return text('update_document');
  }

  get update_legend(): string {
    return text('update_legend');
  }

  get update_title(): string {
    return text('update_title');
  }

  get user_registered(): string {
    return text('user_registered');
  }

  get validate(): string {
    return text('validate');
  }

  get validate_code(): string {
    return text('validate_code');
  }

  get version(): string {
    return text('version');
  }

  get website(): string {
    return text('website');
  }

  get welcome(): string {
    return text('welcome');
  }
}
