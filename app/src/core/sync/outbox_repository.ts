import type { AppDatabase } from '../storage/app_database';
import { OutboxDao } from '../storage/daos/outbox_dao';

/** Queues writes that must survive being offline; each kind's checks and sender live with its feature. */
export class OutboxRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Inserts a pending write of `kind` with its payload (kept as JSON text); returns its id, also its idempotency key. */
  async enqueue(kind: string, payload: unknown, userId: string): Promise<string> {
    const id = this.newId();
    await OutboxDao.enqueueOutbox(this.db, { id, userId, type: kind, payload: JSON.stringify(payload) });
    return id;
  }
}
