import { isValid, parseISO } from 'date-fns';

// The one form the backend writes (`2026-03-02T15:04:05.123Z`, or with an offset, or local), read
// without the general parser: a live report's time is read on every report.
const PLAIN_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(Z|([+-])(\d{2}):(\d{2}))?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Milliseconds since the epoch of an ISO-8601 date-time, as date-fns' `parseISO` reads it (a time
 * without an offset is local), or NaN when it is not one. The common form is read directly; any
 * other goes to `parseISO`.
 */
export function isoTime(text: string): number {
  const m = PLAIN_ISO.exec(text);
  if (m === null) {
    const date = parseISO(text);
    return isValid(date) ? date.getTime() : Number.NaN;
  }
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number, number, number];
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  // Out-of-range fields make the text no date at all, as for `parseISO`; 24:00:00 is its midnight.
  const midnight = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || (hour > 23 && !midnight) || minute > 59 || second > 59) return Number.NaN;
  // Years below 100 are years, not 19xx: the fields are set one by one, as `parseISO` does.
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  }
  let offset = 0;
  if (m[8] !== 'Z') {
    const minutes = Number(m[11]);
    if (minutes > 59) return Number.NaN;
    offset = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + minutes) * 60_000;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime() - offset;
}
