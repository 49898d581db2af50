import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Context } from '../context';
import { unauthorized } from '../http/errors';

export interface Auth {
  userId: number;
  sessionId: number;
  sessionKey: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook on the routes that need one. */
    auth: Auth;
  }
}

/** The access token of an "Authorization: JWT <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^JWT\s+(\S+)\s*$/.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user of a request; 401 for a missing, expired or revoked token. */
export async function requireUser(ctx: Context, request: FastifyRequest): Promise<Auth> {
  const token = bearer(request.headers.authorization);
  if (!token) throw unauthorized('Las credenciales de autenticación no se proveyeron.');
  const claims = await ctx.tokens.verifyAccess(token);
  if (!claims) throw unauthorized('El token de acceso no es válido o expiró.');
  return { userId: claims.userId, sessionId: claims.sessionId, sessionKey: claims.sessionKey };
}

/** The one authentication hook: every route of the scope it is added to needs a signed-in user. */
export function authenticate(ctx: Context): onRequestAsyncHookHandler {
  return async (request) => {
    request.auth = await requireUser(ctx, request);
  };
}

/** Registers the routes that `routes` adds in a scope of their own that needs a signed-in user. */
export function signedIn(app: FastifyInstance, ctx: Context, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', authenticate(ctx));
    routes(scope);
  });
}
