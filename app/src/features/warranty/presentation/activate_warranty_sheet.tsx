/*
 * Shows the sheet in which a dealer activates a vehicle's warranty, and carries the input from
 * scan or typing to the server. A vehicle scan is looked up first and fills the chassis, while a
 * customer scan is just checked for its form. Submitting asks for confirmation, builds a request
 * from the current fields, offers it to the outbox and posts it directly if the outbox returns
 * null. One busy ref is shared by the opener, the lookup and the write, so it blocks both
 * dismissal and a second action. Unsaved input is kept as a draft across a reload.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { SheetFrame, SheetTitle, showSheet, useSheetBusy, type CloseSheet } from '../../../shared/widgets/sheet';
import { ScanCodeButton } from '../../../shared/scanner/scan_code_button';
import { draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import { CustomButtonOrProgress } from '../../../view/pieces/custom_button';
import { letterRepositoryInstance } from '../../letters/data/letter_repository';
import { warrantyRepositoryInstance } from '../data/warranty_repository';
import { runWhileShown, useMounted } from '../../../core/hooks/use_mounted';
import { useWrite } from '../../../core/network/use_write';
import { showQueuedSnackBar } from '../../../shared/widgets/snack_bars';
import { queueWarrantyActivation, type WarrantyActivation } from '../data/warranty_activation_outbox';
import type { SaleInput } from '../../letters/data/letter_models';
import { showConfirmDialog, type ConfirmQuestion } from '../../../shared/widgets/confirm_dialog';

const errorRed = AppColors.accentTextSoft;
const customerScanHint = 'Point the camera at the account QR on the owner’s profile';

export const ActivateWarrantySheet = {
  /**
   * Resolves true when a vehicle was activated, nothing when dismissed. `sale` (from the vehicle's
   * page) names the vehicle and its buyer in the confirmation.
   */
  show(chassisNumber: string | null = null, sale: SaleInput | null = null): Promise<boolean | undefined> {
    // Created outside the component because the opener needs it too. A plain object is enough, as
    // it is read at the moment of a dismissal and need not cause a render.
    const busy = { current: false };
    return showSheet<boolean>((close) => <ActivateWarrantySheetBody chassisNumber={chassisNumber} sale={sale} close={close} busyRef={busy} />, {
      ariaLabel: 'Activate Warranty',
      // Keeps the sheet open while a lookup or an activation runs, so its result still has
      // somewhere to appear.
      dismissible: () => !busy.current,
    });
  },
};

/** Which call an activation makes: by the kept QR payload when there is one, else by chassis. */
export function activationRequest(chassisText: string, customerText: string, qrPayload: string | null) {
  // Blank or space-only input means no customer: '  ' gives null and ' sub-1 ' gives 'sub-1'.
  const customer = customerText.trim() === '' ? null : customerText.trim();
  // The payload is passed on as scanned while a typed chassis is trimmed. An empty payload is
  // falsy and so falls to the chassis branch.
  return qrPayload
    ? ({ kind: 'qr', qrPayload, customer } as const)
    : ({ kind: 'chassis', chassis: chassisText.trim(), customer } as const);
}

export const queuedActivationMessage = 'Activation queued — it will be sent when you are back online.';

/**
 * Translates the sheet's request into the shape the outbox stores. Without a customer the field is
 * left out rather than set to null, since the stored type allows text or nothing.
 */
function queuedActivation(request: ReturnType<typeof activationRequest>): WarrantyActivation {
  const customer = request.customer === null ? {} : { customer_supabase_id: request.customer };
  return request.kind === 'qr' ? { via: 'qr', qr_payload: request.qrPayload, ...customer } : { via: 'chassis', chassis_number: request.chassis, ...customer };
}

/** What the sheet holds, kept if the app reloads to fetch the scanner's code. */
interface ActivationDraft {
  chassis: string;
  customer: string;
  qrPayload: string | null;
}

/**
 * Rebuilds a draft from stored data of unknown shape. An empty payload becomes null, because the
 * sheet tests for null to tell whether a scan is held.
 */
function parseActivationDraft(raw: unknown): ActivationDraft | null {
  if (raw === null || typeof raw !== 'object') return null;
  const qrPayload = draftText(raw, 'qrPayload');
  return { chassis: draftText(raw, 'chassis'), customer: draftText(raw, 'customer'), qrPayload: qrPayload === '' ? null : qrPayload };
}

