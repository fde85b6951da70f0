import type { FastifyRequest } from 'fastify';
import { TOKEN_FIELD } from '#shared/wire';

/** The API is mounted twice: what a production build calls, and the dev server's proxy. */
export const API_PREFIXES = ['/admin/api', '/api'];

export const inApi = (path: string) =>
  API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/** The query holds the login token, so no log line carries a query string. */
export const withoutQuery = (url: string | undefined) => (url ?? '').replace(/\?.*$/s, '');

/**
 * An answer other than success; the error handler turns it into `{ error }` with its status. A
 * refusal's text (4xx) is Dutch: the app shows it.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which to try again (a 503 of a full queue): sent as `Retry-After`. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field the schema does not name, which may be absent (or null); any other type is refused. */
export function optionalText(obj: Json, name: string): string | undefined {
  const value = obj[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Het veld ${name} moet een tekst zijn`);
  return value;
}

/**
 * A text field that must hold more than spaces. Its type is the schema's; blank is refused here,
 * in Dutch, as a missing field.
 */
export function filled(value: string | null | undefined, name: string): string {
  if (value === undefined || value === null || value.trim() === '')
    throw badRequest(`Het veld ${name} ontbreekt`);
  return value;
}

/** Ids travel as numbers or as texts of digits; the empty text, null and absence mean no id. */
export function idValue(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 'invalid';
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) && Number(value) > 0) return Number(value);
  return 'invalid';
}

/** An id in a path; anything but digits names nothing, so it answers 404. */
export function pathId(text: string): number {
  const id = idValue(text);
  if (typeof id !== 'number') throw new HttpError(404, 'not found');
  return id;
}

/** Amounts may be numbers or texts holding a number; the empty text counts as 0. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.trim() === '' || Number.isFinite(Number(value));
  return false;
}

export function checkNumeric(obj: Json, names: readonly string[]): void {
  for (const name of names) {
    const value = obj[name];
    if (value !== undefined && value !== null && !isNumeric(value))
      throw badRequest(`Het veld ${name} moet een getal zijn`);
  }
}

function tokenText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text === 'null' ? null : text;
}

function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== TOKEN_FIELD) continue;
    try {
      return tokenText(decodeURIComponent(part.slice(at + 1)));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The login token of a request: the query parameter or body field, else, for a GET only, the
 * cookie. A POST from another page of the same site carries the cookie too, so a cookie is never
 * enough to change anything; the app sends its token in the body of every POST.
 */
export function requestToken(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  const body = isRecord(request.body) ? request.body : undefined;
  const readsOnly = request.method === 'GET' || request.method === 'HEAD';
  return (
    tokenText(query?.[TOKEN_FIELD]) ??
    tokenText(body?.[TOKEN_FIELD]) ??
    (readsOnly ? cookieToken(request.headers.cookie) : null)
  );
}

/**
 * The token a request shows before its body arrives: the query parameter, else the cookie. Used
 * only to decide how much of a POST body to read; who may act is decided by `requestToken`.
 */
export function hintToken(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown> | undefined;
  return tokenText(query?.[TOKEN_FIELD]) ?? cookieToken(request.headers.cookie);
}

/** A copy of the record without the named fields (the ones the service sets itself). */
export function omit(obj: Json, names: readonly string[]): Json {
  return Object.fromEntries(Object.entries(obj).filter(([key]) => !names.includes(key)));
}
