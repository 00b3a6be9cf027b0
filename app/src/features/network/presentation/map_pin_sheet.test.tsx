// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapFeature } from '../data/map_models';
import { PinSheetBody } from './map_pin_sheet';

/**
 * vi.mock is moved above the imports, so the objects its factories return must be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const launcher = vi.hoisted(() => ({ launchUrl: vi.fn(), canLaunchUrl: vi.fn() }));
const clipboard = vi.hoisted(() => ({ copyText: vi.fn() }));
vi.mock('../../../core/platform/app_launcher', () => launcher);
vi.mock('../../../core/platform/clipboard', () => clipboard);

/**
 * The constructor takes longitude before latitude, the reverse of the order in the addresses
 * checked below. Overrides are typed unknown so that a case can put null or an empty text in any
 * field.
 */
const site = (over: Partial<Record<keyof MapFeature, unknown>> = {}) =>
  Object.assign(new MapFeature('dealer', 'Khan Motors Gulberg', 'DLR-LHR-0101', '+92 42 3575 0101', '45-B Main Boulevard', '3S Dealership', 74.3487, 31.5161), over) as MapFeature;

// By default launching succeeds but no app takes a geo: address, so directions go to the web
// unless a case says otherwise. The answers are set before each test because clearing the mocks
// forgets their calls, not a lasting answer such as false.
beforeEach(() => {
  launcher.launchUrl.mockResolvedValue(true);
  launcher.canLaunchUrl.mockResolvedValue(false);
  clipboard.copyText.mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  // Two cases install fake timers. Left in place they would stall the later findByText and waitFor
  // calls, which poll on timers.
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('MapPinSheet content', () => {
  // Each row gives the overrides, the texts that must appear and the texts that must not. Matching
  // is exact, so 'Dealer' is not satisfied by 'Dealer · 3S Dealership'.
  it.each<[string, Partial<Record<keyof MapFeature, unknown>>, string[], string[]]>([
    ['a dealer with every detail', {}, ['Dealer · 3S Dealership', 'DLR-LHR-0101', 'Phone', '+92 42 3575 0101', '45-B Main Boulevard'], []],
    ['a dealer without site type', { siteType: '' }, ['Dealer'], ['Dealer · ']],
    ['a workshop', { layer: 'workshop', siteType: 'Quick Service Bay' }, ['Certified Workshop'], ['Quick Service Bay']],
    ['no address', { address: null }, ['—'], []],
    ['no phone', { phone: '' }, [], ['Phone']],
    ['no code', { code: null }, [], ['DLR-LHR-0101']],
  ])('%s', (_case, over, shown, absent) => {
    render(<PinSheetBody feature={site(over)} />);
    for (const text of shown) expect(screen.getByText(text, { exact: true })).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text, { exact: true })).toBeNull();
  });

  it('offers "Call" only with a phone number', () => {
    render(<PinSheetBody feature={site({ phone: null })} />);
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Directions' })).toBeTruthy();
  });
});

describe('actions', () => {
  it('dials the number without spaces, and says so when nothing took the call', async () => {
    launcher.launchUrl.mockResolvedValueOnce(false);
    render(<PinSheetBody feature={site()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await screen.findByText('Could not start a phone call.');
    // The spaces of '+92 42 3575 0101' are gone from the dialled address, while the row still
    // displays them.
    expect(launcher.launchUrl).toHaveBeenCalledWith('tel:+924235750101');
  });

  it('a dialler that throws counts as not opened', async () => {
    // The button's handler has no catch of its own, so dialNumber has to turn the rejection into
    // false for the message to appear.
    launcher.launchUrl.mockRejectedValueOnce(new Error('no activity'));
    render(<PinSheetBody feature={site()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await screen.findByText('Could not start a phone call.');
  });

  it('opens a geo: address when some app takes it, without reporting a failure to open it', async () => {
    launcher.canLaunchUrl.mockResolvedValue(true);
    launcher.launchUrl.mockResolvedValue(false);
    render(<PinSheetBody feature={site()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    // Latitude comes first and the pair is repeated in q, followed by the site name,
    // percent-encoded, in brackets.
    await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledWith('geo:31.5161,74.3487?q=31.5161,74.3487(Khan%20Motors%20Gulberg)'));
    expect(launcher.launchUrl).toHaveBeenCalledTimes(1);
    // The launch answered false, yet neither the web address nor a message may follow. The real 20
    // ms give a late message time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Could not open a maps app.')).toBeNull();
  });

  it('falls back to the web directions address, and says so when that fails too', async () => {
    launcher.launchUrl.mockResolvedValue(false);
    render(<PinSheetBody feature={site()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    await screen.findByText('Could not open a maps app.');
    // The pattern ties down the end of the address alone: the destination is latitude, then
    // longitude.
    expect(launcher.launchUrl).toHaveBeenCalledWith(expect.stringMatching(/\?api=1&destination=31\.5161,74\.3487$/));
  });

  it('copies the number on a long press, not on a short one', async () => {
    vi.useFakeTimers();
    render(<PinSheetBody feature={site()} />);
    const row = screen.getByTestId('detail-phone');
    fireEvent.pointerDown(row);
    // Released at 300 ms, short of the 500 ms threshold. The further 1,000 ms would expose a timer
    // that the release had failed to cancel.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(row);
    act(() => vi.advanceTimersByTime(1_000));
    expect(clipboard.copyText).not.toHaveBeenCalled();
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(500));
    // The copied text keeps the spaces, unlike the dialled one.
    expect(clipboard.copyText).toHaveBeenCalledWith('+92 42 3575 0101');
    // The context menu that a touch long-press raises as well does not copy again.
    fireEvent.contextMenu(row);
    // The faked clock has not moved since the copy, so the menu arrives 0 ms after it, inside the
    // row's one-second window.
    expect(clipboard.copyText).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Phone number copied.')).toBeTruthy();
  });

  it('the address row has no long-press action', () => {
    vi.useFakeTimers();
    render(<PinSheetBody feature={site()} />);
    // Neither a hold of twice the threshold nor a context menu may copy from this row, since it is
    // given no long-press action.
    fireEvent.pointerDown(screen.getByTestId('detail-address'));
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.contextMenu(screen.getByTestId('detail-address'));
    expect(clipboard.copyText).not.toHaveBeenCalled();
  });
});
