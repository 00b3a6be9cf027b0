/*
 * Shows one vehicle's component warranties and its claims, drawn from two cached queries and from
 * the optimistic list that the claim form writes to. The warranties query alone drives LoadView,
 * so the claims, the next service and the claim button appear only with its data. shownClaims
 * merges the stored and the optimistic claims on each render. Pulling to refresh reloads both
 * queries first and empties the optimistic list afterwards, so that order matters when changing
 * it.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { paths } from '../../../../core/routing/paths';
import { queryClient } from '../../../../core/values/container';
import { AppCard } from '../../../../core/ui/app_card';
import { AppColors } from '../../../../core/ui/app_colors';
import { StatusBadge } from '../../../../core/ui/status_badge';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh';
import { CustomButton } from '../../../../view/pieces/custom_button';
import {
  optimisticWarrantyClaimsValue,
  useOptimisticWarrantyClaims,
  type ComponentWarranty,
  type WarrantyClaim,
} from '../../data/customer_warranty_repository';
import {
  invalidateVehicleWarranties,
  refreshVehicleWarranties,
  refreshWarrantyClaims,
  vehicleWarrantiesLastSyncedValue,
  vehicleWarrantiesQuery,
  warrantyClaimsQuery,
} from '../../data/owner_queries';
import { vehicleWarrantiesCache } from '../../data/vehicle_warranties_collection';
import { CacheFreshnessBar } from '../../../../shared/widgets/cache_freshness_bar';
import { formatCoverEnd, ownerStatusStyle } from '../owner_status';
import { snack } from '../customer_ui';
import { CardList } from '../../../../shared/widgets/card_list';
import { NextServiceOfVehicle } from '../service/service_reminders_section';
import { LoadView } from '../../../../shared/widgets/load_view';
import { ScreenHeader } from '../../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../../shared/widgets/shell_history';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { formatDayMonthYear } from '../../../../core/utils/display_format';

/** "BATTERY · 36 mo · 50000 km · until 5 Jan 2029": the type, then months, kilometres and the end when known. */
export function componentLine(c: ComponentWarranty): string {
  // Each optional part is spread from an array of one or zero items, so a missing value leaves no
  // doubled separator: with null months, 20000 km and no end the result is "BATTERY · 20000 km".
  // Months and kilometres are tested against null, not for truth, so a 0 would still be printed.
  return [
    c.componentType,
    ...(c.monthsValid !== null ? [`${c.monthsValid} mo`] : []),
    ...(c.kmValid !== null ? [`${c.kmValid} km`] : []),
    ...(c.coverageEndsAt ? [`until ${formatCoverEnd(c.coverageEndsAt)}`] : []),
  ].join(' · ');
}

/**
 * The claims shown under a vehicle: those filed from here and not yet in the stored list first
 * (the temporary entry while one is sent), then the stored ones of this vehicle.
 */
export function shownClaims(stored: readonly WarrantyClaim[], filedHere: readonly WarrantyClaim[], chassisNumber: string): WarrantyClaim[] {
  // Both sides are trimmed and upper-cased, so "tlv-2026-000103 " matches "TLV-2026-000103".
  // Separators are compared as they are: a slash does not match a dash.
  const mine = stored.filter((c) => c.chassisNumber.trim().toUpperCase() === chassisNumber.trim().toUpperCase());
  const known = new Set(mine.map((c) => c.id));
  // The stored copy wins when both lists hold an id: claim 9 filed here as PENDING and stored as
  // APPROVED is shown once, as APPROVED. A temporary -1 beside stored 9 and 4 gives -1, 9, 4.
  return [...filedHere.filter((c) => !known.has(c.id)), ...mine];
}

