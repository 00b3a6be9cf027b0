/*
 * Pins down how a demand is read from JSON, labelled and written back. The first groups cover
 * lenient fields, which fall back to a default, and strict ones, which throw `JsonReadError`. A
 * property test then feeds in arbitrary JSON and requires one of two outcomes: that error, or a
 * model that survives being written and read again. The cached demands depend on this round trip,
 * since they are stored as the `toJson` text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError, asInt } from '../../../core/utils/json_read';
import { DemandRequest, LinkedBrv } from './demand_models';

/**
 * The smallest record that parses: `id` is the one field without a default.
 */
const base = { id: 1 };

describe('DemandRequest.fromJson', () => {
  // Missing numbers become 0 and missing texts '', while dates, the gate pass, the rejection
  // reason and the linked BRV become null.
  it('reads every field, with the documented defaults for missing ones', () => {
    const d = DemandRequest.fromJson(base);
    expect(d).toEqual(
      new DemandRequest({
        id: 1,
        blanketAgreementId: 0,
        productModelCode: '',
        quantity: 0,
        status: '',
        progressPct: 0,
        rejectionReason: null,
        createdAt: null,
        approvedAt: null,
        updatedAt: null,
        logisticsGatePassId: null,
        linkedBrv: null,
      }),
    );
  });

  // Numbers are truncated, but a text must be a whole decimal integer: 3.9 gives 3, whereas '3.0'
  // gives the default 0. Wrongly typed dates and linked BRVs turn into null without failing the
  // record.
  it.each([
    ['quantity as the text 3', { quantity: '3' }, 'quantity', 3],
    ['quantity as the text 3.0', { quantity: '3.0' }, 'quantity', 0],
    ['quantity as the number 3.9', { quantity: 3.9 }, 'quantity', 3],
    ['agreement id as a text', { blanket_agreement_id: '12' }, 'blanketAgreementId', 12],
    ['progress as junk', { progress_pct: 'half' }, 'progressPct', 0],
    ['a fractional id', { id: 7.8 }, 'id', 7],
    ['a number product code', { product_model_code: 150 }, 'productModelCode', '150'],
    ['a null status', { status: null }, 'status', ''],
    ['gate pass null', { logistics_gate_pass_id: null }, 'logisticsGatePassId', null],
    ['gate pass as a text', { logistics_gate_pass_id: '55' }, 'logisticsGatePassId', 55],
    ['linked_brv as a list', { linked_brv: [{ id: 1 }] }, 'linkedBrv', null],
    ['linked_brv as a text', { linked_brv: '{"id":1}' }, 'linkedBrv', null],
    ['an unparseable date', { created_at: 'last Tuesday' }, 'createdAt', null],
    ['an empty date', { approved_at: '' }, 'approvedAt', null],
    ['a numeric date', { updated_at: 1767225600 }, 'updatedAt', null],
  ])('%s', (_name, extra, field, expected) => {
    const d = DemandRequest.fromJson({ ...base, ...extra });
    expect(d[field as keyof DemandRequest]).toEqual(expected);
  });

  // The id is stricter than the other integers: '5' is refused here, although '12' is accepted as
  // an agreement id. A linked BRV that is an object must be valid itself, so one without an id
  // fails the whole demand.
  it.each([
    ['no id', {}],
    ['a text id', { id: '5' }],
    ['a null id', { id: null }],
    ['a number rejection reason', { id: 1, rejection_reason: 4 }],
    ['a linked BRV without id', { id: 1, linked_brv: { status: 'PENDING' } }],
  ])('refuses a record with %s', (_name, json) => {
    expect(() => DemandRequest.fromJson(json)).toThrow(JsonReadError);
  });

  it('refuses anything but an object', () => {
    for (const value of [null, [], 'x', 3]) expect(() => DemandRequest.fromJson(value)).toThrow(JsonReadError);
  });

  // The amount is a text field, so the number 50000 arrives as '50000'. The deposit date stays
  // text because '01/06/2026' does not say which part is the month.
  it('reads the linked BRV, amount as received and date unparsed', () => {
    const brv = DemandRequest.fromJson({ ...base, linked_brv: { id: 9.0, status: 'PENDING', deposit_amount: 50000, bank_reference: 'HBL-7', deposit_date: '01/06/2026' } }).linkedBrv;
    expect(brv).toEqual(new LinkedBrv({ id: 9, status: 'PENDING', depositAmount: '50000', bankReference: 'HBL-7', depositDate: '01/06/2026', rejectionReason: null }));
  });

  // Closed is decided on the exact code, so 'cancelled' gets the same label as 'CANCELLED' and
  // still counts as open. 'constructor' is a name that plain objects inherit, and it must be
  // formatted as an unknown status rather than found in the label map.
  it.each([
    ['REQUESTED', 'Requested', false],
    ['APPROVED_BY_HQ', 'Approved by HQ', false],
    ['READY_TO_DISPATCH', 'Ready to dispatch', false],
    ['REJECTED', 'Rejected', true],
    ['CANCELLED', 'Cancelled', true],
    ['cancelled', 'Cancelled', false],
    ['ON_HOLD', 'On hold', false],
    ['constructor', 'Constructor', false],
  ])('status %s reads as %s (closed: %s)', (status, label, closed) => {
    const d = DemandRequest.fromJson({ ...base, status });
    expect([d.statusLabel, d.isClosed]).toEqual([label, closed]);
  });

  it('no JSON value makes it throw anything but its parse error', () => {
    // Arbitrary values rarely carry a numeric id and are mostly refused early. The second
    // generator therefore builds objects that may have one and adds random values under real keys,
    // so parsing reaches the optional fields too.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ id: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) }, { requiredKeys: [] }).chain((r) => fc.dictionary(fc.constantFrom('linked_brv', 'created_at', 'rejection_reason', 'quantity', 'logistics_gate_pass_id', 'status'), fc.jsonValue()).map((extra) => ({ ...r, ...extra })))), (value) => {
        try {
          const d = DemandRequest.fromJson(value);
          // Whatever it read must survive the cache round trip unchanged.
          expect(DemandRequest.fromJson(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
        } catch (error) {
          // A failed expectation above also lands in this catch. It is not a `JsonReadError`, so
          // it is thrown on and still fails the property.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('asInt', () => {
  // 12.5 becomes 12, but the text '12.5' becomes 0: a text is never truncated.
  it('truncates numbers and parses decimal integer texts only', () => {
    expect([asInt(12.5), asInt('12.5'), asInt('12'), asInt(undefined)]).toEqual([12, 0, 12, 0]);
  });
});

describe('DemandRequest.toJson', () => {
  // Comparing the key arrays checks their order as well as their presence. Fields absent from the
  // input are written too.
  it('writes the keys in order, dates as ISO texts with milliseconds', () => {
    const d = DemandRequest.fromJson({ id: 3, created_at: '2026-06-01T09:00:00+02:00', linked_brv: { id: 2 } });
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'blanket_agreement_id',
      'product_model_code',
      'quantity',
      'status',
      'progress_pct',
      'rejection_reason',
      'created_at',
      'approved_at',
      'updated_at',
      'logistics_gate_pass_id',
      'linked_brv',
    ]);
    // 09:00 at +02:00 is 07:00 in UTC.
    expect(json.created_at).toBe('2026-06-01T07:00:00.000Z');
    expect(Object.keys(json.linked_brv as object)).toEqual(['id', 'status', 'deposit_amount', 'bank_reference', 'deposit_date', 'rejection_reason']);
  });
});
