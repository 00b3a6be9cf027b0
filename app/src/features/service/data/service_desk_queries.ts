import { AppException } from '../../../core/errors/app_exception';
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { authValue } from '../../../core/auth/auth_query';
import { featureKeys, underRoot, type SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { JobCardDetail, JobCardItem, noCloseOut, type CheckInPhoto } from './service_desk_models';
import { serviceDeskRepositoryInstance, type ServiceDeskRepository } from './service_desk_repository';
import { asDecimal, sumDecimals, twoDecimals } from './service_decimal';
import { keptValue } from '../../../core/cache/query_presets';
import { jobCardLineAddType, jobCardLineEditType, jobCardLineRemoveType, type LineBody, type LineChange, type LineTarget } from './job_card_line_outbox';
import { outboxLineSender, type LineOutcome, type LineSender } from './job_card_line_sender';
import type { PickedFile } from '../../../core/platform/image_picker';
import { estimateApprovalKind, queueCheckInPhoto } from './job_card_close_out_outbox';

/** The service desk's values' keys; the root covers them all. */
export const serviceKeys = featureKeys('service', ['appointments', 'dayCounts', 'jobCardDetail', 'partSearch']);

/** The catalogue's parts for a typed query; a query typed again soon is answered from memory. */
export function partSearchQuery(scope: SessionScope, query: string) {
  const q = query.trim().toLowerCase();
  return queryOptions({
    queryKey: serviceKeys.partSearch.key(scope, q),
    queryFn: ({ signal }) => serviceDeskRepositoryInstance.read().searchParts(q, signal),
    staleTime: 30_000,
    gcTime: 60_000,
  });
}

/**
 * The appointments from `start` to `end` (a day, or a week on a tablet); each span seen is kept
 * five minutes after the desk is left, so going back to a day paints it at once. Online only.
 */
export function appointmentsQuery(scope: SessionScope, start: string, end: string) {
  return queryOptions({
    queryKey: serviceKeys.appointments.key(scope, start, end),
    queryFn: () => serviceDeskRepositoryInstance.read().listAppointments(start, end),
    // Invalidated while the desk was not shown (a card closed on its own screen): fetched
    // afresh when the desk is shown again; otherwise the kept list is reused.
    ...keptValue,
  });
}

/** The day strip's counts from `start` to `end`. */
export function dayCountsQuery(scope: SessionScope, start: string, end: string) {
  return queryOptions({
    queryKey: serviceKeys.dayCounts.key(scope, start, end),
    queryFn: () => serviceDeskRepositoryInstance.read().dayCounts(start, end),
    ...keptValue,
  });
}

/** After a write on the desk or a job card: every day's list and the strip's counts. */
export async function invalidateTodaysAppointments(client: QueryClient = queryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: serviceKeys.appointments.root }),
    client.invalidateQueries({ queryKey: serviceKeys.dayCounts.root }),
  ]);
}

/** A refused edit of the job card held here (nothing was sent). */
export class JobCardStateError extends AppException {}

/** A part's price is not known until the backend answers. */
export const unknownPrice = '…';

// One counter for the whole app. Temporary lines count down from 0, so their ids are negative
// and never meet an id the backend hands out; concurrent adds never share one.
let temporaryIds = 0;

export function nextTemporaryId(): number {
  temporaryIds -= 1;
  return temporaryIds;
}

/** Sum of the line totals with two decimals; a part still waiting for its price counts as nothing. */
export function sumTotals(items: readonly JobCardItem[]): string {
  return twoDecimals(sumDecimals(items.filter((i) => !(i.pending && i.lineTotal === unknownPrice)).map((i) => asDecimal(i.lineTotal))));
}

/** A line with a change applied; a labour line's total follows, a part's waits for the backend. */
export function changedLine(item: JobCardItem, change: LineChange, pending = true): JobCardItem {
  const quantity = change.quantity ?? item.quantity;
  const unitPrice = change.unit_price ?? item.unitPrice;
  const lineTotal = unitPrice === unknownPrice ? unknownPrice : twoDecimals(asDecimal(quantity).times(asDecimal(unitPrice)));
  return new JobCardItem({ ...item, description: change.description ?? item.description, quantity, unitPrice, lineTotal }, pending);
}

/**
 * The state of one job card: loaded from the backend, then updated in place. Lines appear at
 * once as pending lines and are swapped for the saved ones; a refused add puts the card back
 * as it was when that add started.
 */
export class JobCardDetailNotifier {
  private disposed = false;
  private repository: ServiceDeskRepository | null = null;

  constructor(
    readonly jobCardId: number,
    readonly queryKey: QueryKey,
    private readonly client: QueryClient = queryClient,
    private readonly readRepository: () => ServiceDeskRepository = () => serviceDeskRepositoryInstance.read(),
    private readonly readSender: () => LineSender = () => outboxLineSender,
  ) {}

  /** The fetch of the value; the repository is read here once. */
  build(): Promise<JobCardDetail> {
    this.repository = this.readRepository();
    return this.repository.getJobCard(this.jobCardId);
  }

