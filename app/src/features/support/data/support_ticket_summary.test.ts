/*
 * Pins how raw JSON becomes a ticket summary and how a summary goes back to its cached form.
 * Tables of inputs check the tolerant fields, the strict id and the values derived from the
 * status. A property test then feeds in generated JSON, where a value must either be refused with
 * JsonReadError or survive the trip through toJson and back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/utils/json_read';
import { SupportTicketSummary } from './support_ticket_summary';

describe('SupportTicketSummary.fromJson', () => {
  // Only the id is needed: missing texts read as '' and missing or unreadable dates as null. The
  // id 4.7 is cut to 4, and the number 1001 becomes the text '1001'.
  it.each([
    ['a full record', { id: 4, ticket_number: 'T-4', subject: 'Horn', status: 'OPEN', created_at: '2026-05-01T09:00:00Z', updated_at: null }, [4, 'T-4', 'Horn', 'OPEN', Date.UTC(2026, 4, 1, 9), null]],
    ['only an id', { id: 4 }, [4, '', '', '', null, null]],
    ['a numeric ticket number', { id: 4, ticket_number: 1001 }, [4, '1001', '', '', null, null]],
    ['a fractional id', { id: 4.7 }, [4, '', '', '', null, null]],
    ['unparseable dates', { id: 4, created_at: 'soon', updated_at: 5 }, [4, '', '', '', null, null]],
  ])('reads %s', (_name, json, expected) => {
    const t = SupportTicketSummary.fromJson(json);
    expect([t.id, t.ticketNumber, t.subject, t.status, t.createdAt?.getTime() ?? null, t.updatedAt?.getTime() ?? null]).toEqual(expected);
  });

  // Vitest spreads each inner array into arguments, so the last case passes the array [{ id: 1 }],
  // not the object inside it.
  it.each([[{}], [{ id: '4' }], [{ id: null }], [null], ['T-4'], [[{ id: 1 }]]])('refuses %j', (json) => {
    expect(() => SupportTicketSummary.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    ['OPEN', 'Open', true],
    ['IN_PROGRESS', 'In progress', true],
    ['RESOLVED', 'Resolved', false],
    ['CANCELLED', 'Cancelled', false],
    ['WAITING', 'WAITING', false],
  ])('status %s: label %s, open %s', (status, label, open) => {
    const t = SupportTicketSummary.fromJson({ id: 1, status });
    expect([t.statusLabel, t.isOpen]).toEqual([label, open]);
  });

  it('writes its cache form with keys in order and dates with milliseconds', () => {
    const t = SupportTicketSummary.fromJson({ id: 4, subject: 'Horn', created_at: '2026-05-01T09:00:00+05:00' });
    const json = t.toJson();
    expect(json).toEqual({ id: 4, ticket_number: '', subject: 'Horn', status: '', created_at: '2026-05-01T04:00:00.000Z', updated_at: null });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['id', 'ticket_number', 'subject', 'status', 'created_at', 'updated_at']);
  });

  it('no JSON value makes it throw anything but its parse error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('id', 'ticket_number', 'subject', 'status', 'created_at', 'updated_at'), fc.jsonValue())), (value) => {
        try {
          const t = SupportTicketSummary.fromJson(value);
          // A failed expectation here is not a JsonReadError, so the catch below throws it on.
          expect(SupportTicketSummary.fromJson(JSON.parse(JSON.stringify(t.toJson())))).toEqual(t);
        } catch (error) {
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});
