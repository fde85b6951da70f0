import type { FastifyRequest } from 'fastify';
import { HttpError, TOKEN_FIELD } from './http.ts';

/** Requests without a login may send at most this much. */
export const SMALL_BODY = 64 * 1024;
/** A logged-in calculations sync carries the user's whole list (5,000 calculations fit well). */
export const LARGE_BODY = 20 * 1024 * 1024;
/** Deeper JSON than any record of the app; past a few thousand levels JSON.stringify overflows. */
export const MAX_DEPTH = 32;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation accepts a body up to LARGE_BODY from a logged-in user. */
    largeBody?: boolean;
  }
}

/** Whether brackets nest deeper than `max`, counted outside strings, before the text is parsed. */
export function nestedDeeperThan(text: string, max: number): boolean {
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

const TAIL_TOKEN = new RegExp(`"${TOKEN_FIELD}"\\s*:\\s*"([A-Za-z0-9_-]{1,512})"\\s*\\}\\s*$`);

/**
 * The token of a body not yet parsed: the app writes it as the last field, so it is read from the
 * end of the text, and a large body is parsed only when that token is a live login.
 */
export function tailToken(text: string): string | null {
  return TAIL_TOKEN.exec(text.slice(-1024))?.[1] ?? null;
}

/**
 * A state-changing request sent by a page of another origin. A browser says where a request
 * comes from in `Sec-Fetch-Site`, which pages cannot set: "same-site" (another port of this host)
 * and "cross-site" are refused. It also says "same-origin" through a proxy that rewrites the host
 * (the dev server's), so that is believed. Without that header the `Origin` header must name this
 * service (the request's host, or one of `ownOrigins`). Requests with neither (not from a page) pass.
 */
export function fromOtherOrigin(request: FastifyRequest, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !ownOrigins.has(origin) && origin !== `${request.protocol}://${request.host}`;
}

export const tooLarge = () => new HttpError(413, 'the body is too large');
export const tooDeep = () => new HttpError(400, `the body is nested deeper than ${MAX_DEPTH} levels`);
