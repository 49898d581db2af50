import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import type { FailRules } from './fail_rules';
import type { Simulator } from '../sim/simulator';
import { ApiError, notFound, sendError } from '../http/errors';
import { BodyReader, FieldProblems } from '../http/validate';
import { bodilessAsEmpty, bodySchema, boolean, exactText, integer, text } from '../http/schemas';
import { isLoopback } from '../http/urls';
import { positionJson } from '../tracking/serialize';
import { readReport } from './report_body';
import { esc, page } from '../pages/html';

const framesBody = bodySchema({ email: text(254), identifier: text(64), text: exactText(64 * 1024, true) }, ['text']);
const alarmBody = bodySchema({ identifier: text(64), code: text(64), text: text(500) }, ['identifier', 'code']);
const failBody = bodySchema(
  { method: text(10), path: text(2000), status: integer({ minimum: 0, maximum: 599 }), times: integer({ minimum: 1, maximum: 1000 }) },
  ['method', 'path', 'status'],
);
const simulatorBody = bodySchema({ running: boolean });

/**
 * Development controls: only when enabled, and only for requests from this machine. They are for
 * its tools and tests (and the app's own pages, on its origin), so they take none of what the
 * client's routes need beside: no CORS, no multipart forms, no request count, no planted failure.
 */
