import type { Context } from '../context';
import type { UnitRow } from '../tracking/serialize';
import { ignitionOn } from '../tracking/serialize';
import { distanceMetres, moveTowards } from '../tracking/geo';
import type { ReportInput } from '../tracking/tracker';
import { bogotaRoutes } from './routes';

/** Small seeded generator, so each unit's drive is the same from run to run. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface UnitState {
  unitId: number;
  index: number;
  route: [number, number][];
  target: number;
  lat: number;
  lng: number;
  ignition: boolean;
  immobilised: boolean;
  stopTicks: number;
  moveTicks: number;
  /** The current stop is in an underground car park, where the fix is lost. */
  carPark: boolean;
  battery: number;
  speedKmh: number;
  random: () => number;
  timer: NodeJS.Timeout | null;
}

export type CommandEffect = 'immobilise' | 'release' | 'locate';

/**
 * Drives every unit along a loop: a report every tick, stops with the engine off now and then,
 * the backup battery draining while parked and charging while driving, and the fix lost while
 * parked underground.
 */
export class Simulator {
  private readonly states = new Map<number, UnitState>();
  private running = false;

  constructor(private readonly ctx: Context) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    const units = this.ctx.db.prepare('SELECT id FROM units ORDER BY id').all() as { id: number }[];
    const tickMs = this.ctx.options.tick * 1000;
    units.forEach(({ id }, index) => {
      const state = this.initial(id, index);
      this.states.set(id, state);
      const run = () => {
        if (!this.running) return;
        // A unit deleted since (an account's deletion takes its units) drives no more.
        if (!this.step(state)) {
          state.timer = null;
          this.states.delete(id);
          return;
        }
        state.timer = setTimeout(run, tickMs);
      };
      // Staggered, so the units do not all report in the same instant.
      state.timer = setTimeout(run, Math.min(500, tickMs) + (index * tickMs) / Math.max(1, units.length));
    });
  }

  stop(): void {
    this.running = false;
    for (const state of this.states.values()) if (state.timer) clearTimeout(state.timer);
    this.states.clear();
  }

  /** What a command does to a simulated unit; without the simulator it changes nothing. */
  command(unitId: number, effect: CommandEffect): void {
    const state = this.states.get(unitId);
    if (!state) return;
    const wasOn = state.ignition;
    if (effect === 'immobilise') {
      state.immobilised = true;
      state.ignition = false;
    }
    if (effect === 'release') {
      state.immobilised = false;
      state.stopTicks = 0;
      state.ignition = true;
    }
    // The unit answers a command with a report at once.
    this.report(state, wasOn, effect === 'locate' ? 'Posición solicitada' : undefined, false);
  }

  private initial(unitId: number, index: number): UnitState {
    const unit = this.ctx.tracker.unitById(unitId);
    const latest = unit ? this.ctx.tracker.latest(unit) : null;
    const state = unitDrive(unitId, index);
    if (latest) {
      // Carry on from where the unit was left (a seeded past or an earlier run), towards the
      // waypoint after the nearest one, so the drive stays on its streets.
      state.lat = latest.latitude;
      state.lng = latest.longitude;
      state.ignition = ignitionOn(JSON.parse(latest.ignition));
      const battery = Number(JSON.parse(latest.battery));
      if (Number.isFinite(battery)) state.battery = battery;
      state.target = (nearestWaypoint(state.route, latest.latitude, latest.longitude) + 1) % state.route.length;
    }
    return state;
  }

  /** One tick of the drive; false when the unit is no longer stored. */
  private step(s: UnitState): boolean {
    const wasOn = s.ignition;
    const event = advance(s, this.ctx.options.tick);
    return this.report(s, wasOn, this.ctx.options.alarmEveryReport ? alarmEvent : event, true);
  }

  private report(s: UnitState, wasOn: boolean, forcedEvent: string | undefined, mayBeBad: boolean): boolean {
    const unit: UnitRow | null = this.ctx.tracker.unitById(s.unitId);
    if (!unit) return false;
    const badFix = mayBeBad && s.carPark && !s.ignition;
    try {
      this.ctx.tracker.ingest(unit, reportOf(s, wasOn, forcedEvent, badFix, new Date().toISOString()));
    } catch (error) {
      if (this.running) this.ctx.log(`simulator: ${(error as Error).message}`);
    }
    return true;
  }
}

