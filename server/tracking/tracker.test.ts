/*
 * Runs a real `Tracker` over a seeded in-memory database, with fake live and push hubs that note
 * their calls in `road` and parse each frame into `frames`. Reports go in through `ingest`, which
 * publishes at once and leaves storing and alarms to a later `flush`, so the tests look at the
 * state before and after that step. Direct SQL reads never trigger a flush, while
 * `tracker.history` does. Later groups check that the copies kept in memory follow changes,
 * rollbacks and deletions in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_SECRET_COST } from '../auth/passwords';
import { defaultAccounts } from '../config';
import { openDatabase, type Db } from '../db/database';
import { seedIfEmpty } from '../db/seed';
import type { LiveHub } from '../socket/live_hub';
import type { PushHub, PushMessage } from '../push/push_hub';
import { Tracker, type ReportInput } from './tracker';

// What the report's road did, in the order it did it; the frames it sent.
let road: string[] = [];
let frames: Array<{ id: number; device_dt: string }> = [];
let db: Db | undefined;
afterEach(() => db?.close());

async function seededTracker(): Promise<{ tracker: Tracker; db: Db; logged: string[] }> {
  db = openDatabase(':memory:', false);
  await seedIfEmpty(db, defaultAccounts, '1.0.0', undefined, TEST_SECRET_COST);
  // Emptied for each test because both lists are shared by the whole module; indexes such as
  // `frames[1]` count from here.
  road = [];
  frames = [];
  // Every event of the demo's units chosen, so that every alarm is pushed too.
  db.prepare('UPDATE users SET alarms = (SELECT json_group_array(id) FROM events), token_fcm = ?').run('t'.repeat(43));
  const live = {
    // Parsing the frame also proves that the hand-written text is valid JSON. The returned length
    // of `road` merely fills the place of the delivered count.
    publish: (_user: number, frame: string) => {
      frames.push(JSON.parse(frame));
      return road.push(`published ${JSON.parse(frame).device_dt}`);
    },
  } as unknown as LiveHub;
  const push = {
    send: (_token: string, message: PushMessage) => {
      road.push(`pushed ${message.data.event_name}`);
      return 'delivered';
    },
  } as unknown as PushHub;
  const logged: string[] = [];
  return { tracker: new Tracker(db, live, push, (line) => logged.push(line)), db, logged };
}

/**
 * Only the device time and the ignition vary. The place and the battery level stay the same, so
 * between two of these reports no zone is left and no low-battery limit is crossed: ignition
 * changes are the alarms to expect.
 */
const report = (second: number, ignition: boolean): ReportInput => ({
  device_dt: new Date(Date.UTC(2026, 0, 1, 12, 0, second)).toISOString(),
  latitude: 4.6,
  longitude: -74.1,
  event_name: 'Reporte por tiempo',
  gps_accuracy: true,
  ignition,
  battery: 80,
});

/**
 * Ordered by row id, which is the order the alarms were recorded in, not the device time they
 * carry.
 */
const alarmsOf = (db: Db, unitId: number) =>
  (
    db.prepare("SELECT event_name FROM history WHERE unit_id = ? AND kind = 'alarm' ORDER BY id").all(unitId) as { event_name: string }[]
  ).map((r) => r.event_name);

