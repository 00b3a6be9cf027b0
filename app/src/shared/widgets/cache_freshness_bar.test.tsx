// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachePolicy } from '../../core/cache/cache_policy';
import { CacheFreshnessBar } from './cache_freshness_bar';

const bar = () => screen.getByTestId('cache-freshness-bar');
/**
 * Looks the bar up afresh on each call: the pulse count is also its React key, so every pulse
 * replaces the element and a kept reference would go stale.
 */
const pulses = () => Number(bar().dataset.pulse);

describe('CacheFreshnessBar', () => {
  afterEach(cleanup);

  it('pulses only when a new non-null time arrives', () => {
    const { rerender } = render(<CacheFreshnessBar lastSynced={null} policy={CachePolicy.lists} />);
    expect(pulses()).toBe(0);
    expect(bar()).toHaveTextContent('Not synced yet');

    const synced = new Date(Date.now() - 10_000);
    rerender(<CacheFreshnessBar lastSynced={synced} policy={CachePolicy.lists} />);
    expect(pulses()).toBe(1);

    // Rebuilt with the same time (even as another Date object): no new pulse.
    rerender(<CacheFreshnessBar lastSynced={new Date(synced.getTime())} policy={CachePolicy.lists} />);
    expect(pulses()).toBe(1);

    // Null leaves the remembered time and count alone. The next time differs from `synced` by
    // about 10 seconds, so the count goes from 1 to 2.
    rerender(<CacheFreshnessBar lastSynced={null} policy={CachePolicy.lists} />);
    expect(pulses()).toBe(1);
    rerender(<CacheFreshnessBar lastSynced={new Date()} policy={CachePolicy.lists} />);
    expect(pulses()).toBe(2);
  });

  it('shows the age, and the Stale badge only past the policy', () => {
    const { rerender } = render(<CacheFreshnessBar lastSynced={new Date(Date.now() - 120_000)} policy={CachePolicy.dashboard} />);
    // The anchored pattern must match the bar's whole text, which also proves that no "Stale"
    // badge is there at 120 seconds.
    expect(bar()).toHaveTextContent(/^Updated 2 mins ago$/);
    // 301 seconds is just over five minutes: the label still says 5, and the policy already counts
    // the list as stale.
    rerender(<CacheFreshnessBar lastSynced={new Date(Date.now() - 301_000)} policy={CachePolicy.dashboard} />);
    expect(bar()).toHaveTextContent('Updated 5 mins ago');
    expect(screen.getByText('Stale')).toBeInTheDocument();
    // A list that was never synced counts as stale too.
    rerender(<CacheFreshnessBar lastSynced={null} policy={CachePolicy.dashboard} />);
    expect(screen.getByText('Stale')).toBeInTheDocument();
  });
});
