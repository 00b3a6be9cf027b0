/*
 * Checks that ISO texts become the right instant, that texts without a zone are read as local
 * time, and that writing keeps this difference. Malformed texts and values of other types must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDate, toIsoString } from './iso_date';

describe('parseDate', () => {
  // `Date.UTC` counts months from 0, so 2 is March. An offset is subtracted: 10:15:30-0130 is
  // 11:45:30 UTC. Digits past the milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2026-03-02T10:15:30Z', Date.UTC(2026, 2, 2, 10, 15, 30)],
    ['2026-03-02T10:15:30.123Z', Date.UTC(2026, 2, 2, 10, 15, 30, 123)],
    ['2026-03-02T10:15:30.123456Z', Date.UTC(2026, 2, 2, 10, 15, 30, 123)],
    ['2026-03-02T10:15:30+05:00', Date.UTC(2026, 2, 2, 5, 15, 30)],
    ['2026-03-02T10:15:30-0130', Date.UTC(2026, 2, 2, 11, 45, 30)],
    ['2026-03-02 10:15:30Z', Date.UTC(2026, 2, 2, 10, 15, 30)],
  ])('reads %s as that instant', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected);
  });

  // The expected values use the local `Date` constructor, so the rows hold in whatever time zone
  // the tests run.
  it.each([
    ['2026-03-02T10:15:30', new Date(2026, 2, 2, 10, 15, 30).getTime()],
    ['2026-03-02', new Date(2026, 2, 2).getTime()],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected);
  });

  // "2026-02-30" must not roll over into March, and a number is refused even though it could be a
  // timestamp.
  it.each([[''], ['   '], ['yesterday'], ['2026-13-01'], ['2026-02-30'], ['2026-03-02T25:00:00'], [null], [undefined], [1767225600], [{}], [['2026-03-02']], [true]])(
    'gives null for %j',
    (value) => {
      expect(parseDate(value)).toBeNull();
    },
  );
});

describe('toIsoString', () => {
  it('writes UTC values with milliseconds and a trailing Z', () => {
    expect(toIsoString(parseDate('2026-03-02T10:15:30+05:00')!)).toBe('2026-03-02T05:15:30.000Z');
    expect(toIsoString(new Date(Date.UTC(2026, 0, 5, 1, 2, 3, 4)))).toBe('2026-01-05T01:02:03.004Z');
  });

  it('writes local times without a zone, so they read back as the same value', () => {
    const local = parseDate('2026-03-02T10:15:30.5')!;
    expect(toIsoString(local)).toBe('2026-03-02T10:15:30.500');
    expect(parseDate(toIsoString(local))?.getTime()).toBe(local.getTime());
  });
});
