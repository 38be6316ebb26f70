/*
 * Checks the star drawing and the shop-info composable at two levels. The pure functions are
 * called directly with literal inputs, while the merchant draw, favourite toggle and calls run
 * inside a mounted bare screen. There a goods request is posted through the goods list and
 * answered by hand; its reply feeds the shop state, which the tests read straight from the
 * composable. The screen's `list` and `shop` are module variables reassigned on each mount, so a
 * test has to await `open` before it touches them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { usePage } from '@/core/runtime/use-page'
import {
  answerJson,
  failRequest,
  createHarness,
  type Harness,
  type SentRequest,
} from '../../tests/harness'
import { useCartFooter } from './use-cart-footer'
import { useGoodsList } from './use-goods-list'
import { stars } from './stars'
import { merchantFacts, promotions, useShopInfo } from './use-shop-info'

describe('stars', () => {
  // The expected strings fit rounding to the nearest half star: 2.3 and 2.7 both become 2.5
  // (FFHEE), 3.2 drops to 3, and 4.9 rises to 5. An empty, absent or non-numeric rate draws five
  // empty stars.
  it.each([
    ['4.5', 'FFFFH'],
    ['3.8', 'FFFFE'],
    ['3.2', 'FFFEE'],
    ['5.0', 'FFFFF'],
    ['0.5', 'HEEEE'],
    ['0.0', 'EEEEE'],
    ['4.9', 'FFFFF'],
    ['4.0', 'FFFFE'],
    ['2.3', 'FFHEE'],
    ['2.7', 'FFHEE'],
    ['4', 'FFFFE'],
    ['', 'EEEEE'],
    [undefined, 'EEEEE'],
    ['x', 'EEEEE'],
  ])('rate %j draws %s', (rate, want) => {
    // One letter per star keeps the table readable and also checks that exactly five stars come
    // back.
    const got = stars(rate)
      .map((s) => (s === 'full' ? 'F' : s === 'half' ? 'H' : 'E'))
      .join('')
    expect(got).toBe(want)
  })
})

describe('promotions', () => {
  // The `other` rule has no block because its kind is not in `RULE_KINDS`, yet its name still
  // joins the line. Blocks can therefore be fewer than the names shown.
  it('adds a block per known rule kind in order, and names every rule in the line', () => {
    const got = promotions({
      status: true,
      rule_list: [
        { name: '满30减5', type_name: 'byfixed' },
        { name: '会员日', type_name: 'other' },
        { name: '满50送鸡蛋', type_name: 'gift' },
        { name: '满100打9折', type_name: 'topercent' },
      ],
    })
    expect(got?.blocks).toEqual([
      { kind: 'byfixed', name: '满30减5' },
      { kind: 'gift', name: '满50送鸡蛋' },
      { kind: 'topercent', name: '满100打9折' },
    ])
    expect(got?.line).toBe('活动：满30减5/会员日/满50送鸡蛋/满100打9折')
  })

  // An empty or absent `rule_list` still gives an object, so the label stands alone. Null is kept
  // for a false status or a value that is no record, and the merchant tab treats the two results
  // differently.
  it('reads "活动：" alone for no rules, and nothing to show when the status is false', () => {
    expect(promotions({ status: true, rule_list: [] })).toEqual({ blocks: [], line: '活动：' })
    expect(promotions({ status: true })).toEqual({ blocks: [], line: '活动：' })
    for (const m of [{ status: false, rule_list: [{ name: 'a', type_name: 'gift' }] }, null, 'x'])
      expect(promotions(m)).toBeNull()
  })

  it('writes the facts with their labels and the range in metres', () => {
    const facts = merchantFacts({
      shop_class: '超市',
      business_time: '08:00-22:00',
      pay_type: '在线支付',
      connection: '0531-1',
      service_distance: 3000,
    })
    expect(facts.map((f) => f.label + f.value)).toEqual([
      '店铺类型：超市',
      '营业时间：08:00-22:00',
      '支付方式：在线支付',
      '服务电话：0531-1',
      '服务范围：3000米',
    ])
  })
})

// The favourite toggle and the calls, driven through a bare screen with the composables.
let list: ReturnType<typeof useGoodsList>
let shop: ReturnType<typeof useShopInfo>
/**
 * The two composables need each other: the shop's hooks read `list`, and `useGoodsList` takes
 * `shop`. The hooks are arrow functions so that `list` is looked up when called; reading
 * `list.keeperCall` during setup would fail, since `list` is assigned afterwards.
 */
