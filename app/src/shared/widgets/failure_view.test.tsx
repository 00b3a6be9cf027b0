// @vitest-environment jsdom
import { onlineManager, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivityValue } from '../../core/network/connectivity_value';
import { OfflineException, ServerException } from '../../core/network/network_exceptions';
import { createAppQueryClient } from '../../core/values/container';
import { FailureView } from './failure_view';

afterEach(cleanup);

/**
 * The offline title and message differ from the text of the exceptions used below, so a match
 * shows which of the two sources the view picked.
 */
const wording = {
  title: 'Failed to load demands',
  offlineTitle: 'No internet connection',
  offlineMessage: 'Connect to the internet and tap Retry.',
};

describe('FailureView', () => {
  // Each row gives the error, the icon, the heading and the message. The server failure keeps
  // `title` and its own text; the offline rows must show `offlineMessage` even though their errors
  // carry other words. The last row passes a bare string, since `error` is `unknown` and need not
  // be an exception.
  it.each<[string, unknown, string, string, string]>([
    ['a server failure: its own message', new ServerException('Ledger is closed'), 'CloudOffIcon', 'Failed to load demands', 'Ledger is closed'],
    ['an offline failure: the offline wording', new OfflineException('No internet connection. Check your network and try again.'), 'WifiOffIcon', 'No internet connection', 'Connect to the internet and tap Retry.'],
    // Offline is read from the text too: the letters desk words a lost connection this way.
    ['an offline text', 'Unable to reach the server.', 'WifiOffIcon', 'No internet connection', 'Connect to the internet and tap Retry.'],
  ])('%s', (_name, error, icon, title, message) => {
    render(<FailureView error={error} onRetry={() => {}} {...wording} />);
    const view = screen.getByRole('alert');
    // MUI icons render their component name as `data-testid`, which is how the two icons are told
    // apart; they are hidden from assistive technology and have no role to query.
    expect(view.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(view).toHaveTextContent(message);
  });

  it('keeps the title and the message of an offline failure when the screen gives no offline wording', () => {
    // With no `offlineTitle` the heading falls back to `title`, and with no `offlineMessage` the
    // text is the error's own string form, even though the failure still counts as offline.
    render(<FailureView error={new OfflineException('No internet connection. Check your network and try again.')} onRetry={() => {}} title="Failed to load ticket" headingLevel="h1" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Failed to load ticket');
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection. Check your network and try again.');
  });

  it('shows no heading without a title, and "Retry" calls back', () => {
    let retries = 0;
    render(<FailureView error={new ServerException('Empty job card response.')} onRetry={() => retries++} />);
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retries).toBe(1);
  });
});

describe('a read that fails for want of a connection', () => {
  // A small screen as every list screen is built: the app's query client, a spinner while there
  // is nothing, FailureView on a failure, the rows otherwise.
  function Rows({ client, read }: { client: QueryClient; read: () => Promise<string[]> }) {
    // The client is passed as the second argument, so the test needs no `QueryClientProvider`.
    const rows = useQuery({ queryKey: ['rows'], queryFn: read }, client);
    // Data is tested before the error, so rows already loaded would stay on screen if a later
    // refetch failed.
    if (rows.data !== undefined) return <ul aria-label="Rows">{rows.data.map((r) => <li key={r}>{r}</li>)}</ul>;
    // Invalidating marks the query stale and refetches it because this component is still
    // observing it; the same callback serves the Retry button and the automatic retry.
    if (rows.isError) return <FailureView error={rows.error} onRetry={() => void client.invalidateQueries({ queryKey: ['rows'] })} title="Failed to load rows" />;
    return <p>Loading</p>;
  }

  // Starting from 'offline' makes the later `set('online')` a real change of state, which is what
  // the automatic retry waits for.
  beforeEach(() => connectivityValue.set('offline'));
  // `onlineManager` is one object shared by the whole module, so the row that switches it off must
  // not leave it off for the next test.
  afterEach(() => onlineManager.setOnline(true));

  it.each<[string, () => void]>([
    // TanStack's own view of the link: left to its default, the read would pause here for ever.
    ['with the link down as the browser reports it', () => onlineManager.setOnline(false)],
    ['with signal but no data (the browser says online)', () => connectivityValue.set('unreachable')],
  ])('%s: shows the failure view, then loads by itself once the backend answers again', async (_zone, enter) => {
    enter();
    const client = createAppQueryClient();
    let online = false;
    let reads = 0;
    const read = async () => {
      reads++;
      if (!online) throw new OfflineException('No internet connection. Check your network and try again.');
      return ['A-1', 'A-2'];
    };
    render(<Rows client={client} read={read} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection');
    // One read means the offline failure reached the view after a single attempt, with no retries
    // by the query client in between.
    expect(reads).toBe(1);

    // The backend has to answer before the signals change, because the change itself may start the
    // read; flipped later, that read would throw again.
    online = true;
    // Both signals are raised together so that the same steps end either kind of outage. The row
    // that never switched `onlineManager` off simply sets it to the value it already had.
    act(() => {
      onlineManager.setOnline(true);
      connectivityValue.set('online');
    });
    expect(await screen.findByRole('list', { name: 'Rows' })).toHaveTextContent('A-1A-2');
    // Two signals came back but only one further read ran: the failed one plus the one that loaded
    // the rows makes 2.
    expect(reads).toBe(2);
  });

  it('a failure the server gave is not retried when the connection returns; Retry still works', async () => {
    const client = createAppQueryClient();
    let reads = 0;
    const read = async () => {
      reads++;
      if (reads === 1) throw new ServerException('Ledger is closed');
      return ['B-1'];
    };
    render(<Rows client={client} read={read} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ledger is closed');
    act(() => connectivityValue.set('online'));
    // The count is still 1 after the connection returned, because a `ServerException` is not an
    // offline failure. Only the click below brings the second read, which succeeds.
    expect(reads).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list', { name: 'Rows' })).toHaveTextContent('B-1');
  });

  it('a dense view inside a card or sheet says the same and retries the same way', async () => {
    let retries = 0;
    render(<FailureView dense error={new OfflineException('No internet connection.')} onRetry={() => retries++} title="Could not load your vehicles" headingLevel="h3" />);
    expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('Could not load your vehicles');
    expect(screen.getByRole('alert').querySelector('[data-testid="WifiOffIcon"]')).not.toBeNull();
    // The connection's return calls `onRetry` once by itself, and the click then makes it 2. The
    // view stays mounted throughout because its `error` prop never changes here.
    act(() => connectivityValue.set('online'));
    expect(retries).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retries).toBe(2);
  });
});
