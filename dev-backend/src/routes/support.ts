import type Database from 'better-sqlite3';
import type { RouteModule } from '../context.js';

// Filled in by the support slice.
export const registerSupportRoutes: RouteModule = () => {};

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedSupport(_db: Database.Database): void {}
