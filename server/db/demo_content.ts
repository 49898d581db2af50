import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context';
import { isoNow } from './database';

/** The pictures and the PDF drawn by `scripts/generate_demo_files.mjs`. */
export const demoFilesDir = path.join(import.meta.dirname, 'demo_files');

const DAY_MS = 86_400_000;

export interface DemoContentSummary {
  documents: number;
  photos: number;
}

/**
 * What a fresh demo shows beyond its drives: the first account's documents (one due within the
 * reminder window, one with its PDF, one far off), a photo of every demo unit and the first
 * account's portrait. Stored through the upload store, like a user's own files. Runs once, on a
 * freshly seeded database, with the demo's past.
 */
export function seedDemoContent(ctx: Context, now = Date.now()): DemoContentSummary {
  const { db, uploads } = ctx;
  const read = (name: string) => fs.readFileSync(path.join(demoFilesDir, name));
  const summary: DemoContentSummary = { documents: 0, photos: 0 };
  const first = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (first === undefined) return summary;

  const setUserPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  setUserPhoto.run(uploads.save(read('profile.png'), 'photo', ['image']), first.id);
  summary.photos++;
  const units = db.prepare('SELECT id FROM units ORDER BY id').all() as { id: number }[];
  const setUnitPhoto = db.prepare('UPDATE units SET photo = ? WHERE id = ?');
  units.forEach((unit, index) => {
    const file = `unit_${index + 1}.png`;
    if (!fs.existsSync(path.join(demoFilesDir, file))) return;
    setUnitPhoto.run(uploads.save(read(file), 'photo', ['image']), unit.id);
    summary.photos++;
  });

  const day = (days: number) => new Date(now + days * DAY_MS).toISOString().slice(0, 10);
  const insert = db.prepare('INSERT INTO documents (user_id, type_id, name, expiration_date, file, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const createdAt = isoNow();
  for (const d of [
    { type: 2, name: 'Revisión del Mazda', date: day(7), file: null },
    { type: 1, name: 'SOAT del Mazda', date: day(120), file: uploads.save(read('soat.pdf'), 'file', ['pdf']) },
    { type: 3, name: 'Licencia de conducción', date: day(900), file: null },
  ]) {
    insert.run(first.id, d.type, d.name, d.date, d.file, createdAt);
    summary.documents++;
  }
  return summary;
}
