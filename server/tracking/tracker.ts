import type { Db } from '../db/database';
import { isoNow } from '../db/database';
import type { LiveHub } from '../socket/live_hub';
import type { PushHub, PushMessage } from '../push/push_hub';
import { ignitionOn, positionText, type PositionRow, type UnitRow, type ZoneRow } from './serialize';
import { distanceMetres } from './geo';
import { statementCache } from '../db/statements';
import { onTableChange } from '../db/table_changes';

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

/**
 * A report published and not yet stored, with what its alarms are evaluated with. `previous` is
 * the report before it in device time when it was known at arrival (the unit's latest); a report
 * out of order reads its own when it is stored, after every report that arrived before it.
 */
interface Pending {
  unit: UnitRow;
  row: PositionRow;
  report: ReportInput;
  zones: readonly ZoneRow[];
  newest: boolean;
  previous: PositionRow | null | undefined;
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
  u.type_vehicle_id, vt.name AS type_vehicle_name
  FROM units u LEFT JOIN vehicle_types vt ON vt.id = u.type_vehicle_id`;

/**
 * The road of every report: pushed to the owner's open subscriptions, then stored as history, made
 * the latest position when it is the newest, and checked for alarms (ignition changes, leaving a
 * safe area, low battery, alarm events the unit names).
 *
 * A report is published first and stored right after, with the reports that arrived meanwhile, in
 * one transaction: the frame carries the row's id, so ids are handed out here, in arrival order,
 * and each unit's latest position is kept in memory. Every read of the history stores what is
 * pending first, so no answer misses a report its owner has already been sent.
 */
export class Tracker {
  private inserts = 0;
  /** Reports published and not yet stored, in arrival order. */
  private readonly pending: Pending[] = [];
  private flushing: NodeJS.Immediate | null = null;
  /** Settles when the batch now pending has been stored and its alarms evaluated. */
  private batch: { done: Promise<void>; settle: () => void } | null = null;
  /** The id the next stored report gets; read from the store on first use. */
  private nextId: number | null = null;
  /** Each unit's latest position as far as this process knows it, stored or pending. */
  private readonly latestOf = new Map<number, PositionRow | null>();
  /** While a batch is evaluated: the pushes its alarms raise, sent once it is committed. */
  private pushes: Array<{ userId: number; message: PushMessage }> | null = null;
  /**
   * The units and safe areas a report is sent with, as stored: read on a report's road before its
   * publish, where a cold query costs more than the rest of the road (the simulator's reports find
   * their unit by id, the others by identifier). Dropped at any change to their tables (a unit's
   * latest position aside, which none of them carries).
   */
  private readonly unitsByIdentifier = new Map<string, UnitRow>();
  private readonly unitsById = new Map<number, UnitRow>();
  private readonly zonesByUser = new Map<number, readonly ZoneRow[]>();
  /** Set while the entries of deleted units and accounts wait to be dropped. */
  private forgetting: NodeJS.Immediate | null = null;

  constructor(
    private readonly db: Db,
    private readonly live: LiveHub,
    private readonly push: PushHub,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.sql = statementCache(db);
    onTableChange(db, { units: ['last_position_id'], vehicle_types: [], control_zones: [], users: [] }, (table, change) => {
      if (table === 'control_zones') this.zonesByUser.clear();
      else if (table !== 'users') {
        this.unitsByIdentifier.clear();
        this.unitsById.clear();
      }
      if (change === 'delete' && (table === 'units' || table === 'users')) this.forgetRemovedSoon();
    });
  }

  /**
   * A deleted unit (an account's deletion takes its units with it) leaves its latest position and
   * its owner's safe areas here: they are dropped once the deleting statement is done (the store
   * cannot be read from inside it), and not while a transaction is open, which may yet bring the
   * rows back.
   */
  private forgetRemovedSoon(): void {
    if (this.forgetting !== null) return;
    this.forgetting = setImmediate(() => {
      this.forgetting = null;
      if (!this.db.open) return;
      if (this.db.inTransaction) return this.forgetRemovedSoon();
      const units = new Set((this.sql('SELECT id FROM units').all() as { id: number }[]).map((u) => u.id));
      for (const id of this.latestOf.keys()) if (!units.has(id)) this.latestOf.delete(id);
      const users = new Set((this.sql('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id));
      for (const id of this.zonesByUser.keys()) if (!users.has(id)) this.zonesByUser.delete(id);
    });
    this.forgetting.unref();
  }

  /** What this process keeps in memory of the units and accounts (/dev/stats). */
  sizes(): { latest_positions: number; units: number; safe_area_lists: number } {
    return { latest_positions: this.latestOf.size, units: this.unitsByIdentifier.size, safe_area_lists: this.zonesByUser.size };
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
    const known = this.unitsByIdentifier.get(identifier);
    if (known) return known;
    const unit = (this.sql(`${unitSelect} WHERE u.identifier = ?`).get(identifier) as UnitRow | undefined) ?? null;
    // Kept only as committed: a transaction's own changes may still be rolled back. Unknown
    // identifiers are not kept, so guessing them fills nothing.
    if (unit && !this.db.inTransaction) this.unitsByIdentifier.set(identifier, Object.freeze(unit));
    return unit;
  }

  unitById(id: number): UnitRow | null {
    const known = this.unitsById.get(id);
    if (known) return known;
    const unit = (this.sql(`${unitSelect} WHERE u.id = ?`).get(id) as UnitRow | undefined) ?? null;
    // As by identifier: only what is committed, and only units that exist.
    if (unit && !this.db.inTransaction) this.unitsById.set(id, Object.freeze(unit));
    return unit;
  }

  /** The unit's latest position, a report published and not yet stored included. */
  latest(unit: UnitRow): PositionRow | null {
    const known = this.latestOf.get(unit.id);
    if (known !== undefined) return known;
    // Read by the unit's id: the row the caller holds may predate the latest report.
    const stored =
      (this.sql('SELECT p.* FROM units u JOIN positions p ON p.id = u.last_position_id WHERE u.id = ?').get(unit.id) as
        | PositionRow
        | undefined) ?? null;
    this.latestOf.set(unit.id, stored);
    return stored;
  }

  /** Makes a stored report the unit's latest position (a seeded past's last report). */
  makeLatest(unitId: number, positionId: number): void {
    this.sql('UPDATE units SET last_position_id = ? WHERE id = ?').run(positionId, unitId);
    this.latestOf.delete(unitId);
  }

  history(unit: UnitRow, quantity: number): PositionRow[] {
    this.flush();
    return this.sql('SELECT * FROM positions WHERE unit_id = ? ORDER BY device_ms DESC, id DESC LIMIT ?').all(
      unit.id,
      quantity,
    ) as PositionRow[];
  }

  /** The unit's good fixes dated from `fromMs` to `toMs`, newest first, at most `limit`. */
  goodFixes(unit: UnitRow, fromMs: number, toMs: number, limit: number): Array<{ latitude: number; longitude: number }> {
    this.flush();
    return this.sql(
      `SELECT latitude, longitude FROM positions WHERE unit_id = ? AND gps_accuracy = 1 AND device_ms >= ? AND device_ms <= ?
         ORDER BY device_ms DESC, id DESC LIMIT ?`,
    ).all(unit.id, fromMs, toMs, limit) as Array<{ latitude: number; longitude: number }>;
  }

  /** The user's safe areas, oldest first; shared, so frozen. */
  zonesOf(userId: number): readonly ZoneRow[] {
    const known = this.zonesByUser.get(userId);
    if (known) return known;
    const zones = this.sql('SELECT * FROM control_zones WHERE user_id = ? ORDER BY id').all(userId) as ZoneRow[];
    for (const zone of zones) Object.freeze(zone);
    Object.freeze(zones);
    if (!this.db.inTransaction) this.zonesByUser.set(userId, zones);
    return zones;
  }

  /** Stores one report as history (nothing else: not the latest position, no push, no alarm); its row id. */
  insertPosition(unitId: number, report: ReportInput, serverDt: string): number {
    // After the reports already published, so that ids keep the order reports arrived in.
    this.flush();
    const row = this.rowOf(unitId, report, serverDt);
    this.store(row);
    return row.id;
  }

  /** The row a report is stored as, with the next id. Refuses what the store would refuse, before anyone is sent it. */
  private rowOf(unitId: number, report: ReportInput, serverDt: string): PositionRow {
    const deviceMs = Date.parse(report.device_dt);
    if (!Number.isFinite(deviceMs)) throw new Error(`report of unit ${unitId}: device time ${JSON.stringify(report.device_dt)} is not a date`);
    if (!Number.isFinite(report.latitude) || !Number.isFinite(report.longitude))
      throw new Error(`report of unit ${unitId}: coordinates are not numbers`);
    if (this.nextId === null) {
      // Above every id ever given, those of rows pruned since included.
      const used = this.sql(
        "SELECT MAX(COALESCE((SELECT MAX(id) FROM positions), 0), COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'positions'), 0)) AS n",
      ).get() as { n: number };
      this.nextId = used.n + 1;
    }
    return {
      id: this.nextId++,
      unit_id: unitId,
      device_dt: report.device_dt,
      device_ms: deviceMs,
      server_dt: serverDt,
      latitude: report.latitude,
      longitude: report.longitude,
      event_name: report.event_name,
      gps_accuracy: report.gps_accuracy ? 1 : 0,
      ignition: JSON.stringify(report.ignition),
      battery: JSON.stringify(report.battery),
    };
  }

  private store(row: PositionRow): void {
    this.sql(
      `INSERT INTO positions (id, unit_id, device_dt, device_ms, server_dt, latitude, longitude, event_name, gps_accuracy, ignition, battery)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.id,
      row.unit_id,
      row.device_dt,
      row.device_ms,
      row.server_dt,
      row.latitude,
      row.longitude,
      row.event_name,
      row.gps_accuracy,
      row.ignition,
      row.battery,
    );
  }

  /**
   * Takes a report whatever order it arrives in. It becomes the latest position when it is the
   * newest in device time and not dated ahead of this server's clock by more than the tolerance.
   * Its alarms are always evaluated, the transitions against the report before it in device time,
   * so a buffered report (a panic sent late, after a newer fix) raises them too.
   */
  ingest(unit: UnitRow, report: ReportInput): { row: PositionRow; delivered: number } {
    const latest = this.latest(unit);
    const row = this.rowOf(unit.id, report, isoNow());
    const limit = Date.now() + futureToleranceMs;
    const ahead = row.device_ms > limit;
    // A latest position stored before the tolerance was kept gives way to any report in time.
    const newest = !ahead && (!latest || row.device_ms >= latest.device_ms || latest.device_ms > limit);
    if (newest) this.latestOf.set(unit.id, row);
    const zones = this.zonesOf(unit.user_id);
    const delivered = this.live.publish(unit.user_id, positionText(row, unit.identifier, zones));
    this.pending.push({ unit, row, report, zones, newest, previous: newest ? latest : undefined });
    if (this.flushing === null) {
      this.flushing = setImmediate(() => this.flush());
      let settle = () => undefined as void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      this.batch = { done, settle };
    }
    return { row, delivered };
  }

  /** Settles once every report taken so far is stored and its alarms evaluated. */
  settled(): Promise<void> {
    return this.batch?.done ?? Promise.resolve();
  }

  /**
   * Stores the reports published since the last batch and evaluates their alarms, in arrival
   * order and in one transaction; their pushes go once it is committed. A burst (every report of a
   * large fleet raising one) then costs the report's own road nothing, and the store one commit per
   * batch instead of one per report. Runs right after the reports' publish, or sooner when
   * something reads the history.
   */
  flush(): void {
    if (this.flushing !== null) clearImmediate(this.flushing);
    this.flushing = null;
    const batch = this.batch;
    this.batch = null;
    const reports = this.pending.splice(0);
    try {
      if (reports.length > 0) this.storeBatch(reports);
    } finally {
      batch?.settle();
    }
  }

  private storeBatch(reports: Pending[]): void {
    const pushes: Array<{ userId: number; message: PushMessage }> = [];
    const failed = new Set<Pending>();
    this.pushes = pushes;
    // Runs outside any request or timer that could catch for it: nothing may escape.
    try {
      if (!this.db.open) throw new Error('the store is closed');
      this.db.transaction(() => {
        for (const p of reports) {
          // Each in a savepoint of its own: one that fails takes no other report with it.
          try {
            this.db.transaction(() => {
              if (p.previous === undefined) p.previous = this.before(p.row);
              this.store(p.row);
              if (p.newest) this.sql('UPDATE units SET last_position_id = ? WHERE id = ?').run(p.row.id, p.unit.id);
              this.prune(p.unit.id);
            })();
          } catch (error) {
            failed.add(p);
            this.lost(p, error);
            continue;
          }
          const raised = pushes.length;
          try {
            this.db.transaction(() => this.checkAlarms(p.unit, p.previous ?? null, p.row, p.report, p.zones, p.newest))();
          } catch (error) {
            pushes.splice(raised);
            this.log(`alarms of report ${p.row.id}: ${(error as Error).message}`);
          }
        }
      })();
    } catch (error) {
      // The whole batch rolled back: none of its reports is stored, none of their alarms recorded.
      pushes.length = 0;
      for (const p of reports) if (!failed.has(p)) this.lost(p, error);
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

  /**
   * A report its owner was sent that could not be stored (its unit deleted meanwhile, the store
   * failing): logged whole, so it can be sent again, and its unit's latest position read from the
   * store from now on, which is then what every answer tells.
   */
  private lost(p: Pending, error: unknown): void {
    this.latestOf.delete(p.unit.id);
    this.log(
      `report ${p.row.id} of unit ${p.unit.identifier} published and not stored (${(error as Error).message}): ${JSON.stringify(p.report)}`,
    );
  }

  /** The report before one that arrived out of order, in device time, as stored now. */
  private before(row: PositionRow): PositionRow | null {
    return (
      (this.sql('SELECT * FROM positions WHERE unit_id = ? AND device_ms <= ? ORDER BY device_ms DESC, id DESC LIMIT 1').get(
        row.unit_id,
        row.device_ms,
      ) as PositionRow | undefined) ?? null
    );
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
    zones: readonly ZoneRow[],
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
  private checkZones(unit: UnitRow, row: PositionRow, zones: readonly ZoneRow[], when: string): void {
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
  private checkZonesAgainst(unit: UnitRow, row: PositionRow, zones: readonly ZoneRow[], when: string): void {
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
    const event = this.eventOf(unit, code);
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

  /** The event of this code in the unit's vehicle type's group, if the group has it. */
  private eventOf(unit: UnitRow, code: string): { id: number; name: string } | undefined {
    return this.sql(
      'SELECT e.id, e.name FROM events e JOIN vehicle_types vt ON vt.event_group_id = e.group_id WHERE vt.id = ? AND e.code = ?',
    ).get(unit.type_vehicle_id ?? 1, code) as { id: number; name: string } | undefined;
  }

  /** An alarm of the unit's past: recorded as already read, never pushed. */
  pastAlarm(unit: UnitRow, code: string, text: string, when: string): number | null {
    const event = this.eventOf(unit, code);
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
