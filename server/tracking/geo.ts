const earthRadius = 6371008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point at a distance and bearing (degrees) from a start, for the simulator's movement. */
export function moveTowards(
  lat: number,
  lng: number,
  toLat: number,
  toLng: number,
  metres: number,
): { lat: number; lng: number; arrived: boolean } {
  const total = distanceMetres(lat, lng, toLat, toLng);
  if (total <= metres || total === 0) return { lat: toLat, lng: toLng, arrived: true };
  const f = metres / total;
  return { lat: lat + (toLat - lat) * f, lng: lng + (toLng - lng) * f, arrived: false };
}

/** A closed ring of [longitude, latitude] positions around a circle, for zones stored without one. */
export function circleRing(lat: number, lng: number, radius: number, segments = 32): number[][] {
  const ring: number[][] = [];
  const dLat = (radius / earthRadius) * (180 / Math.PI);
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  for (let i = 0; i < segments; i++) {
    const a = (2 * Math.PI * i) / segments;
    ring.push([lng + dLng * Math.sin(a), lat + dLat * Math.cos(a)]);
  }
  ring.push([...(ring[0] as number[])]);
  return ring;
}