  private get repo(): ServiceDeskRepository {
    this.repository ??= this.readRepository();
    return this.repository;
  }

  /** The loaded card, if any. */
  get card(): JobCardDetail | undefined {
    return this.client.getQueryData<JobCardDetail>(this.queryKey);
  }

  private publish(card: JobCardDetail): void {
    if (!this.disposed) this.client.setQueryData(this.queryKey, card);
  }

  /** Continuations of a discarded card publish nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private editable(): JobCardDetail {
    const card = this.card;
    if (!card) throw new JobCardStateError('Job card not loaded');
    if (!card.isOpen) throw new JobCardStateError('Closed job cards cannot be edited.');
    return card;
  }

  /** A part from the catalogue (`name` shown until the backend answers with its price). */
  async addPart(partSku: string, quantity: string, name?: string): Promise<void> {
    const before = this.editable();
    const tempId = nextTemporaryId();
    const line = new JobCardItem({ id: tempId, type: 'PART', description: name ?? partSku, quantity, unitPrice: unknownPrice, lineTotal: unknownPrice, partSku }, true);
    this.publish(before.copyWith({ items: [...before.items, line] }));
    await this.sendAdd(tempId, { type: 'PART', part_sku: partSku, quantity });
  }

  async addLabor(description: string, quantity: string, unitPrice: string): Promise<void> {
    const before = this.editable();
    const tempId = nextTemporaryId();
    const total = twoDecimals(asDecimal(quantity).times(asDecimal(unitPrice)));
    const line = new JobCardItem({ id: tempId, type: 'LABOR', description, quantity, unitPrice, lineTotal: total, partSku: null }, true);
    const items = [...before.items, line];
    this.publish(before.copyWith({ items, total: sumTotals(items) }));
    await this.sendAdd(tempId, { type: 'LABOR', description, quantity, unit_price: unitPrice });
  }

  /**
   * Each typed line is its own write with its own key, so two identical lines typed while the
   * first is on its way are two lines. A refusal takes away only this add's line: lines of other
   * adds, saved or on their way, stay as they are.
   */
  private async sendAdd(tempId: number, body: LineBody): Promise<void> {
    let outcome: LineOutcome;
    try {
      outcome = await this.readSender().send({ kind: jobCardLineAddType, jobCardId: this.jobCardId, body });
    } catch (error) {
      this.updateItems((items) => items.filter((item) => item.id !== tempId));
      throw error;
    }
    if (outcome.kind === 'saved') {
      this._replaceTemp(tempId, outcome.line);
      return;
    }
    // Queued: the card lists it from the outbox until it is sent. Sent unseen: read the card again.
    this.updateItems((items) => items.filter((item) => item.id !== tempId));
    if (outcome.kind === 'queued') outcome.release?.();
    else this.reload();
  }

  /** Changes a line: a saved one at once (put back when refused), a queued one once its add is sent. */
  async editLine(target: LineTarget, change: LineChange): Promise<void> {
    const card = this.editable();
    const original = 'itemId' in target ? card.items.find((item) => item.id === target.itemId && !item.pending) : undefined;
    let shown: JobCardItem | undefined;
    if (original) {
      shown = changedLine(original, change);
      this.updateItems((items) => items.map((item) => (item === original ? shown! : item)));
    }
    const putBack = () => this.updateItems((items) => items.map((item) => (item === shown && original ? original : item)));
    let outcome: LineOutcome;
    try {
      outcome = await this.readSender().send({ kind: jobCardLineEditType, jobCardId: this.jobCardId, target, change });
    } catch (error) {
      putBack();
      throw error;
    }
    if (outcome.kind === 'saved' && shown) {
      const saved = outcome.line;
      this.updateItems((items) => items.map((item) => (item === shown ? saved : item)));
    } else if (outcome.kind === 'queued') {
      putBack();
      outcome.release?.();
    } else {
      this.reload();
    }
  }

  /** Removes a line: a saved one leaves at once (back when refused), a queued one once its add is sent. */
  async removeLine(target: LineTarget): Promise<void> {
    const card = this.editable();
    const index = 'itemId' in target ? card.items.findIndex((item) => item.id === target.itemId && !item.pending) : -1;
    const original = index >= 0 ? card.items[index] : undefined;
    if (original) this.updateItems((items) => items.filter((item) => item !== original));
    const putBack = () => {
      if (!original) return;
      this.updateItems((items) => {
        if (items.includes(original)) return items;
        const at = Math.min(index, items.length);
        return [...items.slice(0, at), original, ...items.slice(at)];
      });
    };
    let outcome: LineOutcome;
    try {
      outcome = await this.readSender().send({ kind: jobCardLineRemoveType, jobCardId: this.jobCardId, target });
    } catch (error) {
      putBack();
      throw error;
    }
    if (outcome.kind === 'queued') {
      putBack();
      outcome.release?.();
    } else if (outcome.kind === 'sent' || !original) this.reload();
  }

