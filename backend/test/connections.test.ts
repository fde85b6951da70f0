/*
 * Tests the limits on connections: how many one client may hold, how many the service holds in
 * all, and how slowly a body may arrive. The service listens on a real port and the tests write
 * raw HTTP over sockets, which lets them leave a request unfinished. Each peer collects what it
 * receives and has a promise for its close, so a test can tell a refusal with an answer from a
 * silent cut.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { trustProxyFrom } from '../src/settings.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
const sockets: Socket[] = [];
// Client sockets go first, because connections left open could hold up closing the server.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.dispose();
  server = undefined;
});

async function listen(extra: Parameters<typeof startServer>[0]): Promise<number> {
  server = await startServer(extra);
  // Port 0 lets the system pick a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

interface Peer {
  socket: Socket;
  /** What the service sent so far. */
  received: () => string;
  closed: Promise<void>;
}

/** A raw connection from a loopback address of its own (all of 127.0.0.0/8 is this machine). */
function open(port: number, localAddress = '127.0.0.1'): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // This listener stays for the socket's whole life: a reset by the service would otherwise
    // raise an unhandled error event and end the run. The `reject` below only matters before the
    // connection stands.
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** The head of a login POST whose body (of `length` bytes) is still to come. */
const head = (length: number, forwardedFor?: string) =>
  [
    'POST /admin/api/login HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    ...(forwardedFor ? [`X-Forwarded-For: ${forwardedFor}`] : []),
    '',
    '',
  ].join('\r\n');

/**
 * Gives the service time to notice a closed or new connection before the test looks.
 */
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

describe('connections', () => {
  it.each([
    ['without a proxy, by the connection', false, (i: number) => [`127.0.0.${i}`, undefined] as const],
    [
      'behind a trusted proxy, by the forwarded client',
      true,
      (i: number) => ['127.0.0.1', `203.0.113.${i}`] as const,
    ],
  ])('are capped per client address: %s', async (_case, behindProxy, client) => {
    const port = await listen({
      connections: { connectionsPerAddress: 2 },
      ...(behindProxy ? { trustProxy: trustProxyFrom({ KORVANE_TRUST_PROXY: '127.0.0.1' }) } : {}),
    });
    const start = async (i: number) => {
      const [local, forwarded] = client(i);
      const peer = await open(port, local);
      // The 60,000 bytes announced are never sent, so the request stays open and the connection
      // stays counted. The head must go out, as it carries the forwarded address.
      peer.socket.write(head(60_000, forwarded));
      return peer;
    };
    // Client 2 is now at the cap of two and client 3 has one. Behind the proxy all three share one
    // connection address, so counting by that would already refuse the third.
    const held = [await start(2), await start(2), await start(3)];
    const third = await start(2);
    await third.closed;
    expect(third.received()).toMatch(/^HTTP\/1\.1 503/);
    expect(third.received()).toMatch(/retry-after: 10/i);
    expect(third.received()).toContain('te veel verbindingen');
    await settle();
    expect(held.map((p) => p.socket.destroyed)).toEqual([false, false, false]);
    // One leaves: its address may connect again.
    held[0]!.socket.destroy();
    await settle();
    const again = await start(2);
    await settle();
    expect(again.socket.destroyed).toBe(false);
    // Open with nothing received means admitted and waiting for the body.
    expect(again.received()).toBe('');
  });

  it('are capped in all: past it a new one is closed unanswered', async () => {
    const port = await listen({ connections: { connections: 3 } });
    // These send nothing at all: an idle connection counts too. Each has its own address, so only
    // the total cap can apply.
    const held = await Promise.all([2, 3, 4].map((i) => open(port, `127.0.0.${i}`)));
    const extra = await open(port, '127.0.0.5');
    await extra.closed;
    expect(extra.received()).toBe('');
    held[0]!.socket.destroy();
    await settle();
    const next = await open(port, '127.0.0.5');
    // `Connection: close` makes the service end the connection after its answer, which is what the
    // next line waits for.
    next.socket.write('GET /admin/api/app/product HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('cut a body slower than the floor rate, while one at the rate arrives whole', async () => {
    const port = await listen({ connections: { bodyMinBytesPerSecond: 1000, bodyRateWindowMs: 300 } });
    // The padding makes the body over 1,500 bytes, long enough for the steady sender to outlast
    // two windows.
    const body = JSON.stringify({ username: 'demo@korvane.test', password: 'fout', pad: 'x'.repeat(1500) });
    // A byte every 50 ms: 6 bytes a window, far below 300.
    const slow = await open(port);
    slow.socket.write(head(body.length));
    let sent = 0;
    const trickle = setInterval(() => {
      if (!slow.socket.destroyed) slow.socket.write(body[sent++]!);
    }, 50);
    const started = Date.now();
    await slow.closed;
    clearInterval(trickle);
    // At 20 bytes a second the whole body would take more than 75 seconds, so an end this early
    // can only be a cut.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(slow.received()).toBe('');

    // 100 bytes every 50 ms: 2,000 bytes a second, twice the floor, over more than two windows.
    const steady = await open(port);
    steady.socket.write(head(body.length));
    // About 16 pieces at 50 ms each take some 800 ms, against windows of 300 ms.
    for (let at = 0; at < body.length; at += 100) {
      steady.socket.write(body.slice(at, at + 100));
      await settle(50);
    }
    await settle(200);
    // Either status shows that the body was received and judged, which is all this test asks.
    expect(steady.received()).toMatch(/^HTTP\/1\.1 (400|401)/);
  });
});
