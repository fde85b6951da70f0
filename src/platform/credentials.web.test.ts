/*
 * Drives the credential store against an in-memory IndexedDB and checks two sides of it: what its
 * methods return, and what really lies in the database, read over a separate connection. A restart
 * is played by building a second store over the same database, which shares the records but none
 * of the first one's memory or cached key. Since the store reports its failures as log lines
 * rather than rejections, the cases also compare the warnings.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../test/fakes';
import { WebCredentialStore } from './credentials.web';

const TOKEN = 'tok-7f3a9c-geheim';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/**
 * Call this only after a store has written: it names no version and has no upgrade step, so on a
 * fresh factory it would create the database without its "kv" store.
 */
const openDb = () => done(indexedDB.open('korvane_secure'));

/** Every record of the adapter's database, as stored. */
async function records(): Promise<Map<IDBValidKey, unknown>> {
  const db = await openDb();
  const store = db.transaction('kv', 'readonly').objectStore('kv');
  // Both requests are issued before the await, so one transaction serves them; both lists come in
  // key order, which lets index i pair a key with its value.
  const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [k, values[i]]));
}

const bytes = (value: ArrayBuffer | Uint8Array) =>
  Buffer.from(value instanceof Uint8Array ? value : new Uint8Array(value));

describe('WebCredentialStore', () => {
  // A fresh browser profile for each case: nothing stored, no key made.
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the token sealed across a restart: no plain copy, a key that cannot be exported', async () => {
    const log = new FakeLog();
    await new WebCredentialStore(log).set('korvane_token', TOKEN);

    const stored = await records();
    expect([...stored.keys()].sort()).toEqual(['aes-key', 'korvane_token']);
    const key = stored.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = stored.get('korvane_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // AES-GCM keeps the length of its input and adds a tag, so a token left unsealed would show up
    // here byte for byte.
    expect(bytes(sealed.data).includes(Buffer.from(TOKEN))).toBe(false);
    // JSON writes a Map as {}, hence the replacer that spreads it into entries. An ArrayBuffer
    // also becomes {}, so the sealed bytes need the check above.
    expect(JSON.stringify(stored, (_k, v: unknown) => (v instanceof Map ? [...v] : v))).not.toContain(TOKEN);

    // A new run of the app: a new adapter over the same database opens it with the kept key.
    expect(await new WebCredentialStore(log).get('korvane_token')).toBe(TOKEN);
    expect(log.warnings).toEqual([]);
  });

  it('seals each write with a fresh IV, and a removed token stays gone after a restart', async () => {
    const credentials = new WebCredentialStore(new FakeLog());
    await credentials.set('korvane_token', TOKEN);
    const first = (await records()).get('korvane_token') as { iv: Uint8Array; data: ArrayBuffer };
    await credentials.set('korvane_token', TOKEN);
    const second = (await records()).get('korvane_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(bytes(second.iv).equals(bytes(first.iv))).toBe(false);
    // Key and token are the same in both writes, so only the new IV can make the sealed data
    // differ.
    expect(bytes(second.data).equals(bytes(first.data))).toBe(false);

    await credentials.remove('korvane_token');
    expect(await credentials.get('korvane_token')).toBeNull();
    expect(await new WebCredentialStore(new FakeLog()).get('korvane_token')).toBeNull();
    // get() answers null for an unreadable record too; this shows the record itself is gone.
    expect((await records()).has('korvane_token')).toBe(false);
  });

  it.each([
    ['the key is gone (site data partly cleared)', (s: IDBObjectStore) => s.delete('aes-key')],
    [
      'the sealed value was altered',
      (s: IDBObjectStore) => {
        const req = s.get('korvane_token');
        // The put is issued inside the get's callback, while the transaction is still active, so
        // oncomplete waits for it as well.
        req.onsuccess = () => {
          const sealed = req.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(sealed.data.slice(0));
          // Flipping the lowest bit of one byte is enough: the GCM tag no longer matches and
          // decrypt rejects.
          data[0] = data[0]! ^ 1;
          s.put({ iv: sealed.iv, data: data.buffer }, 'korvane_token');
        };
      },
    ],
  ])('counts a token that cannot be opened as no login, and logs no token: %s', async (_case, spoil) => {
    await new WebCredentialStore(new FakeLog()).set('korvane_token', TOKEN);
    const db = await openDb();
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      spoil(tx.objectStore('kv'));
      tx.oncomplete = () => resolve();
    });
    db.close();

    const log = new FakeLog();
    expect(await new WebCredentialStore(log).get('korvane_token')).toBeNull();
    expect(log.warnings).toEqual([expect.stringContaining('korvane_token unreadable')]);
    expect(log.warnings.join()).not.toContain(TOKEN);
  });

  it('a token that could not be sealed is still the one read in this run, not an older one', async () => {
    const log = new FakeLog();
    const credentials = new WebCredentialStore(log);
    // This first write also creates and caches the key, so the failing put below hits the token's
    // record and not the key's.
    await credentials.set('korvane_token', 'tok-van-de-vorige');
    // The disk is full: the next write of a sealed value fails as a browser's quota does.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await credentials.set('korvane_token', TOKEN);
    put.mockRestore();

    expect(await credentials.get('korvane_token')).toBe(TOKEN);
    expect(log.warnings).toEqual([expect.stringContaining('korvane_token not stored')]);
    expect(log.warnings.join()).not.toContain(TOKEN);
    // Nor does the older token come back at the next start.
    expect(await new WebCredentialStore(new FakeLog()).get('korvane_token')).toBeNull();
    // A later write that succeeds is sealed again and read from there.
    await credentials.set('korvane_token', 'tok-daarna');
    expect(await new WebCredentialStore(new FakeLog()).get('korvane_token')).toBe('tok-daarna');
    // Had the write left the in-memory copy in place, this would still return TOKEN, as get()
    // looks in memory first.
    expect(await credentials.get('korvane_token')).toBe('tok-daarna');
  });

  it('without IndexedDB keeps the token for this run only', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const credentials = new WebCredentialStore(new FakeLog());
    await credentials.set('korvane_token', TOKEN);
    expect(await credentials.get('korvane_token')).toBe(TOKEN);
    expect(await new WebCredentialStore(new FakeLog()).get('korvane_token')).toBeNull();
    await credentials.remove('korvane_token');
    expect(await credentials.get('korvane_token')).toBeNull();
  });
});
