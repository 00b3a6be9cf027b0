import { secureStorageInstance, type SecureStorage } from '../platform/secure_storage';
import { clearFlag } from '../storage/clear_flag';
import { FIRST_PAINT_KEY } from './first_paint_keys';
import { parseRecord, sessionUser, readFirstPaint, type FirstPaintName, type FirstPaintValue, type StoredFirstPaintRecord } from './first_paint_record';

// Keeping and removing the first-paint record (first_paint_record says what it is).

export interface FirstPaintRecord {
  read(name: FirstPaintName, userId: string | null): Promise<FirstPaintValue | null>;
  /** Keeps `value` as `name`'s for `userId`, unless the stored session is no longer that user's. */
  write(name: FirstPaintName, userId: string, value: unknown, savedAt: Date): Promise<void>;
  /** Removes the record (every sign-out, every clear of the store). */
  clear(): Promise<void>;
  /** Removes the record unless it is `userId`'s (a sign-in). */
  keepOnlyUser(userId: string | null): Promise<void>;
}

export function createFirstPaintRecord(storage: () => SecureStorage): FirstPaintRecord {
  // Writes and removals in this page run in turn: a refresh that finishes during a sign-out
  // either writes before the sign-out removes the record or finds the session gone.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };
  const kept = async () => parseRecord(await storage().read(FIRST_PAINT_KEY).catch(() => null));
  const remove = () => storage().delete(FIRST_PAINT_KEY);
  return {
    read: (name, userId) => readFirstPaint(storage(), name, userId),
    write(name, userId, value, savedAt) {
      return inTurn(async () => {
        if ((await sessionUser(storage())) !== userId || clearFlag.isSet()) return;
        const before = await kept();
        const values = before?.userId === userId ? before.values : {};
        values[name] = { value, savedAt: savedAt.toISOString() };
        await storage().write(FIRST_PAINT_KEY, JSON.stringify({ userId, values } satisfies StoredFirstPaintRecord));
        // Signed out (in another tab) while this was written: the record goes with its session.
        if ((await sessionUser(storage()).catch(() => null)) !== userId) await remove();
      });
    },
    clear() {
      return inTurn(remove);
    },
    keepOnlyUser(userId) {
      return inTurn(async () => {
        const before = await kept();
        if (before && before.userId !== userId) await remove();
      });
    },
  };
}

/** The app's record, in its secure storage. */
export const firstPaintRecord = createFirstPaintRecord(() => secureStorageInstance.read());
