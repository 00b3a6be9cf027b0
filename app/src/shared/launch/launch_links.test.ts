/*
 * Checks the addresses built for the dialler, maps app and browser, and what the two launch
 * functions answer when a launch succeeds, is refused or throws. The platform launcher is replaced
 * by two stubs, so no test opens another app. The stubs are shared and get their defaults back
 * before each test; single tests then override the answer they need. Expected addresses in the
 * launch tests mostly come from the builders, whose exact output is pinned first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the other statements, so the stubs its factory returns must be
 * created in `vi.hoisted`.
 */
const launcher = vi.hoisted(() => ({ launchUrl: vi.fn<(url: string) => Promise<boolean>>(), canLaunchUrl: vi.fn<(url: string) => Promise<boolean>>() }));
vi.mock('../../core/platform/app_launcher', () => launcher);

const { dialNumber, directionsWebUrl, geoUrl, openDirections, telUrl } = await import('./launch_links');

beforeEach(() => {
  // The reset also drops unused one-time answers. Defaults: a launch is accepted, and no maps app
  // is found.
  launcher.launchUrl.mockReset().mockResolvedValue(true);
  launcher.canLaunchUrl.mockReset().mockResolvedValue(false);
});

describe('telUrl', () => {
  // Whitespace includes tabs and the no-break space. '#' becomes %23, since a bare '#' would start
  // a URL fragment; brackets and hyphens stay.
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
    // Zero is a real coordinate and must be printed, not treated as absent.
    expect(geoUrl({ latitude: 0, longitude: -0.5, name: 'Unknown' })).toBe('geo:0,-0.5?q=0,-0.5(Unknown)');
  });

  // The base may already carry a query, so the joining character is '?' in the first case and '&'
  // in the second.
  it.each([
    ['https://maps.example.com/maps/dir/', 'https://maps.example.com/maps/dir/?api=1&destination=31.5161,74.3487'],
    ['https://maps.example.com/maps/dir/?hl=en', 'https://maps.example.com/maps/dir/?hl=en&api=1&destination=31.5161,74.3487'],
  ])('directions from %s', (base, url) => {
    expect(directionsWebUrl(base, site)).toBe(url);
  });
});

describe('dialNumber and openDirections', () => {
  const place = { latitude: 31.5, longitude: 74.3, name: 'Khan Motors' };
  const base = 'https://maps.example.com/maps/dir/';

  it('dials the tel: address and answers false when the launch fails or throws', async () => {
    expect(await dialNumber('0300 1234567')).toBe(true);
    expect(launcher.launchUrl).toHaveBeenLastCalledWith('tel:03001234567');
    launcher.launchUrl.mockResolvedValueOnce(false);
    expect(await dialNumber('0300')).toBe(false);
    // A rejected launch must come out as false, not as a rejection the caller has to catch.
    launcher.launchUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await dialNumber('0300')).toBe(false);
  });

  it('hands a geo: address to a maps app when there is one, whatever that app answers', async () => {
    launcher.canLaunchUrl.mockResolvedValue(true);
    launcher.launchUrl.mockResolvedValue(false);
    expect(await openDirections(place, base)).toBe(true);
    // Exactly one launch: the refused geo: address is not followed by the web address.
    expect(launcher.launchUrl.mock.calls.map(([url]) => url)).toEqual([geoUrl(place)]);
  });

  it.each([
    ['no maps app', async () => false],
    ['a failing check', async () => Promise.reject(new Error('x'))],
  ])('with %s it opens the web directions address', async (_name, check) => {
    launcher.canLaunchUrl.mockImplementation(check);
    expect(await openDirections(place, base)).toBe(true);
    expect(launcher.launchUrl).toHaveBeenCalledWith(directionsWebUrl(base, place));
    // With the web address refused too, nothing is left to try and the answer is false.
    launcher.launchUrl.mockResolvedValueOnce(false);
    expect(await openDirections(place, base)).toBe(false);
  });
});
