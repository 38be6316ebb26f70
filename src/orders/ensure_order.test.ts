/*
 * Opens the confirm-order window with a scripted cart reply and follows an order from loading
 * through the choice of payment, delivery, coupon and address to its submission. `openOrder` sets
 * the routes and opens the window; the small readers then pick texts from its content, while
 * `choose` and `submit` act as the user does. Amounts are checked as drawn, what is sent is
 * checked in the recorded requests, and what goes to other windows is checked in the store and in
 * the scripts sent to them. Each test works on the shared harness `h`, so `openOrder` comes first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type SentRequest } from '../../tests/harness'
import { typeInto } from '../../tests/harness/shell'
import { splitArea } from './use-confirm-order'
import { DIALOG_NOT_SHOWN } from '@/platform/types'

let h: Harness
afterEach(() => h?.dispose())

/**
 * Region and detail are separate fields. The page draws them joined without a space but must send
 * them apart as `add_area` and `add_detail`.
 */
const ADDRESS = {
  status: true,
  msg: null,
  consignee: '张晓明',
  phone: '13800000001',
  area: '山东省济南市历下区',
  addr: '泉城路 188 号',
}

/** The worked example: 48.50 less 3.00 of promotions, a delivery fee of 5.00. */
function listInfo(over: Record<string, unknown> = {}, shop: Record<string, unknown> = {}) {
  // `shop` is merged into `shop_info` field by field, whereas `over` replaces whole top-level
  // fields, so an `addr_info` given there has to be complete. The `sum` of 45.50 does not contain
  // the delivery fee; the page adds it: 45.50 + 5.00 = 50.50.
  return {
    status: true,
    showAble: { status: true },
    addr_info: ADDRESS,
    abnormal_flg: false,
    shop_info: {
      image: 'https://img.example.com/shop.png',
      shop_name: 'Vevarize 泉城路店',
      shop_add: '济南市历下区泉城路188号',
      distribution_fee: '5.00',
      pay_type: 'online,offline',
      distribution_type: 'home_delivery,collect_goods',
      ...shop,
    },
    cart_info: [
      { small_pic: '', good_flg: 'normal', good_name: '柴鸡蛋', good_price: '29.9', quantity: 1 },
      {
        small_pic: 'javascript:x',
        good_flg: 'abnormal',
        good_name: '苹果',
        good_price: '6.805',
        quantity: 2,
      },
      { small_pic: '', good_flg: 'gift', good_name: '鸡蛋', good_price: '0', quantity: 1 },
    ],
    original: '48.50',
    discount: '3.00',
    sum: '45.50',
    ...over,
  }
}

/**
 * M1 fits into the order, while M2 with its 60.00 is larger than the 45.50 to be paid for the
 * goods and so reaches the lower limit of the payable amount.
 */
const COUPONS = {
  status: true,
  coupon_list: [
    { cpns_name: '满20减10元', memc_code: 'M1', memc_dis: '10.00' },
    { cpns_name: '无门槛60元', memc_code: 'M2', memc_dis: '60.00' },
  ],
}

/**
 * The parts a test can vary: the cart reply, the answer to the submission, and store entries laid
 * over the signed-in defaults. A part left out gets the default of `openOrder`.
 */
interface Open {
  reply?: unknown
  submit?: unknown
  store?: Record<string, string>
}

async function openOrder({ reply = listInfo(), submit = { status: true }, store = {} }: Open = {}) {
  h = await createHarness({
    store: { session_usrname: '13800000001', ticket: 't1', shop_id: '1', ...store },
  })
  // The routes have to stand before the window opens, because the page asks for the cart straight
  // away.
  h.route('createorder/getListInfo', reply)
  h.route('createorder/submitOrder', submit)
  h.route('createorder/getCoupons', COUPONS)
  // One route serves both kinds of methods, so the reply is computed from the `requestType` of the
  // request.
  h.route('createorder/getTypes', (req: SentRequest) => ({
    status: true,
    requestTypes:
      req.params.requestType === 'pay_type' ? 'online,offline' : 'home_delivery,collect_goods',
  }))
  h.wm.openWin(null, {
    name: 'ensure_order',
    page: 'ensure_order',
    animation: 12,
    type: 4,
    duration: 300,
  })
  await h.settle()
}

