import { asRecord, shownText } from '@/core/reply-values'
import type { Fields } from '@/core/server-client'

// The shop lookup of a shop frame (`index`/`getSite` in its shop form): what it sends and
// which shop it takes. The frame and the start module both build on it, so that the lookup
// the start module sends is the very one the frame sends.

export const SHOP_LOOKUP = { ctl: 'index', act: 'getSite' } as const

export function shopLookupFields(longitude: string | null, latitude: string | null): Fields {
  return { longitude, latitude, shophomepage: '1' }
}

/** A distance sent as a number or as numeric text; NaN for anything else. */
function distanceOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * The shop of a lookup reply: signed in, the reply's `shop_id`; signed out, that of the first
 * entry of `shop_data` at a distance of 0 or more, where an empty id means no shop serves the
 * position. Null when the reply names none (nothing is stored, the home is not told).
 */
export function chooseShop(
  reply: unknown,
  signedIn: boolean,
): { shopId: string; noShop: boolean } | null {
  const r = asRecord(reply)
  if (!r) return null
  if (signedIn) {
    if (r.shop_id === undefined || r.shop_id === null) return null
    return { shopId: shownText(r.shop_id), noShop: false }
  }
  if (!Array.isArray(r.shop_data)) return null
  const entry = r.shop_data.map(asRecord).find((e) => e && distanceOf(e.distance) >= 0)
  if (!entry) return null
  const shopId = shownText(entry.shop_id)
  return { shopId, noShop: shopId === '' }
}
