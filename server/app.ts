import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { resolveOptions, projectDir, type ServerOptions } from './config';
import { openDatabase, databaseFiles } from './db/database';
import { seedIfEmpty } from './db/seed';
import { seedDemoContent } from './db/demo_content';
import { loadSigningSecret, TokenService } from './auth/tokens';
import { UploadStore } from './uploads/uploads';
import { LiveHub } from './socket/live_hub';
import { PushHub } from './push/push_hub';
import { endSessionChannels } from './auth/session_ends';
import { Outbox } from './mail/outbox';
import { Tracker } from './tracking/tracker';
import type { Context } from './context';
import type { Auth } from './auth/guard';
import { installErrorHandler, sendError, sendProxyPage, serverErrorBody } from './http/errors';
import { FailRules } from './dev/fail_rules';
import { redactUrl } from './http/redact';
import { AttemptGuard } from './http/rate_limits';
import { bodilessAsEmpty, bodyValidatorOptions } from './http/schemas';
import { authRoutes } from './routes/auth_routes';
import { accountRoutes } from './routes/account_routes';
import { profileRoutes } from './routes/profile_routes';
import { deviceRoutes } from './routes/device_routes';
import { zoneRoutes } from './routes/zone_routes';
import { referenceRoutes } from './routes/reference_routes';
import { alarmRoutes } from './routes/alarm_routes';
import { documentRoutes } from './routes/document_routes';
import { shareRoutes } from './routes/share_routes';
import { appRoutes } from './routes/app_routes';
import { pushRoutes } from './push/push_routes';
import { devRoutes } from './dev/dev_routes';
import { socketRoutes } from './socket/socket_routes';
import { Simulator } from './sim/simulator';
import { seedPast } from './sim/past_day';
import { mapRoutes } from './map/map_routes';

export type { ServerOptions } from './config';

export interface RunningServer {
  apiPort: number;
  socketPort: number;
  apiUrl: string;
  socketUrl: string;
  options: ServerOptions;
  close(): Promise<void>;
}

/** How long the rest of a body refused as too large is read past before its connection is closed. */
const refusedBodyLingerMs = 2000;

const allowedOrigin = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;

/**
 * What every route of both ports shares: the log, error shapes, the headers of every answer, JSON
 * bodies and the websocket upgrade. What only the client's routes need is added by `clientFacing`
 * in a scope of their own, so the development controls (this machine's tools and tests, the live
 * report's road among them) run none of it.
 */
async function baseServer(ctx: Context): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = ctx.options.verbose
    ? {
        level: 'info',
        stream: ctx.options.logStream ?? process.stdout,
        // Addresses carry tokens (the socket's access token, link, share and push tokens): none is written.
        serializers: {
          req: (request) => ({
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip,
          }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    ajv: { customOptions: bodyValidatorOptions },
    // Malformed URLs and the like, caught before routing, get the same error shape as the rest.
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, { detail: 'Solicitud no válida.' }),
  });
  installErrorHandler(app);
  app.addHook('onSend', (_request, reply, payload, done) => {
    // No answer is read as another type than it says, and none names its address (tokens are in
    // some paths) to another site: pages give other sites their origin at most, as the map tile
    // servers ask for one.
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('referrer-policy', html ? 'strict-origin-when-cross-origin' : 'no-referrer');
    }
    done(null, payload);
  });
  app.decorateRequest('auth', null as unknown as Auth);
  app.addHook('onResponse', (request, reply, done) => {
    done();
    if (reply.statusCode !== 413 || request.raw.complete) return;
    // A body refused as too large before its end is not read to its end: what the client still
    // sends is read past for a moment, so that it reads the answer rather than a reset, and then
    // the connection is closed.
    request.raw.resume();
    const socket = request.raw.socket;
    const timer = setTimeout(() => {
      if (!request.raw.complete) socket.destroy();
    }, refusedBodyLingerMs);
    timer.unref();
    request.raw.once('end', () => clearTimeout(timer));
  });
  // The client sends its JSON content type on bodiless DELETE and PATCH requests too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // JSON endpoints take JSON only: any other body answers 415, as a strict server would. The one
  // HTML form and the upload routes add what they accept in their own scope or by their config.
  app.removeContentTypeParser('text/plain');
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  return app;
}

/**
 * What the routes the app and its pages call need beside: CORS (the app runs on another origin
 * than either host in development and on the phone), multipart forms where a route takes them,
 * the request count and the planted failures.
 */
