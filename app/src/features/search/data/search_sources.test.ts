/*
 * Checks the parts of the search that need no data: cleaning up the text, matching screens by
 * label or extra words, and the minimum length for records.
 */
import { describe, expect, it } from 'vitest';
import { matchScreens, normaliseQuery, searchRecords, type SearchableScreen } from './search_sources';

const screens: SearchableScreen[] = [
  { label: 'Warranties', path: '/dealer/warranties', words: ['activation'] },
  { label: 'Help & Support', path: '/support/tickets', words: ['tickets'] },
  { label: 'Demands', path: '/dealer/demands' },
];

describe('normaliseQuery', () => {
  it.each([
    ['  #12 ', '12'],
    ['Help   &  SUPPORT', 'help & support'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(normaliseQuery(text)).toBe(expected);
  });
});

describe('matchScreens', () => {
  // "d" finds Demands alone, as no other label or extra word contains that letter.
  it.each([
    ['warr', ['/dealer/warranties']],
    ['ACTIVATION', ['/dealer/warranties']],
    ['ticket', ['/support/tickets']],
    ['d', ['/dealer/demands']],
    ['   ', []],
    ['nothing like it', []],
  ])('%j finds %j', (text, expected) => {
    expect(matchScreens(screens, text).map((h) => h.path)).toEqual(expected);
  });
});

describe('searchRecords', () => {
  it('asks no source for fewer than three characters', async () => {
    expect(await searchRecords('dealer', 'TL')).toEqual([]);
    // The length is counted after clean-up: " #1 " has four characters but leaves "1", so no
    // source is reached and none needs a mock.
    expect(await searchRecords('customer', ' #1 ')).toEqual([]);
  });
});
