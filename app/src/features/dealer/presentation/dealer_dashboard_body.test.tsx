// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _DealerDashboardBody } from './dealer_dashboard_screen';
import { _formatPkr } from './format_pkr';
import { staggerInterval } from './dashboard_layout';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderBody(width: number, onUploadBrv = vi.fn()) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 10 } as DOMRect);
  render(
    <MemoryRouter initialEntries={['/dealer']}>
      <Routes>
        <Route
          path="/dealer"
          element={
            <_DealerDashboardBody
              availableCredit={1234567}
              pendingBrv={999.5}
              activeDemands={4}
              formatAmount={_formatPkr}
              lastSynced={null}
              onUploadBrv={onUploadBrv}
            />
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return onUploadBrv;
}

describe('_DealerDashboardBody', () => {
  it.each([
    [899, 'narrow'],
    [900, 'wide'],
  ])('at %d px uses the %s margins', (width, layout) => {
    renderBody(width);
    expect(screen.getByTestId('dealer-dashboard-body')).toHaveAttribute('data-layout', layout);
  });

  it('shows the formatted figures and runs the upload action', () => {
    const onUpload = renderBody(390);
    expect(screen.getAllByText('Rs 1,234,567').length).toBeGreaterThan(0);
    expect(screen.getByText('Rs 1,000')).toBeInTheDocument();
    expect(screen.getByTestId('active-demands-count')).toHaveTextContent('4');
    fireEvent.click(screen.getByRole('button', { name: /Upload BRV/ }));
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Active Demands: 4', '/dealer/demands'],
    ['Warranties', '/dealer/warranties'],
    ['Registration Letters', '/dealer/letters'],
    ['Showrooms & Workshops', '/map'],
  ])('"%s" leads to %s', (name, path) => {
    renderBody(390);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(screen.getByTestId('where')).toHaveTextContent(path);
  });
});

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
