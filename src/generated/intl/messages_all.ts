// The message registry: which tables exist, which ones have been made available, and how a
// locale name finds its table. Locale names are canonical here ("es_CO": language in lower
// case, region in upper case, underscore between), so "es-co" and "ES_co" find the same table.

import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';

/**
 * Every message of the catalogue. Both language tables are declared with this type, so a key
 * missing from either of them, or a misspelt one, fails the typecheck.
 */
export interface Messages {
  readonly account_disabled: string;
  readonly acept: string;
  readonly acept_term: string;
  readonly action_document: string;
  readonly alarms: string;
  readonly alert: string;
  readonly alert_set_password: string;
  readonly answer: string;
  readonly appTitle: string;
  readonly archive: string;
  readonly batery: (value: string | number) => string;
  readonly biometrix_legend: string;
  readonly cancel: string;
  readonly change_code: string;
  readonly change_num: string;
  readonly change_password: string;
  readonly change_password_legend: string;
  readonly change_question: string;
  readonly change_question_secret: string;
  readonly check_in: string;
  readonly choose_from_library: string;
  readonly city: string;
  readonly code_immobilize: string;
  readonly code_security_legend: string;
  readonly confirmPasword: string;
  readonly confirm_delete: string;
  readonly confirm_delete_doc: string;
  readonly confirm_email: string;
  readonly confirm_logout: string;
  readonly confirm_new_password: string;
  readonly confirm_pass: string;
  readonly connet_internet: string;
  readonly country: string;
  readonly create: string;
  readonly create_safe_area: string;
  readonly croper: string;
  readonly current_password: string;
  readonly custom_name: string;
  readonly delete: string;
  readonly delete_account: string;
  readonly document: string;
  readonly document_expire: string;
  readonly document_type: string;
  readonly documents: string;
  readonly documents_expire: string;
  readonly documents_legend: string;
  readonly edit: string;
  readonly edit_device: string;
  readonly email: string;
  readonly empty_alarms: string;
  readonly empty_notifications: string;
  readonly enter_code: string;
  readonly entrance: string;
  readonly error_legend: string;
  readonly error_validate: string;
  readonly expiration_date: string;
  readonly facebook: string;
  readonly fail_connection: string;
  readonly faq: string;
  readonly forgot_password: string;
  readonly forward_email: string;
  readonly forward_email_legend: string;
  readonly good_action: string;
  readonly home: string;
  readonly instagram: string;
  readonly language: string;
  readonly lastname: string;
  readonly lema: string;
  readonly log_in: string;
  readonly logout: string;
  readonly mail: string;
  readonly mail_invalid: string;
  readonly mail_not_received: string;
  readonly mail_not_received_login: string;
  readonly meters: string;
  readonly move_map: string;
  readonly move_widget: string;
  readonly my_profile: string;
  readonly name: string;
  readonly navigate_to_end: string;
  readonly new_code: string;
  readonly new_password: string;
  readonly notification: string;
  readonly notifications: string;
  readonly ok: string;
  readonly pass_error: string;
  readonly password: string;
  readonly password_capital_error: string;
  readonly password_legend: string;
  readonly password_not_equal: string;
  readonly phone: string;
  readonly pin_error: string;
  readonly position_phone: string;
  readonly profile: string;
  readonly promos: string;
  readonly question_secret: string;
  readonly read_terms: string;
  readonly recover_password_ok: string;
  readonly register: string;
  readonly register_form: string;
  readonly register_ok: string;
  readonly register_ok_title: string;
  readonly register_routes: string;
  readonly registered: string;
  readonly remember: string;
  readonly remember_later: string;
  readonly remember_link: string;
  readonly renovated: string;
  readonly required_value: string;
  readonly resend: string;
  readonly resend_email: string;
  readonly return_text: string;
  readonly safe_area: string;
  readonly safe_area_legend: string;
  readonly satelite: string;
  readonly save: string;
  readonly save_change: string;
  readonly secret_question: string;
  readonly segurity_code: string;
  readonly select_layout: string;
  readonly select_question: string;
  readonly server_error: string;
  readonly server_error_500: string;
  readonly set_alarms: string;
  readonly set_commands: string;
  readonly set_device: string;
  readonly set_device_location: string;
  readonly set_mail: string;
  readonly set_new_code: string;
  readonly set_password: string;
  readonly set_password_zevo: string;
  readonly share: string;
  readonly share_failed: string;
  readonly share_link_copied: string;
  readonly share_location: string;
  readonly share_time: string;
  readonly sign_off: string;
  readonly standard: string;
  readonly state: string;
  readonly success: string;
  readonly successful_update: string;
  readonly successful_update_legend: string;
  readonly suggestions: string;
  readonly take_photo: string;
  readonly terms: string;
  readonly time_zone: string;
  readonly times: string;
  readonly type_vehicle: string;
  readonly unknown: string;
  readonly update_document: string;
  readonly update_legend: string;
  readonly update_title: string;
  readonly user_registered: string;
  readonly validate: string;
  readonly validate_code: string;
  readonly version: string;
  readonly website: string;
  readonly welcome: string;
}

