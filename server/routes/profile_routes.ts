/*
 * Reads and edits the signed-in user's own profile, including its photo. The authentication hook
 * runs ahead of every route here, and the handlers take the user id from request.auth, not from
 * the path or the body. An edit gathers column values and field errors side by side, then writes
 * them in one UPDATE after body.done(); a photo upload takes its own path and touches one column.
 * Each answer is built by reading the row again, so a PUT or PATCH returns what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import { authenticate, type Auth } from '../auth/guard';
import { BodyReader } from '../http/validate';
import { baseUrl } from '../http/urls';
import { UploadStore, photoLimit } from '../uploads/uploads';
import { ApiError } from '../http/errors';
import { invalidChoice, placeRepository, type Place } from './places';
import { documentJson, documentRepository, expiringDocuments } from './document_routes';
import type { Db } from '../db/database';
import type { Statement } from 'better-sqlite3';

/**
 * The columns of a users row that this module reads. alarms is a JSON array of event ids kept as
 * text, and a null terms_accepted_at means the terms have not been accepted.
 */
interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  identification: string | null;
  lang: string;
  country_id: number | null;
  department_id: number | null;
  city_id: number | null;
  timezone_id: number | null;
  question_id: number | null;
  photo: string | null;
  token_fcm: string | null;
  alarms: string;
  terms_accepted_at: string | null;
  last_login: string | null;
}

