import type { Db } from '../db/database';
import { isoNow } from '../db/database';
import type { LiveHub } from '../socket/live_hub';
import type { PushHub, PushMessage } from '../push/push_hub';
import { ignitionOn, positionJson, type PositionRow, type UnitRow, type ZoneRow } from './serialize';
import { distanceMetres } from './geo';
import { statementCache } from '../db/statements';

/** A position report as a unit sends it (and as /dev/positions takes it). */
export interface ReportInput {
  device_dt: string;
  latitude: number;
  longitude: number;
  event_name: string | null;
  gps_accuracy: boolean;
  ignition: boolean | string;
  battery: number | string | null;
}

export const lowBatteryLevel = 20;

/** What a report's alarms are evaluated with, taken when it was stored. */
interface AlarmCheck {
  unit: UnitRow;
  previous: PositionRow | null;
  row: PositionRow;
  report: ReportInput;
  zones: ZoneRow[];
  newest: boolean;
}
/**
 * How far ahead of this server's clock a report's device time may lie and still become its unit's
 * latest position: a report further ahead comes from a tracker whose clock is wrong, and would
 * otherwise hold that place until real time caught up. Equal to the app's FUTURE_TOLERANCE_MS
 * (src/presentation/providers/device/unit_positions.ts), so both sides judge a report alike.
 */
export const futureToleranceMs = 5 * 60_000;
export const keptPositions = 5000;

const unitSelect = `SELECT u.id, u.user_id, u.identifier, u.name, u.simcard, u.cell_phone, u.photo, u.type_device,
  u.type_vehicle_id, vt.name AS type_vehicle_name, u.last_position_id
  FROM units u LEFT JOIN vehicle_types vt ON vt.id = u.type_vehicle_id`;

/**
 * The road of every report: stored as history, made the latest position when it is the newest,
 * pushed to the owner's open subscriptions, and checked for alarms (ignition changes, leaving a
 * safe area, low battery, alarm events the unit names).
 */
export class Tracker {
  private inserts = 0;
  /** Reports whose alarms are still to be evaluated, in arrival order. */
  private readonly checks: AlarmCheck[] = [];
  private flushing: NodeJS.Immediate | null = null;
  /** While a batch is evaluated: the pushes its alarms raise, sent once it is committed. */
  private pushes: Array<{ userId: number; message: PushMessage }> | null = null;

  constructor(
    private readonly db: Db,
    private readonly live: LiveHub,
    private readonly push: PushHub,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.sql = statementCache(db);
  }

  /** Each statement is compiled on first use and kept. */
  private readonly sql: ReturnType<typeof statementCache>;

  unitsOf(userId: number): UnitRow[] {
    return this.sql(`${unitSelect} WHERE u.user_id = ? ORDER BY u.id`).all(userId) as UnitRow[];
  }

  /** The unit if it belongs to the user; another user's unit is indistinguishable from none. */
  unitOf(userId: number, identifier: string): UnitRow | null {
    return (this.sql(`${unitSelect} WHERE u.user_id = ? AND u.identifier = ?`).get(userId, identifier) as UnitRow | undefined) ?? null;
  }

  unitByIdentifier(identifier: string): UnitRow | null {
    return (this.sql(`${unitSelect} WHERE u.identifier = ?`).get(identifier) as UnitRow | undefined) ?? null;
  }

  unitById(id: number): UnitRow | null {
    return (this.sql(`${unitSelect} WHERE u.id = ?`).get(id) as UnitRow | undefined) ?? null;
  }

  latest(unit: UnitRow): PositionRow | null {
    if (unit.last_position_id === null) return null;
    return (this.sql('SELECT * FROM positions WHERE id = ?').get(unit.last_position_id) as PositionRow | undefined) ?? null;
  }

  history(unit: UnitRow, quantity: number): PositionRow[] {
    return this.sql('SELECT * FROM positions WHERE unit_id = ? ORDER BY device_ms DESC, id DESC LIMIT ?').all(
      unit.id,
      quantity,
    ) as PositionRow[];
  }

