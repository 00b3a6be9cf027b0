import type { RouteModule } from '../../context.js';
import { field, FieldError, type Body } from '../../http/fields.js';
import { answerOnce, requestFingerprint, type StoredAnswer } from '../../http/idempotency.js';
import { recordIds } from '../../http/query.js';
import { anyone, route } from '../../http/route.js';
import { objectBody, partSchema } from '../../http/route_schema.js';
import { bodyObject } from '../../http/ids.js';
import { armLostAnswers, sendOrLose } from '../../switches/lost_answers.js';
import { customer } from '../garage/access.js';
import { GarageStore } from '../garage/store.js';
import type { SiteRow } from '../network/store.js';
import { certifiedWorkshopType, ensureSosSchema, sosKeys } from './schema.js';

/** How far a workshop may be and still be sent. */
export const maxDispatchKm = 50;
/** An SOS stays open this long; a repeat for the same vehicle meanwhile gets the same request. */
const openWindowMs = 30 * 60_000;

/** Great-circle distance in kilometres (haversine, mean earth radius). */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Inputs are in degrees. One degree of latitude comes to about 111.2 km, so a site 0.44 degrees
  // due north (48.9 km) is within dispatch range and one at 0.45 (50.04 km) is not. Longitudes
  // either side of the 180 line need no special case, because the squared sine gives 179 to -179
  // the same result as a 2 degree gap.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for nearly opposite points, and asin would then give
  // NaN; the cap prevents that.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function degrees(limit: number) {
  return field({ type: 'number', minimum: -limit, maximum: limit }, true, (body: Body, key: string): number => {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      throw new FieldError(`"${key}" must be a number between -${limit} and ${limit}.`);
    }
    return value;
  });
}

const sosBody = objectBody({
  vehicle_id: field({ type: 'integer' }, true, (body, key): number => {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FieldError('"vehicle_id" must be a whole number.');
    return value;
  }),
  latitude: degrees(90),
  longitude: degrees(180),
});

interface RequestRow {
  id: number;
  owner_erp_id: number;
  vehicle_id: number;
  latitude: number;
  longitude: number;
  status: string;
  site_id: number;
  bay_id: number | null;
  distance_km: number;
  created_at: string;
}

interface BayRow {
  id: number;
  bay_code: string;
  bay_type: string;
}

