/*
 * Checks the text, list, screen-size, date and launch helpers against literal inputs and results.
 * The date cases depend on the language that `S.load` puts in place, which is shared state that
 * outlives a test. The tests that switch to Spanish therefore load English again at the end. The
 * launch cases run without a `window`, so even an acceptable address ends in the "Could not
 * launch" error.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { S } from '../../generated/l10n';
import { isSmallScreen, textBigSize, textMediumSmallize, textVerySmall } from './responsive';
import { formatDateTimeMM, textToFormatCustomDateTime, toCustomFormatServer, toFormatCustomDateTime } from './transform_values';
import { capitalizeText, containsUppercase, insertOrReplace, isValidEmail, listFromJson, openMail, openUrlInNavigator, securityCodeDigits } from './utilities';

describe('isValidEmail', () => {
  it.each([
    ['demo@example.com', true],
    ['a.b-c+d@sub.example.co', true],
    ['user@example.io', true],
    ['user@example', false],
    ['user@example.c', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));
});

describe('text and list helpers', () => {
  it('capitalizes and detects capitals', () => {
    expect([capitalizeText(''), capitalizeText('hELLO'), capitalizeText('é')]).toEqual(['', 'Hello', 'É']);
    // The check looks for A to Z only; the last text is "ábc" by the time it is tested.
    expect([containsUppercase('abc'), containsUppercase('abC'), containsUppercase('ÁBC'.toLowerCase())]).toEqual([false, true, false]);
  });

  it('builds records in order and refuses elements that are not objects', () => {
    expect(listFromJson([{ a: 1 }, { a: 2 }], (j) => j.a)).toEqual([1, 2]);
    // The index in the message counts from zero, so the 3 in second place is element 1.
    expect(() => listFromJson([{ a: 1 }, 3], (j) => j.a)).toThrow(/Element 1 is not a JSON object but number/);
    // `typeof []` is "object", so arrays are refused by a check of their own.
    expect(() => listFromJson([[]], (j) => j)).toThrow(/an array/);
    expect(() => listFromJson({ a: 1 }, (j) => j)).toThrow(/Expected a JSON array/);
  });

  it('replaces the first match or appends', () => {
    const same = (x: { id: number }, y: { id: number }) => x.id === y.id;
    const list = [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 1, v: 'c' },
    ];
    // The list is changed in place: the next expectation starts from z, b, c. The second element
    // with id 1 keeps its "c".
    expect(insertOrReplace(list, { id: 1, v: 'z' }, same).map((e) => e.v)).toEqual(['z', 'b', 'c']);
    expect(insertOrReplace(list, { id: 3, v: 'n' }, same).map((e) => e.v)).toEqual(['z', 'b', 'c', 'n']);
  });
});

describe('screen sizes', () => {
  it('takes the small values below 650 high and the others from 650', () => {
    const small = { width: 360, height: 640 };
    const other = { width: 360, height: 650 };
    expect([isSmallScreen(small), textVerySmall(small), textMediumSmallize(small), textBigSize(small)]).toEqual([true, 10, 14, 30]);
    expect([isSmallScreen(other), textVerySmall(other), textMediumSmallize(other), textBigSize(other)]).toEqual([false, 12, 16, 40]);
  });
});

describe('date formatting', () => {
  it('formats dates for the screens and the server', async () => {
    await S.load('en');
    // Months count from zero, so 0 is January. Day 5 and month 1 differ, so swapping them would
    // show.
    const date = new Date(2024, 0, 5, 14, 7, 9);
    expect(toFormatCustomDateTime(date)).toBe('05/01/2024');
    expect(toFormatCustomDateTime(undefined)).toBe('');
    expect(toCustomFormatServer(date)).toBe('2024-01-05');
    expect(toCustomFormatServer(null)).toBe('');
    expect(textToFormatCustomDateTime('2024-01-05T14:07:09')).toBe('05-Jan-24');
    expect(formatDateTimeMM('2024-01-05T14:07:09')).toBe('Jan. 05/24, 02:07:09 PM');
    // Same text as the line above; the form is part of the cache key, so the long result is not
    // handed back here.
    expect(formatDateTimeMM('2024-01-05T14:07:09', true)).toBe('05/01/24, 02:07 PM');
  });

  it('follows the catalogue language for month names', async () => {
    await S.load('es');
    expect(textToFormatCustomDateTime('2024-01-05T14:07:09')).toBe('05-ene-24');
    await S.load('en');
  });

  it.each(['es', 'en'])('writes the long form in %s as the whole pattern does, second by second across noon and midnight', async (locale) => {
    await S.load(locale);
    const dfLocale = locale === 'es' ? es : enUS;
    // The first start reaches 12:00:00 PM at its fourth second, and the second rolls into 1
    // January 2025 at its third. The last stays within one minute, so its later seconds reuse the
    // cached minute text.
    for (const start of ['2024-01-05T11:59:57', '2024-12-31T23:59:58', '2024-03-05T00:00:00']) {
      const t = new Date(start).getTime();
      for (let s = 0; s < 4; s++) {
        const date = new Date(t + s * 1000);
        // Written in local time without a zone, as the function reads it; `toISOString` would give
        // UTC. The T stays outside the patterns because date-fns reads bare letters as tokens.
        const text = `${format(date, 'yyyy-MM-dd')}T${format(date, 'HH:mm:ss')}`;
        expect(formatDateTimeMM(text)).toBe(format(date, "MMM'.' dd/yy, hh:mm:ss a", { locale: dfLocale }));
      }
    }
    await S.load('en');
  });

  it('returns a text that is not a date unchanged', () => {
    expect(formatDateTimeMM('no es fecha')).toBe('no es fecha');
    expect(formatDateTimeMM('')).toBe('');
  });
});

describe('openUrlInNavigator', () => {
  it('does nothing without an address and refuses what it cannot hand to the platform', async () => {
    await expect(openUrlInNavigator(undefined)).resolves.toBeUndefined();
    await expect(openUrlInNavigator('not a url')).rejects.toThrow('Could not launch not a url');
    // This parses as a URL, but its scheme is not in the launchable set.
    await expect(openUrlInNavigator('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    // No window to open it in here, as in the background push context.
    await expect(openUrlInNavigator('https://example.com/terms')).rejects.toThrow('Could not launch https://example.com/terms');
  });
});

describe('openMail', () => {
  it('does nothing without an address and names the mail address it could not open', async () => {
    await expect(openMail(undefined)).resolves.toBeUndefined();
    await expect(openMail('soporte@example.com')).rejects.toThrow('Could not launch mailto:soporte@example.com');
  });
});

describe('securityCodeDigits', () => {
  // Non-digits are dropped before the cut to four, so spaces use up no places. `\D` also matches
  // Arabic-Indic digits, which leaves that row empty.
  it.each([
    ['1234', '1234'],
    ['12x34', '1234'],
    [' 1 2 3 4 5', '1234'],
    ['١٢٣', ''],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(securityCodeDigits(typed)).toBe(kept);
  });
});
