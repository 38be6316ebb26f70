export interface Point {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_M = 6371000

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Reads a coordinate sent as a number or as decimal text; null when it is not one. */
export function readPoint(longitude: unknown, latitude: unknown): Point | null {
  const lon = readDegrees(longitude, 180)
  const lat = readDegrees(latitude, 90)
  return lon === null || lat === null ? null : { longitude: lon, latitude: lat }
}

function readDegrees(value: unknown, limit: number): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value)
  else return null
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}
