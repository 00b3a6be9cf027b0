/*
 * Checks the pure rules behind the demand screens, mostly as tables of inputs and expected
 * results: filtering, status colours, timeline steps, which agreements can be ordered from,
 * quantity limits and date text. Models are built through fromJson, so derived values such as
 * isClosed and isActive come from the real parsing code.
 */
import { describe, expect, it } from 'vitest';
import { BlanketAgreement } from '../data/blanket_agreement';
import { DemandRequest } from '../data/demand_models';
import {
  applyFilters,
  changeQuantity,
  formatDate,
  orderableAgreements,
  statusColor,
  statusColors,
  timelineSteps,
  type DemandFilters,
} from './demand_view_rules';

const demand = (id: number, status: string, model = 'TLV-150', brv = false) =>
  DemandRequest.fromJson({
    id,
    status,
    product_model_code: model,
    linked_brv: brv ? { id: 9, status: 'PENDING', deposit_amount: 5 } : null,
  });

/**
 * Chosen to overlap: three ids contain "12", two demands are closed, one status is unknown and one
 * is in lower case.
 */
const list = [
  demand(12, 'REQUESTED', 'TLV-150'),
  demand(120, 'APPROVED_BY_HQ', 'TLV-125', true),
  demand(312, 'READY_TO_DISPATCH', 'Scooter-X'),
  demand(5, 'REJECTED', 'TLV-70'),
  demand(6, 'CANCELLED', 'TLV-70'),
  demand(7, 'SOMETHING', 'tlv-900'),
  demand(8, 'requested', 'Moto-8'),
];
const none: DemandFilters = { search: '', status: null, needsBrv: false };
const ids = (f: Partial<DemandFilters>) => applyFilters(list, { ...none, ...f }).map((d) => d.id);

describe('applyFilters', () => {
  // "#5" finds just demand 5 although TLV-150 contains a 5, because the bare number is compared
  // with ids and not with model codes. "Needs BRV" drops 120, which has a receipt, and the closed
  // 5 and 6.
  it.each([
    ['nothing', {}, [12, 120, 312, 5, 6, 7, 8]],
    ['#12', { search: '#12' }, [12, 120, 312]],
    ['12', { search: '12' }, [12, 120, 312]],
    ['a model code in another case', { search: 'scooter' }, [312]],
    ['a model code shared by several', { search: 'tlv-1' }, [12, 120]],
    ['an id with a hash that matches exactly', { search: '#5' }, [5]],
    ['text that matches nothing', { search: 'zzz' }, []],
    ['"Closed"', { status: 'CLOSED' as const }, [5, 6]],
    ['"Requested" (exact case)', { status: 'REQUESTED' as const }, [12]],
    ['"Needs BRV"', { needsBrv: true }, [12, 312, 7, 8]],
    ['"Needs BRV" with "Closed"', { needsBrv: true, status: 'CLOSED' as const }, []],
    ['"Needs BRV" with "Approved"', { needsBrv: true, status: 'APPROVED_BY_HQ' as const }, []],
    ['status and search together', { status: 'READY_TO_DISPATCH' as const, search: '#3' }, [312]],
  ])('filters by %s', (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });
});

describe('statusColor', () => {
  // Matching is case-sensitive, so "requested" gets the fallback colour, as REJECTED does.
  it.each([
    ['REQUESTED', statusColors.REQUESTED],
    ['APPROVED_BY_HQ', statusColors.APPROVED_BY_HQ],
    ['READY_TO_DISPATCH', statusColors.READY_TO_DISPATCH],
    ['REJECTED', statusColors.other],
    ['requested', statusColors.other],
  ])('%s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe('timeline', () => {
  it.each([
    ['REQUESTED', ['current', 'pending', 'pending']],
    ['APPROVED_BY_HQ', ['done', 'current', 'pending']],
    ['READY_TO_DISPATCH', ['done', 'done', 'current']],
    ['ON_HOLD', ['pending', 'pending', 'pending']],
  ])('%s', (status, steps) => {
    expect(timelineSteps(status)).toEqual(steps);
  });
});

describe('agreements and quantity', () => {
  const agreement = (id: number, status: string, remaining: number) =>
    BlanketAgreement.fromJson({ id, status, remaining_entitlement: remaining, total_entitlement: 10 });

  it('offers only active agreements with units left', () => {
    // Agreement 2 has no units left, 3 fails on the case of its status and 4 has expired, which
    // leaves 1 and 5.
    const offered = orderableAgreements([
      agreement(1, 'ACTIVE', 3),
      agreement(2, 'ACTIVE', 0),
      agreement(3, 'Active', 5),
      agreement(4, 'EXPIRED', 5),
      agreement(5, 'ACTIVE', 1),
    ]);
    expect(offered.map((a) => a.id)).toEqual([1, 5]);
  });

  // The columns are quantity, delta, remaining and expected. 3 + 1 = 4 is capped at 3, and 1 - 1 =
  // 0 is raised to 1.
  it.each([
    ['steps up', 1, 1, 3, 2],
    ['stops at the remaining entitlement', 3, 1, 3, 3],
    ['never goes below 1', 1, -1, 3, 1],
    ['stays at 1 with one unit left', 1, 1, 1, 1],
  ])('%s', (_name, quantity, delta, remaining, expected) => {
    expect(changeQuantity(quantity, delta, agreement(1, 'ACTIVE', remaining))).toBe(expected);
  });

  it('stays at 1 without an agreement', () => {
    // With nothing selected the upper limit is 1, so 1 + 1 comes back down to 1.
    expect(changeQuantity(1, 1, null)).toBe(1);
  });
});

describe('formatDate', () => {
  it('writes the local day, month and year', () => {
    // Months count from zero, so 0 is January and 11 is December. At 23:59 local time, reading the
    // day in UTC would give 6 January in zones behind UTC.
    expect(formatDate(new Date(2025, 0, 5, 23, 59))).toBe('5 Jan 2025');
    expect(formatDate(new Date(2024, 11, 31))).toBe('31 Dec 2024');
    expect(formatDate(null)).toBe('');
  });
});
