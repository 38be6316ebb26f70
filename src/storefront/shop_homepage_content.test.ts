/*
 * Drives the shop home popover in a simulated shell: goods requests are answered by hand, then the
 * drawn page, the stored keys, the opened windows and the sent requests are checked. A test opens
 * the home, picks a recorded request by its position, answers or fails it and reads the result.
 * The helpers work on the shared harness h, so openHome or homeWithGoods has to run first. Scripts
 * such as postType(...) and showfooter(...) are run inside the popover, and being signed in is a
 * matter of the store keys a test puts in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  answerJson,
  failRequest,
  createHarness,
  type Harness,
  type SentRequest,
} from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'

let h: Harness
afterEach(() => h?.dispose())

/**
 * A further shop frame holds a popover of the same name under another window, so both names are
 * needed to reach the right one.
 */
const HOME = { window: 'root', popover: 'shop_homepage_content' }
/**
 * With these keys in the store the home treats the user as signed in; without them the cart,
 * favourite and checkout taps open user_login.
 */
const USER = { session_usrname: '13800000001', ticket: 'tk' }

/** The start frame with its shop home; the shop lookup stays unanswered. */
async function openHome(store: Record<string, string> = {}, os = 'Android') {
  h = await createHarness({ store: { welcome_flg: '1', shop_id: '1', ...store } })
  // The system name has to be set before start, since the home decides while opening whether it
  // loads at once. With Android the root home posts getGoods by itself, so goodsReqs()[0] exists
  // when this helper returns; with iOS there is no goods request yet.
  h.device.name = os
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
}

const row = (id: string, more: Record<string, unknown> = {}) => ({
  goods_id: id,
  name: `商品${id}`,
  price: '1.00',
  small_pic: '',
  act_type: '',
  sale_type: '',
  commodity_type: 'normal',
  unit: '',
  ...more,
})
/**
 * The figures fit together: sum 12.50 plus balance 7.50 makes the min_price of 20.00, so the
 * footer starts out short. The list is unknown so that a test can also pass something that is no
 * array.
 */
const goodsReply = (list: unknown, more: Record<string, unknown> = {}) => ({
  status: true,
  msg: '',
  list,
  shop_name: 'Vevarize 泉城路店',
  shop_img: 'https://img.example/shop.png',
  shop_add: '济南市历下区泉城路188号',
  connection: '0531-86000001',
  hadCllctn: true,
  phone_num: { telephone_number: '400-800-0000' },
  total: 3,
  sum: '12.50',
  balance: '7.50',
  min_price: '20.00',
  service_fee: '5.00',
  cart_flg: 1,
  standard: 'normal',
  ...more,
})

const answer = (req: SentRequest | undefined, reply: unknown) => answerJson(h, req, reply)
const netFail = (req: SentRequest | undefined) => failRequest(h, req)
/**
 * Positions count from the start of the test: [0] is the first goods request, and each reload or
 * further page adds one.
 */
const goodsReqs = () => h.http.to('gallery/getGoods')
const cartReqs = () => h.http.to('gallery/addCart')
const q = (sel: string) => h.el('root', 'shop_homepage_content').querySelector<HTMLElement>(sel)
const all = (sel: string) => [
  ...h.el('root', 'shop_homepage_content').querySelectorAll<HTMLElement>(sel),
]
/** Present and not hidden by itself or by a surrounding element. */
const shown = (sel: string) => {
  // Only an inline display of none counts, on the first match or an ancestor; hiding by a class
  // would go unnoticed. A missing element also gives false, so false does not prove that the
  // element exists.
  let el: HTMLElement | null = q(sel)
  if (!el) return false
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}
const tap = (sel: string) => h.tap(sel, 'root', 'shop_homepage_content')
const footer = () => ({
  state: q('[data-footer-state]')?.dataset.footerState,
  amount: q('[data-footer-amount]')?.textContent?.trim() ?? null,
  delivery: q('[data-footer-delivery]')?.textContent?.trim(),
  button: q('[data-action="buy"]')?.textContent?.trim(),
  badge: q('[data-badge]')?.dataset.badge ?? null,
})

