// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { LetterException, letterRepositoryInstance, VehicleSaleLookup, type LetterRepository } from '../../letters/data/letter_repository';
import { DealerRegistration, salesRegistrationRepositoryInstance, type SalesRegistrationRepository } from '../data/sales_registration_repository';
import { NewRegistrationScreen } from './new_registration_screen';
import { registrationPrefill, registrationState } from './new_registration_rules';
import { snackBarColors } from '../../../shared/widgets/snack_bars';
import { putDraftsAside } from '../../../shared/widgets/reload_drafts';
import { draftDocumentsForTests } from '../../../test/draft_documents';

const { success: snackGreen, offline: snackOrange, failure: snackRed } = snackBarColors;

const snacks = vi.hoisted(() => [] as { message: string; background?: string }[]);
vi.mock('../../../shared/widgets/sheet', async (original) => ({
  ...(await original<typeof import('../../../shared/widgets/sheet')>()),
  showSnackBar: (message: string, options: { background?: string } = {}) => snacks.push({ message, background: options.background }),
}));

let letters: { lookupVehicle: ReturnType<typeof vi.fn> };
let sales: { createRegistration: ReturnType<typeof vi.fn> };

beforeEach(() => {
  snacks.length = 0;
  letters = { lookupVehicle: vi.fn() };
  sales = { createRegistration: vi.fn(async () => DealerRegistration.fromJson({ id: 9, chassis_number: 'TLV-2026-000101' })) };
  vi.spyOn(letterRepositoryInstance, 'read').mockReturnValue(letters as unknown as LetterRepository);
  vi.spyOn(salesRegistrationRepositoryInstance, 'read').mockReturnValue(sales as unknown as SalesRegistrationRepository);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function open(state: unknown = null) {
  render(
    <MemoryRouter initialEntries={['/dealer/registrations', { pathname: '/dealer/registrations/new', state }]} initialIndex={1}>
      <Routes>
        <Route path="/dealer/registrations" element={<p>the list</p>} />
        <Route path="/dealer/registrations/new" element={<NewRegistrationScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const scan = async (text: string) => {
  vi.spyOn(QrScanScreen, 'scan').mockResolvedValue(text);
  fireEvent.click(screen.getAllByRole('button', { name: 'Scan vehicle code' })[0]);
  await waitFor(() => expect(screen.getByTestId('scan-banner')).toBeInTheDocument());
};

describe('NewRegistrationScreen scanning', () => {
  it.each([
    ['a vehicle QR token is looked up as "qr"', ' TLV.2026.000101.K7Q2 ', { qr: 'TLV.2026.000101.K7Q2' }],
    ['three parts are a chassis', 'TLV.2026.000101', { chassis: 'TLV.2026.000101' }],
    ['an empty part is a chassis', 'TLV..000101.K7Q2', { chassis: 'TLV..000101.K7Q2' }],
  ])('%s', async (_name, text, query) => {
    letters.lookupVehicle.mockResolvedValue(VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-2026-000101', engine_number: null }));
    open();
    type('Engine / motor number', 'KEEP-1');
    await scan(text);
    expect(letters.lookupVehicle).toHaveBeenCalledWith(query);
    expect(field('Chassis number').value).toBe('TLV-2026-000101');
    expect(field('Engine / motor number').value).toBe('KEEP-1');
    expect(screen.getByTestId('scan-banner')).toHaveTextContent('Chassis filled from scan. Enter the engine / motor number.');
  });

  it.each([
    ['offline, a QR token: orange, fields left', 'TLV.2026.000901.Z9Z9', new LetterException('Unable to reach the server.'), snackOrange, '', 'Scan did not match a vehicle at this dealership.'],
    ['refused, a plain code: red, pasted in capitals', 'tlv-x-1', new LetterException('Not found here.'), snackRed, 'TLV-X-1', 'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.'],
  ])('a failed lookup — %s', async (_name, text, failure, colour, chassis, banner) => {
    letters.lookupVehicle.mockRejectedValue(failure);
    open();
    await scan(text);
    expect(snacks).toEqual([{ message: String(failure), background: colour }]);
    expect(field('Chassis number').value).toBe(chassis);
    expect(screen.getByTestId('scan-banner')).toHaveTextContent(banner);
  });
});

describe('NewRegistrationScreen submission', () => {
  const fillValid = () => {
    type('Chassis number', 'tlv-2026-000101');
    type('Engine / motor number', 'mtr-000101');
    type('Customer full name', 'Ali Raza');
    type('CNIC (#####-#######-#)', ' 35202-1234567-1 ');
    fireEvent.change(screen.getByRole('textbox', { name: /Customer phone/ }), { target: { value: '03001112223' } });
  };

  it('puts the dashes into a typed CNIC; refuses one too short and an empty phone without calling the backend', async () => {
    open();
    type('CNIC (#####-#######-#)', '3520212345671');
    expect(field('CNIC (#####-#######-#)').value).toBe('35202-1234567-1');
    type('CNIC (#####-#######-#)', '352021234567');
    expect(field('CNIC (#####-#######-#)').value).toBe('35202-1234567');
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    expect(await screen.findByText('Use format #####-#######-#')).toBeInTheDocument();
    expect(screen.getByText('Customer phone is required.')).toBeInTheDocument();
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(sales.createRegistration).not.toHaveBeenCalled();
  });

  it('registers, says so in green with the returned chassis and goes back to the list', async () => {
    open();
    fillValid();
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    expect(await screen.findByText('the list')).toBeInTheDocument();
    expect(sales.createRegistration).toHaveBeenCalledWith(
      { chassisNumber: 'TLV-2026-000101', engineNumber: 'MTR-000101', customerFullName: 'Ali Raza', customerPhone: '+923001112223', customerCnic: '35202-1234567-1' },
      expect.any(String),
    );
    expect(snacks).toEqual([{ message: 'Registered TLV-2026-000101', background: snackGreen }]);
  });

  it.each([
    ['offline in orange', new OfflineException('No internet connection. Vehicle registration requires connectivity.'), snackOrange],
    ['a refusal in red', new ServerException('This chassis is already registered.'), snackRed],
  ])('a failure shows %s and keeps the entries', async (_name, failure, colour) => {
    sales.createRegistration.mockRejectedValue(failure);
    open();
    fillValid();
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    await waitFor(() => expect(snacks).toEqual([{ message: String(failure), background: colour }]));
    expect(field('Customer full name').value).toBe('Ali Raza');
    expect(screen.queryByText('the list')).toBeNull();
  });
});

describe('NewRegistrationScreen across a reload for missing code', () => {
  const documents = draftDocumentsForTests('dealer-1');

  it('puts what was typed aside and starts from it on the reloaded page, once', () => {
    open();
    type('Engine / motor number', 'KEEP-2');
    type('Customer full name', 'Ayesha Khan');
    const phoneField = () => screen.getByRole('textbox', { name: /Customer phone/ });
    fireEvent.change(phoneField(), { target: { value: '3001234567' } });
    expect(putDraftsAside()).toBe('kept');
    cleanup();

    documents.next();
    open();
    expect(field('Engine / motor number').value).toBe('KEEP-2');
    expect(field('Customer full name').value).toBe('Ayesha Khan');
    expect(phoneField()).toHaveValue('3001234567');
    expect(field('Chassis number').value).toBe('');
    cleanup();
    // Left and opened again later: a fresh form.
    open();
    expect(field('Engine / motor number').value).toBe('');
  });

  it('keeps nothing for an untouched form', () => {
    open();
    expect(putDraftsAside()).toBe('none');
  });
});

describe('NewRegistrationScreen opened from a vehicle page', () => {
  const sale = {
    vehicle: VehicleSaleLookup.fromJson({ vehicle_id: 8, chassis_number: 'TLV-2026-000107', engine_number: 'MTR-000107', product_model_name: 'Tolvo E-Scoot 2' }),
    buyer: { fullName: ' Ali Raza ', cnic: '35202-1234567-1', phone: '+923001112223', address: 'Lahore' },
  };

  it('starts with the vehicle and the buyer, and registers them as they are', async () => {
    open(registrationState(sale));
    expect(field('Chassis number').value).toBe('TLV-2026-000107');
    expect(field('Engine / motor number').value).toBe('MTR-000107');
    expect(field('Customer full name').value).toBe('Ali Raza');
    expect(field('CNIC (#####-#######-#)').value).toBe('35202-1234567-1');
    expect(screen.getByTestId('scan-banner')).toHaveTextContent('Tolvo E-Scoot 2 · TLV-2026-000107');
    fireEvent.click(screen.getByRole('button', { name: 'Submit registration' }));
    await waitFor(() => expect(sales.createRegistration).toHaveBeenCalledTimes(1));
    expect(sales.createRegistration.mock.calls[0][0]).toEqual({
      chassisNumber: 'TLV-2026-000107',
      engineNumber: 'MTR-000107',
      customerFullName: 'Ali Raza',
      customerPhone: '+923001112223',
      customerCnic: '35202-1234567-1',
    });
  });

  it.each([
    ['no state', null],
    ['another state', { from: 'somewhere' }],
    ['a sale without a chassis', { sale: { chassis: '', fullName: 'X' } }],
    ['a sale of the wrong shape', { sale: 'TLV-1' }],
  ])('%s starts empty', (_name, state) => {
    expect(registrationPrefill(state)).toBeNull();
  });
});
