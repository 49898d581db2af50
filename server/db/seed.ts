/*
 * Fills a new database with the reference lists and the demo accounts, their units and zones, and
 * marks it as seeded. Secrets are hashed first, since that is asynchronous; then one synchronous
 * transaction writes the reference rows, the accounts that point to them, and the marker. On a
 * later start the marker stops all of this, and only the row of the current app version is written
 * again.
 */
import type { Db } from './database';
import { isoNow } from './database';
import type { DemoAccount } from '../config';
import { hashSecret, normaliseAnswer } from '../auth/passwords';
import * as ref from './reference_data';

/**
 * Parents go in before the rows that reference them: countries before timezones and departments,
 * event groups before events and vehicle types, vehicle types before commands. Plain INSERTs make
 * a repeated id fail, which undoes the caller's transaction.
 */
function seedReference(db: Db, appVersion: string): void {
  const insert = (sql: string) => db.prepare(sql);
  const country = insert('INSERT INTO countries (id, name, flag, phone_code, initials) VALUES (?, ?, ?, ?, ?)');
  for (const c of ref.countries) country.run(c.id, c.name, c.flag, c.phone_code, c.initials);
  const tz = insert('INSERT INTO timezones (id, country_id, text, value, offset) VALUES (?, ?, ?, ?, ?)');
  for (const t of ref.timezones) tz.run(t.id, t.country, t.text, t.value, t.offset);
  const dep = insert('INSERT INTO departments (id, country_id, name, code) VALUES (?, ?, ?, ?)');
  for (const d of ref.departments) dep.run(d.id, d.country, d.name, d.code);
  const city = insert('INSERT INTO cities (id, department_id, name) VALUES (?, ?, ?)');
  for (const c of ref.cities) city.run(c.id, c.department, c.name);
  const question = insert('INSERT INTO secret_questions (id, question) VALUES (?, ?)');
  for (const q of ref.secretQuestions) question.run(q.id, q.question);
  const group = insert('INSERT INTO event_groups (id, vehicle) VALUES (?, ?)');
  // Events get their ids from SQLite in insertion order, so the order of groups and codes decides
  // them. Accounts store these ids in their alarms list.
  const event = insert('INSERT INTO events (group_id, code, name) VALUES (?, ?, ?)');
  for (const g of ref.eventGroups) {
    group.run(g.id, g.vehicle);
    // A code without an entry in eventNames is named by the code itself, as name may not be NULL.
    for (const code of g.codes) event.run(g.id, code, ref.eventNames[code] ?? code);
  }
  const vt = insert('INSERT INTO vehicle_types (id, name, event_group_id) VALUES (?, ?, ?)');
  for (const v of ref.vehicleTypes) vt.run(v.id, v.name, v.group);
  const dt = insert('INSERT INTO document_types (id, name) VALUES (?, ?)');
  for (const d of ref.documentTypes) dt.run(d.id, d.name);
  const cmd = insert('INSERT INTO commands (id, name, command_text, command, type_device, type_vehicle) VALUES (?, ?, ?, ?, ?, ?)');
  for (const c of ref.commands) cmd.run(c.id, c.name, c.command_text, c.command, c.type_device, c.type_vehicle);
  // REPLACE lets the current version, written last, override an older entry of the same name.
  const version = insert('INSERT OR REPLACE INTO app_versions (name, message, must_be_updated, release_date) VALUES (?, ?, ?, ?)');
  // better-sqlite3 refuses to bind booleans, hence 1 or 0.
  for (const v of ref.olderVersions) version.run(v.name, v.message, v.must_be_updated ? 1 : 0, v.release_date);
  version.run(appVersion, null, 0, '2026-12-01');
  insert('INSERT INTO site_settings (id, data) VALUES (1, ?)').run(JSON.stringify(ref.siteSettings));
}

interface HashedAccount extends DemoAccount {
  passwordHash: string;
  pinHash: string;
  answerHash: string;
}

