import { describe, expect, it } from 'vitest';
import { directionsWebUrl, geoUrl, siteKindText, telUrl, truncatedText } from './map_pin_actions';

describe('telUrl', () => {
  it.each([
    ['+92 42 3575 0101', 'tel:+924235750101'],
    ['+924235750101', 'tel:+924235750101'],
    ['0300 1234567', 'tel:03001234567'],
    [' 042\t111 222\u00a0333 ', 'tel:042111222333'],
    ['042-111 (222) 333', 'tel:042-111(222)333'],
    ['0300 123 ext#9', 'tel:0300123ext%239'],
    ['0300?x=<y>', 'tel:0300%3Fx=%3Cy%3E'],
  ])('%j dials %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('geoUrl and directionsWebUrl', () => {
  const site = { latitude: 31.5161, longitude: 74.3487, name: 'Khan Motors (Gulberg) & Co' };

  it('puts the position twice and the encoded name in a geo: address', () => {
    expect(geoUrl(site)).toBe('geo:31.5161,74.3487?q=31.5161,74.3487(Khan%20Motors%20(Gulberg)%20%26%20Co)');
    expect(geoUrl({ latitude: 0, longitude: -0.5, name: 'Unknown' })).toBe('geo:0,-0.5?q=0,-0.5(Unknown)');
  });

  it.each([
    ['https://maps.example.com/maps/dir/', 'https://maps.example.com/maps/dir/?api=1&destination=31.5161,74.3487'],
    ['https://maps.example.com/maps/dir/?hl=en', 'https://maps.example.com/maps/dir/?hl=en&api=1&destination=31.5161,74.3487'],
  ])('directions from %s', (base, url) => {
    expect(directionsWebUrl(base, site)).toBe(url);
  });
});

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
