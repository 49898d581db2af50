import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSchema } from './schema';

export type Db = Database.Database;

/** Files that belong to one database: the file itself, its WAL companions and its uploads. */
export function databaseFiles(dbPath: string): { uploadsDir: string; companions: string[] } {
  const dir = path.dirname(dbPath);
  const base = path.basename(dbPath);
  return {
    uploadsDir: path.join(dir, `${base}.uploads`),
    companions: [dbPath, `${dbPath}-wal`, `${dbPath}-shm`],
  };
}

export function openDatabase(dbPath: string, reset: boolean): Db {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    if (reset) {
      const { uploadsDir, companions } = databaseFiles(dbPath);
      // The WAL companions go with the main file, since a leftover log belongs to the deleted
      // database; `force` lets missing files pass.
      for (const file of companions) fs.rmSync(file, { force: true });
      fs.rmSync(uploadsDir, { recursive: true, force: true });
    }
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 2000');
  createSchema(db);
  return db;
}

export function isoNow(): string {
  return new Date().toISOString();
}
