/*
 * Checks which links may leave the app and how each kind is opened in a browser. The scheme filter
 * is tested on its own first, then through launchUrl, which receives a hand-made window so that no
 * real page opens or navigates. canLaunchUrl needs no window, because on the web its answer
 * depends on the scheme alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchableScheme, launchUrl, type LaunchWindow } from './app_launcher';

/**
 * The opener starts as an object, so a later null proves that launchUrl cut it. The opened window
 * is also returned directly, letting a test inspect what open() handed out; with blocked set,
 * open() answers null instead.
 */
function fakeWindow(blocked = false) {
  const opened = { opener: {} as unknown, location: { replace: vi.fn() } };
  return { open: vi.fn(() => (blocked ? null : opened)), location: { assign: vi.fn() }, opened } satisfies LaunchWindow & { opened: unknown };
}

describe('launchableScheme', () => {
  it.each([
    ['tel:+923001234567', 'tel:'],
    ['geo:31.52,74.35?q=31.52,74.35', 'geo:'],
    ['https://maps.example.com/dir/?destination=1,2', 'https:'],
    ['http://insecure.example.com', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not a url', null],
  ])('%s -> %s', (url, scheme) => {
    // An accepted scheme keeps its colon, as URL.protocol gives it. Text that the URL constructor
    // cannot parse gives null rather than an exception.
    expect(launchableScheme(url)).toBe(scheme);
  });
});

describe('launchUrl on the web', () => {
  it('opens web addresses in a new browsing context without an opener', async () => {
    const win = fakeWindow();
    await expect(launchUrl('https://maps.example.com/dir/', win)).resolves.toBe(true);
    // The window must start blank: the opener is cut before the real address is loaded into it.
    expect(win.open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(win.opened.opener).toBeNull();
    expect(win.opened.location.replace).toHaveBeenCalledWith('https://maps.example.com/dir/');
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('answers false when a pop-up blocker stops the new window', async () => {
    await expect(launchUrl('https://example.com', fakeWindow(true))).resolves.toBe(false);
  });

  it.each(['tel:+923001234567', 'geo:31.5,74.3'])('hands %s to the system handler', async (url) => {
    const win = fakeWindow();
    await expect(launchUrl(url, win)).resolves.toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith(url);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('refuses other schemes without touching the window', async () => {
    const win = fakeWindow();
    await expect(launchUrl('javascript:alert(1)', win)).resolves.toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});

describe('canLaunchUrl on the web', () => {
  it.each([
    ['tel:+923001234567', true],
    ['https://maps.example.com/dir/?api=1', true],
    // No way to learn whether a geo: handler exists: the web maps address is used instead.
    ['geo:31.5,74.3?q=31.5,74.3(A)', false],
    ['javascript:alert(1)', false],
  ])('%s -> %s', async (url, expected) => {
    await expect(canLaunchUrl(url)).resolves.toBe(expected);
  });
});