/** The profile statements, prepared once; an edit's statement is prepared once per set of columns. */
function profileRepository(db: Db) {
  // The row carries every column of the table, more than UserRow names, so an answer has to pick
  // its fields one by one and never spread the row.
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The user's own row is left out, so sending back an unchanged number is no conflict.
  const phoneTaken = db.prepare<[string, number], unknown>('SELECT 1 FROM users WHERE phone_number = ? AND id <> ?');
  // The aliases are the keys of Place, which lets the row serve directly as the current values in
  // checkPlace.
  const place = db.prepare<[number], Place>(
    'SELECT country_id AS country, department_id AS department, city_id AS city, timezone_id AS timezone FROM users WHERE id = ?',
  );
  const event = db.prepare<[number], unknown>('SELECT 1 FROM events WHERE id = ?');
  const setPhoto = db.prepare<[string, number]>('UPDATE users SET photo = ? WHERE id = ?');
  // Keyed by the sorted column names, joined with commas.
  const edits = new Map<string, Statement<[Record<string, unknown>]>>();
  return {
    byId: (userId: number) => byId.get(userId) as UserRow,
    phoneTaken: (phone: string, userId: number) => phoneTaken.get(phone, userId) !== undefined,
    place: (userId: number) => place.get(userId) as Place,
    eventExists: (id: number) => event.get(id) !== undefined,
    /** Sets the given columns, whose names come from this module, never from the request. */
    update(userId: number, sets: Record<string, unknown>) {
      // Sorting gives one key per set of columns: { lang, alarms } and { alarms, lang } both
      // become "alarms,lang" and share a statement.
      const columns = Object.keys(sets).sort();
      // A body with none of the known keys ends here, since an UPDATE with nothing to set is not
      // valid SQL.
      if (columns.length === 0) return;
      const key = columns.join(',');
      let statement = edits.get(key);
      if (!statement) {
        statement = db.prepare<[Record<string, unknown>]>(
          `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
        );
        edits.set(key, statement);
      }
      // The id comes last in the spread, so no entry of sets can redirect the update to another
      // row.
      statement.run({ ...sets, id: userId });
    },
    setPhoto: (userId: number, file: string) => setPhoto.run(file, userId),
  };
}

export async function profileRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  // onRequest runs before the body is parsed; the handlers below rely on it for request.auth.
  app.addHook('onRequest', authenticate(ctx));
  const profiles = profileRepository(ctx.db);
  const documents = documentRepository(ctx.db);
  const places = placeRepository(ctx.db);

  /** The profile with its expiring documents; the secret answer and the hashes never leave. */
  const profileJson = (userId: number, base: string): Record<string, unknown> => {
    const u = profiles.byId(userId);
    return {
      id: u.id,
      user: { first_name: u.first_name, last_name: u.last_name, email: u.email, last_login: u.last_login },
      expiring_docs: expiringDocuments(ctx, documents, userId).map((d) => documentJson(d, base, ctx.options.expiringDays)),
      photo: UploadStore.url(base, u.photo),
      lang: u.lang,
      phone_number: u.phone_number,
      identification: u.identification,
      city: u.city_id,
      department: u.department_id,
      country: u.country_id,
      timezone: u.timezone_id,
      alarms: JSON.parse(u.alarms) as number[],
      token_fcm: u.token_fcm,
      terms_and_conditions: u.terms_accepted_at !== null,
      terms_and_conditions_last_accepted: u.terms_accepted_at,
      question: u.question_id,
    };
  };

  /**
   * Applies the keys present in a profile body. PUT and PATCH take the same keys; the app's PUT
   * sends all of the editable ones, its PATCHes one ("token_fcm" or "alarms") at a time.
   */
  const apply = ({ userId, sessionKey }: Auth, raw: unknown) => {
    const body = BodyReader.of(raw);
    // Keyed by column name, not by body key: country in the body ends up as country_id here.
    const sets: Record<string, unknown> = {};
    const user = body.object('user', { required: false });
    if (user) {
      if (user.has('first_name')) sets['first_name'] = user.string('first_name', { max: 60 });
      // A null last name is stored as an empty string, as the column is read as a plain string.
      if (user.has('last_name')) sets['last_name'] = user.string('last_name', { max: 60, allowBlank: true, nullable: true }) ?? '';
      // The key alone is refused, even when it repeats the current address.
      if (user.has('email')) user.add('email', 'El correo electrónico no se puede cambiar.');
    }
    if (body.has('phone_number')) {
      const phone = body.string('phone_number', { nullable: true, allowBlank: true, max: 20 });
      // An optional plus and 7 to 15 digits: "+573001234567" passes, "300 123 4567" fails on its
      // spaces. The table is asked only about a well-formed number, and a blank or null one skips
      // both checks.
      if (phone && !/^\+?\d{7,15}$/.test(phone)) body.add('phone_number', 'Introduzca un número de teléfono válido.');
      else if (phone && profiles.phoneTaken(phone, userId)) {
        body.add('phone_number', 'Ya existe una cuenta con este número de teléfono.');
      }
      sets['phone_number'] = phone || null;
    }
    if (body.has('identification'))
      sets['identification'] = body.string('identification', { nullable: true, allowBlank: true, max: 20 }) || null;
    if (body.has('lang')) {
      const lang = body.string('lang', { nullable: true });
      // A null lang is accepted but sets nothing, so the current language stays.
      if (lang !== null && lang !== undefined && lang !== 'es-co' && lang !== 'en-us') body.add('lang', invalidChoice(lang));
      else if (lang) sets['lang'] = lang;
    }
    // One key is enough to check all four, because a new value can break the fit of a stored one.
    // With country 1 and a department of it stored, a body of just country 2 is refused on
    // department.
    if (['country', 'department', 'city', 'timezone'].some((k) => body.has(k))) {
      const place = places.checkPlace(body, profiles.place(userId));
      Object.assign(sets, { country_id: place.country, department_id: place.department, city_id: place.city, timezone_id: place.timezone });
    }
    if (body.has('token_fcm')) {
      sets['token_fcm'] = body.string('token_fcm', { nullable: true, allowBlank: true, max: 4096 }) || null;
      // Remembered with the session that saved it, so the token is given up when that session ends.
      sets['token_fcm_session'] = sets['token_fcm'] === null ? null : sessionKey;
    }
    if (body.has('alarms')) {
      const list = body.list('alarms');
      if (list) {
        const ids: number[] = [];
        for (const value of list) {
          // The type is tested first, so "3" as a string, 2.5 and 2 ** 53 are all refused before
          // the query runs.
          if (typeof value !== 'number' || !Number.isSafeInteger(value))
            body.add('alarms', `«${String(value)}» no es un número entero válido.`);
          else if (!profiles.eventExists(value)) body.add('alarms', invalidChoice(value));
          else if (!ids.includes(value)) ids.push(value);
        }
        // Duplicates are dropped in order of first appearance: [7, 3, 7] is stored as "[7,3]". An
        // empty list is stored as "[]".
        sets['alarms'] = JSON.stringify(ids);
      }
    }
    // This has to stay ahead of the update: sets may already hold a value whose error was just
    // noted, such as a malformed phone number.
    body.done();
    profiles.update(userId, sets);
  };

  const updatePhoto = async (request: FastifyRequest, userId: number) => {
    const form = await ctx.uploads.readMultipart(request, ['photo'], photoLimit);
    const file = form.files['photo'];
    if (!file) throw new ApiError(400, { photo: ['No se envió ningún archivo.'] });
    const name = ctx.uploads.keep(file, 'photo', ['image']);
    // The old name must be read before setPhoto overwrites it. The old file goes last, so if the
    // update throws, the row still points to a photo that has not been removed.
    const old = profiles.byId(userId).photo;
    profiles.setPhoto(userId, name);
    ctx.uploads.remove(old);
  };

  app.get('/api/v1/users/profile/', async (request) => {
    const { auth } = request;
    return profileJson(auth.userId, baseUrl(request));
  });

  app.put('/api/v1/users/profile/', async (request) => {
    const { auth } = request;
    apply(auth, request.body);
    return profileJson(auth.userId, baseUrl(request));
  });

  // Two kinds of PATCH share this path and the content type decides between them: a multipart
  // request replaces the photo, any other edits fields through apply.
  app.patch('/api/v1/users/profile/', { config: { multipart: true } }, async (request) => {
    const { auth } = request;
    // A photo upload answers 200 with the profile (the app also takes 204 without a body).
    if (request.isMultipart()) await updatePhoto(request, auth.userId);
    else apply(auth, request.body);
    return profileJson(auth.userId, baseUrl(request));
  });
}
