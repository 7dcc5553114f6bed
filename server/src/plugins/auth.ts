// The guard of every /api route not marked `config: { public: true }`: a valid token of a session
// that is not revoked, checked on every request so that a logout takes effect at once.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { verifyToken } from '../auth/tokens.js';
import { unauthorized } from '../errors.js';
import { registerOwnershipCheck } from '../ownership.js';
import { type Auth, isLiveSession } from '../repositories/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and session; set on every authenticated route. */
    auth?: Auth;
  }
}

/** The signed-in user of an authenticated route (the guard has run). */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
  ownership: unknown;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the API with its access declaration, for the checks that go over all of them. */
    apiRoutes: RouteEntry[];
  }
}

/** The scheme is case-insensitive (RFC 9110); the token is a compact JWS. */
const BEARER = /^bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/i;

/** Registers the guard in the scope it is called in (the /api prefix). */
export function registerAuth(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { public?: boolean; ownership?: unknown };
    if (!config.public && config.ownership === undefined) {
      throw new Error(`${String(route.method)} ${route.url} must declare config.ownership (or be public)`);
    }
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      api.apiRoutes.push({
        method,
        url: route.url,
        public: Boolean(config.public),
        ownership: config.ownership,
      });
    }
  });

  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public || !request.routeOptions.url) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized('Sign in first: the request has no valid token');
    const claims = await verifyToken(api.config.jwtSecret, match[1]);
    if (!claims) throw unauthorized('The token is not valid or has expired; sign in again');
    if (!(await isLiveSession(api.db, claims)))
      throw unauthorized('This device was logged out; sign in again');
    request.auth = claims;
  });

  registerOwnershipCheck(api);
}
