// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { LetterException, LetterRequest, letterRepositoryInstance, VehicleSaleLookup, type LetterRepository } from '../data/letter_repository';
import { RequestLetterSheetBody } from './request_letter_sheet';
import { putDraftsAside } from '../../../shared/widgets/reload_drafts';
import { draftDocumentsForTests } from '../../../test/draft_documents';

/**
 * Just the two repository methods the sheet calls. Both are built anew before each test, so call
 * counts start at zero.
 */
let repo: { lookupVehicle: ReturnType<typeof vi.fn>; createRequest: ReturnType<typeof vi.fn> };
let close: ReturnType<typeof vi.fn<(result?: boolean) => void>>;
/**
 * Overrides are spread last and use the field names of the JSON. By default the vehicle is unsold
 * and carries no open request id, which is the state in which the sheet offers its submit button.
 */
const vehicle = (extra: Record<string, unknown> = {}) =>
  VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101', product_model_name: 'Tolvo E-Scoot 2', architecture_type: 'ev', is_sold: false, ...extra });

beforeEach(() => {
  close = vi.fn();
  repo = { lookupVehicle: vi.fn(async () => vehicle()), createRequest: vi.fn(async () => LetterRequest.fromJson({ id: 5 })) };
  // Replaces what the container hands out, so the sheet under test reaches the mocks through its
  // normal read() call. The cast is needed because the object covers only part of
  // LetterRepository.
  vi.spyOn(letterRepositoryInstance, 'read').mockReturnValue(repo as unknown as LetterRepository);
});
afterEach(() => {
  cleanup();
  // Puts back the real read() and, where a test replaced it, the real QR scan, so that neither
  // leaks into the next test.
  vi.restoreAllMocks();
});

/**
 * Opens the sheet with neither a sale nor a busy write, the state in which a vehicle must first be
 * looked up.
 */
const open = () => render(<RequestLetterSheetBody close={close} busyRef={{ current: false }} />);
const chassis = () => screen.getByLabelText('Chassis number') as HTMLInputElement;
const find = () => fireEvent.click(screen.getByRole('button', { name: 'Find vehicle' }));

describe('RequestLetterSheet opened from a vehicle page', () => {
  const buyer = { fullName: 'Ali Raza', cnic: '35202-1234567-1', phone: '+923001112223', address: 'Lahore' };

  it('starts with the vehicle found and the buyer filled in, and sends them without a lookup', async () => {
    render(<RequestLetterSheetBody close={close} busyRef={{ current: false }} sale={{ vehicle: vehicle(), buyer }} />);
    expect(screen.getByTestId('vehicle-card')).toHaveTextContent('TLV-2026-000101');
    expect(chassis().value).toBe('TLV-2026-000101');
    expect(screen.getByLabelText('Full name')).toHaveValue('Ali Raza');
    expect(screen.getByLabelText('CNIC (optional)')).toHaveValue('35202-1234567-1');
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    // Closing with true stands for a direct send; a queued request would have closed the sheet
    // with false.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The vehicle given through sale is already the found one, so asking the server for it again
    // would be a needless request.
    expect(repo.lookupVehicle).not.toHaveBeenCalled();
    // The first argument is the request before it is turned into a body, so it has camelCase
    // names; the second would be the idempotency key. markSold is true because the default vehicle
    // is unsold.
    expect(repo.createRequest.mock.calls[0][0]).toEqual({
      chassisNumber: 'TLV-2026-000101',
      customerName: 'Ali Raza',
      customerCnic: '35202-1234567-1',
      customerPhone: '+923001112223',
      customerAddress: 'Lahore',
      markSold: true,
    });
  });

  it('a vehicle with a request in progress says so at once and offers no submit', () => {
    render(<RequestLetterSheetBody close={close} busyRef={{ current: false }} sale={{ vehicle: vehicle({ open_letter_request_id: 4 }), buyer }} />);
    // Read without waiting, as the message comes from the initial state and not from a lookup.
    expect(screen.getByText('A letter request for this vehicle is already in progress.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Request Letter' })).toBeNull();
  });
});