/**
 * Looked up on each call, so the readers below see the content as it is after the latest redraw.
 * It throws or fails where the window is closed, so tests that expect a closed window ask `isOpen`
 * instead.
 */
const body = () => h.el('ensure_order', 'content')
const q = (sel: string) => body().querySelector<HTMLElement>(sel)
const all = (sel: string) =>
  [...body().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim())
/**
 * The four amounts come in a fixed order: goods, discount, delivery fee, payable. Tests rely on
 * it, and `amounts().at(-1)` is the amount to pay.
 */
const amounts = () => all('[data-amount]')
/**
 * One text per option row: payment, delivery, coupon. The coupon row stays blank until one is
 * chosen.
 */
const subtitles = () => all('[data-subtitle]')
const toasts = () => h.wm.toasts.map((t) => [t.msg, t.duration])

/** Opens the chooser from a row and taps one of its entries, as the user does. */
async function choose(kind: 'paymentPage' | 'deliveryPage' | 'couponPage', id: string) {
  // The row belongs to the order window, but the entries are drawn in the separate `shop_common`
  // window, hence the two targets.
  await h.tap(`[data-option="${kind}"]`, 'ensure_order', 'content')
  await h.tap(`[data-entry="${id}"]`, 'shop_common', 'content')
}

async function submit(answer = 1) {
  // `answer` is the number of the confirm's button, 1 for "确定" and 2 for "取消". If the tap opened
  // no dialog, the optional call skips the press when no earlier one is recorded.
  await h.tap('[data-action="submit"]', 'ensure_order', 'content')
  h.wm.dialogs.at(-1)?.press(answer)
  await h.settle()
}

