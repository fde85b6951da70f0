// Builds a company's orders answer on a thread of its own, with its own read-only connection,
// so that a list of thousands of orders never holds the service's event loop. The service's
// TypeScript is loaded through tsx, as the service itself is.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { default: Database } = await import('better-sqlite3');
const { statementCache } = await import('./db.ts');
const { ordersJson } = await import('./records.ts');

const db = new Database(workerData.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const sql = statementCache(db);
// Heads and lines of one answer come from one moment of the database.
const build = db.transaction((customerId) => ordersJson(sql, customerId));
const encoder = new TextEncoder();

parentPort.on('message', ({ id, customerId }) => {
  try {
    // Encoded here and handed over without a copy: the service sends the bytes as they are.
    const body = encoder.encode(build(customerId));
    parentPort.postMessage({ id, body }, [body.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
