import type { AxiosInstance } from 'axios';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { currentUserIdValue, sessionScope, useSessionScope, type SessionScope } from '../../../core/auth/auth_query';
import { featureKeys, sameSession } from '../../../core/auth/session_scope';
import type { CachedListReader } from '../../../core/cache/cached_collection';
import { httpClientInstance } from '../../../core/network/api_client';
import { isOfflineValue } from '../../../core/network/connectivity_value';
import { callHttp, pageItems } from '../../../core/network/http_calls';
import type { PickedFile } from '../../../core/platform/image_picker';
import { queryClient } from '../../../core/values/container';
import type { AppDatabase } from '../../../core/storage/app_database';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { storeAccess, storeOpenWaitMs } from '../../../core/storage/store_access';
import type { OutboxRepository } from '../../../core/sync/outbox_repository';
import type { SyncEngine } from '../../../core/sync/sync_engine';
import { outboxRepositoryInstance, syncEngineInstance } from '../../../core/sync/sync_values';
import { buildAttachmentForm } from './attachment_parts';
import { SupportException } from './support_exception';
import { SupportTicketDetail } from './support_ticket_detail';
import { SupportTicketSummary } from './support_ticket_summary';
import { TicketCreateResult } from './ticket_create_result';
import { ticketsCache } from './tickets_collection';
import { enqueueSupportTicketCreate } from './ticket_outbox';
import {
  bodyTooLongMessage,
  maxBodyLength,
  maxReplyLength,
  maxSubjectLength,
  minSubjectLength,
  replyTooLongMessage,
  subjectTooLongMessage,
} from './ticket_limits';
import { cachedCollection, liveScreen } from '../../../core/cache/query_presets';

/**
 * A ticket is queued only once the store is open: raising one waits this long for a store that
 * is still opening on a cold start before falling back to sending it directly.
 */
export const storeWaitForTicketsMs = 10_000;

export { SupportException } from './support_exception';
export { SupportTicketDetail, TicketAttachment, TicketReply } from './support_ticket_detail';
export { TicketCreateResult } from './ticket_create_result';
/** Last fetch time of the signed-in user's "tickets" cache, following every write. */
export const ticketsLastSyncedValue = ticketsCache.lastSynced;

function ignore(): void {}

/** The support-ticket API of the signed-in user, with the ticket list cached in the local store. */
export class SupportRepository {
  private readonly tickets: CachedListReader<SupportTicketSummary>;

  constructor(
    private readonly http: AxiosInstance,
    private readonly db: AppDatabase | null,
    private readonly userId: string | null,
    private readonly outbox: OutboxRepository | null,
    private readonly engine: SyncEngine | null,
    private readonly isOffline: () => boolean = () => isOfflineValue.read(),
  ) {
    this.tickets = ticketsCache.reader(db, userId, () => this._fetchMyTickets());
  }

