import type Database from 'better-sqlite3';
import { seedUsers } from '../auth/users.js';
import { seedFinancial } from '../routes/financial.js';
import { seedProcurement } from '../routes/procurement.js';
import { seedSupport } from '../routes/support.js';
import { seedNetwork } from '../slices/network/seed.js';

/** Accounts first: slices may refer to them. `fresh` (test reset) also ends every session. */
export function seedAll(db: Database.Database, options: { fresh: boolean }): void {
  seedUsers(db, { forgetSessions: options.fresh });
  seedFinancial(db);
  seedProcurement(db);
  seedSupport(db);
  seedNetwork(db, options);
}
