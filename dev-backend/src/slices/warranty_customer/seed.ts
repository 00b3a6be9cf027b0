import type Database from 'better-sqlite3';
import { componentClaimKeys, ensureComponentWarrantySchema } from './schema.js';
import { emptyTables } from '../../db.js';

// Every vehicle gets the same breakdown: an active battery, a motor whose status the ERP writes
// in lower case, an expired charger and a controller that has no display name.
const components = [
  { type: 'BATTERY', name: 'Battery pack', status: 'ACTIVE', serial: 'BT', months: 36, km: 50000 },
  { type: 'MOTOR', name: 'Hub motor', status: 'active', serial: 'MT', months: 24, km: 30000 },
  { type: 'CHARGER', name: 'Charger', status: 'EXPIRED', serial: 'CH', months: 6, km: null },
  { type: 'CONTROLLER', name: null, status: 'ACTIVE', serial: null, months: null, km: 20000 },
] as const;

/** Writes the breakdowns of every vehicle in the shared table; forgets earlier claims. */
export function seedComponentWarranties(db: Database.Database): void {
  ensureComponentWarrantySchema(db);
  db.transaction(() => {
    emptyTables(db, ['component_warranty_claims', 'vehicle_components'], { keys: componentClaimKeys(db, Date.now) });
    const ids = (db.prepare('SELECT id FROM vehicles ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const insert = db.prepare(
      `INSERT INTO vehicle_components (vehicle_id, component_type, display_name, coverage_status, serial_number, months_valid, km_valid)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const id of ids) {
      for (const c of components) {
        insert.run(id, c.type, c.name, c.status, c.serial === null ? null : `${c.serial}-${String(id).padStart(6, '0')}`, c.months, c.km);
      }
    }
  })();
}
