import { AppException } from '../../../core/errors/app_exception';
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { authValue } from '../../../core/auth/auth_query';
import { featureKeys, underRoot, type SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { JobCardDetail, JobCardItem, noCloseOut, type CheckInPhoto } from './service_desk_models';
import { serviceDeskRepositoryInstance, type ServiceDeskRepository } from './service_desk_repository';
import { asDecimal, sumDecimals, twoDecimals } from './service_decimal';
import { keptValue } from '../../../core/cache/query_presets';
import type { PickedFile } from '../../../core/platform/image_picker';

/** The service desk's values' keys; the root covers them all. */
export const serviceKeys = featureKeys('service', ['appointments', 'dayCounts', 'jobCardDetail']);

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

/** 64-bit FNV-1a of a text, as hex: a short, stable name for a line's content. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The "Idempotency-Key" of an add: the card, how many saved lines it showed, and the line.
 * When an answer is lost after the backend stored the line and the dealer types the same line
 * again, the key is the same, so the backend answers with the stored line instead of adding a
 * second one. A deliberate second identical line comes after the first was saved, so the count
 * and the key differ.
 */
export function lineKey(card: JobCardDetail, line: readonly string[]): string {
  const saved = card.items.filter((i) => !i.pending).length;
  return `job-card-line-${card.id}-${saved}-${fnv1a64(JSON.stringify(line))}`;
}

/** Sum of the line totals with two decimals; a part still waiting for its price counts as nothing. */
export function sumTotals(items: readonly JobCardItem[]): string {
  return twoDecimals(sumDecimals(items.filter((i) => !(i.pending && i.lineTotal === unknownPrice)).map((i) => asDecimal(i.lineTotal))));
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

  async addPart(partSku: string, quantity: string): Promise<void> {
    const before = this.editable();
    const tempId = nextTemporaryId();
    const line = new JobCardItem({ id: tempId, type: 'PART', description: partSku, quantity, unitPrice: unknownPrice, lineTotal: unknownPrice, partSku }, true);
    this.publish(before.copyWith({ items: [...before.items, line] }));
    let saved: JobCardItem;
    try {
      saved = await this.repo.addPartItem(this.jobCardId, partSku, quantity, lineKey(before, ['PART', partSku, quantity]));
    } catch (error) {
      this.publish(before);
      throw error;
    }
    this._replaceTemp(tempId, saved);
  }

  async addLabor(description: string, quantity: string, unitPrice: string): Promise<void> {
    const before = this.editable();
    const tempId = nextTemporaryId();
    const total = twoDecimals(asDecimal(quantity).times(asDecimal(unitPrice)));
    const line = new JobCardItem({ id: tempId, type: 'LABOR', description, quantity, unitPrice, lineTotal: total, partSku: null }, true);
    const items = [...before.items, line];
    this.publish(before.copyWith({ items, total: sumTotals(items) }));
    let saved: JobCardItem;
    try {
      saved = await this.repo.addLaborItem(description, this.jobCardId, quantity, unitPrice, lineKey(before, ['LABOR', description, quantity, unitPrice]));
    } catch (error) {
      this.publish(before);
      throw error;
    }
    this._replaceTemp(tempId, saved);
  }

  _replaceTemp(tempId: number, saved: JobCardItem): void {
    const card = this.card;
    if (!card) {
      this.publish(new JobCardDetail({ ...noCloseOut, id: this.jobCardId, appointmentId: 0, odometerIn: 0, customerComplaint: '', status: 'OPEN', items: [saved], total: saved.lineTotal }));
      return;
    }
    // A replayed answer (same line typed again after a lost answer) may already be shown.
    const shown = card.items.some((item) => item.id === saved.id);
    const items = shown ? card.items.filter((item) => item.id !== tempId) : card.items.map((item) => (item.id === tempId ? saved : item));
    if (!items.some((item) => item.id === saved.id)) items.push(saved);
    this.publish(card.copyWith({ items, total: sumTotals(items) }));
  }

  async close(odometerOut?: number): Promise<void> {
    const card = this.card;
    if (!card || !card.isOpen) return;
    this.publish(await this.repo.closeJobCard(this.jobCardId, odometerOut));
  }

  /** Records the customer's approval of the estimate and shows it on the card. */
  async approve(approvedBy: string, idempotencyKey: string): Promise<void> {
    this.editable();
    const approval = await this.repo.approveEstimate(this.jobCardId, approvedBy, idempotencyKey);
    const card = this.card;
    if (card) this.publish(card.withCloseOut({ approval }));
  }

  /** Uploads one check-in photo and adds it to the card's strip. */
  async addPhoto(photo: PickedFile, idempotencyKey: string): Promise<CheckInPhoto> {
    this.editable();
    const saved = await this.repo.addCheckInPhoto(this.jobCardId, photo, idempotencyKey);
    const card = this.card;
    if (card) this.publish(card.withCloseOut({ photo: saved }));
    return saved;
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