const Probe = defineComponent({
  setup() {
    const page = usePage()
    shop = useShopInfo(page, {
      keeperCall: () => list.keeperCall(),
      complaintLine: () => list.complaintLine(),
      showFailFirst: () => list.showFailFirst(),
    })
    list = useGoodsList(page, useCartFooter(page), shop)
    return () => render('div')
  },
})

let h: Harness
// The hook also runs after the pure tests above, where no harness has been created yet, hence the
// optional call.
afterEach(() => h?.dispose())

const USER = { session_usrname: '13800000001', ticket: 'tk' }

/**
 * The caller's `store` is spread last, so a test can replace a default such as `deviceType`.
 */
async function open(store: Record<string, string> = {}) {
  h = await createHarness({
    store: { shop_id: '7', platform: 'iOS', deviceType: 'iOS', ...store },
    screens: { probe_content: () => Promise.resolve({ default: Probe }) },
  })
  h.device.name = 'iOS'
  await h.start('probe_content')
}

/**
 * Kept apart from `ok` so that a refusal can carry the same shop fields under a false status.
 */
const SHOP = {
  shop_name: '一号店',
  connection: '0531-86000001',
  rate: '4.5',
  shop_class: '超市',
  business_time: '08:00-22:00',
  pay_type: '在线支付',
  service_distance: 3000,
  merchant: { status: true, rule_list: [{ name: '满30减5', type_name: 'byfixed' }] },
  hadCllctn: false,
  phone_num: { telephone_number: '400-800-0000' },
}
/**
 * `more` comes last and overrides the shop fields too, as with `hadCllctn: true`.
 */
const ok = (more: Record<string, unknown> = {}) => ({
  status: true,
  list: [{ goods_id: '1', name: 'g', price: '1.00' }],
  total: 0,
  cart_flg: 0,
  min_price: '20.00',
  service_fee: '0.00',
  sum: '0.00',
  balance: '20.00',
  ...SHOP,
  ...more,
})

const answer = (req: SentRequest | undefined, reply: unknown) => answerJson(h, req, reply)
const fail = (req: SentRequest | undefined) => failRequest(h, req)
const goodsReqs = () => h.http.to('gallery/getGoods')
const favReqs = () => h.http.to('gallery/favStore')

/**
 * Answers the newest goods request, because earlier ones stay in the harness's record when a test
 * loads several times.
 */
async function loaded(reply: unknown = ok()) {
  list.postType(0, 0)
  await answer(goodsReqs().at(-1), reply)
}

describe('merchant draw from goods replies', () => {
  it('is empty before any reply and draws the first success', async () => {
    await open()
    expect(shop.merchant.drawn).toBe(false)
    expect(shop.favLabel.value).toBe('')
    await loaded()
    expect(shop.merchant.stars).toEqual(['full', 'full', 'full', 'full', 'half'])
    expect(shop.merchant.blocks).toEqual([{ kind: 'byfixed', name: '满30减5' }])
    expect(shop.promoLine.value).toBe('活动：满30减5')
    expect(shop.favLabel.value).toBe('收藏店铺')
  })

  it('redraws from a refusal holding the shop fields, keeps all for one without', async () => {
    await open()
    await loaded(ok({ hadCllctn: true }))
    // The false merchant status makes `promotions` return null: the blocks are cleared, but the
    // promotion line is written only for a non-null result and so keeps its old text.
    await loaded({ status: false, msg: '', ...SHOP, rate: '3.2', merchant: { status: false } })
    expect(shop.merchant.stars).toEqual(['full', 'full', 'full', 'empty', 'empty'])
    expect(shop.merchant.blocks).toBeNull()
    expect(shop.promoLine.value).toBe('活动：满30减5')
    // A refusal does not touch the favourite label.
    expect(shop.favLabel.value).toBe('已收藏')
    // None of `SHOP_FIELDS` is present, so `showShopInfo` returns before its first write, and the
    // 3.2 rating and the phone survive.
    await loaded({ status: false, msg: '', datastatus: 'nomore' })
    expect(shop.merchant.stars).toEqual(['full', 'full', 'full', 'empty', 'empty'])
    expect(shop.merchant.facts.find((f) => f.key === 'phone')?.value).toBe('0531-86000001')
  })
})

