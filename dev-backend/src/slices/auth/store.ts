/*
 * Keeps user accounts in SQLite and creates the tables for users, sessions and refresh tokens.
 * Seeding creates the tables first, then writes the demo accounts in one transaction. The lookups
 * turn a stored row into a record, parsing the role and permission lists from JSON text, and they
 * need the tables to exist already. Callers pass in the connection; the only state held here is
 * the cache of demo password hashes.
 */
import type Database from 'better-sqlite3';
import { demoUsers, type DemoUser } from './seed.js';
import { hashPassword } from './passwords.js';
import { emptyTables } from '../../db.js';

export interface UserRecord {
  sub: string;
  erpId: number;
  email: string;
  passwordHash: string;
  fullName: string | null;
  region: string | null;
  phone: string | null;
  roles: string[];
  permissions: string[];
  createdAt: string;
  lastLogin: string | null;
}

/**
 * Property names must equal the column names, because the lookups use SELECT * and cast the result
 * unchecked. Roles and permissions are still JSON text here.
 */
interface UserRow {
  sub: string;
  erp_id: number;
  email: string;
  password_hash: string;
  full_name: string | null;
  region: string | null;
  phone: string | null;
  roles: string;
  permissions: string;
  created_at: string;
  last_login: string | null;
}

/**
 * Runs both when seeding and when a TokenService is built, so each statement has to tolerate an
 * existing table. For the same reason, editing a column here does not change a database that
 * already has the table. User times are ISO text, while token and session times are integer
 * milliseconds.
 */
export function createUserTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      sub TEXT PRIMARY KEY,
      erp_id INTEGER NOT NULL UNIQUE,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      full_name TEXT,
      region TEXT,
      phone TEXT,
      roles TEXT NOT NULL,
      permissions TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_login TEXT
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL UNIQUE,
      session_id TEXT NOT NULL,
      user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
      parent_id INTEGER,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_parent ON refresh_tokens(parent_id);
    CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      revoked_at INTEGER,
      revoked_reason TEXT
    );
  `);
}

// Hashing is deliberately slow; a test run resets many times, so each demo password is hashed once per process.
const hashCache = new Map<string, string>();

function demoHash(user: DemoUser): string {
  let hash = hashCache.get(user.email);
  if (!hash) {
    hash = hashPassword(user.password);
    hashCache.set(user.email, hash);
  }
  return hash;
}

/**
 * (Re)writes the demo accounts. A fresh data set (test reset) also forgets every issued refresh token;
 * a plain start keeps them so that a restart of a file-backed server does not sign everyone out.
 */
export function seedUsers(db: Database.Database, options: { forgetSessions: boolean }): void {
  createUserTables(db);
  // Updating in place matters: INSERT OR REPLACE would delete the old user row first, and the
  // cascades could take its sessions and refresh tokens along, signing the user out on a plain
  // restart.
  const upsert = db.prepare(`
    INSERT INTO users (sub, erp_id, email, password_hash, full_name, region, phone, roles, permissions, created_at, last_login)
    VALUES (@sub, @erpId, @email, @passwordHash, @fullName, @region, @phone, @roles, @permissions, @createdAt, @lastLogin)
    ON CONFLICT(sub) DO UPDATE SET
      erp_id = excluded.erp_id, email = excluded.email, password_hash = excluded.password_hash,
      full_name = excluded.full_name, region = excluded.region, phone = excluded.phone,
      roles = excluded.roles, permissions = excluded.permissions,
      created_at = excluded.created_at, last_login = excluded.last_login
  `);
  // One failing account rolls back everything, including the emptied token tables. The callback
  // must stay synchronous, as better-sqlite3 transactions cannot span an await.
  db.transaction(() => {
    if (options.forgetSessions) emptyTables(db, ['refresh_tokens', 'auth_sessions'], { restartIds: [] });
    for (const user of demoUsers) {
      upsert.run({
        sub: user.sub,
        erpId: user.erpId,
        email: user.email,
        passwordHash: demoHash(user),
        fullName: user.fullName,
        region: user.region,
        phone: user.phone,
        roles: JSON.stringify(user.roles),
        permissions: JSON.stringify(user.permissions),
        createdAt: user.createdAt,
        lastLogin: user.lastLogin,
      });
    }
  })();
}

/**
 * The reverse of the JSON.stringify calls in seedUsers; text that is not valid JSON makes the
 * lookup throw.
 */
function fromRow(row: UserRow): UserRecord {
  return {
    sub: row.sub,
    erpId: row.erp_id,
    email: row.email,
    passwordHash: row.password_hash,
    fullName: row.full_name,
    region: row.region,
    phone: row.phone,
    roles: JSON.parse(row.roles) as string[],
    permissions: JSON.parse(row.permissions) as string[],
    createdAt: row.created_at,
    lastLogin: row.last_login,
  };
}

export function findUserByEmail(db: Database.Database, email: string): UserRecord | undefined {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  return row && fromRow(row);
}

export function findUserBySub(db: Database.Database, sub: string): UserRecord | undefined {
  const row = db.prepare('SELECT * FROM users WHERE sub = ?').get(sub) as UserRow | undefined;
  return row && fromRow(row);
}

/**
 * An unknown sub changes no row and raises no error.
 */
export function recordLogin(db: Database.Database, sub: string, at: Date): void {
  db.prepare('UPDATE users SET last_login = ? WHERE sub = ?').run(at.toISOString(), sub);
}
