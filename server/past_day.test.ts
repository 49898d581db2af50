/*
 * Checks the invented history a server can be given at its start: when it is there, what it looks
 * like, that a second start adds nothing, and how a large fleet gets its share. The tests start
 * their own servers through `withServer` and read mostly through the API. Where one answer cannot
 * hold all the rows, the database file is opened directly once that server's callback is done.
 * Files live in a temporary directory that a finally block removes, whether the test passes or
 * not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { bogotaRoutes } from './sim/routes';
import { distanceMetres } from './tracking/geo';
import { call, demoUnits, login, withServer, type Loose } from './test_support';

/** Metres from a point to the nearest leg of a closed route (flat earth is plenty at this scale). */
function offRoute(route: [number, number][], lat: number, lng: number): number {
  // The first leg always beats Infinity; a route with no points would return it unchanged.
  let best = Infinity;
  route.forEach((a, i) => {
    // The remainder closes the route: with 4 points, the leg from index 3 ends at index 0.
    const b = route[(i + 1) % route.length] as [number, number];
    // Points are latitude first, so the indexes are swapped to make longitude x and latitude y.
    const [ax, ay, bx, by] = [a[1], a[0], b[1], b[0]];
    // How far along the leg the nearest point lies, held between 0 (at a) and 1 (at b) so that it
    // never falls beyond an end. On a leg from x = 0 to x = 10, a point at x = 4 gives 40 / 100 =
    // 0.4, and one at x = 15 gives 1.5, cut to 1. Neighbouring points must differ: a leg of no
    // length gives 0 / 0, and the NaN would stay in `best`.
    const t = Math.max(0, Math.min(1, ((lng - ax) * (bx - ax) + (lat - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
    best = Math.min(best, distanceMetres(lat, lng, ay + t * (by - ay), ax + t * (bx - ax)));
  });
  return best;
}

/**
 * Reports come newest first, which the checks on times below depend on.
 */
const history = async (server: Parameters<typeof call>[0], token: string, unit: string, quantity: number): Promise<Loose[]> =>
  (await call(server, 'GET', `/api/v1/tracking/${unit}/historical/?quantity=${quantity}`, { token })).json.results;

describe('the seeded past', () => {
  // The simulator is off in all three cases, so `past` alone decides here, and leaving it out
  // counts as false.
  it.each([
    { options: { sim: false }, seeded: false },
    { options: { sim: false, past: false }, seeded: false },
    { options: { sim: false, past: true }, seeded: true },
  ])('is there only when asked for or when the simulator runs: $options', async ({ options, seeded }) => {
    await withServer(options, async (server) => {
      const { token } = await login(server);
      // 180 is also the quantity asked for, so a seeded unit fills the answer to the last report.
      expect((await history(server, token, demoUnits[0] as string, 180)).length).toBe(seeded ? 180 : 0);
      const alarms = await call(server, 'GET', `/api/v1/alarms/historical/?identifier=${demoUnits[0]}`, { token });
      expect(alarms.json.count > 0).toBe(seeded);
    });
  });

  it('gives each unit drives along its route at the tick, engine-off stops, a few lost fixes, and read alarms and notifications', async () => {
    // Seconds between two reports; the checks multiply it by 1000 to compare milliseconds.
    const tick = 5;
    const dir = mkdtempSync(join(tmpdir(), 'zevo-past-'));
    const file = join(dir, 'past.sqlite');
    try {
      // The database is a file here because it is opened again after the server's part is over.
      await withServer({ db: file, sim: false, past: true, tick }, async (server) => {
        const { token } = await login(server);
        for (const unit of demoUnits) {
          const newest = await history(server, token, unit, 180);
          // The newest reports are all good fixes: the history shows its 180 markers at once.
          expect(newest.filter((r) => r.gps_accuracy === true)).toHaveLength(180);
          const times = newest.map((r) => Date.parse(r.device_dt));
          // The newest report may be one tick old, with 5 seconds more for the start and the
          // requests: 5 * 1000 + 5000 = 10,000 ms.
          expect(Date.now() - (times[0] as number)).toBeLessThanOrEqual(tick * 1000 + 5000);
          // Each report is exactly 5000 ms older than the one before it in the list, so a gap or a
          // duplicate among the 180 fails.
          for (let i = 1; i < times.length; i++) expect((times[i - 1] as number) - (times[i] as number)).toBe(tick * 1000);
          const latest = await call(server, 'GET', `/api/v1/tracking/${unit}/`, { token });
          // The latest position and the head of the history must be the same report.
          expect(latest.json.device_dt).toBe(newest[0].device_dt);
        }
        const alarms = await call(server, 'GET', `/api/v1/alarms/historical/?identifier=${demoUnits[0]}`, { token });
        expect(alarms.json.count).toBeGreaterThan(2);
        expect(alarms.json.count).toBeLessThan(100);
        expect(alarms.json.results.map((a: Loose) => a.text)).toContain('El motor se apagó.');
        const notes = await call(server, 'GET', `/api/v1/notifications/historical/?identifier=${demoUnits[0]}`, { token });
        expect(notes.json.results.map((n: Loose) => n.text)).toEqual([
          expect.stringMatching(/^Comando «.+» enviado a Mazda 3\.$/),
          expect.stringMatching(/^Comando «.+» enviado a Mazda 3\.$/),
        ]);
        // The past is already read: the bell counts none of it.
        expect((await call(server, 'GET', '/api/v1/badge/count/', { token })).json.count).toBe(0);
      });
      // The whole past, beyond what one history answer holds, read from the database itself.
      const db = new Database(file, { readonly: true });
      try {
        // The order matters: the place of a unit in this list, not its id, picks the route it is
        // compared with.
        const units = db.prepare('SELECT id FROM units ORDER BY id').all() as { id: number }[];
        units.forEach(({ id }, index) => {
          const all = db.prepare('SELECT * FROM positions WHERE unit_id = ? ORDER BY device_ms').all(id) as Loose[];
          expect(all.length).toBeGreaterThan(3000);
          // SQLite has no boolean type, so the flag is 0 or 1 in these rows where the API gives
          // true or false.
          const bad = all.filter((r) => r.gps_accuracy === 0);
          expect(bad.length).toBeGreaterThan(0);
          expect(bad.length).toBeLessThan(all.length * 0.1);
          // Stops have the engine off.
          const stops = all.filter((r) => r.event_name === 'Reporte en reposo');
          // This count also gives the next check its weight, since `every` is true for an empty
          // list.
          expect(stops.length).toBeGreaterThan(50);
          // The column holds JSON text, and engine off appears in two forms: the literal false,
          // and the string 0 with its quotes.
          expect(stops.every((r) => ['false', '"0"'].includes(r.ignition))).toBe(true);
          expect(all.filter((r) => r.event_name === 'Apagado').length).toBeGreaterThan(10);
          // Units beyond the number of routes start again from the first: with 3 routes, index 3
          // takes route 0.
          const route = bogotaRoutes[index % bogotaRoutes.length] as [number, number][];
          const good = all.filter((r) => r.gps_accuracy === 1);
          // The farthest good fix decides, so a single one 5 metres or more off the route fails.
          // Lost fixes are left out of this.
          expect(Math.max(...good.map((r) => offRoute(route, r.latitude, r.longitude)))).toBeLessThan(5);
        });
      } finally {
        // Closed before the outer finally removes the directory, as some systems refuse to delete
        // an open file.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is seeded once: a database that already has its past keeps it on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zevo-past-'));
    try {
      const db = join(dir, 'past.sqlite');
      const counts: number[] = [];
      // Both rounds use the same file, so the second server starts on a database that the first
      // has already filled.
      for (let run = 0; run < 2; run++) {
        await withServer({ db, sim: false, past: true }, async (server) => {
          const { token } = await login(server);
          counts.push((await history(server, token, demoUnits[0] as string, 500)).length);
        });
      }
      expect(counts[1]).toBe(counts[0]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a large fleet', () => {
  it('gives the first account n units with a full history each, and leaves the other accounts theirs', async () => {
    await withServer({ sim: false, past: true, fleet: 25 }, async (server) => {
      const { token } = await login(server);
      const units = (await call(server, 'GET', '/api/v1/devices/', { token })).json.results as Loose[];
      expect(units).toHaveLength(25);
      // A set drops duplicates, so 25 entries mean that no two units share an identifier.
      const identifiers = new Set(units.map((u) => u.identifier));
      expect(identifiers.size).toBe(25);
      expect(identifiers.has(demoUnits[0] as string)).toBe(true);
      // Takes a unit by the start of its name, so the full history is shown for more than the
      // first demo unit.
      const numbered = units.find((u) => String(u.name).startsWith('Unidad'));
      expect((await history(server, token, numbered?.identifier as string, 180)).length).toBe(180);
      const second = await login(server, 'second@example.com', 'Second1234!');
      const theirs = (await call(server, 'GET', '/api/v1/devices/', { token: second.token })).json.results as Loose[];
      expect(theirs.map((u) => u.name)).toEqual(['Camión NPR']);
    });
  });

  // Nothing, a fraction and too many: the start itself must fail, with a message that names the
  // option, so the callback has nothing to do.
  it.each([0, 1.5, 5001])('refuses a fleet of %s', async (fleet) => {
    await expect(withServer({ sim: false, fleet }, async () => undefined)).rejects.toThrow(/fleet/);
  });
});
