// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { ANONYMOUS, post, SAMPLE_USERS, signIn, type Session } from './test-support'

// Shop 1: minimum order 20.00, delivery fee 5.00. Shop 2: minimum 15.00, no delivery fee.
// 1002 香蕉 3.30/斤 (weighed), 1006 精品小油菜 2.50, 1010 山东大葱 0.10, 1020 花生油 89.00,
// 2004 洗衣液 29.90.

function setup() {
  // Every test builds its own state, so carts never carry over from one test to another.
  const state = createShopState()
  const session = signIn(state)
  // Requests go out as the default sample user unless another session is passed, which the tests
  // use for a second user, an anonymous one and a stale ticket.
  const call = (act: string, fields: Record<string, unknown>, who: Session = session) =>
    post(state, 'gallery', act, fields, who)
  const add = (goods_id: string, shop_id = '1') => call('addCart', { goods_id, num: 1, shop_id })
  // Here sum is the wanted quantity of the line, not an amount of money. The type is sent along,
  // but the tests expect the result to follow sum.
  const edit = (goods_id: string, sum: unknown, type = 'minus') =>
    call('numEdit', { goods_id, sum, num: 1, type, shop_id: '1' })
  return { state, session, call, add, edit }
}

/**
 * Picks out the footer figures so that toEqual can compare them exactly while the reply's other
 * keys are ignored.
 */
const footerOf = (reply: Record<string, unknown>) => ({
  sum: reply.sum,
  balance: reply.balance,
  total: reply.total,
  cart_flg: reply.cart_flg,
  standard: reply.standard,
})

describe('cart arithmetic', () => {
  it('sums in cents, counts the missing amount and flags weighed goods', () => {
    const { add } = setup()
    // The steps build on one another in a single cart. The balance is the minimum less the sum, so
    // 20.00 - 2.50 = 17.50, and it turns negative past the minimum: 15.20 + 89.00 = 104.20 leaves
    // -84.20. The 0.10 steps would expose rounding drift if amounts were added as binary
    // fractions. Once weighed goods are in, standard stays abnormal even when ordinary goods
    // follow.
    const steps: Array<[string, Record<string, unknown>]> = [
      ['1006', { cartcount: 1, sum: '2.50', balance: '17.50', standard: 'normal' }],
      ['1006', { cartcount: 2, sum: '5.00', balance: '15.00', standard: 'normal' }],
      ['1002', { cartcount: 3, sum: '8.30', balance: '11.70', standard: 'abnormal' }],
      ['1002', { cartcount: 4, sum: '11.60', balance: '8.40' }],
      ['1002', { cartcount: 5, sum: '14.90', balance: '5.10' }],
      ['1010', { cartcount: 6, sum: '15.00', balance: '5.00' }],
      ['1010', { cartcount: 7, sum: '15.10', balance: '4.90' }],
      ['1010', { cartcount: 8, sum: '15.20', balance: '4.80' }],
      ['1020', { cartcount: 9, sum: '104.20', balance: '-84.20', standard: 'abnormal' }],
    ]
    for (const [goods, expected] of steps) {
      expect(add(goods)).toMatchObject({
        status: true,
        cart_flg: 1,
        min_price: '20.00',
        service_fee: '5.00',
        ...expected,
      })
    }
  })

  it('reaches the minimum exactly at a zero balance', () => {
    const { add } = setup()
    // Seven pieces here and the eighth in the check make 8 x 2.50 = 20.00, exactly the minimum.
    for (let i = 0; i < 7; i++) add('1006')
    expect(add('1006')).toMatchObject({ sum: '20.00', balance: '0.00' })
  })

  it('keeps carts apart per shop and per user, and uses each shop’s fee', () => {
    const { state, add, call } = setup()
    add('1006')
    // The figures start afresh for shop 2 with its own minimum: 15.00 - 29.90 = -14.90, and the
    // count is 1 despite the piece already in shop 1's cart.
    expect(add('2004', '2')).toMatchObject({
      cartcount: 1,
      sum: '29.90',
      balance: '-14.90',
      service_fee: '0.00',
      min_price: '15.00',
    })
    expect(footerOf(call('getShopInfo', { shop_id: '1' }))).toEqual({
      sum: '2.50',
      balance: '17.50',
      total: 1,
      cart_flg: 1,
      standard: 'normal',
    })
    // The second user sees an empty cart for the same shop.
    const li = signIn(state, SAMPLE_USERS.li)
    expect(call('getShopInfo', { shop_id: '1' }, li)).toMatchObject({ cart_flg: 0, sum: '0.00' })
  })

  it('shows the cart figures in the goods list of a signed-in user', () => {
    const { add, call } = setup()
    add('1002')
    // No goods are added by this request; the list reply simply carries the cart's state, with
    // 20.00 - 3.30 = 16.70 still missing.
    expect(call('getGoods', { shop_id: '1' })).toMatchObject({
      status: true,
      total: 1,
      sum: '3.30',
      balance: '16.70',
      cart_flg: 1,
      standard: 'abnormal',
    })
  })
})