  zonesOf(userId: number): ZoneRow[] {
    return this.sql('SELECT * FROM control_zones WHERE user_id = ? ORDER BY id').all(userId) as ZoneRow[];
  }

  /** Stores one report as history (nothing else: not the latest position, no push, no alarm); its row id. */
  insertPosition(unitId: number, report: ReportInput, serverDt: string): number {
    const info = this.sql(
      `INSERT INTO positions (unit_id, device_dt, device_ms, server_dt, latitude, longitude, event_name, gps_accuracy, ignition, battery)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      unitId,
      report.device_dt,
      Date.parse(report.device_dt),
      serverDt,
      report.latitude,
      report.longitude,
      report.event_name,
      report.gps_accuracy ? 1 : 0,
      JSON.stringify(report.ignition),
      JSON.stringify(report.battery),
    );
    return Number(info.lastInsertRowid);
  }

  /**
   * Stores a report whatever order it arrives in. It becomes the latest position when it is the
   * newest in device time and not dated ahead of this server's clock by more than the tolerance.
   * Its alarms are always evaluated, the transitions against the report before it in device time,
   * so a buffered report (a panic sent late, after a newer fix) raises them too.
   */
  ingest(unit: UnitRow, report: ReportInput): { row: PositionRow; delivered: number } {
    const deviceMs = Date.parse(report.device_dt);
    const latest = this.latest(unit);
    const limit = Date.now() + futureToleranceMs;
    const ahead = deviceMs > limit;
    // A latest position stored before the tolerance was kept gives way to any report in time.
    const newest = !ahead && (!latest || deviceMs >= latest.device_ms || latest.device_ms > limit);
    const previous = newest
      ? latest
      : ((this.sql('SELECT * FROM positions WHERE unit_id = ? AND device_ms <= ? ORDER BY device_ms DESC, id DESC LIMIT 1').get(
          unit.id,
          deviceMs,
        ) as PositionRow | undefined) ?? null);
    const row = this.db.transaction((): PositionRow => {
      const id = this.insertPosition(unit.id, report, isoNow());
      if (newest) this.sql('UPDATE units SET last_position_id = ? WHERE id = ?').run(id, unit.id);
      return this.sql('SELECT * FROM positions WHERE id = ?').get(id) as PositionRow;
    })();
    const zones = this.zonesOf(unit.user_id);
    const delivered = this.live.publish(unit.user_id, JSON.stringify(positionJson(row, unit.identifier, zones)));
    this.prune(unit.id);
    this.queueAlarms({ unit, previous, row, report, zones, newest });
    return { row, delivered };
  }

  /**
   * A report's alarms are evaluated right after it was published, with the reports that arrived
   * meanwhile, in arrival order and in one transaction; their pushes go once it is committed. A burst
   * (every report of a large fleet raising one) then costs the report's own road nothing, and the
   * store one commit per batch instead of one per alarm.
   */
  private queueAlarms(check: AlarmCheck): void {
    this.checks.push(check);
    if (this.flushing === null) this.flushing = setImmediate(() => this.flushAlarms());
  }

  /** Evaluates every report's alarms still queued now (the dev report control answers after them). */
  flushAlarms(): void {
    if (this.flushing !== null) clearImmediate(this.flushing);
    this.flushing = null;
    const checks = this.checks.splice(0);
    if (checks.length === 0 || !this.db.open) return;
    const pushes: Array<{ userId: number; message: PushMessage }> = [];
    this.pushes = pushes;
    // Runs outside any request or timer that could catch for it: nothing may escape.
    try {
      this.db.transaction(() => {
        for (const c of checks) {
          // Each in a savepoint of its own: one that fails takes no other report's alarms with it.
          const raised = pushes.length;
          try {
            this.db.transaction(() => this.checkAlarms(c.unit, c.previous, c.row, c.report, c.zones, c.newest))();
          } catch (error) {
            pushes.splice(raised);
            this.log(`alarms of report ${c.row.id}: ${(error as Error).message}`);
          }
        }
      })();
    } catch (error) {
      pushes.length = 0;
      this.log(`alarms of ${checks.length} reports: ${(error as Error).message}`);
    } finally {
      this.pushes = null;
    }
    for (const { userId, message } of pushes) {
      try {
        this.pushToUser(userId, message);
      } catch (error) {
        this.log(`alarm push: ${(error as Error).message}`);
      }
    }
  }

  private prune(unitId: number): void {
    this.inserts += 1;
    if (this.inserts % 500 !== 0) return;
    this.sql(
      `DELETE FROM positions WHERE unit_id = ? AND id NOT IN
         (SELECT id FROM positions WHERE unit_id = ? ORDER BY device_ms DESC, id DESC LIMIT ?)
         AND id NOT IN (SELECT last_position_id FROM units WHERE last_position_id IS NOT NULL)`,
    ).run(unitId, unitId, keptPositions);
  }

  private checkAlarms(
    unit: UnitRow,
    previous: PositionRow | null,
    row: PositionRow,
    report: ReportInput,
    zones: ZoneRow[],
    newest: boolean,
  ): void {
    const when = report.device_dt;
    if (previous) {
      const was = ignitionOn(JSON.parse(previous.ignition));
      const is = ignitionOn(report.ignition);
      if (was !== is) this.alarm(unit, is ? 'ignition_on' : 'ignition_off', is ? 'El motor se encendió.' : 'El motor se apagó.', when);
      const before = Number(JSON.parse(previous.battery));
      const now = Number(report.battery);
      if (Number.isFinite(before) && Number.isFinite(now) && before >= lowBatteryLevel && now < lowBatteryLevel) {
        this.alarm(unit, 'low_battery', `La batería del equipo está en ${Math.round(now)} %.`, when);
      }
    }
    if (row.gps_accuracy && newest) this.checkZones(unit, row, zones, when);
    else if (row.gps_accuracy) this.checkZonesAgainst(unit, row, zones, when);
    const named = this.sql(
      `SELECT e.code FROM events e JOIN vehicle_types vt ON vt.event_group_id = e.group_id
         WHERE vt.id = ? AND e.name = ? AND e.code NOT IN ('ignition_on', 'ignition_off', 'zone_exit', 'low_battery')`,
    ).get(unit.type_vehicle_id ?? 1, report.event_name ?? '') as { code: string } | undefined;
    if (named) this.alarm(unit, named.code, `El equipo reportó: ${report.event_name ?? ''}.`, when);
  }

  /** Leaving a safe area is an inside-to-outside change against the owner's zones; bad fixes are skipped. */
  private checkZones(unit: UnitRow, row: PositionRow, zones: ZoneRow[], when: string): void {
    const get = this.sql('SELECT inside FROM zone_presence WHERE unit_id = ? AND zone_id = ?');
    const set = this.sql('INSERT OR REPLACE INTO zone_presence (unit_id, zone_id, inside) VALUES (?, ?, ?)');
    for (const zone of zones) {
      const inside = distanceMetres(row.latitude, row.longitude, zone.latitude, zone.longitude) <= zone.radius;
      const before = get.get(unit.id, zone.id) as { inside: number } | undefined;
      set.run(unit.id, zone.id, inside ? 1 : 0);
      if (before?.inside === 1 && !inside) this.alarm(unit, 'zone_exit', `${unit.name} salió de la zona segura «${zone.name}».`, when);
    }
  }

  /**
   * A report out of order leaves the zones' state, which follows the newest report, as it is: it
   * left a zone if the good fix before it in device time was inside and it is not.
   */
  private checkZonesAgainst(unit: UnitRow, row: PositionRow, zones: ZoneRow[], when: string): void {
    const before = this.sql(
      'SELECT * FROM positions WHERE unit_id = ? AND gps_accuracy = 1 AND device_ms <= ? AND id <> ? ORDER BY device_ms DESC, id DESC LIMIT 1',
    ).get(unit.id, row.device_ms, row.id) as PositionRow | undefined;
    if (!before) return;
    for (const zone of zones) {
      const was = distanceMetres(before.latitude, before.longitude, zone.latitude, zone.longitude) <= zone.radius;
      const is = distanceMetres(row.latitude, row.longitude, zone.latitude, zone.longitude) <= zone.radius;
      if (was && !is) this.alarm(unit, 'zone_exit', `${unit.name} salió de la zona segura «${zone.name}».`, when);
    }
  }

  /**
   * Records an alarm in the unit's history. Events the owner chose in his alarm settings also count
   * as unread and are pushed; the others are only recorded.
   */
  alarm(unit: UnitRow, code: string, text: string, when: string): number | null {
    const event = this.sql(
      'SELECT e.id, e.name FROM events e JOIN vehicle_types vt ON vt.event_group_id = e.group_id WHERE vt.id = ? AND e.code = ?',
    ).get(unit.type_vehicle_id ?? 1, code) as { id: number; name: string } | undefined;
    if (!event) return null;
    const owner = this.sql('SELECT alarms FROM users WHERE id = ?').get(unit.user_id) as { alarms: string } | undefined;
    const chosen = owner ? (JSON.parse(owner.alarms) as number[]).includes(event.id) : false;
    const id = this.record(unit, 'alarm', event.id, event.name, text, when, chosen);
    if (chosen) {
      const message = {
        data: this.data(unit, 'alarm', when, { id: String(id), event_name: event.name, text }),
        notification: { title: `${event.name} · ${unit.name}`, body: text },
      };
      if (this.pushes) this.pushes.push({ userId: unit.user_id, message });
      else this.pushToUser(unit.user_id, message);
    }
    return id;
  }

  /** An alarm of the unit's past: recorded as already read, never pushed. */
  pastAlarm(unit: UnitRow, code: string, text: string, when: string): number | null {
    const event = this.sql(
      'SELECT e.id, e.name FROM events e JOIN vehicle_types vt ON vt.event_group_id = e.group_id WHERE vt.id = ? AND e.code = ?',
    ).get(unit.type_vehicle_id ?? 1, code) as { id: number; name: string } | undefined;
    return event ? this.record(unit, 'alarm', event.id, event.name, text, when, false) : null;
  }

  /** A notification of the unit's past: recorded as already read, never pushed. */
  pastNotification(unit: UnitRow, text: string, when: string): number {
    return this.record(unit, 'notification', null, null, text, when, false);
  }

  /** A notification of the unit (commands, sharing): recorded as unread and pushed. */
  notify(unit: UnitRow, text: string): number {
    const when = isoNow();
    const id = this.record(unit, 'notification', null, null, text, when, true);
    this.pushToUser(unit.user_id, {
      data: this.data(unit, 'notification', when, { id: String(id), text }),
      notification: { title: unit.name, body: text },
    });
    return id;
  }

  private record(
    unit: UnitRow,
    kind: 'alarm' | 'notification',
    eventId: number | null,
    eventName: string | null,
    text: string,
    when: string,
    unseen: boolean,
  ): number {
    const info = this.sql(
      'INSERT INTO history (user_id, unit_id, kind, event_id, event_name, text, generation_dt, unseen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(unit.user_id, unit.id, kind, eventId, eventName, text, when, unseen ? 1 : 0);
    return Number(info.lastInsertRowid);
  }

  data(unit: UnitRow, type: string, when: string, extra: Record<string, string> = {}): Record<string, string> {
    return { identifier: unit.identifier, datetime: when, type, device_name: unit.name, ...extra };
  }

  /** Sends to the push token the user last saved in his profile. */
  pushToUser(userId: number, message: PushMessage): 'delivered' | 'queued' | 'dropped' {
    const user = this.sql('SELECT token_fcm FROM users WHERE id = ?').get(userId) as { token_fcm: string | null } | undefined;
    return this.push.send(user?.token_fcm, message);
  }
}
