// Measures the reference back end under load, each part on a fresh database and a service started
// as `npm run preview` starts it (its own process, so the clients here do not share its event loop).
// It prints one line per part; it asserts nothing. The machine may be shared: compare figures
// taken in one run more than figures of different days.
//   login storm: 50 distinct users log in at the same moment (see bench-login-storm.ts)
//   orders list: one company's 10,000 orders of 3 lines (about 13 MB of answer) read by 8 clients
//                over and over, while another client asks for the glass types 20 times a second;
//                the glass types' p99, which the big answers must not hold up
// Usage: npm run bench:backend [-- part ...] (all parts without names; names as in PARTS below).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, statementCache } from '../backend/src/db.ts';
import { seed } from '../backend/src/seed.ts';
import { loginStorm, previewArgs, stormLine } from './bench-login-storm.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-wachtwoord';
/** The cheapest hashes the service takes: the parts measure other things than logins unless they say so. */
const CHEAP_HASH = { hashMemoryKiB: 7168, hashTime: 2 };

interface Service {
  port: number;
  dbPath: string;
  stop(): Promise<void>;
}

/** A fresh database filled by `fill`, then the service on it, as `npm start` runs it. */
async function startService(fill: (dbPath: string) => void, env: NodeJS.ProcessEnv = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const db = openDatabase(dbPath);
  seed(db, PASSWORD, { hashCost: CHEAP_HASH });
  db.close();
  fill(dbPath);
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child: ChildProcess = spawn(process.execPath, previewArgs(), {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: dbPath,
      KORVANE_DEMO_PASSWORD: PASSWORD,
      KORVANE_HASH_MEMORY_KIB: String(CHEAP_HASH.hashMemoryKiB),
      KORVANE_HASH_TIME: String(CHEAP_HASH.hashTime),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Korvane app and service at')) ok();
    });
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}) before it listened`)));
  });
  // Its request log is not wanted here.
  child.stdout!.resume();
  return {
    port,
    dbPath,
    stop: () =>
      new Promise<void>((ok) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          ok();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** A GET whose body is read and dropped; resolves to its status and milliseconds. */
function timedGet(port: number, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    httpGet({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    }).on('error', fail);
  });
}

async function login(port: number, username: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: JSON.stringify({ username, password: PASSWORD, HTTP_X_AUTHORIZATION: null }),
  });
  if (res.status !== 200) throw new Error(`login of ${username} answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const ORDERS = 10_000;
const READERS = 8;
/** The glass types are asked for this long, 20 times a second at most. */
const PROBE_MS = 20_000;

/** 10,000 orders of 3 lines for the demo company, as the service stores what the app sends. */
function fillOrders(dbPath: string): void {
  const db = openDatabase(dbPath);
  const sql = statementCache(db);
  const head = sql(
    `INSERT INTO orders (customer_id, status, data, created_at, claimed_totalprice, claimed_totaltransport, status_history)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  );
  const line = sql('INSERT INTO order_lines (order_id, glastype, data) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      const data = {
        reference: `Bestelling ${String(i + 1).padStart(5, '0')} Kozijnen achtergevel`,
        delivery_name: 'Piet Jansen',
        delivery_function: 'Inkoper',
        delivery_address: `Straatweg ${i + 1}`,
        delivery_zipcode: '3511AB',
        delivery_city: 'Utrecht',
        delivery_country: '',
        delivery_phone: '0612345678',
        delivery_notes: '',
        delivery_location: 'Bouwbedrijf De Vries',
        creation_time: at,
        delivery_requested_week: 'Week 14/15',
        totalprice: 1128.75,
        totaltransport: '55.00',
      };
      const status = i % 7;
      const history = [{ status: 0, at }, ...(status > 0 ? [{ status, at }] : [])];
      const orderId = Number(
        head.run(status, JSON.stringify(data), at, 1128.75, '55.00', JSON.stringify(history)).lastInsertRowid,
      );
      for (let j = 0; j < 3; j++)
        line.run(
          orderId,
          'Float 4 mm',
          JSON.stringify({
            total_price: 376.25,
            priceM2: '25.00',
            glasstype: 'Float 4 mm',
            product_id: 1,
            amount: 30,
            m2: '0.50',
            lineTotalM2: 15,
            size_width: 350 + j * 10,
            size_length: 350,
            boxes: 1,
            delivery_requested_week: 'Week 14/15',
            status: null,
          }),
        );
    }
  })();
  db.close();
}

async function ordersList(): Promise<string> {
  const service = await startService(fillOrders);
  try {
    const token = encodeURIComponent(await login(service.port, 'demo@korvane.test'));
    const list = `/admin/api/orders/customer/1?HTTP_X_AUTHORIZATION=${token}`;
    const first = await timedGet(service.port, list);
    if (first.status !== 200) throw new Error(`the orders list answered ${first.status}`);
    let reading = true;
    const readers = Array.from({ length: READERS }, async () => {
      while (reading) await timedGet(service.port, list);
    });
    await sleep(500);
    const times: number[] = [];
    const until = performance.now() + PROBE_MS;
    while (performance.now() < until) {
      const probe = await timedGet(service.port, '/admin/api/app/product?HTTP_X_AUTHORIZATION=null');
      if (probe.status !== 200) throw new Error(`the glass types answered ${probe.status}`);
      times.push(probe.ms);
      await sleep(50);
    }
    reading = false;
    await Promise.all(readers);
    if (process.env.BENCH_VERBOSE)
      console.log(`  ${times.length} probes, median ${Math.round(percentile(times, 50))} ms`);
    return `orders list ${ORDERS}: glass types p99 ${Math.round(percentile(times, 99))} ms while ${READERS} read it`;
  } finally {
    await service.stop();
  }
}

/** The parts by name, in the order they run. */
const PARTS: Record<string, () => Promise<string>> = {
  'login-storm': async () => stormLine(await loginStorm(50)),
  'orders-list': ordersList,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`Unknown part(s): ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`);
  process.exit(1);
}
for (const [name, part] of Object.entries(PARTS)) {
  if (asked.length === 0 || asked.includes(name)) console.log(await part());
}
