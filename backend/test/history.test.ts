/*
 * Drives the service with the admin commands and reads the results back over HTTP as the app
 * would, to pin down which state and delivery changes an order remembers and which mails they
 * cause. Each server test starts its own seeded database and opens a second connection to it, so
 * that commands run beside the live server. The commands get a fixed clock where exact times
 * matter. Two further tests need no server: one compares the state names with the app's
 * translations, the other upgrades a hand-made older database and reads the orders straight from
 * it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { migrate, openDatabase, statementCache } from '../src/db.ts';
import { STATE_TEXTS } from '../src/links.ts';
import { ordersJson } from '../src/records.ts';
import { get, login, orderHead, post, SECOND, startServer, type TestServer } from './helpers.ts';

/**
 * One shape for both histories: a state entry carries status and at, a delivery entry carries
 * delivery_time and at. A null delivery_time records that a planned delivery was taken back.
 */
interface Entry {
  status?: number;
  delivery_time?: string | null;
  at: string;
}
/**
 * The state history is optional because an order whose stored history cannot be read is answered
 * without it. The delivery history falls back to an empty list in that case, so it is declared as
 * present.
 */
type Order = Record<string, unknown> & { id: number; status_history?: Entry[]; delivery_history: Entry[] };

/**
 * Shared by the tests and ordersOf, which reads it without a check: a test has to assign it before
 * it asks for orders.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // The tests of the translations and the upgrade start no server, so there may be nothing to
  // dispose of.
  await server?.dispose();
  // Cleared so that a following test without a server does not dispose of the same one twice.
  server = undefined;
});

/**
 * A round minute as the clock of the commands: an offset shows directly in the expected time, as +
 * 2000 gives 08:14:02.000Z.
 */
const MOMENT = Date.parse('2027-03-12T08:14:00.000Z');
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Logs in again on each call and reads through the API, so the tests see what the app gets and not
 * the stored columns. Without a username, login falls back to the demo user.
 */
async function ordersOf(customer = 1, username?: string): Promise<Order[]> {
  const { token } = await login(server!.app, username);
  return (await get(server!.app, `orders/customer/${customer}`, token)).json<Order[]>();
}

/** The mails in the outbox, oldest first. */
const mails = (db: Database.Database) =>
  db.prepare('SELECT recipient, cc, subject, body FROM outbox ORDER BY id').all() as Array<{
    recipient: string;
    cc: string | null;
    subject: string;
    body: string;
  }>;