/** Home opened and its first page shown. */
async function homeWithGoods(store: Record<string, string> = {}, list = [row('1'), row('2')]) {
  // Relies on the Android default of openHome: on iOS there would be no first request to answer.
  await openHome(store)
  await answer(goodsReqs()[0], goodsReply(list))
}

describe('shop home', () => {
  it('draws header, rows, badge and footer from the first goods reply', async () => {
    await openHome()
    expect(h.text('root', 'shop_homepage_content')).toContain('店铺首页')
    await answer(
      goodsReqs()[0],
      goodsReply([
        row('1', { price: '9.999', small_pic: 'https://img.example/1.png' }),
        row('2', { price: '9.5', act_type: 'new', sale_type: 'promotion' }),
        row('3', { price: '9', commodity_type: 'abnormal', unit: '斤' }),
        row('4', { price: 'abc', small_pic: 'javascript:alert(1)', name: '<b>x</b>' }),
      ]),
    )
    expect(q('[data-shop-name]')?.textContent).toBe('Vevarize 泉城路店')
    expect(q('[data-shop-address]')?.textContent).toBe('地址：济南市历下区泉城路188号')
    expect(q('.shop-home__picture img')?.getAttribute('src')).toBe('https://img.example/shop.png')
    expect(all('[data-goods-id]').map((r) => r.dataset.goodsId)).toEqual(['1', '2', '3', '4'])
    // Prices are cut to two decimals and not rounded: 9.999 gives 9.99, where rounding would give
    // 10.00. Missing decimals are not filled up, and text that is no number is shown as it came.
    expect(all('[data-goods-price]').map((p) => p.textContent)).toEqual([
      '¥9.99',
      '¥9.5',
      '¥9/斤',
      '¥abc',
    ])
    const tags = (id: string) =>
      [...(q(`[data-goods-id="${id}"]`)?.querySelectorAll<HTMLElement>('[data-tag]') ?? [])].map(
        (t) => t.textContent,
      )
    expect([tags('1'), tags('2'), tags('3')]).toEqual([[], ['新品', '促销'], ['需称重']])
    expect(q('[data-goods-id="1"] img')?.getAttribute('src')).toBe('https://img.example/1.png')
    // The javascript: address is not put into an img, so the placeholder takes its place, and the
    // markup in the name stays text.
    expect(q('[data-goods-id="4"] img')).toBeNull()
    expect(q('[data-goods-id="4"] [data-placeholder]')).not.toBeNull()
    expect(q('[data-goods-id="4"] b')).toBeNull()
    // The goods reply alone fills the footer: 12.50 is below the minimum of 20.00, so the button
    // names the missing 7.50, and the badge shows total.
    expect(footer()).toEqual({
      state: 'short',
      amount: '¥12.50',
      delivery: '另需配送费¥5.00',
      button: '差¥7.50起送',
      badge: '3',
    })
    // Values are kept as text, so true and 1 come back as 'true' and '1'. min_charge holds the
    // reply's min_price, which the cart sheet later counts with.
    expect(h.store.get('fav_shop')).toBe('true')
    expect(h.store.get('phone_num')).toBe('400-800-0000')
    expect(h.store.get('min_charge')).toBe('20.00')
    expect(h.store.get('cartAbleFlg')).toBe('1')
    expect(h.store.get('user-cart-num')).toBeNull()
  })

  it('stays empty on iOS until the start frame sends postType(0,0)', async () => {
    await openHome({}, 'iOS')
    // Nothing may be posted yet: loadsAtOnce is false for a root window that is not on Android.
    // The script below triggers the first request.
    expect(goodsReqs()).toHaveLength(0)
    await h.run(HOME, 'postType(0,0)')
    await answer(goodsReqs()[0], goodsReply([row('5')]))
    expect(all('[data-goods-id]')).toHaveLength(1)
  })

  it.each(['iOS', 'Android'])(
    'a further shop frame on %s shows the stored shop at once, with nobody telling it',
    async (os) => {
      await openHome({}, os)
      // The root home has already posted once on Android and not at all on iOS, so only requests
      // after this count are checked.
      const atStart = goodsReqs().length
      // The shop has to be stored before the window opens, since the new frame takes its shop_id
      // from the store as it starts.
      h.store.set('shop_id', '3')
      await openWindow(h, 'shop_homepage')
      const further = { window: 'shop_homepage', popover: 'shop_homepage_content' }
      expect(
        goodsReqs()
          .slice(atStart)
          .map((r) => r.params.shop_id),
      ).toEqual(['3'])
      await answer(goodsReqs().at(-1), goodsReply([row('31'), row('32')]))
      const rows = h.el(further.window, further.popover).querySelectorAll('[data-goods-id]')
      expect(rows).toHaveLength(2)
      // No script was sent to the new frame, so the load came from its own opening and not from a
      // postType call.
      expect(h.wm.scriptsTo(further.window, further.popover)).toEqual([])
    },
  )

  it('shows a refusal text in a toast and marks the end under the list', async () => {
    await homeWithGoods()
    h.wm.pull(HOME, 'bottom')
    await h.advance(500)
    await answer(goodsReqs()[1], { status: false, msg: '没有商品了', datastatus: 'nomore' })
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '没有商品了', duration: 1500 })
    expect(all('[data-goods-id]')).toHaveLength(2)
    expect(q('[data-more-line]')?.textContent).toBe('没有更多啦')
    expect(shown('[data-more-line]')).toBe(true)
  })

  it('draws ten rows of a reply of 10,000, and ten more on each pull-up without asking', async () => {
    await homeWithGoods(
      {},
      Array.from({ length: 10000 }, (_, i) => row(String(i))),
    )
    // The reply is held whole and drawn in slices of ten, which spares the page from building
    // 10,000 rows at once.
    expect(all('[data-goods-id]')).toHaveLength(10)
    for (const rows of [20, 30]) {
      h.wm.pull(HOME, 'bottom')
      await h.advance(500)
      expect(all('[data-goods-id]')).toHaveLength(rows)
    }
    expect(goodsReqs()).toHaveLength(1)
    // Ids count from 0, so the thirtieth row is '29'. Together with the single request this shows
    // that the further rows came out of the first reply, in order.
    expect(all('[data-goods-id]').at(-1)?.dataset.goodsId).toBe('29')
  })

  it('shows the no-goods picture and hides the footer after the reload at login', async () => {
    await homeWithGoods()
    await h.run(HOME, 'postType(0)')
    // The rows go as soon as the script runs, before any reply, so goods of the earlier load do
    // not stand there while the request is open.
    expect(all('[data-goods-id]')).toHaveLength(0)
    await answer(goodsReqs()[1], { status: false, msg: '', datastatus: 'nomore', list: [] })
    expect(q('[data-no-goods]')).not.toBeNull()
    expect(shown('[data-footer-state]')).toBe(false)
    // The footer was only hidden for want of goods; a valid showfooter call brings it back, even
    // for an empty cart.
    await h.run(HOME, 'showfooter(0,20,0,0,0,20,0)')
    expect(shown('[data-footer-state]')).toBe(true)
  })

  it('keeps rows and footer for replies without a list or with a list that is no list', async () => {
    await homeWithGoods()
    const before = footer()
    // Both replies say status true and carry another sum and cart_flg. If the footer were redrawn
    // before the list is checked, it would show 99.00 over the old rows.
    for (const bad of [
      goodsReply(undefined, { sum: '99.00', cart_flg: 0 }),
      goodsReply('1,2,3', { sum: '99.00', cart_flg: 0 }),
    ]) {
      h.wm.pull(HOME, 'bottom')
      await h.advance(500)
      await answer(goodsReqs().at(-1), bad)
    }
    expect(all('[data-goods-id]')).toHaveLength(2)
    expect(footer()).toEqual(before)
    // The first request has no limt0 and the next sends 10 though only two rows had come, so the
    // value does not count rows. A reply that is not accepted leaves it where it was: the second
    // pull sends 10 again, not 20.
    expect(goodsReqs().map((r) => r.params.limt0)).toEqual([undefined, 10, 10])
  })

  it('shows the failure panel for a network failure before any success, and only then', async () => {
    await openHome()
    await netFail(goodsReqs()[0])
    expect(q('[data-panel="fail"]')?.textContent).toContain('网络请求失败')
    expect(q('[data-panel="fail"]')?.textContent).toContain('请检查您的网络')
    expect(shown('[data-panel="goods"]')).toBe(false)
    expect(shown('[data-footer-state]')).toBe(false)
    await tap('[data-action="reload"]')
    await answer(goodsReqs()[1], goodsReply([row('1')]))
    expect(q('[data-panel="fail"]')).toBeNull()
    expect(shown('[data-panel="goods"]')).toBe(true)
    h.wm.pull(HOME, 'bottom')
    await h.advance(500)
    // After one success a failed request leaves the page alone, since there are rows worth
    // keeping.
    await netFail(goodsReqs()[2])
    expect(q('[data-panel="fail"]')).toBeNull()
    expect(all('[data-goods-id]')).toHaveLength(1)
  })

  it('switches between the goods and merchant tabs', async () => {
    await homeWithGoods()
    h.wm.pull(HOME, 'bottom')
    await h.advance(500)
    // Brings out the end line first, so that the switch is tested on all three parts that must
    // vanish and return.
    await answer(goodsReqs()[1], { status: false, msg: '', datastatus: 'nomore' })
    await tap('[data-tab="merchant"]')
    expect(shown('[data-panel="merchant"]')).toBe(true)
    for (const sel of ['[data-panel="goods"]', '[data-footer-state]', '[data-more-line]'])
      expect(shown(sel)).toBe(false)
    await tap('[data-tab="goods"]')
    for (const sel of ['[data-panel="goods"]', '[data-footer-state]', '[data-more-line]'])
      expect(shown(sel)).toBe(true)
  })

  it('opens the goods detail on a row tap', async () => {
    await homeWithGoods()
    await tap('[data-goods-id="2"]')
    // The id travels through the store and not through the window call, so it has to be written
    // before the window opens.
    expect(h.store.get('store_goods_id')).toBe('2')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'goods_detail', animation: 2, type: 4 })
    // the opened window takes the hand-over into its page request
    expect(h.http.to('page:goods_detail')[0]?.params.goods_id).toBe('2')
  })
})

