import { asJsonObject, optInt, optList, optObject, optString, type JsonObject } from '../traking_location/json_fields';

function numberList(value: unknown, record: string, key: string): number[] {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new TypeError(`${record}: "${key}" must be a list of numbers`);
  }
  return value as number[];
}

/** A geofence's centre. Latitude first, the reverse of the usual GeoJSON order: the server hands back what the app sent. */
export class PointModel {
  constructor(readonly coordinates: readonly number[] = []) {}

  static fromJson(value: unknown): PointModel {
    const json = asJsonObject(value, 'PointModel');
    optString(json, 'type', 'PointModel');
    return new PointModel(numberList(json['coordinates'] ?? [], 'PointModel', 'coordinates'));
  }

  get latitude(): number | undefined {
    return this.coordinates[0];
  }

  get longitude(): number | undefined {
    return this.coordinates[1];
  }

  toJson(): JsonObject {
    return { type: 'Point', coordinates: [...this.coordinates] };
  }
}

/** The polygon the server stored for a geofence; parsed when present, never used by the app. */
export class PolygonModel {
  constructor(
    readonly type: string | undefined = undefined,
    readonly coordinates: readonly (readonly (readonly number[])[])[] = [],
  ) {}

  static fromJson(value: unknown): PolygonModel {
    const json = asJsonObject(value, 'PolygonModel');
    const type = optString(json, 'type', 'PolygonModel');
    const rings = (optList(json, 'coordinates', 'PolygonModel') ?? []).map((ring) => {
      if (!Array.isArray(ring)) throw new TypeError('PolygonModel: a ring must be a list of positions');
      return ring.map((position) => numberList(position, 'PolygonModel', 'coordinates'));
    });
    return new PolygonModel(type, rings);
  }

  toJson(): JsonObject {
    return { type: this.type ?? null, coordinates: this.coordinates.map((r) => r.map((p) => [...p])) };
  }
}

export interface GeoModelInit {
  id?: number | undefined;
  name?: string | undefined;
  point?: PointModel | undefined;
  radius?: number | undefined;
  polygon?: PolygonModel | undefined;
}

const RECORD = 'GeoModel';

/**
 * One geofence (a safe area; the server calls it a control zone) as the list sends it: a GeoJSON
 * feature whose "properties" hold the name, the centre and the radius in metres.
 */
export class GeoModel {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly point: PointModel | undefined;
  readonly radius: number | undefined;
  readonly polygon: PolygonModel | undefined;

  constructor(init: GeoModelInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.point = init.point;
    this.radius = init.radius;
    this.polygon = init.polygon;
  }

  /** Fails with a `TypeError` naming the key when a key holds a type it does not accept; null reads as absent. */
  static fromJson(value: unknown): GeoModel {
    const json = asJsonObject(value, RECORD);
    const id = optInt(json, 'id', RECORD);
    const properties = optObject(json, 'properties', RECORD) ?? {};
    const name = optString(properties, 'name', RECORD);
    const pointJson = properties['point'];
    const point = pointJson === undefined || pointJson === null ? undefined : PointModel.fromJson(pointJson);
    const rawRadius = properties['radius'];
    let radius: number | undefined;
    if (rawRadius !== undefined && rawRadius !== null) {
      if (typeof rawRadius !== 'number' || !Number.isFinite(rawRadius)) throw new TypeError(`${RECORD}: "radius" must be a number`);
      radius = rawRadius;
    }
    const geometry = json['geometry'];
    const polygon = geometry === undefined || geometry === null ? undefined : PolygonModel.fromJson(geometry);
    return new GeoModel({ id, name, point, radius, polygon });
  }

  /** The centre when the point holds both numbers, else absent. */
  get center(): { latitude: number; longitude: number } | undefined {
    const latitude = this.point?.latitude;
    const longitude = this.point?.longitude;
    if (latitude === undefined || longitude === undefined) return undefined;
    return { latitude, longitude };
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      type: 'Feature',
      properties: { name: this.name ?? null, point: this.point?.toJson() ?? null, radius: this.radius ?? null },
      geometry: this.polygon?.toJson() ?? null,
    };
  }
}
