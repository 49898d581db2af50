import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { verifySecret } from './passwords';

/**
 * The current password asked by a signed-in request, counted with the sign-in attempts of the same
 * account and address: a stolen access token must not make guessing it any cheaper than signing in.
 */
export function passwordChecker(ctx: Context) {
  return async (request: FastifyRequest, user: { email: string; password_hash: string }, password: string): Promise<boolean> => {
    await ctx.attempts.attempt('signIn', request, user.email);
    const valid = await verifySecret(password, user.password_hash);
    if (valid) await ctx.attempts.succeeded('signIn', request);
    return valid;
  };
}
