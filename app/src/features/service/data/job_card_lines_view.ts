import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { JobCardItem, type JobCardDetail } from './service_desk_models';
import { changedLine, nextTemporaryId, sumTotals, unknownPrice } from './service_desk_queries';
import { jobCardLineAddType, jobCardLineEditType, readLineWrite, type LineBody, type LineChange, type LineTarget, type LineWrite } from './job_card_line_outbox';
import { asDecimal, plainDecimalText, twoDecimals } from './service_decimal';

/**
 * What a line shows: saved; on its way now ("Saving…"); queued until the backend answers
 * ("waiting"); its removal queued; or refused after the dealer left (kept in the outbox, never
 * counted).
 */
export type LineState = 'saved' | 'saving' | 'waiting' | 'removal-waiting' | 'failed';

export interface ShownLine {
  key: string;
  item: JobCardItem;
  state: LineState;
  /** What an edit or removal of it addresses; null while it cannot be changed. */
  target: LineTarget | null;
  /** Why a refused write was refused. */
  error: string | null;
}

export interface QueuedLineWrite {
  id: string;
  write: LineWrite;
  failed: boolean;
  error: string | null;
}

/** The outbox rows of one card's lines, oldest first. */
export function queuedLineWrites(rows: readonly OutboxTableData[], jobCardId: number): QueuedLineWrite[] {
  const found: QueuedLineWrite[] = [];
  for (const row of rows) {
    const write = readLineWrite(row);
    if (write && write.jobCardId === jobCardId) found.push({ id: row.id, write, failed: row.status === 'failed', error: row.lastError });
  }
  return found;
}

// A queued line keeps one id for as long as it is shown, so React keeps its row.
const queuedIds = new Map<string, number>();
function queuedId(rowId: string): number {
  let id = queuedIds.get(rowId);
  if (id === undefined) {
    id = nextTemporaryId();
    queuedIds.set(rowId, id);
  }
  return id;
}

function queuedLine(rowId: string, body: LineBody): JobCardItem {
  const base = { id: queuedId(rowId), type: body.type, quantity: body.quantity };
  return body.type === 'PART'
    ? new JobCardItem({ ...base, description: body.part_sku, unitPrice: unknownPrice, lineTotal: unknownPrice, partSku: body.part_sku }, true)
    : new JobCardItem({ ...base, description: body.description, unitPrice: body.unit_price, lineTotal: twoDecimals(asDecimal(body.quantity).times(asDecimal(body.unit_price))), partSku: null }, true);
}

function targetKey(target: LineTarget): string {
  return 'itemId' in target ? `item-${target.itemId}` : `row-${target.addKey}`;
}

/**
 * The card's lines with what the outbox still holds for them applied in order: queued adds at
 * the end, queued edits on their lines, queued removals marked. Rows this tab is sending now are
 * left out (the card shows them itself). The total counts every line but removed and refused ones.
 */
export function shownLines(card: JobCardDetail, queued: readonly QueuedLineWrite[], inFlight: ReadonlySet<string>): { lines: ShownLine[]; total: string } {
  const lines: ShownLine[] = card.items.map((item) => ({
    key: item.pending ? `temp-${item.id}` : `item-${item.id}`,
    item,
    state: item.pending ? 'saving' : 'saved',
    target: item.pending ? null : { itemId: item.id },
    error: null,
  }));
  let changed = false;
  for (const { id, write, failed, error } of queued) {
    if (inFlight.has(id)) continue;
    changed = true;
    if (write.kind === jobCardLineAddType) {
      lines.push({ key: `row-${id}`, item: queuedLine(id, write.body), state: failed ? 'failed' : 'waiting', target: failed ? null : { addKey: id, addBody: write.body }, error });
      continue;
    }
    const line = lines.find((l) => l.key === targetKey(write.target));
    if (!line || line.state === 'failed') continue;
    // A refused edit or removal left the line as it was saved.
    if (failed) {
      line.error = error;
    } else if (write.kind === jobCardLineEditType) {
      line.item = changedLine(line.item, write.change, true);
      if (line.state !== 'removal-waiting') line.state = 'waiting';
    } else {
      line.state = 'removal-waiting';
      line.target = null;
    }
  }
  const counted = lines.filter((l) => l.state !== 'removal-waiting' && l.state !== 'failed').map((l) => l.item);
  return { lines, total: changed ? sumTotals(counted) : card.total };
}

/** What an edit dialog changed of a line, in plain decimals; null when nothing changed. */
export function lineChange(line: ShownLine, values: Record<string, string>): LineChange | null {
  const change: LineChange = {};
  const quantity = plainDecimalText(values.quantity ?? '');
  if (quantity !== null && quantity !== line.item.quantity) change.quantity = quantity;
  if (line.item.type !== 'PART') {
    const description = (values.description ?? '').trim();
    if (description && description !== line.item.description) change.description = description;
    const unitPrice = plainDecimalText(values.unitPrice ?? '');
    if (unitPrice !== null && unitPrice !== line.item.unitPrice) change.unit_price = unitPrice;
  }
  return Object.keys(change).length > 0 ? change : null;
}