  _replaceTemp(tempId: number, saved: JobCardItem): void {
    const card = this.card;
    if (!card) {
      this.publish(new JobCardDetail({ ...noCloseOut, id: this.jobCardId, appointmentId: 0, odometerIn: 0, customerComplaint: '', status: 'OPEN', items: [saved], total: saved.lineTotal }));
      return;
    }
    // A replayed answer may already be shown.
    const shown = card.items.some((item) => item.id === saved.id);
    const items = shown ? card.items.filter((item) => item.id !== tempId) : card.items.map((item) => (item.id === tempId ? saved : item));
    if (!items.some((item) => item.id === saved.id)) items.push(saved);
    this.publish(card.copyWith({ items, total: sumTotals(items) }));
  }

  private updateItems(change: (items: readonly JobCardItem[]) => readonly JobCardItem[]): void {
    const card = this.card;
    if (!card) return;
    const items = change(card.items);
    this.publish(card.copyWith({ items, total: sumTotals(items) }));
  }

  /** Reads the card again (a write was stored but its answer was not seen here). */
  reload(): void {
    if (!this.disposed) void this.client.invalidateQueries({ queryKey: this.queryKey });
  }

  async close(odometerOut?: number): Promise<void> {
    const card = this.card;
    if (!card || !card.isOpen) return;
    this.publish(await this.repo.closeJobCard(this.jobCardId, odometerOut));
  }

  /**
   * Records the customer's approval of the estimate through the outbox and shows it on the card;
   * "queued" when it waits for the backend (the card lists it as waiting).
   */
  async approve(approvedBy: string, idempotencyKey: string): Promise<'saved' | 'queued'> {
    this.editable();
    const outcome = await estimateApprovalKind.queue({ jobCardId: this.jobCardId, approvedBy }, idempotencyKey);
    if (outcome?.queued) return 'queued';
    const approval = outcome ? outcome.value : await this.repo.approveEstimate(this.jobCardId, approvedBy, idempotencyKey);
    const card = this.card;
    if (approval && card) this.publish(card.withCloseOut({ approval }));
    else this.reload();
    return 'saved';
  }

  /**
   * Sends one check-in photo through the outbox (its bytes kept on the phone until stored) and
   * adds it to the strip; "queued" when it waits for the backend, "sent" when stored unseen.
   */
  async addPhoto(photo: PickedFile, idempotencyKey: string): Promise<CheckInPhoto | 'queued' | 'sent'> {
    this.editable();
    const outcome = await queueCheckInPhoto(this.jobCardId, photo, idempotencyKey);
    if (outcome?.queued) return 'queued';
    const saved = outcome ? outcome.value : await this.repo.addCheckInPhoto(this.jobCardId, photo, idempotencyKey);
    const card = this.card;
    if (saved && card) this.publish(card.withCloseOut({ photo: saved }));
    else this.reload();
    return saved ?? 'sent';
  }
}

const notifiers = new Map<string, JobCardDetailNotifier>();
let watching = false;

function keyText(key: QueryKey): string {
  return JSON.stringify(key);
}

// A card leaves memory with its value (keep-alive expiry), and every card is discarded when
// the session ends, so nothing of one session reaches the next.
function watchLifetimes(client: QueryClient): void {
  if (watching || client !== queryClient) return;
  watching = true;
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed' || !underRoot(event.query.queryKey, serviceKeys.jobCardDetail.root)) return;
    const text = keyText(event.query.queryKey);
    notifiers.get(text)?.dispose();
    notifiers.delete(text);
  });
  authValue.store.subscribe((state, previous) => {
    if (previous.value === 'authenticated' && state.value !== 'authenticated') _discardJobCards(client);
  });
}

/** Drops every job card and its in-flight continuations. */
function _discardJobCards(client: QueryClient = queryClient): void {
  for (const notifier of notifiers.values()) notifier.dispose();
  notifiers.clear();
  client.removeQueries({ queryKey: serviceKeys.jobCardDetail.root });
}

function notifierFor(jobCardId: number, scope: SessionScope, client: QueryClient): JobCardDetailNotifier {
  watchLifetimes(client);
  const key = serviceKeys.jobCardDetail.key(scope, jobCardId);
  const text = keyText(key);
  let notifier = notifiers.get(text);
  if (!notifier) {
    notifier = new JobCardDetailNotifier(jobCardId, key, client);
    notifiers.set(text, notifier);
  }
  return notifier;
}

/** The family of job-card states by id; each kept five minutes after its screen closes. */
export const jobCardDetailQuery = Object.assign(
  (jobCardId: number, scope: SessionScope, client: QueryClient = queryClient) =>
    queryOptions({
      queryKey: serviceKeys.jobCardDetail.key(scope, jobCardId),
      queryFn: () => notifierFor(jobCardId, scope, client).build(),
      ...keptValue,
    }),
  {
    notifier: (jobCardId: number, scope: SessionScope, client: QueryClient = queryClient): JobCardDetailNotifier =>
      notifierFor(jobCardId, scope, client),
  },
);
