import type { AxiosInstance } from 'axios';
import { AppException } from '../errors/app_exception';
import { mapHttpFailure, responseDetail, type FailureFacts, type HttpFailureCases } from '../network/http_failure';
// Checked by shape: the start's code (which registers the kinds) must not pull in the HTTP client.
import { isHttpClientFailure } from '../network/network_exceptions';
import type { OutboxWaitedFor } from '../storage/daos/outbox_dao';
import type { OutboxFileTableData } from '../storage/tables/outbox_file_table';
import type { OutboxTableData } from '../storage/tables/outbox_table';

/**
 * The write was stored by the backend; `value` is what its handler read from the answer.
 * `handOn` (JSON-able) is kept for the writes queued to wait for this one (the created id).
 */
export class SyncHandlerSuccess<T = unknown> {
  readonly kind = 'success';
  constructor(
    readonly value: T,
    readonly handOn?: unknown,
  ) {}
}

/** The write may succeed later: the row goes back to pending. */
export class SyncHandlerTransientFailure {
  readonly kind = 'transient';
  constructor(readonly message: string) {}
}

/**
 * No answer came (no route, refused, silent past the idle limit): the row goes back to pending
 * without spending an attempt, and waits until the backend can be reached.
 */
export class SyncHandlerUnreachable {
  readonly kind = 'unreachable';
  constructor(readonly message: string) {}
}

/** The write will never succeed unchanged: the row is marked failed. */
export class SyncHandlerPermanentFailure {
  readonly kind = 'permanent';
  constructor(readonly message: string) {}
}

export type SyncHandlerResult = SyncHandlerSuccess | SyncHandlerTransientFailure | SyncHandlerUnreachable | SyncHandlerPermanentFailure;

/** What a handler may read besides the row, each only when it asks (files are read from the store then). */
export interface OutboxSendContext {
  files(): Promise<OutboxFileTableData[]>;
  /** The write this row waited for and what it handed on; null when it waited for none. */
  waitedFor(): Promise<OutboxWaitedFor | null>;
}

/** Sends one claimed row; written never to raise (every problem is a result with a message). */
export type OutboxHandler = (row: OutboxTableData, context: OutboxSendContext) => Promise<SyncHandlerResult>;

/** The handler of each kind of queued write. */
export interface OutboxHandlers {
  get(kind: string): OutboxHandler | undefined;
  /** Whether every kind is registered, so a drain may start (false: the rows wait for a later one). */
  ready?(): Promise<boolean>;
}

/** Makes a kind's handler on the shared HTTP client. */
export type OutboxHandlerFactory = (http: AxiosInstance) => OutboxHandler;

/**
 * How a kind shows itself in the pending-uploads sheet and the sign-out question, and what it
 * keeps on the device beside its row. Every part is optional; a kind without one shows its name.
 */
export interface OutboxKindDescriber {
  /** "Support ticket", "BRV". */
  label?: string;
  /** One line telling this row apart from others of its kind (a subject, a bank reference). */
  summary?(row: OutboxTableData): string | null;
  /** The row's photo, read from where the kind keeps it; null when it has none. */
  thumbnail?(row: OutboxTableData): Promise<Blob | null>;
  /** Bytes the row holds on the device besides its payload (queued photos count toward the cap). */
  attachedBytes?(row: OutboxTableData): number;
}

/** What the sheet shows of one row. */
export interface OutboxRowDescription {
  label: string;
  summary: string | null;
  attachedBytes: number;
  thumbnail: ((row: OutboxTableData) => Promise<Blob | null>) | null;
}

const registry = new Map<string, OutboxHandlerFactory>();
const describers = new Map<string, OutboxKindDescriber>();

/**
 * Adds the sender of one kind of queued write, and how its rows are shown; the feature that owns
 * the kind registers it at start-up. A second registration of a kind replaces the first.
 * Returns the unregistration.
 */
export function registerSyncHandler(kind: string, make: OutboxHandlerFactory, describe?: OutboxKindDescriber): () => void {
  registry.set(kind, make);
  if (describe) describers.set(kind, describe);
  else describers.delete(kind);
  return () => {
    if (registry.get(kind) !== make) return;
    registry.delete(kind);
    if (describers.get(kind) === describe) describers.delete(kind);
  };
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    // A describer reads stored text it did not write just now: a bad row shows plainly.
    return fallback;
  }
}

const thumbnails = new WeakMap<OutboxKindDescriber, (row: OutboxTableData) => Promise<Blob | null>>();

/** The kind's photo reader that never rejects; one per describer, so a screen can key on it. */
function safeThumbnail(d: OutboxKindDescriber): (row: OutboxTableData) => Promise<Blob | null> {
  let read = thumbnails.get(d);
  if (!read) {
    read = (row) => Promise.resolve().then(() => d.thumbnail?.(row) ?? null).catch(() => null);
    thumbnails.set(d, read);
  }
  return read;
}