/** The event every report names under `--alarm-every-report`: an alarm of every vehicle type. */
const alarmEvent = 'Exceso de velocidad';

/** One stop in this many is made in an underground car park. */
const carParkOdds = 1 / 10;

/** A unit at the start of its loop, with its own repeatable random drive. */
export function unitDrive(unitId: number, index: number): UnitState {
  const route = bogotaRoutes[index % bogotaRoutes.length] as [number, number][];
  const random = generator(unitId * 7919 + 17);
  const start = route[0] as [number, number];
  return {
    unitId,
    index,
    route,
    target: 1,
    lat: start[0],
    lng: start[1],
    ignition: true,
    immobilised: false,
    stopTicks: 0,
    moveTicks: 20 + Math.floor(random() * 40),
    carPark: false,
    battery: [88, 64.5, 23, 91, 70, 55][index % 6] as number,
    speedKmh: 28 + (index % 4) * 6,
    random,
    timer: null,
  };
}

/** One tick of driving or standing; answers the event the tick forces, if any. */
export function advance(s: UnitState, tickSeconds: number): string | undefined {
  let event: string | undefined;
  if (s.immobilised) {
    s.ignition = false;
  } else if (s.stopTicks > 0) {
    s.ignition = false;
    s.stopTicks -= 1;
    if (s.stopTicks === 0) {
      s.ignition = true;
      s.moveTicks = 30 + Math.floor(s.random() * 50);
    }
  } else {
    s.ignition = true;
    s.carPark = false;
    let speed = s.speedKmh * (0.7 + s.random() * 0.6);
    if (s.random() < 1 / 60) {
      speed = 85 + s.random() * 20;
      event = 'Exceso de velocidad';
    }
    drive(s, (Math.min(speed, 60) / 3.6) * tickSeconds);
    s.moveTicks -= 1;
    if (s.moveTicks <= 0) {
      s.stopTicks = 5 + Math.floor(s.random() * 8);
      s.carPark = s.random() < carParkOdds;
    }
  }
  s.battery = Math.max(5, Math.min(100, s.battery + (s.ignition ? 0.3 : -0.6)));
  return event;
}

/** The report a unit sends for its state; a bad fix lands a little off the road. */
export function reportOf(s: UnitState, wasOn: boolean, forcedEvent: string | undefined, badFix: boolean, when: string): ReportInput {
  let event = s.ignition ? 'Reporte por tiempo' : 'Reporte en reposo';
  if (!s.ignition && wasOn) event = 'Apagado';
  else if (s.ignition && !wasOn) event = 'Encendido';
  if (forcedEvent) event = forcedEvent;
  const jitter = () => (s.random() - 0.5) * 0.003;
  // Trackers differ in how they write ignition and battery; the client must take both forms.
  const textual = s.index % 2 === 1;
  return {
    device_dt: when,
    latitude: badFix ? s.lat + jitter() : s.lat,
    longitude: badFix ? s.lng + jitter() : s.lng,
    event_name: event,
    gps_accuracy: !badFix,
    ignition: textual ? (s.ignition ? '1' : '0') : s.ignition,
    battery: textual
      ? s.battery.toFixed(s.index % 4 === 1 ? 1 : 0)
      : s.index % 3 === 2
        ? Math.round(s.battery * 10) / 10
        : Math.round(s.battery),
  };
}

function nearestWaypoint(route: [number, number][], lat: number, lng: number): number {
  let best = 0;
  let bestDistance = Infinity;
  route.forEach(([wLat, wLng], i) => {
    const d = distanceMetres(lat, lng, wLat, wLng);
    if (d < bestDistance) [best, bestDistance] = [i, d];
  });
  return best;
}

function drive(s: UnitState, metres: number): void {
  let left = metres;
  for (let guard = 0; left > 0 && guard < 20; guard++) {
    const [toLat, toLng] = s.route[s.target] as [number, number];
    const before = { lat: s.lat, lng: s.lng };
    const next = moveTowards(s.lat, s.lng, toLat, toLng, left);
    s.lat = next.lat;
    s.lng = next.lng;
    if (!next.arrived) return;
    left -= Math.hypot((next.lat - before.lat) * 111_000, (next.lng - before.lng) * 111_000);
    s.target = (s.target + 1) % s.route.length;
  }
}
