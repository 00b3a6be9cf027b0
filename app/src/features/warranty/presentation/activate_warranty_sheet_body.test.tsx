// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { LetterException, letterRepositoryInstance, VehicleSaleLookup, type LetterRepository } from '../../letters/data/letter_repository';
import { WarrantyCountdown, WarrantyException, warrantyRepositoryInstance, type WarrantyRepository } from '../data/warranty_repository';
import { ActivateWarrantySheetBody, activationQuestion, customerIdFromScan } from './activate_warranty_sheet';
import type { SaleInput } from '../../letters/data/letter_models';
import { putDraftsAside } from '../../../shared/widgets/reload_drafts';
import { draftDocumentsForTests } from '../../../test/draft_documents';
import { QueuedWriteException } from '../../../core/sync/queued_write';
import { warrantyActivationKind } from '../data/warranty_activation_outbox';

/**
 * vi.mock calls are moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be set yet when the factory runs.
 */
const confirm = vi.hoisted(() => ({ answer: vi.fn(async (_question: unknown) => true) }));
// No dialog is rendered in these tests. The mocked answer alone decides whether a tap on Activate
// goes on to the write.
vi.mock('../../../shared/widgets/confirm_dialog', () => ({ showConfirmDialog: confirm.answer }));

/**
 * Both are rebuilt before each test, so call records start empty and a one-time rejection cannot
 * leak into the next test.
 */
let warranty: { activateByChassis: ReturnType<typeof vi.fn>; activateViaQr: ReturnType<typeof vi.fn> };
let letters: { lookupVehicle: ReturnType<typeof vi.fn> };
let close: ReturnType<typeof vi.fn<(result?: boolean) => void>>;
const activated = WarrantyCountdown.fromJson({ id: 1, status: 'ACTIVE_CONSUMER' });

