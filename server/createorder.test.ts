// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { heldBy } from './coupons'
import { orderOf } from './orders'
import { createShopState } from './state'
import { ANONYMOUS, post, SAMPLE_USERS, signIn, type Session } from './test-support'

// Shop 1: minimum 20.00, delivery fee 5.00, 5.00 off from 50.00, a gift from 100.00,
// online and offline payment, home delivery and pick-up. 1014 柴鸡蛋 29.90, 1019 东北大米
// 39.90, 1020 花生油 89.00, 1001 红富士苹果 6.80 (weighed). 张晓明 holds M1001 (3.00 off from
// 20.00) and M1002 (15.00 off from 100.00) of shop 1, M1003 of shop 2.

function setup(goods: string[] = ['1014', '1019']) {
  // New state, cart and coupons on each call, so a placed order or a spent coupon cannot leak into
  // another case.
  const state = createShopState()
  const session = signIn(state)
  // `fields` follows the default `shop_id`, so a test can ask for another shop by passing its own.
  const call = (act: string, fields: Record<string, unknown> = {}, who: Session = session) =>
    post(state, 'createorder', act, { shop_id: '1', ...fields }, who)
  // The cart is filled through the real cart action, one piece of each, and the order of `goods`
  // is the order of the lines expected later.
  for (const goods_id of goods)
    post(state, 'gallery', 'addCart', { goods_id, num: 1, shop_id: '1' }, session)
  const cart = () =>
    post(state, 'gallery', 'getCartInfo', { shop_id: '1' }, session) as Record<string, unknown>
  return { state, session, call, cart }
}

/**
 * A complete order that is accepted as it stands with the default cart. Tests replace single
 * fields, so a refusal can be traced to the field changed. The coupon is chosen by `coupon_id`: it
 * takes effect even while `memc_code` stays null.
 */
const ORDER = {
  memc_code: null,
  payment: 'online',
  add_area: '山东省济南市历下区',
  add_detail: '泉城路 188 号 3 单元 502',
  add_name: '张晓明',
  add_mobile: '13800000001',
  delivery: 'home_delivery',
  memo: '',
  coupon_id: '',
}

