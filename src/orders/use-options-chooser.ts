import { reactive } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { isAmount } from '@/payments/money'

// The checkout options chooser: the shop's payment or delivery codes, or the user's coupons
// usable for the order, with the current choice marked. A choice goes back to the
// confirm-order body as a number, a coupon's data in stored keys.

export type ListKind = 'paymentPage' | 'deliveryPage' | 'couponPage'

export const TITLES: Readonly<Record<ListKind, string>> = {
  paymentPage: '支付方式',
  deliveryPage: '配送方式',
  couponPage: '可选优惠券',
}

/** The known codes: their texts and the choice numbers sent back. */
export const CODES: Readonly<Record<string, { text: string; choice: number }>> = {
  home_delivery: { text: '送货上门', choice: 1 },
  collect_goods: { text: '到店自提', choice: 2 },
  online: { text: '线上支付', choice: 3 },
  offline: { text: '线下支付', choice: 4 },
}

export const COUPON_CHOICE = 5
export const NO_COUPONS = '抱歉，您还没有可用优惠券。'

export interface Entry {
  id: string
  text: string
  /** The coupon's discount, for a coupon entry. */
  discount?: string
  choice: number
}

export function listKind(value: string | null): ListKind | null {
  return value === 'paymentPage' || value === 'deliveryPage' || value === 'couponPage'
    ? value
    : null
}

/** The window title of a list kind; blank for any other. */
export const chooserTitle = (value: string | null): string => {
  const kind = listKind(value)
  return kind ? TITLES[kind] : ''
}

/** The codes of a `requestTypes` reply: each trimmed, unknown ones dropped, in reply order. */
export function typeEntries(value: unknown): Entry[] {
  const parts = Array.isArray(value) ? value.map(shownText) : shownText(value).split(',')
  const out: Entry[] = []
  for (const part of parts) {
    const code = part.trim()
    const known = Object.prototype.hasOwnProperty.call(CODES, code) ? CODES[code] : undefined
    if (known) out.push({ id: code, text: known.text, choice: known.choice })
  }
  return out
}

/**
 * The coupons that can be offered: only those with a code (the order gets no discount
 * without one) and a discount that reads as an amount (else the checkout shows ¥NaN.00).
 */
export function couponEntries(list: unknown[]): Entry[] {
  return list.flatMap((item) => {
    const c = asRecord(item) ?? {}
    const id = shownText(c.memc_code)
    const discount = shownText(c.memc_dis)
    if (id.trim() === '' || discount.trim() === '' || !isAmount(discount)) return []
    return [{ id, text: shownText(c.cpns_name), discount, choice: COUPON_CHOICE }]
  })
}

type ChooserPage = Pick<Page, 'AJAX' | 'store' | 'send'>

export function useOptionsChooser(page: ChooserPage) {
  const { store } = page
  // read once, when the page loads: a later change does not move the mark
  const current = store.get('select_choice') ?? ''
  const view = reactive({ entries: [] as Entry[], marked: 0, empty: false })
  let chosen = false

  /** Marks the current choice; a method list without it marks its first entry, while a
   *  coupon list marks none: no coupon is applied until one is tapped. */
  function show(entries: Entry[], unmatched: 'first' | 'none'): void {
    const at = entries.findIndex((e) => e.id === current)
    view.entries = entries
    view.marked = at < 0 && unmatched === 'first' ? 0 : at
  }

  function askTypes(requestType: string): void {
    page.AJAX.post(
      { ctl: 'createorder', act: 'getTypes' },
      { shop_id: store.get('shop_id'), requestType },
      (reply) => {
        const r = asRecord(reply)
        if (r?.status) show(typeEntries(r.requestTypes), 'first')
      },
      undefined,
      0,
    )
  }

  function askCoupons(): void {
    page.AJAX.post(
      { ctl: 'createorder', act: 'getCoupons' },
      {
        shop_id: store.get('shop_id'),
        login_name: store.get('session_usrname'),
        price: store.get('ziduvozod_mdl_price'),
      },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        const offered = Array.isArray(r.coupon_list) ? couponEntries(r.coupon_list) : []
        if (r.status) {
          if (offered.length > 0) show(offered, 'none')
          else view.empty = true
        } else if (r.coupon_list === undefined) view.empty = true
      },
      undefined,
      0,
    )
  }

  /** At ready: asks the list of the stored kind, then removes the kind. */
  function load(): void {
    const kind = listKind(store.get('callPageName'))
    if (kind === 'paymentPage') askTypes('pay_type')
    else if (kind === 'deliveryPage') askTypes('delivery_type')
    else if (kind === 'couponPage') askCoupons()
    store.remove('callPageName')
  }

  function choose(entry: Entry): void {
    if (chosen) return
    chosen = true
    view.marked = view.entries.indexOf(entry)
    if (entry.choice === COUPON_CHOICE) {
      store.set('coupon_discount', entry.discount ?? '')
      store.set('couponNo', entry.id)
      store.set('couponNm', entry.text)
      store.set('select_choice', entry.id)
    }
    page.send({ window: '' }, 'call_ensure', entry.choice)
  }

  return { view, load, choose }
}