  /** Cache-first: a non-empty stored list is returned at once and refreshed quietly. */
  listMyTickets({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<SupportTicketSummary[]> {
    return this.tickets.read({ force: forceRefresh });
  }

  private async _fetchMyTickets(): Promise<SupportTicketSummary[]> {
    const data = await callHttp('tickets', () => this.http.get<unknown>('/support/tickets/my', { params: { limit: 50 } }));
    return pageItems(data).map((item) => SupportTicketSummary.fromJson(item));
  }

  async getTicket(ticketId: number): Promise<SupportTicketDetail> {
    const data = await callHttp('ticket', () => this.http.get<unknown>(`/support/tickets/my/${encodeURIComponent(String(ticketId))}`));
    return SupportTicketDetail.fromJson(data);
  }

  async createTicket(subject: string, body: string): Promise<TicketCreateResult> {
    const s = subject.trim();
    const b = body.trim();
    if (s.length < minSubjectLength) throw new SupportException('Subject must be at least 3 characters.');
    if (!b) throw new SupportException('Enter a message body.');
    if (s.length > maxSubjectLength) throw new SupportException(subjectTooLongMessage);
    if (b.length > maxBodyLength) throw new SupportException(bodyTooLongMessage);
    const { outbox, userId, db, engine } = this;
    if (!outbox || !userId || !db) {
      const ticket = await this._createDirect(s, b);
      if (userId) this.tickets.refresh().catch(ignore);
      return TicketCreateResult.synced(ticket);
    }
    const itemId = await enqueueSupportTicketCreate(outbox, s, b, userId);
    if (this.isOffline()) return TicketCreateResult.queued();
    if (engine) {
      engine.kick(userId).catch(ignore);
      const ticket = await engine.waitForItem(itemId, userId);
      if (ticket instanceof SupportTicketDetail) {
        this.tickets.refresh().catch(ignore);
        return TicketCreateResult.synced(ticket);
      }
    }
    const row = await OutboxDao.getOutboxById(db, itemId);
    if (!row) {
      // Sent, but its answer was collected by nobody in time: the list refresh will show it.
      this.tickets.refresh().catch(ignore);
    } else if (row.status === 'failed') {
      throw new SupportException(row.lastError || 'Failed to create ticket.');
    }
    return TicketCreateResult.queued();
  }

  private async _createDirect(subject: string, body: string): Promise<SupportTicketDetail> {
    const data = await callHttp('ticket', () => this.http.post<unknown>('/support/tickets', { subject, body }));
    return SupportTicketDetail.fromJson(data);
  }

  async replyToTicket(ticketId: number, body: string, files: readonly PickedFile[] = []): Promise<SupportTicketDetail> {
    if (body.trim().length > maxReplyLength) throw new SupportException(replyTooLongMessage);
    const form = await buildAttachmentForm({ body }, files);
    const data = await callHttp('reply', () => this.http.post<unknown>(`/support/tickets/my/${encodeURIComponent(String(ticketId))}/replies`, form));
    return SupportTicketDetail.fromJson(data);
  }

  async addAttachments(ticketId: number, files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0) return;
    const form = await buildAttachmentForm({}, files);
    await callHttp('attachments', () => this.http.post<unknown>(`/support/tickets/${encodeURIComponent(String(ticketId))}/attachments`, form));
  }

  /**
   * The content of one attachment of one of the user's tickets. Fetched through the signed-in
   * client, so the token travels as a header and never in an address.
   */
  async getAttachmentContent(ticketId: number, attachmentId: number): Promise<Blob> {
    const path = `/support/tickets/my/${encodeURIComponent(String(ticketId))}/attachments/${encodeURIComponent(String(attachmentId))}`;
    return (await callHttp('attachment', () => this.http.get<Blob>(path, { responseType: 'blob' }))) as Blob;
  }
}

interface RepositorySlot {
  http: AxiosInstance;
  db: AppDatabase | null;
  userId: string | null;
  outbox: OutboxRepository | null;
  engine: SyncEngine | null;
  repository: SupportRepository;
}

let slot: RepositorySlot | null = null;

// A repository lives as long as its inputs stay the same (and keeps its in-flight set).
function repositoryFor(
  http: AxiosInstance,
  db: AppDatabase | null,
  userId: string | null,
  outbox: OutboxRepository | null,
  engine: SyncEngine | null,
): SupportRepository {
  if (slot && slot.http === http && slot.db === db && slot.userId === userId && slot.outbox === outbox && slot.engine === engine) {
    return slot.repository;
  }
  const repository = new SupportRepository(http, db, userId, outbox, engine);
  slot = { http, db, userId, outbox, engine, repository };
  return repository;
}

export const supportRepositoryInstance = {
  /** `storeWaitMs`: how long to wait for a store that is still opening (reads wait less than writes). */
  async read(storeWaitMs: number = storeOpenWaitMs): Promise<SupportRepository> {
    const [userId, db] = await Promise.all([currentUserIdValue.read(), storeAccess.whenOpen(storeWaitMs)]);
    return repositoryFor(
      httpClientInstance.read(),
      db,
      userId,
      outboxRepositoryInstance.read(),
      syncEngineInstance.read(),
    );
  },
  /** null while the user id is still being read. */
  use(): SupportRepository | null {
    const db = storeAccess.use();
    const userId = currentUserIdValue.use();
    const outbox = outboxRepositoryInstance.use();
    const engine = syncEngineInstance.use();
    if (userId === undefined) return null;
    return repositoryFor(httpClientInstance.read(), db, userId, outbox, engine);
  },
};

/** The support values' keys; the root covers them all. */
export const supportKeys = featureKeys('support', ['myTickets', 'ticketDetail']);

/** The signed-in user's tickets: from the store first, kept five minutes after the last watcher. */
export function myTicketsQuery(scope: SessionScope = sessionScope(), dbOpen = storeAccess.readNow() !== null) {
  return queryOptions({
    queryKey: supportKeys.myTickets.key(scope, dbOpen),
    queryFn: async () => (await supportRepositoryInstance.read()).listMyTickets(),
    // When only the store's arrival changed the key, keep showing the list of the same session
    // instead of flashing the spinner; another session never sees this one's list.
    placeholderData: (previous, previousQuery) => (sameSession(previousQuery?.queryKey, scope) ? previous : undefined),
    ...cachedCollection,
  });
}

/** One ticket with its conversation; disposed as soon as no screen shows it. */
export function ticketDetailQuery(ticketId: number, scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: supportKeys.ticketDetail.key(scope, ticketId),
    queryFn: async () => (await supportRepositoryInstance.read()).getTicket(ticketId),
    ...liveScreen,
  });
}

/** Hook form of `myTicketsQuery()`, following the inputs its key is made of. */
export function useMyTickets() {
  const scope = useSessionScope();
  const dbOpen = storeAccess.use() !== null;
  syncEngineInstance.use();
  return useQuery(myTicketsQuery(scope, dbOpen), queryClient);
}

export function invalidateMyTickets(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: supportKeys.myTickets.root });
}

/**
 * Pull-to-refresh, the refresh icon and "Retry": queued tickets are sent first, then the list is
 * fetched from the network (a failure propagates and leaves the list as it was), then the shown
 * values are recomputed.
 */
export async function forcedTicketsRefresh(): Promise<void> {
  const engine = syncEngineInstance.read();
  const userId = await currentUserIdValue.read();
  if (engine && userId) await engine.kick(userId);
  const repository = await supportRepositoryInstance.read();
  await repository.listMyTickets({ forceRefresh: true });
  await ticketsCache.refreshed(supportKeys.myTickets.root);
}

