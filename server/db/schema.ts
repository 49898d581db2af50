/*
 * Brings a SQLite database to the table layout the server works with, whether the file is new or
 * already holds data. The statement list creates whatever tables and indexes are absent, then the
 * upgrade step looks at the columns really present and adds those an older file lacks. A fresh
 * database gets every column from the list, so the upgrade finds nothing to do there. Both steps
 * run synchronously on the connection passed in and keep no state of their own, so the tables
 * themselves are the only record of how far a database has come.
 */
import type Database from 'better-sqlite3';

/**
 * The whole schema. Every user-owned table carries `user_id`, and every route filters on it, so a
 * record of another account is simply not found. Ids of records a user can delete are never given
 * again (AUTOINCREMENT), so nothing that names an old id can reach a newer record.
 */
const ddl = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag TEXT NOT NULL, phone_code INTEGER NOT NULL, initials TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS timezones (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id), text TEXT NOT NULL,
  value TEXT NOT NULL, offset REAL NOT NULL);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id), name TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY, department_id INTEGER NOT NULL REFERENCES departments(id), name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS secret_questions (id INTEGER PRIMARY KEY, question TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS event_groups (id INTEGER PRIMARY KEY, vehicle TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES event_groups(id), code TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vehicle_types (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, event_group_id INTEGER NOT NULL REFERENCES event_groups(id));
CREATE TABLE IF NOT EXISTS document_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, command_text TEXT NOT NULL, command INTEGER NOT NULL,
  type_device INTEGER NOT NULL, type_vehicle INTEGER NOT NULL REFERENCES vehicle_types(id));
CREATE TABLE IF NOT EXISTS app_versions (
  name TEXT PRIMARY KEY, message TEXT, must_be_updated INTEGER NOT NULL, release_date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS site_settings (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  answer_hash TEXT,
  question_id INTEGER REFERENCES secret_questions(id),
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT,
  identification TEXT,
  lang TEXT NOT NULL DEFAULT 'es-co',
  country_id INTEGER REFERENCES countries(id),
  department_id INTEGER REFERENCES departments(id),
  city_id INTEGER REFERENCES cities(id),
  timezone_id INTEGER REFERENCES timezones(id),
  type_vehicle_id INTEGER REFERENCES vehicle_types(id),
  photo TEXT,
  token_fcm TEXT,
  token_fcm_session TEXT,
  alarms TEXT NOT NULL DEFAULT '[]',
  terms_accepted_at TEXT,
  is_active INTEGER NOT NULL DEFAULT 0,
  token_epoch INTEGER NOT NULL DEFAULT 0,
  last_login TEXT,
  created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL,
  device_model TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT);

CREATE TABLE IF NOT EXISTS account_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('activation', 'reset')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, to_email TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL,
  links TEXT NOT NULL, sent_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  identifier TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  simcard TEXT,
  cell_phone TEXT,
  photo TEXT,
  type_device INTEGER NOT NULL,
  type_vehicle_id INTEGER REFERENCES vehicle_types(id),
  last_position_id INTEGER,
  created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  device_dt TEXT NOT NULL,
  device_ms INTEGER NOT NULL,
  server_dt TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  event_name TEXT,
  gps_accuracy INTEGER NOT NULL,
  ignition TEXT NOT NULL,
  battery TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS positions_by_unit ON positions (unit_id, device_ms DESC, id DESC);

CREATE TABLE IF NOT EXISTS control_zones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius REAL NOT NULL,
  polygon TEXT,
  created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS zone_presence (
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  zone_id INTEGER NOT NULL REFERENCES control_zones(id) ON DELETE CASCADE,
  inside INTEGER NOT NULL,
  PRIMARY KEY (unit_id, zone_id));

CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('alarm', 'notification')),
  event_id INTEGER REFERENCES events(id),
  event_name TEXT,
  text TEXT NOT NULL,
  generation_dt TEXT NOT NULL,
  unseen INTEGER NOT NULL DEFAULT 1);
CREATE INDEX IF NOT EXISTS history_by_unit ON history (unit_id, kind, id DESC);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES document_types(id),
  name TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL,
  file TEXT,
  cancel_notifications INTEGER NOT NULL DEFAULT 0,
  remind_me_later_dt TEXT,
  created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  minutes INTEGER NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL);
`;

/**
 * Columns added since the first databases were made. A session without a key gets a random one, so
 * every token names a session by something no later session is given again.
 */
function upgrade(db: Database.Database): void {
  const has = (table: string, column: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).some((c) => c.name === column);
  // The column's absence is the sole trigger: once it exists the block is skipped, so keys already
  // given to sessions are not replaced on the next start.
  if (!has('sessions', 'key')) {
    // The order matters. SQLite cannot add a column that is UNIQUE, nor a NOT NULL one without a
    // default, so the column starts out nullable, the old rows are filled, and uniqueness comes
    // last as an index. randomblob runs anew for each row; its 16 bytes become 32 lowercase hex
    // digits. An upgraded table therefore lacks the NOT NULL a fresh one has: an insert that
    // leaves out key fails on a fresh database but stores NULL here.
    db.exec(`ALTER TABLE sessions ADD COLUMN key TEXT;
      UPDATE sessions SET key = lower(hex(randomblob(16)));
      CREATE UNIQUE INDEX sessions_by_key ON sessions (key);`);
  }
  // Old rows simply read NULL, which the column allows, so nothing has to be filled in. ALTER
  // TABLE appends the column at the end, while a fresh table has it right after token_fcm: name
  // the columns in inserts and don't rely on their position.
  if (!has('users', 'token_fcm_session')) db.exec('ALTER TABLE users ADD COLUMN token_fcm_session TEXT');
}

/**
 * Running this again on an up-to-date database changes nothing, as each step first checks what
 * exists. Errors from SQLite pass through to the caller.
 */
export function createSchema(db: Database.Database): void {
  // IF NOT EXISTS skips a table that is already there, even if its columns differ, so a column
  // added to the list reaches existing databases only through a matching step in upgrade. A few
  // rules live in the list alone: emails differing just in ASCII case collide, zone_presence holds
  // one row per unit and zone, and positions and zone_presence find their owner through the unit.
  // units.last_position_id has no REFERENCES, so SQLite neither checks it nor clears it when the
  // position goes.
  db.exec(ddl);
  // Has to follow the list: on an empty file the column checks would answer false and ALTER TABLE
  // would fail for want of a table.
  upgrade(db);
}