describe('an order history', () => {
  it('starts with state 0 at placement, in the head answer and in the list', async () => {
    server = await startServer();
    const { token } = await login(server.app);
    // Taken before the request, so that the moment of placement can be bounded from both sides;
    // this test runs on the real clock.
    const before = Date.now();
    const head = (
      await post(
        server.app,
        'orders',
        // A history the app sends along is not taken for the service's.
        { orders: orderHead(1, { status_history: [{ status: 6, at: 'gisteren' }], delivery_history: 'x' }) },
        token,
      )
    ).json<Order>();
    // Exactly one entry, with state 0: the state 6 and the text sent along in the order would show
    // here if they were stored.
    expect(head.status_history).toEqual([{ status: 0, at: expect.stringMatching(ISO_UTC) }]);
    expect(head.delivery_history).toEqual([]);
    const at = Date.parse(head.status_history![0]!.at);
    // One millisecond of slack on the early side.
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(Date.now());
    const listed = (await ordersOf()).find((o) => o.id === head.id)!;
    expect(listed.status_history).toEqual(head.status_history);
    expect(listed.delivery_history).toEqual([]);
    // Exactly two keys with this ending, so a further history column that slipped into the answer
    // would fail here.
    expect(Object.keys(listed).filter((k) => k.endsWith('_history'))).toHaveLength(2);
  });

  it('records each new state set by the admin command and mails the company, once per change', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    // Runs a command at a chosen moment, so that the recorded times can be compared exactly
    // instead of by pattern.
    const admin = (args: string[], ms: number) => runAdmin(db, args, { now: () => ms });
    // Order 4 of the seed, "Badkamer Hoofdstraat", is accepted (state 2).
    const seeded = (await ordersOf()).find((o) => o.id === 4)!.status_history!;
    // Read before the commands run: the seeded entries must come back unchanged in front of the
    // new ones.
    expect(seeded.map((e) => e.status)).toEqual([0, 1, 2]);

    expect(admin(['set-state', '4', '4'], MOMENT).output).toBe(
      'order 4 is in state 4 (was 2); mail to demo@korvane.test (copy to facturen@korvane.test) is outbox #1',
    );
    // The same state one minute later. Were it recorded, an entry at 08:15 would stand between the
    // two expected below.
    const same = admin(['set-state', '4', '4'], MOMENT + 60_000);
    expect(same).toEqual({ ok: true, output: 'order 4 is already in state 4; nothing changed, no mail' });
    expect(admin(['set-state', '4', '6'], MOMENT + 3_600_000).ok).toBe(true);

    // MOMENT plus 3,600,000 ms is one hour on, hence 09:14 for state 6.
    const history = (await ordersOf()).find((o) => o.id === 4)!.status_history!;
    expect(history).toEqual([
      ...seeded,
      { status: 4, at: '2027-03-12T08:14:00.000Z' },
      { status: 6, at: '2027-03-12T09:14:00.000Z' },
    ]);
    // Three commands, two mails: the repeated state sent none.
    expect(mails(db)).toHaveLength(2);
    expect(mails(db)[0]).toEqual({
      recipient: 'demo@korvane.test',
      cc: 'facturen@korvane.test',
      subject: 'Nieuwe status van uw bestelling "Badkamer Hoofdstraat" (nr. 4): In productie',
      body: [
        'Geachte heer/mevrouw,',
        '',
        'De status van uw bestelling "Badkamer Hoofdstraat" (nr. 4) is gewijzigd.',
        'Was: Bestelling geaccepteerd',
        'Nu: In productie',
        '',
        'In de Korvane app ziet u onder Bestellingen hoe al uw bestellingen ervoor staan.',
        '',
        'Met vriendelijke groet,',
        'Korvane',
      ].join('\n'),
    });
    // The old state in the second mail is the one set by the first command, not the seeded one.
    expect(mails(db)[1]!.body).toContain('Was: In productie\nNu: Afgeleverd');
    expect(runAdmin(db, ['outbox']).output).toContain(
      'To: demo@korvane.test\nCc: facturen@korvane.test\nSubject: Nieuwe status van uw bestelling "Badkamer Hoofdstraat" (nr. 4): Afgeleverd',
    );
    // The test's own connection is closed before afterEach removes the directory with the
    // database.
    db.close();
  });

  it('keeps the planned deliveries, a removal included, and mails old and new', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    const admin = (args: string[], ms: number) => runAdmin(db, args, { now: () => ms });
    // The words arrive as separate arguments, as a shell splits them, and are joined to one text.
    // The next call passes that text as a single argument and must be recognised as the same
    // delivery.
    expect(admin(['set-delivery-time', '4', 'Vrijdag', '9', 'april'], MOMENT).output).toBe(
      'order 4: delivery Vrijdag 9 april (was none); mail to demo@korvane.test (copy to facturen@korvane.test) is outbox #1',
    );
    expect(admin(['set-delivery-time', '4', 'Vrijdag 9 april'], MOMENT + 1000).output).toBe(
      'order 4 already has this planned delivery; nothing changed, no mail',
    );
    expect(admin(['set-delivery-time', '4', 'Maandag 12 april'], MOMENT + 2000).ok).toBe(true);
    // The word clear removes the planned delivery; it is not stored as a text.
    expect(admin(['set-delivery-time', '4', 'clear'], MOMENT + 3000).output).toMatch(
      /^order 4 has no planned delivery \(was Maandag 12 april\); mail to/,
    );
    // Clearing what is already empty counts as no change, just like repeating a text.
    expect(admin(['set-delivery-time', '4', 'clear'], MOMENT + 4000).output).toMatch(/nothing changed/);

    // Five commands, three entries: the calls at + 1000 and + 4000 changed nothing and leave no
    // trace. The removal is an entry of its own, so the list tells when the plan was dropped.
    const order = (await ordersOf()).find((o) => o.id === 4)!;
    expect(order.delivery_history).toEqual([
      { delivery_time: 'Vrijdag 9 april', at: '2027-03-12T08:14:00.000Z' },
      { delivery_time: 'Maandag 12 april', at: '2027-03-12T08:14:02.000Z' },
      { delivery_time: null, at: '2027-03-12T08:14:03.000Z' },
    ]);
    // After the removal the order has no delivery_time key at all, not one holding null.
    expect(order).not.toHaveProperty('delivery_time');
    // Planning a delivery leaves the state history alone.
    expect(order.status_history!.map((e) => e.status)).toEqual([0, 1, 2]);

    const sent = mails(db);
    expect(sent.map((m) => m.subject)).toEqual(
      Array(3).fill('Geplande levering van uw bestelling "Badkamer Hoofdstraat" (nr. 4) gewijzigd'),
    );
    expect(sent.map((m) => m.body.split('\n').slice(2, 5))).toEqual([
      [
        'De geplande levering van uw bestelling "Badkamer Hoofdstraat" (nr. 4) is gewijzigd.',
        `Was: nog niet gepland (gevraagd: ${String(order.delivery_requested_week)})`,
        'Nu: Vrijdag 9 april',
      ],
      [
        'De geplande levering van uw bestelling "Badkamer Hoofdstraat" (nr. 4) is gewijzigd.',
        'Was: Vrijdag 9 april',
        'Nu: Maandag 12 april',
      ],
      [
        'De geplande levering van uw bestelling "Badkamer Hoofdstraat" (nr. 4) is gewijzigd.',
        'Was: Maandag 12 april',
        `Nu: nog niet gepland (gevraagd: ${String(order.delivery_requested_week)})`,
      ],
    ]);
    db.close();
  });

  // Order 6 of the seed belongs to the second company, placed by its user.
  it.each([
    [
      'the user who placed it, the invoice address a copy',
      { email_invoice: 'boekhouding@ruit.nl', email: 'info@ruit.nl' },
      'inkoper@ruit.nl',
      { recipient: 'inkoper@ruit.nl', cc: 'boekhouding@ruit.nl' },
    ],
    [
      'the same address once',
      { email_invoice: 'Inkoper@Ruit.nl', email: 'info@ruit.nl' },
      'inkoper@ruit.nl',
      { recipient: 'inkoper@ruit.nl', cc: null },
    ],
    [
      'the company address as the copy without an invoice address',
      { email_invoice: '', email: 'info@ruit.nl' },
      'inkoper@ruit.nl',
      { recipient: 'inkoper@ruit.nl', cc: 'info@ruit.nl' },
    ],
    [
      'the user alone when the company has no address',
      { email_invoice: 'a@b.nl\nBcc: c@d.nl', email: '' },
      'inkoper@ruit.nl',
      { recipient: 'inkoper@ruit.nl', cc: null },
    ],
    [
      'the invoice address alone for a placer without a usable address',
      { email_invoice: 'boekhouding@ruit.nl', email: 'info@ruit.nl' },
      'geen adres',
      { recipient: 'boekhouding@ruit.nl', cc: null },
    ],
    [
      'the invoice address alone for an order from before, whose placer is not known',
      { email_invoice: 'boekhouding@ruit.nl', email: 'info@ruit.nl' },
      null,
      { recipient: 'boekhouding@ruit.nl', cc: null },
    ],
    [
      'the company address for an invoice address that is no address',
      { email_invoice: 'a@b.nl\nBcc: c@d.nl', email: 'info@ruit.nl' },
      null,
      { recipient: 'info@ruit.nl', cc: null },
    ],
    ['no one without any', { email_invoice: null, email: ' ' }, null, undefined],
  ])('mails %s', async (_, fields, placer, sent) => {
    // Each case gets a fresh server, so order 6 starts in state 1 and the outbox is empty.
    server = await startServer();
    const db = new Database(server.dbPath);
    // Replaces all data of the company, so that no seeded address can take part in the choice. The
    // fields of the case are the only addresses it has left.
    db.prepare('UPDATE customers SET data = ? WHERE id = 2').run(
      JSON.stringify({ company: 'Ruit', ...fields }),
    );
    // A placer of null means an order whose user was never stored. Any other value becomes the
    // user's address as it stands, even the text that is no address.
    if (placer === null) db.prepare('UPDATE orders SET placed_by = NULL WHERE id = 6').run();
    // The confirmed address is the user's own, whatever the login name.
    else db.prepare('UPDATE users SET email = ? WHERE id = 2').run(placer);
    const result = runAdmin(db, ['set-state', '6', '3']);
    expect(result.ok).toBe(true);
    // Compares the whole outbox: one mail with this recipient and copy, or none at all. A second
    // mail to the copied address would fail too.
    expect(mails(db).map(({ recipient, cc }) => ({ recipient, cc }))).toEqual(sent ? [sent] : []);
    // Without a usable address the command still succeeds and says why no mail went out.
    if (!sent)
      expect(result.output).toBe(
        'order 6 is in state 3 (was 1); no mail: the company has no usable e-mail address',
      );
    // The new state is recorded in every case, mail or not; it is read here as the second
    // company's own user.
    expect((await ordersOf(2, SECOND)).find((o) => o.id === 6)!.status_history!.at(-1)!.status).toBe(3);
    db.close();
  });

  it('mails the user who placed an order in the app, with the invoice address as a copy', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    // A colleague of the company's user: the one who orders is not the one who gets the invoices.
    const { token } = await login(server.app, SECOND);
    // Only the address changes and the login name stays, so the mail shows which of the two is
    // used.
    db.prepare('UPDATE users SET email = ? WHERE username = ?').run('werkvoorbereiding@tweede.test', SECOND);
    // Placed through the API, so that the service itself stores who ordered; the cases above set
    // that by hand.
    const head = (await post(server.app, 'orders', { orders: orderHead(2) }, token)).json<Order>();
    expect(runAdmin(db, ['set-delivery-time', String(head.id), 'Vrijdag 9 april']).output).toBe(
      `order ${head.id}: delivery Vrijdag 9 april (was none); mail to werkvoorbereiding@tweede.test (copy to administratie@tweede.test) is outbox #1`,
    );
    expect(runAdmin(db, ['outbox']).output).toContain(
      'To: werkvoorbereiding@tweede.test\nCc: administratie@tweede.test\nSubject: Geplande levering',
    );
    db.close();
  });

  it('keeps a reference on one line of the mail, so it forges neither a header nor a line', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    // Written straight into the stored data, past whatever the API does with a reference. It holds
    // a CR LF, a Unicode line separator and a zero-width space.
    db.prepare("UPDATE orders SET data = json_set(data, '$.reference', ?) WHERE id = 4").run(
      'Pui\r\nBcc: iedereen@x.nl\u2028Was: Afgeleverd\u200b',
    );
    runAdmin(db, ['set-state', '4', '5']);
    const [mail] = mails(db);
    // The CR LF and the line separator each become one space and the zero-width space at the end
    // is gone, so the three pieces stand on one line.
    expect(mail!.subject).toBe(
      'Nieuwe status van uw bestelling "Pui Bcc: iedereen@x.nl Was: Afgeleverd" (nr. 4): Op transport',
    );
    // Only the mail's own line starts with this word; the forged old state stays inside the quoted
    // reference.
    expect(mail!.body.split('\n').filter((line) => line.startsWith('Was:'))).toEqual([
      'Was: Bestelling geaccepteerd',
    ]);
    // The same for the printed outbox, where header lines and body stand in one text and a forged
    // Bcc would look like a real header.
    expect(
      runAdmin(db, ['outbox'])
        .output.split('\n')
        .filter((l) => /^(Bcc|Was):/.test(l)),
    ).toEqual(['Was: Bestelling geaccepteerd']);
    db.close();
  });

  it('gives the demo orders a past: placed, then each state up to the current one, in time order', async () => {
    server = await startServer();
    const now = Date.now();
    for (const order of await ordersOf()) {
      const history = order.status_history!;
      // An order in state 2 must have the entries 0, 1 and 2: no state skipped, none beyond the
      // current one.
      expect(history.map((e) => e.status)).toEqual(
        Array.from({ length: Number(order.status) + 1 }, (_, i) => i),
      );
      const times = history.map((e) => Date.parse(e.at));
      // Compared with a sorted copy, so equal moments pass and a step back in time does not.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // The first entry and the order's own creation_time must agree to the letter, as both tell
      // when it was placed.
      expect(history[0]!.at).toBe(order.creation_time);
      expect(Math.max(...times)).toBeLessThan(now);
      // A seeded delivery has exactly one entry, and an order without one has an empty history.
      expect(order.delivery_history.map((e) => e.delivery_time)).toEqual(
        order.delivery_time ? [order.delivery_time] : [],
      );
    }
  });
});

