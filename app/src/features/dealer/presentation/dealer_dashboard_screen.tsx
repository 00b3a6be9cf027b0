/*
 * Draws the dealer's dashboard from two cached reads, one for available credit and pending BRV,
 * the other for active demands. Failure comes at two levels: a read that fails as a whole replaces
 * the page with a failure view, while a `KpiFigure` inside a successful read can carry its own
 * failure and gets a notice below its card. The screen component owns the reads, the refresh and
 * the BRV sheet; the body receives figures and callbacks as props and handles layout and
 * navigation. Pulling down, a notice's Retry and the automatic retry after reconnecting all end in
 * the same refetch.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import { usePrefetchQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { useNavigate } from 'react-router';
import { formatLastSynced } from '../../../core/cache/cache_policy';
import { paths } from '../../../core/routing/paths';
import { KpiFigure, type DealerKpiReading } from '../data/dealer_kpi_snapshot';
import { isOfflineError } from '../../../core/network/network_exceptions';
import { queryClient } from '../../../core/values/container';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { PressableCard } from '../../../core/ui/pressable_card';
import { CacheFreshnessBar } from '../../../shared/widgets/cache_freshness_bar';
import { HomeShortcutGrid, type HomeShortcutItem } from '../../../shared/widgets/home_shortcut_grid';
import { OverallPortfolioCard } from '../../../view/pieces/overall_portfolio_card';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { dealerKpiCache } from '../data/dealer_kpi_collection';
import { activeDemandsQuery, dealerCreditQuery, dealerKpiLastSyncedValue, keptFiguresSavedAt, refetchKpiFigures } from '../data/dealer_queries';
import { firstPaint } from '../../../core/values/first_paint';
import { useOwnWidthAtLeast } from '../../../core/hooks/use_own_width';
import { stagger } from './dashboard_layout';
import { formatPkr } from './format_pkr';
import { TouchRippleWarmUp } from '../../../shared/widgets/touch_ripple_warm_up';
import { prefetchSubmitBrvSheet, SubmitBrvSheet, usePrefetchSubmitBrvSheet, whenIdle } from './submit_brv_sheet_loader';
import { useMounted } from '../../../core/hooks/use_mounted';
import { useRetryWhenOnline } from '../../../shared/widgets/retry_when_online';
import { useSessionScope } from '../../../core/auth/session_scope';
import { connectAndRetry } from '../../../shared/widgets/failure_view';
import { LoadView } from '../../../shared/widgets/load_view';

/**
 * Taken from the cache itself, so the freshness bar judges age by the policy that belongs to the
 * stored figures.
 */
const dashboardPolicy = dealerKpiCache.policy;

/**
 * Stands in for a figure that the credit map does not contain. Its null value shows as a dash, and
 * its error supplies a reason.
 */
const missing = new KpiFigure(null, new Error('Not loaded yet.'));

/** What a figure shows: its value when there is one, else a dash (never 0 for a failure). */
export function figureText(figure: KpiFigure, format: (value: number) => string): string {
  // Only null becomes a dash. A real 0 is a value and goes through `format`, so it shows as "Rs
  // 0".
  return figure.value === null ? '—' : format(figure.value);
}

/** Below a figure whose latest read failed: the stored value's age, or that there is none. */
export function figureNoticeText(label: string, figure: KpiFigure, now: Date = new Date()): string {
  // The stored value decides the wording: without one there is nothing whose age could be given.
  if (figure.value === null) return `${label} could not be loaded.`;
  // The age text continues a sentence here, so its first letter is lowered, as in "Pending BRV
  // could not be refreshed — updated 12 mins ago." An `asOf` of null ends it with "not synced
  // yet."
  const age = formatLastSynced(figure.asOf, now);
  return `${label} could not be refreshed — ${age.charAt(0).toLowerCase()}${age.slice(1)}.`;
}

/** Refetches the figures and waits until credit and active demands are computed again. */
export function retryAll(): Promise<void> {
  return refetchKpiFigures();
}

/**
 * Must render inside the router, because the body navigates. It needs no query provider above it,
 * since the shared client is passed to each query hook by hand.
 */
