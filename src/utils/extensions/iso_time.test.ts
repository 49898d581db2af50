/*
 * Holds isoTime to date-fns' parseISO, which serves as the reference: each text must give the same
 * milliseconds through both, or NaN through both. No expected numbers are written down, since
 * times without an offset depend on the machine's time zone.
 */
import { isValid, parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { isoTime } from './iso_time';

const general = (text: string) => {
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : Number.NaN;
};

describe('isoTime', () => {
  it.each([
    '2026-03-02T15:04:05.123Z',
    '2026-03-02T15:04:05Z',
    '2026-03-02T15:04:05.1Z',
    '2026-03-02T15:04:05.12+05:30',
    '2026-03-02T15:04:05-05:00',
    '2026-03-02T15:04:05+25:00',
    '2026-03-02T15:04:05',
    '2026-03-02T15:04:05.250',
    '2024-02-29T23:59:59Z',
    '2026-03-08T02:30:00',
    '2026-03-02T24:00:00Z',
    '0050-06-01T10:00:00Z',
    '0050-06-01T10:00:00',
    // Not dates: the same NaN as the general reader.
    '2025-02-29T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-04-31T10:00:00',
    '2026-03-02T24:00:01Z',
    '2026-03-02T15:60:00Z',
    '2026-03-02T15:04:60Z',
    '2026-03-02T15:04:05+05:60',
    // Other forms go to the general reader.
    '2026-03-02',
    '2026-03-02T15:04',
    '2026-03-02T15:04:05.123456Z',
    '2026-03-02 15:04:05',
    'ayer',
    '',
  ])('reads %j as parseISO does', (text) => {
    // `toBe` compares with Object.is, under which NaN equals NaN, so the rejected texts need no
    // separate check.
    expect(isoTime(text)).toBe(general(text));
  });
});
