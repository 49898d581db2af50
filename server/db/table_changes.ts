import type { Db } from './database';

/** What a row went through. */
export type TableChange = 'insert' | 'update' | 'delete';

type Listener = (table: string, change: TableChange) => void;

/** Per connection: who listens, and which tables already carry the triggers. */
const watches = new WeakMap<Db, { listeners: Set<Listener>; tables: Map<string, string> }>();

const sqlName = /^[a-z_][a-z0-9_]*$/;

/**
 * Calls `listener` with the table's name and the kind of change whenever this connection inserts, updates or deletes a row
 * of one of `tables`, rows deleted by a cascade included; an update that sets only the columns
 * listed for its table does not count. It is called even for a change whose transaction is later
 * rolled back, so a copy kept in memory can be dropped too often, never too seldom. The triggers
 * are temporary: nothing is written into the database file. Answers the call that stops listening.
 */
export function onTableChange(db: Db, tables: Record<string, readonly string[]>, listener: Listener): () => void {
  let found = watches.get(db);
  if (!found) {
    const listeners = new Set<Listener>();
    found = { listeners, tables: new Map() };
    watches.set(db, found);
    db.function('zevo_table_changed', { deterministic: false }, (table: unknown, change: unknown) => {
      for (const l of listeners) l(String(table), change as TableChange);
      return null;
    });
  }
  const watch = found;
  for (const [table, ignored] of Object.entries(tables)) {
    // The triggers of a table are made once per connection, with the columns its first watcher ignores.
    const key = [...ignored].sort().join(',');
    const made = watch.tables.get(table);
    if (made === key) continue;
    if (made !== undefined) throw new Error(`table ${table} is already watched ignoring other columns (${made})`);
    if (!sqlName.test(table)) throw new Error(`not a table name: ${table}`);
    const columns = (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name);
    if (columns.length === 0) throw new Error(`no table ${table}`);
    const counted = columns.filter((c) => !ignored.includes(c)).map((c) => `"${c}"`);
    const call = (change: TableChange) => `BEGIN SELECT zevo_table_changed('${table}', '${change}'); END`;
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS zevo_insert_${table} AFTER INSERT ON main.${table} ${call('insert')};
      CREATE TEMP TRIGGER IF NOT EXISTS zevo_delete_${table} AFTER DELETE ON main.${table} ${call('delete')};
      CREATE TEMP TRIGGER IF NOT EXISTS zevo_update_${table} AFTER UPDATE OF ${counted.join(', ')} ON main.${table} ${call('update')};`);
    watch.tables.set(table, key);
  }
  // One function serves every watcher of the connection; each hears of its own tables only.
  const own: Listener = (table, change) => {
    if (Object.hasOwn(tables, table)) listener(table, change);
  };
  watch.listeners.add(own);
  return () => watch.listeners.delete(own);
}
