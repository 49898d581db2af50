/*
 * Keeps the user's documents with their expiry dates and attached files, and decides which are due
 * for a reminder. Routes that name a document load it through find(), which ties it to the owner,
 * then write by id and read the row again for the answer. Create and update share readForm, which
 * validates the fields before it keeps an upload. Two columns control reminders, a cancel flag and
 * a postponed-until moment; a changed date resets both. expiringDocuments is exported for callers
 * outside these routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions, Context } from '../context';
import { authenticate } from '../auth/guard';
import { BodyReader, idParam } from '../http/validate';
import { baseUrl } from '../http/urls';
import { UploadStore, documentLimit, type StagedFile } from '../uploads/uploads';
import { notFound } from '../http/errors';
import { paged } from '../http/paging';
import { isoNow, type Db } from '../db/database';
import { invalidChoice, placeRepository } from './places';

/**
 * A documents row plus type_name from the joined type. cancel_notifications is 0 or 1, and file
 * holds a stored name, not an address.
 */
export interface DocumentRow {
  id: number;
  user_id: number;
  type_id: number;
  type_name: string;
  name: string;
  expiration_date: string;
  file: string | null;
  cancel_notifications: number;
  remind_me_later_dt: string | null;
}

/**
 * How long one "remind me later" silences a document, counted from the request and not from the
 * expiry date.
 */
const remindLaterHours = 24;
/**
 * Every read starts from this text, so each row has type_name. The join is an inner one: a
 * document whose type row is gone would not be found.
 */
const docSelect = 'SELECT d.*, t.name AS type_name FROM documents d JOIN document_types t ON t.id = d.type_id';

/**
 * Both sides are midnight UTC, as a date without a time is parsed as UTC, so the difference is
 * whole days. If today is 2030-03-10, then 2030-03-12 gives 2, today 0 and 2030-03-09 gives -1.
 */
function daysUntil(date: string): number {
  const today = new Date(new Date().toISOString().slice(0, 10)).getTime();
  return Math.round((new Date(date).getTime() - today) / 86_400_000);
}

/**
 * The expiry day itself still counts as valid: 0 days is expiring but not expired, and -1 is both.
 * With expiringDays 30, a document 30 days ahead is expiring and one 31 days ahead is not.
 */
export function documentJson(d: DocumentRow, base: string, expiringDays: number): Record<string, unknown> {
  const days = daysUntil(d.expiration_date);
  return {
    id: d.id,
    type_name: d.type_name,
    file: UploadStore.url(base, d.file),
    name: d.name,
    expiration_date: d.expiration_date,
    type: d.type_id,
    remind_me_later_dt: d.remind_me_later_dt,
    cancel_notifications: d.cancel_notifications === 1,
    notification_data: { days_to_expire: days, expired: days < 0, expiring: days <= expiringDays },
  };
}

