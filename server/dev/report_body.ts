import { BodyReader } from '../http/validate';
import type { ReportInput } from '../tracking/tracker';

/** A device time names its zone: a time without one would be read in this server's. */
const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
const eventNameMax = 100;

export interface ReadReport {
  identifier: string;
  report: ReportInput;
}

/**
 * Reads a report as the socket carries it; the device time defaults to now and must name its zone.
 * A report is read in one pass over its fields; only one with a problem is read again field by
 * field, so that every problem is named.
 */
export function readReport(raw: unknown): ReadReport {
  return wellFormedReport(raw) ?? reportProblems(raw);
}

/** The report if every field is as `reportProblems` takes it, read alike; null otherwise. */
export function wellFormedReport(raw: unknown): ReadReport | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const body = raw as Record<string, unknown>;
  const own = (key: string): unknown => (Object.hasOwn(body, key) ? body[key] : undefined);
  const identifier = own('identifier');
  const latitude = own('latitude');
  const longitude = own('longitude');
  if (typeof identifier !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  const id = identifier.trim();
  if (id === '' || !(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) return null;
  let deviceDt = own('device_dt');
  if (typeof deviceDt === 'string') {
    deviceDt = deviceDt.trim();
    if (!zoned.test(deviceDt as string) || Number.isNaN(Date.parse(deviceDt as string))) return null;
  } else if (deviceDt !== undefined && deviceDt !== null) return null;
  let eventName = own('event_name');
  if (typeof eventName === 'string') {
    eventName = eventName.trim();
    if ((eventName as string).length > eventNameMax) return null;
  } else if (eventName !== undefined && eventName !== null) return null;
  const gps = own('gps_accuracy');
  if (gps !== undefined && gps !== null && typeof gps !== 'boolean') return null;
  const ignition = own('ignition');
  if (ignition !== undefined && typeof ignition !== 'boolean' && typeof ignition !== 'string') return null;
  const battery = own('battery');
  if (battery !== undefined && battery !== null && typeof battery !== 'number' && typeof battery !== 'string') return null;
  return {
    identifier: id,
    report: {
      device_dt: (deviceDt as string | null | undefined) ?? new Date().toISOString(),
      latitude,
      longitude,
      event_name: (eventName as string | null | undefined) ?? null,
      // A frame copied from the socket may carry null for an unknown fix quality: not a good fix.
      gps_accuracy: gps === null ? false : (gps ?? true),
      ignition: ignition ?? true,
      battery: battery === undefined ? 100 : battery,
    },
  };
}

/** Reads the report field by field, naming every problem in one 400; what it lets through is read as `wellFormedReport` reads it. */
function reportProblems(raw: unknown): ReadReport {
  const body = BodyReader.of(raw);
  const identifier = body.string('identifier');
  const latitude = body.number('latitude', { min: -90, max: 90 });
  const longitude = body.number('longitude', { min: -180, max: 180 });
  const deviceDt = body.string('device_dt', { required: false, nullable: true });
  const eventName = body.string('event_name', { required: false, nullable: true, allowBlank: true, max: eventNameMax });
  const gps = body.has('gps_accuracy') && body.raw('gps_accuracy') === null ? false : body.bool('gps_accuracy', { required: false });
  const ignition = body.raw('ignition');
  const battery = body.raw('battery');
  if (deviceDt && !(zoned.test(deviceDt) && !Number.isNaN(Date.parse(deviceDt)))) {
    body.add('device_dt', 'Use una fecha ISO-8601 con zona horaria (Z o ±hh:mm).');
  }
  if (ignition !== undefined && typeof ignition !== 'boolean' && typeof ignition !== 'string')
    body.add('ignition', 'Se espera un booleano o un texto («1» encendido).');
  if (battery !== undefined && battery !== null && typeof battery !== 'number' && typeof battery !== 'string')
    body.add('battery', 'Se espera un número o un texto.');
  body.done();
  return {
    identifier: identifier as string,
    report: {
      device_dt: deviceDt ?? new Date().toISOString(),
      latitude: latitude as number,
      longitude: longitude as number,
      event_name: eventName ?? null,
      gps_accuracy: gps ?? true,
      ignition: (ignition as boolean | string | undefined) ?? true,
      battery: battery === undefined ? 100 : (battery as number | string | null),
    },
  };
}
