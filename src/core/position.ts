import { log } from './log'
import type { KeyValueStore } from '@/platform/types'

// Reading the location service's answers, shared by every page that places a position.

/** Where the zero-size map view is centred before a position is asked. */
export const MAP_CENTRE = { longitude: '116.309', latitude: '39.977' }

/** A coordinate of a position answer as stored text, or null when it holds none. */
function degrees(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

/** The position of a location answer (JSON text), or null for no answer or one without it. */
export function readPosition(json: string | null): { longitude: string; latitude: string } | null {
  if (json === null) return null
  let answer: unknown
  try {
    answer = JSON.parse(json)
  } catch {
    answer = null
  }
  const fields =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : null
  const longitude = degrees(fields?.longitude)
  const latitude = degrees(fields?.latitude)
  if (longitude === null || latitude === null) {
    log('position answer without a position')
    return null
  }
  return { longitude, latitude }
}

/** Stores a location answer as the last placed position; false when it holds none. */
export function storePosition(store: KeyValueStore, json: string | null): boolean {
  const point = readPosition(json)
  if (!point) return false
  store.set('longitude1', point.longitude)
  store.set('latitude1', point.latitude)
  return true
}
