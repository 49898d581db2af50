/*
 * Serves the list, creation, edit and deletion of a user's safe areas, all behind the
 * authentication hook. Listing goes through the tracker, while the other routes use the
 * repository. A body passes through readZone, which collects field errors in a BodyReader and
 * hands that reader back, so a route can add a name clash to it before calling done again.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context';
import { authenticate } from '../auth/guard';
import { BodyReader, idParam } from '../http/validate';
import { notFound } from '../http/errors';
import { paged } from '../http/paging';
import { isoNow } from '../db/database';
import { zoneJson, type ZoneRow } from '../tracking/serialize';
import { zoneRepository } from './zone_repository';

const maxRadius = 100_000;

/**
 * Reads a create or edit body. The point's coordinates come latitude first, as the app sends and
 * reads them back; the polygon is kept as sent and only checked for shape.
 */
function readZone(raw: unknown) {
  const body = BodyReader.of(raw);
  const name = body.string('name', { max: 100 });
  const point = body.object('point');
  let lat: number | undefined;
  let lng: number | undefined;
  if (point) {
    const type = point.string('type', { required: false });
    if (type !== undefined && type !== 'Point') point.add('type', 'Se esperaba «Point».');
    const coordinates = point.list('coordinates');
    if (coordinates) {
      const [a, b] = coordinates;
      // Exactly two finite numbers are needed before the range test: [4.6, -74.1] becomes lat 4.6
      // and lng -74.1, while [95, 10] gets the range message.
      if (coordinates.length !== 2 || typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b)) {
        point.add('coordinates', 'Se esperaban dos números: [latitud, longitud].');
      } else if (a < -90 || a > 90 || b < -180 || b > 180) {
        point.add('coordinates', 'La latitud debe estar entre -90 y 90 y la longitud entre -180 y 180.');
      } else {
        lat = a;
        lng = b;
      }
    }
  }
  const radius = body.number('radius', { min: 1, max: maxRadius });
  const polygon = body.object('polygon', { required: false, nullable: true });
  if (polygon) {
    const type = polygon.string('type');
    if (type !== undefined && type !== 'Polygon') polygon.add('type', 'Se esperaba «Polygon».');
    const rings = polygon.list('coordinates');
    // A position may hold more than two numbers, such as an altitude, but each must be finite.
    const position = (p: unknown) => Array.isArray(p) && p.length >= 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
    // Four positions are the least a ring may have: a triangle whose first point is repeated at
    // the end. An empty list of rings is refused too, since every alone would accept it.
    if (rings && !(rings.length > 0 && rings.every((ring) => Array.isArray(ring) && ring.length >= 4 && ring.every(position)))) {
      polygon.add('coordinates', 'Se esperaba una lista de anillos de posiciones numéricas.');
    }
  }
  // The casts below rely on this call not returning while a required field is missing or wrong.
  body.done();
  return {
    body,
    name: name as string,
    lat: lat as number,
    lng: lng as number,
    radius: radius as number,
    polygon: polygon ? JSON.stringify(body.raw('polygon')) : null,
  };
}

export async function zoneRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.addHook('onRequest', authenticate(ctx));
  const zones = zoneRepository(ctx.db);
  const find = (userId: number, id: string): ZoneRow => {
    const zoneId = idParam(id);
    // A malformed id, an absent zone and another user's zone all end in the same not-found answer.
    const row = zoneId === null ? undefined : zones.find(userId, zoneId);
    if (!row) throw notFound('Zona segura no encontrada.');
    return row;
  };

  app.get('/api/v1/controlzones/', async (request) => {
    const { auth } = request;
    // Within this handler zones is the tracker's list and hides the repository of the same name.
    const zones = ctx.tracker.zonesOf(auth.userId);
    const page = paged(request, zones, ctx.options.pageSize);
    return { ...page, results: { type: 'FeatureCollection', features: page.results.map(zoneJson) } };
  });

  app.post('/api/v1/controlzones/', async (request, reply) => {
    const { auth } = request;
    const z = readZone(request.body);
    // Id 0 stands for no zone to leave out. Nothing is awaited from this check to the insert, so
    // no other request in this process can take the name in between.
    if (zones.nameTaken(auth.userId, z.name, 0)) z.body.add('name', 'Ya tienes una zona segura con este nombre.');
    z.body.done();
    return reply.code(201).send(zoneJson(zones.create(auth.userId, z, isoNow())));
  });

  app.put<{ Params: { id: string } }>('/api/v1/controlzones/:id/', async (request) => {
    const { auth } = request;
    // The lookup comes before the body is read, so an unknown id answers not found even when the
    // body is also wrong. It also proves ownership, which the edit itself does not test.
    const zone = find(auth.userId, request.params.id);
    const z = readZone(request.body);
    if (zones.nameTaken(auth.userId, z.name, zone.id)) z.body.add('name', 'Ya tienes una zona segura con este nombre.');
    z.body.done();
    zones.edit(zone.id, z);
    return zoneJson(find(auth.userId, String(zone.id)));
  });

  // 200 with a "detail", not 204: the app counts only 200 and 201 as success.
  app.delete<{ Params: { id: string } }>('/api/v1/controlzones/:id/', async (request) => {
    const { auth } = request;
    const zone = find(auth.userId, request.params.id);
    zones.remove(zone.id);
    return { detail: 'Zona segura eliminada.' };
  });
}
