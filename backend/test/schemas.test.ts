/**
 * The routes' schemas are what the validator checks and what the handlers' types come from: a
 * failure of each kind answers the errors plugin's Dutch text, word for word, and a check the
 * schema cannot make (blank, numeric text, a field it does not name) stays the handler's own.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, login, orderHead, post, startServer, type TestServer } from './helpers.ts';

/**
 * One server and one login serve the whole file. That works because the cases here all end in a
 * 400, so none depends on what an earlier one stored.
 */
let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await startServer();
  ({ token, user_id: userId } = await login(server.app));
});
afterAll(() => server.dispose());

/**
 * Repeated 201 times below, one more than a quote may hold. Array.fill puts the same object in
 * each slot, which does no harm since the body is sent as JSON.
 */
const line = { product_id: 1, size_length: 1000, size_width: 1000, amount: 1 };
/**
 * A function instead of a finished response: the tables are built while the tests are collected,
 * before beforeAll has run. server, token and userId are therefore read only when the case calls
 * its function.
 */
type Send = (app: FastifyInstance) => Promise<LightMyRequestResponse>;

describe('a body against its schema', () => {
  // The texts give the place of the fault as a dotted path with list positions counted from 0, so
  // the first line of the first calculation is calculations.0.lines.0.
  it.each<[string, Send, string]>([
    [
      'a body that is no record',
      (app) =>
        app.inject({
          method: 'POST',
          url: '/admin/api/login',
          headers: { 'content-type': FORM },
          payload: '[1]',
        }),
      'De inhoud van het verzoek moet een JSON-object zijn',
    ],
    [
      'a text of another type',
      (app) => post(app, 'login', { username: 5 }),
      'Het veld username heeft een ongeldige waarde',
    ],
    [
      'a text too long',
      (app) => post(app, 'login', { username: 'a'.repeat(255) }),
      'Het veld username is te lang (hoogstens 254 tekens)',
    ],
    ['a record left out', (app) => post(app, 'orders', {}, token), 'Het veld orders ontbreekt'],
    [
      'an id that is no whole number',
      (app) => post(app, `user/${userId}/update`, { user: { id: 1.5 } }, token),
      'Het veld user.id heeft een ongeldige waarde',
    ],
    [
      'a line that is no record',
      (app) => post(app, 'calculations', { calculations: [{ lines: [1] }] }, token),
      'Het veld calculations.0.lines.0 heeft een ongeldige waarde',
    ],
    [
      'too many lines of a quote',
      (app) =>
        post(app, 'quotes', { quote: { uuid: 'q', zipcode: '1234AB', lines: Array(201).fill(line) } }, token),
      'Het veld quote.lines heeft te veel onderdelen (hoogstens 200)',
    ],
  ])('%s', async (_, send, text) => {
    const res = await send(server.app);
    // Status and body are compared as one pair, so a failure shows both, and the body may hold
    // nothing besides error.
    expect([res.statusCode, res.json()]).toEqual([400, { error: text }]);
  });
});

describe("the handler's own checks", () => {
  // Each case spoils one value of a body whose types the schema lets through, so the answer can be
  // traced to that value alone.
  it.each<[string, Send, string]>([
    [
      'a required text of spaces',
      (app) => post(app, 'orders', { orders: orderHead(1, { delivery_address: '  ' }) }, token),
      'Het veld delivery_address ontbreekt',
    ],
    [
      'an amount that is no number',
      (app) => post(app, 'orders', { orders: orderHead(1, { totalprice: 'veel' }) }, token),
      'Het veld totalprice moet een getal zijn',
    ],
    [
      'a field the schema does not name',
      (app) =>
        post(
          app,
          `user/${userId}/update`,
          { user: { username: 'nieuw@korvane.test', username_pending: 5 } },
          token,
        ),
      'Het veld username_pending moet een tekst zijn',
    ],
  ])('%s', async (_, send, text) => {
    const res = await send(server.app);
    expect([res.statusCode, res.json()]).toEqual([400, { error: text }]);
  });
});
