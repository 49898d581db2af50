import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';

/**
 * How far ahead of the phone's clock a report's device time may lie and still count as its unit's
 * newest time. Phone and tracker clocks drift by seconds; a report further ahead comes from a
 * tracker whose clock is wrong (a GPS week roll-over, a unit set to the wrong zone).
 */
export const FUTURE_TOLERANCE_MS = 5 * 60_000;

/** The report's device time in milliseconds, or undefined when it has none or it cannot be read. */
export function reportTime(report: TrackingLocation): number | undefined {
  try {
    const t = report.deviceDtInt;
    return Number.isFinite(t) ? t : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The newest report known of each unit, whichever path brought it (the socket, the latest-position
 * request at start, after a reconnection or after choosing another unit), so that what the map
 * shows for a unit never goes back in time.
 *
 * Each unit is judged by its own newest time, so one unit's skewed clock never silences another.
 * A report dated more than `FUTURE_TOLERANCE_MS` ahead of the phone's clock is still taken as the
 * unit's latest position (the fix itself is good), but its time does not become the unit's newest
 * time: the next correctly dated report replaces it instead of being held back until real time
 * catches up.
 */
export class UnitPositions {
  private readonly newest = new Map<string, number>();
  private readonly latest = new Map<string, TrackingLocation>();

  /** The newest trusted device time accepted for the unit, if any. */
  newestTime(identifier: string): number | undefined {
    return this.newest.get(identifier);
  }

  /** The report last accepted for the unit, if any. */
  latestOf(identifier: string): TrackingLocation | undefined {
    return this.latest.get(identifier);
  }

  /**
   * Offers a report of `identifier`; returns whether it became the unit's latest. An older report,
   * or a repeat of the newest time, changes nothing. A report without a device time is taken only
   * while nothing dated is known of the unit.
   */
  offer(identifier: string, report: TrackingLocation, now: number = Date.now()): boolean {
    const t = reportTime(report);
    const known = this.latest.get(identifier);
    if (t === undefined) {
      if (known !== undefined && reportTime(known) !== undefined) return false;
      this.latest.set(identifier, report);
      return true;
    }
    const newest = this.newest.get(identifier);
    if (newest !== undefined && !(t > newest)) return false;
    if (t <= now + FUTURE_TOLERANCE_MS) this.newest.set(identifier, t);
    this.latest.set(identifier, report);
    return true;
  }
}