/** The question before an activation, which cannot be undone: which vehicle, and for whom. */
export function activationQuestion(vehicle: { chassis: string; model: string | null }, buyerName: string, customerId: string): ConfirmQuestion {
  // Each optional part brings its own punctuation, so leaving it out leaves no stray mark. Model
  // 'M1', chassis 'TLV-1', buyer 'Ann' and no customer give "M1 · TLV-1, sold to Ann. No customer
  // account is paired. Coverage starts today. This cannot be undone."
  const model = vehicle.model ? `${vehicle.model} · ` : '';
  const buyer = buyerName.trim() === '' ? '' : `, sold to ${buyerName.trim()}`;
  const account = customerId.trim() === '' ? 'No customer account is paired.' : `Customer account ${customerId.trim()} is paired with it.`;
  return {
    title: 'Activate this warranty?',
    message: `${model}${vehicle.chassis.trim()}${buyer}. ${account} Coverage starts today. This cannot be undone.`,
    confirmLabel: 'Activate',
    alert: true,
  };
}

/** The customer account ID in a scanned code: the owner's profile shows it as a QR of the ID alone. */
export function customerIdFromScan(text: string): string | null {
  const id = text.trim();
  // The whole text must match: 8 to 64 letters, digits or hyphens. A 36-character UUID passes,
  // while a web address fails on its colon and slashes. This checks the form, not that the account
  // exists.
  return /^[A-Za-z0-9-]{8,64}$/.test(id) ? id : null;
}

