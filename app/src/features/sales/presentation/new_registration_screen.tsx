/*
 * Runs the form that registers a sold vehicle to its buyer. Its starting values come from a draft
 * kept across a reload, else from the navigation state, else they are empty. A scan is looked up
 * and its result merged into the fields, while submitting validates them and passes the entries to
 * the outbox, or straight to the repository when the outbox returns null. Both paths share
 * `busyRef`, so a lookup and a submission don't overlap. The text fields live in `values`; the
 * phone number lives in its own controller and is read and validated through that.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { paths } from '../../../core/routing/paths';
import { AppColors } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { PhoneInputField, type PhoneInputFieldHandle, usePhoneNumberController } from '../../../shared/widgets/phone_input_field';
import { draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import { PhoneNumberController } from '../../../core/utils/phone_number';
import { CustomButtonOrProgress } from '../../../view/pieces/custom_button';
import { letterRepositoryInstance } from '../../letters/data/letter_repository';
import { dealerRegistrationsQuery, registrationBody, salesRegistrationRepositoryInstance, type NewRegistrationInput } from '../data/sales_registration_repository';
import { applyFailedScan, applyScan, looksLikeVehicleQr, registrationPrefill, required } from './new_registration_rules';
import { formatCnic, validateCnic } from '../../../core/utils/cnic';
import { useSessionScope } from '../../../core/auth/session_scope';
import { ScanCodeButton, scanOutlinedButtonSx } from '../../../shared/scanner/scan_code_button';
import { useMounted } from '../../../core/hooks/use_mounted';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { useWrite } from '../../../core/network/use_write';
import { showFailureSnackBar, showQueuedSnackBar, showSuccessSnackBar } from '../../../shared/widgets/snack_bars';
import { queueRegistration } from '../data/registration_outbox';

const scanHint = 'Point the camera at the vehicle QR or barcode';

/**
 * The phone is left out because it has its own controller and shows its own error; code that needs
 * the whole form adds it by hand.
 */
type FieldName = 'chassis' | 'engine' | 'fullName' | 'cnic';
const fieldNames: readonly FieldName[] = ['chassis', 'engine', 'fullName', 'cnic'];

/** What the form holds, kept if the app reloads to fetch the scanner's code. */
type RegistrationDraft = Record<FieldName | 'phone', string>;
/**
 * Reading and keeping the draft must use the same key, or a reloaded form would not find what was
 * put aside.
 */
const draftKey = 'new-registration';

/**
 * The stored draft arrives untyped. Anything but an object gives null, and the form then falls
 * back to the navigation state.
 */
function parseRegistrationDraft(raw: unknown): RegistrationDraft | null {
  if (raw === null || typeof raw !== 'object') return null;
  return { chassis: draftText(raw, 'chassis'), engine: draftText(raw, 'engine'), fullName: draftText(raw, 'fullName'), cnic: draftText(raw, 'cnic'), phone: draftText(raw, 'phone') };
}

