/*
 * Answers lookup data straight from the database: places, secret questions, vehicle and document
 * types, events, commands, the site settings and the app version check. A list handler checks its
 * query ids if it takes some, runs prepared statements and passes the whole result to paged(),
 * except for the secret questions. Routes registered on app are open, while those registered on
 * the signedIn scope need a session. Nothing here writes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context';
import type { Db } from '../db/database';
import { signedIn } from '../auth/guard';
import { ApiError, detail } from '../http/errors';
import { bodySchema, text } from '../http/schemas';
import { paged } from '../http/paging';

/** An integer query parameter; the app sends "null" when it has no id, which is an error here. */
function intQuery(name: string, value: string | undefined): number {
  // One to nine digits keep the value between 0 and 999999999, which a number holds exactly. "-1",
  // "1.5", an empty string and "null" fail; "007" reads as 7.
  if (value === undefined || !/^\d{1,9}$/.test(value)) throw new ApiError(400, { [name]: ['Se requiere un número entero válido.'] });
  return Number(value);
}

const versionBody = bodySchema({ name: text(40) });

/** The reference statements, prepared once. */
function referenceRepository(db: Db) {
  // Only id is typed because only id is used here, to find the zones; the other columns pass
  // through to the answer. Ordering by id keeps the rows in the same order from one page request
  // to the next.
  const countries = db.prepare<[], { id: number }>('SELECT id, name, flag, phone_code, initials FROM countries ORDER BY id');
  const zones = db.prepare<[number], unknown>('SELECT id, text, value, offset FROM timezones WHERE country_id = ? ORDER BY id');
  const departments = db.prepare<[number], unknown>(
    'SELECT id, name, code, country_id AS country FROM departments WHERE country_id = ? ORDER BY id',
  );
  const cities = db.prepare<[number], unknown>(
    'SELECT id, name, department_id AS department FROM cities WHERE department_id = ? ORDER BY id',
  );
  const questions = db.prepare<[], unknown>('SELECT id, question FROM secret_questions ORDER BY id');
  const vehicleTypes = db.prepare<[], unknown>('SELECT id, name FROM vehicle_types ORDER BY id');
  // The settings are one JSON text in the row with id 1.
  const settings = db.prepare<[], { data: string }>('SELECT data FROM site_settings WHERE id = 1');
  const version = db.prepare<[string], { name: string; message: string | null; must_be_updated: number; release_date: string }>(
    'SELECT name, message, must_be_updated, release_date FROM app_versions WHERE name = ?',
  );
  const documentTypes = db.prepare<[], unknown>('SELECT id, name FROM document_types ORDER BY id');
  const eventGroups = db.prepare<[], { id: number; vehicle: string }>('SELECT id, vehicle FROM event_groups ORDER BY id');
  const events = db.prepare<[number], unknown>('SELECT id, name FROM events WHERE group_id = ? ORDER BY id');
  // Both types must match.
  const commands = db.prepare<[number, number], unknown>(
    'SELECT id, name, command_text, command, type_device, type_vehicle FROM commands WHERE type_device = ? AND type_vehicle = ? ORDER BY id',
  );
  return {
    // One query for the countries and one more for each of them: 3 countries take 4 queries, all
    // before paging. A country without zones gets an empty array.
    countries: () => countries.all().map((c) => ({ ...c, timezones: zones.all(c.id) })),
    departments: (country: number) => departments.all(country),
    cities: (department: number) => cities.all(department),
    questions: () => questions.all(),
    vehicleTypes: () => vehicleTypes.all(),
    // The row must exist, as its data is read without a check. Parsing makes the route answer the
    // settings themselves and not a string of JSON.
    settings: () => JSON.parse((settings.get() as { data: string }).data) as unknown,
    // An unknown name gives undefined, which the route turns into a 404.
    version: (name: string) => version.get(name),
    documentTypes: () => documentTypes.all(),
    // The group id serves only to find the events and is left out of the answer.
    events: () => eventGroups.all().map((g) => ({ vehicle: g.vehicle, events: events.all(g.id) })),
    commands: (typeDevice: number, typeVehicle: number) => commands.all(typeDevice, typeVehicle),
  };
}

export async function referenceRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const references = referenceRepository(ctx.db);
  // Results arrive complete, so the page size limits what is sent and not what is read.
  const page = <T>(request: FastifyRequest, results: T[]) => paged(request, results, ctx.options.pageSize);

  // The registration lists, the site settings and the version check are read before anyone signs in.
  app.get('/api/v1/references/countries/', async (request) => {
    return page(request, references.countries());
  });

  app.get<{ Querystring: { country?: string } }>('/api/v1/references/departments/', async (request) => {
    // A missing or malformed id throws a 400 before any query; a well-formed id that matches
    // nothing gives an empty list instead.
    const country = intQuery('country', request.query.country);
    return page(request, references.departments(country));
  });

  app.get<{ Querystring: { department?: string } }>('/api/v1/references/cities/', async (request) => {
    // The same rule as for country: the parent id is required, so there is no way to list the
    // cities of all departments at once.
    const department = intQuery('department', request.query.department);
    return page(request, references.cities(department));
  });

  // The one list that answers a bare array.
  app.get('/api/v1/references/secret-questions/', async () => references.questions());

  app.get('/api/v1/references/type-vehicle/', async (request) => page(request, references.vehicleTypes()));

  app.get('/api/v1/sitesettings/', async () => references.settings());

  /** The current version answers "message": null; an older one its message; an unknown one 404. */
  app.post<{ Body: { name: string } }>('/api/v1/references/version/validate/', { schema: { body: versionBody } }, async (request) => {
    const row = references.version(request.body.name);
    if (!row) throw detail(404, 'Versión no encontrada.');
    // SQLite has no boolean type, so the stored number is compared with 1: 1 answers true, 0
    // false.
    return { name: row.name, message: row.message, must_be_updated: row.must_be_updated === 1, release_date: row.release_date };
  });

  // The session requirement belongs to the scope, so a route added inside must be registered on
  // scope; on app it would be open like those above.
  signedIn(app, ctx, (scope) => {
    scope.get('/api/v1/references/type-document/', async (request) => {
      return page(request, references.documentTypes());
    });

    scope.get('/api/v1/references/events/', async (request) => {
      return page(request, references.events());
    });

    scope.get<{ Querystring: { type_device?: string; type_vehicle?: string } }>('/api/v1/references/commands/', async (request) => {
      // The ids are checked in turn and the first bad one throws, so with both missing the error
      // names only type_device.
      const typeDevice = intQuery('type_device', request.query.type_device);
      const typeVehicle = intQuery('type_vehicle', request.query.type_vehicle);
      return page(request, references.commands(typeDevice, typeVehicle));
    });
  });
}
