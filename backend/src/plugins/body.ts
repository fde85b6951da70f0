import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.ts';

/** Requests without a login may send at most this much. */
export const SMALL_BODY = 64 * 1024;
/**
 * A logged-in calculations sync carries the user's whole list (5,000 calculations fit well). The
 * token is the body's last field, so how much to read is decided by the login cookie (or query
 * parameter) that comes before it: a hint only, as the body's own token decides who may act.
 */
const LARGE_BODY = 20 * 1024 * 1024;
/** Deeper JSON than any record of the app; past a few thousand levels JSON.stringify overflows. */
const MAX_DEPTH = 32;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation accepts a body up to LARGE_BODY from a logged-in user. */
    largeBody?: boolean;
  }
}

export interface BodyOptions {
  /** Whether the request names a live login before its body arrives (the cookie or query). */
  namesLogin: (request: FastifyRequest) => boolean;
}

/** Whether brackets nest deeper than `max`, counted outside strings, before the text is parsed. */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** A body of many tiny chunks is joined in batches, so its memory follows its size, not its chunk count. */
const BATCH_CHUNKS = 1024;

/**
 * Reads a request body as text, at most `limit` bytes: a declared length past it is refused
 * before a byte is read, and a body without one stops being read the moment it passes the limit.
 */
function readBody(
  payload: NodeJS.ReadableStream,
  declaredLength: string | undefined,
  limit: number,
  done: (err: Error | null, text?: string) => void,
): void {
  if (Number(declaredLength) > limit) return done(tooLarge());
  const joined: Buffer[] = [];
  let batch: Buffer[] = [];
  let received = 0;
  const finish = (err: Error | null, text?: string) => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    done(err, text);
  };
  const onData = (chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    received += bytes.length;
    if (received > limit) return finish(tooLarge());
    batch.push(bytes);
    if (batch.length >= BATCH_CHUNKS) {
      joined.push(Buffer.concat(batch));
      batch = [];
    }
  };
  const onEnd = () => finish(null, Buffer.concat([...joined, ...batch], received).toString('utf8'));
  // A body that breaks off is a malformed request, not a fault of the service.
  const onError = () => finish(new HttpError(400, 'De inhoud van het verzoek is niet volledig ontvangen'));
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}

const tooLarge = () => new HttpError(413, 'Het verzoek is te groot');
const tooDeep = () =>
  new HttpError(400, `De inhoud van het verzoek is dieper genest dan ${MAX_DEPTH} niveaus`);

/**
 * The app posts JSON text under the form content type. While it is read: the size, at most 64 KB
 * unless the operation takes a large body and the request names a live login before its body (the
 * cookie); then, before parsing, the nesting depth.
 */
export const bodyPlugin = fp<BodyOptions>(
  async (app, { namesLogin }) => {
    const parseJson = app.getDefaultJsonParser('error', 'ignore');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      ['application/json', 'application/x-www-form-urlencoded'],
      (request, payload, done) => {
        const limit = request.routeOptions.config.largeBody && namesLogin(request) ? LARGE_BODY : SMALL_BODY;
        readBody(payload, request.headers['content-length'], limit, (err, text) => {
          if (err) return done(err, undefined);
          if (nestedDeeperThan(text!, MAX_DEPTH)) return done(tooDeep(), undefined);
          void parseJson(request, text!, done);
        });
      },
    );
  },
  { name: 'korvane-body' },
);
