/*
 * Runs the simulator on a seeded in-memory database under fake timers and counts how often it
 * looks up two units, one of which is deleted midway. The tracker is real; the hubs it publishes
 * to are stubs.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { TEST_SECRET_COST } from '../auth/passwords';
import { defaultAccounts, type ServerOptions } from '../config';
import type { Context } from '../context';
import { openDatabase, type Db } from '../db/database';
import { seedIfEmpty } from '../db/seed';
import type { PushHub } from '../push/push_hub';
import type { LiveHub } from '../socket/live_hub';
import { Tracker } from '../tracking/tracker';
import { Simulator } from './simulator';

let db: Db | undefined;
let simulator: Simulator | undefined;
// The simulator stops before the database closes, so no tick can reach a closed database.
afterEach(() => {
  simulator?.stop();
  vi.useRealTimers();
  db?.close();
});

it('stops driving a unit once it is deleted, and drives the others on', async () => {
  db = openDatabase(':memory:', false);
  await seedIfEmpty(db, defaultAccounts, '1.0.0', undefined, TEST_SECRET_COST);
  const live = { publish: () => 1 } as unknown as LiveHub;
  const push = { send: () => 'dropped' } as unknown as PushHub;
  const tracker = new Tracker(db, live, push);
  const ctx = { db, tracker, options: { tick: 1, alarmEveryReport: false } as ServerOptions, log: () => undefined } as unknown as Context;
  const [gone] = tracker.unitsOf(2);
  const [kept] = tracker.unitsOf(1);
  // The spy still calls the real method, so deleted units are truly looked up and missed.
  const looked = vi.spyOn(tracker, 'unitById');
  const looksAt = (id: number) => looked.mock.calls.filter(([asked]) => asked === id).length;

  // Fake timers must be in place before start, which schedules the ticks, but after the
  // asynchronous seeding.
  vi.useFakeTimers();
  simulator = new Simulator(ctx);
  simulator.start();
  await vi.advanceTimersByTimeAsync(3_000);
  db.prepare('DELETE FROM users WHERE id = 2').run();
  const [goneBefore, keptBefore] = [looksAt(gone!.id), looksAt(kept!.id)];
  await vi.advanceTimersByTimeAsync(10_000);
  // The tick that finds it gone is its last.
  expect(looksAt(gone!.id) - goneBefore).toBe(1);
  // At one tick per second, ten seconds hold ten lookups, one for each report.
  expect(looksAt(kept!.id) - keptBefore).toBe(10);
});