describe('adding to the cart from the list', () => {
  it('opens the login window and sends nothing when nobody is signed in', async () => {
    await homeWithGoods()
    await tap('[data-goods-id="1"] [data-action="add-cart"]')
    // The exact list also proves that the tap on the button did not act as a tap on the row around
    // it, which would have opened goods_detail.
    expect(h.wm.opened.map((w) => w.name)).toEqual(['user_login'])
    expect(cartReqs()).toHaveLength(0)
  })

  it('posts one piece and redraws footer and badge from the reply', async () => {
    await homeWithGoods(USER)
    await tap('[data-goods-id="2"] [data-action="add-cart"]')
    expect(cartReqs()[0]?.paramKeys.slice(0, 4)).toEqual([
      'goods_id',
      'num',
      'login_name',
      'shop_id',
    ])
    expect(cartReqs()[0]?.params).toMatchObject({ goods_id: '2', num: 1, shop_id: '1' })
    expect(h.wm.opened.map((w) => w.name)).not.toContain('goods_detail')
    // The count is called cartcount here where the goods reply says total, and there is no
    // service_fee. The delivery text below therefore still shows the 5.00 of the goods reply.
    await answer(cartReqs()[0], {
      status: true,
      cartcount: 12,
      sum: '21.5',
      balance: '-1.5',
      standard: 'normal',
    })
    // A balance of -1.5 means that 21.5 has passed the minimum of 20.00, so the button turns to
    // paying. The sum is drawn as sent, not padded to 21.50.
    expect(footer()).toEqual({
      state: 'ready',
      amount: '¥21.5',
      delivery: '另需配送费¥5.00',
      button: '立即付款',
      badge: '12',
    })
    expect(q('.cart-footer__badge--wide')).not.toBeNull()
    expect(h.store.get('cartAbleFlg')).toBe('1')
  })

  it('shows a refusal in the in-page toast for 2000 ms and keeps the footer', async () => {
    await homeWithGoods(USER)
    const before = footer()
    await tap('[data-goods-id="1"] [data-action="add-cart"]')
    await answer(cartReqs()[0], { status: false, msg: '超出可购买数量' })
    expect(h.text('root', 'shop_homepage_content')).toContain('超出可购买数量')
    expect(footer()).toEqual(before)
    // The refusal is drawn in the page and not by the shell's toast, so it is looked for in the
    // page text and must be gone after this time.
    await h.advance(2000)
    expect(h.text('root', 'shop_homepage_content')).not.toContain('超出可购买数量')
    await tap('[data-goods-id="1"] [data-action="add-cart"]')
    await netFail(cartReqs()[1])
    expect(footer()).toEqual(before)
  })
})

