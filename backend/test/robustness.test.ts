/*
 * Feeds odd values to the service's POST and GET routes and requires an answer below 500 each
 * time: a refusal is fine, an unhandled error is not. The tests share one server and run in order,
 * so whatever the odd input leaves behind is still there for the last test, which checks that
 * other data survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await login(server.app)).token;
});
afterAll(async () => {
  await server.dispose();
});

/** The POST operations with the fields the app sends; each field is replaced by odd values below. */
const POSTS: Array<[string, string[]]> = [
  ['login', ['username', 'password']],
  ['check_login_token', ['user_id', 'token']],
  ['forgotpassword', ['email', 'password', 'username']],
  ['resetpassword', ['password', 'check', 'forgot_password_token', 'username', 'emailaddress']],
  ['register', ['customer_id', 'firstname', 'lastname', 'username', 'email']],
  ['user/1/update', ['user']],
  ['calculations', ['user', 'calculations']],
  ['calculations/1/delete', []],
  ['customers', ['customer']],
  ['orders', ['orders']],
  // Order 5 is open for lines, so odd lines reach the pricing.
  ['orders/5/orderline', ['orderline']],
  ['logout', ['user_id', 'login_token']],
];
/**
 * The numbers stay finite because JSON would turn Infinity into null. 2 ** 53 + 2 lies past the
 * safe integers yet is stored exactly, so it arrives unchanged.
 */
const ODD = [
  null,
  true,
  -1,
  0,
  1e308,
  2 ** 53 + 2,
  '',
  ' ',
  "' OR 1=1 --",
  'x'.repeat(10_000),
  [],
  [null],
  {},
  { id: -5 },
  { id: '1; DROP TABLE users' },
];

describe('odd input', () => {
  // Each value fills all fields of a path at once and is sent three times: without a token, with
  // one, and nested in a record. A path without fields gets the same empty record every round.
  it.each(POSTS)('POST %s answers below 500 for every odd value in every field', async (path, fields) => {
    for (const value of ODD) {
      const record = Object.fromEntries(fields.map((f) => [f, value]));
      for (const t of [null, token]) {
        const res = await post(server.app, path, record, t);
        expect(res.statusCode, `${path} ${JSON.stringify(value).slice(0, 40)}`).toBeLessThan(500);
      }
      // Odd values one level down, inside the records the app wraps.
      const nested = Object.fromEntries(
        [
          'id',
          'customer_id',
          'username',
          'email_invoice',
          'company',
          'email',
          'product_id',
          'amount',
          'lines',
          'delivery_city',
        ].map((f) => [f, value]),
      );
      // Calculations travel as a list, so the nested record is put in an array to get past a check
      // on the outer shape.
      const wrapped = Object.fromEntries(fields.map((f) => [f, f === 'calculations' ? [nested] : nested]));
      expect((await post(server.app, path, wrapped, token)).statusCode).toBeLessThan(500);
    }
  });

  it.each(['customers/', 'orders/customer/', 'app/product?x=', 'terms?x=', 'json/transport?x='])(
    'GET %s… answers below 500 for odd ids and tokens',
    async (path) => {
      for (const value of ['0', '-1', '1.5', '99999999999999999999', "1'--", '%00', '..%2f..']) {
        expect((await get(server.app, `${path}${value}`, token)).statusCode).toBeLessThan(500);
        // On the paths without a query of their own the token's name occurs twice here, which a
        // query parser can hand over as a list instead of a string.
        const res = await server.app.inject({
          method: 'GET',
          url: `/admin/api/${path}1?HTTP_X_AUTHORIZATION=${value}&HTTP_X_AUTHORIZATION=2`,
        });
        expect(res.statusCode).toBeLessThan(500);
      }
    },
  );

  // Relies on the tests above having run first. The fresh login also shows that the service still
  // lets users in.
  it('leaves the other data intact after the odd input', async () => {
    // The odd values went to the demo user's own record (user 1); the second user is untouched.
    const res = await get(server.app, 'customers/2', (await login(server.app, SECOND)).token);
    expect(res.statusCode).toBe(200);
    expect((await get(server.app, 'app/product')).json().length).toBeGreaterThan(0);
  });
});