describe('createorder/getListInfo', () => {
  it('answers the cart, the default address, the methods and the amounts', () => {
    const { call } = setup()
    // 29.90 + 39.90 = 69.80, which reaches 50.00 and earns 5.00 off, leaving 64.80. The delivery
    // fee is reported under the shop but is not part of `sum`, as the way of delivery is not
    // chosen yet.
    expect(call('getListInfo', { login_name: SAMPLE_USERS.zhang.login_name })).toEqual({
      status: true,
      msg: '',
      showAble: { status: true },
      addr_info: {
        status: true,
        msg: null,
        consignee: '张晓明',
        phone: '13800000001',
        area: '山东省济南市历下区',
        addr: '泉城路 188 号 3 单元 502',
      },
      abnormal_flg: false,
      shop_info: {
        image: '/stand-in/pictures/shop-quanchenglu.svg',
        shop_name: 'Vevarize 泉城路店',
        shop_add: '济南市历下区泉城路188号',
        distribution_fee: '5.00',
        pay_type: 'online,offline',
        distribution_type: 'home_delivery,collect_goods',
      },
      cart_info: [
        {
          small_pic: '/stand-in/pictures/goods-eggs.svg',
          good_flg: 'normal',
          good_name: '柴鸡蛋 30枚',
          good_price: '29.90',
          quantity: 1,
        },
        {
          small_pic: '/stand-in/pictures/goods-rice.svg',
          good_flg: 'normal',
          good_name: '东北大米 5kg',
          good_price: '39.90',
          quantity: 1,
        },
      ],
      original: '69.80',
      discount: '5.00',
      sum: '64.80',
    })
  })

  it('flags weighed goods, adds the gift of a large order and keeps the promotion threshold', () => {
    // Each case holds the goods, the expected amounts and the expected line flags. 29.90 is under
    // 50.00, so nothing is taken off; 89.00 + 29.90 = 118.90 passes both 50.00 and 100.00, so it
    // gets 5.00 off and a gift line at the end. One weighed item is enough to set `abnormal_flg`
    // for the whole cart.
    const cases: Array<[string[], Record<string, unknown>, string[]]> = [
      [
        ['1014'],
        { original: '29.90', discount: '0.00', sum: '29.90', abnormal_flg: false },
        ['normal'],
      ],
      [['1001', '1014'], { original: '36.70', abnormal_flg: true }, ['abnormal', 'normal']],
      [
        ['1020', '1014'],
        { original: '118.90', discount: '5.00', sum: '113.90' },
        ['normal', 'normal', 'gift'],
      ],
    ]
    for (const [goods, amounts, flags] of cases) {
      const reply = setup(goods).call('getListInfo')
      expect(reply).toMatchObject(amounts)
      expect((reply.cart_info as Array<{ good_flg: string }>).map((l) => l.good_flg)).toEqual(flags)
    }
  })

  it('takes the address chosen in the site picker only when it is the user’s own', () => {
    const { call } = setup()
    expect(call('getListInfo', { chooseAdd: '2' }).addr_info).toMatchObject({ status: true })
    const own = call('getListInfo', { chooseAdd: '2' }).addr_info as Record<string, unknown>
    // Address 3 is not the user's. The request is not refused: the answer falls back to an address
    // of the caller, so the other person's data is not shown.
    const other = call('getListInfo', { chooseAdd: '3' }).addr_info as Record<string, unknown>
    expect(own.addr).not.toBe(other.addr)
    expect(other.consignee).toBe('张晓明')
  })

  it('answers the no-address form, an empty cart, a caller not signed in and an expired ticket', () => {
    const { state, call, session } = setup()
    // Empties the address book directly in the state. The missing address is reported inside
    // `addr_info`, with its own status and message.
    state.addressBook.byUser.set('u1', [])
    expect(call('getListInfo').addr_info).toEqual({
      status: false,
      msg: '您还没有收货地址，请先添加收货地址',
    })
    // Uses a second state with nothing in the cart, because the first one still holds two goods.
    expect(setup([]).call('getListInfo')).toMatchObject({ status: false, cart_info: [] })
    expect(call('getListInfo', {}, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
    expect(call('getListInfo', {}, { ...session, ticket: 'f'.repeat(64) })).toEqual({
      login_jump: 1,
    })
  })
})

describe('createorder/getTypes and getCoupons', () => {
  it('answers the shop’s codes by request type', () => {
    const { call } = setup()
    expect(call('getTypes', { requestType: 'pay_type' })).toEqual({
      status: true,
      requestTypes: 'online,offline',
    })
    // The types come back as one text of codes joined by commas, and the shop asked about is the
    // one in the request, not the default.
    expect(call('getTypes', { requestType: 'delivery_type', shop_id: '2' })).toEqual({
      status: true,
      requestTypes: 'home_delivery,collect_goods',
    })
    expect(call('getTypes', { requestType: 'other' })).toMatchObject({ status: false })
  })

  it('offers the coupons usable for the server’s own cart sum, whatever price is sent', () => {
    const { call } = setup()
    // The cart is worth 69.80, so M1002 with its threshold of 100.00 is not offered although the
    // request claims 1000.00.
    const reply = call('getCoupons', { price: '1000.00' })
    expect(reply).toEqual({
      status: true,
      coupon_list: [{ cpns_name: '泉城路店满20减3元', memc_code: 'M1001', memc_dis: '3.00' }],
    })
    // The reverse: a price of 0 is sent, but the cart's 118.90 reaches both thresholds. M1003
    // belongs to shop 2 and stays out.
    expect(setup(['1020', '1014']).call('getCoupons', { price: '0' }).coupon_list).toHaveLength(2)
  })
})

describe('createorder/submitOrder', () => {
  it('places the order with the server’s amounts, uses the coupon and empties the cart', () => {
    const { state, call, cart } = setup()
    const reply = call('submitOrder', {
      ...ORDER,
      memc_code: 'M1001',
      coupon_id: 'M1001',
      memo: '请敲门',
    })
    // 69.80 - 5.00 promotion - 3.00 coupon + 5.00 delivery = 66.80. Unlike the `sum` of
    // getListInfo, the final amount includes the fee.
    expect(reply).toMatchObject({
      status: true,
      ab_flag: false,
      final_amount: '66.80',
      distribution_fee: '5.00',
      send_price: '20.00',
    })
    const order = orderOf(state.orders, 'u1', reply.order_id)
    // The order stores whole cents, which avoids rounding errors: 6980 - 500 - 300 + 500 = 6680.
    expect(order).toMatchObject({
      status: 'obligation',
      payState: 'unpaid',
      originalCents: 6980,
      discountCents: 500,
      couponCents: 300,
      feeCents: 500,
      finalCents: 6680,
      coupon: 'M1001',
      memo: '请敲门',
      address: { area: '山东省济南市历下区', detail: '泉城路 188 号 3 单元 502' },
    })
    expect(order?.lines.map((l) => [l.goods_id, l.priceCents, l.quantity, l.weighed])).toEqual([
      ['1014', 2990, 1, false],
      ['1019', 3990, 1, false],
    ])
    // A used coupon is not removed from the user's list; it is marked with the id of the order
    // that spent it, and `heldBy` still returns it.
    expect(heldBy(state.coupons, 'u1').find((c) => c.memc_code === 'M1001')?.usedBy).toBe(
      order?.order_id,
    )
    expect(cart()).toMatchObject({ cart_flg: 0, cart_info: [] })
    // the coupon is spent: a second order cannot use it
    post(state, 'gallery', 'addCart', { goods_id: '1019', num: 1, shop_id: '1' }, signIn(state))
    // The cart was refilled just before, with 39.90 of goods, above the shop's minimum and the
    // coupon's threshold of 20.00. That leaves the spent coupon as the reason for the refusal.
    expect(call('submitOrder', { ...ORDER, coupon_id: 'M1001' })).toEqual({
      status: false,
      msg: '该优惠券不可用',
    })
  })

  it('starts offline, weighed and pick-up orders in their own states', () => {
    // Each case holds the goods, the changed fields, the expected reply and the expected stored
    // order. A weighed order starts as 'readysear' because its amount is not settled before
    // weighing. Pick-up drops the fee: 29.90 instead of 34.90.
    const cases: Array<
      [string[], Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]
    > = [
      [
        ['1014'],
        { payment: 'offline' },
        { ab_flag: false },
        { status: 'readyorder', payState: 'offline' },
      ],
      [['1001', '1014'], {}, { ab_flag: true }, { status: 'readysear', payState: 'unpaid' }],
      [['1014'], { delivery: 'collect_goods' }, { final_amount: '29.90' }, { feeCents: 0 }],
    ]
    for (const [goods, fields, reply, order] of cases) {
      const { state, call } = setup(goods)
      const answer = call('submitOrder', { ...ORDER, ...fields })
      expect(answer).toMatchObject({ status: true, ...reply })
      expect(orderOf(state.orders, 'u1', answer.order_id)).toMatchObject(order)
    }
  })

  it('charges nothing below zero when a coupon is larger than the order', () => {
    const { state, call } = setup(['1014'])
    // The type is added along with the held coupon below, since `usableCoupons` skips a coupon
    // whose type is not in the book.
    state.coupons.types.set('big', {
      cpns_id: 'big',
      shop_id: '1',
      cpns_name: '大额券',
      amountCents: 10000,
      thresholdCents: 0,
      from: '2000-01-01',
      to: '2999-12-31',
    })
    state.coupons.held.push({
      memc_code: 'M9',
      user_id: 'u1',
      cpns_id: 'big',
      receivedAt: 0,
      usedBy: null,
    })
    // 29.90 + 5.00 - 100.00 would be -65.10. The floor of zero applies to the whole amount, fee
    // included; stopping the goods at zero first and adding the fee afterwards would give 5.00.
    expect(call('submitOrder', { ...ORDER, coupon_id: 'M9' })).toMatchObject({
      status: true,
      final_amount: '0.00',
    })
  })

  it('refuses a bad order and keeps the cart as it was', () => {
    const { call, cart } = setup()
    // One changed field per case with its exact message. A detail of blanks counts as missing,
    // like an undefined mobile, and 106 characters is one over the memo limit. The three coupon
    // cases share one message, so the reply does not tell which rule failed.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ payment: 'wxpay' }, '请选择支付方式'],
      [{ delivery: 'express' }, '请选择配送方式'],
      [{ add_detail: '  ' }, '请填写收货地址'],
      [{ add_mobile: undefined }, '请填写收货地址'],
      [{ memo: '字'.repeat(106) }, '留言不能超过105个字'],
      [{ coupon_id: 'M1002' }, '该优惠券不可用'], // its threshold is 100.00
      [{ coupon_id: 'M1003' }, '该优惠券不可用'], // a coupon of shop 2
      [{ coupon_id: 'M2001' }, '该优惠券不可用'], // another user's
    ]
    // The cases run on one state. If one of them placed an order, the cart would be emptied and
    // the check after the loop would fail.
    for (const [fields, msg] of cases) {
      expect(call('submitOrder', { ...ORDER, ...fields })).toEqual({ status: false, msg })
    }
    expect(cart()).toMatchObject({ cart_flg: 1, total: 2 })
    // 105 characters is the longest memo allowed. This order succeeds and empties the cart, so it
    // has to come after the cart check above.
    expect(call('submitOrder', { ...ORDER, memo: '字'.repeat(105) })).toMatchObject({
      status: true,
    })
    const { call: callEmpty } = setup([])
    expect(callEmpty('submitOrder', ORDER)).toEqual({ status: false, msg: '购物车中没有商品' })
    // The message names what is missing to the shop's minimum: 20.00 - 17.50 means this cart is
    // worth 2.50.
    expect(setup(['1006']).call('submitOrder', ORDER)).toEqual({
      status: false,
      msg: '差¥17.50起送',
    })
    expect(call('submitOrder', ORDER, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
  })
})