export function ActivateWarrantySheetBody({ chassisNumber, sale = null, close, busyRef }: { chassisNumber: string | null; sale?: SaleInput | null; close: CloseSheet<boolean>; busyRef: { current: boolean } }) {
  // A sheet opened for a given vehicle may not switch to another, so the chassis field is disabled
  // and the vehicle scan is hidden.
  const _chassisLocked = chassisNumber !== null;
  // The chassis is part of the key, so a draft begun for one vehicle does not fill the sheet of
  // another.
  const draftKey = `activate-warranty:${chassisNumber ?? 'any'}`;
  const draft = useReloadDraft(draftKey, parseActivationDraft);
  // The opener's chassis wins over the draft's, and the draft's over an empty field.
  const [chassis, setChassis] = useState(chassisNumber ?? draft?.chassis ?? '');
  const [customer, setCustomer] = useState(draft?.customer ?? '');
  // A locked sheet ignores a drafted payload, because activationRequest prefers a payload over the
  // chassis and could otherwise activate a different vehicle from the one shown.
  const [qrPayload, setQrPayload] = useState<string | null>(_chassisLocked ? null : (draft?.qrPayload ?? null));
  // Yields null while the sheet still matches its opening state, so a locked sheet without a
  // customer has nothing to keep.
  useKeepAcrossReload(draftKey, (): ActivationDraft | null =>
    customer !== '' || qrPayload !== null || chassis !== (chassisNumber ?? '') ? { chassis, customer, qrPayload } : null,
  );
  const [lookingUp, setBusy] = useSheetBusy(busyRef);
  const [error, setError] = useState<string | null>(null);
  const [chassisError, setChassisError] = useState<string | null>(null);
  // Queued first, so a dead zone keeps it; sent now when it can be.
  const activation = useWrite({
    // The key goes to the queue and to the direct call alike, so both attempts count as the same
    // activation. A new key for the fallback would lose that link.
    send: async (request: ReturnType<typeof activationRequest>, key): Promise<'sent' | 'queued'> => {
      const outcome = await queueWarrantyActivation(queuedActivation(request), key);
      if (outcome?.queued) return 'queued';
      // Any other non-null outcome counts as sent. Null is the one case that goes on to the direct
      // post below.
      if (outcome !== null) return 'sent';
      const repo = warrantyRepositoryInstance.read();
      // The two methods take the customer in different positions, so the argument order differs on
      // purpose.
      await (request.kind === 'qr' ? repo.activateViaQr(request.customer, request.qrPayload, key) : repo.activateByChassis(request.chassis, request.customer, key));
      return 'sent';
    },
    holds: busyRef,
    leavesOnSuccess: true,
    onSuccess: (outcome) => {
      if (outcome === 'queued') showQueuedSnackBar(queuedActivationMessage);
    },
  });
  // Drives what is drawn. The handlers check busyRef instead, which is current even when the
  // handler belongs to an earlier render.
  const busy = lookingUp || activation.busy;
  const shown = useMounted();
  // The || turns an empty model name into null, which leaves the model out of the question.
  const [model, setModel] = useState<string | null>(sale?.vehicle.productModelName || null);
  const [customerError, setCustomerError] = useState<string | null>(null);

  const _scanCustomer = async () => {
    if (busyRef.current) return;
    const text = await QrScanScreen.scan(customerScanHint, 'account QR');
    // The sheet may have closed while the scanner was open, so this is checked again after the
    // wait.
    if (text === undefined || !shown.current) return;
    const id = customerIdFromScan(text);
    // A code of the wrong form shows an error and leaves the ID already in the field as it was.
    setCustomerError(id === null ? 'That code is not a customer account ID. Scan the QR on the owner’s profile.' : null);
    if (id !== null) setCustomer(id);
  };

  // Activation cannot be undone: the dealer confirms which vehicle and whose, then it is sent.
  const _confirmAndSubmit = async () => {
    if (busyRef.current) return;
    // With no chassis there is nothing to confirm, so the question is skipped and _submit reports
    // the missing field.
    if (chassis.trim() !== '') {
      // The question and the _submit below read the chassis, customer and payload of the same
      // render, so what the dealer confirms is what is sent.
      const sure = await showConfirmDialog(activationQuestion({ chassis, model }, sale?.buyer.fullName ?? '', customer));
      if (!sure || !shown.current) return;
    }
    await _submit();
  };

  const _scanQr = async () => {
    // A scan needs an unlocked sheet and no other work in progress.
    if (_chassisLocked || busyRef.current) return;
    const payload = await QrScanScreen.scan();
    if (!payload || !shown.current) return;
    setError(null);
    await runWhileShown(
      shown,
      setBusy,
      () => letterRepositoryInstance.read().lookupVehicle({ qr: payload }),
      (vehicle) => {
        // Stored just when the lookup succeeds, together with the chassis it returned, so the
        // number on screen belongs to the code that will be sent.
        setQrPayload(payload);
        setChassis(vehicle.chassisNumber);
        setModel(vehicle.productModelName || null);
        setChassisError(null);
      },
      (failure) => {
        // Drops an earlier scan too. The chassis text stays, so an activation after this goes by
        // that text.
        setQrPayload(null);
        setError(String(failure));
      },
    );
  };

  // Checks the fields, then runs the write. A queued outcome closes the sheet with false, which an
  // opener can tell from the true of a completed activation. A failure leaves the sheet open with
  // its input, so the dealer can try again.
  const _submit = () =>
    activation.run(
      () => {
        const invalid = chassis.trim() === '' ? 'Enter the chassis number or scan the QR.' : null;
        setChassisError(invalid);
        // Null means there is no request to send; the field error set above explains why.
        if (invalid) return null;
        setError(null);
        return activationRequest(chassis, customer, qrPayload);
      },
      // Queued: the opener says nothing of an activation.
      { onSuccess: (outcome) => close(outcome === 'sent'), onFailure: (failure) => setError(String(failure)) },
    );

  return (
    <SheetFrame>
      <SheetTitle title="Activate Warranty">Starts the consumer warranty for a sold vehicle. Scan the vehicle QR or enter the chassis number. This cannot be undone.</SheetTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, opacity: _chassisLocked ? 0.7 : 1 }}>
            <AppTextField
              label="Chassis number"
              hint="e.g. TLV-2026-000123"
              value={chassis}
              enabled={!_chassisLocked}
              autoComplete="off"
              error={chassisError}
              onChange={(value) => {
                // Typing is put in capitals as it is entered, while a looked-up chassis is stored
                // as returned.
                setChassis(value.toUpperCase());
                // The model belonged to the earlier number, and keeping it would name the wrong
                // vehicle in the confirmation.
                setModel(null);
                // A typed chassis replaces the scanned code.
                setQrPayload(null);
              }}
            />
          </Box>
          {!_chassisLocked && (
            <ScanCodeButton disabled={busy} onClick={() => void _scanQr()} sx={{ mt: '27px' }} />
          )}
        </Box>
        {sale && (
          <Box data-testid="activation-buyer" sx={{ fontSize: 14, color: AppColors.textSecondary }}>
            Buyer: <Box component="span" sx={{ color: AppColors.textPrimary, fontWeight: 600 }}>{sale.buyer.fullName.trim() || 'not entered'}</Box>
          </Box>
        )}
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AppTextField
                label="Customer account ID (optional)"
                hint="Shown on the owner’s profile, with a QR"
                value={customer}
                onChange={(value) => {
                  setCustomer(value);
                  // The error concerned a scan, so it no longer applies once the dealer edits the
                  // ID by hand.
                  setCustomerError(null);
                }}
                autoComplete="off"
                error={customerError}
              />
            </Box>
            <ScanCodeButton label="Scan customer account QR" disabled={busy} onClick={() => void _scanCustomer()} sx={{ mt: '27px' }} />
          </Box>
          <Box component="p" sx={{ mt: 0.75, mb: 0, fontSize: 12, color: AppColors.textSecondary }}>
            Leave blank to activate without pairing a customer account — coverage still starts today.
          </Box>
        </Box>
        {error && (
          <Box role="alert" sx={{ color: errorRed, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <CustomButtonOrProgress busy={busy} busyLabel="Activating" label="Activate" onClick={() => void _confirmAndSubmit()} />
      </Box>
    </SheetFrame>
  );
}
