/*
 * Checks which of the three sale steps a vehicle's sold flag, warranty status and open letter
 * request leave open, done or closed. Each case builds a vehicle from JSON, runs `saleSteps` and
 * compares the result in order, so a reordered step fails as well.
 */
import { describe, expect, it } from 'vitest';
import { VehicleSaleLookup } from '../../letters/data/letter_models';
import { saleSteps } from './vehicle_sale_screen';

const vehicle = (json: Record<string, unknown>) => VehicleSaleLookup.fromJson({ vehicle_id: 1, chassis_number: 'TLV-1', ...json });
/**
 * Flattens each step to `kind:state`, such as `activate:open`, so a failing case shows the whole
 * outcome at a glance.
 */
const states = (json: Record<string, unknown>) => saleSteps(vehicle(json)).map((s) => `${s.kind}:${s.state}`);

describe('saleSteps: what a vehicle allows', () => {
  it.each([
    ['unsold, pending activation: everything', { is_sold: false, warranty_status: 'PENDING_RETAIL_ACTIVATION' }, ['activate:open', 'letter:open', 'register:open']],
    ['activated: the letter and the registration', { is_sold: true, warranty_status: 'ACTIVE_CONSUMER' }, ['activate:done', 'letter:open', 'register:open']],
    ['a letter in progress', { is_sold: true, warranty_status: 'ACTIVE_CONSUMER', open_letter_request_id: 4 }, ['activate:done', 'letter:done', 'register:open']],
    // The backend refuses to sell it as new: no activation, no letter.
    ['unsold past its activation window', { is_sold: false, warranty_status: 'EXPIRED_DEALER_HOSTED' }, ['activate:closed', 'letter:closed', 'register:open']],
    ['no warranty record', { is_sold: true, warranty_status: null }, ['activate:closed', 'letter:open', 'register:open']],
  ])('%s', (_name, json, expected) => {
    expect(states(json)).toEqual(expected);
  });

  it('says that requesting the letter of an unsold vehicle sells it', () => {
    // Index 1 is the letter step, following the order asserted in the table above.
    expect(saleSteps(vehicle({ is_sold: false, warranty_status: 'PENDING_RETAIL_ACTIVATION' }))[1].note).toBe('Marks the vehicle sold and starts its warranty.');
  });
});
