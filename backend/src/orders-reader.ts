import { Worker } from 'node:worker_threads';
import type { Sql } from './db.ts';
import { ordersJson } from './records.ts';

/** Below this many orders the answer takes a few milliseconds: it is built at once, on the spot. */
const ON_THE_SPOT = 1000;
/** Threads that build large answers; more requests wait for one of them. */
const THREADS = 2;

interface Pending {
  resolve: (body: Buffer | string) => void;
  reject: (err: Error) => void;
}

/** One thread with its read connection, started when first needed and again after it failed. */
class Builder {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly dbPath: string) {}

  get load(): number {
    return this.pending.size;
  }

  build(customerId: number): Promise<Buffer> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      worker.postMessage({ id, customerId });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./orders-worker.mjs', import.meta.url), {
      workerData: { dbPath: this.dbPath },
    });
    worker.unref();
    worker.on('message', (message: { id: number; body?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!waiting) return;
      if (message.body)
        waiting.resolve(Buffer.from(message.body.buffer, message.body.byteOffset, message.body.byteLength));
      else waiting.reject(new Error(message.error ?? 'the orders could not be read'));
    });
    const fail = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the orders thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

/**
 * A company's orders answer as JSON: a short list built at once, a long one (10,000 orders make
 * some 13 MB in about 175 ms) on threads of its own, so that the other requests go on meanwhile.
 * An in-memory database has no other connection: there every list is built at once.
 */
export class OrdersReader {
  private readonly builders: Builder[];

  constructor(
    private readonly sql: Sql,
    dbPath: string,
  ) {
    this.builders = dbPath === ':memory:' ? [] : Array.from({ length: THREADS }, () => new Builder(dbPath));
  }

  async list(customerId: number): Promise<Buffer | string> {
    const count = this.sql('SELECT COUNT(*) FROM orders WHERE customer_id = ?')
      .pluck(true)
      .get(customerId) as number;
    if (count < ON_THE_SPOT || this.builders.length === 0) return ordersJson(this.sql, customerId);
    const builder = this.builders.reduce((least, b) => (b.load < least.load ? b : least));
    return builder.build(customerId);
  }

  async stop(): Promise<void> {
    await Promise.all(this.builders.map((b) => b.stop()));
  }
}
