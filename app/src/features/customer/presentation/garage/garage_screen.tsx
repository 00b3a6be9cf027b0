/*
 * Draws the owner's garage from one query and leads on to claiming a vehicle, opening one, or
 * calling for help. LoadView picks between loading, failure, empty and list views by the state of
 * that query. Work that the first picture does not need waits for firstPaint: the code of the SOS
 * sheet and the warranties of each listed vehicle are fetched once the garage has painted. A pull
 * reads the list again and leaves it in place on failure.
 */
import GarageIcon from '@mui/icons-material/Garage';
import SosIcon from '@mui/icons-material/Sos';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { firstPaint } from '../../../../core/values/first_paint';
import { paths } from '../../../../core/routing/paths';
import { queryClient } from '../../../../core/values/container';
import { AppCard } from '../../../../core/ui/app_card';
import { AppColors } from '../../../../core/ui/app_colors';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh';
import { CustomButton } from '../../../../view/pieces/custom_button';
import {
  formatGarageDate,
  garageLastSyncedValue,
  garageVehiclesQuery,
  invalidateGarageVehicles,
  refetchGarageVehicles,
  type GarageVehicle,
} from '../../data/garage_repository';
import { garageVehiclesCache } from '../../data/garage_vehicles_collection';
import { vehicleWarrantiesQuery } from '../../data/owner_queries';
import { CacheFreshnessBar } from '../../../../shared/widgets/cache_freshness_bar';
import { formatCoverEnd } from '../owner_status';
import { showFailureSnackBar } from '../../../../shared/widgets/snack_bars';
import { CardList } from '../../../../shared/widgets/card_list';
import { LoadView } from '../../../../shared/widgets/load_view';
import { openOrSay } from '../../../../shared/widgets/open_or_say';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { FailureView } from '../../../../shared/widgets/failure_view';

/** "5 Jan 2026" in the zone the answer wrote the date in. */
function _formatDate(vehicle: GarageVehicle): string | null {
  // Null without a registration date, which leaves that line off the card.
  return vehicle.registeredAt ? formatGarageDate(vehicle.registeredAt, vehicle.registeredAtOffset) : null;
}

// The SOS sheet reaches the HTTP client: its code comes once the vehicles have painted, well
// before a tap (and on the tap, if it has not arrived).
const loadSosSheet = () => import('../sos/sos_flow_sheet');
/**
 * When openOrSay gives back no module, the optional chaining ends the call and no sheet opens.
 */
const openSos = async () => (await openOrSay(loadSosSheet, 'The SOS sheet'))?.SosFlowSheet.show();
// An open SOS request is reached from here until it is closed; its code is not the landing's.
const OpenSosCard = lazy(() => import('../sos/open_sos_card').then((m) => ({ default: m.OpenSosCard }), () => ({ default: () => null })));

/** The garage's failure wording. */
const garageFailure = { title: 'Could not load your vehicles.', offlineTitle: 'Garage requires an internet connection.', headingLevel: 'h1' } as const;

