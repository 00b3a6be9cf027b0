// Some browsers remember a failed fetch of code for the whole document: importing the same address
// again fails at once, without a request, even once the network is back, and so does every module
// that imports it. The same file under another address would load, but as a second copy of modules
// the app already runs (their state, React's contexts), and the modules it imports would still
// fail. So the way back is a fresh document: when a file that can be fetched still fails to import,
// the open forms put what they hold aside and the page reloads, once.

/** When a part whose code this document holds back may reload the page. */
export type ReloadWhen =
  /** At once: the user asked for the part; the open forms keep what they hold (reload_drafts). */
  | 'now'
  /** A screen: at once unless a dialog or sheet is open (it may hold typed text), else at the next change of screen. */
  | 'unlessBusy'
  /** A part nobody asked for (the rail's Logout): at the next change of screen. */
  | 'nextScreen'
  /** Not at all: what is on screen may hold what cannot be put aside (a password being typed). */
  | 'never';

/** Where the recovery keeps its record across the reload (the tab's session storage). */
export interface ReloadStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface CodeReloadEnvironment {
  /** Whether the file at `url` can be fetched now (from the network or the installed app). */
  canFetch(url: string): Promise<boolean>;
  reload(): void;
  storage(): ReloadStorage | null;
  now(): number;
  /** Whether a dialog or sheet is open. */
  dialogOpen(): boolean;
  /** The document's address: the base of relative addresses, and the only origin ever probed. */
  documentUrl(): string;
}

const recordKey = 'tolvo.codeReload';
/** A file that still fails to import within this long after a reload for it gets no second one. */
export const reloadGuardMs = 5 * 60_000;
/** How long a notice waits for the reloaded app to show it. */
const noticeLifetimeMs = 60_000;
const probeTimeoutMs = 10_000;