/** One vehicle: the coverage of each component, the claims filed from here, and a new claim. */
export function VehicleDetailScreen({ chassisNumber }: { chassisNumber: string }) {
  const scope = useSessionScope();
  const options = vehicleWarrantiesQuery(chassisNumber, scope);
  const warranties = useQuery(options, queryClient);
  // Only the data of this query is read. While it has none, loading or failed, the stored claims
  // count as an empty list and the warranties still show.
  const storedClaims = useQuery(warrantyClaimsQuery(scope), queryClient);
  // Keyed by the chassis number as given, the same key the claim form uses, so a claim still being
  // sent there can show here.
  const filedHere = useOptimisticWarrantyClaims(chassisNumber);
  const claims = shownClaims(storedClaims.data ?? [], filedHere, chassisNumber);
  const leave = useBackOrHome(paths.customer.garage);
  const navigate = useNavigate();
  // Failures are caught inside, so the promise given to PullToRefresh resolves either way.
  const refresh = async () => {
    try {
      await Promise.all([refreshVehicleWarranties(chassisNumber), refreshWarrantyClaims()]);
      // Runs only after both reloads have succeeded. Emptied earlier, the list would drop a newly
      // filed claim from the screen before the stored list had it; if either reload fails, the
      // entries stay.
      optimisticWarrantyClaimsValue(chassisNumber).set([]);
    } catch (error) {
      // What is on screen stays; say why it did not change.
      snack(error);
    }
  };

  // The claim button gets a handler only when at least one component is active; the form in turn
  // refuses a component that is not. Component keys join type and position, so two batteries
  // become BATTERY-0 and BATTERY-1 and do not clash.
  const content = (
    <LoadView
      state={warranties}
      loadingLabel="Loading warranties"
      failure={{ onRetry: () => void invalidateVehicleWarranties(chassisNumber), title: 'Could not load warranties.', offlineTitle: 'Warranties require an internet connection.' }}
    >
      {(data) => (
        <PullToRefresh onRefresh={refresh} label="Refreshing warranties">
          <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <_WarrantiesFreshness />
            <Box component="h2" sx={{ m: 0, mt: 0.5, fontSize: 13, fontWeight: 600, letterSpacing: 0.4, color: AppColors.textSecondary, textTransform: 'uppercase' }}>
              Component warranties
            </Box>
            {data.components.length === 0 ? (
              <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
                No component coverage configured for this vehicle yet.
              </Box>
            ) : (
              <CardList label="Component warranties" items={data.components} keyOf={(c, i) => `${c.componentType}-${i}`} gap={10}>
                {(c) => <_ComponentCard component={c} />}
              </CardList>
            )}
            {claims.length > 0 && (
              <>
                <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
                  Warranty claims
                </Box>
                <CardList label="Warranty claims" items={claims} gap={10}>
                  {(claim) => <_ClaimCard claim={claim} />}
                </CardList>
              </>
            )}
            <NextServiceOfVehicle chassisNumber={chassisNumber} />
            <Box sx={{ mt: 1 }}>
              <CustomButton label="File warranty claim" onClick={data.components.some((c) => c.isActive) ? () => navigate(paths.customer.warrantyClaim(chassisNumber)) : undefined} />
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </LoadView>
  );

  // The header stands outside the loaded content, so the title and the way back are there while
  // the warranties load or fail. The zero minimum height lets the column shrink inside a flex
  // parent instead of growing to fit its content.
  return (
    <Box component="section" aria-labelledby="vehicle-detail-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader titleId="vehicle-detail-title" title={chassisNumber} onBack={leave} sx={{ px: 1, py: 0.5 }} />
      {content}
    </Box>
  );
}

function _ComponentCard({ component }: { component: ComponentWarranty }) {
  // The zero minimum width lets a long name or coverage line wrap within its column, rather than
  // widen it and push the badge out of the row.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{component.displayName}</Box>
          <Box sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 0.25 }}>{componentLine(component)}</Box>
        </Box>
        <StatusBadge {...ownerStatusStyle(component.coverageStatus)} />
      </Box>
    </AppCard>
  );
}

/**
 * Reads the sync time in a component of its own, so a new time need not re-render the whole
 * vehicle screen.
 */
function _WarrantiesFreshness() {
  const lastSynced = vehicleWarrantiesLastSyncedValue.use();
  return <CacheFreshnessBar lastSynced={lastSynced} policy={vehicleWarrantiesCache.policy} />;
}

/**
 * The line with number and date needs a positive id as well as a date. A temporary entry does have
 * a creation time, so it is its negative id that keeps a meaningless claim number off the card.
 * Long complaints are cut after two lines.
 */
function _ClaimCard({ claim }: { claim: WarrantyClaim }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{ fontSize: 14, color: AppColors.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`${claim.componentType}: ${claim.complaint}`}
          </Box>
          {claim.createdAt && claim.id > 0 && (
            <Box sx={{ fontSize: 12, color: AppColors.textSecondary, mt: 0.25 }}>{`Claim #${claim.id} · ${formatDayMonthYear(claim.createdAt)}`}</Box>
          )}
        </Box>
        <StatusBadge {...ownerStatusStyle(claim.status)} />
      </Box>
    </AppCard>
  );
}
