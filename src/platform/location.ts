/*
 * Reads the device's current position once per call, through the Capacitor plugin on a phone or
 * navigator.geolocation in a browser. Both ask for a fresh, high-accuracy fix within the same time
 * limit and pass the raw coordinates through checked, so a caller gets finite numbers or a
 * rejection.
 */
import { Geolocation } from '@capacitor/geolocation';
import { isNativePlatform, serviceSlot } from './runtime';

/** One reading of the phone's position. */
export interface LocationReading {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform says. */
  readonly accuracy?: number;
}

/** The location service: one current reading. A refused or failed reading rejects. */
export interface LocationService {
  getCurrentPosition(): Promise<LocationReading>;
}

/** Long enough for a cold GPS start indoors; short enough that a screen is not held for ever. */
const READING_TIMEOUT_MS = 15_000;

/**
 * Latitude and longitude must be finite numbers, or it throws. Accuracy is optional: when it is
 * null or NaN the reading is still good and the field is left out altogether.
 */
function checked(latitude: unknown, longitude: unknown, accuracy?: unknown): LocationReading {
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) {
    throw new Error('the location service gave no usable coordinate');
  }
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

export class CapacitorLocation implements LocationService {
  async getCurrentPosition(): Promise<LocationReading> {
    const permission = await Geolocation.checkPermissions();
    // Either grant is enough: a user who allows only the approximate position still gets a
    // reading. The user is asked only when neither is held.
    if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') {
      const asked = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (asked.location !== 'granted' && asked.coarseLocation !== 'granted') throw new Error('location permission refused');
    }
    // A maximumAge of 0 rules out a cached position. The time-out covers this call only, not the
    // permission request before it.
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: READING_TIMEOUT_MS, maximumAge: 0 });
    return checked(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
  }
}

export class BrowserLocation implements LocationService {
  getCurrentPosition(): Promise<LocationReading> {
    return new Promise((resolve, reject) => {
      // The typeof test avoids a ReferenceError where navigator does not exist at all.
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        reject(new Error('this browser has no location service'));
        // Rejecting does not end the function; without the return the code would go on to use the
        // missing service.
        return;
      }
      geo.getCurrentPosition(
        (p) => {
          // This callback runs after the promise's executor has returned, so an error thrown by
          // checked would not reject the promise by itself and the caller would wait for ever.
          try {
            resolve(checked(p.coords.latitude, p.coords.longitude, p.coords.accuracy));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        (e) => reject(new Error(`location reading failed (${e.code}): ${e.message}`)),
        { enableHighAccuracy: true, timeout: READING_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}

/** For tests: answers with `reading`, or rejects with `failure` when one is set. */
export class FakeLocation implements LocationService {
  calls = 0;
  constructor(
    public reading: LocationReading = { latitude: 4.6486, longitude: -74.0628 },
    public failure: Error | undefined = undefined,
  ) {}
  async getCurrentPosition(): Promise<LocationReading> {
    // Counted before the failure is thrown, so failed readings are included.
    this.calls++;
    if (this.failure) throw this.failure;
    return this.reading;
  }
}

const slot = serviceSlot<LocationService>(() => (isNativePlatform() ? new CapacitorLocation() : new BrowserLocation()));
export const locationService = slot.get;
export const setLocationService = slot.set;