/** Emergency SOS: the nearest certified workshop of the network, with a free bay when it has one. */
export const registerSosRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  ensureSosSchema(db);
  const garage = new GarageStore(db);
  const keys = sosKeys(db, now);

  const answer = (r: RequestRow) => {
    const site = db.prepare('SELECT * FROM network_sites WHERE id = ?').get(r.site_id) as SiteRow | undefined;
    const bay = r.bay_id === null ? undefined : (db.prepare('SELECT * FROM workshop_bays WHERE id = ?').get(r.bay_id) as BayRow | undefined);
    return {
      id: r.id,
      status: r.status,
      vehicle_id: r.vehicle_id,
      latitude: r.latitude,
      longitude: r.longitude,
      workshop: site
        ? {
            id: site.id,
            code: site.code,
            name: site.name,
            distance_km: Math.round(r.distance_km * 1000) / 1000,
            phone: site.phone,
            address_text: site.address,
            latitude: site.latitude,
            longitude: site.longitude,
          }
        : null,
      bay: bay ? { id: bay.id, bay_code: bay.bay_code, bay_type: bay.bay_type } : null,
    };
  };

  app.post(
    '/operations/sos',
    route(customer(ctx), { body: sosBody }, ({ user, body }, request, reply) => {
      const { vehicle_id: vehicleId, latitude, longitude } = body;
      // A queued SOS sent again after a lost answer carries its key: the first answer comes back.
      const run = (): StoredAnswer => {
        const vehicle = garage.ownedById(user.id, vehicleId);
        if (!vehicle) return { status: 404, body: { detail: 'Vehicle not found for this account.' } };
        // A second SOS for a vehicle already being helped (a lost answer, a second tap) is the same
        // emergency: one vehicle never gets two bays, whoever asked first.
        const since = new Date(now() - openWindowMs).toISOString();
        const open = db
          .prepare("SELECT * FROM sos_requests WHERE vehicle_id = ? AND status = 'ASSIGNED' AND created_at >= ? ORDER BY id DESC LIMIT 1")
          .get(vehicle.id, since) as RequestRow | undefined;
        if (open) return { status: 200, body: answer(open) };
        const sites = db
          .prepare("SELECT * FROM network_sites WHERE layer = 'workshop' AND site_type = ? AND is_public = 1")
          .all(certifiedWorkshopType) as SiteRow[];
        let nearest: { site: SiteRow; km: number } | null = null;
        for (const site of sites) {
          const km = greatCircleKm(latitude, longitude, site.latitude, site.longitude);
          if (km <= maxDispatchKm && (nearest === null || km < nearest.km)) nearest = { site, km };
        }
        if (!nearest) return { status: 404, body: { detail: 'No workshop available nearby.' } };
        const bay = db
          .prepare(
            `SELECT b.* FROM workshop_bays b WHERE b.site_id = ? AND NOT EXISTS
               (SELECT 1 FROM sos_requests r WHERE r.bay_id = b.id AND r.status = 'ASSIGNED') ORDER BY b.id LIMIT 1`,
          )
          .get(nearest.site.id) as BayRow | undefined;
        const info = db
          .prepare(
            `INSERT INTO sos_requests (owner_erp_id, vehicle_id, latitude, longitude, status, site_id, bay_id, distance_km, created_at)
             VALUES (?, ?, ?, ?, 'ASSIGNED', ?, ?, ?, ?)`,
          )
          .run(user.id, vehicle.id, latitude, longitude, nearest.site.id, bay?.id ?? null, nearest.km, new Date(now()).toISOString());
        const row = db.prepare('SELECT * FROM sos_requests WHERE id = ?').get(Number(info.lastInsertRowid)) as RequestRow;
        return { status: 201, body: answer(row) };
      };
      return answerOnce(request, reply, {
        keys,
        userId: user.id,
        fingerprint: requestFingerprint(request),
        replayRefusals: false,
        run,
        send: (outcome, keyed) => sendOrLose(db, 'sos', request, reply, outcome, keyed && outcome.status < 400),
      });
    }),
  );

  // The owner's requests still open (until the workshop closes them), newest first.
  app.get(
    '/operations/sos/open',
    route(customer(ctx), {}, ({ user }) => {
      const rows = db.prepare("SELECT * FROM sos_requests WHERE owner_erp_id = ? AND status = 'ASSIGNED' ORDER BY id DESC").all(user.id) as RequestRow[];
      return { items: rows.map(answer) };
    }),
  );
};

const switchBody = partSchema({ type: 'object', properties: { count: { type: 'integer' } } }, (raw) => bodyObject(raw));

/** Test inspection and switches: every request as stored, a workshop closing one, lost answers. */
export const registerSosTestRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureSosSchema(db);
  app.get('/__test/sos/requests', route(anyone, {}, () => ({ items: db.prepare('SELECT * FROM sos_requests ORDER BY id').all() })));
  app.post(
    '/__test/sos/:id/close',
    route(anyone, { params: recordIds('id') }, ({ params: { id } }, _request, reply) => {
      const changed = id === null ? 0 : db.prepare("UPDATE sos_requests SET status = 'CLOSED' WHERE id = ? AND status = 'ASSIGNED'").run(id).changes;
      if (changed === 0) return reply.code(404).send({ detail: 'No open SOS request with this id.' });
      return { ok: true };
    }),
  );
  // The next `count` stored requests lose their answer (stored, then the connection drops).
  app.post(
    '/__test/sos/lose-answers',
    route(anyone, { body: switchBody }, ({ body }) => {
      armLostAnswers(db, 'sos', body?.count);
      return { ok: true };
    }),
  );
};