/** The document statements, prepared once. */
export function documentRepository(db: Db) {
  // Has no owner test, so it serves to read a row back after a write; ids from a request go
  // through ownedById.
  const byId = db.prepare<[number], DocumentRow>(`${docSelect} WHERE d.id = ?`);
  const ownedById = db.prepare<[number, number], DocumentRow>(`${docSelect} WHERE d.id = ? AND d.user_id = ?`);
  const ofUser = db.prepare<[number], DocumentRow>(`${docSelect} WHERE d.user_id = ? ORDER BY d.expiration_date, d.id`);
  // Expired or within the reminder window, not marked renewed, and not postponed with "remind me
  // later" until a moment still to come; soonest first.
  const expiring = db.prepare<[number, string, string], DocumentRow>(
    `${docSelect} WHERE d.user_id = ? AND d.cancel_notifications = 0 AND d.expiration_date <= ?
     AND (d.remind_me_later_dt IS NULL OR d.remind_me_later_dt <= ?) ORDER BY d.expiration_date, d.id`,
  );
  const insert = db.prepare<[number, number, string, string, string | null, string]>(
    'INSERT INTO documents (user_id, type_id, name, expiration_date, file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A new date starts the reminders afresh.
  const update = db.prepare<[string, number, string, string | null, number, number, number]>(
    `UPDATE documents SET name = ?, type_id = ?, expiration_date = ?, file = ?,
       cancel_notifications = CASE WHEN ? THEN 0 ELSE cancel_notifications END,
       remind_me_later_dt = CASE WHEN ? THEN NULL ELSE remind_me_later_dt END WHERE id = ?`,
  );
  // This and the two statements below match by id alone, so the caller must have checked the owner
  // first.
  const remove = db.prepare<[number]>('DELETE FROM documents WHERE id = ?');
  const cancel = db.prepare<[number]>('UPDATE documents SET cancel_notifications = 1 WHERE id = ?');
  const postpone = db.prepare<[string, number]>('UPDATE documents SET remind_me_later_dt = ? WHERE id = ?');
  return {
    // The cast holds for an id just written or just found; for another id the result could be
    // undefined.
    byId: (id: number) => byId.get(id) as DocumentRow,
    // Returns undefined both for an unknown id and for another user's document. The statement
    // binds the id first, the reverse of the arguments here.
    find: (userId: number, id: number) => ownedById.get(id, userId),
    ofUser: (userId: number) => ofUser.all(userId),
    /** Documents to remind the owner of, with the reminder window ending on `until` (a date). */
    expiring: (userId: number, until: string, now: string) => expiring.all(userId, until, now),
    // Returns the new id. The driver types lastInsertRowid as a number or a bigint, hence the
    // conversion.
    create: (userId: number, typeId: number, name: string, date: string, file: string | null, createdAt: string) =>
      Number(insert.run(userId, typeId, name, date, file, createdAt).lastInsertRowid),
    // newDate is bound twice, once for each CASE in the statement, and as 1 or 0 because the
    // driver does not bind booleans.
    update: (id: number, d: { name: string; typeId: number; date: string; file: string | null }, newDate: boolean) =>
      update.run(d.name, d.typeId, d.date, d.file, newDate ? 1 : 0, newDate ? 1 : 0, id),
    remove: (id: number) => remove.run(id),
    cancelNotifications: (id: number) => cancel.run(id),
    remindLater: (id: number, until: string) => postpone.run(until, id),
  };
}

/**
 * Derived from the function, so a method added to the repository shows up here by itself.
 */
export type DocumentRepository = ReturnType<typeof documentRepository>;

/** Documents to remind the owner of: expired or within the reminder window of the settings. */
export function expiringDocuments(ctx: Context, documents: DocumentRepository, userId: number): DocumentRow[] {
  // The last day of the window as a date. With 30 days, on 2030-01-01 it is 2030-01-31, and a
  // document expiring that day is included. This matches the expiring flag of documentJson.
  // Comparing as text works because YYYY-MM-DD sorts in time order.
  const until = new Date(Date.now() + ctx.options.expiringDays * 86_400_000).toISOString().slice(0, 10);
  return documents.expiring(userId, until, isoNow());
}

/**
 * The pattern alone would let 2023-02-30 through. Writing the parsed date back and comparing
 * catches a day that rolled over into March. The NaN test must stay first, since toISOString
 * throws on an invalid date. Both limits are included, and they compare correctly as text.
 */
function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && text >= '2000-01-01' && text <= '2101-01-01';
}

