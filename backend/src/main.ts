/*
 * Starts the service as a process: it turns environment variables into settings, builds the server
 * from them and listens. The order matters, since a bad port or setting ends the process with code
 * 1 before the server is built, and the start-up lines are printed only once listening has
 * succeeded. After that, the process runs until a signal closes the server.
 */
import { resolve } from 'node:path';
import { buildServer } from './server.ts';
import { DEFAULT_DEMO_PASSWORD, demoLogins } from './seed.ts';
import {
  accountLinkLifetimesFrom,
  accountSettingsFrom,
  capsFrom,
  connectionSettingsFrom,
  largeBodiesFrom,
  lifetimesFrom,
  pricingFrom,
  quoteSettingsFrom,
  recordBoundsFrom,
  timeoutsFrom,
  trustProxyFrom,
} from './settings.ts';

const root = resolve(import.meta.dirname, '../..');
const env = process.env;

const port = Number(env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const host = env.HOST || 'localhost';
/**
 * Relative paths count from two directories above this one, not from the working directory; an
 * absolute KORVANE_DB replaces the root altogether.
 */
const dbPath = resolve(root, env.KORVANE_DB || 'data/korvane.sqlite');
const distDir = resolve(root, env.KORVANE_DIST || 'dist');
const address = `http://${host}:${port}`;
/** Every setting the service reads from the environment; a wrong one stops the start with its message. */
const readSettings = () => ({
  lifetimes: lifetimesFrom(env),
  accountLinks: accountLinkLifetimesFrom(env),
  pricing: pricingFrom(env),
  timeouts: timeoutsFrom(env),
  caps: capsFrom(env),
  accounts: accountSettingsFrom(env),
  trustProxy: trustProxyFrom(env),
  quotes: quoteSettingsFrom(env),
  connections: connectionSettingsFrom(env),
  bounds: recordBoundsFrom(env),
  largeBodies: largeBodiesFrom(env),
});
let settings: ReturnType<typeof readSettings>;
// Only the message is printed, without a stack. Because process.exit does not return, settings is
// assigned wherever it is used below.
try {
  settings = readSettings();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const { accounts } = settings;

const app = buildServer({
  dbPath,
  distDir,
  demoPassword: env.KORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  publicUrl: env.KORVANE_PUBLIC_URL || address,
  ...settings,
  logger: true,
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`The service could not start on ${address}: ${(err as Error).message}`);
  process.exit(1);
}

// The hashes run on libuv's threads (sized by backend/threadpool.cjs, which npm start loads first).
const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
// This only warns, and the service keeps running: with 4 threads and 6 hashes at once, two of the
// six would wait for a thread.
if (threads < accounts.hashesAtOnce)
  console.warn(
    `  UV_THREADPOOL_SIZE is ${threads}: fewer than KORVANE_HASHES_AT_ONCE (${accounts.hashesAtOnce}); start with npm start, or set it`,
  );

const passwordSource = env.KORVANE_DEMO_PASSWORD
  ? 'the value of KORVANE_DEMO_PASSWORD'
  : `"${DEFAULT_DEMO_PASSWORD}" (the local default; set KORVANE_DEMO_PASSWORD to choose another)`;
console.log(`Korvane app and service at ${address}`);
console.log(`  API under ${address}/admin/api and ${address}/api; database ${dbPath}`);
for (const { username, company } of demoLogins()) console.log(`  Demo login: ${username} (${company})`);
console.log(`  Password of both: ${passwordSource}`);
console.log('  The demo password is set when the database is first created.');

// Each handler runs once, so a repeat of the same signal is no longer caught here. The exit code
// is 0 even when closing fails.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