beforeEach(() => {
  close = vi.fn();
  // The hoisted mock outlives each test, so its calls and unused one-time answers are cleared
  // here. Yes is then the default, and a test only has to state a cancel.
  confirm.answer.mockReset().mockResolvedValue(true);
  warranty = { activateByChassis: vi.fn(async () => activated), activateViaQr: vi.fn(async () => activated) };
  letters = { lookupVehicle: vi.fn(async () => VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101' })) };
  // The sheet takes its repositories from these instances, so spying on read swaps them. The casts
  // are needed because the fakes carry just the methods listed above.
  vi.spyOn(warrantyRepositoryInstance, 'read').mockReturnValue(warranty as unknown as WarrantyRepository);
  vi.spyOn(letterRepositoryInstance, 'read').mockReturnValue(letters as unknown as LetterRepository);
  // No camera opens: a scan resolves at once with this vehicle token unless a test queues another
  // result.
  vi.spyOn(QrScanScreen, 'scan').mockResolvedValue('TLV.2026.000101.K7Q2');
});
// Unmounts the sheet while the spies still stand, then puts the real methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the body without the sheet around it. A null chassis leaves the field editable, a given
 * one locks it. It reads close when called, so it passes the mock made for the current test.
 */
const open = (chassis: string | null = null, sale: SaleInput | null = null) =>
  render(<ActivateWarrantySheetBody chassisNumber={chassis} sale={sale} close={close} busyRef={{ current: false }} />);
/**
 * Looks the input up on every call, so it still finds the right element after a cleanup and a
 * second open.
 */
const chassisField = () => screen.getByLabelText('Chassis number') as HTMLInputElement;
const activate = () => fireEvent.click(screen.getByRole('button', { name: 'Activate' }));

describe('ActivateWarrantySheet', () => {
  it('a scanned vehicle activates by its QR payload, with the customer id trimmed', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    // The field shows the chassis number the lookup returned, not the scanned token, so this wait
    // covers both the scan and the lookup.
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    expect(letters.lookupVehicle).toHaveBeenCalledWith({ qr: 'TLV.2026.000101.K7Q2' });
    fireEvent.change(screen.getByLabelText('Customer account ID (optional)'), { target: { value: '  sub-1 ' } });
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The third argument is a key generated by the code under test, so only its type can be
    // checked here.
    expect(warranty.activateViaQr).toHaveBeenCalledWith('sub-1', 'TLV.2026.000101.K7Q2', expect.any(String));
    expect(warranty.activateByChassis).not.toHaveBeenCalled();
  });

  it('typing in the chassis field after a scan activates by chassis number', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    // Lower case and a trailing space are typed on purpose: the field raises the case at once but
    // keeps the space, and the space is trimmed only when the number is sent.
    fireEvent.change(chassisField(), { target: { value: 'tlv-2026-000102 ' } });
    expect(chassisField().value).toBe('TLV-2026-000102 ');
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Editing the field makes the scanned token stale, so the typed number is sent instead. The
    // untouched account field goes out as null, not as an empty string.
    expect(warranty.activateByChassis).toHaveBeenCalledWith('TLV-2026-000102', null, expect.any(String));
    expect(warranty.activateViaQr).not.toHaveBeenCalled();
  });

  it('a locked chassis has no scan button; an empty one is refused on submit', async () => {
    open('TLV-2026-000104');
    expect(chassisField()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Scan vehicle QR code' })).toBeNull();
    // Without this the locked sheet would stay in the page, and the queries below would fail on
    // finding two matching elements.
    cleanup();
    open();
    activate();
    expect(await screen.findByText('Enter the chassis number or scan the QR.')).toBeInTheDocument();
    expect(warranty.activateByChassis).not.toHaveBeenCalled();
  });

  it('a failed activation keeps the sheet open with the message and the entries; a retry reuses the key', async () => {
    // Only the first call rejects; the second falls back to the success set up before each test.
    warranty.activateByChassis.mockRejectedValueOnce(new WarrantyException('You are not authorized to activate the warranty.'));
    open('TLV-2026-000101');
    activate();
    expect(await screen.findByText('You are not authorized to activate the warranty.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [first, second] = warranty.activateByChassis.mock.calls;
    // Index 2 is the key. A key made anew on each tap would differ between the two calls.
    expect(first[2]).toBe(second[2]);
  });

  it('a failed lookup of a scan drops the payload and shows why', async () => {
    // The scan itself succeeds here; what fails is the lookup of its token.
    letters.lookupVehicle.mockRejectedValueOnce(new LetterException('No vehicle with that chassis number or QR code at your dealership.'));
    open();
    fireEvent.change(chassisField(), { target: { value: 'TLV-2026-000107' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    expect(await screen.findByText('No vehicle with that chassis number or QR code at your dealership.')).toBeInTheDocument();
    activate();
    // The number typed before the scan survives the failed lookup and is what gets sent. Had the
    // token been kept, the call would have gone to activateViaQr.
    await waitFor(() => expect(warranty.activateByChassis).toHaveBeenCalledWith('TLV-2026-000107', null, expect.any(String)));
  });
});

describe('activation cannot be undone: the dealer confirms first', () => {
  const sale: SaleInput = {
    vehicle: VehicleSaleLookup.fromJson({ vehicle_id: 8, chassis_number: 'TLV-2026-000107', product_model_name: 'Tolvo E-Scoot 2' }),
    buyer: { fullName: 'Ali Raza', cnic: '35202-1234567-1', phone: '+923001112223', address: '' },
  };

  it('names the vehicle, the buyer and the paired account; a cancel sends nothing', async () => {
    // Only the first question is answered with no, so the second tap on the same open sheet can go
    // through.
    confirm.answer.mockResolvedValueOnce(false);
    open('TLV-2026-000107', sale);
    expect(screen.getByTestId('activation-buyer')).toHaveTextContent('Buyer: Ali Raza');
    fireEvent.change(screen.getByLabelText('Customer account ID (optional)'), { target: { value: 'sub-1' } });
    activate();
    // Waiting for the question first gives the two negative checks below their meaning; straight
    // after the tap they would pass simply because nothing had run yet.
    await waitFor(() => expect(confirm.answer).toHaveBeenCalledTimes(1));
    // The expected value comes from activationQuestion itself, so this checks which vehicle, buyer
    // and account are passed in. The wording is checked by the table below.
    expect(confirm.answer.mock.calls[0][0]).toEqual(activationQuestion({ chassis: 'TLV-2026-000107', model: 'Tolvo E-Scoot 2' }, 'Ali Raza', 'sub-1'));
    expect(warranty.activateByChassis).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(warranty.activateByChassis).toHaveBeenCalledWith('TLV-2026-000107', 'sub-1', expect.any(String));
  });

  // Spaces around the chassis, buyer and account are trimmed. A missing model leaves the chassis
  // alone at the front, and an empty buyer drops the "sold to" part.
  it.each([
    ['a vehicle and buyer', { chassis: 'TLV-1', model: 'Tolvo E-Scoot 2' }, ' Ali Raza ', '', 'Tolvo E-Scoot 2 · TLV-1, sold to Ali Raza. No customer account is paired. Coverage starts today. This cannot be undone.'],
    ['no model, no buyer, an account', { chassis: ' TLV-1 ', model: null }, '', ' sub-1 ', 'TLV-1. Customer account sub-1 is paired with it. Coverage starts today. This cannot be undone.'],
  ])('the question for %s', (_name, vehicle, buyer, account, message) => {
    expect(activationQuestion(vehicle, buyer, account)).toEqual({ title: 'Activate this warranty?', message, confirmLabel: 'Activate', alert: true });
  });

  it('an empty chassis is refused before any question', async () => {
    open();
    activate();
    expect(await screen.findByText('Enter the chassis number or scan the QR.')).toBeInTheDocument();
    // Pins the order: the chassis is checked before the dealer is asked to confirm.
    expect(confirm.answer).not.toHaveBeenCalled();
  });
});

describe('the customer account field scans the owner’s QR', () => {
  // Outer whitespace, including a newline, is trimmed before the check. Three letters are refused,
  // and so are 65, although both hold nothing but letters. The %j in the title prints the text as
  // JSON, which keeps the newline visible.
  it.each([
    ['5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41', '5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41'],
    ['  5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41\n', '5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41'],
    // A vehicle's QR token, a web address, a short code: not an account.
    ['TLV.2026.000101.K7Q2', null],
    ['https://example.test/x', null],
    ['abc', null],
    ['a'.repeat(65), null],
  ])('%j reads as %j', (text, id) => {
    expect(customerIdFromScan(text)).toBe(id);
  });

  it('fills the field from a scan, and refuses a code that is no account', async () => {
    // The two results are used in order: a valid account for the first tap, a vehicle token for
    // the second.
    const scan = vi.spyOn(QrScanScreen, 'scan').mockResolvedValueOnce('5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41').mockResolvedValueOnce('TLV.2026.000101.K7Q2');
    open('TLV-2026-000101');
    const field = screen.getByLabelText('Customer account ID (optional)');
    fireEvent.click(screen.getByRole('button', { name: 'Scan customer account QR' }));
    await waitFor(() => expect(field).toHaveValue('5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41'));
    expect(scan).toHaveBeenCalledWith('Point the camera at the account QR on the owner’s profile', 'account QR');
    fireEvent.click(screen.getByRole('button', { name: 'Scan customer account QR' }));
    expect(await screen.findByText('That code is not a customer account ID. Scan the QR on the owner’s profile.')).toBeInTheDocument();
    // A refused scan must not wipe the account read earlier.
    expect(field).toHaveValue('5e2a7c91-8b3d-4f06-a1e4-7c9d0b2e3f41');
    // An account scan never goes through the vehicle lookup, not even when the code turns out to
    // be a vehicle token.
    expect(letters.lookupVehicle).not.toHaveBeenCalled();
  });
});

describe('ActivateWarrantySheet across a reload for missing code', () => {
  const documents = draftDocumentsForTests('dealer-1');

  it('opens again with what was scanned and typed, and activates by the kept QR payload', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    fireEvent.change(screen.getByLabelText('Customer account ID (optional)'), { target: { value: 'sub-1' } });
    // Done while the sheet is still mounted and holds its entries; the cleanup comes after.
    expect(putDraftsAside()).toBe('kept');
    cleanup();

    // Together with the cleanup above this plays the reload: what later sheets show has to come
    // from the draft, not from component state.
    documents.next();
    // The sheet of another vehicle has a draft of its own.
    open('TLV-2026-000104');
    // Opening this sheet must also leave the other draft alone, since the sheet without a chassis
    // is reopened next and still expects its entries.
    expect(screen.getByLabelText('Customer account ID (optional)')).toHaveValue('');
    cleanup();
    open();
    expect(chassisField().value).toBe('TLV-2026-000101');
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The chassis text alone would have led to activateByChassis, so this call shows that the
    // token was restored along with the visible fields.
    expect(warranty.activateViaQr).toHaveBeenCalledWith('sub-1', 'TLV.2026.000101.K7Q2', expect.any(String));
  });
});

describe('ActivateWarrantySheet through the outbox', () => {
  it('a write left queued closes the sheet as not activated, queued as the QR form under the tap key', async () => {
    // Replaces the whole queue step and reports the write as stored but not sent, so the
    // repository fake is not reached.
    const queue = vi.spyOn(warrantyActivationKind, 'queue').mockResolvedValue({ queued: true, id: 'k' });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await waitFor(() => expect(chassisField().value).toBe('TLV-2026-000101'));
    activate();
    // False rather than true matters to the caller: the warranties screen announces an activation
    // only when the result is true.
    await waitFor(() => expect(close).toHaveBeenCalledWith(false));
    // With the account field left blank, the payload holds just the form used and the token.
    expect(queue).toHaveBeenCalledWith({ via: 'qr', qr_payload: 'TLV.2026.000101.K7Q2' }, expect.any(String));
    expect(warranty.activateViaQr).not.toHaveBeenCalled();
  });

  it('a refusal of the queued write keeps the sheet with its detail; the next tap keeps the key', async () => {
    // The first tap is refused; the second is sent at once, and a result with queued false counts
    // as activated, so the sheet closes with true.
    const queue = vi
      .spyOn(warrantyActivationKind, 'queue')
      .mockRejectedValueOnce(new QueuedWriteException('The vehicle belongs to another customer.'))
      .mockResolvedValueOnce({ queued: false, value: activated });
    open('TLV-2026-000101');
    activate();
    expect(await screen.findByText('The vehicle belongs to another customer.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    activate();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // For queue the key is the second argument, not the third as in the repository calls.
    expect(queue.mock.calls[1][1]).toBe(queue.mock.calls[0][1]);
  });
});
