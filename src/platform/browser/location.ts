import type { GeoPoint, HttpClient, LocationService, Logger } from '../types'

// Location in the browser: the current position from the Geolocation API (or a fixed one for
// demonstrations), geocoding through the stand-in service. Every answer is JSON text with
// `longitude` and `latitude` (reverse geocoding: `address`); null stands for "no answer".

export interface BrowserLocationOptions {
  http: HttpClient
  /** Base address of the geocoding service; `/geocode` and `/regeo` are appended. */
  geocodeUrl: string
  /** "longitude,latitude" to answer instead of the browser's position; empty for none. */
  fixedPosition?: string
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null
  logger?: Logger
}

/** How long the browser may take to find the position before it counts as no answer. */
export const POSITION_TIMEOUT = 15000
export const GEOCODE_TIMEOUT = 8000
/** The browser's code of a position the user refused. */
const PERMISSION_DENIED = 1
/** The answer to a position that the user refused: no position, with the reason. */
export const DENIED_ANSWER = '{"error":"denied"}'

/** Reads "longitude,latitude" in degrees; null when the text is not such a pair. */
export function parseFixedPosition(text: string | undefined): GeoPoint | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!match) return null
  const longitude = Number(match[1])
  const latitude = Number(match[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

function record(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

function degrees(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

const pointJson = (p: GeoPoint): string =>
  JSON.stringify({ longitude: p.longitude, latitude: p.latitude })

export function createBrowserLocation({
  http,
  geocodeUrl,
  fixedPosition = '',
  geolocation = typeof navigator === 'undefined' ? null : (navigator.geolocation ?? null),
  logger,
}: BrowserLocationOptions): LocationService {
  const fixed = parseFixedPosition(fixedPosition)
  if (fixedPosition.trim() !== '' && !fixed) {
    logger?.log('fixed position is not "longitude,latitude"; the browser is asked instead')
  }
  const base = geocodeUrl.replace(/\/+$/, '')
  const later = (fn: () => void): void => void Promise.resolve().then(fn)

  /** Posts to the service; answers the reply object, or null for no usable reply. */
  async function ask(
    path: string,
    fields: Array<[string, string]>,
  ): Promise<Record<string, unknown> | null> {
    try {
      const result = await http.send({
        method: 'POST',
        url: `${base}/${path}`,
        fields,
        timeout: GEOCODE_TIMEOUT,
      })
      return result.status === 1 ? record(result.body) : null
    } catch {
      return null
    }
  }

  return {
    // The phone opens an invisible map view first; the browser needs none.
    open() {},

    currentPosition(answer) {
      if (fixed) {
        later(() => answer(pointJson(fixed)))
        return
      }
      if (!geolocation) {
        logger?.log('location: the browser offers no geolocation')
        later(() => answer(null))
        return
      }
      try {
        geolocation.getCurrentPosition(
          (pos) =>
            answer(pointJson({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
          (err) => {
            logger?.log(`location: no position (${err.code})`)
            // a refusal by the user is told apart, so a screen can say why it has no position
            answer(err.code === PERMISSION_DENIED ? DENIED_ANSWER : null)
          },
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
        )
      } catch {
        logger?.log('location: the position could not be asked')
        later(() => answer(null))
      }
    },

    geocode(query, answer) {
      void ask('geocode', [
        ['city', query.city],
        ['address', query.address],
      ]).then((reply) => {
        const longitude = degrees(reply?.longitude)
        const latitude = degrees(reply?.latitude)
        answer(longitude === null || latitude === null ? null : pointJson({ longitude, latitude }))
      })
    },

    reverseGeocode(point, answer) {
      void ask('regeo', [
        ['longitude', String(point.longitude)],
        ['latitude', String(point.latitude)],
      ]).then((reply) => {
        const address = reply?.address
        answer(typeof address === 'string' ? JSON.stringify({ address }) : null)
      })
    },
  }
}
