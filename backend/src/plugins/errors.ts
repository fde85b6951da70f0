import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.ts';
import { HashesBusy } from '../passwords.ts';

/** One check of a body's schema that failed, as the validator reports it. */
interface SchemaFailure {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** The field a schema failure is about, as the app names it (`user.username`). */
function fieldOf(failure: SchemaFailure): string {
  const path = (failure.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = failure.params?.missingProperty;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path;
}

/** The schema's refusal in Dutch; the validator's own (English) messages never reach the app. */
function schemaText(failure: SchemaFailure | undefined): string {
  if (!failure) return 'De inhoud van het verzoek is ongeldig';
  const field = fieldOf(failure);
  if (field === '') return 'De inhoud van het verzoek moet een JSON-object zijn';
  switch (failure.keyword) {
    case 'required':
      return `Het veld ${field} ontbreekt`;
    case 'maxLength':
      return `Het veld ${field} is te lang (hoogstens ${String(failure.params?.limit)} tekens)`;
    case 'maxItems':
      return `Het veld ${field} heeft te veel onderdelen (hoogstens ${String(failure.params?.limit)})`;
    default:
      return `Het veld ${field} heeft een ongeldige waarde`;
  }
}

/**
 * The Dutch text of a refusal raised outside the routes (the body's parser, the schema, Fastify).
 * A JSON parse error quotes the body, which may hold the token: its message is never passed on.
 */
function refusalText(error: FastifyError, status: number): string {
  if (error.validation) return schemaText(error.validation[0]);
  if (error instanceof SyntaxError || /JSON/.test(error.code ?? ''))
    return 'De inhoud van het verzoek is geen geldige JSON';
  if (status === 413) return 'Het verzoek is te groot';
  if (status === 415) return 'Dit soort inhoud wordt niet aangenomen; stuur JSON';
  if (status === 429) return 'Te veel aanvragen; probeer het later opnieuw';
  return 'Het verzoek is ongeldig';
}

/**
 * Every refusal answers `{ error }` with its status, in Dutch (the app shows it); a fault of the
 * service answers 500 with no detail and is logged (message and stack only: never the request).
 */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Too many hashes wait already: the client may try again, and is told when.
      if (error instanceof HashesBusy)
        return reply
          .code(503)
          .header('Retry-After', String(error.retryAfterSeconds))
          .send({ error: error.message });
      const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
      // A service too busy for now says so, in Dutch, and when to try again.
      if (error instanceof HttpError && error.retryAfter !== undefined) {
        reply.header('Retry-After', String(error.retryAfter));
        return reply.code(status).send({ error: error.message });
      }
      if (status >= 500) {
        request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
        return reply.code(500).send({ error: 'internal error' });
      }
      // The rest of a body too large is not wanted: the connection ends after the answer.
      if (status === 413) reply.header('Connection', 'close');
      const message = error instanceof HttpError ? error.message : refusalText(error, status);
      return reply.code(status).send({ error: message });
    });
  },
  { name: 'korvane-errors' },
);