describe('cart refusals', () => {
  it.each([
    ['goods of another shop', { goods_id: '2004', num: 1, shop_id: '1' }, '商品不存在'],
    ['unknown goods', { goods_id: '9999', num: 1, shop_id: '1' }, '商品不存在'],
    ['an unknown shop', { goods_id: '1006', num: 1, shop_id: '99' }, '店铺不存在'],
    ['a broken count', { goods_id: '1006', num: 'x', shop_id: '1' }, '请求参数错误'],
  ])('addCart refuses %s', (_case, fields, msg) => {
    const { state, call } = setup()
    expect(call('addCart', fields)).toEqual({ status: false, msg })
    // Holds whether a refused request created no cart at all or left an empty one; only a stored
    // line would fail it.
    expect([...state.carts.values()].every((c) => c.size === 0)).toBe(true)
  })

  it('needs a signed-in user to change the cart, and lets anyone read an empty one', () => {
    const { state, call } = setup()
    for (const act of ['addCart', 'numEdit', 'emptyCart']) {
      // One set of fields serves all three acts: num is there for adding and sum for editing, so a
      // refusal cannot be blamed on a missing value.
      const fields = { goods_id: '1006', num: 1, sum: 1, shop_id: '1' }
      expect(call(act, fields, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
      expect(call(act, fields, { ticket: 'stale', login_name: '13800000001' })).toEqual({
        login_jump: 1,
      })
    }
    // Reading needs no sign-in. The empty cart is answered as the text "null", not as a null value
    // or an empty list.
    expect(call('getFoolter', { shop_id: '1' }, ANONYMOUS)).toMatchObject({
      status: true,
      cart_info: 'null',
      cart_flg: 0,
    })
    // Neither the refused changes nor the read may leave a cart behind in the state.
    expect(state.carts.size).toBe(0)
  })
})

describe('gallery/numEdit', () => {
  it('sets the wanted quantity, so a repeated request changes nothing further', () => {
    const { add, edit } = setup()
    add('1006')
    // Starts from one piece, and asking for 3 gives 3 rather than 4, at 3 x 2.50 = 7.50. Sending
    // the same request again therefore leaves the figures alone.
    expect(edit('1006', 3, 'plus')).toMatchObject({ status: true, total: 3, sum: '7.50' })
    expect(edit('1006', 3, 'plus')).toMatchObject({ total: 3, sum: '7.50' })
    // The restart key appears only when a line is removed; lowering the quantity to 2 keeps the
    // line.
    expect(edit('1006', 2)).not.toHaveProperty('restart')
  })

  it('removes the line at 0 and answers restart, with the count of what remains', () => {
    const { add, edit, call } = setup()
    add('1006')
    add('1002')
    const reply = edit('1006', 0)
    // The total of 1 and the sum of 3.30 belong to the other line, and store_goods_id names the
    // one that was removed.
    expect(reply).toMatchObject({ status: true, restart: 1, total: 1, cart_flg: 1, sum: '3.30' })
    expect(reply.store_goods_id).toBe('1006')
    const lines = call('getCartInfo', { shop_id: '1' }).cart_info as Array<{ good_id: string }>
    expect(lines.map((l) => l.good_id)).toEqual(['1002'])
  })

  it('answers no count when the last line goes, and the empty-cart figures', () => {
    const { add, edit } = setup()
    add('1002')
    // With nothing left the total is null, not 0. The balance returns to the full minimum of
    // 20.00, and standard goes back to normal because the weighed goods are gone.
    expect(edit('1002', 0)).toMatchObject({
      status: true,
      restart: 1,
      total: null,
      cart_flg: 0,
      sum: '0.00',
      balance: '20.00',
      standard: 'normal',
    })
  })

  it.each([
    ['an unreadable quantity', '1006', null, '购买数量错误'],
    ['a negative quantity', '1006', -1, '购买数量错误'],
    ['a quantity above the limit', '1006', 1000, '购买数量错误'],
    ['goods without a line', '1002', 2, '购物车中没有该商品'],
    ['goods of another shop', '2004', 1, '商品不存在'],
  ])('refuses %s with msg and checkMsg', (_case, goods, sum, msg) => {
    const { add, edit, call } = setup()
    add('1006')
    // The exact comparison also shows that a refusal repeats its message under both keys and
    // carries no cart figures.
    expect(edit(goods, sum)).toEqual({ status: false, msg, checkMsg: msg })
    // The one piece added beforehand is still the whole cart.
    expect(call('getShopInfo', { shop_id: '1' }).total).toBe(1)
  })
})

describe('cart reads', () => {
  // The cart shared by these tests: two pieces at 2.50 and one at 0.10, so two lines, three pieces
  // and a sum of 5.10.
  function filled(): ReturnType<typeof setup> {
    const s = setup()
    s.add('1006')
    s.add('1006')
    s.add('1010')
    return s
  }

  it('getCartInfo lists every line with name, unit price and quantity', () => {
    // The total counts pieces, 2 + 1 = 3, while cart_info has one entry for each line.
    expect(filled().call('getCartInfo', { login_name: '13800000001', shop_id: '1' })).toEqual({
      status: true,
      cart_flg: 1,
      total: 3,
      cart_info: [
        { good_id: '1006', good_name: '精品小油菜', good_price: '2.50', quantity: 2 },
        { good_id: '1010', good_name: '山东大葱', good_price: '0.10', quantity: 1 },
      ],
    })
  })

  it('getGoodsInfo flags only the asked goods item’s own line', () => {
    const { call } = filled()
    expect(call('getGoodsInfo', { shop_id: '1', store_goods_id: '1006' })).toEqual({
      status: true,
      cart_flg: 1,
      total: 3,
      cart_info: [{ good_id: '1006', quantity: 2 }],
      store_goods_id: '1006',
    })
    // Here cart_flg speaks of the asked goods, not the cart: it is 0 for goods without a line
    // although the total is still 3.
    expect(call('getGoodsInfo', { shop_id: '1', store_goods_id: '1002' })).toMatchObject({
      cart_flg: 0,
      total: 3,
      cart_info: [],
      store_goods_id: '1002',
    })
  })

  it('getFoolter answers the lines and the footer, "null" for an empty cart', () => {
    const { call, edit } = filled()
    expect(call('getFoolter', { shop_id: '1' })).toMatchObject({
      status: true,
      cart_info: [{ good_id: '1006' }, { good_id: '1010' }],
      sum: '5.10',
      balance: '14.90',
      total: 3,
    })
    // Both lines are removed through edits to 0, so the "null" answer is checked for a cart that
    // once held goods.
    edit('1006', 0)
    edit('1010', 0)
    expect(call('getFoolter', { shop_id: '1' }).cart_info).toBe('null')
  })
})

describe('gallery/emptyCart', () => {
  it('empties the user’s cart of that shop only', () => {
    const { state, add, call } = setup()
    add('1006')
    add('2004', '2')
    // Two neighbours are set up, the same user's cart in another shop and another user's cart in
    // the same shop, so clearing by user alone or by shop alone would be noticed.
    const li = signIn(state, SAMPLE_USERS.li)
    call('addCart', { goods_id: '1006', num: 1, shop_id: '1' }, li)

    expect(call('emptyCart', { login_name: '13800000001', shop_id: '1' })).toEqual({
      status: true,
      msg: '',
    })
    // An empty cart is an empty list in this reply, unlike the "null" text of getFoolter.
    expect(call('getCartInfo', { shop_id: '1' })).toMatchObject({ cart_flg: 0, cart_info: [] })
    expect(call('getShopInfo', { shop_id: '2' }).total).toBe(1)
    expect(call('getShopInfo', { shop_id: '1' }, li).total).toBe(1)
  })
})
