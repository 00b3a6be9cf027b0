import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../../core/widgets/app_colors';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { SheetFrame, SheetTitle, showSheet, useSheetBusy, type CloseSheet } from '../../../shared/widgets/sheet';
import { ScanCodeButton } from '../../../shared/scanner/scan_code_button';
import { draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import { CustomButtonOrProgress } from '../../../view/widgets/custom_button';
import { letterRepositoryProvider } from '../../letters/data/letter_repository';
import { warrantyRepositoryProvider } from '../data/warranty_repository';
import { runWhileShown, useMounted } from '../../../core/widgets/use_mounted';
import { useWrite } from '../../../core/network/use_write';

const errorRed = AppColors.accentTextSoft;

export const ActivateWarrantySheet = {
  /** Resolves true when a vehicle was activated, nothing when dismissed. */
  show(chassisNumber: string | null = null): Promise<boolean | undefined> {
    const busy = { current: false };
    return showSheet<boolean>((close) => <ActivateWarrantySheetBody chassisNumber={chassisNumber} close={close} busyRef={busy} />, {
      ariaLabel: 'Activate Warranty',
      dismissible: () => !busy.current,
    });
  },
};

/** Which call an activation makes: by the kept QR payload when there is one, else by chassis. */
export function activationRequest(chassisText: string, customerText: string, qrPayload: string | null) {
  const customer = customerText.trim() === '' ? null : customerText.trim();
  return qrPayload
    ? ({ kind: 'qr', qrPayload, customer } as const)
    : ({ kind: 'chassis', chassis: chassisText.trim(), customer } as const);
}

/** What the sheet holds, kept if the app reloads to fetch the scanner's code. */
interface ActivationDraft {
  chassis: string;
  customer: string;
  qrPayload: string | null;
}

function parseActivationDraft(raw: unknown): ActivationDraft | null {
  if (raw === null || typeof raw !== 'object') return null;
  const qrPayload = draftText(raw, 'qrPayload');
  return { chassis: draftText(raw, 'chassis'), customer: draftText(raw, 'customer'), qrPayload: qrPayload === '' ? null : qrPayload };
}

export function ActivateWarrantySheetBody({ chassisNumber, close, busyRef }: { chassisNumber: string | null; close: CloseSheet<boolean>; busyRef: { current: boolean } }) {
  const _chassisLocked = chassisNumber !== null;
  const draftKey = `activate-warranty:${chassisNumber ?? 'any'}`;
  const draft = useReloadDraft(draftKey, parseActivationDraft);
  const [chassis, setChassis] = useState(chassisNumber ?? draft?.chassis ?? '');
  const [customer, setCustomer] = useState(draft?.customer ?? '');
  const [qrPayload, setQrPayload] = useState<string | null>(_chassisLocked ? null : (draft?.qrPayload ?? null));
  useKeepAcrossReload(draftKey, (): ActivationDraft | null =>
    customer !== '' || qrPayload !== null || chassis !== (chassisNumber ?? '') ? { chassis, customer, qrPayload } : null,
  );
  const [lookingUp, setBusy] = useSheetBusy(busyRef);
  const [error, setError] = useState<string | null>(null);
  const [chassisError, setChassisError] = useState<string | null>(null);
  const activation = useWrite({
    send: (request: ReturnType<typeof activationRequest>, key) => {
      const repo = warrantyRepositoryProvider.read();
      return request.kind === 'qr' ? repo.activateViaQr(request.customer, request.qrPayload, key) : repo.activateByChassis(request.chassis, request.customer, key);
    },
    holds: busyRef,
    leavesOnSuccess: true,
  });
  const busy = lookingUp || activation.busy;
  const shown = useMounted();

  const _scanQr = async () => {
    if (_chassisLocked || busyRef.current) return;
    const payload = await QrScanScreen.scan();
    if (!payload || !shown.current) return;
    setError(null);
    await runWhileShown(
      shown,
      setBusy,
      () => letterRepositoryProvider.read().lookupVehicle({ qr: payload }),
      (vehicle) => {
        setQrPayload(payload);
        setChassis(vehicle.chassisNumber);
        setChassisError(null);
      },
      (failure) => {
        setQrPayload(null);
        setError(String(failure));
      },
    );
  };

  const _submit = () =>
    activation.run(
      () => {
        const invalid = chassis.trim() === '' ? 'Enter the chassis number or scan the QR.' : null;
        setChassisError(invalid);
        if (invalid) return null;
        setError(null);
        return activationRequest(chassis, customer, qrPayload);
      },
      { onSuccess: () => close(true), onFailure: (failure) => setError(String(failure)) },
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
                setChassis(value.toUpperCase());
                // A typed chassis replaces the scanned code.
                setQrPayload(null);
              }}
            />
          </Box>
          {!_chassisLocked && (
            <ScanCodeButton disabled={busy} onClick={() => void _scanQr()} sx={{ mt: '27px' }} />
          )}
        </Box>
        <Box>
          <AppTextField label="Customer account ID (optional)" hint="Supabase ID from the customer app" value={customer} onChange={setCustomer} autoComplete="off" />
          <Box component="p" sx={{ mt: 0.75, mb: 0, fontSize: 12, color: AppColors.textSecondary }}>
            Leave blank to activate without pairing a customer account — coverage still starts today.
          </Box>
        </Box>
        {error && (
          <Box role="alert" sx={{ color: errorRed, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <CustomButtonOrProgress busy={busy} busyLabel="Activating" label="Activate" onClick={() => void _submit()} />
      </Box>
    </SheetFrame>
  );
}
