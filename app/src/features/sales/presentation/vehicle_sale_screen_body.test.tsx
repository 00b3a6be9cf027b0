// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionScopeValue } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { LetterException, letterRepositoryInstance, VehicleSaleLookup, type LetterRepository } from '../../letters/data/letter_repository';
import type { SaleInput } from '../../letters/data/letter_models';
import { VehicleSaleScreen, type SaleSheets } from './vehicle_sale_screen';

vi.mock('../../../shared/widgets/sheet', async (original) => ({
  ...(await original<typeof import('../../../shared/widgets/sheet')>()),
  showSnackBar: () => undefined,
}));

const pending = { vehicle_id: 8, chassis_number: 'TLV-2026-000107', engine_number: 'MTR-000107', product_model_name: 'Tolvo E-Scoot 2', is_sold: false, warranty_status: 'PENDING_RETAIL_ACTIVATION' };
let lookupVehicle: ReturnType<typeof vi.fn>;
let sheets: { activateWarranty: ReturnType<typeof vi.fn<SaleSheets['activateWarranty']>>; requestLetter: ReturnType<typeof vi.fn<SaleSheets['requestLetter']>> };

beforeEach(() => {
  sessionScopeValue.begin('dealer-1');
  lookupVehicle = vi.fn(async () => VehicleSaleLookup.fromJson(pending));
  vi.spyOn(letterRepositoryInstance, 'read').mockReturnValue({ lookupVehicle } as unknown as LetterRepository);
  sheets = { activateWarranty: vi.fn(async () => true), requestLetter: vi.fn(async () => undefined) };
});
afterEach(() => {
  cleanup();
  queryClient.clear();
  vi.restoreAllMocks();
  sessionScopeValue.begin(null);
});

function Registration() {
  return <pre data-testid="registration-state">{JSON.stringify(useLocation().state)}</pre>;
}

function open(chassis = 'TLV-2026-000107') {
  render(
    <MemoryRouter initialEntries={[`/dealer/vehicles/${encodeURIComponent(chassis)}`]}>
      <Routes>
        <Route path="/dealer/vehicles/:chassisNumber" element={<VehicleSaleScreen chassisNumber={chassis} sheets={sheets} />} />
        <Route path="/dealer/registrations/new" element={<Registration />} />
      </Routes>
    </MemoryRouter>,
  );
}

async function typeBuyer() {
  fireEvent.change(await screen.findByLabelText('Buyer full name'), { target: { value: 'Ali Raza' } });
  fireEvent.change(screen.getByLabelText('Buyer CNIC'), { target: { value: '3520212345671' } });
  fireEvent.change(screen.getByRole('textbox', { name: /Buyer phone/ }), { target: { value: '3001112223' } });
}

describe('VehicleSaleScreen', () => {
  it('hands the vehicle and the buyer typed once to each document, and reads the vehicle again after one', async () => {
    open();
    await typeBuyer();
    expect(screen.getByLabelText('Buyer CNIC')).toHaveValue('35202-1234567-1');
    fireEvent.click(screen.getByRole('button', { name: 'Activate warranty' }));
    await waitFor(() => expect(sheets.activateWarranty).toHaveBeenCalledTimes(1));
    const sale: SaleInput = sheets.activateWarranty.mock.calls[0][0];
    expect(sale.vehicle.chassisNumber).toBe('TLV-2026-000107');
    expect(sale.buyer).toEqual({ fullName: 'Ali Raza', cnic: '35202-1234567-1', phone: '+923001112223', address: '' });
    await waitFor(() => expect(lookupVehicle).toHaveBeenCalledTimes(2));

    fireEvent.click(screen.getByRole('button', { name: 'Request letter' }));
    await waitFor(() => expect(sheets.requestLetter).toHaveBeenCalledTimes(1));
    expect(sheets.requestLetter.mock.calls[0][0].buyer).toEqual(sale.buyer);
    // A dismissed sheet changes nothing: no new read.
    expect(lookupVehicle).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Register sale' }));
    const state = JSON.parse((await screen.findByTestId('registration-state')).textContent ?? 'null') as unknown;
    expect(state).toEqual({
      sale: { chassis: 'TLV-2026-000107', engine: 'MTR-000107', fullName: 'Ali Raza', cnic: '35202-1234567-1', phone: '+923001112223', title: 'Tolvo E-Scoot 2 · TLV-2026-000107' },
    });
  });

  it('keeps the typed buyer when the dealer comes back from a document', async () => {
    open('TLV-2026-000108');
    await typeBuyer();
    cleanup();
    open('TLV-2026-000108');
    expect(await screen.findByLabelText('Buyer full name')).toHaveValue('Ali Raza');
    expect(screen.getByLabelText('Buyer CNIC')).toHaveValue('35202-1234567-1');
    // Another sign-in starts with nobody.
    cleanup();
    sessionScopeValue.begin('dealer-2');
    open('TLV-2026-000108');
    expect(await screen.findByLabelText('Buyer full name')).toHaveValue('');
  });

  it('a vehicle that is not found says why, with Retry, and offers nothing', async () => {
    lookupVehicle.mockRejectedValue(new LetterException('No vehicle with that chassis number or QR code at your dealership.'));
    open('GAR/2024/77');
    expect(await screen.findByText('No vehicle with that chassis number or QR code at your dealership.')).toBeInTheDocument();
    expect(lookupVehicle).toHaveBeenCalledWith({ chassis: 'GAR/2024/77' });
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Activate warranty' })).toBeNull();
  });
});
