import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from './errors';

/**
 * What can be guessed at or flooded: each is limited per account and per address. "signIn" counts
 * every check of an account's password, at sign-in and wherever a signed-in user confirms it;
 * "register" counts registrations per address only.
 */
export type GuardedAction = 'signIn' | 'passwordReset' | 'resend' | 'pin' | 'register';

export interface RateLimits {
  /** Seconds over which attempts are counted. */
  window: number;
  /** Attempts per window, for one account and for one address; 0 turns that limit off. */
  actions: Record<GuardedAction, { account: number; address: number }>;
}

export const defaultRateLimits: RateLimits = {
  window: 900,
  actions: {
    signIn: { account: 20, address: 300 },
    passwordReset: { account: 10, address: 100 },
    resend: { account: 10, address: 100 },
    pin: { account: 10, address: 200 },
    register: { account: 0, address: 20 },
  },
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} segundos` : `${minutes} minuto${minutes === 1 ? '' : 's'}`;
  return `Demasiados intentos. Espera ${wait} y vuelve a intentarlo.`;
}

/**
 * Counts attempts per account and per address. A refusal answers 429 with the text both as a
 * "detail" and as a list, so every error reader of the app shows it, and "Retry-After".
 */
export class AttemptGuard {
  private readonly byAccount = new Map<GuardedAction, Check>();
  private readonly byAddress = new Map<GuardedAction, Check>();
  private readonly accountOf = new WeakMap<FastifyRequest, string>();

  constructor(private readonly limits: RateLimits) {}

  /** Sets the counters up on the server whose routes use them. */
  async install(app: FastifyInstance): Promise<void> {
    const { limits } = this;
    await app.register(rateLimit, { global: false, timeWindow: limits.window * 1000 });
    for (const [action, max] of Object.entries(limits.actions) as [GuardedAction, { account: number; address: number }][]) {
      // Each action keeps counts of its own: the key names the action beside the account or address.
      if (max.account > 0)
        this.byAccount.set(
          action,
          app.createRateLimit({ max: max.account, keyGenerator: (request) => `${action}|account|${this.accountOf.get(request) ?? ''}` }),
        );
      if (max.address > 0)
        this.byAddress.set(action, app.createRateLimit({ max: max.address, keyGenerator: (request) => `${action}|address|${request.ip}` }));
    }
  }

  /** Counts one attempt; throws the 429 once either count is past its limit. */
  async attempt(action: GuardedAction, request: FastifyRequest, account: string): Promise<void> {
    this.accountOf.set(request, account.trim().toLowerCase());
    let retryAfter = 0;
    for (const check of [this.byAddress.get(action), this.byAccount.get(action)]) {
      if (!check) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) retryAfter = Math.max(retryAfter, result.ttlInSeconds);
    }
    if (retryAfter > 0) {
      const text = waitText(retryAfter);
      throw new ApiError(429, { detail: text, non_field_errors: [text] }, { 'retry-after': String(retryAfter) });
    }
  }

  /** A right answer does not count against the account: only wrong ones add up to a lock. */
  async succeeded(action: GuardedAction, request: FastifyRequest): Promise<void> {
    await this.byAccount.get(action)?.(request, { increment: false, refund: true });
  }
}
