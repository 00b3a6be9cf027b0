// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { LetterException, letterRepositoryProvider, VehicleSaleLookup, type LetterRepository } from '../../letters/data/letter_repository';
import { WarrantyCountdown, WarrantyException, warrantyRepositoryProvider, type WarrantyRepository } from '../data/warranty_repository';
import { ActivateWarrantySheetBody } from './activate_warranty_sheet';
import { putDraftsAside } from '../../../shared/widgets/reload_drafts';
import { draftDocumentsForTests } from '../../../test/draft_documents';

let warranty: { activateByChassis: ReturnType<typeof vi.fn>; activateViaQr: ReturnType<typeof vi.fn> };
let letters: { lookupVehicle: ReturnType<typeof vi.fn> };
let close: ReturnType<typeof vi.fn<(result?: boolean) => void>>;
const activated = WarrantyCountdown.fromJson({ id: 1, status: 'ACTIVE_CONSUMER' });

beforeEach(() => {
  close = vi.fn();
  warranty = { activateByChassis: vi.fn(async () => activated), activateViaQr: vi.fn(async () => activated) };
  letters = { lookupVehicle: vi.fn(async () => VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101' })) };
  vi.spyOn(warrantyRepositoryProvider, 'read').mockReturnValue(warranty as unknown as WarrantyRepository);
  vi.spyOn(letterRepositoryProvider, 'read').mockReturnValue(letters as unknown as LetterRepository);
  vi.spyOn(QrScanScreen, 'scan').mockResolvedValue('TLV.2026.000101.K7Q2');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const open = (chassis: string | null = null) => render(<ActivateWarrantySheetBody chassisNumber={chassis} close={close} busyRef={{ current: false }} />);
const chassisField = () => screen.getByLabelText('Chassis number') as HTMLInputElement;
const activate = () => fireEvent.click(screen.getByRole('button', { name: 'Activate' }));

describe('ActivateWarrantySheet', () => {
  it('a scanned vehicle activates by its QR payload, with the customer id trimmed', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    expect(letters.lookupVehicle).toHaveBeenCalledWith({ qr: 'TLV.2026.000101.K7Q2' });
    fireEvent.change(screen.getByLabelText('Customer account ID (optional)'), { target: { value: '  sub-1 ' } });
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(warranty.activateViaQr).toHaveBeenCalledWith('sub-1', 'TLV.2026.000101.K7Q2', expect.any(String));
    expect(warranty.activateByChassis).not.toHaveBeenCalled();
  });

  it('typing in the chassis field after a scan activates by chassis number', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    fireEvent.change(chassisField(), { target: { value: 'tlv-2026-000102 ' } });
    expect(chassisField().value).toBe('TLV-2026-000102 ');
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(warranty.activateByChassis).toHaveBeenCalledWith('TLV-2026-000102', null, expect.any(String));
    expect(warranty.activateViaQr).not.toHaveBeenCalled();
  });

  it('a locked chassis has no scan button; an empty one is refused on submit', async () => {
    open('TLV-2026-000104');
    expect(chassisField()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Scan vehicle QR code' })).toBeNull();
    cleanup();
    open();
    activate();
    expect(await screen.findByText('Enter the chassis number or scan the QR.')).toBeInTheDocument();
    expect(warranty.activateByChassis).not.toHaveBeenCalled();
  });

  it('a failed activation keeps the sheet open with the message and the entries; a retry reuses the key', async () => {
    warranty.activateByChassis.mockRejectedValueOnce(new WarrantyException('You are not authorized to activate the warranty.'));
    open('TLV-2026-000101');
    activate();
    expect(await screen.findByText('You are not authorized to activate the warranty.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [first, second] = warranty.activateByChassis.mock.calls;
    expect(first[2]).toBe(second[2]);
  });

  it('a failed lookup of a scan drops the payload and shows why', async () => {
    letters.lookupVehicle.mockRejectedValueOnce(new LetterException('No vehicle with that chassis number or QR code at your dealership.'));
    open();
    fireEvent.change(chassisField(), { target: { value: 'TLV-2026-000107' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    expect(await screen.findByText('No vehicle with that chassis number or QR code at your dealership.')).toBeInTheDocument();
    activate();
    await waitFor(() => expect(warranty.activateByChassis).toHaveBeenCalledWith('TLV-2026-000107', null, expect.any(String)));
  });
});

describe('ActivateWarrantySheet across a reload for missing code', () => {
  const documents = draftDocumentsForTests('dealer-1');

  it('opens again with what was scanned and typed, and activates by the kept QR payload', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    fireEvent.change(screen.getByLabelText('Customer account ID (optional)'), { target: { value: 'sub-1' } });
    expect(putDraftsAside()).toBe('kept');
    cleanup();

    documents.next();
    // The sheet of another vehicle has a draft of its own.
    open('TLV-2026-000104');
    expect(screen.getByLabelText('Customer account ID (optional)')).toHaveValue('');
    cleanup();
    open();
    expect(chassisField().value).toBe('TLV-2026-000101');
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(warranty.activateViaQr).toHaveBeenCalledWith('sub-1', 'TLV.2026.000101.K7Q2', expect.any(String));
  });
});
