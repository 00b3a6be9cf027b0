import { currentUserIdValue } from '../../../core/auth/auth_query';
import type { AppDatabase } from '../../../core/storage/app_database';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { storeAccess } from '../../../core/storage/store_access';
import type { OutboxRepository } from '../../../core/sync/outbox_repository';
import type { SyncEngine } from '../../../core/sync/sync_engine';
import { outboxRepositoryInstance, syncEngineInstance } from '../../../core/sync/sync_values';
import { enqueueSos } from './sos_outbox';
import { SosNotDeliveredException, SosRepositoryException, SosResult, sosAnswerLimitMs, sosRepositoryInstance, type SosCreatePayload, type SosRepository } from './sos_repository';

/** An SOS with no answer yet: `queued` when it waits in the outbox for data to return. */
export class SosNotSent {
  constructor(
    readonly queued: boolean,
    readonly reason: unknown,
    /** The outbox row that will send it, when queued. */
    readonly rowId: string | null = null,
  ) {}
}

export interface SosSendDeps {
  userId: string | null;
  db: AppDatabase | null;
  outbox: OutboxRepository | null;
  engine: SyncEngine | null;
  repository: SosRepository;
  limitMs: number;
}

async function currentDeps(): Promise<SosSendDeps> {
  return {
    userId: (await currentUserIdValue.read()) ?? null,
    db: storeAccess.readNow(),
    outbox: outboxRepositoryInstance.read(),
    engine: syncEngineInstance.read(),
    repository: sosRepositoryInstance.read(),
    limitMs: sosAnswerLimitMs,
  };
}

const timeout = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

/**
 * Sends an SOS through the outbox, so that it survives a dead zone, a closed app and a lost
 * answer, and goes out once. Waits at most `limitMs` for the answer: after that the caller offers
 * the roadside line while the row stays queued. Refusals (no workshop near, not the owner's
 * vehicle) raise; without a store the request goes out directly, keyed, and is not kept.
 */
export async function sendSos(payload: SosCreatePayload, chassisNumber: string | null, given?: SosSendDeps): Promise<SosResult | SosNotSent> {
  const deps = given ?? (await currentDeps());
  const { userId, db, outbox, engine, repository, limitMs } = deps;
  if (!userId || !db || !outbox || !engine) {
    try {
      return await repository.submitSos(payload, crypto.randomUUID(), limitMs);
    } catch (error) {
      if (error instanceof SosNotDeliveredException) return new SosNotSent(false, error);
      throw error;
    }
  }
  const id = await enqueueSos(outbox, payload, chassisNumber, userId);
  const answer = await Promise.race([engine.waitForItem(id, userId), timeout(limitMs)]);
  if (answer instanceof SosResult) return answer;
  const row = await OutboxDao.getOutboxById(db, id);
  if (row?.status === 'failed') {
    // Refused for good: said on the sheet, not left in the pending list as well.
    await OutboxDao.discardOutboxItem(db, id, userId).catch(() => false);
    throw new SosRepositoryException(row.lastError || 'Failed to complete SOS request.');
  }
  if (row) return new SosNotSent(true, null, id);
  // Sent just as the wait ended: the request is open on the server.
  const open = await repository.openRequests().catch(() => []);
  return open.find((r) => r.vehicleId === payload.vehicleId) ?? new SosNotSent(true, null, id);
}
