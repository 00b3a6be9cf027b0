import type Database from 'better-sqlite3';
import { seedUsers } from '../auth/users.js';
import { seedFinancial } from '../routes/financial.js';
import { seedProcurement } from '../routes/procurement.js';
import { seedSupport } from '../routes/support.js';

/** Accounts first: slices may refer to them. */
export function seedAll(db: Database.Database): void {
  seedUsers(db);
  seedFinancial(db);
  seedProcurement(db);
  seedSupport(db);
}