export function DealerDashboardScreen() {
  const scope = useSessionScope();
  usePrefetchSubmitBrvSheet();
  // The read starts with this render, not after its commit: the figures come a render sooner.
  usePrefetchQuery(dealerCreditQuery(scope), queryClient);
  usePrefetchQuery(activeDemandsQuery(scope), queryClient);
  // Built from the same scope as the prefetch above, so it has the same query key and joins the
  // read already under way instead of starting another.
  const credit = useQuery(dealerCreditQuery(scope), queryClient);
  const active = useQuery(activeDemandsQuery(scope), queryClient);
  const storedAt = dealerKpiLastSyncedValue.use();
  // Until the store has opened, the time of the figures the first-paint record gave.
  const keptAt = keptFiguresSavedAt.use();
  // The store's time wins once there is one. With neither time known this is null, and the
  // freshness bar receives that null.
  const lastSynced = storedAt ?? keptAt;
  const mounted = useMounted();
  // True only when both reads have data. A later refetch that fails keeps the earlier data, so
  // this does not fall back to false because of it.
  const shown = credit.data !== undefined && active.data !== undefined;
  // Runs after the commit in which both reads first have data, so the signal is not sent for a
  // render that showed only the loading view.
  useEffect(() => {
    if (shown) firstPaint.landingShown();
  }, [shown]);
  // Its empty dependency list keeps one identity across renders, so the pull gesture and the
  // notices always get the same function.
  const refresh = useCallback(() => retryAll(), []);
  // The failure view retries by itself; a figure that failed offline inside the figures shown
  // comes back by itself too once the connection does.
  useRetryWhenOnline(credit.isError || active.isError ? null : _failedFigure(credit.data, active.data), () => void refresh());

  // Opens the sheet and waits for its result. The message appears only for an exact `true`, so
  // closing the sheet without submitting says nothing. The dealer may have left the dashboard by
  // then, which is why `mounted` is read after the wait.
  const openSubmitBrv = useCallback(async () => {
    const ok = await SubmitBrvSheet.show({});
    if (ok === true && mounted.current) showSnackBar('BRV submitted for review.');
  }, [mounted]);

  // Either read failing shows the failure: a figure is never shown beside one that could not load.
  const metricsFailure = { onRetry: () => void refresh(), title: 'Failed to load metrics', ...connectAndRetry };
  // The inner view is reached only once credit has data, but both reads were started above, so the
  // nesting does not make them run one after the other. Both share one failure description, so
  // either failure looks the same and its retry refetches everything.
  const content = (
    <LoadView state={credit} failureHidesRows loadingLabel="Loading" failure={metricsFailure}>
      {(creditMap) => (
        <LoadView state={active} failureHidesRows loadingLabel="Loading" failure={metricsFailure}>
          {(activeDemands) => (
            <PullToRefresh onRefresh={refresh} label="Refreshing figures">
              <DealerDashboardBody
                availableCredit={creditMap.available_credit ?? missing}
                pendingBrv={creditMap.pending_brv ?? missing}
                activeDemands={activeDemands}
                formatAmount={formatPkr}
                lastSynced={lastSynced}
                onUploadBrv={() => void openSubmitBrv()}
                onRetry={refresh}
              />
            </PullToRefresh>
          )}
        </LoadView>
      )}
    </LoadView>
  );
  // The capture phase sees the press before any child handles it, so the sheet starts loading
  // ahead of the click that opens it.
  return (
    // A pointer-down anywhere here fetches the BRV sheet, if the idle prefetch has not yet.
    <Box component="section" aria-label="Dealer dashboard" onPointerDownCapture={prefetchSubmitBrvSheet} sx={{ height: '100%', minHeight: 0 }}>
      {content}
      <TouchRippleWarmUp whenIdle={whenIdle} />
    </Box>
  );
}

/** The failure of the first figure whose latest read failed, or null. */
function _failedFigure(credit: DealerKpiReading['creditMap'] | undefined, active: KpiFigure | undefined): unknown {
  // Entries are undefined until their read has data, and those are skipped. A null result tells
  // the retry hook that there is nothing to reload.
  const figures = [credit?.available_credit, credit?.pending_brv, active];
  return figures.find((f) => f?.failed === true)?.failure ?? null;
}

/**
 * All the body needs from outside. Value and failure travel together in each `KpiFigure`, so the
 * body can be rendered without any query.
 */
export interface DealerDashboardBodyProps {
  availableCredit: KpiFigure;
  pendingBrv: KpiFigure;
  activeDemands: KpiFigure;
  /**
   * Used for the two money figures only; active demands is a plain count.
   */
  formatAmount: (amount: number) => string;
  /**
   * Null when no time is known for the figures.
   */
  lastSynced: Date | null;
  onUploadBrv: () => void;
  /** Refetches the figures (a failed figure's Retry). */
  onRetry: () => Promise<unknown>;
}

/**
 * Whether a figure shows its failure. A stored figure that could not be refreshed offline needs
 * none: the offline banner says why, and the freshness bar gives its age (a refresh that fails in
 * part stores nothing, so the bar's time is the stored figures' time).
 */
export function showsFigureNotice(figure: KpiFigure): boolean {
  // A stored 625000 gets a notice after a server error but none after an offline error. Without a
  // stored value a failed figure has its notice in both cases, because a bare dash explains
  // nothing.
  return figure.failed && !(figure.value !== null && isOfflineError(figure.failure));
}

