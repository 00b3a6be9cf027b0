// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivityValue } from '../../core/network/connectivity_value';
import { OfflineException, ServerException } from '../../core/network/network_exceptions';
import { RetryWhenOnline } from './retry_when_online';

// The hook retries straight away when it mounts on 'online', so each test starts at 'offline' to
// keep mounting from counting as a retry. The value is shared module state, which a previous test
// leaves changed.
beforeEach(() => connectivityValue.set('offline'));
afterEach(cleanup);

describe('RetryWhenOnline', () => {
  it('retries once per return of the connection while an offline failure is shown', () => {
    let retries = 0;
    const view = render(<RetryWhenOnline error={new OfflineException('No internet connection.')} retry={() => retries++} />);
    connectivityValue.set('online');
    // The count is read right after set, so subscribers have to run synchronously. The callback
    // only bumps a local number, so no act is needed.
    expect(retries).toBe(1);
    // Staying online, or a second "online" report, does not retry again.
    connectivityValue.set('online');
    expect(retries).toBe(1);
    connectivityValue.set('offline');
    connectivityValue.set('online');
    expect(retries).toBe(2);
    // The link up but the backend silent, then answering again, is a return too.
    connectivityValue.set('unreachable');
    connectivityValue.set('online');
    expect(retries).toBe(3);
    // Unmounting runs the effect's cleanup, which ends the subscription: the next
    // offline-to-online change leaves the count at 3.
    view.unmount();
    connectivityValue.set('offline');
    connectivityValue.set('online');
    expect(retries).toBe(3);
  });

  it('retries once at once when the connection came back before the failure was shown', () => {
    // Another request answered between this one's failure and its view.
    connectivityValue.set('online');
    let retries = 0;
    const view = render(<RetryWhenOnline error={new OfflineException('No internet connection.')} retry={() => retries++} />);
    expect(retries).toBe(1);
    // Both the error object and the retry closure are new here, but the subscribing effect depends
    // only on whether the error is an offline one. That stays true, so the retry at mount is not
    // repeated.
    view.rerender(<RetryWhenOnline error={new OfflineException('No internet connection.')} retry={() => retries++} />);
    expect(retries).toBe(1);
  });

  // Neither value counts as an offline failure, so the effect returns before it subscribes and the
  // return of the connection goes unnoticed.
  it.each([
    ['a server failure', new ServerException('Server error (HTTP 500).')],
    ['no failure', null],
  ])('does nothing for %s', (_name, error) => {
    let retries = 0;
    render(<RetryWhenOnline error={error} retry={() => retries++} />);
    connectivityValue.set('online');
    expect(retries).toBe(0);
  });
});
