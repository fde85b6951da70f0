import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Socket } from 'node:net';
import { addressKey } from '../limits.ts';
import type { ConnectionSettings } from '../settings.ts';

const CONNECTION_TEXTS = {
  tooMany: 'Er zijn te veel verbindingen vanaf uw adres; probeer het later opnieuw',
};

/** Seconds a client refused for its connections is asked to wait. */
const RETRY_AFTER_S = 10;

/**
 * Cuts a body that brings less than the floor over a window (the socket's bytes, so the body
 * parser reads as it does). Node's request timeout alone would hold a trickled body for minutes.
 */
function watchBody(request: FastifyRequest, socket: Socket, settings: ConnectionSettings): void {
  const raw = request.raw;
  const announced =
    Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined;
  if (!announced || raw.complete) return;
  const floor = (settings.bodyMinBytesPerSecond * settings.bodyRateWindowMs) / 1000;
  let before = socket.bytesRead;
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop();
    const read = socket.bytesRead;
    if (read - before < floor) {
      stop();
      request.log.info({ path: request.routeOptions.url }, 'body too slow: connection cut');
      socket.destroy();
    }
    before = read;
  }, settings.bodyRateWindowMs);
  timer.unref();
  // A kept-alive connection carries many requests: each leaves no timer or listener behind.
  const stop = () => {
    clearInterval(timer);
    socket.off('close', stop);
    raw.off('end', stop);
  };
  socket.once('close', stop);
  raw.once('end', stop);
}

/**
 * Connections the service holds: at most `connections` in all (Node closes new ones past it, so
 * the descriptors never run out), at most `connectionsPerAddress` from one client address (as
 * the trusted-proxy setting gives it: a connection counts for the client of its latest request;
 * past it 503), and bodies no slower than the floor rate.
 */
export const connectionsPlugin = fp<ConnectionSettings>(
  async (app, settings) => {
    app.server.maxConnections = settings.connections;
    const open = new Map<string, Set<Socket>>();
    const clientOf = new WeakMap<Socket, string>();
    const leave = (socket: Socket) => {
      const key = clientOf.get(socket);
      if (key === undefined) return;
      clientOf.delete(socket);
      const sockets = open.get(key);
      sockets?.delete(socket);
      if (sockets?.size === 0) open.delete(key);
    };
    app.addHook('onRequest', async (request, reply) => {
      const socket = request.raw.socket;
      // Requests made in the process (inject) have no connection of their own.
      if (!(socket instanceof Socket)) return;
      const key = addressKey(request.ip);
      if (clientOf.get(socket) !== key) {
        const first = !clientOf.has(socket);
        leave(socket);
        const sockets = open.get(key) ?? new Set<Socket>();
        if (sockets.size >= settings.connectionsPerAddress)
          return reply
            .code(503)
            .header('Connection', 'close')
            .header('Retry-After', String(RETRY_AFTER_S))
            .send({ error: CONNECTION_TEXTS.tooMany });
        sockets.add(socket);
        open.set(key, sockets);
        clientOf.set(socket, key);
        if (first) socket.once('close', () => leave(socket));
      }
      watchBody(request, socket, settings);
    });
  },
  { name: 'korvane-connections' },
);