describe('a report burst: positions first, alarms in a batch right after', () => {
  it('publishes every report before any of their alarms is evaluated, then records and pushes them in arrival order', async () => {
    const { tracker, db } = await seededTracker();
    const unit = tracker.unitsOf(1)[0]!;
    // As a report arrives: the unit as it is stored now.
    const send = (r: ReportInput) => tracker.ingest(tracker.unitById(unit.id)!, r);
    send(report(0, false));
    send(report(5, true));
    // Arrives late: its transitions are judged against the report before it in device time.
    send(report(3, true));
    send(report(10, false));
    // A direct read of the table, which does not flush: the four reports are still pending here.
    expect(alarmsOf(db, unit.id)).toEqual([]);
    expect(road.every((step) => step.startsWith('published'))).toBe(true);

    // The first `ingest` scheduled the flush with `setImmediate`; this one is queued after it, so
    // the batch is done when the wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    // In arrival order: second 5 (on) against 0 (off) gives Encendido, the late second 3 (on)
    // against 0 (off) gives Encendido again, and second 10 (off) against 5 (on) gives Apagado.
    expect(alarmsOf(db, unit.id)).toEqual(['Encendido', 'Encendido', 'Apagado']);
    expect(road.slice(4)).toEqual(['pushed Encendido', 'pushed Encendido', 'pushed Apagado']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM positions WHERE unit_id = ?').get(unit.id)).toEqual({ n: 4 });
  });

  it('keeps the alarms of every other report, and sends no push for it, when the evaluation of one fails', async () => {
    const { tracker, db, logged } = await seededTracker();
    const [first, second] = tracker.unitsOf(1).map((u) => u.id);
    const now = (id: number | undefined) => tracker.unitById(id!)!;
    // A stored "off" for both units, so that the "on" reports below are changes and each raises an
    // alarm.
    tracker.ingest(now(first), report(0, false));
    tracker.ingest(now(second), report(0, false));
    tracker.flush();
    // The owner is gone by the time this report's alarm is recorded: its row cannot be written.
    tracker.ingest({ ...now(first), user_id: 999_999 }, report(5, true));
    tracker.ingest(now(second), report(5, true));
    road = [];
    tracker.flush();
    // The position and the alarms of a report have separate savepoints. Only the alarms are undone
    // here, which is why the log line names them and not a lost report.
    expect(alarmsOf(db, first!)).toEqual([]);
    expect(alarmsOf(db, second!)).toEqual(['Encendido']);
    expect(road.filter((step) => step.startsWith('pushed'))).toEqual(['pushed Encendido']);
    expect(logged).toEqual([expect.stringMatching(/^alarms of report \d+: FOREIGN KEY/)]);
  });
});

describe('published first, stored right after', () => {
  const stored = (db: Db, unitId: number) =>
    (db.prepare('SELECT id, device_dt FROM positions WHERE unit_id = ? ORDER BY id').all(unitId) as { id: number; device_dt: string }[]).map(
      (r) => `${r.id} ${r.device_dt}`,
    );

  it('stores each report under the id its frame carried, and a read of the history right after the publish sees it', async () => {
    const { tracker, db } = await seededTracker();
    const unit = tracker.unitsOf(1)[0]!;
    tracker.ingest(unit, report(0, false));
    tracker.ingest(unit, report(10, true));
    // Arrives late: not the latest, and still in the history.
    tracker.ingest(unit, report(5, true));
    // Nothing is in the table yet, so the next answer about the latest position can come only from
    // memory.
    expect(stored(db, unit.id)).toEqual([]);
    expect(tracker.latest(unit)).toMatchObject({ id: frames[1]!.id, device_dt: report(10, true).device_dt });
    // `history` flushes before it reads, then sorts by device time, newest first: seconds 10, 5
    // and 0, which arrived second, third and first.
    expect(tracker.history(unit, 5).map((r) => r.id)).toEqual([frames[1]!.id, frames[2]!.id, frames[0]!.id]);
    expect(stored(db, unit.id)).toEqual(frames.map((f) => `${f.id} ${f.device_dt}`));
    expect(frames.map((f) => f.id)).toEqual([frames[0]!.id, frames[0]!.id + 1, frames[0]!.id + 2]);
    // The late report's alarms were judged against the report before it in device time (off), not the latest (on).
    expect(alarmsOf(db, unit.id)).toEqual(['Encendido', 'Encendido']);
  });

  it('gives ids above any the store ever gave, rows pruned since included, when it starts again', async () => {
    const { tracker, db } = await seededTracker();
    const unit = tracker.unitsOf(1)[0]!;
    tracker.ingest(unit, report(0, false));
    tracker.ingest(unit, report(5, false));
    tracker.flush();
    const last = frames[1]!.id;
    // With the newest row gone, the highest id in the table no longer tells the last one given;
    // `sqlite_sequence` still does, so the next id is `last + 1` and not `last` again.
    db.prepare('DELETE FROM positions WHERE id = ?').run(last);
    // A new instance has no next id yet and must read it from the store. `insertPosition` neither
    // publishes nor pushes, so bare hubs are enough.
    const again = new Tracker(db, { publish: () => 0 } as unknown as LiveHub, {} as PushHub);
    expect(again.insertPosition(unit.id, report(9, false), new Date().toISOString())).toBe(last + 1);
  });

  it.each([
    ['one report the store refuses: it alone is lost', false],
    ['the store closed: the whole batch is lost', true],
  ])('logs a published report it could not store, whole, and answers the stored latest from then on (%s)', async (_case, closed) => {
    const { tracker, db, logged } = await seededTracker();
    const [first, second] = tracker.unitsOf(1);
    tracker.ingest(first!, report(0, false));
    tracker.ingest(second!, report(0, false));
    tracker.flush();
    // The trigger refuses rows of the first unit only. `ABORT` undoes the failing statement but
    // keeps the outer transaction open, so the second unit's report can still be stored in the
    // same batch.
    db.exec(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON positions WHEN NEW.unit_id = ${first!.id} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    tracker.ingest(first!, report(5, true));
    tracker.ingest(second!, report(5, true));
    // Until the flush meets the refusal, memory still answers with the published report.
    expect(tracker.latest(first!)?.id).toBe(frames[2]!.id);
    // With the store closed the batch fails before its transaction begins, so both reports are
    // logged as lost, in arrival order.
    if (closed) db.close();
    tracker.flush();
    const lost = (frame: { id: number }, unit: { identifier: string }) =>
      expect.stringMatching(new RegExp(`^report ${frame.id} of unit ${unit.identifier} published and not stored \\(.+\\): \\{"device_dt"`));
    if (closed) {
      expect(logged).toEqual([lost(frames[2]!, first!), lost(frames[3]!, second!)]);
      return;
    }
    expect(logged).toEqual([lost(frames[2]!, first!)]);
    expect(logged[0]).toContain('disk I/O error');
    // Losing the report dropped the unit's entry in memory, so this reads the store, where
    // `last_position_id` still points at the first report.
    expect(tracker.latest(first!)?.id).toBe(frames[0]!.id);
    expect(tracker.latest(second!)?.id).toBe(frames[3]!.id);
    // The lost report raises no alarm; the stored one does.
    expect(alarmsOf(db, first!.id)).toEqual([]);
    expect(alarmsOf(db, second!.id)).toEqual(['Encendido']);
  });
});

describe('the units and safe areas a report is sent with', () => {
  // Looks the unit up by identifier each time, so that the kept copy is what gets tested. `ingest`
  // publishes before it returns, hence the last frame is this report's.
  const frameOf = (tracker: Tracker, identifier: string, second: number) => {
    tracker.ingest(tracker.unitByIdentifier(identifier)!, report(second, true));
    return frames.at(-1) as unknown as { controlzones: { features: Array<{ properties: { name: string } }> } };
  };
  const zoneNames = (frame: ReturnType<typeof frameOf>) => frame.controlzones.features.map((f) => f.properties.name);

  it('follows every committed change to them, whichever statement made it, and none that was rolled back', async () => {
    const { tracker, db } = await seededTracker();
    const unit = tracker.unitsOf(1)[0]!;
    const zone = (name: string) =>
      db
        .prepare("INSERT INTO control_zones (user_id, name, latitude, longitude, radius, created_at) VALUES (1, ?, 4.6, -74.1, 500, '')")
        .run(name);
    // Found by identifier (a report sent in) and by id (the simulator's), each copy kept apart.
    const names = () => [tracker.unitByIdentifier(unit.identifier)?.name, tracker.unitById(unit.id)?.name];
    // Fills both unit caches, so the rename below has stale copies to drop.
    expect(names()).toEqual([unit.name, unit.name]);
    // Zone names are compared with this list, so the test does not depend on which areas the seed
    // put around the point.
    const before = zoneNames(frameOf(tracker, unit.identifier, 0));

    db.prepare('UPDATE units SET name = ? WHERE id = ?').run('Renombrado', unit.id);
    zone('Casa');
    expect(names()).toEqual(['Renombrado', 'Renombrado']);
    expect(zoneNames(frameOf(tracker, unit.identifier, 1))).toEqual([...before, 'Casa']);

    // Read inside a transaction that is then undone: what it saw is not kept.
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE units SET name = ? WHERE id = ?').run('Deshecho', unit.id);
        zone('Deshecha');
        expect(names()).toEqual(['Deshecho', 'Deshecho']);
        // The frame goes out at once and cannot be undone; the rollback must only keep `Deshecha`
        // out of later ones.
        expect(zoneNames(frameOf(tracker, unit.identifier, 2))).toContain('Deshecha');
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(names()).toEqual(['Renombrado', 'Renombrado']);
    expect(zoneNames(frameOf(tracker, unit.identifier, 3))).toEqual([...before, 'Casa']);

    // Storing the reports (a unit's latest position changes) keeps the copy; deleting the owner drops it.
    tracker.flush();
    db.prepare('DELETE FROM control_zones WHERE user_id = 1').run();
    expect(zoneNames(frameOf(tracker, unit.identifier, 4))).toEqual([]);
    tracker.flush();
    // A change to `users` does not itself empty the unit caches. They are emptied because the
    // owner's units are deleted with him, which counts as a change to `units`.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(tracker.unitByIdentifier(unit.identifier)).toBeNull();
    expect(tracker.unitById(unit.id)).toBeNull();
  });
});

describe('a deleted account', () => {
  // The tracker forgets deleted rows in an immediate scheduled by the delete; this one is queued
  // later and so resolves after it.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('leaves none of its units’ latest positions nor its safe areas in memory; another account’s stay', async () => {
    const { tracker, db } = await seededTracker();
    // The second account has one unit and no safe area, so no other table's change drops its entries.
    const kept = tracker.unitsOf(1);
    const [gone] = tracker.unitsOf(2);
    // `unitsOf` fills no cache, so each unit is looked up by identifier, the map that `sizes`
    // counts: three units of the first account and one of the second make 4.
    for (const unit of [...kept, gone!]) tracker.ingest(tracker.unitByIdentifier(unit.identifier)!, report(0, true));
    tracker.zonesOf(1);
    tracker.zonesOf(2);
    tracker.flush();
    expect(tracker.sizes()).toEqual({ latest_positions: 4, units: 4, safe_area_lists: 2 });

    // Undone: nothing is forgotten.
    expect(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM users WHERE id = 2').run();
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    await settle();
    // `units` is left out, since a change to that table empties its caches even when it is undone
    // afterwards.
    expect(tracker.sizes()).toMatchObject({ latest_positions: 4, safe_area_lists: 2 });

    db.prepare('DELETE FROM users WHERE id = 2').run();
    await settle();
    // Checked before `latest(gone)` below, because that call finds nothing in the store and keeps
    // a `null` entry for the unit, which would raise the count to 4 again.
    expect(tracker.sizes()).toMatchObject({ latest_positions: 3, safe_area_lists: 1 });
    expect(tracker.latest(gone!)).toBeNull();
    expect(tracker.latest(kept[0]!)?.device_dt).toBe(report(0, true).device_dt);
  });
});