const browserEnvironment: CodeReloadEnvironment = {
  async canFetch(url) {
    try {
      const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin', signal: AbortSignal.timeout(probeTimeoutMs) });
      void response.body?.cancel().catch(() => {});
      return response.ok;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
  storage() {
    try {
      return sessionStorage;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  dialogOpen: () => document.querySelector('[role="dialog"], [aria-modal="true"]') !== null,
  documentUrl: () => window.location.href,
};

let env = browserEnvironment;
let wanted: { url: string; what: string } | null = null;

/** Puts what the open forms hold aside; 'failed' when something could not be kept. */
export type PutDraftsAside = () => 'none' | 'kept' | 'failed';
// The forms' drafts register here when their module loads (reload_drafts), so that the start of
// the app, which needs this module, does not carry them.
let putDraftsAside: PutDraftsAside = () => 'none';

/** Sets what runs just before a reload to keep what the open forms hold. */
export function beforeCodeReload(put: PutDraftsAside): void {
  putDraftsAside = put;
}

/** Replaces what the recovery uses of the browser (tests); returns the restore. */
export function setCodeReloadEnvironment(next: Partial<CodeReloadEnvironment>): () => void {
  const previous = env;
  env = { ...env, ...next };
  wanted = null;
  return () => {
    env = previous;
    wanted = null;
  };
}

/** The browser's failure to fetch a module (in the wordings of Chromium, Firefox and WebKit), or a stylesheet the bundler preloads with it. */
export function isModuleFetchFailure(error: unknown): boolean {
  if (error instanceof TypeError) return /dynamically imported module|importing a module script failed/i.test(error.message);
  return error instanceof Error && /^Unable to preload CSS/.test(error.message);
}

/** The address of the file whose fetch failed, when the message names one on this document's origin. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message.trim() : '';
  const named = /(?:https?:\/\/|\/)[^\s'"]+$/.exec(message)?.[0];
  if (!named) return null;
  try {
    const base = new URL(env.documentUrl());
    const url = new URL(named, base);
    return url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** What to fetch to learn whether the code can arrive: the failed file, else the app's own start page. */
function probeUrl(error: unknown): string {
  return failedModuleUrl(error) ?? new URL('/', env.documentUrl()).href;
}

/** Whether the code whose fetch failed with `error` can be fetched now. */
export function codeCanArrive(error: unknown): Promise<boolean> {
  return env.canFetch(probeUrl(error));
}

interface ReloadRecord {
  url: string;
  at: number;
  /** The part the user asked for, told once the reloaded app shows; null when nothing is to be said. */
  notice: { what: string; draftsKept: boolean } | null;
}

function readRecord(): ReloadRecord | null {
  try {
    const text = env.storage()?.getItem(recordKey) ?? null;
    return text === null ? null : (JSON.parse(text) as ReloadRecord);
  } catch {
    return null;
  }
}

function writeRecord(record: ReloadRecord): boolean {
  try {
    const storage = env.storage();
    if (!storage) return false;
    storage.setItem(recordKey, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/** A reload for `url` would not loop: the last one was for another file, or long enough ago. */
function mayReloadFor(url: string): boolean {
  const last = readRecord();
  return !last || last.url !== url || env.now() - last.at >= reloadGuardMs;
}

function reloadNow(url: string, what: string, notice: boolean, keepDrafts = true): boolean {
  // What a form holds must survive, and without a record the guard cannot work: no reload then.
  const drafts = keepDrafts ? putDraftsAside() : 'none';
  if (drafts === 'failed') return false;
  if (!writeRecord({ url, at: env.now(), notice: notice ? { what, draftsKept: drafts === 'kept' } : null })) return false;
  env.reload();
  return true;
}

/**
 * After `load` failed with `cause`: when the code can be fetched now, loads it again (a browser
 * that does not remember the failure, or a fetch lost once). When it still fails, the document
 * remembers the failure: the page reloads as `when` says. Rejects as `load` did otherwise; never
 * settles once the page is reloading.
 */
export async function loadAgainOrReload<T>(load: () => Promise<T>, cause: unknown, what: string, when: ReloadWhen): Promise<T> {
  if (!isModuleFetchFailure(cause) || !(await codeCanArrive(cause))) throw cause;
  try {
    return await load();
  } catch (again) {
    if (!isModuleFetchFailure(again)) throw again;
    const url = probeUrl(again);
    if (!mayReloadFor(url)) throw again;
    if (when === 'now' || (when === 'unlessBusy' && !env.dialogOpen())) {
      if (reloadNow(url, what, when === 'now')) return new Promise<T>(() => {});
    } else if (when !== 'never') {
      wanted ??= { url, what };
    }
    throw again;
  }
}

/** Whether a part waits for the next change of screen to reload the page. */
export function reloadIsWanted(): boolean {
  return wanted !== null;
}

/**
 * The app moved to another screen: the page reloads there when a part is waiting for it, unless a
 * dialog or sheet is open (then at a later move). Nothing is put aside: what the screen left
 * behind held is dropped by the move itself. Returns whether the page reloads.
 */
export function reloadOnScreenChange(): boolean {
  if (!wanted || env.dialogOpen() || !mayReloadFor(wanted.url)) return false;
  return reloadNow(wanted.url, wanted.what, false, false);
}

/** Sentence case inside a sentence: "The scanner" reads "the scanner", "Emergency SOS" stays a name. */
function inSentence(what: string): string {
  return /^The /.test(what) ? `t${what.slice(1)}` : what;
}

/** Once, after a reload for a part the user asked for: what to tell them. */
export function takeReloadNotice(): string | null {
  const record = readRecord();
  if (!record?.notice) return null;
  writeRecord({ ...record, notice: null });
  if (env.now() - record.at >= noticeLifetimeMs) return null;
  const { what, draftsKept } = record.notice;
  return `The app reloaded to finish downloading ${inSentence(what)}. ${draftsKept ? 'What you typed is kept: open it again.' : 'Open it again.'}`;
}