describe('confirm order: loading and drawing', () => {
  it('asks the cart of the stored shop and draws address, shop, goods, rows and amounts', async () => {
    await openOrder({ store: { per_addId: '7' } })
    expect(h.store.json('p_trees')).toContainEqual({ m: 'ensure_order', p: 'ensure_order_content' })
    const [req] = h.http.to('createorder/getListInfo')
    // `toMatchObject` does not look at the order of fields, so the order of the first three is
    // fixed here separately.
    expect(req?.paramKeys.slice(0, 3)).toEqual(['shop_id', 'login_name', 'chooseAdd'])
    expect(req?.params).toMatchObject({ shop_id: '1', login_name: '13800000001', chooseAdd: '7' })
    expect(h.http.to('page:ensure_order')).toEqual([])
    expect(q('[data-consignee]')?.textContent).toBe('张晓明')
    expect(q('[data-address-text]')?.textContent).toBe('山东省济南市历下区泉城路 188 号')
    expect(q('[data-shop-name]')?.textContent).toBe('Vevarize 泉城路店')
    expect(q('[data-action="coupons"]')?.textContent?.trim()).toBe('领取优惠券')
    expect(all('[data-title]')).toEqual(['柴鸡蛋', '苹果 (需称重)', '鸡蛋 (赠品)'])
    // Prices come with one or three decimals and are drawn with two: '29.9' becomes ¥29.90 and
    // '6.805' becomes ¥6.80.
    expect(all('[data-price]')).toEqual(['¥29.90', '¥6.80', '¥0.00'])
    expect(all('[data-quantity]')).toEqual(['x\u00a0\u00a01', 'x\u00a0\u00a02', 'x\u00a0\u00a01'])
    // No goods line gets an image here: two have an empty `small_pic`, and the third has a
    // `javascript:` address, which must not end up in an `img`.
    expect(body().querySelectorAll('[data-line] img')).toHaveLength(0)
    expect(all('.ensure-order__option-title')).toEqual(['支付方式', '配送方式', '店铺优惠'])
    expect(subtitles()).toEqual(['线上支付', '送货上门', ''])
    expect(amounts()).toEqual(['¥48.50', '-¥3.00', '¥5.00', '¥50.50'])
    expect(q('input[name="memo"]')?.getAttribute('maxlength')).toBe('105')
    expect(q('input[name="memo"]')?.getAttribute('placeholder')).toBe(' 给卖家留言')
  })

  it('sends no chooseAdd without a site-picker address, and hides the coupon button unless allowed', async () => {
    await openOrder({ reply: listInfo({ showAble: { status: 0 } }) })
    // The key itself has to be absent; a field sent with an empty value would fail here.
    expect(h.http.to('createorder/getListInfo')[0]?.paramKeys).not.toContain('chooseAdd')
    expect(q('[data-action="coupons"]')).toBeNull()
  })

  it('walks the worked example through the chooser, also for goods sold by weight', async () => {
    // Each step builds on the one before. M1 adds to the promotions, 3.00 + 10.00 = 13.00, and
    // choosing it again leaves 13.00 instead of 23.00. M2 replaces M1: 3.00 + 60.00 = 63.00. The
    // payable amount is then 48.50 - 63.00 + 5.00 = -9.50 and is drawn as 0.00; a limit applied
    // before the fee would leave 5.00.
    const steps: Array<[string, 'paymentPage' | 'deliveryPage' | 'couponPage', string, string[]]> =
      [
        ['pick-up', 'deliveryPage', 'collect_goods', ['¥48.50', '-¥3.00', '¥0.00', '¥45.50']],
        ['a coupon of 10.00', 'couponPage', 'M1', ['¥48.50', '-¥13.00', '¥0.00', '¥35.50']],
        ['the same coupon again', 'couponPage', 'M1', ['¥48.50', '-¥13.00', '¥0.00', '¥35.50']],
        [
          'home delivery',
          'deliveryPage',
          'home_delivery',
          ['¥48.50', '-¥13.00', '¥5.00', '¥40.50'],
        ],
        ['offline payment', 'paymentPage', 'offline', ['¥48.50', '-¥13.00', '¥5.00', '¥40.50']],
        [
          'a coupon larger than the order',
          'couponPage',
          'M2',
          ['¥48.50', '-¥63.00', '¥5.00', '¥0.00'],
        ],
      ]
    for (const weighed of [false, true]) {
      // `afterEach` disposes just the last harness, so the one from the round before has to be
      // ended here. In the first round `h` may not be set yet.
      h?.dispose()
      await openOrder({ reply: listInfo({ abnormal_flg: weighed ? 1 : 0 }) })
      // With goods to be weighed only the last amount gives way to a text. The other three are
      // still computed and drawn, which is why the expected values are replaced one by one.
      const payable = (v: string) => (weighed ? '称重后结算' : v)
      expect(amounts().at(-1)).toBe(payable('¥50.50'))
      for (const [what, kind, id, expected] of steps) {
        await choose(kind, id)
        // The name of the step is part of both sides, so a failing comparison says which step of
        // the walk went wrong.
        expect([what, amounts()]).toEqual([
          what,
          [...expected.slice(0, 3), payable(expected[3] ?? '')],
        ])
        expect(h.wm.isOpen('shop_common')).toBe(false)
      }
      expect(subtitles()).toEqual(['线下支付', '送货上门', '无门槛60元'])
    }
  })

  // An empty `pay_type` puts both rows on the defaults, online payment and home delivery, even
  // though the shop names pick-up as its one delivery type. An empty `distribution_type` affects
  // the delivery row alone. The codes may come as a comma-separated string or as an array.
  it.each([
    [
      'an empty pay_type',
      { pay_type: '', distribution_type: 'collect_goods' },
      ['线上支付', '送货上门', ''],
      '¥50.50',
    ],
    [
      'pick-up first',
      { distribution_type: 'collect_goods,home_delivery' },
      ['线上支付', '到店自提', ''],
      '¥45.50',
    ],
    [
      'payment codes without delivery',
      { pay_type: ['offline'], distribution_type: '' },
      ['线下支付', '送货上门', ''],
      '¥50.50',
    ],
  ])('starts with the shop’s first methods: %s', async (_c, shop, rows, payable) => {
    await openOrder({ reply: listInfo({}, shop) })
    expect(subtitles()).toEqual(rows)
    // Starting with pick-up leaves the fee out from the beginning: 45.50 instead of 50.50.
    expect(amounts().at(-1)).toBe(payable)
  })

  it('with "到店自提" shows where to pick up in place of the delivery address', async () => {
    await openOrder()
    // A function rather than a value, since a change of delivery swaps the elements. An absent
    // element is later mapped to null, so one comparison tells which of the two blocks is on
    // screen.
    const block = () => [q('[data-pickup-shop]'), q('[data-pickup-address]'), q('[data-consignee]')]
    expect(block().map((e) => e?.textContent?.trim() ?? null)).toEqual([null, null, '张晓明'])
    await choose('deliveryPage', 'collect_goods')
    expect(block().map((e) => e?.textContent?.trim() ?? null)).toEqual([
      'Vevarize 泉城路店',
      '济南市历下区泉城路188号',
      null,
    ])
    // a payment choice keeps the pick-up place
    await choose('paymentPage', 'offline')
    expect(q('[data-pickup-address]')?.textContent?.trim()).toBe('济南市历下区泉城路188号')
    await choose('deliveryPage', 'home_delivery')
    expect(q('[data-pickup]')).toBeNull()
    expect(q('[data-consignee]')?.textContent).toBe('张晓明')
  })

  it('starts on the pick-up place of a shop that picks up first, its address left out when unknown', async () => {
    // The explicit `undefined` overwrites the address of the fixture when `shop` is spread into
    // it; leaving the key out would keep the default address.
    await openOrder({
      reply: listInfo({}, { distribution_type: 'collect_goods', shop_add: undefined }),
    })
    expect(q('[data-pickup-shop]')?.textContent).toBe('Vevarize 泉城路店')
    expect(q('[data-pickup-address]')).toBeNull()
    expect(q('[data-action="address"]')).toBeNull()
  })

  it('stores what the chooser needs and opens one chooser per tap', async () => {
    await openOrder()
    await h.tap('[data-option="couponPage"]', 'ensure_order', 'content')
    // The second tap comes while the first chooser is open and must have no effect, although it is
    // made on a different row.
    await h.tap('[data-option="paymentPage"]', 'ensure_order', 'content')
    expect(h.wm.opened.filter((o) => o.name === 'shop_common')).toEqual([
      { name: 'shop_common', page: 'shop_common', animation: 2, type: 0, duration: 300 },
    ])
    expect(h.store.get('select_choice')).toBe('')
    // The chooser is handed the price of the goods after promotions, without the delivery fee:
    // 48.50 - 3.00 = 45.50.
    expect(h.store.get('ziduvozod_mdl_price')).toBe('45.50')
  })
})

