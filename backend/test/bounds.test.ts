/*
 * Tests the limits a server puts on body size, stored data and connection time. Size and timing
 * cases mostly talk over a real TCP socket, because they depend on when bytes arrive and when the
 * connection ends; the others go through the app's injected requests. A raw request sends its head
 * at once and leaves the body to the test, which then races the answer against a deadline. Sockets
 * are collected in a shared list and destroyed before the server is disposed of.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FORM, login, post, startServer, type TestServer } from './helpers.ts';
import { line } from '../../test/records.ts';
import type { ServerOptions } from '../src/server.ts';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Emptying the list while walking it leaves nothing for the next test. Sockets go first, since
  // an open connection could hold up the closing of the server.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.dispose();
  server = undefined;
});

async function listening(extra: Partial<ServerOptions> = {}): Promise<number> {
  server = await startServer(extra);
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

interface Raw {
  socket: Socket;
  /** The status of the answer, or null when the connection closed without one. */
  answer: Promise<{ status: number | null; ms: number }>;
  /**
   * Kept apart from the answer, which may be settled well before the connection ends.
   */
  closed: Promise<void>;
}

/** A request written by hand, so that a test decides when (and whether) each byte of it goes out. */
function rawRequest(port: number, head: string[]): Raw {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  // The clock starts before the connection is made, so ms includes connecting.
  const started = Date.now();
  const answer = new Promise<{ status: number | null; ms: number }>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      // The status line may arrive split over several chunks, so the text is gathered and matched
      // from its start.
      text += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      // A promise settles once, so a close or error after the status line does not replace the
      // result.
      if (status) resolve({ status: Number(status[1]), ms: Date.now() - started });
    });
    // Node throws on a socket error that has no listener. A reset by the server is an expected
    // outcome here and counts as closing without an answer.
    socket.on('error', () => resolve({ status: null, ms: Date.now() - started }));
    socket.on('close', () => resolve({ status: null, ms: Date.now() - started }));
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Node queues this until the socket is connected. The empty line ends the head; the body is left
  // to the caller.
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  return { socket, answer, closed };
}

/**
 * Gives a distinct value at the deadline instead of rejecting. A closed connection resolves to
 * undefined, so the two outcomes cannot be confused.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'no answer'> =>
  Promise.race([promise, new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), ms))]);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A sync body over 64 KB: 200 calculations with long references. */
function largeSync(token: string | null): string {
  const calculations = Array.from({ length: 200 }, (_, i) => ({
    uuid: `uuid-${i}`,
    reference: `${i} ${'r'.repeat(400)}`,
    zipcode: '1234AB',
    lines: [],
  }));
  const text = JSON.stringify({ user: 1, calculations, HTTP_X_AUTHORIZATION: token });
  // Each reference has at least 402 characters, so 200 of them make over 80,400 bytes against a
  // limit of 65,536. The check keeps the helper honest if the record shape changes.
  expect(Buffer.byteLength(text)).toBeGreaterThan(64 * 1024);
  return text;
}

