import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import { signedIn } from '../auth/guard';
import { ApiError, detail } from '../http/errors';
import { BodyReader } from '../http/validate';
import { paged } from '../http/paging';

/** An integer query parameter; the app sends "null" when it has no id, which is an error here. */
function intQuery(name: string, value: string | undefined): number {
  if (value === undefined || !/^\d{1,9}$/.test(value)) throw new ApiError(400, { [name]: ['Se requiere un número entero válido.'] });
  return Number(value);
}

export async function referenceRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const page = <T>(request: FastifyRequest, results: T[]) => paged(request, results, ctx.options.pageSize);

  // The registration lists, the site settings and the version check are read before anyone signs in.
  app.get('/api/v1/references/countries/', async (request) => {
    const countries = db.prepare('SELECT id, name, flag, phone_code, initials FROM countries ORDER BY id').all() as { id: number }[];
    const zones = db.prepare('SELECT id, text, value, offset FROM timezones WHERE country_id = ? ORDER BY id');
    return page(
      request,
      countries.map((c) => ({ ...c, timezones: zones.all(c.id) })),
    );
  });

  app.get<{ Querystring: { country?: string } }>('/api/v1/references/departments/', async (request) => {
    const country = intQuery('country', request.query.country);
    return page(
      request,
      db.prepare('SELECT id, name, code, country_id AS country FROM departments WHERE country_id = ? ORDER BY id').all(country),
    );
  });

  app.get<{ Querystring: { department?: string } }>('/api/v1/references/cities/', async (request) => {
    const department = intQuery('department', request.query.department);
    return page(
      request,
      db.prepare('SELECT id, name, department_id AS department FROM cities WHERE department_id = ? ORDER BY id').all(department),
    );
  });

  // The one list that answers a bare array.
  app.get('/api/v1/references/secret-questions/', async () => db.prepare('SELECT id, question FROM secret_questions ORDER BY id').all());

  app.get('/api/v1/references/type-vehicle/', async (request) =>
    page(request, db.prepare('SELECT id, name FROM vehicle_types ORDER BY id').all()),
  );

  app.get(
    '/api/v1/sitesettings/',
    async () => JSON.parse((db.prepare('SELECT data FROM site_settings WHERE id = 1').get() as { data: string }).data) as unknown,
  );

  /** The current version answers "message": null; an older one its message; an unknown one 404. */
  app.post('/api/v1/references/version/validate/', async (request) => {
    const body = BodyReader.of(request.body);
    const name = body.string('name', { max: 40 });
    body.done();
    const row = db.prepare('SELECT name, message, must_be_updated, release_date FROM app_versions WHERE name = ?').get(name) as
      { name: string; message: string | null; must_be_updated: number; release_date: string } | undefined;
    if (!row) throw detail(404, 'Versión no encontrada.');
    return { name: row.name, message: row.message, must_be_updated: row.must_be_updated === 1, release_date: row.release_date };
  });

  signedIn(app, ctx, (scope) => {
    scope.get('/api/v1/references/type-document/', async (request) => {
      return page(request, db.prepare('SELECT id, name FROM document_types ORDER BY id').all());
    });

    scope.get('/api/v1/references/events/', async (request) => {
      const groups = db.prepare('SELECT id, vehicle FROM event_groups ORDER BY id').all() as { id: number; vehicle: string }[];
      const events = db.prepare('SELECT id, name FROM events WHERE group_id = ? ORDER BY id');
      return page(
        request,
        groups.map((g) => ({ vehicle: g.vehicle, events: events.all(g.id) })),
      );
    });

    scope.get<{ Querystring: { type_device?: string; type_vehicle?: string } }>('/api/v1/references/commands/', async (request) => {
      const typeDevice = intQuery('type_device', request.query.type_device);
      const typeVehicle = intQuery('type_vehicle', request.query.type_vehicle);
      return page(
        request,
        db
          .prepare(
            'SELECT id, name, command_text, command, type_device, type_vehicle FROM commands WHERE type_device = ? AND type_vehicle = ? ORDER BY id',
          )
          .all(typeDevice, typeVehicle),
      );
    });
  });
}
