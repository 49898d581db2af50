import { format, isValid, parseISO, type Locale } from 'date-fns';
import { isoTime } from './iso_time';
import { enUS, es } from 'date-fns/locale';
import { currentLocaleName } from '../../generated/l10n';

/** Date formatting in the forms the screens and the server use. */

function catalogueLocale(): Locale {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? es : enUS;
}

function parse(text: string): Date | undefined {
  const time = isoTime(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** "dd/MM/yyyy", always with Spanish conventions; an absent date gives the empty text. */
export function toFormatCustomDateTime(date: Date | null | undefined): string {
  if (!date || !isValid(date)) return '';
  return format(date, 'dd/MM/yyyy', { locale: es });
}

/** "yyyy-MM-dd", the form the server expects; an absent date gives the empty text. */
export function toCustomFormatServer(date: Date | null | undefined): string {
  if (!date || !isValid(date)) return '';
  return format(date, 'yyyy-MM-dd');
}

/** An ISO 8601 text as "dd-MMM-yy" in the catalogue's language; a text that is not a date comes back as it is. */
export function textToFormatCustomDateTime(text: string): string {
  const date = parse(text);
  return date ? format(date, 'dd-MMM-yy', { locale: catalogueLocale() }) : text;
}

/**
 * An ISO 8601 text in local time as "MMM. dd/yy, hh:mm:ss a", or "dd/MM/yy, hh:mm a" in the simple
 * form (the alarm and notification lists), which keeps the month so a row tells its day. A text
 * that does not parse is returned unchanged.
 */
export function formatDateTimeMM(text: string, simpleFormat = false): string {
  // The live map shows a report's time in the marker's name and in the bubble, on every report.
  const key = `${currentLocaleName() ?? ''}|${new Date().getTimezoneOffset()}|${simpleFormat ? 's' : 'f'}|${text}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  const date = parse(text);
  if (!date) return text;
  const shown = simpleFormat ? format(date, 'dd/MM/yy, hh:mm a', { locale: catalogueLocale() }) : longDateTime(date);
  if (formatted.size >= FORMATTED_KEPT) formatted.clear();
  formatted.set(key, shown);
  return shown;
}

const FORMATTED_KEPT = 512;
const formatted = new Map<string, string>();

/**
 * "MMM. dd/yy, hh:mm:ss a". Live reports a second apart share all of it but the seconds: the
 * rest is formatted once per minute. (Only where the local clock is a whole number of minutes off
 * UTC, as every zone is today, does a UTC minute hold a single local minute.)
 */
function longDateTime(date: Date): string {
  const locale = catalogueLocale();
  if (date.getSeconds() !== date.getUTCSeconds()) return format(date, "MMM'.' dd/yy, hh:mm:ss a", { locale });
  const key = `${locale.code ?? ''}|${date.getTimezoneOffset()}|${Math.floor(date.getTime() / 60_000)}`;
  let minute = minutes.get(key);
  if (minute === undefined) {
    minute = { before: format(date, "MMM'.' dd/yy, hh:mm:", { locale }), after: format(date, ' a', { locale }) };
    if (minutes.size >= FORMATTED_KEPT) minutes.clear();
    minutes.set(key, minute);
  }
  return `${minute.before}${String(date.getSeconds()).padStart(2, '0')}${minute.after}`;
}

const minutes = new Map<string, { before: string; after: string }>();

/**
 * An ISO 8601 text in local time with the whole date and the time ("March 5th, 2024 at 2:07 PM"),
 * for the spoken name of a line whose visible form leaves the month out. A text that does not
 * parse is returned unchanged.
 */
export function formatFullDateTime(text: string): string {
  const date = parse(text);
  return date ? format(date, 'PPPp', { locale: catalogueLocale() }) : text;
}

/**
 * A calendar day as a local date: "yyyy-MM-dd", or with a time and no zone, read in local time,
 * never as a UTC midnight (which is the day before west of Greenwich).
 */
export function calendarDate(text: string): Date {
  return parseISO(text.slice(0, 10));
}
