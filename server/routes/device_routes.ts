/*
 * Lists and edits the account's units, serves their latest and past positions, and creates
 * temporary links that share a location. Routes that name a unit resolve it through owned(), which
 * pairs the identifier with the signed-in user and answers 404 otherwise. Reads go through the
 * tracker, while the small repository here holds only writes. Positions and units are turned into
 * JSON together with the account's zones.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import { authenticate } from '../auth/guard';
import { BodyReader } from '../http/validate';
import { paged } from '../http/paging';
import { baseUrl } from '../http/urls';
import { photoLimit } from '../uploads/uploads';
import { ApiError, notFound } from '../http/errors';
import { randomToken, tokenHash } from '../auth/passwords';
import { isoNow, type Db } from '../db/database';
import { positionJson, unitJson, type UnitRow } from '../tracking/serialize';
import { invalidChoice, placeRepository } from './places';

/** Minutes a shared link may live, as the app's four choices send them. */
export const shareMinutes = [15, 30, 60, 480];
/**
 * Used by both the range check and its error text, so the two stay in step.
 */
const maxQuantity = 500;

/** The unit statements of this area, prepared once; reading units is the tracker's. */
function unitRepository(db: Db) {
  const photo = db.prepare<[string, number]>('UPDATE units SET photo = ? WHERE id = ?');
  const name = db.prepare<[string, number]>('UPDATE units SET name = ? WHERE id = ?');
  const vehicleType = db.prepare<[number | null, number]>('UPDATE units SET type_vehicle_id = ? WHERE id = ?');
  const share = db.prepare<[number, number, string, number, string, string]>(
    'INSERT INTO shares (user_id, unit_id, token_hash, minutes, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Callers name the unit first and the value second; the UPDATE statements bind them the other
  // way round.
  return {
    setPhoto: (unitId: number, file: string) => photo.run(file, unitId),
    rename: (unitId: number, text: string) => name.run(text, unitId),
    setVehicleType: (unitId: number, typeId: number | null) => vehicleType.run(typeId, unitId),
    // Takes the hash of the token, not the token, so a link cannot be rebuilt from the table.
    share: (userId: number, unitId: number, tokenHash: string, minutes: number, expiresAt: string, createdAt: string) =>
      share.run(userId, unitId, tokenHash, minutes, expiresAt, createdAt),
  };
}

export async function deviceRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  const { tracker } = ctx;
  const units = unitRepository(ctx.db);
  const places = placeRepository(ctx.db);
  // Call it before using a unit id in a write: the statements above filter by id alone and do not
  // look at the owner.
  const owned = (userId: number, identifier: string): UnitRow => {
    const unit = tracker.unitOf(userId, identifier);
    if (!unit) throw notFound('Equipo no encontrado.');
    return unit;
  };
  // Fetches the zones on each call, which suits a single unit; the list route reads them once
  // instead.
  const json = (request: FastifyRequest, unit: UnitRow) =>
    unitJson(unit, tracker.latest(unit), baseUrl(request), tracker.zonesOf(unit.user_id));

  app.get('/api/v1/devices/', async (request) => {
    const { auth } = request;
    // Zones and base address are the same for the whole list, so they are read once and not per
    // unit. The latest position is looked up just for the units of the requested page.
    const zones = tracker.zonesOf(auth.userId);
    const base = baseUrl(request);
    const page = paged(request, tracker.unitsOf(auth.userId), ctx.options.pageSize);
    return { ...page, results: page.results.map((u) => unitJson(u, tracker.latest(u), base, zones)) };
  });

  // JSON edits the name and vehicle type; a multipart form with "photo" replaces the picture.
  app.patch<{ Params: { identifier: string } }>('/api/v1/devices/:identifier/', { config: { multipart: true } }, async (request) => {
    const { auth } = request;
    const unit = owned(auth.userId, request.params.identifier);
    if (request.isMultipart()) {
      const form = await ctx.uploads.readMultipart(request, ['photo'], photoLimit);
      const file = form.files['photo'];
      if (!file) throw new ApiError(400, { photo: ['No se envió ningún archivo.'] });
      // The order matters: the new file is kept, the row points to it, and only then is the old
      // file removed. A failure on the way leaves the row naming a file that was not removed.
      // unit.photo still holds the old name, as the row was read before the update.
      const name = ctx.uploads.keep(file, 'photo', ['image']);
      units.setPhoto(unit.id, name);
      ctx.uploads.remove(unit.photo);
    } else {
      const body = BodyReader.of(request.body);
      // A field left out stays undefined and is not touched. For the vehicle type null is a value
      // of its own: {"type_vehicle": null} clears it, while {} keeps it.
      const name = body.has('name') ? body.string('name', { max: 60 }) : undefined;
      const typeVehicle = body.has('type_vehicle') ? body.int('type_vehicle', { nullable: true }) : undefined;
      if (typeVehicle !== undefined && typeVehicle !== null && !places.exists('vehicle_types', typeVehicle))
        body.add('type_vehicle', invalidChoice(typeVehicle));
      body.done();
      // A null name is skipped and not written, unlike a null vehicle type.
      if (name !== undefined && name !== null) units.rename(unit.id, name);
      if (typeVehicle !== undefined) units.setVehicleType(unit.id, typeVehicle);
    }
    // Read again, because the row in hand still has the values from before the edit.
    return json(request, tracker.unitById(unit.id) as UnitRow);
  });

  app.get<{ Params: { identifier: string } }>('/api/v1/tracking/:identifier/', async (request) => {
    const { auth } = request;
    const unit = owned(auth.userId, request.params.identifier);
    const latest = tracker.latest(unit);
    // A unit that exists but has no position yet also answers 404, with its own text.
    if (!latest) throw notFound('El equipo aún no ha reportado su posición.');
    return positionJson(latest, unit.identifier, tracker.zonesOf(auth.userId));
  });

  app.get<{ Params: { identifier: string }; Querystring: { quantity?: string } }>(
    '/api/v1/tracking/:identifier/historical/',
    async (request) => {
      const { auth } = request;
      const unit = owned(auth.userId, request.params.identifier);
      const raw = request.query.quantity;
      if (raw === undefined) throw new ApiError(400, { quantity: ['Este campo es requerido.'] });
      // The pattern keeps out what Number() would accept, such as "1e2", " 5" or "". So "500"
      // gives 500, "-5" and "12345" give NaN, and "0" and "501" parse but fail the range test.
      const quantity = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > maxQuantity) {
        throw new ApiError(400, { quantity: [`Se requiere un número entero entre 1 y ${maxQuantity}.`] });
      }
      const zones = tracker.zonesOf(auth.userId);
      // The quantity limits the rows before paging: 120 asks for 120 reports, which the pages then
      // divide.
      const rows = tracker.history(unit, quantity);
      // Newest first, as the app shows them; the pages split the newest `quantity` reports.
      const page = paged(request, rows, ctx.options.pageSize);
      return { ...page, results: page.results.map((r) => positionJson(r, unit.identifier, zones)) };
    },
  );

  // The app reads "link" only; the expiry and the minutes come along for other clients.
  app.post('/api/v1/location-sharing/', async (request, reply) => {
    const { auth } = request;
    const body = BodyReader.of(request.body);
    const identifier = body.string('identifier');
    const rawTime = body.raw('time');
    // Accepts 30 and "30" alike. Other types become NaN, which is not among the choices; without
    // the type test, true would turn into 1 and [30] into 30.
    const minutes = typeof rawTime === 'string' || typeof rawTime === 'number' ? Number(rawTime) : NaN;
    if (!body.has('time') || rawTime === null) body.add('time', 'Este campo es requerido.');
    else if (!shareMinutes.includes(minutes)) body.add('time', `Elija uno de estos tiempos en minutos: ${shareMinutes.join(', ')}.`);
    body.done();
    // Follows done(), since the cast is true only once a missing identifier has been refused.
    const unit = owned(auth.userId, identifier as string);
    // The plain token leaves in the link and is not stored; the table receives its hash.
    const token = randomToken(24);
    // Minutes to milliseconds: 15 gives 900,000 ms from now, written as a UTC ISO string.
    const expires = new Date(Date.now() + minutes * 60_000).toISOString();
    units.share(auth.userId, unit.id, tokenHash(token), minutes, expires, isoNow());
    return reply.code(201).send({ link: `${baseUrl(request)}/share/${token}/`, expires_at: expires, minutes });
  });
}
