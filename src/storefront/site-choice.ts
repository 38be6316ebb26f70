import { asRecord, isOne } from '@/core/reply-values'
import type { Fields } from '@/core/server-client'
import type { KeyValueStore } from '@/platform/types'

// How the multi-shop home finds its delivery site and what it then loads, from the store and
// the replies alone: the start module sends these requests before any page is open, so that
// they are the very ones the home sends.

export const SITE_LOOKUP = { ctl: 'index', act: 'getSite' } as const
export const SHOP_CLASSES = { ctl: 'index', act: 'getStoreclass' } as const
export const THEME = { ctl: 'index', act: 'getTheme' } as const
export const NEARBY_SHOPS = { ctl: 'index', act: 'getStore' } as const

/** The site chosen in the picker, which the home takes without asking the position. */
export function chosenSite(store: KeyValueStore): { id: string; name: string } | null {
  const id = store.get('site_id')
  const name = store.get('site_name')
  return name !== null && id !== null && id !== '0' ? { id, name } : null
}

/** Whether the home's site comes from the current position: no site chosen, no address. */
export function asksCurrentPosition(store: KeyValueStore): boolean {
  return !chosenSite(store) && store.get('per_address') === null
}

export function siteLookupFields(longitude: string | null, latitude: string | null): Fields {
  return { longitude, latitude }
}

export function themeFields(siteId: string | null): Fields {
  return { site_id: siteId }
}

/** One page of the nearby shops: the site, the stored filter codes and the placed position. */
export function nearbyFields(
  store: KeyValueStore,
  siteId: string | null,
  point: { longitude: string | null; latitude: string | null },
  page: number,
): Fields {
  return {
    site_id: siteId,
    searchshop: store.get('searchshop'),
    searchclass: store.get('searchclass'),
    longitude: point.longitude,
    latitude: point.latitude,
    page,
  }
}

const idText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

export type SiteAnswer =
  { kind: 'no-location' } | { kind: 'no-site' } | { kind: 'site'; id: string; name: string }

/** What a site lookup answered; null for anything without a usable entry 0 (a refusal, no
 *  reply), which changes nothing. */
export function siteAnswer(reply: unknown): SiteAnswer | null {
  const flags = asRecord(reply)
  if (flags && isOne(flags.no_loca)) return { kind: 'no-location' }
  if (flags && isOne(flags.no_site)) return { kind: 'no-site' }
  const entry = Array.isArray(reply) ? asRecord(reply[0]) : null
  const id = idText(entry?.site_id)
  if (!entry || id === '') return null
  return { kind: 'site', id, name: typeof entry.site_name === 'string' ? entry.site_name : '' }
}
