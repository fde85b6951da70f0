import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin } from '../src/admin-commands.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';

export const PASSWORD = 'test-wachtwoord';
export const DEMO = 'demo@korvane.test';
export const SECOND = 'tweede@korvane.test';
export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A cheap Argon2id cost: the tests hash often; the default cost is tested where it matters. */
export const CHEAP_HASH = { hashMemoryKiB: 256, hashTime: 1 };

export interface TestServer {
  app: FastifyInstance;
  dbPath: string;
  dir: string;
  /** Closes the server and removes its database. */
  dispose(): Promise<void>;
}

/** A server on a fresh temporary database, seeded with the test password. */
export async function startServer(
  extra: Partial<ServerOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'korvane-')),
  /** Adds to the server before it starts (operations of a test's own). */
  extend: (app: FastifyInstance) => void = () => {},
): Promise<TestServer> {
  const dbPath = join(dir, 'korvane.sqlite');
  // A cheap hash and a short login slowdown keep the tests fast; both are tested where they matter.
  const app = buildServer({
    dbPath,
    demoPassword: PASSWORD,
    ...extra,
    accounts: { ...CHEAP_HASH, ...extra.accounts },
    limits: { loginDelay: { firstMs: 1, maxMs: 10, windowMs: 15 * 60_000 }, ...extra.limits },
  });
  extend(app);
  await app.ready();
  return {
    app,
    dbPath,
    dir,
    async dispose() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A POST as the app sends it: JSON text under the form content type, the token as last field. */
export function post(
  app: FastifyInstance,
  path: string,
  record: Record<string, unknown>,
  token: string | null = null,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: { 'content-type': FORM, accept: 'application/json, text/javascript, */*; q=0.01' },
    payload: JSON.stringify({ ...record, HTTP_X_AUTHORIZATION: token }),
    ...extra,
  });
}

export function get(app: FastifyInstance, path: string, token: string | null = null, base = '/admin/api') {
  return app.inject({
    method: 'GET',
    url: `${base}/${path}?HTTP_X_AUTHORIZATION=${encodeURIComponent(token ?? 'null')}`,
  });
}

export interface Login {
  token: string;
  user_id: number;
  user: Record<string, unknown>;
}

export async function login(app: FastifyInstance, username = DEMO, password = PASSWORD): Promise<Login> {
  const res = await post(app, 'login', { username, password });
  if (res.statusCode !== 200) throw new Error(`login of ${username} answered ${res.statusCode}`);
  return res.json<Login>();
}

/** An order head of the 17 fields, as the app sends it. */
export function orderHead(customerId: number | string, fields: Record<string, unknown> = {}) {
  return {
    id: '',
    customer_id: customerId,
    reference: 'Test order',
    delivery_name: 'Piet',
    delivery_function: 'Inkoper',
    delivery_address: 'Straat 1',
    delivery_zipcode: '1234 AB',
    delivery_city: 'Utrecht',
    delivery_country: '',
    delivery_phone: '0612345678',
    delivery_notes: '',
    delivery_location: 'Bouw BV',
    creation_time: '2019-03-14T09:26:53.589Z',
    delivery_requested_week: 'Week 14/15',
    totalprice: 375,
    totaltransport: 45,
    orderLines: '',
    ...fields,
  };
}

/** Float 4 mm, 30 plates of 350 x 350 at 25.00: 375.00, as a calculation holds the line. */
export function floatLine() {
  return {
    total_price: 375,
    priceM2: '25.00',
    glasstype: 'Float 4 mm',
    product_id: 1,
    amount: 30,
    m2: '0.50',
    lineTotalM2: 15,
    size_width: 350,
    size_length: 350,
    boxes: 1,
  };
}

export function orderLineRecord(orderId: number | string) {
  return { ...floatLine(), order_id: orderId, delivery_requested_week: 'Week 14/15', status: null };
}

/** The row of `admin -- orders` for one order. */
export function adminOrderRow(dbPath: string, orderId: number): string {
  const db = new Database(dbPath);
  try {
    return runAdmin(db, ['orders'])
      .output.split('\n')
      .find((row) => row.startsWith(`${orderId}\t`))!;
  } finally {
    db.close();
  }
}

/**
 * A refusal's text the app may show: Dutch, none of the English words the service's refusals and
 * its libraries' messages are made of.
 */
export function expectDutch(error: unknown): void {
  expect(error).toEqual(expect.any(String));
  expect(error).toMatch(/\b(de|het|een|is|niet|geen|te|moet|ontbreekt|veld|verzoek|inhoud|ongeldig|al)\b/i);
  expect(error).not.toMatch(
    /\b(the|must|required|taken|empty|may|too|large|body|differs|should|invalid|valid|unknown|have|with|of|an|NOT)\b/,
  );
}