/** The row as its kind describes it; a kind nobody registered shows its raw name. */
export function describeOutboxRow(row: OutboxTableData): OutboxRowDescription {
  const d = describers.get(row.type);
  const bytes = safely(() => d?.attachedBytes?.(row) ?? 0, 0);
  const summary = safely(() => d?.summary?.(row) ?? null, null);
  return {
    label: d?.label || row.type,
    summary: summary && summary.trim() !== '' ? summary.trim() : null,
    attachedBytes: Number.isFinite(bytes) && bytes > 0 ? bytes : 0,
    thumbnail: d?.thumbnail ? safeThumbnail(d) : null,
  };
}

/**
 * The registered handlers bound to `http`. Looked up when a row is sent, so a kind registered
 * after the engine was made is still found.
 */
export function defaultOutboxHandlers(http: AxiosInstance): OutboxHandlers {
  return { get: (kind) => registry.get(kind)?.(http), ready: syncKindsReady };
}

let kindsLoader: (() => Promise<void>) | null = null;
let kindsLoaded: Promise<boolean> | null = null;

/**
 * The app's kinds are registered by code fetched after the first screen; drains wait for it, so a
 * row is never judged by a sender that has not arrived. A failed fetch is tried again at the next drain.
 */
export function loadSyncKinds(load: () => Promise<void>, after: Promise<unknown> = Promise.resolve()): void {
  kindsLoader = () => after.then(load);
  kindsLoaded = null;
  void syncKindsReady();
}

export function syncKindsReady(): Promise<boolean> {
  if (kindsLoader === null) return Promise.resolve(true);
  if (kindsLoaded === null) {
    const loading = kindsLoader().then(
      () => true,
      () => {
        if (kindsLoaded === loading) kindsLoaded = null;
        return false;
      },
    );
    kindsLoaded = loading;
  }
  return kindsLoaded;
}

const genericStatusMessage = /^Request failed with status code \d+$/;

/** The response's "detail" text, else the failure's own message (which may be absent). */
function _detailMessage(data: unknown, message: string | undefined): string | undefined {
  const detail = responseDetail(data);
  if (detail !== null) return detail;
  // Axios's own text for a bad status says no more than the status does.
  if (!message || genericStatusMessage.test(message)) return undefined;
  return message;
}

// Carriers of the two outcomes through the failure table.
class RetryLater extends AppException {}
class NoAnswer extends AppException {}
class GiveUp extends AppException {}

/**
 * 409 is what the backend answers while an earlier send of the same key is still being handled:
 * the write may already exist, so giving up would strand a created record as failed.
 */
const retriedStatus = (status: number) => status >= 500 || status === 429 || status === 401 || status === 409;

function answered(f: FailureFacts): Error {
  const message = _detailMessage(f.body, f.message) || `HTTP ${f.status}`;
  return retriedStatus(f.status) ? new RetryLater(message) : new GiveUp(message);
}

const sendFailures: HttpFailureCases = {
  offline: (f) => new NoAnswer(f.message || 'Network error'),
  unauthorized: answered,
  detail: false,
  badResponse: answered,
  fallback: (f) => new RetryLater(f.message || 'Request failed'),
};

export interface SendFailureOptions {
  /**
   * The kind's backend answers 409 for a record that conflicts (a bank reference already
   * pending), which no retry changes. A send of the same key still running is told apart by its
   * Retry-After header, and is retried.
   */
  conflictsAreFinal?: boolean;
}

function isFinalConflict(failure: unknown): boolean {
  if (!isHttpClientFailure(failure) || failure.response?.status !== 409) return false;
  const retryAfter: unknown = failure.response.headers?.['retry-after'];
  return retryAfter === undefined || retryAfter === null || retryAfter === '';
}

/** How a failed send of any kind ends: retried on the next drain, or failed for good. */
export function mapNetworkToHandlerResult(
  failure: unknown,
  options: SendFailureOptions = {},
): SyncHandlerTransientFailure | SyncHandlerUnreachable | SyncHandlerPermanentFailure {
  if (options.conflictsAreFinal && isFinalConflict(failure)) {
    const data = isHttpClientFailure(failure) ? failure.response?.data : undefined;
    return new SyncHandlerPermanentFailure(_detailMessage(data, undefined) ?? 'HTTP 409');
  }
  const mapped = mapHttpFailure(failure, 'queued write', sendFailures);
  if (mapped instanceof GiveUp) return new SyncHandlerPermanentFailure(mapped.message);
  if (mapped instanceof NoAnswer) return new SyncHandlerUnreachable(mapped.message);
  return new SyncHandlerTransientFailure(mapped.message);
}
