import { appConfig } from '../config/app_config';
import { AppException } from '../errors/app_exception';
import type { AppDatabase } from '../storage/app_database';
import { OutboxDao, type OutboxFileInput } from '../storage/daos/outbox_dao';
import { outboxWaitingSignal } from './outbox_signals';
import { describeOutboxRow } from './sync_handlers';

/** A write refused because the photos already waiting fill the space set aside for them. */
export class OutboxStorageFullException extends AppException {}

const MB = 1024 * 1024;

export interface EnqueueOptions {
  /** The key of the form's first tap, so a tap again queues nothing new. */
  id?: string;
  /** Kept on the device with the row; their bytes count toward the cap. */
  files?: readonly OutboxFileInput[];
  /** A queued write that must be sent first. */
  waitsFor?: string | null;
  /** Bytes the row keeps beside its payload other than its files, counted toward the cap. */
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
   * its idempotency key. A write whose files would pass the cap is refused with
   * `OutboxStorageFullException`, never queued and dropped later.
   */
  enqueue(kind: string, payload: unknown, userId: string, options: EnqueueOptions = {}): Promise<string> {
    const run = this.queue.then(() => this._enqueue(kind, payload, userId, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Bytes the user's queued rows hold on the device now: their files and what kinds say they keep. */
  async attachedBytes(userId: string): Promise<number> {
    const rows = await OutboxDao.listOutboxForUser(this.db, userId);
    const described = rows.reduce((sum, row) => sum + describeOutboxRow(row).attachedBytes, 0);
    return described + (await OutboxDao.outboxFileBytes(this.db, userId));
  }

  private async _enqueue(kind: string, payload: unknown, userId: string, options: EnqueueOptions): Promise<string> {
    const files = options.files ?? [];
    const attached = (options.attachedBytes ?? 0) + files.reduce((sum, f) => sum + f.bytes.byteLength, 0);
    if (attached > 0 && (await this.attachedBytes(userId)) + attached > this.capBytes) {
      throw new OutboxStorageFullException(outboxStorageFullMessage(this.capBytes));
    }
    const id = options.id ?? this.newId();
    const entry = { id, userId, type: kind, payload: JSON.stringify(payload) };
    if (!options.id && files.length === 0 && !options.waitsFor) await OutboxDao.enqueueOutbox(this.db, entry);
    else await OutboxDao.enqueueOutboxWith(this.db, { ...entry, files, waitsFor: options.waitsFor ?? null });
    outboxWaitingSignal.notify(true, 'queued');
    return id;
  }
}
