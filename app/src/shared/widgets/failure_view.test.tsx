// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../core/network/network_exceptions';
import { FailureView } from './failure_view';

// Without unmounting, views from earlier tests would stay in the document and `getByRole` would
// fail on several matches.
afterEach(cleanup);

/**
 * Shared by the table's cases: each gets both sets of wording, so the error alone decides which
 * one shows.
 */
const wording = {
  title: 'Failed to load demands',
  offlineTitle: 'No internet connection',
  offlineMessage: 'Connect to the internet and tap Retry.',
};

describe('FailureView', () => {
  // Columns: test name, error, icon test id, expected heading, expected message.
  it.each<[string, unknown, string, string, string]>([
    ['a server failure: its own message', new ServerException('Ledger is closed'), 'CloudOffIcon', 'Failed to load demands', 'Ledger is closed'],
    ['an offline failure: the offline wording', new OfflineException('No internet connection. Check your network and try again.'), 'WifiOffIcon', 'No internet connection', 'Connect to the internet and tap Retry.'],
    // Offline is read from the text too: the letters desk words a lost connection this way.
    ['an offline text', 'Unable to reach the server.', 'WifiOffIcon', 'No internet connection', 'Connect to the internet and tap Retry.'],
  ])('%s', (_name, error, icon, title, message) => {
    render(<FailureView error={error} onRetry={() => {}} {...wording} />);
    const view = screen.getByRole('alert');
    // MUI's icons carry their own name as `data-testid`; the icon is aria-hidden, so it can't be
    // found by role.
    expect(view.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(view).toHaveTextContent(message);
  });

  it('keeps the title and the message of an offline failure when the screen gives no offline wording', () => {
    // With no offline props, the heading falls back to `title` and the text to the error's string
    // form, although the failure is an offline one.
    render(<FailureView error={new OfflineException('No internet connection. Check your network and try again.')} onRetry={() => {}} title="Failed to load ticket" headingLevel="h1" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Failed to load ticket');
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection. Check your network and try again.');
  });

  it('shows no heading without a title, and "Retry" calls back', () => {
    let retries = 0;
    render(<FailureView error={new ServerException('Empty job card response.')} onRetry={() => retries++} />);
    // An undefined title leaves the heading element out altogether; an empty heading would still
    // be found here.
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Exactly one call for one click, and none from rendering.
    expect(retries).toBe(1);
  });
});
