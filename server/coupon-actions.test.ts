// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { ANONYMOUS, SAMPLE_USERS, post, signIn } from './test-support'

type Rows = Array<Record<string, unknown>>

/**
 * A fixed clock keeps validity independent of the day the tests run. On this day coupon c3 can
 * still be received; the last test moves the clock past its end.
 */
const NOW = Date.parse('2027-01-15T08:00:00Z')
const fresh = () => createShopState(undefined, { now: () => NOW })

const names = (groups: unknown) => (groups as Rows).map((c) => c.coupon_name)

describe('my coupons actions', () => {
  it('groups the held coupons by shop, keyed by shop id, with the shop on every card', () => {
    const state = fresh()
    const zhang = signIn(state)
    const reply = post(state, 'coupon', 'getCouponData', {}, zhang)
    const groups = reply.coupon_shipping as Record<string, Rows>
    // JavaScript lists integer-like keys in ascending order however they were added, so this
    // checks which shops are present, not how the server sorted them.
    expect(Object.keys(groups)).toEqual(['1', '2'])
    expect(names(groups['1'])).toEqual(['泉城路店满20减3元', '泉城路店满100减15元'])
    // The amount comes as two texts, the whole part and the two decimals, so 5.00 is "5" and "00".
    expect(groups['2'][0]).toEqual({
      coupon_name: '经十路店满30减5元',
      coupon_from: '2026-01-01',
      coupon_to: '2027-12-31',
      coupon_r_money: ['5', '00'],
      coupon_code: 'M1003',
      store_id: '2',
      store_image: '/stand-in/pictures/shop-jingshilu.svg',
      store_name: 'Vevarize 经十路店',
      store_addr: '济南市历下区经十路17号',
    })
    // This action answers with a bare array, without status or msg, and with an empty one when the
    // user holds nothing.
    expect(post(state, 'coupon', 'getCouponStoreName', {}, zhang)).toEqual([
      { store_id: '1', store_name: 'Vevarize 泉城路店' },
      { store_id: '2', store_name: 'Vevarize 经十路店' },
    ])
  })

  it('filters by shop and sorts by receipt (newest first) or expiry (soonest first)', () => {
    const state = fresh()
    const zhang = signIn(state)
    const data = (fields: Record<string, unknown>) =>
      post(state, 'coupon', 'getCouponData', fields, zhang)
    const store = data({ data_type: 'store', store_id: '2' })
    expect(Object.keys(store.coupon_shipping as object)).toEqual(['2'])
    // A shop without held coupons gives null, not an empty object.
    expect(data({ data_type: 'store', store_id: '3' }).coupon_shipping).toBeNull()
    const byGet = data({ data_type: 'order', order_type: 'get_time_order' })
    expect(byGet.data_type).toBe('order')
    // Sorted replies are no longer keyed by shop: all coupons sit in one group at index 0. M1003
    // belongs to shop 2 and comes before the coupons of shop 1.
    expect((byGet.coupon_shipping as Rows[])[0].map((c) => c.coupon_code)).toEqual([
      'M1003',
      'M1002',
      'M1001',
    ])
    const byEnd = data({ data_type: 'order', order_type: 'end_time_order' })
    // Dates are compared instead of codes because two coupons end on the same day, and their order
    // between themselves is left open.
    expect((byEnd.coupon_shipping as Rows[])[0].map((c) => c.coupon_to)).toEqual([
      '2027-06-30',
      '2027-12-31',
      '2027-12-31',
    ])
    // An inherited object member is not a sort order, so the name must be refused like any unknown
    // one.
    expect(data({ data_type: 'order', order_type: 'toString' })).toEqual({
      status: false,
      msg: '请求参数错误',
    })
  })

  it('answers no coupon_shipping for a user without coupons; asks others to sign in', () => {
    const state = fresh()
    const li = signIn(state, SAMPLE_USERS.li)
    // The coupons are taken out of the state directly; u2 is the user signed in above.
    state.coupons.held = state.coupons.held.filter((c) => c.user_id !== 'u2')
    expect(post(state, 'coupon', 'getCouponData', {}, li)).toMatchObject({
      status: true,
      coupon_shipping: null,
    })
    expect(post(state, 'coupon', 'getCouponStoreName', {}, li)).toEqual([])
    expect(post(state, 'coupon', 'getCouponData', {}, ANONYMOUS)).toMatchObject({ status: false })
  })
})

describe('receiving shop coupons', () => {
  it('hands out each coupon of the shop once, and then lists none', () => {
    const state = fresh()
    const zhang = signIn(state)
    const listed = () => post(state, 'receivecoupon', 'cart_store_coupons', { shop_id: '1' }, zhang)
    // The first user already holds c1 and c2 of this shop, which leaves c3 and c5.
    expect(listed()).toEqual({
      status: true,
      list: [
        { cpns_id: 'c3', cpns_name: '新客专享无门槛5元券（泉城路店限定）' },
        { cpns_id: 'c5', cpns_name: '泉城路店满50减8元' },
      ],
    })
    const receive = (cpns_id: string, shop_id = '1') =>
      post(state, 'receivecoupon', 'updatecoupons', { cpns_id, shop_id }, zhang)
    expect(receive('c3')).toMatchObject({ status: true, memc_code: 'M2002' })
    expect(receive('c3')).toEqual({ status: false, msg: '您已领取过该优惠券' })
    // c1 was held from the start and c3 was received a moment ago; both get the same refusal.
    expect(receive('c1')).toEqual({ status: false, msg: '您已领取过该优惠券' })
    expect(receive('c4')).toEqual({ status: false, msg: '该店铺没有这张优惠券' })
    // c5 could be received in shop 1, so this refusal is about the shop, which is looked at before
    // the coupon.
    expect(receive('c5', '99')).toEqual({ status: false, msg: '店铺不存在' })
    expect(receive('c5')).toMatchObject({ status: true })
    expect(listed()).toEqual({ status: false, msg: '没有可领取优惠券！' })
    const mine = post(state, 'coupon', 'getCouponData', {}, zhang).coupon_shipping as Record<
      string,
      Rows
    >
    // New coupons are appended, so they follow the ones held before. The refused attempts between
    // c3 and c5 used up no number, because receiveCoupon takes a code only after its checks: M2003
    // follows M2002 directly.
    expect(mine['1'].map((c) => c.coupon_code)).toEqual(['M1001', 'M1002', 'M2002', 'M2003'])
    // another user's book is untouched
    const li = signIn(state, SAMPLE_USERS.li)
    // c3 and c5 are still on offer here although the first user took both: receiving is limited
    // per user, not by a stock.
    expect(post(state, 'receivecoupon', 'cart_store_coupons', { shop_id: '1' }, li)).toMatchObject({
      status: true,
      list: [{ cpns_id: 'c2' }, { cpns_id: 'c3' }, { cpns_id: 'c5' }],
    })
  })

  it('refuses a coupon past its last day', () => {
    const state = createShopState(undefined, { now: () => Date.parse('2027-04-01T08:00:00Z') })
    const zhang = signIn(state)
    // The shop id goes out as a number here and as text in the test above; both must find the
    // shop.
    const reply = post(
      state,
      'receivecoupon',
      'updatecoupons',
      { cpns_id: 'c3', shop_id: 1 },
      zhang,
    )
    expect(reply).toEqual({ status: false, msg: '优惠券已过期' })
    expect(post(state, 'receivecoupon', 'cart_store_coupons', { shop_id: 1 }, zhang)).toMatchObject(
      { list: [{ cpns_id: 'c5' }] },
    )
  })
})
