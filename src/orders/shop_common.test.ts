import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { typeEntries } from './use-options-chooser'

let h: Harness
afterEach(() => h?.dispose())

async function openChooser(store: Record<string, string>, replies: Record<string, unknown> = {}) {
  h = await createHarness({
    store: { session_usrname: '13800000001', ticket: 't1', shop_id: '1', ...store },
  })
  // Replies are registered before the window opens, as the chooser asks for its list on opening; a
  // later route would miss that request.
  for (const [route, reply] of Object.entries(replies)) h.route(route, reply)
  h.wm.openWin(null, {
    name: 'shop_common',
    page: 'shop_common',
    animation: 2,
    type: 0,
    duration: 300,
  })
  await h.settle()
}

const body = () => h.el('shop_common', 'content')
/**
 * Gives one pair per entry, the trimmed text and aria-checked as a string, so the current choice
 * shows up as 'true' in second place.
 */
const entries = () =>
  [...body().querySelectorAll<HTMLElement>('[data-entry]')].map((e) => [
    e.textContent?.trim(),
    e.getAttribute('aria-checked'),
  ])
const title = () => h.el('shop_common').querySelector('.van-nav-bar__title')?.textContent

describe('options chooser', () => {
  it.each([
    ['paymentPage', '支付方式', 'createorder/getTypes'],
    ['deliveryPage', '配送方式', 'createorder/getTypes'],
    ['couponPage', '可选优惠券', 'createorder/getCoupons'],
    ['other', '', null],
  ])('titles %s "%s", asks its list once and removes the kind', async (kind, text, route) => {
    await openChooser({ callPageName: kind })
    expect(title()).toBe(text)
    // Looks at the whole request log, so an extra request of another kind would fail as well; an
    // unknown kind sends none.
    const asked = h.http.sent.map((r) => `${r.query.ctl}/${r.query.act}`)
    expect(asked).toEqual(route ? [route] : [])
    expect(h.store.get('callPageName')).toBeNull()
    expect(h.store.json('p_trees')).toContainEqual({ m: 'shop_common', p: 'shop_common_content' })
  })

  it('marks the current payment and sends its choice number to the confirm-order body', async () => {
    await openChooser(
      { callPageName: 'paymentPage', select_choice: 'offline' },
      { 'createorder/getTypes': { status: true, requestTypes: 'online,offline' } },
    )
    expect(h.http.to('createorder/getTypes')[0]?.params).toMatchObject({
      shop_id: '1',
      requestType: 'pay_type',
    })
    expect(entries()).toEqual([
      ['线上支付', 'false'],
      ['线下支付', 'true'],
    ])
    const online = body().querySelector<HTMLElement>('[data-entry="online"]')
    // Both clicks land before the window has settled, yet a single loadAgain may go out, or the
    // order body would load twice.
    online?.click()
    online?.click()
    await h.settle()
    expect(h.wm.scriptsTo('ensure_order', 'content')).toEqual(['loadAgain(3);'])
    expect(h.wm.isOpen('shop_common')).toBe(false)
    expect(h.store.get('couponNo')).toBeNull()
  })

  it.each([
    [' home_delivery,collect_goods ', ['home_delivery', 'collect_goods']],
    ['home_delivery, collect_goods', ['home_delivery', 'collect_goods']],
    ['online,wxpay,,offline', ['online', 'offline']],
    [
      ['collect_goods', ' online'],
      ['collect_goods', 'online'],
    ],
    ['', []],
  ])('lists the known codes of %j, trimmed', (types, ids) => {
    // Order is kept and unknown or empty codes fall out: 'online,wxpay,,offline' gives online and
    // offline. An array is taken as well as a comma-separated string.
    expect(typeEntries(types).map((e) => e.id)).toEqual(ids)
  })

  const COUPONS = {
    status: true,
    coupon_list: [
      { cpns_name: '满20减3元', memc_code: 'M1', memc_dis: '3.00' },
      { cpns_name: '满40减8元', memc_code: 'online', memc_dis: '8.00' },
    ],
  }

  it('opens with no coupon ticked while none is applied; a tap stores it and sends number 5', async () => {
    await openChooser(
      { callPageName: 'couponPage', select_choice: '', ziduvozod_mdl_price: '45.50' },
      { 'createorder/getCoupons': COUPONS },
    )
    expect(h.http.to('createorder/getCoupons')[0]?.paramKeys.slice(0, 3)).toEqual([
      'shop_id',
      'login_name',
      'price',
    ])
    expect(h.http.to('createorder/getCoupons')[0]?.params.price).toBe('45.50')
    expect(entries()).toEqual([
      ['满20减3元', 'false'],
      ['满40减8元', 'false'],
    ])
    // a coupon code that reads like a payment code is still a coupon
    await h.tap('[data-entry="online"]', 'shop_common', 'content')
    expect(h.wm.scriptsTo('ensure_order', 'content')).toEqual(['loadAgain(5);'])
    expect([
      h.store.get('coupon_discount'),
      h.store.get('couponNo'),
      h.store.get('couponNm'),
      h.store.get('select_choice'),
    ]).toEqual(['8.00', 'online', '满40减8元', 'online'])
  })

  it('offers only the coupons whose code and discount can be read', async () => {
    const coupon = (memc_code: unknown, memc_dis: unknown) => ({
      cpns_name: `${String(memc_code)}/${String(memc_dis)}`,
      memc_code,
      memc_dis,
    })
    await openChooser(
      { callPageName: 'couponPage', ziduvozod_mdl_price: '45.50' },
      {
        'createorder/getCoupons': {
          status: true,
          coupon_list: [
            coupon('M1', '3.00'),
            coupon('M2', 5),
            coupon('', '8.00'),
            coupon(null, '8.00'),
            coupon('M3', '八元'),
            coupon('M4', ''),
            coupon('M5', null),
            coupon('M6', '1.2.3'),
            coupon(7, '2'),
          ],
        },
      },
    )
    expect(entries().map(([text]) => text)).toEqual(['M1/3.00', 'M2/5', '7/2'])
  })

  it('says there is no usable coupon when none can be read', async () => {
    await openChooser(
      { callPageName: 'couponPage', ziduvozod_mdl_price: '45.50' },
      {
        'createorder/getCoupons': {
          status: true,
          coupon_list: [{ cpns_name: '满20减3元', memc_code: '', memc_dis: 'NaN' }],
        },
      },
    )
    expect(entries()).toEqual([])
    expect(body().querySelector('[data-empty]')?.textContent).toBe('抱歉，您还没有可用优惠券。')
  })

  it.each([
    ['M1', ['true', 'false']],
    ['gone', ['false', 'false']],
  ])('ticks the applied coupon %s when the list holds it', async (applied, marks) => {
    await openChooser(
      { callPageName: 'couponPage', select_choice: applied, ziduvozod_mdl_price: '45.50' },
      { 'createorder/getCoupons': COUPONS },
    )
    expect(entries().map(([, mark]) => mark)).toEqual(marks)
  })

  // The no-coupon line needs a reply with an empty accepted list or with no list at all. A refusal
  // that carries a list, an expired sign-in and a failure leave the body without it.
  it.each([
    ['an empty list', { status: true, coupon_list: [] }, true],
    ['no list', { status: true }, true],
    ['a refusal without a list', { status: false }, true],
    ['a refusal with a list', { status: false, coupon_list: [] }, false],
    ['an expired sign-in', { login_jump: 1 }, false],
    ['a network failure', { $fail: 'timeout' }, false],
  ])('after %s shows no entry (and the no-coupon line: %s)', async (_c, reply, line) => {
    await openChooser(
      { callPageName: 'couponPage', ziduvozod_mdl_price: '45.50' },
      {
        'createorder/getCoupons': reply,
      },
    )
    expect(entries()).toEqual([])
    expect(body().querySelector('[data-empty]')?.textContent ?? null).toBe(
      line ? '抱歉，您还没有可用优惠券。' : null,
    )
    // Going back closes the chooser without a loadAgain, so the order body isn't told of any
    // choice, and the price stays in the store.
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen('shop_common')).toBe(false)
    expect(h.wm.scriptsTo('ensure_order', 'content')).toEqual([])
    expect(h.store.get('ziduvozod_mdl_price')).toBe('45.50')
  })

  it('draws nothing for a refused type list', async () => {
    await openChooser(
      { callPageName: 'deliveryPage' },
      { 'createorder/getTypes': { status: false, requestTypes: 'online' } },
    )
    // The codes in requestTypes are ignored once status is false, even a known one such as online.
    expect(entries()).toEqual([])
  })
})