describe('favourite toggle', () => {
  it('opens the login window and sends nothing when nobody is signed in', async () => {
    await open()
    await loaded()
    shop.toggleFavourite()
    await h.settle()
    expect(h.wm.opened.map((w) => w.name)).toEqual(['user_login'])
    expect(favReqs()).toHaveLength(0)
  })

  it('posts shop and user, follows the reply state, toasts its msg and hides the menu', async () => {
    await open(USER)
    await loaded()
    shop.toggleMenu()
    shop.toggleFavourite()
    expect(favReqs()[0]?.paramKeys.slice(0, 2)).toEqual(['shop_id', 'login_name'])
    expect(favReqs()[0]?.params).toMatchObject({ shop_id: '7', login_name: '13800000001' })
    await answer(favReqs()[0], { status: true, hadCllctn: true, msg: '收藏成功' })
    expect(shop.favLabel.value).toBe('已收藏')
    expect(shop.menuShown.value).toBe(false)
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '收藏成功', duration: 1500 })
    // The next goods reply writes fav_shop, not the toggle.
    expect(h.store.get('fav_shop')).toBe('false')
  })

  it('shows nothing for a refusal but hides the menu; changes nothing without a reply', async () => {
    await open(USER)
    await loaded()
    // Taken as a baseline, so the checks below count only toasts caused by the toggle.
    const toasts = h.wm.toasts.length
    shop.toggleMenu()
    shop.toggleFavourite()
    // `hadCllctn` is true here on purpose: under a false status it must not reach the label.
    await answer(favReqs()[0], { status: false, hadCllctn: true, msg: '请先登录' })
    expect(shop.favLabel.value).toBe('收藏店铺')
    expect(h.wm.toasts).toHaveLength(toasts)
    expect(shop.menuShown.value).toBe(false)
    shop.toggleMenu()
    shop.toggleFavourite()
    // A success without `hadCllctn` leaves the label alone, and a blank `msg` raises no toast.
    await answer(favReqs()[1], { status: true, msg: '' })
    expect(shop.favLabel.value).toBe('收藏店铺')
    expect(h.wm.toasts).toHaveLength(toasts)
  })

  it('shows the failure panel on a network failure before any goods success, menu open', async () => {
    await open(USER)
    shop.toggleMenu()
    shop.toggleFavourite()
    await fail(favReqs()[0])
    expect(list.failShown.value).toBe(true)
    expect(shop.menuShown.value).toBe(true)
    await loaded()
    expect(list.failShown.value).toBe(false)
    // After a goods success the same failure must no longer raise the panel.
    shop.toggleFavourite()
    await fail(favReqs()[1])
    expect(list.failShown.value).toBe(false)
  })
})

describe('calls', () => {
  it('asks before calling the shop: Android dials, other systems call, cancel does nothing', async () => {
    await open()
    await loaded()
    shop.callKeeper()
    const ask = h.wm.dialogs.at(-1)
    expect(ask).toMatchObject({
      kind: 'confirm',
      title: '确定联系店主？',
      msg: '0531-86000001',
      buttons: ['确定', '取消'],
    })
    // Buttons count from 1 in the order given, so 2 is the cancel button.
    ask?.press(2)
    expect(h.dialer.numbers).toEqual([])
    shop.callKeeper()
    h.wm.dialogs.at(-1)?.press(1)
    // The system is read from the store when the number is dialled, so changing it mid-test
    // switches the next confirmed call from `call` to `dial`.
    h.store.set('deviceType', 'Android')
    shop.callMerchant()
    h.wm.dialogs.at(-1)?.press(1)
    expect(h.dialer.numbers).toEqual([
      { how: 'call', number: '0531-86000001' },
      { how: 'dial', number: '0531-86000001' },
    ])
  })

  it('calls the complaint line without asking, and does nothing before any number', async () => {
    await open({ deviceType: 'Android' })
    // With no goods reply the hooks give no number and the merchant tab is undrawn, so neither
    // call gets as far as the question.
    shop.callKeeper()
    shop.callMerchant()
    shop.complain()
    expect(h.wm.dialogs).toHaveLength(0)
    expect(h.dialer.numbers).toEqual([])
    await loaded()
    shop.toggleMenu()
    shop.complain()
    expect(h.wm.dialogs).toHaveLength(0)
    expect(h.dialer.numbers).toEqual([{ how: 'dial', number: '400-800-0000' }])
    expect(shop.menuShown.value).toBe(true)
  })
})
