import { afterEach, describe, expect, it } from 'vitest';
import { TEST_SECRET_COST } from '../auth/passwords';
import { defaultAccounts } from '../config';
import { openDatabase, type Db } from '../db/database';
import { seedIfEmpty } from '../db/seed';
import type { LiveHub } from '../socket/live_hub';
import type { PushHub, PushMessage } from '../push/push_hub';
import { Tracker, type ReportInput } from './tracker';

// What the report's road did, in the order it did it.
let road: string[] = [];
let db: Db | undefined;
afterEach(() => db?.close());

async function seededTracker(): Promise<{ tracker: Tracker; db: Db; logged: string[] }> {
  db = openDatabase(':memory:', false);
  await seedIfEmpty(db, defaultAccounts, '1.0.0', undefined, TEST_SECRET_COST);
  road = [];
  // Every event of the demo's units chosen, so that every alarm is pushed too.
  db.prepare('UPDATE users SET alarms = (SELECT json_group_array(id) FROM events), token_fcm = ?').run('t'.repeat(43));
  const live = { publish: (_user: number, frame: string) => road.push(`published ${JSON.parse(frame).device_dt}`) } as unknown as LiveHub;
  const push = {
    send: (_token: string, message: PushMessage) => {
      road.push(`pushed ${message.data.event_name}`);
      return 'delivered';
    },
  } as unknown as PushHub;
  const logged: string[] = [];
  return { tracker: new Tracker(db, live, push, (line) => logged.push(line)), db, logged };
}

const report = (second: number, ignition: boolean): ReportInput => ({
  device_dt: new Date(Date.UTC(2026, 0, 1, 12, 0, second)).toISOString(),
  latitude: 4.6,
  longitude: -74.1,
  event_name: 'Reporte por tiempo',
  gps_accuracy: true,
  ignition,
  battery: 80,
});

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
    expect(alarmsOf(db, unit.id)).toEqual([]);
    expect(road.every((step) => step.startsWith('published'))).toBe(true);

    await new Promise((resolve) => setImmediate(resolve));
    expect(alarmsOf(db, unit.id)).toEqual(['Encendido', 'Encendido', 'Apagado']);
    expect(road.slice(4)).toEqual(['pushed Encendido', 'pushed Encendido', 'pushed Apagado']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM positions WHERE unit_id = ?').get(unit.id)).toEqual({ n: 4 });
  });

  it('keeps the alarms of every other report, and sends no push for it, when the evaluation of one fails', async () => {
    const { tracker, db, logged } = await seededTracker();
    const [first, second] = tracker.unitsOf(1).map((u) => u.id);
    const now = (id: number | undefined) => tracker.unitById(id!)!;
    tracker.ingest(now(first), report(0, false));
    tracker.ingest(now(second), report(0, false));
    tracker.flushAlarms();
    // The owner is gone by the time this report's alarm is recorded: its row cannot be written.
    tracker.ingest({ ...now(first), user_id: 999_999 }, report(5, true));
    tracker.ingest(now(second), report(5, true));
    road = [];
    tracker.flushAlarms();
    expect(alarmsOf(db, first!)).toEqual([]);
    expect(alarmsOf(db, second!)).toEqual(['Encendido']);
    expect(road.filter((step) => step.startsWith('pushed'))).toEqual(['pushed Encendido']);
    expect(logged).toEqual([expect.stringMatching(/^alarms of report \d+: FOREIGN KEY/)]);
  });
});
