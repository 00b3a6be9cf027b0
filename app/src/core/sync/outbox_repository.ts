import { appConfig } from '../config/app_config';
import { AppException } from '../errors/app_exception';
import type { AppDatabase } from '../storage/app_database';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { outboxWaitingSignal } from './outbox_signals';
import { describeOutboxRow } from './sync_handlers';

/** A write refused because the photos already waiting fill the space set aside for them. */
export class OutboxStorageFullException extends AppException {}

const MB = 1024 * 1024;

export interface EnqueueOptions {
  /** Bytes the row keeps on the device beside its payload (its photos), counted toward the cap. */
  attachedBytes?: number;
}

/** The refusal's wording: what is full, and what frees it. */
export function outboxStorageFullMessage(capBytes: number): string {
  return `Photos waiting to upload already fill the ${Math.round(capBytes / MB)} MB kept for them on this device. Send or discard pending uploads, then try again.`;
}

/** Queues writes that must survive being offline; each kind's checks and sender live with its feature. */
export class OutboxRepository {
  // Check and insert one after another, so two writes at once cannot both squeeze under the cap.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly capBytes: number = appConfig.outboxPhotoCapMb * MB,
  ) {}

  /**
   * Inserts a pending write of `kind` with its payload (kept as JSON text); returns its id, also
   * its idempotency key. A write with attached bytes that would pass the cap is refused with
   * `OutboxStorageFullException`, never queued and dropped later.
   */
  enqueue(kind: string, payload: unknown, userId: string, options: EnqueueOptions = {}): Promise<string> {
    const run = this.queue.then(() => this._enqueue(kind, payload, userId, options.attachedBytes ?? 0));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Bytes the user's queued rows hold on the device now. */
  async attachedBytes(userId: string): Promise<number> {
    const rows = await OutboxDao.listOutboxForUser(this.db, userId);
    return rows.reduce((sum, row) => sum + describeOutboxRow(row).attachedBytes, 0);
  }

  private async _enqueue(kind: string, payload: unknown, userId: string, attached: number): Promise<string> {
    if (attached > 0 && (await this.attachedBytes(userId)) + attached > this.capBytes) {
      throw new OutboxStorageFullException(outboxStorageFullMessage(this.capBytes));
    }
    const id = this.newId();
    await OutboxDao.enqueueOutbox(this.db, { id, userId, type: kind, payload: JSON.stringify(payload) });
    outboxWaitingSignal.notify(true, 'queued');
    return id;
  }
}
