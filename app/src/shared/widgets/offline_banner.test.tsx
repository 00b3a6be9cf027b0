// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectivityValue } from '../../core/network/connectivity_value';
import { OfflineBanner, offlineBannerText, unreachableBannerText } from './offline_banner';

afterEach(() => {
  cleanup();
  // The connectivity value is shared by the whole module, so it goes back to 'online' for the next
  // test. Doing this after the cleanup means no mounted banner has to re-render outside `act`.
  connectivityValue.set('online');
});

describe('OfflineBanner', () => {
  it('says which dead zone it is: the link down, or the link up and the server silent', () => {
    act(() => connectivityValue.set('online'));
    render(<OfflineBanner />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => connectivityValue.set('offline'));
    expect(screen.getByRole('status').textContent).toBe(offlineBannerText);
    act(() => connectivityValue.set('unreachable'));
    expect(screen.getByRole('status').textContent).toBe(unreachableBannerText);
    act(() => connectivityValue.set('online'));
    // Collapsing, it keeps the last reason (hidden, so no longer announced).
    expect(screen.queryByRole('status')).toBeNull();
    // The role query skips the strip because it is hidden, but `textContent` still reads it. The
    // reason changes only while offline or unreachable, so 'online' leaves it alone.
    expect(screen.getByTestId('offline-banner').textContent).toBe(unreachableBannerText);
  });
});
