/*
 * Shows the owner's points balance with the reward claims listed under it. The query for the
 * session's scope feeds LoadView, which hands the loaded summary to the body, while the last sync
 * time reaches the freshness bar from a separate value. The body then draws the balance card and
 * either a short note for an empty history or one card per claim.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { AppCard } from '../../../../core/ui/app_card';
import { AppColors } from '../../../../core/ui/app_colors';
import { StatusBadge } from '../../../../core/ui/status_badge';
import { formatDayMonthYear, formatPoints } from '../../../../core/utils/display_format';
import { queryClient } from '../../../../core/values/container';
import { CacheFreshnessBar } from '../../../../shared/widgets/cache_freshness_bar';
import { CardList } from '../../../../shared/widgets/card_list';
import { LoadView } from '../../../../shared/widgets/load_view';
import { customerKeys } from '../../data/customer_keys';
import { rewardsCache } from '../../data/rewards_collection';
import type { RewardEntry, RewardsSummary } from '../../data/rewards_models';
import { rewardsLastSyncedValue, rewardsQuery } from '../../data/owner_queries';
import { walletProviders } from '../../data/rewards_repository';
import { ownerStatusStyle } from '../owner_status';

/** The owner's reward balance and the claims behind it, kept on the device. */
export function RewardsOverview() {
  const scope = useSessionScope();
  // The client is passed explicitly, so the retry below invalidates the same cache that this query
  // reads.
  const rewards = useQuery(rewardsQuery(scope), queryClient);
  const lastSynced = rewardsLastSyncedValue.use();
  return (
    <Box component="section" aria-labelledby="rewards-balance-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CacheFreshnessBar lastSynced={lastSynced} policy={rewardsCache.policy} />
      <LoadView
        state={rewards}
        dense
        loadingLabel="Loading your rewards"
        failure={{
          title: 'Could not load your rewards.',
          offlineTitle: 'Rewards need a connection the first time.',
          // Invalidation matches by key prefix, so it marks stale whatever is cached under the
          // rewards root and refetches the queries in use, not just one exact key.
          onRetry: () => void queryClient.invalidateQueries({ queryKey: customerKeys.rewards.root }),
        }}
      >
        {(summary) => <RewardsOverviewBody rewards={summary} />}
      </LoadView>
    </Box>
  );
}

/**
 * The value is uppercased for the comparison alone. A provider that is not in the list is shown
 * exactly as it came.
 */
const providerLabel = (value: string) => walletProviders.find((p) => p.value === value.toUpperCase())?.label ?? value;

/**
 * Draws a summary that is already loaded, so it needs no query or session. The id on its balance
 * title must stay the same as the aria-labelledby of the surrounding section, which takes its
 * accessible name from it.
 */
export function RewardsOverviewBody({ rewards }: { rewards: RewardsSummary }) {
  return (
    <>
      <AppCard>
        <Box id="rewards-balance-title" sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary, textTransform: 'uppercase', letterSpacing: 0.4 }}>
          Rewards balance
        </Box>
        <Box data-testid="rewards-balance" sx={{ mt: 0.5, fontSize: 28, fontWeight: 700, color: AppColors.textPrimary }}>
          {formatPoints(rewards.balancePoints)}
        </Box>
        <Box sx={{ mt: 0.25, fontSize: 13, color: AppColors.textSecondary }}>Points count once a claim is approved.</Box>
      </AppCard>
      <Box component="h2" sx={{ m: 0, mt: 0.5, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
        Reward history
      </Box>
      {rewards.history.length === 0 ? (
        <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
          No reward claims yet.
        </Box>
      ) : (
        <CardList label="Reward history" items={rewards.history} gap={10}>
          {(entry) => <_RewardCard entry={entry} />}
        </CardList>
      )}
    </>
  );
}

/**
 * One claim: chassis number and details on the left, status on the right. Points appear only above
 * zero, so a claim with 0 points shows its status alone and no "+0".
 */
function _RewardCard({ entry }: { entry: RewardEntry }) {
  const date = entry.createdAt ? formatDayMonthYear(entry.createdAt) : null;
  // A missing date adds no element, so no separator is left dangling. Claim 12 without a date
  // gives "Claim #12 · provider", and with one the date follows after another dot.
  const line = [`Claim #${entry.id}`, providerLabel(entry.walletProvider), ...(date ? [date] : [])].join(' · ');
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{entry.chassisNumber}</Box>
          <Box sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 0.25 }}>{line}</Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <StatusBadge {...ownerStatusStyle(entry.status)} />
          {entry.points > 0 && <Box sx={{ fontSize: 13, fontWeight: 600, color: AppColors.success }}>{`+${formatPoints(entry.points)}`}</Box>}
        </Box>
      </Box>
    </AppCard>
  );
}