describe('the letter sheet follows the one CNIC rule', () => {
  it('puts the dashes in while typing and refuses an incomplete CNIC on submit; an empty one is fine', async () => {
    render(<RequestLetterSheetBody close={close} busyRef={{ current: false }} sale={{ vehicle: vehicle(), buyer: { fullName: 'Ali Raza', cnic: '', phone: '+923001112223', address: '' } }} />);
    const cnic = screen.getByLabelText('CNIC (optional)');
    // Ten digits are enough for the first dash, after the fifth, but leave the number incomplete.
    // That makes it fit for testing both the formatting and the refusal.
    fireEvent.change(cnic, { target: { value: '3520212345' } });
    expect(cnic).toHaveValue('35202-12345');
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    expect(await screen.findByText('Use format #####-#######-#')).toBeInTheDocument();
    expect(repo.createRequest).not.toHaveBeenCalled();
    // Clearing the field has to get past the same check that refused the partial number, which
    // shows that optional means empty and not unfinished.
    fireEvent.change(cnic, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(repo.createRequest.mock.calls[0][0]).toMatchObject({ customerCnic: '' });
  });
});

describe('RequestLetterSheet', () => {
  it('an empty "Find vehicle" sends nothing and says so', () => {
    open();
    // Spaces alone must count as empty, because the lookup trims the text before it tests it.
    fireEvent.change(chassis(), { target: { value: '   ' } });
    find();
    expect(screen.getByText('Enter a chassis number or scan the QR code.')).toBeInTheDocument();
    expect(repo.lookupVehicle).not.toHaveBeenCalled();
  });

  it('scanning looks up by "qr" only and fills the chassis from the answer', async () => {
    vi.spyOn(QrScanScreen, 'scan').mockResolvedValue('TLV.2026.000101.K7Q2');
    open();
    // Text is typed first on purpose: the exact match on the qr argument below fails if the
    // chassis is sent along with it, and the field must end up with the number from the answer.
    fireEvent.change(chassis(), { target: { value: 'OTHER' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scan vehicle QR code' }));
    await screen.findByTestId('vehicle-card');
    expect(repo.lookupVehicle).toHaveBeenCalledWith({ qr: 'TLV.2026.000101.K7Q2' });
    expect(chassis().value).toBe('TLV-2026-000101');
    expect(screen.getByText('Not sold yet')).toBeInTheDocument();
  });

  it('an open request shows card and buyer fields but no submit; a sold vehicle has no amber note', async () => {
    // Sold and with a request in progress at once, so one render covers the missing amber note and
    // the missing submit button.
    repo.lookupVehicle.mockResolvedValue(vehicle({ open_letter_request_id: 3, is_sold: true }));
    open();
    // Typed in lowercase to show that the field raises it to capitals on change, before any
    // lookup.
    fireEvent.change(chassis(), { target: { value: 'tlv-2026-000102' } });
    expect(chassis().value).toBe('TLV-2026-000102');
    find();
    expect(await screen.findByText('A letter request for this vehicle is already in progress.')).toBeInTheDocument();
    expect(screen.getByText('Sold')).toBeInTheDocument();
    // The buyer fields depend only on a vehicle being found; the open request takes away just the
    // submit button.
    expect(screen.getByLabelText('Full name')).toBeInTheDocument();
    expect(screen.queryByTestId('mark-sold-note')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request Letter' })).toBeNull();
  });

  it('editing the chassis after a lookup removes the vehicle; the next lookup uses the edit', async () => {
    open();
    fireEvent.change(chassis(), { target: { value: 'TLV-2026-000101' } });
    find();
    await screen.findByTestId('vehicle-card');
    fireEvent.change(chassis(), { target: { value: 'TLV-2026-000105' } });
    // The card has to go in the same step as the edit, as the sheet would otherwise offer to
    // submit the earlier vehicle under a changed number.
    expect(screen.queryByTestId('vehicle-card')).toBeNull();
    expect(screen.queryByLabelText('Full name')).toBeNull();
    find();
    // Checks the last call, since the first lookup with the number ending in 101 has already been
    // recorded.
    await waitFor(() => expect(repo.lookupVehicle).toHaveBeenLastCalledWith({ chassis: 'TLV-2026-000105' }));
  });

  it('validates the buyer on submit, then a failure keeps the sheet and its entries', async () => {
    // Fails a single call; the next one falls back to the resolving mock from beforeEach, which
    // lets the retry at the end succeed.
    repo.createRequest.mockRejectedValueOnce(new LetterException('Unable to reach the server.'));
    open();
    fireEvent.change(chassis(), { target: { value: 'TLV-2026-000101' } });
    find();
    await screen.findByTestId('vehicle-card');
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: ' A ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    expect(screen.getByText('Enter the buyer name.')).toBeInTheDocument();
    // Name and phone messages appear after one press, because the sheet runs each check before it
    // gives up.
    expect(screen.getByText('Phone is required.')).toBeInTheDocument();
    expect(repo.createRequest).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: 'ali raza' } });
    fireEvent.change(screen.getByRole('textbox', { name: /Phone/ }), { target: { value: '3001112223' } });
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    // The sheet prints String(failure) and this text match is exact, so the exception has to turn
    // into its bare message without a class name in front.
    expect(await screen.findByText('Unable to reach the server.')).toBeInTheDocument();
    // The failure must not clear the form. The value is capitalised because that happened while it
    // was typed.
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe('Ali Raza');
    fireEvent.click(screen.getByRole('button', { name: 'Request Letter' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const [first, second] = repo.createRequest.mock.calls;
    expect(first[0]).toEqual({ chassisNumber: 'TLV-2026-000101', customerName: 'Ali Raza', customerCnic: '', customerPhone: '+923001112223', customerAddress: '', markSold: true });
    // Nothing was edited between the two sends, so the body is the same and the key must be too;
    // that lets a repeated request be recognised as the same one.
    expect(second[1]).toBe(first[1]);
  });
});

describe('RequestLetterSheet across a reload for missing code', () => {
  const documents = draftDocumentsForTests('dealer-1');

  it('opens again with what was typed, and looks the found vehicle up again so that its buyer fields show', async () => {
    open();
    fireEvent.change(chassis(), { target: { value: 'tlv-2026-000101' } });
    find();
    await screen.findByTestId('vehicle-card');
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: 'ayesha khan' } });
    // Has to run while the sheet is still mounted, because the draft is built from its current
    // state. 'kept' confirms there was something to save.
    expect(putDraftsAside()).toBe('kept');
    cleanup();

    documents.next();
    // The draft is read on the first render, where it seeds the fields, so the step to the next
    // document has to come before this.
    open();
    // This card can only come from a new lookup: a sheet started from a draft has no vehicle until
    // the server answers.
    expect(await screen.findByTestId('vehicle-card')).toBeInTheDocument();
    expect(repo.lookupVehicle).toHaveBeenLastCalledWith({ chassis: 'TLV-2026-000101' });
    expect(screen.getByLabelText('Full name')).toHaveValue('Ayesha Khan');
  });
});
