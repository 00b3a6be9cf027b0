// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KpiFigure } from '../data/dealer_kpi_snapshot';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { DealerDashboardBody, figureNoticeText } from './dealer_dashboard_screen';
import { formatPkr } from './format_pkr';
import { staggerInterval } from './dashboard_layout';

// Cleanup empties the document so one test's page cannot answer the next test's queries, and
// restoring mocks puts the real `getBoundingClientRect` back on the shared prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Prints the current path. Mounted on the catch-all route, it appears once a tap has left
 * `/dealer`, which is how the navigation cases read where they landed.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Overrides for one case. A figure left out falls back in `renderBody` to one that loaded: credit
 * 1234567, pending 999.5, active 4.
 */
interface Figures {
  credit?: KpiFigure;
  pending?: KpiFigure;
  active?: KpiFigure;
  onRetry?: () => Promise<unknown>;
}

/**
 * Renders the body alone, with figures as props and no queries. jsdom lays nothing out, so every
 * box would measure 0 wide; the stub gives each element `width` instead, and must be in place
 * before the render. The upload callback is returned so that a test using the default mock can
 * still inspect it.
 */
function renderBody(width: number, onUploadBrv = vi.fn(), figures: Figures = {}) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 10 } as DOMRect);
  render(
    <MemoryRouter initialEntries={['/dealer']}>
      <Routes>
        <Route
          path="/dealer"
          element={
            <DealerDashboardBody
              availableCredit={figures.credit ?? new KpiFigure(1234567)}
              pendingBrv={figures.pending ?? new KpiFigure(999.5)}
              activeDemands={figures.active ?? new KpiFigure(4)}
              formatAmount={formatPkr}
              lastSynced={null}
              onUploadBrv={onUploadBrv}
              onRetry={figures.onRetry ?? (async () => undefined)}
            />
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return onUploadBrv;
}

describe('DealerDashboardBody', () => {
  // The two widths sit on either side of the switch: 900 itself already counts as wide.
  it.each([
    [899, 'narrow'],
    [900, 'wide'],
  ])('at %d px uses the %s margins', (width, layout) => {
    renderBody(width);
    expect(screen.getByTestId('dealer-dashboard-body')).toHaveAttribute('data-layout', layout);
  });

  it('shows the formatted figures and runs the upload action', () => {
    const onUpload = renderBody(390);
    // The credit is handed to the card twice, as its headline and as a listed figure, so a query
    // that demands a single match could throw here.
    expect(screen.getAllByText('Rs 1,234,567').length).toBeGreaterThan(0);
    // The default 999.5 is rounded up to a whole amount and gains a separator.
    expect(screen.getByText('Rs 1,000')).toBeInTheDocument();
    expect(screen.getByTestId('active-demands-count')).toHaveTextContent('4');
    fireEvent.click(screen.getByRole('button', { name: /Upload BRV/ }));
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  // Each name is matched only from its start, because the card's further text may follow the title
  // in the accessible name. "Active Demands 4" therefore also relies on the count coming straight
  // after the heading.
  it.each([
    ['Active Demands 4', '/dealer/demands'],
    ['Sell a Vehicle', '/dealer/vehicles'],
    ['Warranties', '/dealer/warranties'],
    ['Registration Letters', '/dealer/letters'],
    ['Showrooms & Workshops', '/map'],
  ])('"%s" leads to %s', (name, path) => {
    renderBody(390);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(screen.getByTestId('where')).toHaveTextContent(path);
  });
});

describe('figures that failed to load', () => {
  // Credit and active demands fail without a stored value while pending BRV keeps its default, so
  // one render shows both that failures are marked and that a loaded figure beside them is
  // untouched.
  it('shows a dash, never Rs 0, and each failed figure its own notice with Retry', () => {
    const onRetry = vi.fn(async () => undefined);
    renderBody(390, vi.fn(), {
      credit: new KpiFigure(null, new ServerException('Failed to load credit (HTTP 503).')),
      active: new KpiFigure(null, new OfflineException('No internet connection. Check your network and try again.')),
      onRetry,
    });
    expect(screen.queryByText('Rs 0')).toBeNull();
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Rs 1,000')).toBeInTheDocument();
    expect(screen.getByTestId('active-demands-count')).toHaveTextContent('—');
    const notices = screen.getAllByTestId('figure-notice');
    // Title and reason are adjacent boxes, so their texts join without a space, and the button's
    // label follows them, hence the partial match. The order is that of the page. The offline
    // error is shown as a short fixed sentence, the server error with its own message.
    expect(notices.map((n) => n.textContent)).toEqual([
      expect.stringContaining('Available credit could not be loaded.Failed to load credit (HTTP 503).'),
      expect.stringContaining('Active demands could not be loaded.No internet connection.'),
    ]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Retry' })[0]);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a stored value with its age when its refresh failed', () => {
    // Twelve minutes before the real clock, since the notice is rendered here without a `now` of
    // its own.
    const asOf = new Date(Date.now() - 12 * 60_000);
    renderBody(390, vi.fn(), { pending: new KpiFigure(625000, new ServerException('Failed to load BRVs (HTTP 500).'), asOf) });
    expect(screen.getByText('Rs 625,000')).toBeInTheDocument();
    expect(screen.getByTestId('figure-notice')).toHaveTextContent('Pending BRV could not be refreshed — updated 12 mins ago.');
  });

  // Three outcomes: no value, a value with a known time, and a value whose time is unknown.
  it.each([
    [new KpiFigure(null, new Error('x')), 'Credit could not be loaded.'],
    [new KpiFigure(5, new Error('x'), new Date(0)), 'Credit could not be refreshed — updated '],
    [new KpiFigure(5, new Error('x'), null), 'Credit could not be refreshed — not synced yet.'],
  ])('notice text %#', (figure, text) => {
    // The fixed `now` is ten days after the epoch, so `new Date(0)` is a ten-day-old figure. Only
    // the start of that sentence is checked, not how the age is worded.
    expect(figureNoticeText('Credit', figure, new Date(10 * 86_400_000))).toContain(text);
  });
});

// Section 3 runs from 0.36 to 0.36 + 0.55 = 0.91. Section 9 would start at 1.08, so its start is
// held at 0.6 and its end at 1. The comparison is approximate because these sums are floating
// point.
describe('staggerInterval', () => {
  it.each([
    [0, [0, 0.55]],
    [1, [0.12, 0.67]],
    [2, [0.24, 0.79]],
    [3, [0.36, 0.91]],
    [9, [0.6, 1]],
  ])('section %d animates over %j', (index, interval) => {
    const [b, e] = staggerInterval(index);
    expect(b).toBeCloseTo(interval[0]);
    expect(e).toBeCloseTo(interval[1]);
  });
});