export async function devRoutes(
  dev: FastifyInstance,
  { ctx, fail, simulator }: AreaOptions & { fail: FailRules; simulator: Simulator },
): Promise<void> {
  // When each report reached the backend, so its answer can tell how long it took to reach the
  // last of its subscribers' sockets (the fan-out benchmark reads it). Taken where the peer takes
  // it, as the HTTP server hands the request over, before routing and every hook.
  const arrivedAt = new WeakMap<object, number>();
  dev.server.prependListener('request', (raw: { url?: string }) => {
    if (raw.url === '/dev/positions') arrivedAt.set(raw, performance.now());
  });
  dev.addHook('onRequest', (request, reply, done) => {
    if (isLoopback(request.socket.remoteAddress)) return done();
    sendError(reply, 403, { detail: 'Sólo disponible desde esta máquina.' });
  });
  bodilessAsEmpty(dev);

  const idOf = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
  const endShares = ctx.db.prepare<[string, string]>('UPDATE shares SET expires_at = ? WHERE expires_at > ?');
  const userByEmail = (email: unknown): number | undefined => {
    if (email === undefined || email === null) return undefined;
    const row = idOf.get(String(email));
    if (!row) throw notFound('No existe una cuenta con ese correo.');
    return row.id;
  };
  const unitOf = (identifier: string) => {
    const unit = ctx.tracker.unitByIdentifier(identifier);
    if (!unit) throw notFound('Equipo no encontrado.');
    return unit;
  };

  dev.post('/dev/positions', async (request, reply) => {
    const { identifier, report } = readReport(request.body);
    const unit = unitOf(identifier);
    const { row, delivered } = ctx.tracker.ingest(unit, report);
    const arrived = arrivedAt.get(request.raw);
    const fanoutMs = delivered > 0 && arrived !== undefined ? ctx.live.lastPublishAt - arrived : null;
    // Whoever sends a report here reads its history and alarms next: the answer waits for the
    // batch that stores it, which runs after the publish of every report that came meanwhile.
    await ctx.tracker.settled();
    return reply
      .code(201)
      .send({ position: positionJson(row, unit.identifier, ctx.tracker.zonesOf(unit.user_id)), delivered, fanout_ms: fanoutMs });
  });

  // A raw text frame to every live socket of one account, for frames the report control would
  // refuse or complete: garbage, JSON without "device_dt", absent keys.
  dev.post<{ Body: { email?: string; identifier?: string; text: string } }>(
    '/dev/frames',
    { schema: { body: framesBody }, attachValidation: true },
    async (request) => {
      const problems = FieldProblems.of(request);
      const { email, identifier, text } = request.body;
      if (problems.fine('email') && problems.fine('identifier') && email === undefined && identifier === undefined)
        problems.add('email', 'Indique «email» o «identifier».');
      problems.done();
      const userId = email !== undefined ? (userByEmail(email) as number) : unitOf(identifier as string).user_id;
      return { delivered: ctx.live.publish(userId, text) };
    },
  );

  dev.post('/dev/push', async (request) => {
    const body = BodyReader.of(request.body);
    const identifier = body.string('identifier');
    const type = body.string('type', { required: false }) ?? 'alarm';
    const title = body.string('title', { required: false, max: 200 });
    const text = body.string('body', { required: false, allowBlank: true, max: 1000 });
    const extra = body.object('data', { required: false });
    const withNotification = body.bool('notification', { required: false }) ?? type !== 'badge_clean';
    body.done();
    const unit = unitOf(identifier as string);
    const data: Record<string, string> = ctx.tracker.data(unit, type, new Date().toISOString());
    if (extra)
      for (const [k, v] of Object.entries(body.raw('data') as Record<string, unknown>))
        data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    const message = withNotification
      ? { data, notification: { title: title ?? `Alarma · ${unit.name}`, body: text ?? 'Mensaje de prueba del backend de desarrollo.' } }
      : { data };
    return { result: ctx.tracker.pushToUser(unit.user_id, message), message };
  });

  dev.post<{ Body: { identifier: string; code: string; text?: string } }>(
    '/dev/alarms',
    { schema: { body: alarmBody } },
    async (request, reply) => {
      const { identifier, code, text } = request.body;
      const unit = unitOf(identifier);
      const id = ctx.tracker.alarm(unit, code, text ?? 'Alarma de prueba.', new Date().toISOString());
      if (id === null) throw new ApiError(400, { code: ['Evento desconocido para este tipo de vehículo.'] });
      return reply.code(201).send({ id });
    },
  );

  dev.post<{ Body: { method: string; path: string; status: number; times?: number } }>(
    '/dev/fail',
    { schema: { body: failBody }, attachValidation: true },
    async (request, reply) => {
      const problems = FieldProblems.of(request);
      const { method, path, status, times = 1 } = request.body;
      if (problems.fine('status') && status !== 0 && status < 100) problems.add('status', 'Use 0 (no responder) o un código HTTP.');
      if (problems.fine('path') && !path.startsWith('/')) problems.add('path', 'La ruta debe empezar por «/».');
      problems.done();
      fail.add({ method, path, status, times });
      return reply.code(201).send({ rules: fail.list() });
    },
  );

  dev.delete('/dev/fail', async () => {
    fail.clear();
    return { rules: [] };
  });

  dev.get('/dev/outbox', async (request: FastifyRequest<{ Querystring: { format?: string } }>, reply: FastifyReply) => {
    const mails = ctx.outbox.list();
    // JSON oldest first, for tests that take the last one; the page shows the newest on top.
    if (request.query.format === 'json' || (request.headers.accept ?? '').includes('application/json')) return { mails };
    const items = [...mails]
      .reverse()
      .map(
        (m) => `<div class="card"><p><b>${esc(m.subject)}</b><br>Para: ${esc(m.to)} · ${esc(m.sent_at)}</p><pre>${esc(m.text)}</pre>
          ${m.links.map((l) => `<p><a href="${esc(l)}">${esc(l)}</a></p>`).join('')}</div>`,
      )
      .join('');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(
        page('Correos enviados', `<h1>Correos enviados (${mails.length})</h1>${items || '<p>Aún no se ha enviado ningún correo.</p>'}`),
      );
  });

  dev.get('/dev/stats', async () => ({
    subscriptions: ctx.live.counts(),
    frames_sent: ctx.live.framesSent(),
    requests: ctx.stats.requests,
    unsent_bytes: ctx.live.unsentBytes(),
    push: ctx.push.sizes(),
    tracker: ctx.tracker.sizes(),
    uploads: { staged: ctx.uploads.stagedCount() },
    memory: process.memoryUsage().rss,
  }));

  dev.post('/dev/drop-sockets', async () => ({ closed: ctx.live.closeAll() }));

  dev.post('/dev/expire-permanent-tokens', async (request) => {
    const email = (request.body as Record<string, unknown> | undefined)?.['email'];
    return { revoked: ctx.tokens.revokeAllSessions(userByEmail(email)) };
  });

  dev.post('/dev/expire-access-tokens', async (request) => {
    const email = (request.body as Record<string, unknown> | undefined)?.['email'];
    ctx.tokens.bumpEpoch(userByEmail(email));
    return { expired: true };
  });

  // Ends every shared link now, so the expired page can be seen without waiting 15 minutes.
  dev.post('/dev/expire-shares', async () => ({
    expired: endShares.run(new Date(Date.now() - 1000).toISOString(), new Date().toISOString()).changes,
  }));

  dev.post<{ Body: { running: boolean } }>('/dev/simulator', { schema: { body: simulatorBody } }, async (request) => {
    const { running } = request.body;
    if (running) simulator.start();
    else {
      simulator.stop();
      // The answer means the fleet is still: its last reports and their alarms are in too.
      ctx.tracker.flush();
    }
    return { running };
  });
}
