import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstPaint } from '../../../core/values/first_paint';
import { landingStart } from '../../../core/values/landing_start';
import type { SessionScope } from '../../../core/auth/session_scope';
import { GarageVehicle, keptGarageVehicle } from './garage_vehicle';

// The kept vehicles read while the app's code loads seed the first render of that user's
// session only, once, and never after the start has painted.

const io = vi.hoisted(() => ({ sessionUser: null as string | null, kept: null as unknown, failRead: false }));

vi.mock('../../../core/platform/secure_storage', () => ({ secureStorageInstance: { read: () => ({}) } }));
vi.mock('../../../core/auth/first_paint_record', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/auth/first_paint_record')>()),
  sessionUser: async () => io.sessionUser,
}));
vi.mock('../../../core/auth/first_paint_keeping', () => ({
  firstPaintRecord: {
    read: async (_name: string, userId: string | null) => {
      if (io.failRead) throw new Error('sealed storage unreadable');
      return userId === io.sessionUser && io.kept ? { value: io.kept, savedAt: new Date() } : null;
    },
  },
}));

const { keptGarageNow, readGarageAhead } = await import('./garage_first_paint');

const vehicle = GarageVehicle.fromJson({ id: 7, chassis_number: 'CH-1', engine_number: 'EN-1', registered_at: null });
let epoch = 0;
const scopeOf = (userId: string | null): SessionScope => [userId, ++epoch];

beforeEach(() => {
  Object.assign(io, { sessionUser: 'u-1', kept: [keptGarageVehicle(vehicle)], failRead: false });
  firstPaint.reset();
  landingStart.expectedAt = Date.now();
});

describe('the garage read ahead', () => {
  it("seeds the session's first render once, and asks for a refresh once painted", async () => {
    await readGarageAhead();
    const refetch = vi.fn(async () => undefined);
    const scope = scopeOf('u-1');
    expect(keptGarageNow(scope, refetch)).toEqual([vehicle]);
    expect(keptGarageNow(scope, refetch)).toBeUndefined();
    expect(refetch).not.toHaveBeenCalled();
    firstPaint.landingShown();
    await vi.waitFor(() => expect(refetch).toHaveBeenCalledTimes(1));
  });

  it.each<[string, () => void, string | null]>([
    ['another user signed in meanwhile', () => undefined, 'u-2'],
    ['no session stored', () => (io.sessionUser = null), null],
    ['nothing kept', () => (io.kept = null), 'u-1'],
    ['a record that does not read', () => (io.kept = { id: 1 }), 'u-1'],
    ['the sealed storage failing', () => (io.failRead = true), 'u-1'],
  ])('gives nothing with %s', async (_case, arrange, user) => {
    arrange();
    await expect(readGarageAhead()).resolves.toBeUndefined();
    expect(keptGarageNow(scopeOf(user), async () => undefined)).toBeUndefined();
  });

  it('gives nothing once the start has painted', async () => {
    await readGarageAhead();
    firstPaint.landingShown();
    await firstPaint.whenDone();
    expect(keptGarageNow(scopeOf('u-1'), async () => undefined)).toBeUndefined();
  });
});
