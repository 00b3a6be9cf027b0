import { currentUserIdValue } from '../../../core/auth/auth_query';
import { httpClientInstance } from '../../../core/network/api_client';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { storeAccess } from '../../../core/storage/store_access';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { syncEngineInstance } from '../../../core/sync/sync_values';
import { syncValue } from '../../../core/values/sync_value';
import { AppException } from '../../../core/errors/app_exception';
import { OfflineException } from '../../../core/network/network_exceptions';
import { JobCardItem } from './service_desk_models';
import { enqueueLineWrite, handleLineWrite, type LineWrite } from './job_card_line_outbox';

/** A line write the backend refused; its message is the backend's reason. */
export class JobCardLineException extends AppException {}

/**
 * How a line write ended: saved (with the line the backend answered), sent without its answer
 * reaching this screen (the card is read again), or queued until the backend can be reached
 * (`release` hands the row to the card's list of queued rows).
 */
export type LineOutcome = { kind: 'saved'; line: JobCardItem } | { kind: 'sent' } | { kind: 'queued'; release?: () => void };

export interface LineSender {
  /** Sends a write once; raises only a refusal (nothing was stored). */
  send(write: LineWrite): Promise<LineOutcome>;
}

/**
 * Rows this tab sends for a screen that waits for them: the card shows those as lines of its
 * own, so the list of queued rows leaves them out. A row stays here once it was answered (its
 * deletion from the outbox is seen a moment later); only a row left queued goes back to the list.
 */
export const linesInFlightValue = syncValue<ReadonlySet<string>>(new Set());

function markInFlight(id: string, on: boolean): void {
  const next = new Set(linesInFlightValue.read());
  if (on) next.add(id);
  else next.delete(id);
  linesInFlightValue.set(next);
}

const offlineMessage = 'No internet connection. Service desk requires connectivity.';

/** Without a local store (it failed to open) a write goes straight out, under a key of its own. */
async function sendDirect(write: LineWrite): Promise<LineOutcome> {
  const { kind, ...payload } = write;
  const row = { id: crypto.randomUUID(), type: kind, payload: JSON.stringify(payload) } as OutboxTableData;
  const result = await handleLineWrite(httpClientInstance.read(), row);
  if (result.kind === 'success' && result.value instanceof JobCardItem) return { kind: 'saved', line: result.value };
  if (result.kind === 'permanent') throw new JobCardLineException(result.message);
  throw new OfflineException(offlineMessage);
}

/** Line writes through the outbox: the row id is the key on every attempt, whoever sends it. */
export const outboxLineSender: LineSender = {
  async send(write) {
    const db = storeAccess.readNow();
    const userId = await currentUserIdValue.read().catch(() => null);
    if (!db || !userId) return sendDirect(write);
    // Marked before the row exists, so the card never lists it as queued beside its own line.
    const id = crypto.randomUUID();
    markInFlight(id, true);
    try {
      await enqueueLineWrite(new OutboxRepository(db, () => id), write, userId);
    } catch (error) {
      markInFlight(id, false);
      throw error;
    }
    // Answered (saved, sent or refused): the row is gone or going. Anything else: it stays queued.
    let answered = false;
    try {
      const answer = await syncEngineInstance.read()?.waitForItem(id, userId);
      answered = true;
      if (answer instanceof JobCardItem) return { kind: 'saved', line: answer };
      const row = await OutboxDao.getOutboxById(db, id);
      if (!row) return { kind: 'sent' };
      if (row.status === 'failed') {
        // Refused while the dealer looks at it: said now, so it does not linger as a failed upload.
        await OutboxDao.discardOutboxItem(db, id, userId);
        throw new JobCardLineException(row.lastError || 'The line could not be saved.');
      }
      // The card lists the row as queued once its screen has taken its own line away.
      return { kind: 'queued', release: () => markInFlight(id, false) };
    } catch (error) {
      if (!answered) markInFlight(id, false);
      throw error;
    }
  },
};
