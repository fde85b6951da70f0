// Login storm: the service started as `npm run preview` starts it (its own process, default
// settings, on a fresh database), 50 distinct seeded users, and one login for each sent at the same
// moment over HTTP. Prints the slowest answer and the service's peak resident memory (VmHWM).
// Usage: npm run bench:login-storm (BENCH_STORM_USERS=N for another count).
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'storm-wachtwoord';

export interface LoginStorm {
  users: number;
  slowestMs: number;
  medianMs: number;
  /** Peak resident memory of the service's process, in MiB. */
  rssMiB: number;
  /** Answers other than 200, by status. */
  failures: Record<number, number>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => done(port));
    });
  });
}

/** The node flags of `npm run preview`, so the storm meets the service as it is started. */
export function previewArgs(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: { preview: string };
  };
  const words = pkg.scripts.preview.split(/\s+/);
  if (words[0] !== 'node')
    throw new Error(`the preview script does not start with node: ${pkg.scripts.preview}`);
  return words.slice(1);
}

const peakRssMiB = (pid: number) => {
  const kib = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Math.round(Number(kib) / 1024);
};

export async function loginStorm(users = 50): Promise<LoginStorm> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-storm-'));
  const dbPath = join(dir, 'korvane.sqlite');
  const port = await freePort();
  const child = spawn(process.execPath, previewArgs(), {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: dbPath,
      KORVANE_DIST: join(dir, 'no-build'),
      KORVANE_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((ready, fail) => {
      let seen = '';
      const onData = (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('Korvane app and service at')) {
          child.stdout.off('data', onData);
          // The request log goes on; it is not wanted here.
          child.stdout.resume();
          ready();
        }
      };
      child.stdout.on('data', onData);
      child.once('exit', (code) => fail(new Error(`the service stopped (${code}) before it listened`)));
    });
    // Distinct users with the seeded demo user's hash: each login still computes one full hash.
    const db = new Database(dbPath);
    try {
      const demo = db.prepare('SELECT customer_id, password_hash FROM users WHERE id = 1').get() as {
        customer_id: number;
        password_hash: string;
      };
      const insert = db.prepare(
        `INSERT INTO users (customer_id, username, firstname, lastname, email, password_hash, activated, created_at)
         VALUES (?, ?, 'Storm', ?, ?, ?, 1, ?)`,
      );
      db.transaction(() => {
        for (let i = 1; i <= users; i++) {
          const name = `storm-${i}@korvane.test`;
          insert.run(demo.customer_id, name, String(i), name, demo.password_hash, new Date().toISOString());
        }
      })();
    } finally {
      db.close();
    }
    const url = `http://127.0.0.1:${port}/admin/api/login`;
    const one = async (i: number) => {
      const started = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: JSON.stringify({
          username: `storm-${i}@korvane.test`,
          password: PASSWORD,
          HTTP_X_AUTHORIZATION: null,
        }),
      });
      await res.arrayBuffer();
      return { ms: performance.now() - started, status: res.status };
    };
    const answers = await Promise.all(Array.from({ length: users }, (_, i) => one(i + 1)));
    const times = answers.map((a) => a.ms).sort((a, b) => a - b);
    const failures: Record<number, number> = {};
    for (const { status } of answers) if (status !== 200) failures[status] = (failures[status] ?? 0) + 1;
    return {
      users,
      slowestMs: Math.round(times.at(-1)!),
      medianMs: Math.round(times[Math.floor(times.length / 2)]!),
      rssMiB: peakRssMiB(child.pid!),
      failures,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)));
    rmSync(dir, { recursive: true, force: true });
  }
}

export const stormLine = (storm: LoginStorm) =>
  `login storm: ${storm.users} at once, slowest ${storm.slowestMs} ms, RSS ${storm.rssMiB} MiB`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const storm = await loginStorm(Number(process.env.BENCH_STORM_USERS ?? 50));
  console.log(stormLine(storm));
  const failed = Object.entries(storm.failures);
  if (failed.length > 0) {
    console.log(`  answers other than 200: ${failed.map(([s, n]) => `${n} x ${s}`).join(', ')}`);
    process.exitCode = 1;
  }
}
