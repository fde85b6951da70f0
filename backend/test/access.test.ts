/*
 * Sends requests to a running test server and checks which caller gets which answer, and how
 * unknown ids and unusable bodies are refused. One server serves nearly all tests; before the
 * first one a demo login syncs three calculations and a second company's token is kept for the
 * foreign calls. Records that a test adds or deletes stay for the tests after it, so their order
 * matters: the matrix deletes the first calculation and a later test relies on the second. Request
 * tables are built while the tests are being collected, before the server exists, so they hold
 * functions that read the shared variables only when called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  expectDutch,
  FORM,
  get,
  login,
  orderHead,
  orderLineRecord,
  PASSWORD,
  post,
  SECOND,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Token of the SECOND login, which plays the other company. It is taken once and used until the
 * sync test, so the refused calls of the matrix, logout among them, must leave it valid.
 */
let other: string;
/**
 * Id of the first synced calculation (`c0`). The matrix sends its owner's delete, so later tests
 * that need a living record use the next id.
 */
let calculationId: number;

beforeAll(async () => {
  server = await startServer();
  other = (await login(server.app, SECOND)).token;
  const own = (await login(server.app)).token;
  // Three are made so that one can be deleted and others remain: with first id n, `c0` is n, `c1`
  // is n + 1 and `c2` is n + 2.
  const synced = await post(
    server.app,
    'calculations',
    { user: 1, calculations: Array.from({ length: 3 }, (_, i) => ({ reference: `c${i}` })) },
    own,
  );
  calculationId = synced.json()[0].id;
});
afterAll(async () => {
  await server.dispose();
});

/**
 * One row of the access matrix. `send` gets the token to use, null for none, and must be
 * repeatable, since the matrix calls it four times.
 */
interface Operation {
  name: string;
  send: (token: string | null) => ReturnType<typeof get>;
  /** An id of another company's data in the path answers as an unknown id would. */
  foreign?: 404;
}

/** Every operation that needs a login, each aimed at the demo user's or company's data (user 1, customer 1). */
const PROTECTED: Operation[] = [
  { name: 'GET customers/{id}', send: (t) => get(server.app, 'customers/1', t), foreign: 404 },
  {
    name: 'POST customers with id',
    // Here the foreign id travels in the body and not in the path, yet the answer is the same 404
    // as for an unknown customer.
    send: (t) => post(server.app, 'customers', { customer: { id: 1, email_invoice: 'x@y.nl' } }, t),
    foreign: 404,
  },
  {
    name: 'POST user/{id}/update',
    send: (t) => post(server.app, 'user/1/update', { user: { id: 1, username: DEMO } }, t),
    foreign: 404,
  },
  {
    name: 'POST calculations',
    send: (t) => post(server.app, 'calculations', { user: 1, calculations: [] }, t),
  },
  {
    name: 'POST calculations/{id}/delete',
    // The id is filled in when `send` runs; while this list is being built `calculationId` is
    // still undefined. The foreign call comes before the owner's, so had it deleted the record,
    // the owner would get 404 instead of 200.
    send: (t) => post(server.app, `calculations/${calculationId}/delete`, {}, t),
    foreign: 404,
  },
  { name: 'GET orders/customer/{id}', send: (t) => get(server.app, 'orders/customer/1', t), foreign: 404 },
  { name: 'POST orders', send: (t) => post(server.app, 'orders', { orders: orderHead(1) }, t) },
  {
    name: 'POST orders/{id}/orderline',
    // Order 5 of the seed is the demo company's one still open for lines (state 0).
    send: (t) => post(server.app, 'orders/5/orderline', { orderline: orderLineRecord(5) }, t),
    foreign: 404,
  },
  {
    name: 'POST resetpassword (logged in)',
    // The new password is the shared PASSWORD constant, so the owner's successful call leaves the
    // demo user with a password the tests know.
    send: (t) =>
      post(
        server.app,
        'resetpassword',
        {
          password: PASSWORD,
          check: PASSWORD,
          forgot_password_token: '',
          username: DEMO,
          emailaddress: DEMO,
        },
        t,
      ),
  },
  { name: 'POST logout', send: (t) => post(server.app, 'logout', { user_id: 1, login_token: t ?? '' }, t) },
];