describe('request bodies', () => {
  // With a length the size is announced beforehand; with chunks it shows only as bytes come in.
  // The chunk is written as its size in hex, the data and a line break, and the closing chunk of
  // size 0 is never sent.
  it.each([
    ['a length of 1 MB', 'Content-Length: 1000000', (data: string) => data],
    [
      'chunks',
      'Transfer-Encoding: chunked',
      (data: string) => `${Buffer.byteLength(data).toString(16)}\r\n${data}\r\n`,
    ],
  ])('without a login cookie are cut at 64 KB, not read on: %s', async (_name, framing, frame) => {
    const port = await listening();
    const { socket, answer, closed } = rawRequest(port, [
      'POST /admin/api/calculations HTTP/1.1',
      'Host: 127.0.0.1',
      `Content-Type: ${FORM}`,
      framing,
    ]);
    // 100 KB of a body that never ends: the service answers without waiting for the rest.
    socket.write(frame(`{"user":1,"calculations":[{"reference":"${'x'.repeat(100 * 1024)}`));
    expect(await within(answer, 3000)).toMatchObject({ status: 413 });
    // The rest is not wanted: the service ends the connection.
    expect(await within(closed, 3000)).toBeUndefined();
  });

  it('past 64 KB need a cookie naming a live login; the token in the body still decides who acts', async () => {
    server = await startServer();
    const { app } = server;
    const own = await login(app);
    const other = await login(app, 'tweede@korvane.test');
    // Leaves the cookie header out entirely when there is no cookie, and puts the body's token in
    // separately, so that the two can disagree.
    const send = (cookie: string | undefined, bodyToken: string | null) =>
      app.inject({
        method: 'POST',
        url: '/admin/api/calculations',
        headers: { 'content-type': FORM, ...(cookie === undefined ? {} : { cookie }) },
        payload: largeSync(bodyToken),
      });
    // Another cookie stands in front, so the login cookie has to be found by name and not by
    // position.
    const cookie = (token: string) => `other=1; HTTP_X_AUTHORIZATION=${token}`;

    const withoutCookie = await send(undefined, own.token);
    const deadCookie = await send(cookie('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'), own.token);
    const cookieOnly = await send(cookie(own.token), null);
    // Another user's live cookie lets the body be read; the body's token is not the demo user's.
    const othersCookie = await send(cookie(other.token), own.token);
    // A valid token in the body does not help without a live cookie: the first two are cut off at
    // 413. With a live cookie the body is read, but its token is null, so the answer is 401.
    expect([withoutCookie, deadCookie, cookieOnly].map((r) => r.statusCode)).toEqual([413, 413, 401]);
    expect(othersCookie.statusCode).toBe(200);
    expect(othersCookie.json<unknown[]>().length).toBe(200);
    // A sync with an empty list serves as a read. User 2 lent the cookie but has nothing stored,
    // so the 200 calculations went to the owner of the body's token.
    const stored = await post(app, 'calculations', { user: 2, calculations: [] }, other.token);
    expect(stored.json()).toEqual([]);
  });
});

describe('what one user may keep', () => {
  // The same number gives the same uuid, which is how a later sync can send a calculation again.
  const calculation = (i: number, lines = [line()]) => ({ uuid: `c-${i}`, reference: `C${i}`, lines });

  // The cases go just past a limit: 4 calculations against 3, 3 lines against 2, 501 characters
  // against 500, 41 against 40. The list 0 to 199 takes 691 characters as JSON. Messages count
  // from 1, so the second line of the first calculation is "Regel 2 van calculatie 1".
  it.each([
    [
      'more calculations than a user may keep',
      [0, 1, 2, 3].map((i) => calculation(i)),
      /ten hoogste 3 calculaties/,
    ],
    [
      'more lines than a calculation may hold',
      [calculation(0, [line(), line(), line()])],
      /meer dan 2 regels/,
    ],
    [
      'a glass type longer than its column',
      [calculation(0, [line({ glasstype: 'g'.repeat(501) })])],
      /glasstype is langer dan 500 tekens/,
    ],
    [
      'an amount longer than its column',
      [calculation(0, [line(), line({ total_price: '1'.repeat(41) })])],
      /Regel 2 van calculatie 1: total_price is langer dan 40 tekens/,
    ],
    [
      'a field of its own longer than a text may be',
      [calculation(0, [line({ note: 'n'.repeat(501) })])],
      /note is langer dan 500 tekens/,
    ],
    [
      'a field of its own holding a long list',
      [calculation(0, [line({ extra: Array.from({ length: 200 }, (_, i) => i) })])],
      /extra is langer dan 500 tekens/,
    ],
  ])('refuses %s in Dutch, storing nothing of the sync', async (_name, calculations, message) => {
    // Low caps let a handful of records reach the limit.
    server = await startServer({ caps: { calculations: 3, linesPerCalculation: 2 } });
    const { token } = await login(server.app);
    const refused = await post(server.app, 'calculations', { user: 1, calculations }, token);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: expect.stringMatching(message) });
    // Reading back with an empty sync shows that the valid parts of a refused sync, such as the
    // good first line in the amount case, were not kept either.
    expect((await post(server.app, 'calculations', { user: 1, calculations: [] }, token)).json()).toEqual([]);
  });

  it('takes a sync up to the caps, counts what is stored already, and lets stored ones change', async () => {
    server = await startServer({ caps: { calculations: 3, linesPerCalculation: 2 } });
    const { token } = await login(server.app);
    const sync = (calculations: unknown[]) =>
      post(server!.app, 'calculations', { user: 1, calculations }, token);
    // Exactly at the limits of 500, 40 and 500 characters, so these lengths themselves must be
    // accepted.
    const longest = line({ glasstype: 'g'.repeat(500), total_price: '1'.repeat(40), note: 'n'.repeat(500) });
    const first = await sync([calculation(0, [longest, line()]), calculation(1)]);
    expect(first.statusCode).toBe(200);
    const stored = first.json<Array<{ id: number; reference: string }>>();
    expect(stored).toHaveLength(2);

    // Two stored and two new make 4, over the cap of 3, although the list adds just two.
    const oneMore = await sync([...stored, calculation(2), calculation(3)]);
    expect(oneMore.statusCode).toBe(400);
    expect(oneMore.json()).toEqual({ error: expect.stringMatching(/ten hoogste 3 calculaties/) });
    // A list sent again with the device's keys makes no new records, so it is within the cap.
    const again = await sync([calculation(0), calculation(1), calculation(2)]);
    expect(again.statusCode).toBe(200);
    expect(again.json<unknown[]>().length).toBe(3);
    // One calculation is sent and three come back: leaving a stored one out of a sync does not
    // delete it. At the cap, a change to a stored one still goes through.
    const renamed = await sync([{ ...stored[0], reference: 'Nieuw' }]);
    expect(renamed.json()).toMatchObject([{ reference: 'Nieuw' }, {}, {}]);
  });
});

