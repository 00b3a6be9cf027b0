import type Database from 'better-sqlite3';

// The vehicles every dealer and owner slice reads: one row per built vehicle, where it stands
// (which dealership holds it, whether it is sold, which owner account it is paired with) and its
// consumer warranty.
export function createVehicleTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vehicles (
      id INTEGER PRIMARY KEY,
      chassis_number TEXT NOT NULL UNIQUE,
      engine_number TEXT NOT NULL,
      product_model_name TEXT NOT NULL,
      architecture_type TEXT NOT NULL,
      qr_token TEXT NOT NULL UNIQUE,
      dealer_erp_id INTEGER NOT NULL,
      delivered_at TEXT NOT NULL,
      is_sold INTEGER NOT NULL DEFAULT 0,
      sold_at TEXT,
      owner_erp_id INTEGER,
      paired_at TEXT
    );
    CREATE INDEX IF NOT EXISTS vehicles_dealer ON vehicles (dealer_erp_id);
    CREATE TABLE IF NOT EXISTS vehicle_warranties (
      id INTEGER PRIMARY KEY,
      vehicle_id INTEGER NOT NULL UNIQUE REFERENCES vehicles (id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      expires_at TEXT,
      activated_at TEXT,
      consumer_warranty_ends_at TEXT,
      customer_sub TEXT
    );
  `);
}
