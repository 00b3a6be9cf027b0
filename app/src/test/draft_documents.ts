import { afterEach, beforeEach } from 'vitest';
import { sessionScopeValue } from '../core/auth/session_scope';
import { setDraftEnvironment, type DraftStorage } from '../shared/widgets/reload_drafts';

/** A tab's session storage in memory. */
export function memoryStorage(): DraftStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Documents of one tab for the drafts kept across a reload: `next()` starts the document after a
 * reload (the same tab storage, nothing of the page's memory); `end()` gives the drafts their
 * environment back.
 */
export function draftDocuments(now: () => number = () => 1_000) {
  const storage = memoryStorage();
  let restore = () => {};
  const next = () => {
    restore();
    restore = setDraftEnvironment({ storage: () => storage, now });
  };
  next();
  return { storage, next, end: () => restore() };
}

/**
 * For each test of a file or a `describe` block: a fresh tab (`draftDocuments`) with `userId`
 * signed in; after it the drafts get their environment back and the session ends.
 */
export function draftDocumentsForTests(userId: string): Pick<ReturnType<typeof draftDocuments>, 'storage' | 'next'> {
  let documents: ReturnType<typeof draftDocuments> | null = null;
  const current = () => {
    if (documents === null) throw new Error('the draft documents are used outside a test');
    return documents;
  };
  beforeEach(() => {
    documents = draftDocuments();
    sessionScopeValue.begin(userId);
  });
  afterEach(() => {
    current().end();
    documents = null;
    sessionScopeValue.begin(null);
  });
  return {
    get storage() {
      return current().storage;
    },
    next: () => current().next(),
  };
}