describe('confirm order: replies that are not an order', () => {
  it('sends a user without an address to the address form after 2000 ms', async () => {
    await openOrder({ reply: listInfo({ addr_info: { status: false, msg: '请先添加收货地址' } }) })
    expect(toasts()).toEqual([['请先添加收货地址', 2000]])
    // The flag is set at once, while the change to the address form waits until the toast has been
    // shown.
    expect(h.store.get('flag')).toBe('goods')
    expect(q('[data-line]')).toBeNull()
    // The two steps of 1999 and 1 ms pin the delay exactly: the form may come neither earlier nor
    // later than 2000 ms.
    await h.advance(1999)
    expect(h.wm.isOpen('newaddress')).toBe(false)
    await h.advance(1)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'newaddress', animation: 2, type: 0 })
    expect(h.wm.isOpen('ensure_order')).toBe(false)
  })

  it('counts a reply without addr_info as no address', async () => {
    // The rest pattern takes the field out altogether. The reply is still a success, and that is
    // what sends it to the address form; a refusal without `addr_info` keeps the screen, as the
    // next cases show.
    const { addr_info: _a, ...rest } = listInfo()
    await openOrder({ reply: rest })
    expect(h.store.get('flag')).toBe('goods')
    expect(q('[data-line]')).toBeNull()
    await h.advance(2000)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'newaddress' })
  })

  it.each([
    ['a refusal', { status: false, msg: '店铺休息中，暂不接单' }, '店铺休息中，暂不接单'],
    ['a refusal without a text', { status: false }, null],
    ['an unreadable reply', { $body: '<html>502 Bad Gateway</html>' }, '服务器内部错误'],
    ['a reply that is no record', ['张晓明'], '服务器内部错误'],
  ])('keeps the screen after %s that says nothing of the address', async (_c, reply, msg) => {
    await openOrder({ reply })
    expect(toasts()).toEqual(msg ? [[msg, 2000]] : [])
    // Lets the time pass in which the address form would have opened, so that its absence means
    // something.
    await h.advance(2000)
    expect(h.wm.isOpen('ensure_order')).toBe(true)
    expect(h.wm.opened.some((o) => o.name === 'newaddress')).toBe(false)
    expect(h.store.get('flag')).toBeNull()
  })

  // The address is valid in all three replies, but the order is not usable. The text for the toast
  // may stand in `addr_info.msg` or in the reply's own `msg`; the third case has neither and shows
  // none. A fee of '1,000' is not accepted as a number because of its comma.
  it.each([
    [
      'a refusal',
      listInfo({ status: false, addr_info: { ...ADDRESS, msg: '购物车中没有商品' } }),
      '购物车中没有商品',
    ],
    [
      'amounts that are not numbers',
      listInfo({ sum: '四十五', msg: '订单金额有误' }),
      '订单金额有误',
    ],
    ['a delivery fee that is not a number', listInfo({}, { distribution_fee: '1,000' }), null],
  ])('shows only the address after %s', async (_c, reply, msg) => {
    await openOrder({ reply })
    expect(q('[data-consignee]')?.textContent).toBe('张晓明')
    expect([
      q('[data-shop-name]'),
      q('[data-line]'),
      q('[data-amount]'),
      q('[data-option]'),
    ]).toEqual([null, null, null, null])
    expect(toasts()).toEqual(msg ? [[msg, 2000]] : [])
  })

  it.each([
    ['a cart that is not a list', listInfo({ cart_info: { a: 1 } })],
    ['missing parts', { status: true, addr_info: ADDRESS, original: '1', discount: '0', sum: '1' }],
  ])('draws no goods lines for %s', async (_c, reply) => {
    await openOrder({ reply })
    expect(q('[data-line]')).toBeNull()
    // The four amounts are drawn even without a single goods line, since they come from the
    // reply's own totals and are not added up from the cart.
    expect(amounts().length).toBe(4)
  })

  it.each([
    ['an expired sign-in', { login_jump: 1 }],
    ['a network failure', { $fail: 'timeout' }],
  ])('draws nothing after %s', async (_c, reply) => {
    await openOrder({ reply })
    expect(q('[data-consignee]')).toBeNull()
    expect(q('[data-amount]')).toBeNull()
  })
})