/** The owner's home: their vehicles, a claim for one that is missing, and the SOS. */
export function GarageScreen() {
  const scope = useSessionScope();
  // The client is passed by hand, the same one that the warranty prefetch below fills.
  const vehicles = useQuery(garageVehiclesQuery(scope), queryClient);
  const navigate = useNavigate();
  // An empty list counts as shown too. Being a boolean, it keeps the effect below from running
  // again each time the query brings new data.
  const shown = vehicles.data !== undefined;
  useEffect(() => {
    if (!shown) return;
    firstPaint.landingShown();
    void firstPaint.whenDone().then(() => loadSosSheet().catch(() => undefined));
  }, [shown]);
  // Each vehicle's cover into the store once the garage has painted, so it opens in a dead zone.
  const chassisList = vehicles.data?.map((v) => v.chassisNumber).join('\n') ?? '';
  // Depends on the joined text and not on the array, so a refetch that brings the same chassis
  // numbers in the same order starts nothing. Vehicles A and B give 'A\nB', which is split again
  // below; a change of scope also runs it anew.
  useEffect(() => {
    // Needed for a list that is empty or still loading: splitting an empty text gives one empty
    // entry, which would ask for the warranties of a vehicle without a number.
    if (chassisList === '') return;
    void firstPaint.whenDone().then(() => {
      // The calls run side by side and need no catch, because prefetchQuery does not reject when a
      // fetch fails.
      for (const chassis of chassisList.split('\n')) void queryClient.prefetchQuery(vehicleWarrantiesQuery(chassis, scope));
    });
  }, [chassisList, scope]);

  // Handed to PullToRefresh. A failure is caught here, so the promise resolves either way and the
  // pull can end normally.
  const refresh = async () => {
    try {
      await refetchGarageVehicles(scope);
    } catch (error) {
      // The list on screen stays; say why it did not change.
      showFailureSnackBar(error);
    }
  };

  // The SOS button sits outside the scrolling part, in the relatively placed box, so it keeps its
  // corner while the cards move. The section's large bottom padding lets the last card scroll
  // clear of it.
  return (
    <LoadView
      state={vehicles}
      loadingLabel="Loading your vehicles"
      failure={{ ...garageFailure, onRetry: () => void invalidateGarageVehicles() }}
      empty={<GarageEmpty onClaim={() => navigate(paths.customer.claimVehicle)} onSos={() => void openSos()} />}
    >
      {(list) => (
        <Box sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={refresh} label="Refreshing your vehicles">
            <Box component="section" aria-labelledby="garage-title" sx={{ px: 2, pt: 1.5, pb: 12, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
              <_GaragePageHeader onClaim={() => navigate(paths.customer.claimVehicle)} />
              <_GarageFreshness />
              <Suspense fallback={null}>
                <OpenSosCard />
              </Suspense>
              <CardList label="Your vehicles" items={list}>
                {(v) => <_VehicleCard vehicle={v} onOpen={() => navigate(paths.customer.vehicle(v.chassisNumber))} />}
              </CardList>
            </Box>
          </PullToRefresh>
          <Fab
            variant="extended"
            onClick={() => void openSos()}
            sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: AppColors.accentStrong, color: AppColors.white, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: AppColors.accentStrongHover } }}
          >
            <SosIcon sx={{ mr: 1 }} aria-hidden />
            SOS
          </Fab>
        </Box>
      )}
    </LoadView>
  );
}

// The garage's first frame draws these on a slow phone from the device's copy: plain elements with
// fixed styles skip the styling engine's work per element, which the cards and the header repeat.
const headerSx = {
  block: { marginBottom: 16 },
  row: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { margin: 0, fontSize: 24, fontWeight: 700, color: AppColors.textPrimary },
  lead: { margin: 0, marginTop: 4, fontSize: 14, color: AppColors.textSecondary },
} satisfies Record<string, CSSProperties>;

/**
 * Two of these styles carry rules. The pre-line setting of lines turns the line breaks in the
 * card's joined text into visible ones, and minWidth 0 lets the text shrink beside the badge, so
 * that a long title wraps instead of pushing the row wider.
 */