describe('cart footer', () => {
  it('draws showfooter calls and keeps its state for a call that is not all numbers', async () => {
    await homeWithGoods()
    // The arguments are delivery fee, minimum, cart flag, sum, count, balance and a flag for
    // weighed goods. Cart flag 0 gives the empty state, in which the button names the whole
    // minimum.
    await h.run(HOME, 'showfooter(0,20,0,0,0,20,0)')
    expect(footer()).toEqual({
      state: 'empty',
      amount: '¥0.00',
      delivery: '(不含配送费)',
      button: '¥20.00起送',
      badge: null,
    })
    await h.run(HOME, 'showfooter(0,20,1,25,150,-5,0)')
    expect(footer()).toMatchObject({ state: 'ready', amount: '¥25.00', badge: '99+' })
    // The quoted "5" is a string, so the whole call is dropped. Had it been taken, the missing 7.5
    // would have turned the footer short and the badge to 3.
    await h.run(HOME, 'showfooter("5",20,1,12.5,3,7.5,0)')
    expect(footer()).toMatchObject({ state: 'ready', badge: '99+' })
    expect(h.logs.some((l) => l.startsWith('showfooter ignored'))).toBe(true)
  })

  it('opens the checkout from the ready state only, and the login window first', async () => {
    await homeWithGoods()
    // The footer is short here, yet the login window opens: the login check comes before the look
    // at the state.
    await tap('[data-action="buy"]')
    expect(h.wm.opened.map((w) => w.name)).toEqual(['user_login'])
    for (const [k, v] of Object.entries(USER)) h.store.set(k, v)
    await tap('[data-action="buy"]')
    // Signed in, but with 7.50 still missing, the button does nothing; the one opened window is
    // the login from before.
    expect(h.wm.opened).toHaveLength(1)
    // The last argument 1 makes the footer ready although 7.5 is still missing, as for goods that
    // have to be weighed.
    await h.run(HOME, 'showfooter(5,20,1,12.5,3,7.5,1)')
    // A value left over from before must not reach the checkout, so the tap removes it.
    h.store.set('extraInfo', '{"left":1}')
    await tap('[data-action="buy"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'ensure_order', animation: 12, type: 4 })
    expect(h.store.get('extraInfo')).toBeNull()
  })

  it('opens the cart sheet only when cartAbleFlg is "1", and removes the flag', async () => {
    await homeWithGoods(USER)
    // Cart flag 0 keeps the sheet shut, and the tap still uses up the stored flag. The next
    // showfooter call with flag 1 has to write it anew before the sheet can open.
    await h.run(HOME, 'showfooter(0,20,0,0,0,20,0)')
    await tap('[data-action="cart"]')
    expect(h.wm.opened).toHaveLength(0)
    expect(h.store.get('cartAbleFlg')).toBeNull()
    await h.run(HOME, 'showfooter(5,20,1,12.5,3,7.5,0)')
    await tap('[data-action="cart"]')
    expect(h.wm.opened.at(-1)).toMatchObject({
      name: 'shop_spec_frame',
      animation: 12,
      type: 256,
    })
    expect(h.store.get('cartAbleFlg')).toBeNull()
  })

  it('asks for login on the cart icon when nobody is signed in', async () => {
    await homeWithGoods({ cartAbleFlg: '1' })
    h.store.set('cartAbleFlg', '1')
    await tap('[data-action="cart"]')
    expect(h.wm.opened.map((w) => w.name)).toEqual(['user_login'])
    // The login check comes before the flag is used up, so the flag is still there for a tap after
    // signing in.
    expect(h.store.get('cartAbleFlg')).toBe('1')
  })
})

describe('merchant information, favourite and calls', () => {
  const SHOP = {
    rate: '4.5',
    shop_class: '连锁超市',
    business_time: '08:00-22:00',
    pay_type: '在线支付',
    service_distance: 3000,
    merchant: {
      status: true,
      rule_list: [
        { name: '满30减5', type_name: 'byfixed' },
        { name: '满50送鸡蛋', type_name: 'gift' },
      ],
    },
  }
  const stars = () => all('[data-star]').map((s) => s.dataset.star)
  const promoLine = () => q('[data-promo-line]')?.textContent
  async function reload(reply: unknown) {
    await h.run(HOME, 'postType(0,0)')
    await answer(goodsReqs().at(-1), reply)
  }

  it('draws the merchant tab and the header promotion line from each goods reply', async () => {
    await openHome()
    expect(promoLine()).toBe('')
    await answer(goodsReqs()[0], goodsReply([row('1')], SHOP))
    // the merchant tab is drawn when first shown
    expect(q('[data-panel="merchant"] [data-rule]')).toBeNull()
    await tap('[data-tab="merchant"]')
    expect(stars()).toEqual(['full', 'full', 'full', 'full', 'half'])
    const rules = all('[data-rule]')
    expect(
      rules.map((r) => [r.dataset.rule, r.querySelector('[data-rule-name]')?.textContent]),
    ).toEqual([
      ['byfixed', '满30减5'],
      ['gift', '满50送鸡蛋'],
    ])
    expect(promoLine()).toBe('活动：满30减5/满50送鸡蛋')
    expect(all('[data-merchant-fact]').map((f) => f.textContent?.replace(/\s+/g, ''))).toEqual([
      '店铺类型：连锁超市',
      '营业时间：08:00-22:00',
      '支付方式：在线支付',
      '服务电话：0531-86000001',
      '服务范围：3000米',
    ])
    // An accepted but empty rule list draws neither rules nor the 暂无 text, which belongs to a
    // merchant with status false. The tab is open here, so the reload redraws it in place.
    await reload(goodsReply([row('1')], { ...SHOP, merchant: { status: true, rule_list: [] } }))
    expect(all('[data-rule]')).toHaveLength(0)
    expect(q('[data-no-promotion]')).toBeNull()
    expect(promoLine()).toBe('活动：')
    // Even a refused goods reply updates rate and merchant. A rate of 3.8 fills the fourth star
    // whole, where the 4.5 above gave a half one.
    await reload({ status: false, msg: '', ...SHOP, rate: '3.8', merchant: { status: false } })
    expect(stars()).toEqual(['full', 'full', 'full', 'full', 'empty'])
    expect(q('[data-no-promotion]')?.textContent?.trim()).toBe('暂无')
    expect(promoLine()).toBe('活动：')
  })

  it('toggles the menu on the more button and closes it on taps outside menu and footer', async () => {
    await openHome()
    await tap('[data-action="more"]')
    expect(shown('[data-more-menu]')).toBe(true)
    // Whether the shop is a favourite is known only from the goods reply, so until then the label
    // claims neither.
    expect(q('[data-fav-label]')?.textContent).toBe('')
    await answer(goodsReqs()[0], goodsReply([row('1')], SHOP))
    expect(q('[data-fav-label]')?.textContent).toBe('已收藏')
    expect(q('[data-fav-icon]')).not.toBeNull()
    // The footer does not count as outside the menu, so this tap leaves the menu open.
    await tap('[data-action="buy"]')
    expect(shown('[data-more-menu]')).toBe(true)
    // A bare touchstart shows that the menu closes as the finger goes down, without waiting for a
    // click.
    q('[data-shop-name]')?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.settle()
    expect(shown('[data-more-menu]')).toBe(false)
    await tap('[data-action="more"]')
    await tap('[data-tab="merchant"]')
    expect(shown('[data-more-menu]')).toBe(false)
    await tap('[data-action="more"]')
    // The more button must not count as outside either, or the tap would close the menu and the
    // toggle would open it again.
    await tap('[data-action="more"]')
    expect(shown('[data-more-menu]')).toBe(false)
  })

  it('a tap or touch that closes the more menu opens nothing under the finger', async () => {
    await homeWithGoods(USER)
    const rowAt = '[data-goods-id="2"]'
    await tap('[data-action="more"]')
    await tap(rowAt)
    expect(shown('[data-more-menu]')).toBe(false)
    // a touch start closes the menu, and the click that follows it is dropped too
    await tap('[data-action="more"]')
    q(rowAt)?.dispatchEvent(new Event('touchstart', { bubbles: true }))
    // The button has an action of its own inside the row, so this shows that the dropped click
    // reaches neither the button nor the row.
    await tap(`${rowAt} [data-action="add-cart"]`)
    expect(shown('[data-more-menu]')).toBe(false)
    expect(h.wm.opened.map((w) => w.name)).not.toContain('goods_detail')
    expect(cartReqs()).toHaveLength(0)
    // with the menu closed, the next tap does its work
    await tap(rowAt)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'goods_detail' })
  })

  it('sends no favourite request and opens the login window when nobody is signed in', async () => {
    await openHome()
    await answer(goodsReqs()[0], goodsReply([row('1')], SHOP))
    await tap('[data-action="more"]')
    await tap('[data-action="favourite"]')
    expect(h.wm.opened.map((w) => w.name)).toEqual(['user_login'])
    expect(h.http.to('gallery/favStore')).toHaveLength(0)
  })

  it('toggles the favourite and relabels the item from the reply', async () => {
    await openHome(USER)
    await answer(goodsReqs()[0], goodsReply([row('1')], SHOP))
    await tap('[data-action="more"]')
    await tap('[data-action="favourite"]')
    await answer(h.http.to('gallery/favStore')[0], {
      status: true,
      hadCllctn: false,
      msg: '已取消收藏',
    })
    expect(q('[data-fav-label]')?.textContent).toBe('收藏店铺')
    expect(q('[data-fav-icon]')).toBeNull()
    expect(shown('[data-more-menu]')).toBe(false)
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '已取消收藏', duration: 1500 })
  })

  it.each([
    ['Android', 'dial'],
    ['iOS', 'call'],
  ])('on %s "确定" after the call button hands the number over by %s', async (os, how) => {
    // The two store keys choose between dial and call. The device name stays Android in both runs,
    // so the home loads at once and its first request can be answered.
    await openHome({ platform: os, deviceType: os })
    await tap('[data-action="call"]')
    // Before the reply there is no number to ask about, so the button opens no dialog.
    expect(h.wm.dialogs).toHaveLength(0)
    await answer(goodsReqs()[0], goodsReply([row('1')], SHOP))
    await tap('[data-action="call"]')
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '确定联系店主？', msg: '0531-86000001' })
    // Buttons count from 1: 1 is 确定 and hands the number over, while the 2 pressed for the
    // merchant call leaves no entry in the dialer.
    h.wm.dialogs.at(-1)?.press(1)
    await tap('[data-tab="merchant"]')
    await tap('[data-action="call-merchant"]')
    h.wm.dialogs.at(-1)?.press(2)
    await tap('[data-action="more"]')
    // The complaint goes to the number from phone_num and not to the shop's connection, and no
    // dialog has to be answered for it.
    await tap('[data-action="complain"]')
    expect(shown('[data-more-menu]')).toBe(true)
    expect(h.dialer.numbers).toEqual([
      { how, number: '0531-86000001' },
      { how, number: '400-800-0000' },
    ])
  })
})