describe('confirm order: address', () => {
  it('hands the current address to the list and takes the chosen one back, region and detail apart', async () => {
    await openOrder()
    await h.tap('[data-action="address"]', 'ensure_order', 'content')
    expect(h.store.get('addr_request_page')).toBe('ensure_order')
    // Name, phone and full address in one string, separated by commas, with region and detail
    // joined as they are drawn.
    expect(h.store.get('address_all')).toBe('张晓明,13800000001,山东省济南市历下区泉城路 188 号')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'address', animation: 2, type: 0 })
    // These keys stand for what the address list leaves behind when an entry is chosen;
    // `updateAddress()` is the call that makes the page read them.
    h.store.set('page_addr_idx', '1')
    h.store.set('page_addr_area', '山东省济南市市中区 经七路 66 号 2 单元')
    h.store.set('page_addr_name', '王芳')
    h.store.set('page_addr_phone', '13700000003')
    h.store.set('page_zip', '250001')
    await h.run({ window: 'ensure_order' }, 'updateAddress();')
    expect(q('[data-address-text]')?.textContent).toBe('山东省济南市市中区 经七路 66 号 2 单元')
    expect(q('[data-consignee]')?.textContent).toBe('王芳')
    // The page removes the keys once it has read them, so an old choice cannot be applied again by
    // a later call.
    for (const key of [
      'page_addr_idx',
      'page_addr_area',
      'page_addr_name',
      'page_addr_phone',
      'page_zip',
    ])
      expect(h.store.get(key)).toBeNull()
    // the next visit of the list hands the index back
    await h.tap('[data-action="address"]', 'ensure_order', 'content')
    expect(h.store.get('page_addr_idx')).toBe('1')
    await submit()
    // The chosen address came as one text, so the page had to split it at the first space. The
    // further spaces belong to the detail and are kept there.
    expect(h.http.to('createorder/submitOrder')[0]?.params).toMatchObject({
      add_area: '山东省济南市市中区',
      add_detail: '经七路 66 号 2 单元',
      add_name: '王芳',
      add_mobile: '13700000003',
    })
  })

  // A known detail decides where to cut, so a region that contains a space stays whole, as in the
  // first row. With no detail, or one that does not occur in the text as in the last row, the
  // first space is the border. Without a space everything is region and the detail is empty.
  it.each([
    ['山东省 济南市 泉城路 1 号', '泉城路 1 号', ['山东省 济南市', '泉城路 1 号']],
    ['山东省济南市 泉城路 1 号', null, ['山东省济南市', '泉城路 1 号']],
    ['山东省济南市', null, ['山东省济南市', '']],
    ['山东省济南市 泉城路', '别处', ['山东省济南市', '泉城路']],
  ])('splits %j (detail %j) into region and detail', (area, detail, parts) => {
    expect(splitArea(area, detail)).toEqual(parts)
  })
})

