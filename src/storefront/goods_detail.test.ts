// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const WIN = 'goods_detail'
/**
 * The tests use session_usrname as the sign-in, phone_num as the complaint line and deviceType to
 * choose between the two ways of calling.
 */
const USER = { session_usrname: 'u1', shop_id: '3', phone_num: '400-100', deviceType: 'Android' }

/**
 * The brief carries an onerror attribute and the second picture a javascript: address, so the
 * first test can check that neither is drawn.
 */
const INFO = {
  name: '香蕉',
  price: '3.30',
  promoteFalg: 1,
  commodity_type: 'normal',
  unit: '斤',
  coupon_show: { status: true },
  brief: '<p>新鲜<img src="x" onerror="alert(1)"></p>',
  hadCllctn: 'false',
  slide_url: ['https://img.example/a.jpg', 'javascript:alert(1)'],
}
/**
 * The goods belong to shop 7 while the store says shop 3. The difference lets the tests see which
 * of the two ids a step uses.
 */
const PAGE = {
  status: true,
  store_default: {
    store_image: 'https://img.example/s.jpg',
    shop_name: '泉城路店',
    business_tel: '0531-1',
    store_id: '7',
  },
  data: { goods_info: INFO },
}
/**
 * cart_info is the text 'null' here, not a null value or an empty list, and the page has to take
 * it as an empty cart.
 */
const EMPTY_FOOTER = { status: true, cart_info: 'null', cart_flg: 0, total: 0 }
const NO_LINE = { cart_flg: 0, total: 0, cart_info: [], store_goods_id: '1002' }
const ONE_LINE = {
  cart_flg: 1,
  total: 1,
  cart_info: [{ good_id: '1002', quantity: 1 }],
  store_goods_id: '1002',
}

interface Open {
  store?: Record<string, string>
  page?: unknown
  footer?: unknown
  info?: unknown
}

/** The shop home's way in: the goods id stored and handed over, window type 4. */
async function openDetail(o: Open = {}) {
  // The routes must be set before the window opens, because the page sends its first requests
  // while it starts.
  h = await createHarness({ store: o.store ?? USER })
  h.route(`page:${WIN}`, o.page ?? PAGE)
  h.route('gallery/getFoolter', o.footer ?? EMPTY_FOOTER)
  h.route('gallery/getGoodsInfo', o.info ?? NO_LINE)
  await h.start('host')
  h.store.set('store_goods_id', '1002')
  h.page('root').openWinWithUrl(WIN, { goods_id: '1002' }, 2, 4, 300)
  await h.settle()
}

const body = () => h.el(WIN, 'content')
const q = (sel: string) => body().querySelector<HTMLElement>(sel)
/**
 * Looks in the body popover. Controls in the window's own frame, such as the `more` button, need
 * h.tap without 'content'.
 */
const tap = (sel: string) => h.tap(sel, WIN, 'content')
/**
 * Whitespace is removed, so texts of neighbouring elements run together. Null means that the
 * element is absent, '' that it is drawn but empty; the tests rely on this difference.
 */
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, '') ?? null
const footerTexts = () => [
  textOf('[data-footer-amount]'),
  textOf('[data-footer-delivery]'),
  textOf('[data-action="checkout"]'),
]
/**
 * The scripts sent to the shop home, which is how the tests see the footer figures it is told
 * after a cart change.
 */
const homeCalls = () => h.wm.scriptsTo('root', 'shop_homepage_content')

