import { currentUserIdValue } from '../auth/auth_query';
import { AppException } from '../errors/app_exception';
import { isOfflineValue } from '../network/connectivity_value';
import type { PickedFile } from '../platform/image_picker';
import { OutboxDao, type OutboxFileInput } from '../storage/daos/outbox_dao';
import { storeAccess } from '../storage/store_access';
import { outboxRepositoryInstance, syncEngineInstance } from './sync_values';

/** Sent now (`value`: what the handler read, null when its answer was collected by nobody), or left queued. */
export type QueuedWriteOutcome<T> = { queued: false; value: T | null } | { queued: true; id: string };

/** A queued write the backend refused for good; its message is the backend's detail. */
export class QueuedWriteException extends AppException {}

export interface QueuedWriteRequest {
  kind: string;
  payload: unknown;
  /** The form's idempotency key: a tap again after a lost answer queues nothing new. */
  key: string;
  files?: readonly OutboxFileInput[];
  /** A queued write (its id) that must be sent before this one. */
  waitsFor?: string | null;
}

/** A picked photo as the outbox keeps it: its bytes, read once, in the store (not in memory). */
export async function outboxFile(field: string, file: PickedFile): Promise<OutboxFileInput> {
  return { field, name: file.name, mimeType: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.blob.arrayBuffer()) };
}

/** A queued file as a part of a multipart form again. */
export function pickedFromOutbox(file: { name: string; mimeType: string; bytes: Uint8Array }): PickedFile {
  return { name: file.name, type: file.mimeType, blob: new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }) };
}

/**
 * Queues the write, then sends it at once when the backend can be reached. A write the backend
 * refused is taken off the queue and raised (the form still holds what was typed); one that
 * could not be sent stays queued for the sync engine. Null with no store or no user: the
 * caller sends it directly.
 */
export async function sendQueuedWrite<T>(request: QueuedWriteRequest, read: (value: unknown) => T | null): Promise<QueuedWriteOutcome<T> | null> {
  // A store still opening is waited for, so a cold start does not bypass the outbox.
  const db = await storeAccess.whenOpen();
  const outbox = db ? outboxRepositoryInstance.read() : null;
  if (!db || !outbox) return null;
  const userId = await currentUserIdValue.read().catch(() => null);
  if (!userId) return null;
  const id = await outbox.enqueue(request.kind, request.payload, userId, { id: request.key, files: request.files, waitsFor: request.waitsFor ?? null });
  if (isOfflineValue.read()) return { queued: true, id };
  const engine = syncEngineInstance.read();
  if (engine) {
    engine.kick(userId).catch(() => undefined);
    const value = await engine.waitForItem(id, userId);
    if (value !== null) return { queued: false, value: read(value) };
  }
  const row = await OutboxDao.getOutboxById(db, id);
  if (!row) return { queued: false, value: null };
  if (row.status === 'failed') {
    await OutboxDao.discardOutboxItem(db, id, userId);
    throw new QueuedWriteException(row.lastError || 'The backend refused this write.');
  }
  return { queued: true, id };
}
