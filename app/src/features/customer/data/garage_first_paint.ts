import { firstPaintRecord } from '../../../core/auth/first_paint_keeping';
import { firstPaintNames, sessionUser } from '../../../core/auth/first_paint_record';
import { secureStorageInstance } from '../../../core/platform/secure_storage';
import type { SessionScope } from '../../../core/auth/session_scope';
import { firstPaint } from '../../../core/values/first_paint';
import { garageVehiclesFromKept, keptGarageVehicle, type GarageVehicle } from './garage_vehicle';

// The owner's vehicles as last fetched, kept in the first-paint record: a start paints them
// before the HTTP client and the store have loaded, then fetches them. A failed fetch leaves
// them on screen with their age, as the store's copy would be (it holds the same list).

/** The session (its number) whose first read was answered from the record. */
let servedFor: number | null = null;

/** The kept vehicles read while the app's code loads, so that its first render has them. */
let readAhead: { userId: string; vehicles: GarageVehicle[] } | null = null;

/** Reads the kept vehicles ahead of the first render; never rejects. */
export async function readGarageAhead(): Promise<void> {
  readAhead = null;
  try {
    const userId = await sessionUser(secureStorageInstance.read());
    const kept = userId === null ? null : await firstPaintRecord.read(firstPaintNames.garage, userId);
    const vehicles = kept ? garageVehiclesFromKept(kept.value) : null;
    if (userId !== null && vehicles) readAhead = { userId, vehicles };
  } catch {
    // Nothing read ahead: the first read asks the record itself.
  }
}

function refetchOnceShown(refetch: () => Promise<unknown>): void {
  void firstPaint.whenDone().then(() => setTimeout(() => void refetch().catch(() => undefined), 0));
}

/**
 * The kept vehicles at once, for a session's first render, when they were read ahead for this
 * user; undefined otherwise (the first read then goes through `keptGarageOnce`).
 */
export function keptGarageNow(scope: SessionScope, refetch: () => Promise<unknown>): GarageVehicle[] | undefined {
  const ahead = readAhead;
  readAhead = null;
  if (!ahead || ahead.userId !== scope[0] || servedFor === scope[1] || firstPaint.isDone()) return undefined;
  servedFor = scope[1];
  refetchOnceShown(refetch);
  return ahead.vehicles;
}

/**
 * A session's first read: the kept vehicles, with a fetch once they have painted (through
 * `refetch`); null when nothing is kept for this user, or on any later read.
 */
export async function keptGarageOnce(scope: SessionScope, refetch: () => Promise<unknown>): Promise<GarageVehicle[] | null> {
  if (servedFor === scope[1]) return null;
  servedFor = scope[1];
  // Only a start's first paint; offline too, where it matters most.
  if (firstPaint.isDone()) return null;
  const kept = await firstPaintRecord.read(firstPaintNames.garage, scope[0]).catch(() => null);
  const vehicles = kept ? garageVehiclesFromKept(kept.value) : null;
  if (!vehicles) {
    firstPaint.storeNeededNow();
    return null;
  }
  // After this read has answered: a fetch asked for while it runs would only join it.
  refetchOnceShown(refetch);
  return vehicles;
}

/** Keeps the fetched vehicles for the next start's first paint. */
export function keepGarageForFirstPaint(userId: string | null, vehicles: GarageVehicle[]): void {
  if (userId === null) return;
  void firstPaintRecord.write(firstPaintNames.garage, userId, vehicles.map(keptGarageVehicle), new Date()).catch(() => undefined);
}