export type MessageKey = keyof Messages;

/** The keys whose message is a fixed text (all but the one with a placeholder). */
export type TextMessageKey = { [K in MessageKey]: Messages[K] extends string ? K : never }[MessageKey];

const availableTables: ReadonlyMap<string, Messages> = new Map<string, Messages>([
  ['en', messagesEn],
  ['es', messagesEs],
]);

/** Tables made available by `initializeMessages`, by the name they are registered under. */
const registeredTables = new Map<string, Messages>();

/** Locale names that have a table, in registration order. */
export const availableLocaleNames: readonly string[] = [...availableTables.keys()];

/**
 * Canonical form of a locale name: "es-co" → "es_CO", "zh-hant-tw" → "zh_Hant_TW". Subtags are
 * split at "-" or "_"; the first is the language (lower case), a four-letter one is a script
 * (title case), a two-letter or three-digit one after the language is a region (upper case);
 * anything else is kept as written.
 */
export function canonicalLocaleName(localeName: string): string {
  // Every message looked up goes through here with one of a handful of names, and a live report
  // looks up several: each name is worked out once.
  let canonical = canonicalNames.get(localeName);
  if (canonical === undefined) {
    canonical = localeName
      .trim()
      .split(/[-_]/)
      .map((part, index) => {
        if (index === 0) return part.toLowerCase();
        if (/^[A-Za-z]{4}$/.test(part)) return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
        if (/^[A-Za-z]{2}$|^[0-9]{3}$/.test(part)) return part.toUpperCase();
        return part;
      })
      .join('_');
    if (canonicalNames.size >= CANONICAL_NAMES_KEPT) canonicalNames.clear();
    canonicalNames.set(localeName, canonical);
  }
  return canonical;
}

const CANONICAL_NAMES_KEPT = 64;
const canonicalNames = new Map<string, string>();

/** The best name among `names` for a locale: the exact canonical name, else its language alone. */
function bestName(localeName: string, names: ReadonlyMap<string, Messages>): string | undefined {
  const canonical = canonicalLocaleName(localeName);
  if (names.has(canonical)) return canonical;
  const language = canonical.split('_')[0] ?? '';
  return names.has(language) ? language : undefined;
}

/**
 * Makes the table for a locale available to message lookups. "es_CO" finds the "es" table.
 * Answers whether a table was found; when none is, nothing is registered.
 */
export function initializeMessages(localeName: string): boolean {
  const name = bestName(localeName, availableTables);
  if (name === undefined) return false;
  const table = availableTables.get(name);
  if (table === undefined) return false;
  registeredTables.set(name, table);
  return true;
}

/**
 * The message of `key` in the table registered for a locale name (exact name, then language
 * part), or undefined when no table is registered for it or the table lacks the key, so that the
 * caller can fall back to its own text.
 */
export function lookupMessage<K extends MessageKey>(localeName: string, key: K): Messages[K] | undefined {
  const name = bestName(localeName, registeredTables);
  if (name === undefined) return undefined;
  const table = registeredTables.get(name);
  if (table === undefined || !Object.hasOwn(table, key)) return undefined;
  return table[key];
}