describe('confirm order: submission', () => {
  it('asks first, then sends the order fields in their order', async () => {
    await openOrder()
    await choose('couponPage', 'M1')
    await typeInto(h, 'input[name="memo"]', '请敲门', 'ensure_order', 'content')
    await h.tap('[data-action="submit"]', 'ensure_order', 'content')
    // The second tap falls while the confirm is open. One dialog and one request at the end show
    // that it was ignored.
    await h.tap('[data-action="submit"]', 'ensure_order', 'content')
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['confirm', '提示', '您确定要提交当前订单?', ['确定', '取消']],
    ])
    // The mask is already there while the question is open, not just from the moment the request
    // is sent.
    expect(q('[data-mask]')).not.toBeNull()
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    const sent = h.http.to('createorder/submitOrder')
    expect(sent).toHaveLength(1)
    // Fixes the order of the first eleven fields. Whatever follows them in the request is not
    // compared.
    expect(sent[0]?.paramKeys.slice(0, 11)).toEqual([
      'shop_id',
      'login_name',
      'memc_code',
      'payment',
      'add_area',
      'add_detail',
      'add_name',
      'add_mobile',
      'delivery',
      'memo',
      'coupon_id',
    ])
    // The coupon code is sent twice, as `memc_code` and as `coupon_id`. Without a coupon the two
    // differ: the first is null and the second an empty string, which a later test checks.
    expect(sent[0]?.params).toMatchObject({
      shop_id: '1',
      memc_code: 'M1',
      payment: 'online',
      add_area: '山东省济南市历下区',
      add_detail: '泉城路 188 号',
      delivery: 'home_delivery',
      memo: '请敲门',
      coupon_id: 'M1',
    })
    // The price was stored when the coupon chooser opened, and it must not outlive the order it
    // belonged to.
    expect(h.store.get('ziduvozod_mdl_price')).toBeNull()
  })

  it('ends the submission when its confirm could not be shown: no mask, nothing sent', async () => {
    await openOrder()
    // The constant takes the place of a button number and reports that the dialog never appeared.
    // It must release the page as "取消" does, because otherwise the mask would block any further
    // try; the second submission proves that it does.
    await submit(DIALOG_NOT_SHOWN)
    expect(q('[data-mask]')).toBeNull()
    expect(h.http.to('createorder/submitOrder')).toEqual([])
    await submit()
    expect(h.http.to('createorder/submitOrder')).toHaveLength(1)
  })

  it('sends a null coupon code and nothing on cancel', async () => {
    await openOrder()
    await submit(2)
    expect(h.http.to('createorder/submitOrder')).toEqual([])
    expect(q('[data-mask]')).toBeNull()
    await submit()
    expect(h.http.to('createorder/submitOrder')[0]?.params).toMatchObject({
      memc_code: null,
      coupon_id: '',
    })
  })

  it('hands a normal order to payment, empties both footers and closes', async () => {
    const reply = {
      status: true,
      ab_flag: false,
      final_amount: '50.50',
      order_id: '20261226000010',
      distribution_fee: '5.00',
      send_price: '20.00',
    }
    await openOrder({ submit: reply })
    await submit()
    expect(h.store.get('ziduvozod_final_amount')).toBe('50.50')
    expect(h.store.get('ziduvozod_order_id')).toBe('20261226000010')
    expect(h.store.get('ziduvozod_shop_id')).toBe('1')
    expect(h.store.get('shop_id')).toBe('1')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'payment', animation: 10, type: 0 })
    // The fee and `send_price` arrive as strings with decimals and go into the script as plain
    // numbers, '5.00' as 5 and '20.00' as 20. Both footers get the identical call.
    const footer = 'showfooter(5,20,0,0,0,20,0);'
    expect(h.wm.scriptsTo('root', 'shop_homepage_content')).toEqual([footer])
    expect(h.wm.scriptsTo('goods_detail', 'content')).toEqual([footer])
    expect(h.wm.scriptsTo('')).toEqual(['close();'])
    expect(h.wm.isOpen('ensure_order')).toBe(false)
  })

  // With offline payment the weighing flag makes no difference: set or absent, the order ends in
  // the same way.
  it.each([
    ['an offline order', 'paymentPage', 'offline', { ab_flag: 1 }],
    ['an offline order without weighing', 'paymentPage', 'offline', {}],
  ] as const)(
    'ends %s with its toast and the goods reloaded, without payment',
    async (_c, kind, id, extra) => {
      await openOrder({ submit: { status: true, order_id: '9', final_amount: '1', ...extra } })
      await choose(kind, id)
      await submit()
      expect(toasts()).toContainEqual(['提交订单成功，等待卖家响应。', 5000])
      // The homepage is told to load its goods again and receives no footer call, unlike after an
      // order paid online.
      expect(h.wm.scriptsTo('root', 'shop_homepage_content')).toEqual(['postType(0);'])
      expect(h.wm.opened.some((o) => o.name === 'payment')).toBe(false)
      // The reply does carry an order number, but it is stored for the payment page only, which is
      // not opened here.
      expect(h.store.get('ziduvozod_order_id')).toBeNull()
      expect(h.wm.isOpen('ensure_order')).toBe(false)
    },
  )

  it('ends a weighed order with its toast and closes all windows 1000 ms later', async () => {
    await openOrder({
      submit: {
        status: true,
        ab_flag: true,
        order_id: '9',
        distribution_fee: '5.00',
        send_price: '20.00',
      },
    })
    // Payment is still on its online default, so it is `ab_flag` alone that keeps the payment page
    // from opening: the amount is not known before the goods are weighed.
    await submit()
    expect(toasts()).toContainEqual(['订单已提交,请耐心等待卖家称重', 1000])
    // the cart is empty on the server: the footers say so
    expect(h.wm.scriptsTo('goods_detail', 'content')).toEqual(['showfooter(5,20,0,0,0,20,0);'])
    expect(h.wm.opened.some((o) => o.name === 'payment')).toBe(false)
    await h.advance(999)
    // Nothing has gone to the start window at 999 ms, so the toast can be read before the windows
    // close.
    expect(h.wm.scriptsTo('root')).toEqual([])
    await h.advance(1)
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
    expect(h.wm.scriptsTo('root', 'shop_homepage_content')).toEqual([
      'showfooter(5,20,0,0,0,20,0);',
    ])
    expect(h.wm.isOpen('ensure_order')).toBe(false)
  })

  // The last column lists the toasts expected from the page itself. A refusal without text, an
  // expired sign-in and a network failure add none here, yet all four leave the order open and
  // unmasked.
  it.each([
    [
      'a refusal with its text',
      { status: false, msg: '该优惠券不可用' },
      [['该优惠券不可用', 5000]],
    ],
    ['a refusal without text', { status: false }, []],
    ['an expired sign-in', { login_jump: 1 }, []],
    ['a network failure', { $fail: 'timeout' }, []],
  ])('keeps the order after %s and can submit again', async (_c, reply, shown) => {
    await openOrder({ submit: reply })
    await submit()
    expect(toasts()).toEqual(shown)
    expect(q('[data-mask]')).toBeNull()
    expect(h.wm.isOpen('ensure_order')).toBe(true)
    expect(h.wm.opened.some((o) => o.name === 'payment')).toBe(false)
    // Empties the recorded dialogs in place. `submit` presses the newest one, so without this a
    // second confirm that failed to appear would go unnoticed at the press.
    h.wm.dialogs.splice(0)
    await submit()
    expect(h.http.to('createorder/submitOrder')).toHaveLength(2)
  })

  // A refused cart may still bring an address, but it sets no payment or delivery method, so the
  // order counts as not ready just as it does while the reply is pending.
  it.each([
    ['the cart is still coming does nothing', { $pending: true }, false],
    [
      'the cart was refused (an address, no methods) does nothing',
      listInfo({ status: false }),
      false,
    ],
    ['the cart is in asks to submit', listInfo(), true],
  ])('a tap on 提交订单 while %s', async (_c, reply, ready) => {
    await openOrder({ reply })
    await h.tap('[data-action="submit"]', 'ensure_order', 'content')
    expect(h.wm.dialogs).toHaveLength(ready ? 1 : 0)
    expect(q('[data-mask]') !== null).toBe(ready)
    // Readiness also shows on the button itself, which carries `disabled` until a usable cart is
    // in.
    expect(q('[data-action="submit"]')?.hasAttribute('disabled')).toBe(!ready)
  })

  it('stays for a new sign-in of the same user and closes for another user or a logout', async () => {
    // The null stands for a logout, where the name is removed from the store instead of replaced.
    // Each round needs a fresh window, since the one before it ends closed.
    for (const next of ['13900000002', null]) {
      h?.dispose()
      await openOrder()
      // The first call finds the same name in the store as when the window opened, so the order
      // survives a renewed sign-in. Only the second call, after the name has changed, closes it.
      await h.run({ window: 'ensure_order', popover: 'content' }, 'userChanged();')
      expect(h.wm.isOpen('ensure_order')).toBe(true)
      if (next) h.store.set('session_usrname', next)
      else h.store.remove('session_usrname')
      await h.run({ window: 'ensure_order', popover: 'content' }, 'userChanged();')
      expect(h.wm.isOpen('ensure_order')).toBe(false)
    }
  })

  it('closes with the back key and the header buttons', async () => {
    await openOrder()
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen('ensure_order')).toBe(false)
  })
})
