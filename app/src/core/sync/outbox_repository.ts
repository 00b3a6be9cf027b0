import type { AppDatabase } from '../storage/app_database';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { supportTicketCreateType } from './sync_handlers';

export class OutboxValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxValidationError';
  }
}

/** Queues writes that must survive being offline. */
export class OutboxRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Inserts a pending ticket creation and returns its id (also its idempotency key). */
  async enqueueSupportTicketCreate(subject: string, body: string, userId: string): Promise<string> {
    const s = subject.trim();
    const b = body.trim();
    if (s.length < 3) throw new OutboxValidationError('Subject must be at least 3 characters');
    if (!b) throw new OutboxValidationError('Body is required');
    const id = this.newId();
    await OutboxDao.enqueueOutbox(this.db, {
      id,
      userId,
      type: supportTicketCreateType,
      payload: JSON.stringify({ subject: s, body: b }),
    });
    return id;
  }
}
