import { log } from './log'
import type { KeyValueStore, LocationService } from '@/platform/types'

// Reading the location service's answers, shared by every page that places a position.

/** Where the zero-size map view is centred before a position is asked. */
export const MAP_CENTRE = { longitude: '116.309', latitude: '39.977' }

/** A coordinate of a position answer as stored text, or null when it holds none. */
function degrees(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

/** The fields of a location answer; null for an answer that is not a JSON object. */
function answerFields(json: string): Record<string, unknown> | null {
  try {
    const answer: unknown = JSON.parse(json)
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The position of a location answer (JSON text), or null for no answer or one without it. */
export function readPosition(json: string | null): { longitude: string; latitude: string } | null {
  if (json === null) return null
  const fields = answerFields(json)
  const longitude = degrees(fields?.longitude)
  const latitude = degrees(fields?.latitude)
  if (longitude === null || latitude === null) {
    log('position answer without a position')
    return null
  }
  return { longitude, latitude }
}

/** What a screen says when the user refused the position. */
export const POSITION_REFUSED = '定位权限未开启，请允许获取位置后重试'

/** Whether a location answer says that the user refused the position. */
export function isRefusal(json: string | null): boolean {
  return json !== null && answerFields(json)?.error === 'denied'
}

/** Stores a point as the last placed position. */
export function storePoint(
  store: KeyValueStore,
  point: { longitude: string; latitude: string },
): void {
  store.set('longitude1', point.longitude)
  store.set('latitude1', point.latitude)
}

/** The last placed position as stored, each coordinate null when it is not. */
export function storedPoint(store: KeyValueStore): {
  longitude: string | null
  latitude: string | null
} {
  return { longitude: store.get('longitude1'), latitude: store.get('latitude1') }
}

/** Stores a location answer as the last placed position; false when it holds none. */
export function storePosition(store: KeyValueStore, json: string | null): boolean {
  const point = readPosition(json)
  if (!point) return false
  storePoint(store, point)
  return true
}

/** How long a position asked early waits for the page that asks for it. */
export const EARLY_POSITION_AGE = 60000

/** The location service with the position asked as the app starts. */
export interface EarlyLocation extends LocationService {
  /** Runs `fn` with the position asked at start as soon as it is in (at once when it is),
   *  before the page that asks for it gets it, and without taking it from that page. */
  whenAnswered(fn: (json: string | null) => void): void
}

/**
 * The location service with the current position asked at once, for a start window that asks
 * for it as soon as its page data is in. The first ask takes that answer, at once when it is in
 * already (the lookup then leaves before the home tab is drawn); a later ask, or one after
 * `EARLY_POSITION_AGE`, asks anew.
 */
export function askedEarly(location: LocationService, now: () => number = Date.now): EarlyLocation {
  const askedAt = now()
  let answer: { json: string | null } | null = null
  let waiting: ((json: string | null) => void) | null = null
  const watchers: Array<(json: string | null) => void> = []
  let taken = false
  location.currentPosition((json) => {
    answer = { json }
    for (const fn of watchers.splice(0)) fn(json)
    const page = waiting
    waiting = null
    page?.(json)
  })
  return {
    open: (centre) => location.open(centre),
    geocode: (query, reply) => location.geocode(query, reply),
    reverseGeocode: (point, reply) => location.reverseGeocode(point, reply),
    currentPosition(reply) {
      if (taken || now() - askedAt > EARLY_POSITION_AGE) {
        location.currentPosition(reply)
        return
      }
      taken = true
      if (answer) reply(answer.json)
      else waiting = reply
    },
    whenAnswered(fn) {
      if (answer) fn(answer.json)
      else watchers.push(fn)
    },
  }
}
