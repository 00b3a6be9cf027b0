import type Database from 'better-sqlite3';

/** Largest offset a list accepts; further out there is nothing to page through anyway. */
export const maxOffset = 1_000_000_000;

export interface Page {
  limit: number;
  offset: number;
}

function wholeNumber(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^\s*[+-]?\d+\s*$/.test(raw)) return undefined;
  // Digits of any length parse; huge values become large finite numbers (or Infinity) and are clamped.
  return Number(raw);
}

/** Every list's page size, unless the request asks for another, and the largest it may ask for. */
export const defaultLimit = 50;
export const maxLimit = 100;

/** A list's own page size and cap, where they differ from every list's. */
export interface PageSizes {
  defaultLimit?: number;
  maxLimit?: number;
}

/**
 * "limit" and "offset" of a list request, clamped to safe integers: limit 1..maxLimit (default
 * `defaultLimit`), offset 0..maxOffset (default 0). Text that is not a whole number takes the default.
 */
export function pageOf(query: unknown, sizes: PageSizes = {}): Page {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const limit = wholeNumber(q.limit);
  const offset = wholeNumber(q.offset);
  return {
    limit: limit === undefined ? (sizes.defaultLimit ?? defaultLimit) : Math.min(Math.max(limit, 1), sizes.maxLimit ?? maxLimit),
    offset: offset === undefined ? 0 : Math.min(Math.max(offset, 0), maxOffset),
  };
}

/**
 * One page of a dealer's own rows of a desk table (keyed by "erp_user_id"), newest first. The
 * table and column names are the slice's own, never input.
 */
export function newestOwnRows<R>(db: Database.Database, table: string, columns: string, userId: number, page: Page): R[] {
  return db
    .prepare(`SELECT ${columns} FROM "${table}" WHERE erp_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.limit, page.offset) as R[];
}
