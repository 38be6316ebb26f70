import type { Fields } from '@/core/server-client'

// What the shop home posts as it opens and when it is told to load: the goods of the stored
// shop and that shop's categories. The home and the start module both build on it, so that the
// requests the start module sends are the very ones the home sends.

export const GOODS = { ctl: 'gallery', act: 'getGoods' } as const
export const FILTERED_GOODS = { ctl: 'gallery', act: 'getGood' } as const
export const CATEGORIES = { ctl: 'gallery', act: 'classification' } as const

/** A first page of the unfiltered goods. */
export function goodsFields(shopId: string | null, user: string | null): Fields {
  return { shop_id: shopId, login_name: user }
}

export function categoryFields(shopId: string | null): Fields {
  return { shop_id: shopId }
}

/**
 * Whether the home loads the stored shop's goods as it opens: on Android, so that the goods of
 * the shop stored from before show while the frame still locates the phone, and in every
 * further shop frame, which nothing else tells to load.
 */
export function loadsAtOnce(osName: string, window: string): boolean {
  return osName.toLowerCase() === 'android' || window !== 'root'
}