describe('goods detail start', () => {
  it('registers, posts the page request with the goods id and draws goods and shop', async () => {
    await openDetail()
    expect(h.store.json('p_trees')).toEqual([{ m: WIN, p: 'goods_detail_content' }])
    expect(h.text(WIN)).toContain('商品详情')
    const [req] = h.http.to(`page:${WIN}`)
    expect(req?.params.goods_id).toBe('1002')
    expect(textOf('[data-goods-name]')).toBe('香蕉')
    expect(textOf('[data-goods-price]')).toBe('¥3.30')
    expect(q('[data-badge-promotion]')).toBeNull()
    expect(q('[data-badge-weighed]')).toBeNull()
    expect(textOf('[data-shop-name]')).toBe('泉城路店')
    expect(q('[data-action="coupon"]')).not.toBeNull()
    // the markup is cleaned, and only http(s) pictures are drawn
    expect(q('[data-brief]')?.innerHTML).not.toContain('onerror')
    expect(textOf('[data-brief]')).toBe('商品描述新鲜')
    expect(q('[data-slide="0"] img')?.getAttribute('src')).toBe('https://img.example/a.jpg')
    expect(q('[data-slide="1"] img')).toBeNull()
    expect(h.store.get('fav_shop')).toBe('false')
    const [info] = h.http.to('gallery/getGoodsInfo')
    // The cart line is asked for with the stored shop 3, not with the shop 7 of the page reply.
    expect(info?.params).toMatchObject({ shop_id: '3', store_goods_id: '1002' })
  })

  // The badge follows a loose comparison with 0: 0, "0" and "" show it, while 2 and a missing
  // value do not. A plain truth test would wrongly add the missing value.
  it.each([
    ['promoteFalg 0', { promoteFalg: 0 }, true],
    ['promoteFalg "0"', { promoteFalg: '0' }, true],
    ['promoteFalg ""', { promoteFalg: '' }, true],
    ['promoteFalg 2', { promoteFalg: 2 }, false],
    ['promoteFalg missing', { promoteFalg: undefined }, false],
  ])('promotion badge: %s', async (_name, change, shown) => {
    await openDetail({ page: { ...PAGE, data: { goods_info: { ...INFO, ...change } } } })
    expect(textOf('[data-badge-promotion]')).toBe(shown ? '促销' : null)
  })

  it('marks weighed goods, and draws one empty picture for no pictures; the slider moves on', async () => {
    // Each field here takes the other branch from INFO: weighed goods, no pictures, an empty brief
    // and a coupon_show without status.
    const goods = { ...INFO, commodity_type: 'abnormal', slide_url: [], brief: '', coupon_show: {} }
    await openDetail({ page: { ...PAGE, data: { goods_info: goods } } })
    expect(textOf('[data-badge-weighed]')).toBe('需称重')
    expect(textOf('[data-goods-unit]')).toBe('元/斤')
    expect(body().querySelectorAll('[data-slide]').length).toBe(1)
    expect(q('[data-slide="0"][data-empty]')).not.toBeNull()
    expect(q('[data-brief]')).toBeNull()
    expect(q('[data-action="coupon"]')).toBeNull()
  })

  it('moves the slider every 3000 ms and starts over after the last picture', async () => {
    const slides = ['https://a/1.jpg', 'https://a/2.jpg']
    await openDetail({ page: { ...PAGE, data: { goods_info: { ...INFO, slide_url: slides } } } })
    // Reads the index of the current picture. With two pictures it goes 0, 1 and back to 0, one
    // step for every 3000 ms of harness time.
    const current = () => q('[data-slide-current]')?.getAttribute('data-slide-current')
    expect(current()).toBe('0')
    await h.advance(3000)
    expect(current()).toBe('1')
    await h.advance(3000)
    expect(current()).toBe('0')
  })

  it('shows a refused page request in a 1000 ms toast and draws nothing', async () => {
    await openDetail({ page: { status: false, msg: '商品已下架' } })
    expect(h.wm.toasts).toContainEqual({ msg: '商品已下架', duration: 1000 })
    // The name element is still there but empty, hence '' and not null, whereas the shop bar is
    // left out altogether.
    expect(textOf('[data-goods-name]')).toBe('')
    // no shop bar that leads nowhere
    expect(q('[data-action="shop"]')).toBeNull()
  })
})

