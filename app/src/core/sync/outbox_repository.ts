import type { AppDatabase } from '../storage/app_database';
import { OutboxDao, type OutboxFileInput } from '../storage/daos/outbox_dao';

export interface EnqueueOptions {
  id?: string;
  files?: readonly OutboxFileInput[];
  waitsFor?: string | null;
}

/** Queues writes that must survive being offline; each kind's checks and sender live with its feature. */
export class OutboxRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /**
   * Inserts a pending write of `kind` with its payload (kept as JSON text); returns its id, also
   * its idempotency key. `id`: the key of the form's first tap, so a tap again queues nothing
   * new; `files` are kept on the device with the row; `waitsFor` names a queued write that must
   * be sent first.
   */
  async enqueue(kind: string, payload: unknown, userId: string, options: EnqueueOptions = {}): Promise<string> {
    const id = options.id ?? this.newId();
    const entry = { id, userId, type: kind, payload: JSON.stringify(payload) };
    if (!options.id && !options.files?.length && !options.waitsFor) await OutboxDao.enqueueOutbox(this.db, entry);
    else await OutboxDao.enqueueOutboxWith(this.db, { ...entry, files: options.files ?? [], waitsFor: options.waitsFor ?? null });
    return id;
  }
}
