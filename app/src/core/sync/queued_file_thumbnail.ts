import { OutboxDao } from '../storage/daos/outbox_dao';
import { appDatabaseInstance } from '../storage/database_instance';

/** One file queued with a row, read alone from the store, as a picture for the pending uploads. */
export async function queuedFileThumbnail(outboxId: string, position = 0): Promise<Blob | null> {
  const file = await OutboxDao.outboxFile(await appDatabaseInstance.read(), outboxId, position);
  return file === null ? null : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
}