it("names the states in the mails as the app's catalogue does", () => {
  // Read from the app's sources, so a state renamed there fails here until the mails use the new
  // name.
  const catalogue = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../src/assets/i18n/nl.json'), 'utf8'),
  ) as Record<string, string>;
  // The position in STATE_TEXTS is the state number. Arrays are compared with their length, so a
  // state added to the mails alone fails too.
  expect(STATE_TEXTS).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => catalogue[`_ORDER_STATE_${n}`]));
});

describe('a database from before the history', () => {
  it('starts each order from what is known: placement at its stored moment, its current state and delivery at the upgrade', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      // Brings the empty database to schema step 4, without the history columns, so that
      // openDatabase below still has that upgrade to do.
      migrate(old, 4);
      old.prepare("INSERT INTO customers (id, data, created_at) VALUES (1, '{}', '2024-01-01')").run();
      const insert = old.prepare(
        'INSERT INTO orders (id, customer_id, status, delivery_time, data, created_at) VALUES (?, 1, ?, ?, ?, ?)',
      );
      // Four orders, each with less to go on: a full moment, a bare date, a moment found only in
      // the order's data, and none at all.
      insert.run(1, 0, null, '{"reference":"Nieuw"}', '2024-01-02T10:00:00.000Z');
      insert.run(2, 5, 'Vrijdag 4 april', '{"reference":"Onderweg"}', '2024-01-03');
      // A moment the service cannot read: the app's creation_time stands in for it.
      insert.run(3, 6, null, '{"creation_time":"2024-01-04T12:30:00+01:00"}', 'onbekend');
      // Neither the moment nor the data can be read. The upgrade has to get past such an order and
      // still list it.
      insert.run(4, 1, null, '{kapot', 'onbekend');
      old.close();

      // Brackets the upgrade with a second of slack on each side; openDatabase has to stay between
      // the two.
      const before = new Date(Date.now() - 1000).toISOString();
      const db = openDatabase(path);
      const after = new Date(Date.now() + 1000).toISOString();
      const orders = JSON.parse(ordersJson(statementCache(db), 1)) as Order[];
      // Checks the form only, for moments not known beforehand; whether they fall within the
      // upgrade is checked at the end.
      const upgrade = { at: expect.stringMatching(ISO_UTC) };
      const byId = new Map(orders.map((o) => [o.id, o]));
      expect(byId.get(1)).toMatchObject({
        status_history: [{ status: 0, at: '2024-01-02T10:00:00.000Z' }],
        delivery_history: [],
      });
      // The bare date counts as midnight UTC. From state 0 the history goes straight to 5: the
      // states between are not made up, since nobody knows when they were reached.
      expect(byId.get(2)).toMatchObject({
        status_history: [
          { status: 0, at: '2024-01-03T00:00:00.000Z' },
          { status: 5, ...upgrade },
        ],
        delivery_history: [{ delivery_time: 'Vrijdag 4 april', ...upgrade }],
      });
      // 12:30 at +01:00 is stored as 11:30 UTC.
      expect(byId.get(3)!.status_history).toEqual([
        { status: 0, at: '2024-01-04T11:30:00.000Z' },
        { status: 6, ...upgrade },
      ]);
      // With no moment to be found, the placement itself gets the time of the upgrade.
      expect(byId.get(4)!.status_history).toEqual([
        { status: 0, ...upgrade },
        { status: 1, ...upgrade },
      ]);
      // A history that no longer reads as JSON is answered as none, not as a broken list.
      db.prepare("UPDATE orders SET status_history = '[{kapot', delivery_history = '' WHERE id = 1").run();
      const damaged = (JSON.parse(ordersJson(statementCache(db), 1)) as Order[]).find((o) => o.id === 1)!;
      expect(damaged).not.toHaveProperty('status_history');
      expect(damaged.delivery_history).toEqual([]);
      // One entry of a current state and one of a placement without a known moment.
      const atUpgrade = [byId.get(2)!.status_history![1]!.at, byId.get(4)!.status_history![0]!.at];
      // Texts of this one ISO form in UTC sort as their moments do, so comparing strings is
      // enough.
      for (const at of atUpgrade) expect(at >= before && at <= after).toBe(true);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
