/*
 * Pins the exact strings the profile's formatting helpers return for dates, the API channel, map
 * pins and the rights notice. Each case calls one helper with a fixed input, so the cases share no
 * state and may run in any order. Dates are built from local parts or compared through local
 * getters, which keeps the expectations independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { apiChannel, formatDate, pinText, rightsNotice } from './profile_format';

describe('formatDate', () => {
  it.each<[string, Date | null, string]>([
    ['no date', null, '—'],
    ['an invalid date', new Date(Number.NaN), '—'],
    ['a single-digit day', new Date(2025, 2, 5, 10, 0), '5 Mar 2025'],
    ['a two-digit day', new Date(2026, 11, 31, 23, 59), '31 Dec 2026'],
    ['January', new Date(2024, 0, 1, 0, 0), '1 Jan 2024'],
  ])('%s gives %j', (_name, date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('reads local time: an instant late on the 4th UTC is the 5th east of Greenwich', () => {
    const instant = new Date(Date.UTC(2025, 2, 4, 23, 30));
    expect(formatDate(instant)).toBe(`${instant.getDate()} Mar 2025`);
  });
});

describe('apiChannel', () => {
  // The host has to match as a whole: localhost.tolvo.example merely starts with a development
  // name and stays Production. LOCALHOST:3000 still matches, since case and port play no part.
  it.each<[string, string]>([
    ['http://10.0.2.2:8000/api/v1', 'Development'],
    ['http://127.0.0.1:8787/api/v1', 'Development'],
    ['http://localhost/api/v1', 'Development'],
    ['http://LOCALHOST:3000/api/v1', 'Development'],
    ['https://erp.tolvo.example/api/v1', 'Production'],
    ['https://localhost.tolvo.example/api/v1', 'Production'],
    ['not a url', 'Production'],
    ['', 'Production'],
  ])('%j is %s', (url, channel) => {
    expect(apiChannel(url)).toBe(channel);
  });
});

describe('pin and notice texts', () => {
  // toFixed pads as well as rounds: 31.5546 gains a zero, while 33.707712 drops its last digit.
  it('writes the pin with exactly five decimals', () => {
    expect(pinText(31.5546, 74.3572)).toBe('Pin set: 31.55460, 74.35720');
    expect(pinText(33.707712, -73.0498)).toBe('Pin set: 33.70771, -73.04980');
  });

  it('names the current year in the rights notice', () => {
    expect(rightsNotice(new Date(2031, 5, 1))).toContain('2031');
  });
});
