import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { paths } from '../../../../core/routing/paths';
import { queryClient } from '../../../../core/values/container';
import { AppCard } from '../../../../core/ui/app_card';
import { AppColors } from '../../../../core/ui/app_colors';
import { AppStatusTone, StatusBadge } from '../../../../core/ui/status_badge';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh';
import { CustomButton } from '../../../../view/pieces/custom_button';
import {
  invalidateVehicleWarranties,
  optimisticWarrantyClaimsValue,
  useOptimisticWarrantyClaims,
  vehicleWarrantiesQuery,
  type ComponentWarranty,
  type WarrantyClaim,
} from '../../data/customer_warranty_repository';
import { snack } from '../customer_ui';
import { CardList } from '../../../../shared/widgets/card_list';
import { NextServiceOfVehicle } from '../service/service_reminders_section';
import { LoadView } from '../../../../shared/widgets/load_view';
import { ScreenHeader } from '../../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../../shared/widgets/shell_history';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { formatStatus } from '../../../../core/utils/display_format';

/** "BATTERY · 36 mo · 50000 km": the type, then months and kilometres when known. */
export function componentLine(c: ComponentWarranty): string {
  return [c.componentType, ...(c.monthsValid !== null ? [`${c.monthsValid} mo`] : []), ...(c.kmValid !== null ? [`${c.kmValid} km`] : [])].join(' · ');
}

/** One vehicle: the coverage of each component, the claims filed from here, and a new claim. */
export function VehicleDetailScreen({ chassisNumber }: { chassisNumber: string }) {
  const scope = useSessionScope();
  const options = vehicleWarrantiesQuery(chassisNumber, scope);
  const warranties = useQuery(options, queryClient);
  const claims = useOptimisticWarrantyClaims(chassisNumber);
  const leave = useBackOrHome(paths.customer.garage);
  const navigate = useNavigate();
  const refresh = async () => {
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    const state = queryClient.getQueryState(options.queryKey);
    if (state?.status === 'error') snack(state.error);
    optimisticWarrantyClaimsValue(chassisNumber).set([]);
  };

  const content = (
    <LoadView
      state={warranties}
      loadingLabel="Loading warranties"
      failure={{ onRetry: () => void invalidateVehicleWarranties(chassisNumber), title: 'Could not load warranties.', offlineTitle: 'Warranties require an internet connection.' }}
    >
      {(data) => (
        <PullToRefresh onRefresh={refresh} label="Refreshing warranties">
          <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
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
                  Recent claims
                </Box>
                <CardList label="Recent claims" items={claims} gap={10}>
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

  return (
    <Box component="section" aria-labelledby="vehicle-detail-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader titleId="vehicle-detail-title" title={chassisNumber} onBack={leave} sx={{ px: 1, py: 0.5 }} />
      {content}
    </Box>
  );
}

function _ComponentCard({ component }: { component: ComponentWarranty }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{component.displayName}</Box>
          <Box sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 0.25 }}>{componentLine(component)}</Box>
        </Box>
        <StatusBadge label={formatStatus(component.coverageStatus)} color={component.isActive ? AppStatusTone.success : AppStatusTone.danger} />
      </Box>
    </AppCard>
  );
}

function _ClaimCard({ claim }: { claim: WarrantyClaim }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {`${claim.componentType}: ${claim.complaint}`}
        </Box>
        <StatusBadge label={formatStatus(claim.status)} color={AppStatusTone.warning} />
      </Box>
    </AppCard>
  );
}
