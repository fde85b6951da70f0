import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  expectDutch,
  FORM,
  login,
  orderHead,
  post,
  SECOND,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const raw = (app: FastifyInstance, path: string, payload: string, contentType = FORM) =>
  app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: { 'content-type': contentType },
    payload,
  });

describe('e-mail addresses', () => {
  const BAD = [
    'a@b.test,\r\nBcc: x@evil.test',
    'a@b.test\nBcc: x@evil.test',
    'a@b.test\r',
    'nog-geen-email',
    'Naam <a@b.test>',
    'a@b.test;c@d.test',
    'a@b.test,c@d.test',
    '"a,b"@c.test',
    'a@b',
  ];
  type Send = (
    app: FastifyInstance,
    token: string,
    user: Record<string, unknown>,
    address: string,
  ) => unknown;
  const PLACES: Array<[string, Send]> = [
    [
      'the login name',
      (app, t, user, a) => post(app, 'user/1/update', { user: { ...user, username: a } }, t),
    ],
    [
      "the user's e-mail",
      (app, t, user, a) => post(app, 'user/1/update', { user: { ...user, email: a } }, t),
    ],
    [
      "the user's invoice e-mail",
      (app, t, user, a) => post(app, 'user/1/update', { user: { ...user, email_invoice: a } }, t),
    ],
    [
      "an account request's e-mail",
      (app, _t, _u, a) => post(app, 'customers', { customer: { company: 'Ruit', email: a } }),
    ],
    [
      "an account request's invoice e-mail",
      (app, _t, _u, a) =>
        post(app, 'customers', { customer: { company: 'Ruit', email: 'r@ruit.nl', email_invoice: a } }),
    ],
    [
      "the company's invoice e-mail",
      (app, t, _u, a) => post(app, 'customers', { customer: { id: 1, email_invoice: a } }, t),
    ],
  ];

  it.each(PLACES)(
    'are refused in %s unless they are one plain address, and nothing is written',
    async (_place, send) => {
      server = await startServer({ limits: { requestPerAddress: { max: 1000, windowMs: 60_000 } } });
      const { app, dbPath } = server;
      const { token, user } = await login(app);
      for (const address of BAD) {
        const res = (await send(app, token, user, address)) as Awaited<ReturnType<typeof post>>;
        expect(res.statusCode, JSON.stringify(address)).toBe(400);
        expect(res.json().error).toMatch(/geen geldig e-mailadres/);
      }
      expect(
        ((await send(app, token, user, 'nieuw.adres@ruit-bouw.nl')) as { statusCode: number }).statusCode,
      ).toBe(200);
      await app.outbox.settled();
      const db = new Database(dbPath);
      const written = db
        .prepare(
          `SELECT group_concat(data) AS t FROM (SELECT data FROM customers
         UNION ALL SELECT username || email || email_invoice FROM users UNION ALL SELECT recipient FROM outbox)`,
        )
        .get() as { t: string };
      db.close();
      for (const address of BAD) expect(written.t).not.toContain(address);
    },
  );

  it('an empty invoice address stays allowed, as the app sends it for a company without one', async () => {
    server = await startServer();
    const { app } = server;
    const { token, user } = await login(app);
    expect((await post(app, 'customers', { customer: { id: 1, email_invoice: '' } }, token)).statusCode).toBe(
      200,
    );
    expect(
      (await post(app, 'user/1/update', { user: { ...user, email_invoice: '' } }, token)).statusCode,
    ).toBe(200);
  });
});