describe('goods detail cart', () => {
  it('starts blank with an empty cart; the first add draws footer and stepper', async () => {
    await openDetail()
    // The footer reply did arrive, but with an empty cart it draws nothing: no amount, no fee and
    // no label on the checkout button.
    expect(footerTexts()).toEqual(['', '', ''])
    h.store.set('session_usrname', 'u1')
    await tap('[data-action="checkout"]')
    // The list still holds just the detail window, so a tap on the blank checkout button opened
    // nothing.
    expect(h.wm.opened.map((w) => w.name)).toEqual([WIN])

    h.route('gallery/addCart', {
      status: true,
      cartcount: 2,
      sum: '12.50',
      balance: '7.50',
      standard: 'normal',
    })
    // The stepper's line comes from this second reply, so it has to change before the tap. With
    // NO_LINE still in place the add button would stay.
    h.route('gallery/getGoodsInfo', ONE_LINE)
    await tap('[data-action="add-cart"]')
    const [add] = h.http.to('gallery/addCart')
    expect(add?.params).toMatchObject({ goods_id: '1002', num: 1, shop_id: '3', member_id: null })
    // The sum is drawn as the reply spells it, the fee stays blank because none is known yet, and
    // the button names the 7.50 still lacking.
    expect(footerTexts()).toEqual(['¥12.50', '', '差¥7.50起送'])
    expect(textOf('[data-badge]')).toBe('2')
    expect(h.store.get('cartAbleFlg')).toBe('1')
    // no footer reply named fee and minimum: they go home as 0
    expect(homeCalls()).toEqual(['showfooter(0,0,1,12.5,2,7.5,0);'])
    expect(q('[data-line-id="1002"] [data-line="quantity"]')).toHaveProperty('value', '1')
    // The add button and the stepper take each other's place; both are never wanted at once.
    expect(q('[data-action="add-cart"]')).toBeNull()

    await tap('[data-action="cart"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'shop_spec_frame', animation: 12, type: 256 })
    // The flag was '1' after the add and is gone once the cart sheet has been opened.
    expect(h.store.get('cartAbleFlg')).toBeNull()
  })

  it('sends home the fee and minimum of an empty-cart footer reply with the first add', async () => {
    await openDetail({
      footer: { ...EMPTY_FOOTER, min_price: '20.00', service_fee: '5.00' },
    })
    // These figures reach the shop home as numbers in the order fee, minimum, cart flag, sum,
    // count, balance and a closing 0. So '2.50' becomes 2.5 and '17.50' becomes 17.5, after the 5
    // and 20 remembered from the footer reply.
    h.route('gallery/addCart', { status: true, cartcount: 1, sum: '2.50', balance: '17.50' })
    h.route('gallery/getGoodsInfo', ONE_LINE)
    await tap('[data-action="add-cart"]')
    // the footer itself still starts blank; the shop home learns the shop's fee
    expect(homeCalls()).toEqual(['showfooter(5,20,1,2.5,1,17.5,0);'])
  })

  it('sends the remembered fee and minimum of the goods-reply draw with an add', async () => {
    // The minimum has three decimals so that any rounding on the way to the store or the shop home
    // would show.
    await openDetail({
      footer: {
        status: true,
        cart_info: [{ good_id: '9' }],
        cart_flg: 1,
        sum: '30',
        balance: '-10',
        min_price: '20.005',
        service_fee: '5.5',
        standard: 'normal',
        total: 4,
      },
    })
    // as sent, not cut
    expect(footerTexts()).toEqual(['¥30', '另需配送费¥5.5', '立即付款'])
    expect(h.store.get('min_charge')).toBe('20.005')
    // The badge shows `total`, which is 4, not the number of entries in cart_info, which is 1.
    expect(textOf('[data-badge]')).toBe('4')
    // The add reply names neither fee nor minimum, so 5.5 and 20.005 in the call below can come
    // only from the earlier footer reply. The balance of -13.3 leaves checkout open.
    h.route('gallery/addCart', { status: true, cartcount: 5, sum: 33.3, balance: -13.3 })
    await tap('[data-action="add-cart"]')
    expect(homeCalls()).toEqual(['showfooter(5.5,20.005,1,33.3,5,-13.3,0);'])
    expect(footerTexts()).toEqual(['¥33.3', '另需配送费¥5.5', '立即付款'])
  })

  it('toggles checkout with the cart sheet calls; opens the checkout only when ready', async () => {
    await openDetail()
    const target = { window: WIN, popover: 'content' }
    // Figures that arrive through showfooter are drawn with two decimals, 12.5 as ¥12.50, unlike
    // those taken from a server reply. The minimum of 20 less 12.5 leaves the 7.50 on the button.
    await h.run(target, 'showfooter(5,20,1,12.5,3,7.5,0);init_info();')
    expect(footerTexts()).toEqual(['¥12.50', '另需配送费¥5.00', '差¥7.50起送'])
    await tap('[data-action="checkout"]')
    expect(h.wm.opened.map((w) => w.name)).toEqual([WIN])
    // Three edges in one call: a fee of 0 gives the text without an amount, a count of 150 is
    // capped at 99+, and a negative balance makes checkout ready.
    await h.run(target, 'showfooter(0,20,1,25,150,-5,0)')
    expect(footerTexts()).toEqual(['¥25.00', '(不含配送费)', '立即付款'])
    expect(textOf('[data-badge]')).toBe('99+')
    await tap('[data-action="checkout"]')
    expect(h.wm.opened.at(-1)).toMatchObject({
      name: 'ensure_order',
      animation: 2,
      type: 0,
      duration: 300,
    })
    // an order placed: the empty-cart form disables checkout again
    await h.run(target, 'showfooter(5,20,0,0,0,20,0)')
    // With the cart flag 0 the button names the whole minimum, without the 差 that marks a
    // remaining amount.
    expect(footerTexts()).toEqual(['¥0.00', '另需配送费¥5.00', '¥20.00起送'])
    // One request came from opening the page and one from init_info(); the three showfooter calls
    // sent none.
    expect(h.http.to('gallery/getGoodsInfo').length).toBe(2)
  })

  it('draws the empty cart after an order paid offline, as the shop home does', async () => {
    const filled = {
      status: true,
      cart_info: [{ good_id: '1002' }],
      cart_flg: 1,
      sum: '30',
      balance: '-10',
      min_price: '20',
      service_fee: '5',
      standard: 'normal',
      total: 1,
    }
    // Starts with a line in the cart and checkout ready, so the empty footer and the returned add
    // button at the end are real changes.
    await openDetail({ footer: filled, info: ONE_LINE })
    expect(footerTexts()).toEqual(['¥30', '另需配送费¥5', '立即付款'])
    h.route('createorder/getListInfo', {
      status: true,
      addr_info: { status: true, consignee: '张晓明', phone: '13800000001', area: 'a', addr: 'b' },
      shop_info: { distribution_fee: '5', pay_type: 'offline', distribution_type: 'home_delivery' },
      cart_info: [],
      original: '30',
      discount: '0',
      sum: '30',
    })
    h.route('createorder/submitOrder', {
      status: true,
      order_id: '9',
      distribution_fee: '5.00',
      send_price: '20.00',
    })
    await tap('[data-action="checkout"]')
    // the server's cart is empty once the order is in
    h.route('gallery/getGoodsInfo', NO_LINE)
    await h.tap('[data-action="submit"]', 'ensure_order', 'content')
    // Submitting asks first; button 1 of the latest dialog lets the order go through.
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.wm.isOpen('ensure_order')).toBe(false)
    // The shop home gets postType(0) and no showfooter call, so the detail page's own footer has
    // to be emptied separately.
    expect(homeCalls()).toEqual(['postType(0);'])
    expect(footerTexts()).toEqual(['¥0.00', '另需配送费¥5.00', '¥20.00起送'])
    expect(q('[data-action="add-cart"]')).not.toBeNull()
  })

  it('opens only the login window for checkout and coupons when signed out', async () => {
    await openDetail({ store: { shop_id: '3' } })
    // Makes checkout ready by amount, so the missing sign-in is the one thing that can send the
    // tap to the login window.
    await h.run({ window: WIN, popover: 'content' }, 'showfooter(0,20,1,25,1,-5,0)')
    await tap('[data-action="checkout"]')
    await tap('[data-action="coupon"]')
    await tap('[data-action="add-cart"]')
    // One login window for each of the three taps, and neither the checkout nor the coupon window
    // behind them.
    expect(h.wm.opened.map((w) => w.name)).toEqual([WIN, 'user_login', 'user_login', 'user_login'])
    expect(h.http.to('gallery/addCart')).toEqual([])
  })

  it('opens the coupons as an overlay when signed in', async () => {
    await openDetail()
    await tap('[data-action="coupon"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'gen_coupons', animation: 12, type: 256 })
  })

  it('shows a refused add in the in-page toast for 1500 ms', async () => {
    await openDetail()
    h.route('gallery/addCart', { status: false, msg: '库存不足' })
    await tap('[data-action="add-cart"]')
    // This toast is an element in the page's body, not an entry in h.wm.toasts, so it is looked up
    // there and must vanish after 1500 ms.
    expect(textOf('[data-dialog="custom_toast"]')).toBe('库存不足')
    await h.advance(1500)
    expect(q('[data-dialog="custom_toast"]')).toBeNull()
    expect(footerTexts()).toEqual(['', '', ''])
  })

  it('plus keeps the line: the wanted count shows, footer and shop home follow the reply', async () => {
    await openDetail({ info: ONE_LINE })
    h.route('gallery/numEdit', {
      status: true,
      service_fee: 0,
      min_price: '20.00',
      cart_flg: 1,
      sum: '6.60',
      total: 2,
      balance: '13.40',
      standard: 'normal',
    })
    await tap('[data-action="plus"]')
    // `sum` is the wanted count, not the step: the line holds 1, so plus asks for 2.
    expect(h.http.to('gallery/numEdit')[0]?.params).toMatchObject({ goods_id: '1002', sum: 2 })
    // The goods route still answers with quantity 1, so the 2 shown here is the count that was
    // asked for.
    expect(q('[data-line="quantity"]')).toHaveProperty('value', '2')
    expect(footerTexts()).toEqual(['¥6.60', '(不含配送费)', '差¥13.40起送'])
    expect(homeCalls()).toEqual(['showfooter(0,20,1,6.6,2,13.4,0);'])
    expect(textOf('[data-badge]')).toBe('2')
  })

  it('brings the add button back when minus empties the cart', async () => {
    await openDetail({ info: ONE_LINE })
    h.route('gallery/numEdit', {
      status: true,
      service_fee: '5.00',
      min_price: '20.00',
      cart_flg: 0,
      sum: 0,
      total: null,
      balance: '20.00',
      restart: 1,
      store_goods_id: '1002',
    })
    h.route('gallery/getGoodsInfo', NO_LINE)
    await tap('[data-action="minus"]')
    // One less than the line's 1 gives 0, which is sent as an ordinary edit with type minus.
    expect(h.http.to('gallery/numEdit')[0]?.params).toMatchObject({ sum: 0, type: 'minus' })
    // the success call carries no count (total null), so only the empty-cart form goes home
    expect(homeCalls()).toEqual(['showfooter(5,20,0,0,0,20,0);'])
    // Drawn from the numEdit reply as sent: ¥0 without decimals, and 差 before the full minimum.
    // The showfooter form of an empty cart reads ¥0.00 and ¥20.00起送 instead.
    expect(footerTexts()).toEqual(['¥0', '另需配送费¥5.00', '差¥20.00起送'])
    expect(h.store.get('cartAbleFlg')).toBe('0')
    expect(q('[data-action="add-cart"]')).not.toBeNull()
    expect(q('[data-badge]')).toBeNull()
  })
})

describe('goods detail shop bar, calls and favourite', () => {
  it('opens the shop of the goods as a new frame without a hand-over', async () => {
    await openDetail()
    await tap('[data-action="shop"]')
    // The stored shop changes from 3 to 7, the store_id of the page reply, so the new frame starts
    // with the shop of these goods.
    expect(h.store.get('shop_id')).toBe('7')
    expect(h.wm.opened.find((w) => w.name === 'shop_homepage')).toMatchObject({
      animation: 2,
      type: 0,
      duration: 300,
    })
    // nothing handed over: the new frame's page request carries the envelope alone
    expect(h.http.to('page:shop_homepage')[0]?.params).not.toHaveProperty('goods_id')
  })

  it.each([
    ['Android', 'dial'],
    ['iOS', 'call'],
  ])(
    'asks before calling the shop on %s, and calls the complaint line without asking',
    async (deviceType, how) => {
      await openDetail({ store: { ...USER, deviceType } })
      await tap('[data-action="call"]')
      // The text is title, question and both buttons run together, since textOf removes the
      // whitespace between them.
      expect(textOf('[data-dialog="custom_dialog_confirm"]')).toBe('提示是否给店主打电话？否是')
      await tap('[data-button="cancel_custom_dialog_confirm"]')
      // Cancelling must not call. The question is then raised again for the confirming tap.
      expect(h.dialer.numbers).toEqual([])
      await tap('[data-action="call"]')
      await tap('[data-button="comfirm_custom_dialog_confirm"]')
      await h.run({ window: WIN, popover: 'content' }, 'showmore()')
      await tap('[data-action="complain"]')
      // The shop's number comes from the page reply and the complaint number from the stored
      // phone_num; both use the same way of calling for the device.
      expect(h.dialer.numbers).toEqual([
        { how, number: '0531-1' },
        { how, number: '400-100' },
      ])
    },
  )

  it('sends the stored favourite state once, then null; the menu closes on a reply', async () => {
    await openDetail()
    // Answers with the opposite of the state it was sent: 'false' gives true, anything else gives
    // false. The second tap sends null, so the label returns to 收藏店铺.
    h.route('gallery/favStore', (req: { params: Record<string, unknown> }) => ({
      status: true,
      hadCllctn: req.params.hadCllctn === 'false',
      msg: '收藏成功',
    }))
    const menu = () => q('[data-more-menu]')
    expect(menu()?.style.display).toBe('none')
    await h.tap('[data-action="more"]', WIN)
    expect(menu()?.style.display).toBe('')
    expect(textOf('[data-fav-label]')).toBe('收藏店铺')
    await tap('[data-action="favourite"]')
    expect(textOf('[data-fav-label]')).toBe('已收藏')
    expect(menu()?.style.display).toBe('none')
    expect(h.wm.toasts).toContainEqual({ msg: '收藏成功', duration: 1500 })
    expect(h.store.get('fav_shop')).toBeNull()
    await tap('[data-action="favourite"]')
    // Pairs the presence of the key with its value, because a null value alone would not show
    // whether hadCllctn was sent as null or left out.
    const sent = h.http
      .to('gallery/favStore')
      .map((r) => [r.paramKeys.includes('hadCllctn'), r.params.hadCllctn])
    expect(sent).toEqual([
      [true, 'false'],
      [true, null],
    ])
    expect(textOf('[data-fav-label]')).toBe('收藏店铺')
  })

  it('closes the menu on a tap elsewhere in the body, not on one inside it', async () => {
    await openDetail()
    await h.run({ window: WIN, popover: 'content' }, 'showmore()')
    // A tap on an entry also reaches the body, so the page has to tell taps inside the menu from
    // those outside. An empty display value means that the menu is still shown.
    await tap('[data-more-menu] li')
    expect(q('[data-more-menu]')?.style.display).toBe('')
    await tap('[data-goods-name]')
    expect(q('[data-more-menu]')?.style.display).toBe('none')
  })
})
