import { useEffect, useRef, useState } from 'react';
import { sessionScopeValue } from '../../core/auth/session_scope';
import { beforeCodeReload } from './code_reload';

// What an open form holds, put aside when the app has to reload its document to fetch code (see
// code_reload) and given back to the same form when it opens again. Kept in the tab's session
// storage only across that one reload: read once at the next start and removed from storage at
// once. Only what the user typed goes in (no token, no password, no picked photo).

const storageKey = 'tolvo.reloadDrafts';
/** A draft not taken back within this long after the reload is dropped. */
export const draftLifetimeMs = 10 * 60_000;

interface StoredDrafts {
  userId: string | null;
  savedAt: number;
  drafts: Record<string, unknown>;
}

/** Where drafts survive the reload (the tab's session storage); null where there is none. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function tabStorage(): DraftStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage switched off.
    return null;
  }
}

let storage: () => DraftStorage | null = tabStorage;
let clock: () => number = () => Date.now();
/** The forms open now, each with how to read what it holds. */
const holders = new Map<string, () => unknown>();
/** What the last reload put aside, once read; entries leave as their forms take them back. */
let given: { userId: string | null; drafts: Map<string, unknown> } | null = null;

/** Replaces the storage and the clock (tests); returns the restore. */
export function setDraftEnvironment(env: { storage: () => DraftStorage | null; now: () => number }): () => void {
  const previous = { storage, clock };
  storage = env.storage;
  clock = env.now;
  given = null;
  holders.clear();
  return () => {
    storage = previous.storage;
    clock = previous.clock;
    given = null;
    holders.clear();
  };
}

function readGiven(): NonNullable<typeof given> {
  if (given) return given;
  given = { userId: null, drafts: new Map() };
  const store = storage();
  const text = store?.getItem(storageKey) ?? null;
  if (text === null) return given;
  store?.removeItem(storageKey);
  try {
    const stored = JSON.parse(text) as Partial<StoredDrafts>;
    const fresh = typeof stored.savedAt === 'number' && clock() - stored.savedAt < draftLifetimeMs;
    if (fresh && stored.drafts && typeof stored.drafts === 'object') {
      given = { userId: typeof stored.userId === 'string' ? stored.userId : null, drafts: new Map(Object.entries(stored.drafts)) };
    }
  } catch {
    // Not ours, or cut short: nothing to give back.
  }
  return given;
}

/**
 * The draft `key` got from the last reload, for the user signed in now; `parse` checks its shape
 * (stored text is never trusted). Null when there is none. The draft stays until `forgetDraft`.
 */
export function peekDraft<T>(key: string, parse: (raw: unknown) => T | null): T | null {
  const { userId, drafts } = readGiven();
  if (!drafts.has(key) || userId === null || userId !== sessionScopeValue.read()[0]) return null;
  return parse(drafts.get(key));
}

export function forgetDraft(key: string): void {
  given?.drafts.delete(key);
}

/** Registers an open form: `read` gives what it holds if the app reloads. Returns the unregister. */
export function keepAcrossReload(key: string, read: () => unknown): () => void {
  holders.set(key, read);
  return () => {
    if (holders.get(key) === read) holders.delete(key);
  };
}

/**
 * Just before a reload: writes what every open form holds (and drafts not taken back yet) for the
 * next start. 'failed' when there was something to keep and it could not be written.
 */
export function putDraftsAside(): 'none' | 'kept' | 'failed' {
  const drafts: Record<string, unknown> = {};
  const previous = readGiven();
  const userId = sessionScopeValue.read()[0];
  if (previous.userId === userId) for (const [key, value] of previous.drafts) drafts[key] = value;
  for (const [key, read] of holders) {
    const value = read();
    if (value !== null && value !== undefined) drafts[key] = value;
  }
  if (Object.keys(drafts).length === 0) return 'none';
  const store = storage();
  if (!store || userId === null) return 'failed';
  try {
    store.setItem(storageKey, JSON.stringify({ userId, savedAt: clock(), drafts } satisfies StoredDrafts));
    return 'kept';
  } catch {
    // Full or switched off.
    return 'failed';
  }
}

beforeCodeReload(putDraftsAside);

/**
 * For a form: the draft the last reload kept for it (null when none), read on its first render so
 * that its fields can start from it, and taken once the form is on screen.
 */
export function useReloadDraft<T>(key: string, parse: (raw: unknown) => T | null): T | null {
  const [draft] = useState(() => peekDraft(key, parse));
  useEffect(() => {
    if (draft !== null) forgetDraft(key);
  }, [draft, key]);
  return draft;
}

/**
 * While the form is mounted, `read` (from its latest render) gives what it holds if the app
 * reloads: null when it holds nothing worth keeping.
 */
export function useKeepAcrossReload(key: string, read: () => unknown): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => keepAcrossReload(key, () => latest.current()), [key]);
}

/** A field of a stored draft (unknown when the draft is not an object). */
function draftField(raw: unknown, name: string): unknown {
  return raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>)[name] : undefined;
}

/** A string field of a stored draft, or the fallback. */
export function draftText(raw: unknown, name: string, fallback = ''): string {
  const value = draftField(raw, name);
  return typeof value === 'string' ? value : fallback;
}

/** A field of a stored draft that is true, else false. */
export function draftFlag(raw: unknown, name: string): boolean {
  return draftField(raw, name) === true;
}

/** A whole-number field of a stored draft, or null. */
export function draftInteger(raw: unknown, name: string): number | null {
  const value = draftField(raw, name);
  return Number.isSafeInteger(value) ? (value as number) : null;
}
