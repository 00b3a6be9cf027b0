/*
 * Takes a letter request from a chassis number or QR scan to a sent or queued write. The buyer
 * fields appear once a vehicle is known, from a lookup or from the sale the sheet was opened with,
 * and editing the chassis number discards that vehicle. On submit the buyer is validated, turned
 * into a request and given to a write that tries the outbox before the repository. Lookup and
 * write share one busy ref, which also decides whether the sheet may be dismissed, and the entries
 * are kept as a draft across a reload.
 */
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { PhoneInputField, usePhoneNumberController, type PhoneInputFieldHandle } from '../../../shared/widgets/phone_input_field';
import { draftFlag, draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import { PhoneNumberController } from '../../../core/utils/phone_number';
import { SheetFrame, SheetTitle, showSheet, useSheetBusy, type CloseSheet } from '../../../shared/widgets/sheet';
import { ScanCodeButton, scanOutlinedButtonSx } from '../../../shared/scanner/scan_code_button';
import { StatusBadge } from '../../../core/ui/status_badge';
import { CustomButtonOrProgress } from '../../../view/pieces/custom_button';
import { formatCnic, validateCnic } from '../../../core/utils/cnic';
import type { SaleInput, VehicleSaleLookup } from '../data/letter_models';
import { letterRepositoryInstance, letterRequestBody, type NewLetterRequest } from '../data/letter_repository';
import { runWhileShown, useMounted } from '../../../core/hooks/use_mounted';
import { useWrite } from '../../../core/network/use_write';
import { showQueuedSnackBar } from '../../../shared/widgets/snack_bars';
import { queueLetterRequest } from '../data/letter_outbox';

const amber = AppColors.warning;
const green = AppColors.green;
const errorRed = AppColors.accentTextSoft;

export const queuedLetterMessage = 'Letter request queued — it will be sent when you are back online.';

export const RequestLetterSheet = {
  /**
   * Resolves true when a request was created, nothing when dismissed. `sale` (from the vehicle's
   * page) starts the sheet with that vehicle found and its buyer filled in.
   */
  show(sale: SaleInput | null = null): Promise<boolean | undefined> {
    // Created per call and shared with the body, which sets it while a lookup or a write runs.
    const busy = { current: false };
    return showSheet<boolean>((close) => <RequestLetterSheetBody close={close} busyRef={busy} sale={sale} />, {
      ariaLabel: 'Letter of Registration',
      // A function, so the ref is read when dismissal is attempted; a plain value would be fixed
      // at the moment the sheet opened.
      dismissible: () => !busy.current,
    });
  },
};

/** The request of a found vehicle: trimmed buyer texts, and "mark_sold" exactly when it is not sold yet. */
export function letterInputFor(
  vehicle: VehicleSaleLookup,
  fields: { fullName: string; cnic: string; address: string },
  phoneE164: string,
): NewLetterRequest {
  // Blank optional texts become empty strings here, and letterRequestBody then leaves them out of
  // the body. An unsold vehicle gives markSold true, a sold one false.
  return {
    chassisNumber: vehicle.chassisNumber,
    customerName: fields.fullName.trim(),
    customerCnic: fields.cnic.trim(),
    customerPhone: phoneE164,
    customerAddress: fields.address.trim(),
    markSold: !vehicle.isSold,
  };
}

/** The buyer fields' messages; null where valid. Only run on submit. The CNIC may be left out. */
export function validateBuyer(fullName: string, cnic = ''): { fullName: string | null; cnic: string | null } {
  // The name needs two characters after trimming: " Al " passes and " A " does not. Both fields
  // are checked in one go, so their messages can appear together.
  return { fullName: fullName.trim().length >= 2 ? null : 'Enter the buyer name.', cnic: validateCnic(cnic, { optional: true }) };
}

/** What the sheet holds, kept if the app reloads to fetch the scanner's code. */
interface LetterDraft {
  chassis: string;
  fullName: string;
  cnic: string;
  address: string;
  phone: string;
  /** The vehicle had been found: it is looked up again, so that the buyer fields show. */
  found: boolean;
}
const draftKey = 'request-letter';
const openRequestMessage = 'A letter request for this vehicle is already in progress.';

/**
 * Stored data is treated as unknown: anything but an object gives null, and the sheet then starts
 * as if there were no draft.
 */
export function parseLetterDraft(raw: unknown): LetterDraft | null {
  if (raw === null || typeof raw !== 'object') return null;
  // The order of the names in the array must match the order of the variables, as values are
  // assigned by position.
  const [chassis, fullName, cnic, address, phone] = ['chassis', 'fullName', 'cnic', 'address', 'phone'].map((name) => draftText(raw, name));
  // A draft counts as found only with a chassis number to look up. With found set and a chassis of
  // "  ", the repeated lookup would only show the message asking for a number.
  return { chassis, fullName, cnic, address, phone, found: draftFlag(raw, 'found') && chassis.trim() !== '' };
}

export function RequestLetterSheetBody({ close, busyRef, sale = null }: { close: CloseSheet<boolean>; busyRef: { current: boolean }; sale?: SaleInput | null }) {
  const draft = useReloadDraft(draftKey, parseLetterDraft);
  // A kept draft is newer than what the sheet was opened with.
  const start = draft ?? (sale && { chassis: sale.vehicle.chassisNumber, ...sale.buyer, found: false });
  const [chassis, setChassis] = useState(start?.chassis ?? '');
  const [fullName, setFullName] = useState(start?.fullName ?? '');
  // Formatted on the way in as it is while typing, so a value that arrives without dashes looks
  // the same as an entered one.
  const [cnic, setCnic] = useState(formatCnic(start?.cnic ?? ''));
  const [address, setAddress] = useState(start?.address ?? '');
  const phone = usePhoneNumberController(() => PhoneNumberController.fromE164(start?.phone));
  const phoneRef = useRef<PhoneInputFieldHandle>(null);
  // A draft holds only the fact that a vehicle was found, not the vehicle itself, so this starts
  // at null and the effect below fetches it. A sale brings its vehicle along and needs no lookup.
  const [found, setFound] = useState<VehicleSaleLookup | null>(draft ? null : (sale?.vehicle ?? null));
  const [cnicError, setCnicError] = useState<string | null>(null);
  const [lookingUp, setBusy] = useSheetBusy(busyRef);
  const [nameError, setNameError] = useState<string | null>(null);
  // Queued first, so a link lost after the lookup keeps the request; sent now when it can be.
  const letter = useWrite({
    // There are three outcomes: a queued entry ends as 'queued', null from the outbox leads to a
    // direct createRequest with the same key, and any other answer counts as sent without a second
    // call.
    send: async (input: NewLetterRequest, key): Promise<'sent' | 'queued'> => {
      const outcome = await queueLetterRequest(input, key);
      if (outcome?.queued) return 'queued';
      if (outcome === null) await letterRepositoryInstance.read().createRequest(input, key);
      return 'sent';
    },
    keyedBy: letterRequestBody,
    holds: busyRef,
    leavesOnSuccess: true,
    onSuccess: (outcome) => {
      if (outcome === 'queued') showQueuedSnackBar(queuedLetterMessage);
    },
  });
  // Covers both kinds of work for the buttons, so that a scan or lookup cannot be started from
  // them during a send, nor a send during a lookup.
  const busy = lookingUp || letter.busy;
  const shown = useMounted();
  useKeepAcrossReload(draftKey, (): LetterDraft | null => {
    const held = { chassis, fullName, cnic, address, phone: phone.e164, found: found !== null };
    // A sheet with no entries keeps nothing. One non-empty text is enough to keep the whole draft,
    // the found flag included.
    return [chassis, fullName, cnic, address, held.phone].some((text) => text !== '') ? held : null;
  });
  // Set once from the draft and cleared before the lookup starts. The effect has no dependency
  // list and runs after each render, so without this flag it would look the vehicle up again and
  // again.
  const lookUpAgain = useRef(draft?.found === true);
  // A sale whose vehicle already has an open request shows the message on the first render. With a
  // draft the initial error is empty, because a repeated lookup sets the message itself.
  const [error, setError] = useState<string | null>(() => (!draft && sale?.vehicle.openLetterRequestId != null ? openRequestMessage : null));
  useEffect(() => {
    if (!lookUpAgain.current) return;
    lookUpAgain.current = false;
    void _lookup();
  });

  // A scanned payload wins over the typed text, and only one of the two is sent. The typed text
  // matters only when no payload is given.
  const _lookup = async (qrPayload?: string) => {
    const text = chassis.trim();
    if (!qrPayload && text === '') {
      setError('Enter a chassis number or scan the QR code.');
      return;
    }
    setError(null);
    await runWhileShown(
      shown,
      setBusy,
      () => letterRepositoryInstance.read().lookupVehicle(qrPayload ? { qr: qrPayload } : { chassis: text }),
      (vehicle) => {
        setFound(vehicle);
        // The field takes the number from the answer, so after a scan it shows the vehicle that
        // was found and not what had been typed before.
        setChassis(vehicle.chassisNumber);
        setError(vehicle.openLetterRequestId !== null ? openRequestMessage : null);
      },
      (failure) => {
        // Drops any earlier vehicle too, so a failed lookup cannot leave a previous one on show
        // and ready to submit.
        setFound(null);
        setError(String(failure));
      },
    );
  };

  const _scanQr = async () => {
    const text = await QrScanScreen.scan();
    // An empty scan result changes nothing: the typed number and any found vehicle stay as they
    // were.
    if (text && shown.current) await _lookup(text);
  };

  const _submit = () =>
    letter.run(
      () => {
        // Returning null from this builder means there is nothing to send.
        if (!found || found.openLetterRequestId !== null) return null;
        const names = validateBuyer(fullName, cnic);
        setNameError(names.fullName);
        setCnicError(names.cnic);
        // Runs before the combined check below, so one press marks the name, the CNIC and the
        // phone together instead of one after another.
        const phoneError = phoneRef.current?.validate() ?? null;
        if (names.fullName || names.cnic || phoneError) return null;
        setError(null);
        return letterInputFor(found, { fullName, cnic, address }, phone.e164);
      },
      // Queued: the opener says nothing of a submission.
      { onSuccess: (outcome) => close(outcome === 'sent'), onFailure: (failure) => setError(String(failure)) },
    );

  const canSubmit = found !== null && found.openLetterRequestId === null;

  return (
    <SheetFrame>
      <SheetTitle title="Letter of Registration">Identify the sold vehicle, add the buyer details, and Tolvo will issue the letter.</SheetTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppTextField
              label="Chassis number"
              hint="CHS-…"
              value={chassis}
              autoComplete="off"
              onChange={(value) => {
                setChassis(value.toUpperCase());
                // The request is built from the found vehicle, not from this text, so keeping the
                // vehicle after an edit would submit a chassis number other than the one
                // displayed. The buyer entries are held by this component and come back with the
                // next lookup.
                setFound(null);
              }}
              onSubmit={() => void _lookup()}
              enterKeyHint="search"
            />
          </Box>
          <ScanCodeButton disabled={busy} onClick={() => void _scanQr()} />
        </Box>
        {!found && (
          <Button variant="outlined" disabled={busy} onClick={() => void _lookup()} sx={scanOutlinedButtonSx}>
            Find vehicle
          </Button>
        )}
        {found && (
          <>
            <_VehicleCard vehicle={found} />
            {!found.isSold && found.openLetterRequestId === null && (
              <Box data-testid="mark-sold-note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: withOpacity(amber, 0.1), border: `1px solid ${withOpacity(amber, 0.4)}`, color: amber, fontSize: 13 }}>
                <LocalOfferOutlinedIcon sx={{ fontSize: 18 }} />
                This vehicle will be marked as sold and its consumer warranty will start.
              </Box>
            )}
            <Box component="h3" sx={{ m: 0, mt: 0.5, fontSize: 12, fontWeight: 700, letterSpacing: 1, color: AppColors.textSecondary }}>
              BUYER DETAILS
            </Box>
            <AppTextField label="Full name" value={fullName} onChange={(v) => setFullName(capitaliseWords(v))} autoComplete="name" error={nameError} />
            <AppTextField label="CNIC (optional)" hint="35202-1234567-1" value={cnic} onChange={(v) => setCnic(formatCnic(v))} inputMode="numeric" autoComplete="off" error={cnicError} />
            <PhoneInputField ref={phoneRef} controller={phone} label="Phone" isRequired />
            <AppTextField label="Address (optional)" value={address} onChange={setAddress} maxLines={2} minLines={2} autoComplete="street-address" />
          </>
        )}
        {error && (
          <Box role="alert" sx={{ color: errorRed, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <CustomButtonOrProgress busy={busy} busyLabel="Working" label="Request Letter" onClick={() => void _submit()} shown={canSubmit} />
      </Box>
    </SheetFrame>
  );
}

/** Capitalises the first letter of every word, as a name keyboard would. */
export function capitaliseWords(text: string): string {
  // Matches a lowercase letter at the start or right after whitespace and puts the captured space
  // back, so "ali  raza khan" becomes "Ali  Raza Khan". Other letters are left alone: "o'brien"
  // becomes "O'brien", and existing capitals stay. The u flag with \p{Ll} covers accented letters
  // as well.
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

function _VehicleCard({ vehicle }: { vehicle: VehicleSaleLookup }) {
  const Icon = vehicle.isElectric ? ElectricBikeIcon : TwoWheelerIcon;
  // An unsold vehicle gets the same amber as the note in the sheet that says it will be marked as
  // sold.
  const badge = vehicle.isSold ? { label: 'Sold', color: green } : { label: 'Not sold yet', color: amber };
  return (
    <Box data-testid="vehicle-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: AppColors.iconBadgeBackground, color: AppColors.accentTextSoft, flexShrink: 0 }}>
        <Icon aria-label={vehicle.isElectric ? 'Electric vehicle' : 'Two-wheeler'} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{vehicle.productModelName}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{vehicle.chassisNumber}</Box>
      </Box>
      <StatusBadge label={badge.label} color={badge.color} />
    </Box>
  );
}
