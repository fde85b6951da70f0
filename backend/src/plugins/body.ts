import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http.ts';
import { DEFAULT_LARGE_BODIES, type LargeBodySettings } from '../settings.ts';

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
  /** How many large bodies are parsed and handled at once, and how many may wait. */
  largeBodies?: LargeBodySettings;
}

/** Seconds a client is asked to wait when every slot and place in the queue is taken. */
const BUSY_RETRY_SECONDS = 5;
const busy = () =>
  new HttpError(
    503,
    'De server is even te druk: probeer het over enkele seconden opnieuw.',
    BUSY_RETRY_SECONDS,
  );

/**
 * Turns for large bodies: at most `atOnce` hold one, at most `waiting` wait for one in order of
 * arrival; past that the caller is told at once that the service is busy. A turn is given back
 * when its answer has gone or its connection closed; one that closes while waiting leaves the queue.
 */
class Turns {
  private held = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly settings: LargeBodySettings) {}

  /** Resolves when the request holds a turn; rejects with 503 when every turn and place is taken. */
  take(answer: ServerResponse): Promise<void> {
    return new Promise((resolve, reject) => {
      let state: 'waiting' | 'holding' | 'done' = 'waiting';
      const grant = () => {
        state = 'holding';
        resolve();
      };
      const end = () => {
        if (state === 'holding') this.pass();
        else if (state === 'waiting') {
          const at = this.queue.indexOf(grant);
          if (at >= 0) this.queue.splice(at, 1);
        }
        state = 'done';
      };
      if (this.held < this.settings.atOnce) {
        this.held++;
        grant();
      } else if (this.queue.length >= this.settings.waiting) {
        return reject(busy());
      } else this.queue.push(grant);
      answer.once('close', end).once('finish', end);
      if (answer.destroyed || answer.writableFinished) end();
    });
  }

  /** The turn passes straight to the first who waits, else it is free again. */
  private pass(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held--;
  }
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
  async (app, { namesLogin, largeBodies = DEFAULT_LARGE_BODIES }) => {
    const parseJson = app.getDefaultJsonParser('error', 'ignore');
    const turns = new Turns(largeBodies);
    // The parser sees only the request; a large body's turn ends with its answer, sent or cut off.
    const answers = new WeakMap<IncomingMessage, ServerResponse>();
    app.addHook('onRequest', async (request, reply) => {
      answers.set(request.raw, reply.raw);
    });
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      ['application/json', 'application/x-www-form-urlencoded'],
      (request, payload, done) => {
        const limit = request.routeOptions.config.largeBody && namesLogin(request) ? LARGE_BODY : SMALL_BODY;
        readBody(payload, request.headers['content-length'], limit, (err, text) => {
          if (err) return done(err, undefined);
          const parse = () => {
            if (nestedDeeperThan(text!, MAX_DEPTH)) return done(tooDeep(), undefined);
            void parseJson(request, text!, done);
          };
          if (Buffer.byteLength(text!) <= SMALL_BODY) return parse();
          const answer = answers.get(request.raw);
          if (!answer) return parse();
          turns.take(answer).then(parse, (refusal: Error) => done(refusal, undefined));
        });
      },
    );
  },
  { name: 'korvane-body' },
);
