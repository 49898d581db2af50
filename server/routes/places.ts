import type { Db } from '../db/database';
import type { BodyReader } from '../http/validate';

export const invalidChoice = (value: unknown) => `Seleccione una opción válida: «${String(value)}» no existe.`;

const tables = new Set([
  'secret_questions',
  'vehicle_types',
  'countries',
  'departments',
  'cities',
  'timezones',
  'document_types',
  'events',
]);

export interface Place {
  country: number | null;
  department: number | null;
  city: number | null;
  timezone: number | null;
}

/** The checks of reference ids, their statements prepared once. */
export function placeRepository(db: Db) {
  const existence = new Map([...tables].map((table) => [table, db.prepare<[number], unknown>(`SELECT 1 FROM ${table} WHERE id = ?`)]));
  const parentOf = {
    department: db.prepare<[number], { parent: number }>('SELECT country_id AS parent FROM departments WHERE id = ?'),
    city: db.prepare<[number], { parent: number }>('SELECT department_id AS parent FROM cities WHERE id = ?'),
    timezone: db.prepare<[number], { parent: number }>('SELECT country_id AS parent FROM timezones WHERE id = ?'),
  };

  const exists = (table: string, id: number | null | undefined): boolean => {
    const statement = existence.get(table);
    if (!statement) throw new Error(`not a reference table: ${table}`);
    if (id === null || id === undefined) return false;
    return statement.get(id) !== undefined;
  };

  /**
   * Country, department, city and time zone of a registration or profile body: each may be null,
   * each given one must exist and fit the others given (a department of that country). A city must
   * be one of the department sent and a time zone one of the country sent: without them there is
   * nothing they could belong to, and a stale city or zone of an earlier choice is refused.
   */
  const checkPlace = (body: BodyReader, current: Place | null = null): Place => {
    // A key the body leaves out keeps its current value (a PATCH); registration has none. A key of
    // the wrong type reads as undefined: its own error is noted, and what depends on it is not
    // checked against it.
    const read = (key: keyof Place) => (body.has(key) ? body.int(key, { nullable: true, required: false }) : (current?.[key] ?? null));
    const country = read('country');
    const department = read('department');
    const city = read('city');
    const timezone = read('timezone');
    if (country != null && !exists('countries', country)) body.add('country', invalidChoice(country));
    if (department != null) {
      const row = parentOf.department.get(department);
      if (!row) body.add('department', invalidChoice(department));
      else if (country != null && row.parent !== country) body.add('department', 'El departamento no pertenece al país elegido.');
    }
    if (city != null) {
      const row = parentOf.city.get(city);
      if (!row) body.add('city', invalidChoice(city));
      else if (department !== undefined && row.parent !== department) body.add('city', 'La ciudad no pertenece al departamento elegido.');
    }
    if (timezone != null) {
      const row = parentOf.timezone.get(timezone);
      if (!row) body.add('timezone', invalidChoice(timezone));
      else if (country !== undefined && row.parent !== country) body.add('timezone', 'La zona horaria no corresponde al país elegido.');
    }
    return { country: country ?? null, department: department ?? null, city: city ?? null, timezone: timezone ?? null };
  };

  return { exists, checkPlace };
}