const cardSx = {
  row: { display: 'flex', alignItems: 'center', gap: 14 },
  badge: { width: 44, height: 44, flex: 'none', borderRadius: 12, backgroundColor: AppColors.iconBadgeBackground, display: 'grid', placeItems: 'center' },
  text: { display: 'block', minWidth: 0 },
  title: { display: 'block', fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' },
  lines: { display: 'block', fontSize: 13, color: AppColors.textSecondary, whiteSpace: 'pre-line', marginTop: 2 },
} satisfies Record<string, CSSProperties>;

/**
 * The id of the heading is what the surrounding section names in aria-labelledby, so the two must
 * change together.
 */
function _GaragePageHeader({ onClaim }: { onClaim: () => void }) {
  return (
    <div style={headerSx.block}>
      <div style={headerSx.row}>
        <h1 id="garage-title" style={headerSx.title}>
          My Garage
        </h1>
        <Button onClick={onClaim} sx={{ textTransform: 'none', fontWeight: 600, color: AppColors.accentText }}>
          Claim
        </Button>
      </div>
      <p style={headerSx.lead}>Vehicles registered or claimed on your account</p>
    </div>
  );
}

/**
 * Reads the sync time here and not in GarageScreen, so a new time redraws this bar without the
 * list. The bar gets the policy of the garage's own cache, so both go by the same limits.
 */
function _GarageFreshness() {
  const lastSynced = garageLastSyncedValue.use();
  return (
    <Box sx={{ mb: 1.5 }}>
      <CacheFreshnessBar lastSynced={lastSynced} policy={garageVehiclesCache.policy} />
    </Box>
  );
}

/** "Tolvo Cruiser 125 · LEB-26-0103": the model and the plate, each when known. */
export function vehicleTitle(vehicle: GarageVehicle): string {
  // A missing model is left out, but a missing plate is replaced by words. A vehicle with only a
  // plate shows just that plate, one with only a model reads 'Cruiser · No plate yet', and one
  // with neither reads 'No plate yet'. The title is therefore never blank when both are null.
  return [vehicle.modelName, vehicle.plateNumber ?? 'No plate yet'].filter((p): p is string => p !== null).join(' · ');
}

/**
 * The whole card is one button-like surface that opens the vehicle, so its content is made of
 * spans and holds no controls of its own.
 */
function _VehicleCard({ vehicle, onOpen }: { vehicle: GarageVehicle; onOpen: () => void }) {
  const date = _formatDate(vehicle);
  // Chassis and engine are listed for every vehicle; owner, registration and warranty add a line
  // only when known. A card thus has two to five lines: with an owner but no dates it has three.
  // They are joined by line breaks into one span, which relies on the pre-line style above.
  const lines = [
    vehicle.chassisNumber,
    `Engine ${vehicle.engineNumber}`,
    ...(vehicle.fullName ? [vehicle.fullName] : []),
    ...(date ? [`Registered ${date}`] : []),
    ...(vehicle.warrantyEndsAt ? [`Warranty until ${formatCoverEnd(vehicle.warrantyEndsAt)}`] : []),
  ];
  return (
    <AppCard onClick={onOpen} pressable>
      <span style={cardSx.row}>
        <span style={cardSx.badge}>
          <TwoWheelerIcon aria-hidden sx={{ color: AppColors.accent }} />
        </span>
        <span style={cardSx.text}>
          <span style={cardSx.title}>{vehicleTitle(vehicle)}</span>
          <span style={cardSx.lines}>{lines.join('\n')}</span>
        </span>
      </span>
    </AppCard>
  );
}

/**
 * Offers the claim and the SOS itself, because the page header and the floating button are drawn
 * only with the list. Both actions come in as callbacks, so the view can be drawn without a router
 * or a query.
 */
export function GarageEmpty({ onClaim, onSos }: { onClaim: () => void; onSos: () => void }) {
  return (
    <Box component="section" aria-labelledby="garage-empty-title" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, px: 3, py: 6, maxWidth: 480, mx: 'auto' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '20px', bgcolor: AppColors.iconBadgeBackground, display: 'grid', placeItems: 'center' }}>
        <GarageIcon aria-hidden sx={{ fontSize: 40, color: AppColors.accent }} />
      </Box>
      <Box component="h1" id="garage-empty-title" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        No vehicles in your garage
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
        Claim a vehicle with your chassis and engine numbers, or ask your Tolvo dealer to register the sale to your phone.
      </Box>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CustomButton label="Claim my vehicle" onClick={onClaim} />
        <CustomButton label="Emergency SOS" onClick={onSos} />
      </Box>
    </Box>
  );
}

/**
 * Uses the same wording object that GarageScreen gives to LoadView, so a change to garageFailure
 * reaches both. The offline title in it is for failures of the connection, the plain title for the
 * others.
 */
export function GarageError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return <FailureView error={error} onRetry={onRetry} {...garageFailure} />;
}