describe('access matrix', () => {
  it.each(PROTECTED)(
    '$name: 401 without or with a wrong token, 403 or 404 for another company, 200 for its own',
    async (op) => {
      // The four calls run one after another with the owner's last, because that one may change
      // data, as a delete or logout does. The refused calls before it must leave the record in
      // place.
      const none = await op.send(null);
      const wrong = await op.send('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      const foreign = await op.send(other);
      // A fresh login for each operation keeps them independent: the logout row may end its own
      // token without touching the next test.
      const own = await op.send((await login(server.app)).token);
      // A row without `foreign` expects 403, as POST orders does with customer 1 in its body; a
      // row with it expects 404, so the other company cannot tell an existing id from an unknown
      // one.
      expect([none.statusCode, wrong.statusCode, foreign.statusCode, own.statusCode]).toEqual([
        401,
        401,
        op.foreign ?? 403,
        200,
      ]);
      for (const res of [none, wrong, foreign]) expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('gives a caller only to an operation that asks for a login: reading one elsewhere fails loudly', async () => {
    // The third argument adds two probe routes to a separate server, so the shared one never has
    // them.
    const own = await startServer({}, undefined, (app) => {
      // The `?? 'none'` makes the test strict: if `caller` were merely undefined here, the route
      // would answer 200 with 'none'. Only a read that throws gives the 500 expected below.
      app.get('/admin/api/probe-open', async (request) => ({ caller: request.caller ?? 'none' }));
      app.get('/admin/api/probe-login', { config: { login: true } }, async (request) => ({
        id: request.caller.id,
      }));
    });
    try {
      const { token } = await login(own.app);
      const [open, closed] = await Promise.all([
        get(own.app, 'probe-open', token),
        get(own.app, 'probe-login', token),
      ]);
      expect([open.statusCode, open.json()]).toEqual([500, { error: 'internal error' }]);
      expect([closed.statusCode, closed.json()]).toEqual([200, { id: 1 }]);
    } finally {
      // Runs also when an expectation fails, so this extra server does not outlive the test.
      await own.dispose();
    }
  });

  it('takes the token from the cookie on a GET only: a POST needs it in the body', async () => {
    const { token } = await login(server.app);
    // Another cookie stands first, so the token has to be found by its name and not by its place
    // in the header.
    const cookie = { cookie: `other=1; HTTP_X_AUTHORIZATION=${token}` };
    // The query carries the text `null` under the token's name; it must not take precedence over
    // the valid cookie.
    const viaGet = await server.app.inject({
      method: 'GET',
      url: '/api/customers/1?HTTP_X_AUTHORIZATION=null',
      headers: cookie,
    });
    const viaPost = await post(server.app, 'calculations', { user: 1, calculations: [] }, null, {
      headers: { 'content-type': FORM, ...cookie },
    });
    // In file order the matrix has already sent the owner's delete for this id. A 401 rather than
    // a 404 thus also shows that the login is checked before the record is looked up.
    const deleted = await post(server.app, `calculations/${calculationId}/delete`, {}, null, {
      headers: { 'content-type': FORM, ...cookie },
    });
    expect([viaGet.statusCode, viaPost.statusCode, deleted.statusCode]).toEqual([200, 401, 401]);
    // A cookie with the right name but no value counts as no token.
    const emptyCookie = await server.app.inject({
      method: 'GET',
      url: '/api/customers/1',
      headers: { cookie: 'HTTP_X_AUTHORIZATION=' },
    });
    expect(emptyCookie.statusCode).toBe(401);
  });

  it('refuses a POST from a page of another origin, also with a valid token, and takes one from its own', async () => {
    const { token } = await login(server.app);
    // Every request has the same valid token and host, so only the headers given here can decide
    // between 200 and 403.
    const from = (headers: Record<string, string>) =>
      post(server.app, 'calculations', { user: 1, calculations: [] }, token, {
        headers: { 'content-type': FORM, host: 'localhost:8100', ...headers },
      });
    // The order matches the expected list: five refusals, then four accepted. Port 9999 against
    // host port 8100 is already another origin, `same-site` is not enough, and `cross-site`
    // refuses even without an Origin header. A request with neither header is accepted.
    const answers = await Promise.all([
      from({ origin: 'http://localhost:9999' }),
      from({ origin: 'null' }),
      from({ origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' }),
      from({ origin: 'https://elders.test', 'sec-fetch-site': 'cross-site' }),
      from({ 'sec-fetch-site': 'cross-site' }),
      from({ origin: 'http://localhost:8100' }),
      from({ origin: 'http://localhost:8100', 'sec-fetch-site': 'same-origin' }),
      // The dev server's proxy rewrites the host; the browser still says same-origin.
      from({ origin: 'http://localhost:5173', 'sec-fetch-site': 'same-origin' }),
      from({}),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([403, 403, 403, 403, 403, 200, 200, 200, 200]);
    expect(answers[0].json()).toEqual({ error: expect.any(String) });
  });

  it('leaves other companies out of a sync and out of the own answer', async () => {
    // The matrix leaves `c1` alone, so this id still exists and belongs to the demo user.
    const demoId = calculationId + 1;
    const res = await post(
      server.app,
      'calculations',
      { calculations: [{ id: demoId, reference: 'overgenomen' }] },
      other,
    );
    expect(res.statusCode).toBe(200);
    // The empty list shows two things: the foreign calculation is not returned, and the unowned id
    // was not stored as a new calculation of the caller either.
    expect(res.json()).toEqual([]);
    const own = await post(
      server.app,
      'calculations',
      { user: 1, calculations: [] },
      (await login(server.app)).token,
    );
    // The reference is still `c1` and not the text the other company sent. Only this entry is
    // looked for, as the user has other calculations too.
    expect(own.json()).toContainEqual({ id: demoId, reference: 'c1' });
  });
});

describe('unknown ids', () => {
  // Maps each test title to a request that is not sent until its function is called. An id that is
  // no number, `abc`, is to answer 404 like a number that names nothing.
  const send = (t: string) => ({
    'GET customers/999': () => get(server.app, 'customers/999', t),
    'GET customers/abc': () => get(server.app, 'customers/abc', t),
    'GET orders/customer/999': () => get(server.app, 'orders/customer/999', t),
    'POST orders/999/orderline': () =>
      post(server.app, 'orders/999/orderline', { orderline: orderLineRecord(999) }, t),
    'POST calculations/999/delete': () => post(server.app, 'calculations/999/delete', {}, t),
    'POST user/999/update': () => post(server.app, 'user/999/update', { user: {} }, t),
    'POST customers with an unknown id': () =>
      post(server.app, 'customers', { customer: { id: 999, email_invoice: 'x' } }, t),
    'POST register for an unknown customer': () =>
      post(server.app, 'register', { customer_id: 999, username: 'z@z.nl' }),
    'GET an unknown operation': () => get(server.app, 'nothing/here', t),
    'POST an unknown operation': () => post(server.app, 'nothing', {}, t),
  });
  // Called with an empty token just to read the titles; none of the functions runs, so the server
  // need not exist yet. The test builds the map again with a real token and calls the one entry.
  it.each(Object.keys(send('')))('%s answers 404 with a JSON error', async (name) => {
    const { token } = await login(server.app);
    const res = await send(token)[name as keyof ReturnType<typeof send>]();
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('bad bodies', () => {
  // Sends the payload exactly as given and adds no token, which allows broken JSON and other
  // content types that a helper taking an object could not express.
  const raw = (path: string, payload: string, contentType = FORM) =>
    server.app.inject({
      method: 'POST',
      url: `/admin/api/${path}`,
      headers: { 'content-type': contentType },
      payload,
    });
  // Each case is a title, a request that may use the token it is handed, and the status. Sizes lie
  // just past the limit in the title: 1,100,000 characters against 1,048,576 bytes, 70,000 against
  // 65,536, and a user name of 250 + 5 = 255 characters against the 254 of an e-mail address. The
  // two syncs without a valid login expect 413 and not 401, so size is judged first.
  const cases: Array<[string, (t: string) => ReturnType<typeof raw>, number]> = [
    ['text that is not JSON', () => raw('login', 'username=demo&password=x'), 400],
    ['an empty body', () => raw('login', ''), 400],
    ['a JSON list', () => raw('login', '[1,2]'), 400],
    ['a JSON text', () => raw('login', '"login"'), 400],
    ['a prototype key', () => raw('login', '{"__proto__":{"admin":true},"username":"a"}'), 400],
    // A cross-site form can send text/plain; such a body is never read as JSON.
    ['a plain-text content type', () => raw('login', '{"username":"a"}', 'text/plain'), 400],
    ['an unknown content type', () => raw('login', '{"username":"a"}', 'application/xml'), 415],
    ['a body over 1 MiB', () => raw('login', JSON.stringify({ username: 'x'.repeat(1_100_000) })), 413],
    ['a login body over 64 KB', () => raw('login', JSON.stringify({ password: 'x'.repeat(70_000) })), 413],
    [
      'a calculations sync over 64 KB without a login',
      () => post(server.app, 'calculations', { user: 1, calculations: [{ reference: 'x'.repeat(70_000) }] }),
      413,
    ],
    [
      'a calculations sync over 64 KB with an unknown token',
      () =>
        post(
          server.app,
          'calculations',
          { user: 1, calculations: [{ note: 'x'.repeat(70_000) }] },
          'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        ),
      413,
    ],
    [
      'a user name longer than an e-mail address can be',
      () => post(server.app, 'login', { username: `${'a'.repeat(250)}@x.nl`, password: 'x' }),
      400,
    ],
    [
      'a company name of 501 characters',
      () => post(server.app, 'customers', { customer: { company: 'c'.repeat(501), email: 'a@b.nl' } }),
      400,
    ],
    [
      'a calculation reference of 501 characters',
      (t) => post(server.app, 'calculations', { user: 1, calculations: [{ reference: 'r'.repeat(501) }] }, t),
      400,
    ],
    [
      'order notes of 5001 characters',
      (t) => post(server.app, 'orders', { orders: orderHead(1, { delivery_notes: 'n'.repeat(5001) }) }, t),
      400,
    ],
    [
      'a calculation uuid that is a number',
      (t) => post(server.app, 'calculations', { user: 1, calculations: [{ uuid: 5 }] }, t),
      400,
    ],
    ['login with a number as username', () => post(server.app, 'login', { username: 5, password: 'x' }), 400],
    [
      'forgotpassword without username',
      () => post(server.app, 'forgotpassword', { email: '', password: '' }),
      400,
    ],
    ['register without username', () => post(server.app, 'register', { customer_id: 1 }), 400],
    [
      'register with a text as customer',
      () => post(server.app, 'register', { customer_id: 'een', username: 'q@q.nl' }),
      400,
    ],
    ['customers without customer', () => post(server.app, 'customers', {}), 400],
    [
      'customers without company',
      () => post(server.app, 'customers', { customer: { email: 'a@b.nl' } }),
      400,
    ],
    [
      'customers with a list as company',
      () => post(server.app, 'customers', { customer: { company: ['x'], email: 'a@b.nl' } }),
      400,
    ],
    [
      'calculations as a text',
      (t) => post(server.app, 'calculations', { user: 1, calculations: 'alle' }, t),
      400,
    ],
    [
      'calculations holding a number',
      (t) => post(server.app, 'calculations', { user: 1, calculations: [1] }, t),
      400,
    ],
    [
      'a calculation with a bad id',
      (t) => post(server.app, 'calculations', { user: 1, calculations: [{ id: 'x1' }] }, t),
      400,
    ],
    [
      'a calculation with lines as a text',
      (t) => post(server.app, 'calculations', { user: 1, calculations: [{ lines: 'x' }] }, t),
      400,
    ],
    ['orders without orders', (t) => post(server.app, 'orders', {}, t), 400],
    [
      'an order without city',
      (t) => post(server.app, 'orders', { orders: orderHead(1, { delivery_city: '' }) }, t),
      400,
    ],
    ['an order without customer', (t) => post(server.app, 'orders', { orders: orderHead('') }, t), 400],
    [
      'an order with an object as price',
      (t) => post(server.app, 'orders', { orders: orderHead(1, { totalprice: {} }) }, t),
      400,
    ],
    [
      'an order line with words as amount',
      (t) =>
        post(server.app, 'orders/1/orderline', { orderline: { ...orderLineRecord(1), amount: 'veel' } }, t),
      400,
    ],
    [
      'an order line naming no glass type',
      (t) => post(server.app, 'orders/1/orderline', { orderline: { amount: 1 } }, t),
      400,
    ],
    ['a user update with a text as user', (t) => post(server.app, 'user/1/update', { user: 'demo' }, t), 400],
    [
      'a user update with an empty username',
      (t) => post(server.app, 'user/1/update', { user: { username: ' ' } }, t),
      400,
    ],
    [
      'a user update for another id in the body',
      (t) => post(server.app, 'user/1/update', { user: { id: 2 } }, t),
      400,
    ],
    [
      'a password change with differing check',
      (t) =>
        post(
          server.app,
          'resetpassword',
          { password: 'a', check: 'b', forgot_password_token: '', username: DEMO },
          t,
        ),
      400,
    ],
    [
      'a password change with an empty password',
      (t) =>
        post(
          server.app,
          'resetpassword',
          { password: '', check: '', forgot_password_token: '', username: DEMO },
          t,
        ),
      400,
    ],
  ];
  it.each(cases)('%s answers %i with a Dutch JSON error', async (_name, send, status) => {
    const { token } = await login(server.app);
    const res = await send(token);
    expect(res.statusCode).toBe(status);
    // The body may hold the `error` key and nothing else, so no internal detail can slip in beside
    // the message.
    expect(Object.keys(res.json())).toEqual(['error']);
    expectDutch(res.json().error);
  });

  // Marks the place in a record where raw JSON text is put in after serializing.
  const NEST = '__nest__';
  it.each([
    ['a calculation', 'calculations', { user: 1, calculations: [{ eigen: NEST }] }],
    ['a customer', 'customers', { customer: { company: 'X', email: 'a@b.nl', eigen: NEST } }],
    ['an order', 'orders', { orders: orderHead(1, { eigen: NEST }) }],
    ['an order line', 'orders/5/orderline', { orderline: { ...orderLineRecord(5), eigen: NEST } }],
  ])('refuses %s nested too deeply with 400 before it is stored', async (_name, path, record) => {
    const { token } = await login(server.app);
    // The pattern includes the quotes around the marker, so the value lands as JSON structure and
    // not as a text. `replace` with a string changes the first match only, which suffices because
    // each record holds the marker once.
    const send = (value: string) =>
      raw(path, JSON.stringify({ ...record, HTTP_X_AUTHORIZATION: token }).replace(`"${NEST}"`, value));
    // For example, `nested(3)` gives `[[[]]]`.
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    // 33 tests depth near what is accepted, 5000 an extreme. Even the latter is only 10,000
    // characters, far below the 64 KB limit, so the 400 comes from the nesting and not from the
    // size.
    for (const levels of [33, 5000]) {
      const res = await send(nested(levels));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    // Brackets inside a text are no nesting.
    expect((await send(JSON.stringify('[{'.repeat(100)))).statusCode).toBe(200);
    // The record's own levels add to these 20: in a calculation the value sits inside the body,
    // the list and the calculation, which makes 23 in total, still accepted.
    expect((await send(nested(20))).statusCode).toBe(200);
  });

  it('keeps the body out of a JSON error', async () => {
    // The bare word `oops` breaks the JSON after the token has appeared. A parser's own message
    // can quote its input, so passing it on could show the token; the check covers the whole
    // response text.
    const res = await raw('calculations', '{"HTTP_X_AUTHORIZATION":"geheim-token-123", oops}');
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('geheim');
  });
});
