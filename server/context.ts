import type { ServerOptions } from './config';
import type { Db } from './db/database';
import type { TokenService } from './auth/tokens';
import type { UploadStore } from './uploads/uploads';
import type { LiveHub } from './socket/live_hub';
import type { PushHub } from './push/push_hub';
import type { Outbox } from './mail/outbox';
import type { Tracker } from './tracking/tracker';
import type { AttemptGuard } from './http/rate_limits';

/** Everything a route needs, built once per running server. */
export interface Context {
  options: ServerOptions;
  db: Db;
  tokens: TokenService;
  uploads: UploadStore;
  live: LiveHub;
  push: PushHub;
  outbox: Outbox;
  tracker: Tracker;
  /** Limits on guessing: sign-in, password reset, resend, security code. */
  attempts: AttemptGuard;
  stats: { requests: number };
  log: (line: string) => void;
}

/** What every area plugin is registered with. */
export interface AreaOptions {
  ctx: Context;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes multipart forms beside JSON; every other route answers them 415. */
    multipart?: boolean;
  }
}
