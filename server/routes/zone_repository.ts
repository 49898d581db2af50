/*
 * Keeps the SQL for one user's safe areas behind a few functions. Lookup and the name check take
 * the user's id, while edit and remove go by zone id alone, so a caller must first find the zone
 * for that user. Writes end in control_zones, and an edit also empties the zone's presence rows.
 */
import type { Db } from '../db/database';
import type { ZoneRow } from '../tracking/serialize';

export interface ZoneFields {
  name: string;
  lat: number;
  lng: number;
  radius: number;
  polygon: string | null;
}

/** The safe-area statements, prepared once. */
export function zoneRepository(db: Db) {
  const byId = db.prepare<[number, number], ZoneRow>('SELECT * FROM control_zones WHERE id = ? AND user_id = ?');
  // NOCASE folds ASCII letters, so «Casa» and «CASA» count as one name. The last parameter leaves
  // out the zone being edited, which may keep its own name.
  const sameName = db.prepare<[number, string, number], unknown>(
    'SELECT 1 FROM control_zones WHERE user_id = ? AND name = ? COLLATE NOCASE AND id <> ?',
  );
  const insert = db.prepare<[number, string, number, number, number, string | null, string]>(
    'INSERT INTO control_zones (user_id, name, latitude, longitude, radius, polygon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare<[string, number, number, number, string | null, number]>(
    'UPDATE control_zones SET name = ?, latitude = ?, longitude = ?, radius = ?, polygon = ? WHERE id = ?',
  );
  const clearPresence = db.prepare<[number]>('DELETE FROM zone_presence WHERE zone_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM control_zones WHERE id = ?');
  return {
    find: (userId: number, id: number): ZoneRow | undefined => byId.get(id, userId),
    nameTaken: (userId: number, name: string, except: number): boolean => sameName.get(userId, name, except) !== undefined,
    create(userId: number, z: ZoneFields, createdAt: string): ZoneRow {
      // The new id may come back as a number or a bigint; Number settles it before the row is read
      // back as stored.
      const id = Number(insert.run(userId, z.name, z.lat, z.lng, z.radius, z.polygon, createdAt).lastInsertRowid);
      return byId.get(id, userId) as ZoneRow;
    },
    /** Moving a zone is not the vehicle leaving it: presence is measured afresh from the next report. */
    edit: db.transaction((zoneId: number, z: ZoneFields) => {
      update.run(z.name, z.lat, z.lng, z.radius, z.polygon, zoneId);
      clearPresence.run(zoneId);
    }),
    remove: (zoneId: number) => remove.run(zoneId),
  };
}