function seedAccounts(db: Db, accounts: HashedAccount[], fleet: number | undefined): void {
  const now = isoNow();
  // The literals 1, 1, 3 and 1 are the ids of question, country, department and timezone; the
  // reference lists must contain them.
  const user = db.prepare(
    `INSERT INTO users (email, password_hash, pin_hash, answer_hash, question_id, first_name, last_name, phone_number,
       identification, lang, country_id, department_id, city_id, timezone_id, type_vehicle_id, alarms, terms_accepted_at,
       is_active, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, 'es-co', 1, 3, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const unit = db.prepare(
    `INSERT INTO units (user_id, identifier, name, simcard, cell_phone, type_device, type_vehicle_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const zone = db.prepare(
    'INSERT INTO control_zones (user_id, name, latitude, longitude, radius, polygon, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  // Without a city of this name, get() gives undefined and reading id throws, which rolls the
  // seeding back.
  const bogota = (db.prepare("SELECT id FROM cities WHERE name = 'Bogotá'").get() as { id: number }).id;
  const eventsOfGroup = db.prepare('SELECT id FROM events WHERE group_id = ? ORDER BY id');
  const groupOfType = db.prepare('SELECT event_group_id AS g FROM vehicle_types WHERE id = ?');
  let nextUnit = 0;
  accounts.forEach((a, index) => {
    // Accounts take consecutive slices: with 2 and 3 units, the first gets indexes 0 and 1, the
    // second 2 to 4. slice() quietly returns fewer when the list runs out; the check after the
    // loop catches that.
    const own = ref.demoUnits.slice(nextUnit, nextUnit + a.units);
    nextUnit += a.units;
    // A fleet replaces the first account's units: as many named ones as fit, then numbered ones;
    // the other accounts keep theirs.
    const units = index === 0 && fleet !== undefined ? [...own.slice(0, fleet), ...fleetUnits(fleet - Math.min(fleet, own.length), own)] : own;
    // Every alarm of the account's vehicle kinds is on, so a fresh demo shows pushes at once.
    const groups = new Set(units.map((u) => (groupOfType.get(u.type_vehicle) as { g: number }).g));
    // The set keeps a group shared by several units from listing its events twice.
    const alarms = [...groups].flatMap((g) => (eventsOfGroup.all(g) as { id: number }[]).map((e) => e.id));
    // An account without units gets vehicle type 1 and an empty alarms list. The first account's
    // phone number ends in 01.
    const info = user.run(
      a.email,
      a.passwordHash,
      a.pinHash,
      a.answerHash,
      a.firstName,
      a.lastName,
      `30155500${String(index + 1).padStart(2, '0')}`,
      `10203040${index + 1}`,
      bogota,
      units[0]?.type_vehicle ?? 1,
      JSON.stringify(alarms),
      now,
      a.active ? 1 : 0,
      now,
    );
    const userId = Number(info.lastInsertRowid);
    for (const u of units) unit.run(userId, u.identifier, u.name, u.simcard, u.cell_phone, u.type_device, u.type_vehicle, now);
    if (index === 0) for (const z of ref.demoZones) zone.run(userId, z.name, z.latitude, z.longitude, z.radius, now);
  });
  // Throwing after the inserts is enough, because the surrounding transaction undoes them.
  if (nextUnit > ref.demoUnits.length) throw new Error(`At most ${ref.demoUnits.length} demo units can be seeded`);
}

type DemoUnit = (typeof ref.demoUnits)[number];

/** Numbered units of a large fleet, of the named units' kinds in turn, with identifiers of their own. */
function fleetUnits(count: number, models: readonly DemoUnit[]): DemoUnit[] {
  // An account with no named units borrows the kinds of the whole demo list, which also avoids a
  // remainder by zero below.
  const kinds = models.length > 0 ? models : ref.demoUnits;
  // For a fleet of 5 with 2 named units, count is 3: i = 0, 1, 2 copy kinds 0, 1, 0 and become
  // 00001 to 00003. The first has the identifier 862405040200001; identifiers must be unique
  // across all units.
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const n = String(i + 1).padStart(5, '0');
    return {
      ...(kinds[i % kinds.length] as DemoUnit),
      name: `Unidad ${n}`,
      identifier: `8624050402${n}`,
      simcard: `89571235${n}`,
      cell_phone: `310${n.padStart(7, '0')}`,
    };
  });
}

/** Creates the reference lists and the demo accounts once; a seeded database is left alone. */
export async function seedIfEmpty(
  db: Db,
  accounts: DemoAccount[],
  appVersion: string,
  fleet?: number,
  secretCost?: number,
): Promise<boolean> {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  // Accounts and fleet size are ignored from here on, so changing them has no effect on a seeded
  // database.
  if (seeded) {
    // The current version follows the options even on an old database.
    db.prepare('INSERT OR REPLACE INTO app_versions (name, message, must_be_updated, release_date) VALUES (?, NULL, 0, ?)').run(
      appVersion,
      '2026-12-01',
    );
    return false;
  }
  // A better-sqlite3 transaction cannot await, so hashing is finished before it opens. Promise.all
  // keeps the accounts' order, on which the first one's fleet and zones depend, and a failed hash
  // rejects before anything is written.
  const hashed: HashedAccount[] = await Promise.all(
    accounts.map(async (a) => ({
      ...a,
      passwordHash: await hashSecret(a.password, secretCost),
      pinHash: await hashSecret(a.pin, secretCost),
      answerHash: await hashSecret(normaliseAnswer(a.answer), secretCost),
    })),
  );
  // The marker commits together with the data, so a failure midway leaves neither and the next
  // start seeds again.
  db.transaction(() => {
    seedReference(db, appVersion);
    seedAccounts(db, hashed, fleet);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(isoNow());
  })();
  return true;
}
