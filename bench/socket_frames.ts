/**
 * What one live-socket frame costs the app to sort: a fleet account's socket carries the reports of
 * every unit, and only the selected unit's are kept. Times, per frame, the app's filter
 * (`reportOfFrame`) on a frame of another unit and on one of the selected unit, beside reading
 * every frame in full before looking at its unit (the order the filter avoids). No network, no
 * page: the frames are the development backend's shape, taken in turns for --rounds rounds of
 * --frames frames each, and the median of the rounds is printed.
 *
 *   npx tsx bench/socket_frames.ts [--frames 200000] [--rounds 5]
 */
import { TrackingLocation } from '../src/domain/models/traking_location/traking_location';
import { reportOfFrame } from '../src/services/live_socket';
import { setupLogging } from '../src/utils/logger';

function arg(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

// As the app starts (src/main.tsx): the log is off until someone lowers its level, so the filter
// runs as it does on a phone, not with every frame logged.
setupLogging(() => undefined);

const frames = arg('frames', 200_000);
const rounds = arg('rounds', 5);

const SELECTED = '862405040100001';
const frameOf = (identifier: string, i: number) =>
  JSON.stringify({
    id: 1000 + i,
    identifier,
    device_dt: new Date(Date.UTC(2026, 2, 2, 15, 0, i % 60)).toISOString(),
    server_dt: new Date(Date.UTC(2026, 2, 2, 15, 0, i % 60)).toISOString(),
    latitude: 4.6097 + i * 1e-6,
    longitude: -74.0817 - i * 1e-6,
    event_name: 'Reporte por tiempo',
    gps_accuracy: true,
    ignition: '1',
    battery: 71.5,
    controlzones: { type: 'FeatureCollection', features: [] },
  });
// A small pool, so that building the texts stays out of the timing.
const others = Array.from({ length: 64 }, (_, i) => frameOf(`8624050401${String(i + 2).padStart(5, '0')}`, i));
const mine = Array.from({ length: 64 }, (_, i) => frameOf(SELECTED, i));

/** Every frame read in full, its unit looked at last. */
function fullReadFirst(frame: string, identifier: string): TrackingLocation | undefined {
  let report: TrackingLocation;
  try {
    report = TrackingLocation.fromJson(JSON.parse(frame));
    void report.deviceDtInt;
  } catch {
    return undefined;
  }
  return report.identifier === identifier ? report : undefined;
}

type Case = { name: string; pool: string[]; sort: (frame: string, identifier: string) => TrackingLocation | undefined };
const cases: Case[] = [
  { name: "another unit's frame, filter", pool: others, sort: reportOfFrame },
  { name: "another unit's frame, full read first", pool: others, sort: fullReadFirst },
  { name: "the selected unit's frame, filter", pool: mine, sort: reportOfFrame },
];

let kept = 0;
function nsPerFrame(c: Case): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < frames; i++) if (c.sort(c.pool[i % c.pool.length]!, SELECTED) !== undefined) kept++;
  return Number(process.hrtime.bigint() - start) / frames;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
// One untimed turn each, so the figures are of compiled code.
cases.forEach(nsPerFrame);
const results = cases.map(() => [] as number[]);
for (let round = 0; round < rounds; round++) cases.forEach((c, i) => results[i]!.push(nsPerFrame(c)));

console.log(`${frames} frames per round, ${rounds} rounds, ${others[0]!.length}-byte frames; median per frame:`);
cases.forEach((c, i) => console.log(`  ${c.name.padEnd(40)} ${(median(results[i]!) / 1000).toFixed(2)} µs`));
const ratio = median(results[1]!) / median(results[0]!);
console.log(`  an ignored frame costs the filter 1/${ratio.toFixed(1)} of a full read (${kept} reports kept in all)`);