/** Captures a sold vehicle's registration with the buyer's KYC; opened from a vehicle's page, it starts filled in. */
export function NewRegistrationScreen() {
  const scope = useSessionScope();
  const draft = useReloadDraft(draftKey, parseRegistrationDraft);
  const sale = registrationPrefill(useLocation().state);
  // A kept draft is newer than what the screen was opened with.
  const start = draft ?? sale?.values;
  // The initializer runs on the first render only, so a later change of `start` can't overwrite
  // what the user has typed. The CNIC is formatted here too, so a prefilled one has the same
  // dashes as a typed one.
  const [values, setValues] = useState<Record<FieldName, string>>(() => ({
    chassis: start?.chassis ?? '',
    engine: start?.engine ?? '',
    fullName: start?.fullName ?? '',
    cnic: formatCnic(start?.cnic ?? ''),
  }));
  const [errors, setErrors] = useState<Partial<Record<FieldName, string | null>>>({});
  const phone = usePhoneNumberController(() => PhoneNumberController.fromE164(start?.phone));
  // Returns null when all five entries are empty, so an untouched form leaves no draft behind. One
  // filled entry is enough to keep them all.
  useKeepAcrossReload(draftKey, (): RegistrationDraft | null => {
    const held = { ...values, phone: phone.e164 };
    return [...fieldNames, 'phone' as const].some((name) => held[name] !== '') ? held : null;
  });
  const phoneRef = useRef<PhoneInputFieldHandle>(null);
  const [lookingUp, setLookingUp] = useState(false);
  // A ref, because it changes at once: two taps before the next render would both still read
  // `lookingUp` as false.
  const busyRef = useRef(false);
  const [title, setTitle] = useState<string | null>(sale?.title ?? null);
  const [banner, setBanner] = useState<string | null>(sale ? 'Vehicle and buyer filled from the vehicle page. Check them and submit.' : null);
  // The scan's lookup holds the same flag: one request of the form at a time.
  // Queued first, so a dead zone keeps it; sent now when it can be.
  const registration = useWrite({
    // Three outcomes. Queued: the result carries the typed chassis, as there is no server answer
    // yet. Null: the registration is sent directly, under the same key. Otherwise the outbox has a
    // result, and its chassis is used, with the typed one as fallback.
    send: async (input: NewRegistrationInput, key): Promise<{ queued: boolean; chassis: string }> => {
      const outcome = await queueRegistration(input, key);
      if (outcome?.queued) return { queued: true, chassis: input.chassisNumber.trim() };
      if (outcome === null) return { queued: false, chassis: (await salesRegistrationRepositoryInstance.read().createRegistration(input, key)).chassisNumber };
      return { queued: false, chassis: outcome.value?.chassisNumber ?? input.chassisNumber.trim() };
    },
    keyedBy: registrationBody,
    holds: busyRef,
    invalidates: [dealerRegistrationsQuery(scope).queryKey],
  });
  const submitting = registration.busy;
  // Read after each await in the scan, since the user may have left the screen by then.
  const shown = useMounted();
  const busy = submitting || lookingUp;
  // Back to the list: pop when the list is below us, else replace (opened straight on this screen).
  const backToList = useBackOrHome(paths.dealer.registrations);
  // Updates from the latest state rather than from this render's `values`, so a call made after an
  // await doesn't undo edits to other fields.
  const set = (name: FieldName, value: string) => setValues((v) => ({ ...v, [name]: value }));

  // Scans a code, looks it up and fills the form. The flag is not held while the scanner is open,
  // so it is tested again afterwards; no await lies between that second test and setting it, so no
  // other request can slip in.
  const _scanVehicleCode = async () => {
    if (busyRef.current) return;
    const scanned = await QrScanScreen.scan(scanHint);
    const text = scanned?.trim() ?? '';
    // A scan closed without a result becomes the empty string and ends here, with fields and
    // banner untouched.
    if (text === '' || !shown.current || busyRef.current) return;
    busyRef.current = true;
    setLookingUp(true);
    // Clears the previous vehicle's title before the lookup. The failure path sets only a banner,
    // so without this the old title would stand above it.
    setTitle(null);
    setBanner(null);
    try {
      // `TLV.2026.000101.K7Q2` has four filled parts and is sent as `qr`; `TLV-2026-000101` has no
      // dots and is sent as `chassis`.
      const vehicle = await letterRepositoryInstance.read().lookupVehicle(looksLikeVehicleQr(text) ? { qr: text } : { chassis: text });
      if (!shown.current) return;
      const fill = applyScan(vehicle);
      // A null engine keeps the current entry. It is taken from `v`, not `values`, because
      // `values` dates from before the scanner opened.
      setValues((v) => ({ ...v, chassis: fill.chassis, engine: fill.engine ?? v.engine }));
      setTitle(fill.title);
      setBanner(fill.banner);
    } catch (failure) {
      if (!shown.current) return;
      showFailureSnackBar(failure);
      const fill = applyFailedScan(text);
      // An unmatched QR token gives a null chassis and leaves the field alone; a plain code
      // replaces it in capitals. The engine is not touched in either case.
      if (fill.chassis !== null) set('chassis', fill.chassis);
      setBanner(fill.banner);
    } finally {
      // Runs after the early returns above as well. If the flag stayed set, further scans would
      // return at once.
      busyRef.current = false;
      if (shown.current) setLookingUp(false);
    }
  };

  const _submit = () =>
    registration.run(
      () => {
        // All four rules run before any decision, so the user sees every problem at once. The new
        // object replaces the old errors, and a null entry clears the message of a corrected
        // field.
        const found: Partial<Record<FieldName, string | null>> = {
          chassis: required(values.chassis),
          engine: required(values.engine),
          fullName: required(values.fullName),
          cnic: validateCnic(values.cnic),
        };
        setErrors(found);
        // Called before the combined test, not inside it: `||` would skip the phone check when
        // another field fails, and its message would appear only on the next try.
        const phoneError = phoneRef.current?.validate() ?? null;
        if (Object.values(found).some(Boolean) || phoneError) return null;
        return {
          chassisNumber: values.chassis,
          engineNumber: values.engine,
          customerFullName: values.fullName,
          customerPhone: phone.e164,
          customerCnic: values.cnic.trim(),
        };
      },
      {
        // A queued registration has not reached the server, so its message promises a later
        // sending instead of reporting success. Both cases leave the form; a failure stays on it
        // with the entries intact.
        onSuccess: (created) => {
          if (created.queued) showQueuedSnackBar(`Registration of ${created.chassis} queued — it will be sent when you are back online.`);
          else showSuccessSnackBar(`Registered ${created.chassis}`);
          backToList();
        },
        onFailure: (failure) => showFailureSnackBar(failure),
      },
    );

  // Builds one text field bound to `values` and `errors`. Despite its name, `plainText` turns
  // capitals on, and it defaults to true; the customer name switches it off. The CNIC ignores it
  // and is reformatted on each change, so `3520212345671` becomes `35202-1234567-1`. An error
  // shown here dates from the last submission attempt, as typing does not clear it.
  const _field = (name: FieldName, label: string, options: { plainText?: boolean; autoComplete?: string } = {}) => {
    const plainText = options.plainText ?? true;
    return (
      <AppTextField
        label={label}
        value={values[name]}
        onChange={(v) => set(name, name === 'cnic' ? formatCnic(v) : plainText ? v.toUpperCase() : v)}
        inputMode={name === 'cnic' ? 'numeric' : undefined}
        error={errors[name] ?? null}
        autoComplete={options.autoComplete ?? 'off'}
      />
    );
  };

  // The three scan buttons start the same function and are disabled by `busy`, whereas the submit
  // button shows progress for `submitting` alone. The span around the header's icon button is
  // needed because a disabled button fires no pointer events, and the tooltip would not open.
  return (
    <Box component="section" aria-labelledby="new-registration-title" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader
        titleId="new-registration-title"
        title="New registration"
        onBack={backToList}
        sx={{ px: 1, py: 0.5 }}
        trailing={
          <Tooltip title="Scan vehicle code">
            <span>
              <IconButton aria-label="Scan vehicle code" disabled={busy} onClick={() => void _scanVehicleCode()} sx={{ color: AppColors.textPrimary }}>
                <QrCodeScannerIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
          Capture sold-vehicle KYC. Scan the vehicle QR/barcode to autofill chassis and engine when available. Requires connectivity.
        </Box>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void _scanVehicleCode()}
          startIcon={lookingUp ? <CircularProgress size={16} aria-hidden sx={{ color: 'inherit' }} /> : <QrCodeScannerIcon />}
          sx={scanOutlinedButtonSx}
        >
          {lookingUp ? 'Looking up vehicle…' : 'Scan vehicle code'}
        </Button>
        {(title || banner) && (
          <Box data-testid="scan-banner" role="status" sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${AppColors.border}`, bgcolor: AppColors.surface }}>
            {title && <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.white }}>{title}</Box>}
            {banner && <Box sx={{ fontSize: 13, color: AppColors.textSecondary, mt: title ? 0.5 : 0 }}>{banner}</Box>}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{_field('chassis', 'Chassis number')}</Box>
          <ScanCodeButton label="Scan chassis code" disabled={busy} onClick={() => void _scanVehicleCode()} sx={{ mt: '27px' }} />
        </Box>
        {_field('engine', 'Engine / motor number')}
        {_field('fullName', 'Customer full name', { plainText: false, autoComplete: 'name' })}
        {_field('cnic', 'CNIC (#####-#######-#)')}
        <PhoneInputField ref={phoneRef} controller={phone} label="Customer phone" isRequired />
        <CustomButtonOrProgress busy={submitting} busyLabel="Submitting registration" label="Submit registration" onClick={() => void _submit()} mt={1} />
      </Box>
    </Box>
  );
}
