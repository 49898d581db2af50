import { currentLocaleName } from '../../../generated/l10n';

/** The header speaks up once the live link has been down this long: a reopening takes well under it. */
export const LINK_NOTICE_AFTER_MS = 5000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * What the unit header says while the live link is down. The catalogue has no such message, so
 * these follow the language in force the way the home screen's other own texts do. The age is
 * given to the minute, so that the text (read out by screen readers) does not change every second;
 * a number and its unit never part at a line break.
 */
const texts = {
  es: {
    lost: 'Sin conexión en vivo',
    withAge: (age: string) => `Sin conexión en vivo · posición de ${age}`,
    age: (n: number, unit: 'min' | 'h' | 'd') => `hace ${n}\u00a0${unit === 'd' ? (n === 1 ? 'día' : 'días') : unit}`,
    underAMinute: 'hace menos de un minuto',
  },
  en: {
    lost: 'Live link lost',
    withAge: (age: string) => `Live link lost · position from ${age}`,
    age: (n: number, unit: 'min' | 'h' | 'd') => `${n}\u00a0${unit === 'd' ? (n === 1 ? 'day' : 'days') : unit} ago`,
    underAMinute: 'less than a minute ago',
  },
};

function table() {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}

/**
 * The notice for a link that is down: with the age of the position shown when there is one (a
 * position dated ahead of the phone counts as just now).
 */
export function liveLinkNotice(positionTime: number | undefined, now: number): string {
  const t = table();
  if (positionTime === undefined) return t.lost;
  return t.withAge(ageText(positionTime, now));
}

/** How long ago `time` was, to the minute ("hace 2 h"); a time ahead of the phone counts as just now. */
export function ageText(time: number, now: number): string {
  const t = table();
  const age = Math.max(0, now - time);
  if (age < MINUTE) return t.underAMinute;
  if (age < HOUR) return t.age(Math.floor(age / MINUTE), 'min');
  if (age < DAY) return t.age(Math.floor(age / HOUR), 'h');
  return t.age(Math.floor(age / DAY), 'd');
}
