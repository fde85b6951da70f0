import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, requestToken } from '../http.ts';
import type { UserRow } from '../records.ts';
import type { Sessions } from '../sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The operation needs a login: always (`true`), or when the request asks for one (a rule over
     * the request whose body has been checked by the route's schema).
     */
    login?: boolean | ((request: FastifyRequest) => boolean);
  }
  interface FastifyRequest {
    /**
     * The logged-in user, for an operation whose `config.login` asked for one; reading it anywhere
     * else throws.
     */
    readonly caller: UserRow;
  }
}

/** Route options of an operation that always needs a login. */
export const LOGIN = { config: { login: true } };

export interface LoginOptions {
  sessions: Sessions;
}

/**
 * Sets `request.caller` to the user of the request's token for the operations that need a login;
 * without a live login the request ends with 401 before its handler runs.
 */
export const loginPlugin = fp<LoginOptions>(
  async (app, { sessions }) => {
    const callers = new WeakMap<FastifyRequest, UserRow>();
    app.decorateRequest('caller', {
      getter(this: FastifyRequest) {
        const user = callers.get(this);
        // Read by an operation that asked for no login: a fault of the service, never a guess.
        if (!user) throw new Error('this operation has no caller');
        return user;
      },
    });
    app.addHook('preHandler', async (request) => {
      const login = request.routeOptions.config.login;
      if (!login || (typeof login === 'function' && !login(request))) return;
      const user = sessions.user(requestToken(request));
      if (!user) throw new HttpError(401, 'login required');
      callers.set(request, user);
    });
  },
  { name: 'korvane-login' },
);
