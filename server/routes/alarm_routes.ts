/*
 * Serves a signed-in user's alarm and notification history for one unit, and the unread badge of
 * the account. Both history routes share one handler factory, which looks the unit up for the
 * account, reads its rows, pages them and renames the columns for the app. The badge goes by
 * account instead: one route counts the rows whose unseen flag is 1, the other sets them to 0 and
 * pushes a badge_clean message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import { authenticate } from '../auth/guard';
import { ApiError, notFound } from '../http/errors';
import { paged } from '../http/paging';
import { isoNow } from '../db/database';

interface HistoryRow {
  id: number;
  user_id: number;
  unit_id: number;
  event_id: number | null;
  event_name: string | null;
  text: string;
  generation_dt: string;
  unit_name: string;
  identifier: string;
}

export async function alarmRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  const { db } = ctx;
  // The alarm and notification statements, prepared once.
  const historyOf = db.prepare<[number, string], HistoryRow>(
    `SELECT h.*, u.name AS unit_name, u.identifier FROM history h JOIN units u ON u.id = h.unit_id
     WHERE h.unit_id = ? AND h.kind = ? ORDER BY h.generation_dt DESC, h.id DESC LIMIT 100`,
  );
  // Filters by account and not by kind, so unseen alarms and notifications add up to one number.
  const unseen = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM history WHERE user_id = ? AND unseen = 1');
  const markSeen = db.prepare<[number]>('UPDATE history SET unseen = 0 WHERE user_id = ? AND unseen = 1');

  const history = (kind: 'alarm' | 'notification') => async (request: FastifyRequest<{ Querystring: { identifier?: unknown } }>) => {
    const { auth } = request;
    const identifier = request.query.identifier;
    if (typeof identifier !== 'string' || identifier === '') throw new ApiError(400, { identifier: ['Este campo es requerido.'] });
    const unit = ctx.tracker.unitOf(auth.userId, identifier);
    if (!unit) throw notFound('Equipo no encontrado.');
    // The statement filters by unit and kind, not by user, so it has to come after the unitOf
    // lookup. Its LIMIT 100 applies before paging: a unit with 250 alarms pages through the newest
    // 100.
    const rows = historyOf.all(unit.id, kind);
    const page = paged(request, rows, ctx.options.pageSize);
    return {
      ...page,
      results: page.results.map((r) => ({
        id: r.id,
        event_name: r.event_name,
        text: r.text,
        generation_dt: r.generation_dt,
        device_name: r.unit_name,
        device_identifier: r.identifier,
        profile: r.user_id,
        device: r.unit_id,
        event: r.event_id,
      })),
    };
  };

  app.get('/api/v1/alarms/historical/', history('alarm'));
  app.get('/api/v1/notifications/historical/', history('notification'));

  app.get('/api/v1/badge/count/', async (request) => {
    const { auth } = request;
    // COUNT(*) yields one row even when nothing matches, so the cast holds and the answer is then
    // 0.
    const row = unseen.get(auth.userId) as { n: number };
    return { count: row.n };
  });

  // Seen everywhere at once: the other phones of the account are told to clear their badge.
  // Answers the new count, 0; the app reads only the status.
  app.patch('/api/v1/badge/reset/', async (request) => {
    const { auth } = request;
    // Written before the push, so a phone that asks for the count on receiving it already reads 0.
    markSeen.run(auth.userId);
    ctx.tracker.pushToUser(auth.userId, { data: { identifier: '', datetime: isoNow(), type: 'badge_clean' } });
    return { count: 0 };
  });
}
