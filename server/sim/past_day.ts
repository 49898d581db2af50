import type { Context } from '../context';
import { isoNow } from '../db/database';
import { distanceMetres } from '../tracking/geo';
import { ignitionOn, type UnitRow } from '../tracking/serialize';
import { keptPositions, lowBatteryLevel } from '../tracking/tracker';
import { advance, reportOf, unitDrive } from './simulator';

/** A day of reports at the tick, but never more than the backend keeps of one unit. */
export const pastReportsCap = keptPositions - 1000;
/** Above this many units, each unit's past is `fleetPastReports` long. */
const largeFleet = 20;
const fleetPastReports = 240;
/** The newest reports are all good fixes, so a fresh history shows its full set of markers. */
const goodNewest = 300;
/** Alarms are written for this many of the newest reports only, so the bell's history holds a few. */
const alarmWindow = 400;

export interface PastSummary {
  positions: number;
  alarms: number;
  notifications: number;
}

/**
 * Gives every unit the drive it would have made before now: the simulator's own trips and stops at
 * its tick, ending where the live simulator takes over, with the alarms the tracker's rules raise
 * and a couple of command notifications, all already read. Runs once, on a freshly seeded database.
 */
export function seedPast(ctx: Context, now = Date.now()): PastSummary {
  const { db, tracker } = ctx;
  const tick = ctx.options.tick;
  const units = db.prepare('SELECT id FROM units ORDER BY id').all() as { id: number }[];
  // A large fleet gets a shorter past each, enough for a full history, so it seeds in seconds.
  const perUnit = units.length > largeFleet ? fleetPastReports : pastReportsCap;
  const count = Math.max(1, Math.min(perUnit, Math.round(86_400 / tick)));
  const presence = db.prepare('INSERT OR REPLACE INTO zone_presence (unit_id, zone_id, inside) VALUES (?, ?, ?)');
  const commandsOf = db.prepare('SELECT name FROM commands WHERE type_device = ? AND type_vehicle = ? ORDER BY id LIMIT 2');
  const summary: PastSummary = { positions: 0, alarms: 0, notifications: 0 };
  const serverDt = isoNow();

  db.transaction(() => {
    units.forEach(({ id }, index) => {
      const unit = tracker.unitById(id) as UnitRow;
      const zones = tracker.zonesOf(unit.user_id);
      const inside = new Map<number, boolean>();
      const s = unitDrive(id, index);
      let lastId = 0;
      let before: { ignition: boolean; battery: number } | null = null;
      const alarm = (code: string, text: string, when: string) => {
        if (tracker.pastAlarm(unit, code, text, when) !== null) summary.alarms += 1;
      };
      for (let i = 0; i < count; i++) {
        const when = new Date(now - (count - i) * tick * 1000).toISOString();
        const wasOn = s.ignition;
        const event = advance(s, tick);
        if (i >= count - goodNewest) s.carPark = false;
        const report = reportOf(s, wasOn, event, s.carPark && !s.ignition, when);
        lastId = tracker.insertPosition(id, report, serverDt);
        summary.positions += 1;
        const on = ignitionOn(report.ignition);
        const battery = Number(report.battery);
        const alarmed = i >= count - alarmWindow;
        if (alarmed && before) {
          if (before.ignition !== on) alarm(on ? 'ignition_on' : 'ignition_off', on ? 'El motor se encendió.' : 'El motor se apagó.', when);
          if (before.battery >= lowBatteryLevel && battery < lowBatteryLevel) {
            alarm('low_battery', `La batería del equipo está en ${Math.round(battery)} %.`, when);
          }
        }
        if (alarmed && event === 'Exceso de velocidad') alarm('overspeed', `El equipo reportó: ${event}.`, when);
        if (report.gps_accuracy) {
          for (const zone of zones) {
            const now = distanceMetres(report.latitude, report.longitude, zone.latitude, zone.longitude) <= zone.radius;
            if (alarmed && inside.get(zone.id) === true && !now)
              alarm('zone_exit', `${unit.name} salió de la zona segura «${zone.name}».`, when);
            inside.set(zone.id, now);
          }
        }
        before = { ignition: on, battery };
      }
      tracker.makeLatest(id, lastId);
      // The live simulator's zone checks go on from where the past left the unit.
      for (const [zoneId, isInside] of inside) presence.run(id, zoneId, isInside ? 1 : 0);
      const commands = commandsOf.all(unit.type_device, unit.type_vehicle_id) as { name: string }[];
      commands.forEach((c, k) => {
        const when = new Date(now - (k + 1) * 47 * 60_000).toISOString();
        tracker.pastNotification(unit, `Comando «${c.name}» enviado a ${unit.name}.`, when);
        summary.notifications += 1;
      });
    });
  })();
  return summary;
}
