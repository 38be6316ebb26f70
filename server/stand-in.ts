import { distanceMetres, readPoint } from './geo'
import type { ShopState } from './state'

// Stand-ins of outside services: address geocoding for the browser's location layer and the
// short-link service that expands scanned goods codes.

type Fields = Record<string, unknown>

/** How far from a known address a position may be and still be named after it. */
const REGEO_REACH_M = 1000

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

const unblank = (text: string): string => text.replace(/\s+/g, '')

/**
 * A known address by its exact text; else the longest known address or street that the text
 * holds (a whole delivery address); else a known address that holds the text (a part typed).
 */
export function geocode(state: ShopState, fields: Fields): Record<string, unknown> {
  const city = textOf(fields.city)
  const address = textOf(fields.address)
  const known = state.addresses.filter((a) => city === '' || a.city === city)
  const query = unblank(address)
  const named = [...known, ...state.home.places].map((p) => ({ p, text: unblank(p.address) }))
  const hit =
    known.find((a) => a.address === address) ??
    named
      .filter(({ text }) => query.includes(text))
      .sort((a, b) => b.text.length - a.text.length)[0]?.p ??
    (query.length >= 2 ? named.find(({ text }) => text.includes(query))?.p : undefined)
  return hit && address !== '' ? { longitude: hit.longitude, latitude: hit.latitude } : {}
}

export function regeo(state: ShopState, fields: Fields): Record<string, unknown> {
  const point = readPoint(fields.longitude, fields.latitude)
  if (!point) return {}
  let best: { address: string; metres: number } | null = null
  for (const a of [...state.addresses, ...state.carwash.places]) {
    const metres = distanceMetres(point, a)
    if (metres <= REGEO_REACH_M && (!best || metres < best.metres)) {
      best = { address: a.address, metres }
    }
  }
  return best ? { address: best.address } : {}
}

/** A short link is known by the last segment of its path, whatever host it was printed with. */
export function expandShortLink(state: ShopState, fields: Fields): Record<string, unknown> {
  const tinyurl = textOf(fields.tinyurl)
  let code: string
  try {
    const segments = new URL(tinyurl).pathname.split('/').filter(Boolean)
    code = segments.at(-1) ?? ''
  } catch {
    return {}
  }
  const longurl = state.shortLinks.get(code)
  return longurl ? { longurl } : {}
}
