/*
 * Pins the calendar-day helpers on fixed texts, so no case depends on today's date. Address texts
 * are first checked for being real days, then day addition is tried across month, year and
 * leap-day ends. The strip and the week are built on that same addition.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayFromParam, dayOf, readDay, stripDays, weekDays } from './desk_days';

describe('desk days', () => {
  it.each([
    ['2027-01-10', '2027-01-10'],
    ['2024-02-29', '2024-02-29'],
    [null, '2027-01-03'],
    ['', '2027-01-03'],
    ['2027-02-30', '2027-01-03'],
    ['2027-13-01', '2027-01-03'],
    ['2027-1-5', '2027-01-03'],
    ['0001-01-01', '2027-01-03'],
    ['2027-01-10T00:00', '2027-01-03'],
    ['tomorrow', '2027-01-03'],
  ])('the address date %j opens %s', (param, day) => {
    expect(dayFromParam(param, '2027-01-03')).toBe(day);
  });

  it('adds days across month, year and leap-day ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    // Day 3 minus 30 gives setDate(-27), which rolls back over 31 December (day 0) to 4 December.
    expect(addDays('2027-01-03', -30)).toBe('2026-12-04');
    expect(() => addDays('2027-02-30', 1)).toThrow(RangeError);
    expect(dayOf(new Date(2027, 0, 3, 23, 59))).toBe('2027-01-03');
    expect(readDay('2027-01-03')?.getHours()).toBe(12);
  });

  it('offers a month either side of today in calendar order', () => {
    const days = stripDays('2027-01-03');
    expect(days).toHaveLength(61);
    expect([days[0], days[30], days[60]]).toEqual(['2026-12-04', '2027-01-03', '2027-02-02']);
    expect([...days].sort()).toEqual(days);
  });

  it.each([
    ['a Sunday', '2027-01-03', '2026-12-28'],
    ['a Monday', '2027-01-04', '2027-01-04'],
    ['a Wednesday across a year end', '2026-12-30', '2026-12-28'],
  ])('gives the Monday-to-Sunday week of %s', (_name, day, monday) => {
    // Sunday is weekday 0, so (0 + 6) % 7 goes six days back: 3 January gives 28 December.
    const week = weekDays(day);
    expect(week[0]).toBe(monday);
    expect(week).toHaveLength(7);
    expect(week).toContain(day);
    expect(week[6]).toBe(addDays(monday, 6));
  });
});
