/*
 * Checks how a job card's saved lines and the writes still queued for them are merged into one
 * list with one total, and how values typed in an edit dialog are reduced to the fields that
 * changed. The cases share one card of two lines and one labour line to add, and pass the queue in
 * as plain objects. Queue order matters, because a later row may edit a line that an earlier row
 * added.
 */
import { describe, expect, it } from 'vitest';
import { JobCardDetail, JobCardItem, noCloseOut } from './service_desk_models';
import { lineChange, queuedLineWrites, shownLines, type QueuedLineWrite, type ShownLine } from './job_card_lines_view';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';

/**
 * The price is '100', not '100.00', because lineChange compares texts: typing 100 is no change,
 * while 100.00 would be one.
 */
const labor = new JobCardItem({ id: 5, type: 'LABOR', description: 'Tune', quantity: '1', unitPrice: '100', lineTotal: '100.00', partSku: null });
const part = new JobCardItem({ id: 6, type: 'PART', description: 'Brake pads', quantity: '1', unitPrice: '2200.00', lineTotal: '2200.00', partSku: 'BRK-PAD-F' });
const card = new JobCardDetail({ ...noCloseOut, id: 7, appointmentId: 3, odometerIn: 10, customerComplaint: '', status: 'OPEN', items: [labor, part], total: '2300.00' });
const wash = { type: 'LABOR' as const, description: 'Wash', quantity: '2', unit_price: '150' };

function q(id: string, write: QueuedLineWrite['write'], failed = false, error: string | null = null): QueuedLineWrite {
  return { id, write, failed, error };
}

const summary = (view: ReturnType<typeof shownLines>) => view.lines.map((l) => [l.item.description, l.item.lineTotal, l.state]);

describe('shownLines', () => {
  it('is the card as it stands with nothing queued', () => {
    const view = shownLines(card, [], new Set());
    expect(summary(view)).toEqual([['Tune', '100.00', 'saved'], ['Brake pads', '2200.00', 'saved']]);
    expect(view.total).toBe('2300.00');
    expect(view.lines[0].target).toEqual({ itemId: 5 });
  });

  it('applies queued adds, edits and removals in order and totals what will remain', () => {
    // Row b finds its line only because row a was applied before it. Wash becomes 3 × 150 = 450.00
    // and Tune 1 × 120 = 120.00.
    const queued = [
      q('a', { kind: 'job_card_line_add', jobCardId: 7, body: wash }),
      q('b', { kind: 'job_card_line_edit', jobCardId: 7, target: { addKey: 'a', addBody: wash }, change: { quantity: '3' } }),
      q('c', { kind: 'job_card_line_remove', jobCardId: 7, target: { itemId: 6 } }),
      q('d', { kind: 'job_card_line_edit', jobCardId: 7, target: { itemId: 5 }, change: { unit_price: '120' } }),
      q('e', { kind: 'job_card_line_add', jobCardId: 7, body: { type: 'PART', part_sku: 'OIL', quantity: '1' } }),
    ];
    const view = shownLines(card, queued, new Set());
    expect(summary(view)).toEqual([
      ['Tune', '120.00', 'waiting'],
      ['Brake pads', '2200.00', 'removal-waiting'],
      ['Wash', '450.00', 'waiting'],
      ['OIL', '…', 'waiting'],
    ]);
    // 120.00 + 450.00: the line marked for removal is left out, and OIL adds nothing while its
    // price is unknown.
    expect(view.total).toBe('570.00');
    expect(view.lines[1].target).toBeNull();
    // The target keeps the body as first queued; the edit to quantity 3 changes only the item
    // shown.
    expect(view.lines[2].target).toEqual({ addKey: 'a', addBody: wash });
  });

  it('leaves out rows being sent now and rows of other cards; shows refused rows apart from the total', () => {
    const queued = [
      q('a', { kind: 'job_card_line_add', jobCardId: 7, body: wash }),
      q('f', { kind: 'job_card_line_add', jobCardId: 7, body: wash }, true, 'Job card is closed; line items cannot be changed.'),
      q('g', { kind: 'job_card_line_edit', jobCardId: 7, target: { itemId: 5 }, change: { quantity: '9' } }, true, 'refused'),
    ];
    // Row a is skipped as in flight, so the Wash line at index 2 comes from row f. Rows f and g
    // still cause a fresh sum, 100.00 + 2200.00, which equals the card's own total.
    const view = shownLines(card, queued, new Set(['a']));
    expect(summary(view)).toEqual([['Tune', '100.00', 'saved'], ['Brake pads', '2200.00', 'saved'], ['Wash', '300.00', 'failed']]);
    expect(view.lines[0].error).toBe('refused');
    expect(view.lines[2].error).toMatch(/closed/);
    expect(view.total).toBe('2300.00');
  });

  it('keeps one line key for a queued add across redraws', () => {
    const queued = [q('a', { kind: 'job_card_line_add', jobCardId: 7, body: wash })];
    // The id is remembered per outbox row; without that, each call would count down to a new one.
    expect(shownLines(card, queued, new Set()).lines[2].item.id).toBe(shownLines(card, queued, new Set()).lines[2].item.id);
  });

  it('reads only this card rows from the outbox', () => {
    const row = (id: string, jobCardId: number, status = 'pending') =>
      ({ id, type: 'job_card_line_add', payload: JSON.stringify({ jobCardId, body: wash }), status, lastError: null }) as OutboxTableData;
    // A failed row is kept and flagged; only the row of card 8 is dropped.
    expect(queuedLineWrites([row('a', 7), row('b', 8), row('c', 7, 'failed')], 7).map((r) => [r.id, r.failed])).toEqual([['a', false], ['c', true]]);
  });
});

describe('lineChange', () => {
  const shown = (item: JobCardItem): ShownLine => ({ key: 'k', item, state: 'saved', target: { itemId: item.id }, error: null });
  // For a part, the typed description and price are ignored. '1,5' does not group thousands, so it
  // reads as null and the quantity is skipped.
  it.each([
    ['nothing changed', labor, { description: 'Tune', quantity: '1', unitPrice: '100' }, null],
    ['a grouped price in plain form', labor, { description: 'Tune', quantity: '1', unitPrice: '1,500' }, { unit_price: '1500' }],
    ['a new description, trimmed', labor, { description: ' Full tune ', quantity: '1', unitPrice: '100' }, { description: 'Full tune' }],
    ['a part: only its quantity', part, { description: 'x', quantity: '2', unitPrice: '1' }, { quantity: '2' }],
    ['a quantity that is no number is left as it was', part, { quantity: '1,5' }, null],
  ])('%s', (_name, item, values, change) => {
    expect(lineChange(shown(item), values)).toEqual(change);
  });
});