/** The failure state of one figure, in the warning colour, with Retry. */
function FigureNotice({ label, figure, onRetry }: { label: string; figure: KpiFigure; onRetry: () => Promise<unknown> }) {
  // Held per notice: pressing one Retry disables that button and leaves the other notices' buttons
  // enabled, though each of them refetches all figures.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Offline errors get one fixed sentence whatever their message; any other failure is shown as
  // its own text.
  const reason = isOfflineError(figure.failure) ? 'No internet connection.' : String(figure.failure);
  return (
    <Box
      role="status"
      data-testid="figure-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        borderRadius: '12px',
        border: `1px solid ${withOpacity(AppColors.warning, 0.4)}`,
        bgcolor: withOpacity(AppColors.warning, 0.08),
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 18, color: AppColors.warning }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        <Box sx={{ color: AppColors.warning, fontWeight: 600 }}>{figureNoticeText(label, figure)}</Box>
        <Box sx={{ color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{reason}</Box>
      </Box>
      <Button
        size="small"
        disabled={busy}
        onClick={() => {
          // Set before the call, so a second press cannot start another refetch from this notice.
          // The `finally` step enables the button again whether the refetch worked or not. If it
          // worked, the notice has usually been removed by then, hence the check on `mounted`.
          setBusy(true);
          void onRetry().finally(() => {
            if (mounted.current) setBusy(false);
          });
        }}
        sx={{ color: AppColors.warning, fontWeight: 600, flexShrink: 0 }}
      >
        Retry
      </Button>
    </Box>
  );
}

/**
 * Stacks four sections, with each notice inside the section of the figure it explains. A notice
 * that comes or goes therefore leaves the section numbers, and with them the entrance timing,
 * unchanged.
 */
function DealerDashboardBody({
  availableCredit,
  pendingBrv,
  activeDemands,
  formatAmount,
  lastSynced,
  onUploadBrv,
  onRetry,
}: DealerDashboardBodyProps) {
  // Follows the same dash rule as `figureText`, but prints the bare number without currency or
  // separators.
  const activeText = activeDemands.value === null ? '—' : String(activeDemands.value);
  const navigate = useNavigate();
  // Measures the body's own box through `ref` rather than the window, so the margins follow the
  // room the body really has. The limit is inclusive: 900 is wide, 899 narrow.
  const [ref, wide] = useOwnWidthAtLeast<HTMLDivElement>(900);
  // The tiles appear in this order. Their titles are also what the tests use to find the buttons.
  const shortcuts: HomeShortcutItem[] = [
    {
      title: 'Sell a Vehicle',
      subtitle: 'One scan: warranty, letter, registration',
      icon: <QrCodeScannerIcon />,
      onTap: () => navigate(paths.dealer.findVehicle),
    },
    {
      title: 'Warranties',
      subtitle: 'Sold vehicles & activate coverage',
      icon: <VerifiedOutlinedIcon />,
      onTap: () => navigate(paths.dealer.warranties),
    },
    {
      title: 'Registration Letters',
      subtitle: 'Letter of Registration for sold units',
      icon: <DescriptionOutlinedIcon />,
      onTap: () => navigate(paths.dealer.letters),
    },
    {
      title: 'Showrooms & Workshops',
      subtitle: 'Tolvo dealerships and certified workshops',
      icon: <MapOutlinedIcon />,
      // Unlike the other shortcuts, this one leaves the dealer section: its route is `/map`.
      onTap: () => navigate(paths.dealer.map),
    },
  ];
  // The numbers given to `stagger` follow the page from top to bottom. With a 420 ms entrance,
  // sections 0 to 3 start after 0, 50, 101 and 151 ms and each runs for 231 ms, so the last
  // settles at about 382 ms. A new section needs its number chosen to fit this order.
  return (
    <Box
      ref={ref}
      data-testid="dealer-dashboard-body"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ px: wide ? '30px' : '16px', pt: wide ? 0 : '8px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {stagger(0, <CacheFreshnessBar lastSynced={lastSynced} policy={dashboardPolicy} />)}
      {stagger(
        1,
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <OverallPortfolioCard
            title="Available Credit"
            value={figureText(availableCredit, formatAmount)}
            figures={[
              { label: 'Available Credit', value: figureText(availableCredit, formatAmount) },
              { label: 'Pending BRV', value: figureText(pendingBrv, formatAmount) },
            ]}
            primaryLabel="Upload BRV"
            secondaryLabel="Request Credit"
            onPrimary={onUploadBrv}
          />
          {showsFigureNotice(availableCredit) ? <FigureNotice label="Available credit" figure={availableCredit} onRetry={onRetry} /> : null}
          {showsFigureNotice(pendingBrv) ? <FigureNotice label="Pending BRV" figure={pendingBrv} onRetry={onRetry} /> : null}
        </Box>,
      )}
      {stagger(
        2,
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <PressableCard onClick={() => navigate(paths.dealer.demands)}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
              Active Demands
            </Box>
            <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
          </Box>
          <Box data-testid="active-demands-count" sx={{ fontSize: 34, fontWeight: 700, color: AppColors.textPrimary, my: 1 }}>
            {activeText}
          </Box>
          <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>Open requests — tap to view or submit demands</Box>
        </PressableCard>
        {showsFigureNotice(activeDemands) ? <FigureNotice label="Active demands" figure={activeDemands} onRetry={onRetry} /> : null}
        </Box>,
      )}
      {stagger(3, <HomeShortcutGrid items={shortcuts} />)}
    </Box>
  );
}

/** The scrolling content of the dashboard. */
export { DealerDashboardBody };
