import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { CachePolicy } from '../../../core/cache/cache_policy';
import { isOfflineError } from '../../../core/network/network_exceptions';
import { queryClient } from '../../../core/providers/container';
import { AppColors } from '../../../core/widgets/app_colors';
import { PressableCard } from '../../../core/widgets/pressable_card';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { CacheFreshnessBar } from '../../../shared/widgets/cache_freshness_bar';
import { HomeShortcutGrid, type HomeShortcutItem } from '../../../shared/widgets/home_shortcut_grid';
import { OverallPortfolioCard } from '../../../shared/widgets/overall_portfolio_card';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { showSnackBar } from '../../../shared/widgets/sheet';
import {
  activeDemandsProvider,
  dealerCreditProvider,
  dealerKpiLastSyncedProvider,
  dealerKpiSnapshotProvider,
  useDealerScope,
  type DealerScope,
} from '../data/dealer_providers';
import { useOwnWidth } from '../../../core/widgets/use_own_width';
import { _stagger } from './dashboard_layout';
import { _formatPkr } from './format_pkr';
import { prefetchSubmitBrvSheet, SubmitBrvSheet, usePrefetchSubmitBrvSheet } from './submit_brv_sheet_loader';
import { useMounted } from '../../../core/widgets/use_mounted';

const dashboardPolicy = CachePolicy.dashboard;

/** Invalidates the figures and waits until credit and active demands are computed again. */
export async function retryAll(scope: DealerScope): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: dealerKpiSnapshotProvider(scope).queryKey, refetchType: 'none' });
  dealerKpiLastSyncedProvider.invalidate();
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: dealerCreditProvider(scope).queryKey }),
    queryClient.invalidateQueries({ queryKey: activeDemandsProvider(scope).queryKey }),
  ]);
}


export function DealerDashboardScreen() {
  const scope = useDealerScope();
  usePrefetchSubmitBrvSheet();
  const credit = useQuery(dealerCreditProvider(scope), queryClient);
  const active = useQuery(activeDemandsProvider(scope), queryClient);
  const lastSynced = dealerKpiLastSyncedProvider.use();
  const mounted = useMounted();
  const refresh = useCallback(() => retryAll(scope), [scope]);

  const openSubmitBrv = useCallback(async () => {
    const ok = await SubmitBrvSheet.show({});
    if (ok === true && mounted.current) showSnackBar('BRV submitted for review.');
  }, [mounted]);

  let content;
  if (credit.data === undefined && credit.isPending) content = <CenteredProgress />;
  else if (credit.isError) content = _metricsError(credit.error, refresh);
  else if (active.data === undefined && active.isPending) content = <CenteredProgress />;
  else if (active.isError) content = _metricsError(active.error, refresh);
  else
    content = (
      <PullToRefresh onRefresh={refresh} label="Refreshing figures">
        <DealerDashboardBody
          availableCredit={credit.data?.available_credit ?? 0}
          pendingBrv={credit.data?.pending_brv ?? 0}
          activeDemands={active.data ?? 0}
          formatAmount={_formatPkr}
          lastSynced={lastSynced}
          onUploadBrv={() => void openSubmitBrv()}
        />
      </PullToRefresh>
    );
  return (
    // A pointer-down anywhere here fetches the BRV sheet, if the idle prefetch has not yet.
    <Box component="section" aria-label="Dealer dashboard" onPointerDownCapture={prefetchSubmitBrvSheet} sx={{ height: '100%', minHeight: 0 }}>
      {content}
    </Box>
  );
}

function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 280 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The failure view: offline wording for offline errors, else the error's own message. */
export function _metricsError(error: unknown, retry: () => Promise<unknown>) {
  const offline = isOfflineError(error);
  const Icon = offline ? WifiOffIcon : CloudOffIcon;
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, px: 4, py: 8 }}>
      <Icon sx={{ fontSize: 48, color: AppColors.textSecondary }} />
      <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
        {offline ? 'No internet connection' : 'Failed to load metrics'}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
        {offline ? 'Connect to the internet and tap Retry.' : String(error)}
      </Box>
      <PrimaryButton label="Retry" width={160} height={44} onClick={() => void retry()} sx={{ mt: 1 }} />
    </Box>
  );
}

export interface DealerDashboardBodyProps {
  availableCredit: number;
  pendingBrv: number;
  activeDemands: number;
  formatAmount: (amount: number) => string;
  lastSynced: Date | null;
  onUploadBrv: () => void;
}

function DealerDashboardBody({
  availableCredit,
  pendingBrv,
  activeDemands,
  formatAmount,
  lastSynced,
  onUploadBrv,
}: DealerDashboardBodyProps) {
  const navigate = useNavigate();
  const [ref, width] = useOwnWidth<HTMLDivElement>();
  const wide = width >= 900;
  const shortcuts: HomeShortcutItem[] = [
    {
      title: 'Warranties',
      subtitle: 'Sold vehicles & activate coverage',
      icon: <VerifiedOutlinedIcon />,
      onTap: () => navigate('/dealer/warranties'),
    },
    {
      title: 'Registration Letters',
      subtitle: 'Letter of Registration for sold units',
      icon: <DescriptionOutlinedIcon />,
      onTap: () => navigate('/dealer/letters'),
    },
    {
      title: 'Showrooms & Workshops',
      subtitle: 'Tolvo dealerships and certified workshops',
      icon: <MapOutlinedIcon />,
      onTap: () => navigate('/map'),
    },
  ];
  return (
    <Box
      ref={ref}
      data-testid="dealer-dashboard-body"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ px: wide ? '30px' : '16px', pt: wide ? 0 : '8px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {_stagger(0, <CacheFreshnessBar lastSynced={lastSynced} policy={dashboardPolicy} />)}
      {_stagger(
        1,
        <OverallPortfolioCard
          title="Available Credit"
          value={formatAmount(availableCredit)}
          figures={[
            { label: 'Available Credit', value: formatAmount(availableCredit) },
            { label: 'Pending BRV', value: formatAmount(pendingBrv) },
          ]}
          primaryLabel="Upload BRV"
          secondaryLabel="Request Credit"
          onPrimary={onUploadBrv}
        />,
      )}
      {_stagger(
        2,
        <PressableCard onClick={() => navigate('/dealer/demands')} ariaLabel={`Active Demands: ${activeDemands}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
              Active Demands
            </Box>
            <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
          </Box>
          <Box data-testid="active-demands-count" sx={{ fontSize: 34, fontWeight: 700, color: AppColors.textPrimary, my: 1 }}>
            {activeDemands}
          </Box>
          <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>Open requests — tap to view or submit demands</Box>
        </PressableCard>,
      )}
      {_stagger(3, <HomeShortcutGrid items={shortcuts} />)}
    </Box>
  );
}

/** The scrolling content of the dashboard. */
export { DealerDashboardBody as _DealerDashboardBody };
