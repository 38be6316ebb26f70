/*
 * Lists the coupons a user can still spend and hands out a shop's coupons. The lists all start
 * from holding, which pairs each held coupon with its type and drops the used and expired ones;
 * the handlers then sort or group those pairs and turn them into cards. Receiving goes through
 * receiveCoupon, which answers with either the coupon or a refusal.
 */
import {
  dayOf,
  heldBy,
  receivableCoupons,
  receiveCoupon,
  type CouponType,
  type HeldCoupon,
} from '../coupons'
import { formatCents } from '../money'
import { signedIn } from '../session'
import type { ShopState } from '../state'
import type { ActionMap, Params } from '../types'

// Controllers `coupon` (the coupons the user holds, by shop or sorted, and the shops of the
// filter) and `receivecoupon` (a shop's coupons to receive, and receiving one). The user is
// the ticket's.

interface Held {
  /**
   * The user's own copy, with its code, time of receipt and use; the amount, dates and shop come
   * from the type beside it.
   */
  coupon: HeldCoupon
  type: CouponType
}

/**
 * Ids are compared as numbers, so "9" comes before "10". Equal numbers give 0 and ids that are not
 * numeric give NaN; both are falsy and fall through to the text comparison.
 */
const byShopId = (a: string, b: string) => Number(a) - Number(b) || a.localeCompare(b)

/** The user's coupons that can still be used: unused and not expired, in the order received. */
function holding(state: ShopState, userId: string): Held[] {
  const day = dayOf(state.now())
  const out: Held[] = []
  for (const coupon of heldBy(state.coupons, userId)) {
    const type = state.coupons.types.get(coupon.cpns_id)
    // The last day itself still counts. A coupon whose type is no longer known is skipped, since
    // its amount and shop could not be shown.
    if (type && coupon.usedBy === null && day <= type.to) out.push({ coupon, type })
  }
  return out
}

/**
 * The amount is answered in two parts, split at the decimal point: a text of 12.50 becomes 12 and
 * 50. A shop that cannot be found leaves empty texts rather than dropping the coupon.
 */
function card(state: ShopState, { coupon, type }: Held) {
  const shop = state.shops.get(type.shop_id)
  const [whole, decimals] = formatCents(type.amountCents).split('.')
  return {
    coupon_name: type.cpns_name,
    coupon_from: type.from,
    coupon_to: type.to,
    coupon_r_money: [whole, decimals],
    coupon_code: coupon.memc_code,
    store_id: type.shop_id,
    store_image: shop?.shop_img ?? '',
    store_name: shop?.shop_name ?? '',
    store_addr: shop?.shop_add ?? '',
  }
}

const SORTS: Record<string, (a: Held, b: Held) => number> = {
  // newest received first
  get_time_order: (a, b) => b.coupon.receivedAt - a.coupon.receivedAt,
  // soonest to expire first
  end_time_order: (a, b) =>
    a.type.to.localeCompare(b.type.to) || a.coupon.receivedAt - b.coupon.receivedAt,
}

export const coupon: ActionMap = {
  getCouponStoreName: signedIn((_params, user, state) => {
    // The set leaves one entry for each shop, however many of its coupons the user holds.
    const ids = [...new Set(holding(state, user.user_id).map((h) => h.type.shop_id))]
    return ids.sort(byShopId).map((id) => ({
      store_id: id,
      store_name: state.shops.get(id)?.shop_name ?? '',
    }))
  }),

  getCouponData: signedIn((params, user, state) => {
    let held = holding(state, user.user_id)
    if (params.data_type === 'order') {
      const key = params.order_type
      // hasOwn makes an inherited name such as toString an unknown order, which is refused,
      // instead of a sort function.
      const sort = typeof key === 'string' && Object.hasOwn(SORTS, key) ? SORTS[key] : undefined
      if (!sort) return { status: false, msg: '请求参数错误' }
      held = [...held].sort(sort)
      // The sorted cards are wrapped in an outer array, giving a single group where the other
      // lists are keyed by shop. An empty list is answered as null.
      return {
        status: true,
        data_type: 'order',
        coupon_shipping: held.length ? [held.map((h) => card(state, h))] : null,
      }
    }
    // The shop filter uses strict equality with the type's shop_id, so an id that matches no held
    // coupon gives null below, not an error. A missing data_type means every shop.
    if (params.data_type === 'store') held = held.filter((h) => h.type.shop_id === params.store_id)
    else if (params.data_type !== undefined && params.data_type !== null)
      return { status: false, msg: '请求参数错误' }
    // Keys that are plain whole numbers are listed by JavaScript in ascending order anyway; the
    // sort settles the order of any other ids.
    const groups: Record<string, unknown[]> = {}
    for (const id of [...new Set(held.map((h) => h.type.shop_id))].sort(byShopId))
      groups[id] = held.filter((h) => h.type.shop_id === id).map((h) => card(state, h))
    return {
      status: true,
      data_type: params.data_type === 'store' ? 'store' : 'all',
      coupon_shipping: held.length ? groups : null,
    }
  }),
}

/**
 * The shops are keyed by text, so a numeric id is written out before the lookup. Null stands for
 * both a malformed and an unknown shop.
 */
const shopOf = (state: ShopState, params: Params): string | null => {
  const id = typeof params.shop_id === 'number' ? String(params.shop_id) : params.shop_id
  return typeof id === 'string' && state.shops.has(id) ? id : null
}

export const receivecoupon: ActionMap = {
  cart_store_coupons: signedIn((params, user, state) => {
    const shopId = shopOf(state, params)
    // An unknown shop gives an empty list and so the same answer as a shop with nothing to
    // receive.
    const list = shopId ? receivableCoupons(state.coupons, user.user_id, shopId, state.now()) : []
    if (list.length === 0) return { status: false, msg: '没有可领取优惠券！' }
    return {
      status: true,
      list: list.map((t) => ({ cpns_id: t.cpns_id, cpns_name: t.cpns_name })),
    }
  }),

  updatecoupons: signedIn((params, user, state) => {
    const shopId = shopOf(state, params)
    if (!shopId) return { status: false, msg: '店铺不存在' }
    const result = receiveCoupon(state.coupons, user.user_id, shopId, params.cpns_id, state.now())
    // The result carries either refused or coupon; the key test tells which, and only then is the
    // code read.
    return 'refused' in result
      ? { status: false, msg: result.refused }
      : { status: true, msg: '领取成功', memc_code: result.coupon.memc_code }
  }),
}