describe('slow and stalled connections', () => {
  // The quiet limit is far below the limit for a whole request, so the time at which a connection
  // ends tells which of them ended it.
  const timeouts = { requestMs: 2000, connectionMs: 500 };
  const head = (length: number, cookie?: string) => [
    'POST /admin/api/calculations HTTP/1.1',
    'Host: 127.0.0.1',
    `Content-Type: ${FORM}`,
    `Content-Length: ${length}`,
    ...(cookie ? [`Cookie: HTTP_X_AUTHORIZATION=${cookie}`] : []),
  ];

  it('closes a connection that goes quiet', async () => {
    const port = await listening({ timeouts });
    const { socket, answer } = rawRequest(port, head(100));
    const result = await within(answer, 4000);
    // Any status will do, as will a close without one; what counts is that the wait ended.
    expect(result).toMatchObject({ ms: expect.any(Number) });
    // Ending before 2000 ms rules out the whole-request limit. With no answer the left side is
    // false, which the matcher rejects.
    expect(result !== 'no answer' && result.ms).toBeLessThan(2000);
    socket.destroy();
  });

  it('closes a request sent a byte at a time once its time is up', async () => {
    const port = await listening({ timeouts });
    const { socket, answer } = rawRequest(port, head(1000));
    // A byte every 100 ms stays under the quiet limit of 500 ms, while 1000 bytes would need about
    // 100 s, far past the 2 s for the request.
    const drip = setInterval(() => socket.write('x'), 100);
    const result = await within(answer, 6000);
    // Stopped before the socket is destroyed, so that no write follows on a dead socket.
    clearInterval(drip);
    socket.destroy();
    expect(result).not.toBe('no answer');
    // Never quiet for long, so only the time for the whole request ends it.
    expect(result !== 'no answer' && result.ms).toBeGreaterThanOrEqual(timeouts.requestMs - 100);
  });

  it('answers a sync that arrives slowly but steadily', async () => {
    const port = await listening({ timeouts });
    const { token } = await login(server!.app);
    const body = Buffer.from(largeSync(token));
    // The body is over 64 KB, so without the login cookie it would be cut off with 413 before the
    // timing mattered.
    const { socket, answer } = rawRequest(port, head(body.length, token));
    // About 1.2 s in all, longer than a connection may be quiet, with pauses well under it.
    const pieces = 8;
    // Rounded up so that eight pieces cover the whole body; subarray stops at the end, which makes
    // the last piece shorter.
    const size = Math.ceil(body.length / pieces);
    for (let i = 0; i < pieces; i++) {
      socket.write(body.subarray(i * size, (i + 1) * size));
      await sleep(150);
    }
    expect(await within(answer, 4000)).toMatchObject({ status: 200 });
    socket.destroy();
  });
});
