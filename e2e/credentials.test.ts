/*
 * Logs in, takes the token from the server's own answer and searches the page's localStorage and
 * IndexedDB for it, before and after a restart. It also tries to export the stored key, which must
 * be refused while the login can still be resumed.
 */
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures.ts';
import { title } from './support/app.ts';

test('the login token is nowhere in the page storage as plain text, and its key cannot be read out', async ({
  app: page,
}) => {
  await expect(title(page, 'Login')).toBeVisible();
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(DEMO_USER);
  await page.getByLabel('Wachtwoord').fill(DEMO_PASSWORD);
  // Starts listening before the tap, so the answer cannot arrive unseen.
  const answer = page.waitForResponse((res) => /\/admin\/api\/login$/.test(new URL(res.url()).pathname));
  await page.getByRole('button', { name: 'Login' }).tap();
  const { token } = (await (await answer).json()) as { token: string };
  // A very short token could turn up in other data by chance and make the search below
  // meaningless.
  expect(token.length).toBeGreaterThan(8);
  await expect(title(page, 'Calculaties')).toBeVisible();

  /** Everything the page keeps in localStorage and IndexedDB, bytes as text; and the key's fate. */
  const storage = () =>
    page.evaluate(async () => {
      // Latin-1 gives one character for each byte and never fails, so a plain token inside binary
      // data would still be readable.
      const decoder = new TextDecoder('latin1');
      const flat = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return decoder.decode(value);
        if (ArrayBuffer.isView(value)) return decoder.decode(value);
        // Must come before the general object case: a CryptoKey has no own values to list, so it
        // would otherwise leave an empty text.
        if (value instanceof CryptoKey) return `CryptoKey ${value.algorithm.name} ${value.extractable}`;
        if (value && typeof value === 'object') return Object.values(value).map(flat).join(' ');
        return String(value);
      };
      const texts = [JSON.stringify({ ...localStorage })];
      let exported = 'no key';
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(new Error('not opened'));
        });
        for (const storeName of db.objectStoreNames) {
          const store = db.transaction(storeName).objectStore(storeName);
          // Both requests are made at once in the same transaction and return records in key
          // order, so position i in one list belongs to position i in the other.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (req) =>
                new Promise<unknown[]>((ok) => {
                  req.onsuccess = () => ok(req.result as unknown[]);
                }),
            ),
          );
          keys!.forEach((key, i) => texts.push(`${name}/${storeName}/${String(key)}: ${flat(values![i])}`));
          for (const value of values!)
            if (value instanceof CryptoKey)
              exported = await crypto.subtle.exportKey('raw', value).then(
                () => 'exported',
                () => 'refused',
              );
        }
        db.close();
      }
      return { texts, exported };
    });

  const stored = await storage();
  // The sealed token is there, under its key, beside the key that seals it.
  expect(stored.texts).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^korvane_secure\/kv\/korvane_token: /),
      'korvane_secure/kv/aes-key: CryptoKey AES-GCM false',
    ]),
  );
  expect(stored.texts.join('\n')).not.toContain(token);
  expect(stored.exported).toBe('refused');

  // A restart resumes the login from the sealed token.
  await page.reload();
  await expect(title(page, 'Calculaties')).toBeVisible();
  expect((await storage()).texts.join('\n')).not.toContain(token);
});
