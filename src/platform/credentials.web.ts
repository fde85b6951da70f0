import type { CredentialStore, Log } from '../contract/ports';

const DB_NAME = 'korvane_secure';
const STORE = 'kv';
/**
 * The key lies in the same object store as the credentials, so no credential may use this name:
 * storing one would overwrite the key.
 */
const KEY_ID = 'aes-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The token sealed with AES-GCM under a non-extractable WebCrypto key that never leaves IndexedDB,
 * so no plain copy of it sits in any storage. Where WebCrypto is unavailable (a page served over
 * plain http from another host), the token is kept in memory for this run only.
 */
export class WebCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  private readonly memory = new Map<string, string>();

  constructor(private readonly log: Log) {}

  private get secure(): boolean {
    return typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or its version rises, so another store needs a higher
      // version number. The store has no key path, which is why each put passes its key
      // separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return request(fn(db.transaction(STORE, mode).objectStore(STORE)));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Caching the promise, not the key, keeps two early calls from each generating a key and the
    // later put replacing the one already used to encrypt.
    this.key ??= (async () => {
      const existing = await this.tx('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs a transaction of its own: one opened for the lookup would have ended while
      // generateKey was awaited. IndexedDB can store the CryptoKey object itself, although its raw
      // bytes cannot be exported.
      await this.tx('readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    // A value held in memory is one that could not be sealed: it is newer than any sealed one.
    const held = this.memory.get(name);
    if (held !== undefined || !this.secure) return held ?? null;
    try {
      const sealed = await this.tx('readonly', (s) => s.get(name) as IDBRequest<Sealed | undefined>);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      // A value that cannot be opened (key lost with cleared site data) counts as no login.
      this.log.warn(`credential ${name} unreadable: ${String(err)}`);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    if (!this.secure) {
      this.memory.set(name, value);
      return;
    }
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await this.tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
      this.memory.delete(name);
    } catch (err) {
      this.log.warn(`credential ${name} not stored: ${String(err)}`);
      this.memory.set(name, value);
      // The sealed value of before (perhaps another user's login) must not come back at a restart.
      await this.tx('readwrite', (s) => s.delete(name)).catch(() => undefined);
    }
  }

  async remove(name: string): Promise<void> {
    this.memory.delete(name);
    if (!this.secure) return;
    try {
      await this.tx('readwrite', (s) => s.delete(name));
    } catch (err) {
      this.log.warn(`credential ${name} not removed: ${String(err)}`);
    }
  }
}
