import { isNativePlatform } from './native_platform';
import { lazyValue } from '../values/lazy_value';

// Secure key-value storage for the session's tokens.
// Web: every value is sealed with AES-GCM under a non-extractable key that lives in IndexedDB
// next to the sealed values; script can use the key but never read it out, and nothing is kept
// in localStorage or in readable form. Android: the Keystore-backed plugin, loaded only there.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'tolvo_secure_storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('secure storage is not available'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure storage could not be opened'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored its key first; then use that one.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('secure storage key could not be stored');
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await requestResult(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key))) as
      | SealedValue
      | undefined;
    if (!sealed) return null;
    const cryptoKey = await this.masterKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.encoder.encode(key) },
      cryptoKey,
      sealed.data,
    );
    return this.decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a sealed value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await transactionDone(tx);
  }
}

/** Keeps values in memory only: for tests and for places without persistent storage. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

interface NativeSecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Android Keystore through the native plugin; the plugin module is loaded on first use. */
class NativeBackedSecureStorage implements SecureStorage {
  private plugin: Promise<NativeSecureStorage> | null = null;

  private load(): Promise<NativeSecureStorage> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage as NativeSecureStorage);
    return this.plugin;
  }
  async read(key: string): Promise<string | null> {
    return (await this.load()).getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }
}

/** Tells the other tabs of this origin which entry changed (its name only, never a value). */
export interface StorageChangeChannel {
  post(key: string): void;
  listen(listener: (key: string) => void): void;
}

const changeChannelName = 'tolvo-secure-storage';

export function broadcastChangeChannel(name: string = changeChannelName): StorageChangeChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (key) => channel.postMessage(key),
    listen: (listener) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') listener(event.data);
      };
    },
  };
}

/**
 * Keeps what was read in this page's memory, so that every request does not pay for a storage
 * read and a decryption (tens of milliseconds on a slow phone). Nothing more is written anywhere.
 * Writes and deletes here update it; those of another tab reach it through the change channel.
 * A read that was under way while the entry changed is returned but not kept.
 */
export class CachingSecureStorage implements SecureStorage {
  private readonly values = new Map<string, string | null>();
  private readonly versions = new Map<string, number>();
  private readonly reading = new Map<string, { version: number; value: Promise<string | null> }>();

  constructor(
    private readonly inner: SecureStorage,
    private readonly channel: StorageChangeChannel | null = null,
  ) {
    channel?.listen((key) => this.forget(key));
  }

  private forget(key: string): void {
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    this.values.delete(key);
  }

  read(key: string): Promise<string | null> {
    if (this.values.has(key)) return Promise.resolve(this.values.get(key) ?? null);
    const version = this.versions.get(key) ?? 0;
    // Reads of one entry at the same time (the start's session restore and its preload) share one.
    const running = this.reading.get(key);
    if (running && running.version === version) return running.value;
    const value = this.inner.read(key).then((v) => {
      if ((this.versions.get(key) ?? 0) === version) this.values.set(key, v);
      return v;
    });
    const entry = { version, value };
    this.reading.set(key, entry);
    const done = () => {
      if (this.reading.get(key) === entry) this.reading.delete(key);
    };
    value.then(done, done);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    this.forget(key);
    try {
      await this.inner.write(key, value);
    } finally {
      this.forget(key);
      this.channel?.post(key);
    }
  }

  async delete(key: string): Promise<void> {
    this.forget(key);
    try {
      await this.inner.delete(key);
    } finally {
      this.forget(key);
      this.channel?.post(key);
    }
  }
}

/** The platform's secure storage: Keystore on Android, sealed IndexedDB on the web. */
export function createSecureStorage(): SecureStorage {
  const inner = isNativePlatform() ? new NativeBackedSecureStorage() : new WebSecureStorage();
  return new CachingSecureStorage(inner, broadcastChangeChannel());
}

/** The app's one secure storage, created on first use. */
export const secureStorageInstance = lazyValue<SecureStorage>(() => createSecureStorage());
