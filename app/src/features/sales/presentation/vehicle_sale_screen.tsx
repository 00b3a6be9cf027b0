/*
 * Looks up one vehicle by chassis number, takes the buyer's details and offers the documents of a
 * sale. The query's vehicle goes through `saleSteps`, which turns the sold flag, warranty status
 * and open letter request into three rows. Pressing an open row sends the vehicle and buyer to one
 * of the caller's sheets, or to the registration route as router state. The buyer lives in
 * component state and is copied to a module-level map on each edit, so it survives leaving the
 * screen. A sheet that resolves true causes a fresh lookup, and the rows are worked out again from
 * its answer.
 */
import AppRegistrationOutlinedIcon from '@mui/icons-material/AppRegistrationOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useSessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { paths } from '../../../core/routing/paths';
import { formatCnic } from '../../../core/utils/cnic';
import { PhoneNumberController } from '../../../core/utils/phone_number';
import { AppColors } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { StatusBadge } from '../../../core/ui/status_badge';
import { useMounted } from '../../../core/hooks/use_mounted';
import { LoadView } from '../../../shared/widgets/load_view';
import { PhoneInputField, usePhoneNumberController } from '../../../shared/widgets/phone_input_field';
import { draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { type SaleBuyer, type SaleInput, type VehicleSaleLookup } from '../../letters/data/letter_models';
import { vehicleSaleQuery } from '../../letters/data/letter_repository';
import { warrantyStatus, warrantyStatusStyle } from '../../warranty/data/warranty_models';
import { registrationState } from './new_registration_rules';

/** The documents of a sale, opened by the app with the vehicle and its buyer (each feature's own sheet). */
export interface SaleSheets {
  /** Resolves true when the warranty was activated. */
  activateWarranty(sale: SaleInput): Promise<boolean | undefined>;
  /** Resolves true when a letter was requested. */
  requestLetter(sale: SaleInput): Promise<boolean | undefined>;
}

export interface VehicleSaleScreenProps {
  chassisNumber: string;
  /**
   * Supplied by the caller, so this screen depends only on the two promises: it waits for the
   * sheet to settle and takes anything but `true` as nothing done.
   */
  sheets: SaleSheets;
}

/**
 * The state decides what the row offers: 'open' draws the action button, 'done' a badge and a
 * check icon, 'closed' just the note. The note is therefore the one place a closed step explains
 * itself.
 */
export type SaleStep = { kind: 'activate' | 'letter' | 'register'; state: 'open' | 'done' | 'closed'; note: string };

/** What a vehicle allows, in the order of a sale: activate, request the letter, register. */
export function saleSteps(vehicle: VehicleSaleLookup): SaleStep[] {
  // An expired warranty blocks a sale only while the vehicle is unsold. A sold vehicle whose
  // warranty has since expired gives false here, so its letter can still be requested.
  const expiredUnsold = !vehicle.isSold && vehicle.warrantyStatus === warrantyStatus.expired;
  // Pending and active are matched by name; every other status, null included, closes the step. An
  // expired vehicle reads 'The activation window has closed.' when unsold, but 'No warranty to
  // activate.' when sold.
  const activate: SaleStep =
    vehicle.warrantyStatus === warrantyStatus.pending
      ? { kind: 'activate', state: 'open', note: 'Starts the consumer warranty today. Cannot be undone.' }
      : vehicle.warrantyStatus === warrantyStatus.active
        ? { kind: 'activate', state: 'done', note: 'The consumer warranty is active.' }
        : { kind: 'activate', state: 'closed', note: expiredUnsold ? 'The activation window has closed.' : 'No warranty to activate.' };
  // The order of the tests matters: a request in progress wins over expiry, so an unsold, expired
  // vehicle with an open request reads 'done' and not 'closed'. The comparison is with null alone,
  // so a lookup without a request must carry null, not undefined.
  const letter: SaleStep =
    vehicle.openLetterRequestId !== null
      ? { kind: 'letter', state: 'done', note: 'A letter request is in progress.' }
      : expiredUnsold
        ? { kind: 'letter', state: 'closed', note: 'This vehicle can no longer be sold as new.' }
        : { kind: 'letter', state: 'open', note: vehicle.isSold ? 'Tolvo issues the Letter of Registration.' : 'Marks the vehicle sold and starts its warranty.' };
  // Takes no condition from the vehicle, so this step can be opened even when the other two are
  // closed.
  const register: SaleStep = { kind: 'register', state: 'open', note: 'The buyer’s KYC for the sales registration.' };
  return [activate, letter, register];
}

/**
 * The buyer typed on each vehicle's page, kept while the dealer goes to a document and back; keyed
 * by the session too, so another sign-in never sees them.
 */
const typedBuyers = new Map<string, SaleBuyer>();
/**
 * The last fallback for a vehicle nobody has typed a buyer for. It is shared between vehicles and
 * must stay unchanged; edits build new objects instead of writing to it.
 */
const emptyBuyer: SaleBuyer = { fullName: '', cnic: '', phone: '', address: '' };

/**
 * Reads a draft of unknown shape. A value that is not an object gives null, which lets the screen
 * fall back to the map and then to the empty buyer. Null needs its own test because `typeof null`
 * is 'object'.
 */
function parseBuyer(raw: unknown): SaleBuyer | null {
  if (raw === null || typeof raw !== 'object') return null;
  return { fullName: draftText(raw, 'fullName'), cnic: draftText(raw, 'cnic'), phone: draftText(raw, 'phone'), address: draftText(raw, 'address') };
}

/** One vehicle after one scan: its state, the buyer (typed once) and every document the vehicle allows. */
export function VehicleSaleScreen({ chassisNumber, sheets }: VehicleSaleScreenProps) {
  const scope = useSessionScope();
  // The client is passed explicitly so that `reload` invalidates the same cache this query reads.
  const vehicle = useQuery(vehicleSaleQuery(chassisNumber, scope), queryClient);
  const back = useBackOrHome(paths.dealer.findVehicle);
  const navigate = useNavigate();
  const shown = useMounted();
  const draftKey = `vehicle-sale:${chassisNumber}`;
  const draft = useReloadDraft(draftKey, parseBuyer);
  // JSON keeps the parts apart: a scope of ["a", "b"] with chassis "c" gives '["a","b","c"]'.
  // Plain joining could make two different combinations equal when a part contains the separator.
  const typedKey = JSON.stringify([...scope, chassisNumber]);
  // A reload draft wins over the map, and the map over the empty buyer. The result only seeds the
  // fields: `useState` ignores its argument after the first render, so later changes to the map do
  // not overwrite what is being typed.
  const start = draft ?? typedBuyers.get(typedKey) ?? emptyBuyer;
  const [fullName, setFullName] = useState(start.fullName);
  const [cnic, setCnic] = useState(formatCnic(start.cnic));
  const [address, setAddress] = useState(start.address);
  const phone = usePhoneNumberController(() => PhoneNumberController.fromE164(start.phone));
  // Builds the buyer from the current render's fields, with outer spaces removed. The phone comes
  // from its controller in international form: typing 3001112223 yields '+923001112223'.
  const buyer = (): SaleBuyer => ({ fullName: fullName.trim(), cnic: cnic.trim(), phone: phone.e164, address: address.trim() });
  // `changed` must be spread last. The setter called just before has not altered this render's
  // variables, so when "Al" becomes "Ali", `buyer()` still says "Al" and the map would lag one
  // edit behind. The changed field is stored as given, untrimmed, until a document is opened.
  const remember = (changed: Partial<SaleBuyer>) => typedBuyers.set(typedKey, { ...buyer(), ...changed });
  useKeepAcrossReload(draftKey, () => {
    // Fields holding nothing but spaces are already trimmed to '', so a form without real text
    // gives null instead of a blank draft.
    const held = buyer();
    return Object.values(held).some((text) => text !== '') ? held : null;
  });
  // Serves both Retry and a finished document. Building the key with the same function as the
  // query keeps the two matching.
  const reload = () => queryClient.invalidateQueries({ queryKey: vehicleSaleQuery(chassisNumber, scope).queryKey });

  // `found` is the vehicle the rows were drawn from, so the document receives the state the dealer
  // saw when pressing, even if a refetch lands later.
  const _open = async (step: SaleStep['kind'], found: VehicleSaleLookup) => {
    const sale = { vehicle: found, buyer: buyer() };
    // Saved before anything opens, since registration replaces this screen and its component state
    // goes with it. This also swaps the untrimmed text of the last edit for the trimmed buyer.
    typedBuyers.set(typedKey, sale.buyer);
    // Registration is a route, not a sheet: it has no result to wait for, so the message and the
    // fresh lookup below are skipped.
    if (step === 'register') {
      navigate(paths.dealer.newRegistration, { state: registrationState(sale) });
      return;
    }
    const done = step === 'activate' ? await sheets.activateWarranty(sale) : await sheets.requestLetter(sale);
    // A dismissed sheet resolves undefined and changes nothing. The second test covers a dealer
    // who left while the sheet was open: no message appears over another screen and no lookup is
    // started from here.
    if (done !== true || !shown.current) return;
    showSnackBar(step === 'activate' ? 'Warranty activated.' : 'Letter request submitted — Tolvo will process it shortly.');
    void reload();
  };

  return (
    <Box component="section" aria-labelledby="vehicle-sale-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader titleId="vehicle-sale-title" title="Sell this vehicle" subtitle={chassisNumber} onBack={back} sx={{ px: 1, py: 0.5 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <LoadView state={vehicle} loadingLabel="Looking up the vehicle" failure={{ onRetry: () => void reload(), title: 'Could not find this vehicle' }} failureHidesRows isEmpty={() => false}>
          {(found) => (
            <>
              <_VehicleCard vehicle={found} />
              <_SectionTitle>BUYER DETAILS</_SectionTitle>
              <Box component="p" sx={{ m: 0, fontSize: 13, color: AppColors.textSecondary }}>Typed once: every document below starts with them.</Box>
              <AppTextField
                label="Buyer full name"
                value={fullName}
                onChange={(v) => {
                  setFullName(v);
                  remember({ fullName: v });
                }}
                autoComplete="name"
              />
              <AppTextField
                label="Buyer CNIC"
                hint="35202-1234567-1"
                value={cnic}
                onChange={(v) => {
                  // The formatted text is computed once and given to both the field and the map,
                  // so they agree: 3520212345671 becomes 35202-1234567-1 in each.
                  const text = formatCnic(v);
                  setCnic(text);
                  remember({ cnic: text });
                }}
                inputMode="numeric"
                autoComplete="off"
              />
              <PhoneInputField controller={phone} label="Buyer phone" onChange={(e164) => remember({ phone: e164 })} />
              <AppTextField
                label="Buyer address (optional)"
                value={address}
                onChange={(v) => {
                  setAddress(v);
                  remember({ address: v });
                }}
                maxLines={2}
                minLines={2}
                autoComplete="street-address"
              />
              <_SectionTitle>WHAT THIS VEHICLE ALLOWS</_SectionTitle>
              {saleSteps(found).map((step) => (
                <_StepRow key={step.kind} step={step} onOpen={() => void _open(step.kind, found)} />
              ))}
            </>
          )}
        </LoadView>
      </Box>
    </Box>
  );
}

/**
 * Typed as a Record over the step kinds, so adding a kind to `SaleStep` fails to compile until its
 * texts and icon are given here.
 */
const stepLooks: Record<SaleStep['kind'], { title: string; action: string; done: string; icon: ReactNode }> = {
  activate: { title: 'Warranty activation', action: 'Activate warranty', done: 'Activated', icon: <VerifiedOutlinedIcon /> },
  letter: { title: 'Letter of Registration', action: 'Request letter', done: 'Requested', icon: <DescriptionOutlinedIcon /> },
  register: { title: 'Sales registration', action: 'Register sale', done: 'Registered', icon: <AppRegistrationOutlinedIcon /> },
};

function _StepRow({ step, onOpen }: { step: SaleStep; onOpen: () => void }) {
  const look = stepLooks[step.kind];
  return (
    <Box data-testid={`sale-step-${step.kind}`} data-state={step.state} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, flexWrap: 'wrap' }}>
      <Box aria-hidden sx={{ color: step.state === 'open' ? AppColors.accentTextSoft : AppColors.textSecondary, display: 'flex' }}>
        {step.state === 'done' ? <CheckCircleOutlineIcon sx={{ color: AppColors.green }} /> : look.icon}
      </Box>
      <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
        <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{look.title}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{step.note}</Box>
      </Box>
      {step.state === 'open' ? (
        <Button variant="contained" onClick={onOpen} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, borderRadius: '12px', bgcolor: AppColors.accentStrong, color: AppColors.white, '&:hover': { bgcolor: AppColors.accentStrongHover } }}>
          {look.action}
        </Button>
      ) : step.state === 'done' ? (
        <StatusBadge label={look.done} color={AppColors.green} />
      ) : null}
    </Box>
  );
}

