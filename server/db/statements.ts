import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/**
 * Statements of a service prepared on first use and kept: each text is compiled once per
 * database, however often the service runs it.
 */
export function statementCache(db: Db): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
}