export async function documentRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  const documents = documentRepository(ctx.db);
  const places = placeRepository(ctx.db);
  // An id that does not parse skips the query and gets the same 404 as an unknown document.
  const find = (userId: number, id: string) => {
    const docId = idParam(id);
    const row = docId === null ? undefined : documents.find(userId, docId);
    if (!row) throw notFound('Documento no encontrado.');
    return row;
  };
  const json = (request: FastifyRequest, row: DocumentRow) => documentJson(row, baseUrl(request), ctx.options.expiringDays);

  /** Reads a document form (multipart from the app, JSON accepted too); a create needs type and date. */
  const readForm = async (request: FastifyRequest, creating: boolean) => {
    let raw: unknown = request.body;
    let file: StagedFile | undefined;
    const multipart = request.isMultipart();
    if (multipart) {
      const form = await ctx.uploads.readMultipart(request, ['file'], documentLimit);
      raw = form.fields;
      file = form.files['file'];
    }
    // Form fields arrive as text, so numbers have to be converted there; a JSON body has types of
    // its own and is read strictly.
    const body = BodyReader.of(raw, { coerce: multipart });
    const name = body.string('name', { required: false, allowBlank: true, max: 100, nullable: true });
    // Required only on create. On an update a missing type or date comes back empty, and the
    // caller falls back to the stored value.
    const type = body.int('type', { required: creating });
    const date = body.string('expiration_date', { required: creating });
    if (type !== undefined && type !== null && !places.exists('document_types', type)) body.add('type', invalidChoice(type));
    if (date && !validDate(date)) body.add('expiration_date', 'Fecha con formato erróneo. Use el formato AAAA-MM-DD.');
    body.done();
    // Kept after done(), so a form with a bad date or type does not store its file. Without an
    // upload the result is undefined, which the update reads as "keep the present file".
    const stored = file ? ctx.uploads.keep(file, 'file', ['image', 'video', 'pdf']) : undefined;
    return { name, type, date, stored };
  };

  app.get('/api/v1/documents/', async (request) => {
    const { auth } = request;
    const rows = documents.ofUser(auth.userId);
    const page = paged(request, rows, ctx.options.pageSize);
    return { ...page, results: page.results.map((r) => json(request, r)) };
  });

  app.post('/api/v1/documents/', { config: { multipart: true } }, async (request, reply) => {
    const { auth } = request;
    const form = await readForm(request, true);
    // The casts rely on readForm having refused a missing type or date, which is what its true
    // argument asks for. A missing name is stored as empty text and a missing file as null.
    const id = documents.create(auth.userId, form.type as number, form.name ?? '', form.date as string, form.stored ?? null, isoNow());
    return reply.code(201).send(json(request, documents.byId(id)));
  });

  app.put<{ Params: { id: string } }>('/api/v1/documents/:id/', { config: { multipart: true } }, async (request) => {
    const { auth } = request;
    // Looked up before the form is read, so an upload for an unknown document is not stored.
    const doc = find(auth.userId, request.params.id);
    const form = await readForm(request, false);
    // Fields left out keep their value.
    documents.update(
      doc.id,
      {
        name: form.name === undefined ? doc.name : (form.name ?? ''),
        typeId: form.type ?? doc.type_id,
        date: form.date ?? doc.expiration_date,
        file: form.stored ?? doc.file,
      },
      Boolean(form.date && form.date !== doc.expiration_date),
    );
    // Only a replaced file is removed, and only after the row names the new one.
    if (form.stored) ctx.uploads.remove(doc.file);
    // The row is read again because type_name comes from the join and the reminder columns may
    // have been reset.
    return json(request, documents.byId(doc.id));
  });

  // 200 with a "detail", not 204: the app counts only 200 and 201 as success.
  app.delete<{ Params: { id: string } }>('/api/v1/documents/:id/', async (request) => {
    const { auth } = request;
    const doc = find(auth.userId, request.params.id);
    // The row goes before its file, so a failed delete does not leave a document pointing to a
    // missing file.
    documents.remove(doc.id);
    ctx.uploads.remove(doc.file);
    return { detail: 'Documento eliminado.' };
  });

  app.patch<{ Params: { id: string } }>('/api/v1/documents/:id/cancel-notifications/', async (request) => {
    const { auth } = request;
    const doc = find(auth.userId, request.params.id);
    // Stays in force until an update brings a different expiration date.
    documents.cancelNotifications(doc.id);
    return json(request, documents.byId(doc.id));
  });

  app.patch<{ Params: { id: string } }>('/api/v1/documents/:id/remind-me-later/', async (request) => {
    const { auth } = request;
    const doc = find(auth.userId, request.params.id);
    // 24 × 3,600,000 ms from now. A second request counts afresh from its own time and does not
    // add to the first.
    documents.remindLater(doc.id, new Date(Date.now() + remindLaterHours * 3600_000).toISOString());
    return json(request, documents.byId(doc.id));
  });
}
