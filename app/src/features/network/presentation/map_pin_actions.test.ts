/*
 * Fixes the wording that the site sheet and the map's truncation strip take from map_pin_actions.
 * Null and empty site types must read alike, and a workshop's site type is left out.
 */
import { describe, expect, it } from 'vitest';
import { siteKindText, truncatedText } from './map_pin_actions';

describe('siteKindText', () => {
  it.each<[Parameters<typeof siteKindText>[0], string]>([
    [{ layer: 'dealer', siteType: '3S Dealership' }, 'Dealer · 3S Dealership'],
    [{ layer: 'dealer', siteType: '' }, 'Dealer'],
    [{ layer: 'dealer', siteType: null }, 'Dealer'],
    [{ layer: 'workshop', siteType: 'Quick Service Bay' }, 'Certified Workshop'],
  ])('%j reads %s', (site, text) => {
    expect(siteKindText(site)).toBe(text);
  });
});

it('the truncated strip names the returned count', () => {
  expect(truncatedText(500)).toBe('Showing 500 of many sites. Zoom in for a complete view.');
});
