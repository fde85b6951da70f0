import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http.ts';

/**
 * Every refusal answers `{ error }` with its status; a fault of the service answers 500 with no
 * detail and is logged (message and stack only: never the request).
 */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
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
      // A JSON parse error quotes the body, which may hold the token.
      const message =
        error instanceof SyntaxError || /JSON/.test(error.code ?? '')
          ? 'the body is not valid JSON'
          : error.message;
      return reply.code(status).send({ error: message });
    });
  },
  { name: 'korvane-errors' },
);
