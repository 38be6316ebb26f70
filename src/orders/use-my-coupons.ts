import { reactive, ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import { setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { readJson } from '@/core/store'

// My coupons: all the user's coupons grouped by shop, one shop's, or all in a server-side
// order; a filter bar picks the view and a pull-down returns to all of them.

export interface CouponCard {
  name: string
  from: string
  to: string
  whole: string
  decimals: string
}

export interface CouponGroup {
  key: string
  /** The group's shop, from its first coupon; none in a sorted view. */
  shop: { image: string | null; name: string; addr: string } | null
  cards: CouponCard[]
}

/** A view of the list: the fields of its request. */
export type CouponView =
  | Record<string, never>
  | { data_type: 'store'; store_id: string }
  | { data_type: 'order'; order_type: 'get_time_order' | 'end_time_order' }

export interface FilterEntry {
  text: string
  view: CouponView
}

export type TabId = 'a0' | 'a1'

export const SORT_ENTRIES: FilterEntry[] = [
  { text: '领取时间', view: { data_type: 'order', order_type: 'get_time_order' } },
  { text: '到期时间', view: { data_type: 'order', order_type: 'end_time_order' } },
]

export const PULL_DELAY = 1000

type CouponsPage = Pick<
  Page,
  'AJAX' | 'store' | 'dialogs' | 'platform' | 'ref' | 'pullHandlers' | 'onPullDown' | 'setTimeout'
>

/** Group keys in drawing order: whole numbers ascending, then the others as they came. */
export function groupKeys(groups: Record<string, unknown>): string[] {
  const keys = Object.keys(groups)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))]
}

function card(entry: Record<string, unknown>): CouponCard {
  const money = Array.isArray(entry.coupon_r_money) ? entry.coupon_r_money : []
  return {
    name: shownText(entry.coupon_name),
    from: shownText(entry.coupon_from),
    to: shownText(entry.coupon_to),
    whole: shownText(money[0]),
    decimals: shownText(money[1]),
  }
}

/** The groups of a `coupon_shipping` value; null when it holds none. */
export function couponGroups(shipping: unknown, sorted: boolean): CouponGroup[] | null {
  if (shipping === null || shipping === undefined || typeof shipping !== 'object') return null
  const members: Array<[string, unknown]> = Array.isArray(shipping)
    ? shipping.map((g, i) => [String(i), g])
    : groupKeys(shipping as Record<string, unknown>).map((k) => [
        k,
        (shipping as Record<string, unknown>)[k],
      ])
  const groups: CouponGroup[] = []
  for (const [key, member] of members) {
    const entries = (Array.isArray(member) ? member : [])
      .map(asRecord)
      .filter((e): e is Record<string, unknown> => e !== null)
    if (entries.length === 0) continue
    const first = entries[0]
    groups.push({
      key,
      shop: sorted
        ? null
        : {
            image: pictureAddress(first.store_image),
            name: shownText(first.store_name),
            addr: shownText(first.store_addr),
          },
      cards: entries.map(card),
    })
  }
  return groups
}

export interface FilterShop {
  store_id: string
  store_name: string
}

/** The shops of a `getCouponStoreName` reply, as kept under `select`; null without a list. */
export function replyShops(reply: unknown): FilterShop[] | null {
  if (!Array.isArray(reply)) return null
  const shops: FilterShop[] = []
  for (const shop of reply) {
    const s = asRecord(shop)
    const id = shownText(s?.store_id)
    if (id !== '') shops.push({ store_id: id, store_name: shownText(s?.store_name) })
  }
  return shops
}

/** The shop filter's entries from what `select` holds: "全部" first; none when it holds no list. */
export function shopEntries(stored: unknown): FilterEntry[] {
  const shops = replyShops(stored)
  if (!shops) return []
  return [
    { text: '全部', view: {} },
    ...shops.map((s): FilterEntry => ({
      text: s.store_name,
      view: { data_type: 'store', store_id: s.store_id },
    })),
  ]
}

export function useMyCoupons(page: CouponsPage) {
  const groups = shallowRef<CouponGroup[]>([])
  const none = ref(false)
  /** The line under the list. */
  const line = ref('')
  const marks = reactive<Record<TabId, boolean>>({ a0: false, a1: false })
  const panel = reactive<{ open: boolean; entries: FilterEntry[] }>({ open: false, entries: [] })
  /** Only the reply of the latest request is drawn. */
  let latest = 0

  function loadShops(): void {
    page.AJAX.post(
      { ctl: 'coupon', act: 'getCouponStoreName' },
      {},
      (reply) => {
        const shops = replyShops(reply)
        // kept with its user, so that another user never sees these shops
        const user = page.store.get('session_usrname')
        page.store.set('select', shops ? JSON.stringify({ user, shops }) : '')
      },
      () => {},
    )
  }

  function request(view: CouponView): void {
    const seq = ++latest
    page.dialogs.openLoadingToast()
    groups.value = []
    none.value = false
    page.AJAX.post(
      { ctl: 'coupon', act: 'getCouponData' },
      { ...view },
      (reply) => {
        page.dialogs.closeLoadingToast()
        if (seq !== latest) return
        const r = asRecord(reply)
        if (!r) return
        if (!r.status) {
          page.platform.windows.toast(shownText(r.msg), 1000, 'middle')
          return
        }
        const drawn = couponGroups(r.coupon_shipping, r.data_type === 'order')
        groups.value = drawn ?? []
        none.value = drawn === null
      },
      () => {
        page.dialogs.closeLoadingToast()
        if (seq === latest) line.value = '请求失败，请刷新'
      },
    )
  }

  function closePanel(): void {
    panel.open = false
    marks.a0 = false
    marks.a1 = false
  }

  function storedEntries(): FilterEntry[] {
    const stored = asRecord(readJson(page.store, 'select'))
    return stored && stored.user === page.store.get('session_usrname')
      ? shopEntries(stored.shops)
      : []
  }

  function tapTab(id: TabId): void {
    if (page.store.get('select_id') !== id) panel.open = false
    marks[id] = !marks[id]
    page.store.set('select_id', id)
    marks[id === 'a0' ? 'a1' : 'a0'] = false
    panel.entries = id === 'a0' ? storedEntries() : SORT_ENTRIES
    panel.open = !panel.open
  }

  function choose(entry: FilterEntry): void {
    closePanel()
    request(entry.view)
  }

  function onPullDown(): void {
    line.value = ''
    setTopBounce(page)
    page.setTimeout(() => {
      page.platform.windows.pullDone(page.ref)
      request({})
    }, PULL_DELAY)
  }

  function start(): void {
    loadShops()
    request({})
    page.onPullDown(onPullDown)
    setTopBounce(page)
  }

  /** Another sign-in or a logout: the coupons of whoever is signed in now. */
  function userChanged(): void {
    closePanel()
    line.value = ''
    loadShops()
    request({})
  }

  return { groups, none, line, marks, panel, start, tapTab, choose, closePanel, userChanged }
}
