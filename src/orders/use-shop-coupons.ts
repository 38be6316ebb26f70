import { reactive, ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { notices } from './notices'

// Receiving the current shop's coupons: the coupons it hands out, one row each; a tap on a
// row receives that coupon for the signed-in user.

export interface ShopCouponRow {
  id: string
  name: string
}

export const NAME_LENGTH = 14

/** The name cut to its first 14 characters and "..." when longer (characters, not UTF-16 units). */
export function rowTitle(name: string): string {
  const chars = Array.from(name)
  return chars.length > NAME_LENGTH ? chars.slice(0, NAME_LENGTH).join('') + '...' : name
}

type CouponsPage = Pick<Page, 'AJAX' | 'store' | 'platform'>

export function useShopCoupons(page: CouponsPage) {
  const rows = shallowRef<ShopCouponRow[]>([])
  /** The server has nothing to hand out. */
  const nothing = ref(false)
  /** Rows whose receipt is under way, by coupon id; their taps do nothing. */
  const busy = reactive(new Set<string>())
  let latest = 0

  const { alert } = notices(page)

  function load(): void {
    const seq = ++latest
    page.AJAX.post(
      { ctl: 'receivecoupon', act: 'cart_store_coupons' },
      { shop_id: page.store.get('shop_id') },
      (reply) => {
        if (seq !== latest) return
        const r = asRecord(reply)
        if (!r) return
        if (!r.status) {
          rows.value = []
          nothing.value = true
          return
        }
        const list = Array.isArray(r.list) ? r.list : []
        const next: ShopCouponRow[] = []
        for (const entry of list) {
          const e = asRecord(entry)
          const id = shownText(e?.cpns_id)
          if (id !== '') next.push({ id, name: shownText(e?.cpns_name) })
        }
        rows.value = next
        nothing.value = false
      },
      () => {
        if (seq === latest) alert('网络超时')
      },
    )
  }

  function receive(id: string): void {
    if (busy.has(id)) return
    busy.add(id)
    page.AJAX.post(
      { ctl: 'receivecoupon', act: 'updatecoupons' },
      { cpns_id: id, shop_id: page.store.get('shop_id') },
      (reply) => {
        busy.delete(id)
        const r = asRecord(reply)
        if (!r) return
        if (r.status) {
          alert('领取成功')
          load()
        } else alert('领取失败')
      },
      () => {
        busy.delete(id)
        alert('网络超时')
      },
    )
  }

  return { rows, nothing, busy, load, receive }
}
