/*
 * Lets a customer pick a vehicle and send an emergency SOS, falling back to a phone call or SMS
 * when that does not work. The opener shows the sheet and waits for it to close with a result; a
 * result leads to a refresh of the open SOS data and the confirmation screen. The body reads the
 * vehicle list from a query and the progress from a submit notifier, and renders purely from those
 * two plus the chosen id. A result reaches the sheet by two paths: the direct answer to a
 * submission, or the later delivery of the queued row while the sheet is open. A failed submission
 * leaves it open.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import NoCrashOutlinedIcon from '@mui/icons-material/NoCrashOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import SosIcon from '@mui/icons-material/Sos';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { LocationException } from '../../../../core/location/location_service';
import { queryClient } from '../../../../core/values/container';
import { AppColors, withOpacity } from '../../../../core/ui/app_colors';
import { useMounted } from '../../../../core/hooks/use_mounted';
import { showSheet, type CloseSheet, SheetFrame } from '../../../../shared/widgets/sheet';
import { ChoiceTile } from '../../../../shared/widgets/choice_tile';
import { LoadView } from '../../../../shared/widgets/load_view';
import { customerVehiclesQuery, invalidateCustomerVehicles } from '../../data/customer_vehicles_query';
import type { CustomerVehicleOption, SosResult } from '../../data/sos_repository';
import { SosConfirmationScreen } from './sos_confirmation_screen';
import { useSosSubmit, type SosSubmitNotifier } from './sos_submit_value';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { appConfig } from '../../../../core/config/app_config';
import type { DevicePosition } from '../../../../core/platform/geolocation';
import { formatPhone } from '../../../../core/utils/display_format';
import { smsUrl, telUrl } from '../../../../shared/launch/launch_links';
import { sosSmsBody } from '../../data/sos_message';
import { invalidateOpenSos } from '../../data/sos_queries';
import { onQueuedSosSent } from '../../data/sos_outbox';

/** What the sheet shows for a failed SOS: location failures say that nothing was sent. */
export function errorCopy(error: unknown): string {
  // The notifier reads the position before it sends, so a location failure means that no request
  // went out and the added sentence holds.
  if (error instanceof LocationException) return `${error.message} SOS was not sent.`;
  // Other errors can come from the request itself, so nothing is claimed about delivery. The
  // wording is the error's own toString.
  return String(error);
}

/** The vehicle the sheet sends for: the chosen one, or the only one when there is exactly one. */
export function autoSelectedVehicle(chosen: number | null, vehicles: readonly CustomerVehicleOption[] | undefined): number | null {
  // Compared with null instead of tested for truthiness, so an id of 0 would still count as a
  // choice.
  if (chosen !== null) return chosen;
  // With no choice, [{ id: 7 }] gives 7, while two vehicles, an empty list or a list still
  // undefined give null, and the customer has to pick.
  return vehicles?.length === 1 ? vehicles[0].id : null;
}

const sosRed = AppColors.sosRed;

export const SosFlowSheet = {
  /** Opens the sheet; resolves with the result once the confirmation was shown, else nothing. */
  async show(notifier?: SosSubmitNotifier): Promise<SosResult | undefined> {
    const result = await showSheet<SosResult>((close) => <SosSheetBody close={close} notifier={notifier} />, { ariaLabel: 'Emergency SOS' });
    // Closing the sheet without a result skips both the refresh and the confirmation.
    if (result) {
      // Not awaited, so the confirmation does not wait for the refresh.
      void invalidateOpenSos();
      await SosConfirmationScreen.show(result);
    }
    return result;
  },
};

/**
 * Holds the customer's choice locally and takes everything about the submission from the
 * notifier's state. The tiles and the button lock while a submission runs; after an error or an
 * unqueued failure the button works again, which makes it the retry as well.
 */
