import { asRecord, shownText } from '@/core/reply-values'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'

// A shop entry of the shop lists (`shop_entry`) as both lists show it, and the tap on it.

export interface ShopListRow {
  shopId: string
  /** An http(s) address, or null for the placeholder. */
  picture: string | null
  name: string
  sales: string
  sendPrice: string
  disfee: string
  /** Promotion fragments, markup from the server. */
  discounts: string[]
}

export function shopListRow(entry: unknown): ShopListRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    shopId: shownText(e.shop_id),
    picture: pictureAddress(e.image),
    name: shownText(e.name),
    sales: shownText(e.salesOrder),
    sendPrice: shownText(e.send_price),
    disfee: shownText(e.disfee),
    discounts: Array.isArray(e.discount) ? e.discount.filter((d) => typeof d === 'string') : [],
  }
}

/** A tapped shop: stored as the current shop, shown in a further shop frame. */
export function openShopFrame(page: Pick<Page, 'store' | 'openWinWithUrl'>, shopId: string): void {
  page.store.set('shop_id', shopId)
  page.openWinWithUrl('shop_homepage', '', 2, 0, 300)
}
