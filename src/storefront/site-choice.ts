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

export interface FilterItem {
  id: string
  label: string
}

export interface SortItem extends FilterItem {
  /** The sort button's text after the choice. */
  button: string
  /** Stored as `searchshop`; null removes it (the server's own order). */
  code: string | null
}

/** The sort rows of the nearby shops. */
export const SORT_ITEMS: readonly SortItem[] = [
  { id: 'intelligent', label: '智能排序', button: '智能排序', code: null },
  { id: 'distance', label: '距离最近', button: '距离最近', code: 'distance' },
  { id: 'sales', label: '销量最高', button: '销量最高', code: 'sales' },
  { id: 'send', label: '起送价最低', button: '起送最低', code: 'send' },
]

/** The filter codes that a page of the nearby shops sends. */
export interface NearbyFilters {
  searchshop: string | null
  searchclass: string | null
}

/**
 * The filter codes of a site's first shop page as the home sends them when it opens: a
 * stored sort code of no sort row counts as none, and a site other than the one of the last
 * session starts without that site's class (the class list is not in yet).
 */
export function firstPageFilters(store: KeyValueStore, siteId: string): NearbyFilters {
  const sort = store.get('searchshop')
  const shown = store.get('site_id')
  return {
    searchshop: SORT_ITEMS.some((item) => item.code === sort) ? sort : null,
    searchclass: shown !== null && shown !== siteId ? null : store.get('searchclass'),
  }
}

/** One page of the nearby shops: the site, the filter codes and the placed position. */
export function nearbyFields(
  filters: NearbyFilters,
  siteId: string | null,
  point: { longitude: string | null; latitude: string | null },
  page: number,
): Fields {
  return {
    site_id: siteId,
    searchshop: filters.searchshop,
    searchclass: filters.searchclass,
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