export function SosSheetBody({ close, notifier: given }: { close: CloseSheet<SosResult>; notifier?: SosSubmitNotifier }) {
  const scope = useSessionScope();
  // The client is passed explicitly, so the query uses this cache and not one from a surrounding
  // provider.
  const vehicles = useQuery(customerVehiclesQuery(scope), queryClient);
  // The notifier is created or taken over on the first render and kept for the life of the sheet;
  // passing a different one later has no effect. Undefined selects the hook's own default.
  const [notifier, state] = useSosSubmit(given ? () => given : undefined);
  const [chosen, setChosen] = useState<number | null>(null);
  const mounted = useMounted();
  const running = state.status === 'loading';
  const list = vehicles.data;
  const selected = autoSelectedVehicle(chosen, list);
  // Turns the automatic selection into a real choice. If the list holds only vehicle 7 and a
  // refetch then returns 7 and 9, the selection stays on 7; without this step it would fall back
  // to null, because the list no longer has exactly one entry.
  useEffect(() => {
    if (chosen === null && selected !== null) setChosen(selected);
  }, [chosen, selected]);

  // Null covers three cases alike: the list is not loaded, the id is not in it, or the vehicle has
  // no chassis number.
  const chassisOf = (id: number | null) => list?.find((v) => v.id === id)?.chassisNumber ?? null;
  // Blocks the button, since a queued SOS goes out by itself and a second press would submit
  // another one.
  const queued = state.status === 'notSent' && state.queued;

  // The queued SOS sent while the sheet is still open: its answer replaces the offer.
  const queuedRow = state.status === 'notSent' ? state.rowId : null;
  // Listens only while an unsent SOS has a row id. The function returned by the subscription
  // serves as the effect's cleanup, so a new row id or an unmount ends the old subscription.
  useEffect(() => {
    if (!queuedRow) return;
    return onQueuedSosSent((rowId, result) => {
      // Deliveries of other rows are ignored: only the SOS submitted from this sheet may close it.
      if (rowId === queuedRow && mounted.current) close(result);
    });
  }, [queuedRow, close, mounted]);

  const _submit = async () => {
    // The button is disabled in this case too; the check also narrows the type to a number for the
    // calls below.
    if (selected === null) return;
    // Does not reject when sending fails: null comes back and the notifier's state, already
    // updated, drives what is shown.
    const result = await notifier.submit(selected, chassisOf(selected));
    // The sheet can disappear during the wait, so the mounted flag is read after it and not
    // before.
    if (result && mounted.current) close(result);
  };

  // Nothing known to send for: the failure with Retry, loading by itself once back online.
  const area = (
    <LoadView
      dense
      state={vehicles}
      loadingLabel="Loading your vehicles"
      failure={{ onRetry: () => void invalidateCustomerVehicles(), title: 'Could not load your vehicles', headingLevel: 'h3' }}
      empty={<_SosNotice icon={<NoCrashOutlinedIcon />} message="No vehicles are linked to your account. Contact your dealer to register your vehicle before using SOS." />}
    >
      {(loaded) => (
        <Box role="radiogroup" aria-label="Vehicle" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {loaded.map((v) => (
            <_VehicleTile key={v.id} vehicle={v} selected={v.id === selected} enabled={!running} onSelect={() => setChosen(v.id)} />
          ))}
        </Box>
      )}
    </LoadView>
  );

  // The two roadside blocks exclude each other: the first needs a vehicle list that failed with no
  // data at all and a state that is neither error nor notSent, the second needs one of those
  // states. A failed refetch that still has older data shows neither by itself. The button label
  // tests running first, then queued.
  return (
    <SheetFrame maxHeight="100dvh" background={AppColors.sheet} radius={16} handle={{ marginBottom: 0 }} sx={{ overscrollBehavior: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <SosIcon aria-hidden sx={{ color: AppColors.failedText, fontSize: 32 }} />
        <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
          Emergency SOS
        </Box>
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
        Select the vehicle that has broken down. Your current GPS location will be sent to the nearest certified workshop.
      </Box>
      {area}
      {state.status === 'error' && <_SosNotice icon={<LocationOffIcon />} message={errorCopy(state.error)} />}
      {/* No vehicle known to send for: the roadside line is still there. */}
      {vehicles.isError && list === undefined && state.status !== 'error' && state.status !== 'notSent' && (
        <_RoadsideHelp message="Reach roadside assistance directly:" chassisNumber={null} fix={null} />
      )}
      {(state.status === 'error' || state.status === 'notSent') && (
        <_RoadsideHelp
          message={state.status === 'error' ? 'Reach roadside assistance directly:' : notSentCopy(state.queued)}
          chassisNumber={chassisOf(selected)}
          fix={state.fix}
        />
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={selected === null || running || queued}
        onClick={() => void _submit()}
        startIcon={running ? <CircularProgress size={18} aria-hidden sx={{ color: 'inherit' }} /> : <SosIcon />}
        sx={{
          height: 52,
          borderRadius: '12px',
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 700,
          bgcolor: sosRed,
          color: AppColors.white,
          '&:hover': { bgcolor: AppColors.accentStrongHover },
          '&.Mui-disabled': { bgcolor: withOpacity(sosRed, 0.35), color: withOpacity(AppColors.white, 0.7) },
        }}
      >
        {running ? 'Sending SOS…' : queued ? 'SOS queued' : 'Send Emergency SOS'}
      </Button>
    </SheetFrame>
  );
}

/**
 * Disabled while a submission runs, so the selected vehicle stays the one being sent. The VIN line
 * is left out when there is no chassis number.
 */
function _VehicleTile({ vehicle, selected, enabled, onSelect }: { vehicle: CustomerVehicleOption; selected: boolean; enabled: boolean; onSelect: () => void }) {
  return (
    <ChoiceTile
      role="radio"
      selected={selected}
      disabled={!enabled}
      onClick={onSelect}
      selectedColor={AppColors.sosSelected}
      selectedBackground={AppColors.sosSelectedBackground}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, opacity: enabled ? 1 : 0.6 }}
    >
      <DirectionsCarIcon aria-hidden sx={{ color: selected ? AppColors.sosSelected : AppColors.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{vehicle.label}</Box>
        {vehicle.chassisNumber ? (
          <Box sx={{ fontSize: 12, fontFamily: 'ui-monospace, monospace', color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>VIN {vehicle.chassisNumber}</Box>
        ) : null}
      </Box>
      {selected && <CheckCircleIcon aria-hidden sx={{ color: AppColors.sosSelected }} />}
    </ChoiceTile>
  );
}

/** What the sheet says of an SOS that got no answer in time. */
export function notSentCopy(queued: boolean): string {
  // Only a queued SOS may promise later delivery. Both texts end in a colon because the call and
  // SMS buttons follow directly below.
  return queued
    ? 'No data connection. Your SOS is saved and will be sent as soon as data returns. Reach roadside assistance now:'
    : 'Your SOS could not be sent. Reach roadside assistance now:';
}

/** The roadside line by call and by SMS, the text carrying the vehicle and the fix. */
function _RoadsideHelp({ message, chassisNumber, fix }: { message: string; chassisNumber: string | null; fix: DevicePosition | null }) {
  // One configured number feeds the call link, the SMS link and the visible label, so they cannot
  // differ.
  const line = appConfig.roadsideLine;
  // The const assertion keeps 'none' a literal type, which the style typing needs once this object
  // is spread into each button.
  const linkSx = { height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 600, flex: 1 } as const;
  // The message is an alert, so screen readers announce it as soon as the block appears. The fix
  // is null when reading the position failed, but present when the position was read and sending
  // failed afterwards; the SMS body receives it in either case.
  return (
    <Box component="section" aria-label="Roadside assistance" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5, borderRadius: '12px', bgcolor: AppColors.sunkenSurface, border: `1px solid ${AppColors.sosRed}` }}>
      <Box role="alert" sx={{ fontSize: 14, color: AppColors.textPrimary }}>
        {message}
      </Box>
      {/* Stacked on a phone, so that the number reads on one line. */}
      <Box sx={{ display: 'flex', gap: 1, flexDirection: { xs: 'column', sm: 'row' } }}>
        <Button component="a" href={telUrl(line)} variant="contained" startIcon={<PhoneIcon />} sx={{ ...linkSx, bgcolor: AppColors.sosRed, color: AppColors.white }}>
          {`Call ${formatPhone(line)}`}
        </Button>
        <Button component="a" href={smsUrl(line, sosSmsBody(chassisNumber, fix))} variant="outlined" startIcon={<SmsOutlinedIcon />} sx={{ ...linkSx, color: AppColors.textPrimary, borderColor: AppColors.border }}>
          Send SMS with location
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Uses the polite status role, unlike the alert of the roadside block, so the two do not compete
 * when an error shows both.
 */
function _SosNotice({ icon, message, action }: { icon: ReactNode; message: string; action?: ReactNode }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '12px', bgcolor: AppColors.sunkenSurface, border: `1px solid ${AppColors.border}` }}>
      <Box aria-hidden sx={{ color: AppColors.failedText, display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, fontSize: 14, color: AppColors.textPrimary }}>{message}</Box>
      {action}
    </Box>
  );
}