function _SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: 0.5, fontSize: 12, fontWeight: 700, letterSpacing: 1, color: AppColors.textSecondary }}>
      {children}
    </Box>
  );
}

/**
 * An empty model name falls back to 'Vehicle', and the engine line is left out when there is no
 * number.
 */
function _VehicleCard({ vehicle }: { vehicle: VehicleSaleLookup }) {
  const Icon = vehicle.isElectric ? ElectricBikeIcon : TwoWheelerIcon;
  const sold = vehicle.isSold ? { label: 'Sold', color: AppColors.green } : { label: 'Not sold yet', color: AppColors.warning };
  // Null means there is no warranty to describe: the style lookup is skipped and the badge is not
  // drawn, leaving just the sold badge.
  const warranty = vehicle.warrantyStatus === null ? null : warrantyStatusStyle(vehicle.warrantyStatus);
  return (
    <Box data-testid="vehicle-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, flexWrap: 'wrap' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: AppColors.iconBadgeBackground, color: AppColors.accentTextSoft, flexShrink: 0 }}>
        <Icon aria-label={vehicle.isElectric ? 'Electric vehicle' : 'Two-wheeler'} />
      </Box>
      <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{vehicle.productModelName || 'Vehicle'}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>Chassis {vehicle.chassisNumber}</Box>
        {vehicle.engineNumber && <Box sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>Engine / motor {vehicle.engineNumber}</Box>}
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        <StatusBadge label={sold.label} color={sold.color} />
        {warranty && <StatusBadge label={`Warranty ${warranty.label.toLowerCase()}`} color={warranty.color} />}
      </Box>
    </Box>
  );
}