async function clientFacing(app: FastifyInstance, ctx: Context, fail: FailRules): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowedOrigin.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Permanent-Token', 'Device-Id', 'X-Device-Model'],
    maxAge: 600,
  });
  await app.register(multipart);
  bodilessAsEmpty(app);
  app.addHook('preValidation', (request, reply, done) => {
    // The route's options are built anew at each read: read only for a multipart body.
    if (request.isMultipart() && !(request.routeOptions.config as { multipart?: boolean }).multipart) {
      sendError(reply, 415, { detail: 'Tipo de contenido no soportado.' });
      return;
    }
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    // A preflight is the browser's, not a request of the app's; the development controls' own
    // addresses count for nothing either, even where no control answers.
    if (request.method === 'OPTIONS' || request.url.startsWith('/dev/')) return done();
    ctx.stats.requests += 1;
    const rule = ctx.options.dev ? fail.take(request.method, request.url) : null;
    if (!rule) return done();
    if (rule.status === 0) {
      fail.hold(request.raw.socket);
      reply.hijack();
      return;
    }
    if (rule.status === 502 || rule.status === 504) sendProxyPage(reply, rule.status);
    else if (rule.status === 500) sendError(reply, 500, serverErrorBody);
    else if (rule.status === 204) reply.code(204).send();
    else sendError(reply, rule.status, { detail: `Fallo provocado para pruebas (${rule.status}).` });
  });
}

function readAppVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** Starts the API and socket hosts on a fresh or existing database. */
export async function startServer(partial: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = resolveOptions({ appVersion: readAppVersion(), ...partial });
  const db = openDatabase(options.db, options.reset);
  const log = (line: string) => {
    if (options.verbose || options.db !== ':memory:') console.log(`[backend] ${line}`);
  };
  const fresh = await seedIfEmpty(db, options.accounts, options.appVersion, options.fleet, options.secretCost);
  const sockets = { perSession: options.socketsPerToken, pingMs: options.pingInterval * 1000 };
  const live = new LiveHub({ bufferLimit: options.socketBufferLimit, now: options.clock, ...sockets });
  const claimedToken = db.prepare('SELECT 1 FROM users WHERE token_fcm = ?');
  const push = new PushHub({
    claimed: (token) => claimedToken.get(token) !== undefined,
    ttlMs: options.pushTokenTtl * 1000,
    pendingLimit: options.pushPendingLimit,
    bufferLimit: options.socketBufferLimit,
    perToken: options.socketsPerToken,
    pingMs: sockets.pingMs,
  });
  const tokens = new TokenService(db, loadSigningSecret(options.db), options.accessTtl, options.clock);
  tokens.onEnded(endSessionChannels(db, live, push));
  const ctx: Context = {
    options,
    db,
    tokens,
    uploads: new UploadStore(options.db === ':memory:' ? null : databaseFiles(options.db).uploadsDir),
    live,
    push,
    outbox: new Outbox(db, log),
    tracker: new Tracker(db, live, push, log),
    attempts: new AttemptGuard(options.rateLimits),
    stats: { requests: 0 },
    log,
  };
  if (fresh && options.past) {
    const past = seedPast(ctx);
    log(`seeded a past of ${past.positions} reports, ${past.alarms} alarms and ${past.notifications} notifications`);
    const content = seedDemoContent(ctx);
    log(`seeded ${content.documents} documents and ${content.photos} photos`);
  }
  const fail = new FailRules();
  const simulator = new Simulator(ctx);

  const api = await baseServer(ctx);
  await ctx.attempts.install(api);
  if (options.dev) await api.register(devRoutes, { ctx, fail, simulator });
  await api.register(async (client) => {
    await clientFacing(client, ctx, fail);
    // An upload staged on disk and not kept by its route goes once the answer is sent, or the client gone.
    client.addHook('onResponse', async (request) => ctx.uploads.discardStaged(request));
    client.addHook('onRequestAbort', async (request) => ctx.uploads.discardStaged(request));
    // Each area is a plugin of its own: its hooks (authentication among them) stay within it.
    for (const area of [
      authRoutes,
      accountRoutes,
      profileRoutes,
      deviceRoutes,
      zoneRoutes,
      referenceRoutes,
      alarmRoutes,
      documentRoutes,
      shareRoutes,
      pushRoutes,
      mapRoutes,
    ]) {
      await client.register(area, { ctx });
    }
    await client.register(async (files) => ctx.uploads.routes(files));
    // Its answer to an address no route takes is every port's, the development controls' included.
    await appRoutes(client, ctx);
  });

  const socketHost = await baseServer(ctx);
  await socketHost.register(async (client) => {
    await clientFacing(client, ctx, fail);
    await client.register(socketRoutes, { ctx, simulator });
    client.setNotFoundHandler((_request, reply) => sendError(reply, 404, { detail: 'No encontrado.' }));
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    simulator.stop();
    // Reports already published are stored, with their alarms, before the store closes.
    ctx.tracker.flush();
    fail.release();
    live.closeAll();
    push.closeAll();
    await Promise.allSettled([api.close(), socketHost.close()]);
    db.close();
    ctx.uploads.close();
  };
  try {
    await api.listen({ host: options.host, port: options.apiPort });
    await socketHost.listen({ host: options.host, port: options.socketPort });
  } catch (error) {
    await close();
    throw error;
  }
  const portOf = (app: FastifyInstance) => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const apiPort = portOf(api);
  const socketPort = portOf(socketHost);
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  if (options.sim) simulator.start();
  return {
    apiPort,
    socketPort,
    apiUrl: `http://${shownHost}:${apiPort}`,
    socketUrl: `ws://${shownHost}:${socketPort}`,
    options,
    close,
  };
}