describe('refusals the app may show', () => {
  type Send = (app: FastifyInstance, token: string) => Promise<{ statusCode: number; json: () => unknown }>;
  const CASES: Array<[string, number, Send]> = [
    ['register without customer_id', 400, (app) => post(app, 'register', { username: 'q@q.nl' })],
    [
      'register with a word as customer_id',
      400,
      (app) => post(app, 'register', { customer_id: 'een', username: 'q@q.nl' }),
    ],
    ['register with an empty name', 400, (app) => post(app, 'register', { customer_id: 1, username: ' ' })],
    [
      'a user update with an empty name',
      400,
      (app, t) => post(app, 'user/1/update', { user: { username: ' ' } }, t),
    ],
    [
      'a user update with a taken name',
      409,
      (app, t) => post(app, 'user/1/update', { user: { username: SECOND } }, t),
    ],
    ['a user update of another id', 400, (app, t) => post(app, 'user/1/update', { user: { id: 2 } }, t)],
    ['a user update with a text as user', 400, (app, t) => post(app, 'user/1/update', { user: 'demo' }, t)],
    ['a body that is not JSON', 400, (app) => raw(app, 'login', 'username=demo&password=x')],
    ['a body that breaks off', 400, (app) => raw(app, 'login', '{"username":"a"')],
    ['an empty body', 400, (app) => raw(app, 'login', '')],
    ['a JSON list', 400, (app) => raw(app, 'login', '[1,2]')],
    ['a plain-text body', 400, (app) => raw(app, 'login', '{"username":"a"}', 'text/plain')],
    ['a number as user name', 400, (app) => post(app, 'login', { username: 5, password: 'x' })],
    ['a user name too long', 400, (app) => post(app, 'login', { username: `${'a'.repeat(250)}@x.nl` })],
    ['customers without customer', 400, (app) => post(app, 'customers', {})],
    ['customers without company', 400, (app) => post(app, 'customers', { customer: { email: 'a@b.nl' } })],
    [
      'customers with a bad id',
      400,
      (app) => post(app, 'customers', { customer: { id: 'x', company: 'c' } }),
    ],
    ['a body over 64 KB', 413, (app) => raw(app, 'login', JSON.stringify({ password: 'x'.repeat(70_000) }))],
    ['JSON nested too deep', 400, (app) => raw(app, 'login', `{"a":${'['.repeat(40)}${']'.repeat(40)}}`)],
    ['an order without customer_id', 400, (app, t) => post(app, 'orders', { orders: orderHead('') }, t)],
    [
      'an order with a word as customer_id',
      400,
      (app, t) => post(app, 'orders', { orders: orderHead('een') }, t),
    ],
    [
      'an order without city',
      400,
      (app, t) => post(app, 'orders', { orders: orderHead(1, { delivery_city: '' }) }, t),
    ],
    [
      'an order with words as price',
      400,
      (app, t) => post(app, 'orders', { orders: orderHead(1, { totalprice: 'veel' }) }, t),
    ],
    [
      'calculations as a text',
      400,
      (app, t) => post(app, 'calculations', { user: 1, calculations: 'alle' }, t),
    ],
    [
      'a calculation with a bad id',
      400,
      (app, t) => post(app, 'calculations', { user: 1, calculations: [{ id: 'x1' }] }, t),
    ],
    [
      'a calculation sync with a bad user',
      400,
      (app, t) => post(app, 'calculations', { user: 'x', calculations: [] }, t),
    ],
    [
      'a password change that differs',
      400,
      (app, t) =>
        post(
          app,
          'resetpassword',
          { password: 'a', check: 'b', forgot_password_token: '', username: DEMO },
          t,
        ),
    ],
    [
      'a second account request past the limit',
      429,
      (app) => post(app, 'customers', { customer: { company: 'c', email: 'c@c.nl' } }),
    ],
  ];

  it('are Dutch, every one', async () => {
    server = await startServer({ limits: { requestPerAddress: { max: 0, windowMs: 60_000 } } });
    const { app } = server;
    const { token } = await login(app);
    for (const [name, status, send] of CASES) {
      const res = await send(app, token);
      expect(res.statusCode, name).toBe(status);
      const { error } = res.json() as { error: unknown };
      try {
        expectDutch(error);
      } catch (err) {
        throw new Error(`${name}: ${String(error)}`, { cause: err });
      }
    }
  });
});

describe('account requests and registrations', () => {
  it('count against limits of their own, ten each by default', async () => {
    server = await startServer({
      limits: {
        requestPerAddress: { max: 2, windowMs: 60_000 },
        registerPerAddress: { max: 2, windowMs: 60_000 },
      },
    });
    const { app } = server;
    const request = () => post(app, 'customers', { customer: { company: 'Ruit', email: 'r@ruit.nl' } });
    const first = await request();
    expect([(await request()).statusCode, (await request()).statusCode]).toEqual([200, 429]);
    const register = () =>
      post(app, 'register', { customer_id: first.json().id, username: 'r@ruit.nl', email: 'r@ruit.nl' });
    expect([
      (await register()).statusCode,
      (await register()).statusCode,
      (await register()).statusCode,
    ]).toEqual([200, 404, 429]);
  });
});
