import type { AxiosInstance } from 'axios';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import type { JsonObject } from '../utils/json_read';
import { readPayload, sendRow } from './queued_send';
import { sendQueuedWrite, type QueuedWriteOutcome } from './queued_write';
import { SyncHandlerPermanentFailure, SyncHandlerSuccess, registerSyncHandler, type SyncHandlerResult } from './sync_handlers';

/** A queued write sent as one JSON POST: how its payload is read back, sent and answered. */
export interface JsonPostKindOptions<P, T> {
  kind: string;
  /** What the pending uploads call it when its payload cannot be read. */
  noun: string;
  /** The payload as stored, checked; null when it is not one (the row then fails for good). */
  readPayload(json: JsonObject): P | null;
  request(payload: P): { path: string; body: unknown };
  /** The created record from the answer; raising leaves the row to be sent again (the answer replays). */
  readAnswer(data: unknown): T;
  isAnswer(value: unknown): value is T;
  /** What the writes waiting for this one are handed once it is sent. */
  handOn?(answer: T): unknown;
  describe(payload: P): string;
  /** After the backend stored it, wherever it was sent from (the lists that show it refresh). */
  onSent?(answer: T): void;
  /** The backend's 409 is a final refusal (a duplicate), not a send still running. */
  conflictsAreFinal?: boolean;
}

export interface JsonPostKind<P, T> {
  readonly kind: string;
  /** Queues the write under the form's key, sent now when the backend can be reached. */
  queue(payload: P, key: string): Promise<QueuedWriteOutcome<T> | null>;
  /** The rows of this kind with their payloads, in the order given (for lists of queued items). */
  queued(rows: readonly OutboxTableData[]): { row: OutboxTableData; payload: P }[];
  handle(http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult>;
  /** The row's one-line summary in the pending uploads. */
  describe(row: OutboxTableData): string;
  /** Makes the sync engine send rows of this kind; called once at start-up. */
  register(): () => void;
}

export function defineJsonPostKind<P, T>(options: JsonPostKindOptions<P, T>): JsonPostKind<P, T> {
  const payloadOf = (row: OutboxTableData): P | null => {
    const json = readPayload(row);
    return json ? options.readPayload(json) : null;
  };
  const handle = async (http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult> => {
    const payload = payloadOf(row);
    if (payload === null) return new SyncHandlerPermanentFailure(`Invalid ${options.noun} payload`);
    const { path, body } = options.request(payload);
    return sendRow(
      row,
      (config) => http.post(path, body, config),
      (data) => {
        const answer = options.readAnswer(data);
        options.onSent?.(answer);
        return new SyncHandlerSuccess(answer, options.handOn?.(answer));
      },
      { conflictsAreFinal: options.conflictsAreFinal },
    );
  };
  return {
    kind: options.kind,
    queue: (payload, key) => sendQueuedWrite({ kind: options.kind, payload, key }, (value) => (options.isAnswer(value) ? value : null)),
    queued: (rows) =>
      rows.flatMap((row) => {
        if (row.type !== options.kind) return [];
        const payload = payloadOf(row);
        return payload === null ? [] : [{ row, payload }];
      }),
    handle,
    describe: (row) => {
      const payload = payloadOf(row);
      return payload === null ? options.noun : options.describe(payload);
    },
    register: () =>
      registerSyncHandler(options.kind, (http) => (row) => handle(http, row), {
        label: options.noun,
        summary: (row) => {
          const payload = payloadOf(row);
          return payload === null ? null : options.describe(payload);
        },
      }),
  };
}

/** The payload's named fields when each is a text (the required ones non-empty), else null. */
export function textFieldsOf(json: JsonObject, required: readonly string[], optional: readonly string[] = []): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const name of required) {
    const value = json[name];
    if (typeof value !== 'string' || value === '') return null;
    out[name] = value;
  }
  for (const name of optional) {
    const value = json[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out;
}
