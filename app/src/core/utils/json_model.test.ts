/*
 * Checks the model classes built from a field table, using two small models, Part nested inside
 * Order. Records go in through fromJson and come out as instances, toJson or JSON text, so the
 * table's keys, order and readers are tested together. Single readers are also called directly,
 * and unreadable records are matched by their error message. A property test then sends generated
 * records through reading, writing and reading again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonField, jsonModel, type JsonField } from './json_model';
import { JsonReadError, readOptionalText } from './json_read';

class Part extends jsonModel('Part', {
  id: jsonField.id('id'),
  sku: jsonField.text('sku_code'),
}) {
  get label(): string {
    return `#${this.id} ${this.sku}`;
  }
}

/**
 * The table mixes lenient fields, such as status and gatePass, with strict ones, id and note.
 * legacy_ref is only checked: its value is dropped, so it appears neither on the instance nor in
 * toJson.
 */
class Order extends jsonModel(
  'Order',
  {
    id: jsonField.id('id'),
    status: jsonField.text('status', 'NEW'),
    note: jsonField.optionalText('note'),
    gatePass: jsonField.intOrNull('gate_pass_id'),
    placedAt: jsonField.date('placed_at'),
    mainPart: jsonField.model('main_part', Part),
    parts: jsonField.list('parts', Part),
  },
  { check: (json, what) => readOptionalText(json, 'legacy_ref', what) },
) {
  get isNew(): boolean {
    return this.status === 'NEW';
  }
}

describe('jsonModel', () => {
  it('reads a record by the table, as the subclass, and writes it back under the same keys in table order', () => {
    // Keys are out of table order so that the output can only get its order from the table. 7.9 is
    // truncated to 7, 'junk' is skipped because it is no object, and the part without sku_code
    // gets "", hence the label '#3 '.
    const order = Order.fromJson({
      parts: [{ id: 2, sku_code: 'B' }, 'junk', { id: 3 }],
      id: 7.9,
      placed_at: '2026-06-01T09:00:00+02:00',
      main_part: { id: 1, sku_code: 'A' },
      gate_pass_id: '55',
      unknown: 'ignored',
    });
    expect(order).toBeInstanceOf(Order);
    expect(order.isNew).toBe(true);
    expect(order.mainPart?.label).toBe('#1 A');
    expect(order.parts.map((p) => p.label)).toEqual(['#2 B', '#3 ']);
    // Compared as text because toEqual on objects would ignore the order of the keys.
    expect(JSON.stringify(order.toJson())).toBe(
      '{"id":7,"status":"NEW","note":null,"gate_pass_id":55,"placed_at":"2026-06-01T07:00:00.000Z",' +
        '"main_part":{"id":1,"sku_code":"A"},"parts":[{"id":2,"sku_code":"B"},{"id":3,"sku_code":""}]}',
    );
  });

  it('builds instances of the class it is taken from, also when handed on unbound', () => {
    // map calls the function without a receiver and adds an index and the array. This works
    // because the fromJson getter returns a closure that already holds the class and takes only
    // the record.
    const parts = [{ id: 1 }, { id: 2 }].map(Part.fromJson);
    expect(parts.every((p) => p instanceof Part)).toBe(true);
    expect(parts).toEqual([new Part({ id: 1, sku: '' }), new Part({ id: 2, sku: '' })]);
    // Each read of the getter gives the same function, since it is kept per class in a WeakMap.
    expect(Part.fromJson).toBe(Part.fromJson);
  });

  it('keeps only the table fields, in table order, whatever the constructor is handed', () => {
    const values = { sku: 'A', id: 1, extra: true };
    const part = new Part(values);
    // toEqual does not look at key order, so the order and the absence of extra are checked on the
    // key list.
    expect(Object.keys(part)).toEqual(['id', 'sku']);
    expect(part).toEqual(new Part({ id: 1, sku: 'A' }));
  });

  it.each<[string, JsonField<unknown>, unknown, unknown]>([
    ['text renders a number', jsonField.text('v'), 5, '5'],
    ['text gives its fallback for null', jsonField.text('v', 'NEW'), null, 'NEW'],
    ['textOnly takes no number for a text', jsonField.textOnly('v'), 5, ''],
    ['textOrNull keeps null', jsonField.textOrNull('v'), undefined, null],
    ['int reads a decimal text', jsonField.int('v'), '12', 12],
    ['int gives 0 for junk', jsonField.int('v'), '12.5', 0],
    ['intOrNull keeps null', jsonField.intOrNull('v'), null, null],
    ['double reads a text', jsonField.double('v'), '10.5', 10.5],
    ['optionalInt truncates', jsonField.optionalInt('v'), 4.8, 4],
    ['date gives null for an unreadable text', jsonField.date('v'), 'soon', null],
    ['model gives null for a list', jsonField.model('v', Part), [{ id: 1 }], null],
    ['list is empty for an object', jsonField.list('v', Part), { id: 1 }, []],
  ])('%s', (_name, field, raw, expected) => {
    // The field is read on its own, without a model; 'Test' would only show up in an error
    // message.
    expect(field.read({ v: raw }, 'v', 'Test')).toEqual(expected);
  });

  // The legacy_ref record also lacks an id, so the message naming legacy_ref proves that the check
  // runs before the fields.
  it.each([
    ['anything but an object', 'x', 'Order: expected a JSON object'],
    ['a missing id', {}, 'Order: "id" must be a number'],
    ['a malformed key the model only checks, before its fields', { legacy_ref: 4 }, 'Order: "legacy_ref" must be a text or null'],
    ['a strict field', { id: 1, note: 4 }, 'Order: "note" must be a text or null'],
    ['a nested record, under its own name', { id: 1, parts: [{ sku_code: 'A' }] }, 'Part: "id" must be a number'],
  ])('refuses %s with a JsonReadError naming the model', (_name, json, message) => {
    expect(() => Order.fromJson(json)).toThrow(new JsonReadError(message));
  });

  it('reads the record through its own object reader when it has one', () => {
    // The reader turns '' into an empty object, so the failure comes from the missing id and not
    // from the default "expected a JSON object".
    class Ticket extends jsonModel('Ticket', { id: jsonField.id('id') }, { object: (json) => (json === '' ? {} : { id: 1 }) }) {}
    expect(() => Ticket.fromJson('')).toThrow(new JsonReadError('Ticket: "id" must be a number'));
    expect(Ticket.fromJson(null).id).toBe(1);
  });

  it('reads back what it wrote, for any record it accepts', () => {
    // -0 matters because JSON text turns it into 0 while toEqual tells the two apart; the integer
    // readers add 0 to avoid that difference.
    const value = fc.oneof(fc.jsonValue(), fc.constantFrom('2026-05-01T09:00:00Z', '2026-05-01T09:00:00', '12', 7.9, -0));
    const part = fc.dictionary(fc.constantFrom('id', 'sku_code'), value);
    const record = fc.record({ id: fc.integer() }).chain((base) =>
      fc.dictionary(fc.constantFrom('status', 'note', 'gate_pass_id', 'placed_at', 'main_part', 'parts'), fc.oneof(value, part, fc.array(part, { maxLength: 3 }))).map((extra) => ({ ...extra, ...base })),
    );
    fc.assert(
      fc.property(record, (json) => {
        try {
          const order = Order.fromJson(json);
          expect(Order.fromJson(JSON.parse(JSON.stringify(order.toJson())))).toEqual(order);
        } catch (error) {
          // Generated junk may be refused, for example a numeric note. Other errors, including a
          // failed expect, are thrown on and fail the property.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});
