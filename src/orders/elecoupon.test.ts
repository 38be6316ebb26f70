/*
 * Opens the coupon window for a signed-in sample user on a clock fixed at NOW, works its shop and
 * sort panels, and checks the requests sent against the cards drawn. openCoupons lays scripted
 * replies over the harness before it opens the window, since the first requests leave during
 * opening; routes not scripted are answered with the sample data. The helpers look at the current
 * popover on each call, so they need a harness with the window open. The shop filter also lives in
 * the store under `select` together with its user, which decides whether a later session may use
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, type Harness } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'

let h: Harness
afterEach(() => h?.dispose())

/**
 * Lies within the period 2026-01-01 to 2027-06-30 that the first test expects on a card.
 */
const NOW = Date.parse('2027-01-15T08:00:00Z')
const BODY = { window: 'elecoupon', popover: 'content' } as const

async function openCoupons(routes: Record<string, unknown> = {}) {
  ;({ h } = await ordersHarness('zhang', NOW))
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await openWith(h, 'elecoupon', undefined, { type: 4 })
}

const body = () => h.el(BODY.window, BODY.popover)
const shops = () => [...body().querySelectorAll('[data-shop]')].map((e) => e.textContent?.trim())
/**
 * One string per card, amount then name, as in '¥15.00 …'. Whitespace is stripped from the amount
 * because it is drawn in separate pieces.
 */
const cards = () =>
  [...body().querySelectorAll('[data-coupon]')].map(
    (e) =>
      `${e.querySelector('[data-amount]')?.textContent?.replace(/\s/g, '')} ${e.querySelector('[data-name]')?.textContent}`,
  )
const requests = () => h.http.to('coupon/getCouponData').map((r) => r.params)
/**
 * The options exist only while a panel is open, so an empty result also means that the panel is
 * closed.
 */
const entries = () =>
  [...body().querySelectorAll('[role="option"]')].map((e) => e.textContent?.trim())
const marks = () =>
  [...body().querySelectorAll('[data-tab]')].map((e) => e.getAttribute('data-open') === 'true')
const tab = (id: 'a0' | 'a1') => h.tap(`[data-tab="${id}"]`, BODY.window, BODY.popover)
/**
 * Needs the panel open. It throws with the text it looked for, which says more than a tap on a
 * missing element would.
 */
const choose = async (text: string) => {
  const entry = [...body().querySelectorAll('[role="option"]')].find(
    (e) => e.textContent?.trim() === text,
  )
  if (!entry) throw new Error(`no entry ${text}`)
  await h.tap(entry)
}
const loading = () => body().querySelectorAll('[data-dialog="custom_loadingToast"]').length
/**
 * Builds the coupons of one shop as the reply carries them. The amount comes in two parts, and
 * ['1', '00'] is drawn as ¥1.00.
 */
const group = (store_id: string, names: string[]) =>
  names.map((n) => ({
    coupon_name: n,
    coupon_r_money: ['1', '00'],
    store_id,
    store_name: `店${store_id}`,
    store_addr: `地址${store_id}`,
  }))

describe('my coupons', () => {
  it('shows all coupons by shop, with the shop above each group, and keeps the shop filter', async () => {
    await openCoupons()
    expect(h.el('elecoupon').querySelector('.van-nav-bar__title')?.textContent).toBe('我的优惠券')
    expect(h.http.to('page:elecoupon')).toEqual([])
    expect(h.store.json('p_trees')).toContainEqual({ m: 'elecoupon', p: 'elecoupon_content' })
    // Exactly one request, and without data_type: leaving that parameter out is how all coupons
    // are asked for.
    expect(requests()).toEqual([expect.not.objectContaining({ data_type: expect.anything() })])
    expect(shops()).toEqual([
      expect.stringMatching(/^Vevarize 泉城路店\s*济南市历下区泉城路188号$/),
      expect.stringMatching(/^Vevarize 经十路店\s*济南市历下区经十路17号$/),
    ])
    expect(cards()).toEqual([
      '¥3.00 泉城路店满20减3元',
      '¥15.00 泉城路店满100减15元',
      '¥5.00 经十路店满30减5元',
    ])
    // Colours are compared through class names: the ¥3.00 and ¥5.00 cards share one, and the
    // ¥15.00 card has another.
    const colours = [...body().querySelectorAll('[data-coupon]')].map((e) => e.className)
    expect(colours[0]).not.toBe(colours[1])
    expect(colours[2]).toBe(colours[0])
    expect(body().textContent).toContain('2026-01-01至2027-06-30')
    expect(h.store.json('select')).toEqual({
      user: '13800000001',
      shops: [
        { store_id: '1', store_name: 'Vevarize 泉城路店' },
        { store_id: '2', store_name: 'Vevarize 经十路店' },
      ],
    })
    expect(loading()).toBe(0)
  })

  it('draws shop groups keyed by numbers in ascending order, others after them', async () => {
    // Written as text because an object literal would lose the order under test: JavaScript lists
    // integer-like keys first, in ascending order, and other keys after them as inserted. The sent
    // order x, 10, 9 is therefore drawn as 9, 10, X.
    const member = (key: string, name: string) => `"${key}":${JSON.stringify(group(key, [name]))}`
    // the reply's text holds the groups in this order
    const text = `{"status":true,"coupon_shipping":{${member('x', 'X')},${member('10', '十')},${member('9', '九')}}}`
    await openCoupons({ 'coupon/getCouponData': { $body: text } })
    expect(cards()).toEqual(['¥1.00 九', '¥1.00 十', '¥1.00 X'])
  })

  it('filters by shop, and a pull-down returns to all shops after 1000 ms', async () => {
    await openCoupons()
    await tab('a0')
    expect(entries()).toEqual(['全部', 'Vevarize 泉城路店', 'Vevarize 经十路店'])
    await choose('Vevarize 经十路店')
    expect(requests().at(-1)).toMatchObject({ data_type: 'store', store_id: '2' })
    expect(cards()).toEqual(['¥5.00 经十路店满30减5元'])
    expect(entries()).toEqual([])
    expect(marks()).toEqual([false, false])
    h.wm.pull({ window: BODY.window, popover: BODY.popover }, 'top')
    // One millisecond short of the delay there are still two requests, the opening one and the one
    // for the shop; the third leaves at 1000.
    await h.advance(999)
    expect(requests()).toHaveLength(2)
    await h.advance(1)
    expect(h.wm.pullDoneCount.get('elecoupon/content')).toBe(1)
    expect(requests()).toHaveLength(3)
    expect(requests()[2]).not.toHaveProperty('data_type')
    expect(cards()).toHaveLength(3)
    // Only the form of the time is matched, so the result does not depend on the time zone of the
    // machine.
    expect(h.wm.pullViews.get('elecoupon/content')?.top?.opts.levelText).toMatch(
      /^上次更新时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
  })

  it.each([
    ['领取时间', 'get_time_order', ['¥5.00 经十路店满30减5元', '¥15.00 泉城路店满100减15元']],
    ['到期时间', 'end_time_order', ['¥15.00 泉城路店满100减15元', '¥3.00 泉城路店满20减3元']],
  ])('sorts by %s without shop headers', async (text, order, first) => {
    await openCoupons()
    await tab('a1')
    expect(entries()).toEqual(['领取时间', '到期时间'])
    await choose(text)
    expect(requests().at(-1)).toEqual(
      expect.objectContaining({ data_type: 'order', order_type: order }),
    )
    // Sorted coupons mix the shops, so a header above a group would have no meaning.
    expect(shops()).toEqual([])
    expect(cards().slice(0, 2)).toEqual(first)
  })

  it('opens and closes its panel by the tabs and by any touch that moves', async () => {
    await openCoupons()
    await tab('a0')
    expect([marks(), entries().length]).toEqual([[true, false], 3])
    await tab('a0')
    expect([marks(), entries().length]).toEqual([[false, false], 0])
    await tab('a0')
    // Tapping the other tab while a panel is open switches straight to it, without a closing tap
    // in between.
    await tab('a1')
    expect([marks(), entries()]).toEqual([
      [false, true],
      ['领取时间', '到期时间'],
    ])
    // Sent from a child with bubbling on, so a listener further up the tree receives it as it
    // would a real touch.
    body().firstElementChild?.dispatchEvent(new Event('touchmove', { bubbles: true }))
    await h.settle()
    expect([marks(), entries()]).toEqual([[false, false], []])
    // Closing the panel clears the marks but leaves the last tab's id in the store.
    expect(h.store.get('select_id')).toBe('a1')
  })

  it('draws only the reply of the view chosen last', async () => {
    await openCoupons()
    // Set after opening, so the first load is complete and only the two choices below stay open.
    h.route('coupon/getCouponData', { $pending: true })
    await tab('a1')
    await choose('领取时间')
    await tab('a0')
    await choose('Vevarize 泉城路店')
    // Pending requests come in the order sent. They are answered in reverse, so the older sorted
    // reply arrives last and must not replace the shop's coupon.
    const [byTime, shop1] = h.http.pending()
    await answerJson(h, shop1, {
      status: true,
      coupon_shipping: { 1: group('1', ['泉城路店满20减3元']) },
    })
    await answerJson(h, byTime, {
      status: true,
      data_type: 'order',
      coupon_shipping: [group('2', ['迟到的'])],
    })
    expect(cards()).toEqual(['¥1.00 泉城路店满20减3元'])
    expect(loading()).toBe(0)
  })

  it.each([
    ['a refusal', { status: false, msg: '<b>稍后再试</b>' }, { toast: '<b>稍后再试</b>' }],
    ['a network failure', { $fail: 'timeout' }, { line: '请求失败，请刷新' }],
    ['no coupons', { status: true, coupon_shipping: null }, { text: '您还没有相关优惠券' }],
    ['a reply asking to sign in again', { login_jump: 1 }, {}],
  ])('after %s shows an empty list and closes the loading toast', async (_case, answer, shown) => {
    await openCoupons({ 'coupon/getCouponData': answer })
    expect(cards()).toEqual([])
    expect(loading()).toBe(0)
    const s = shown as { toast?: string; line?: string; text?: string }
    // The message contains markup and is expected unchanged as text. The other cases must show no
    // toast, so the whole array is compared.
    expect(h.wm.toasts).toEqual(s.toast ? [{ msg: s.toast, duration: 1000 }] : [])
    expect(body().querySelector('[data-line]')?.textContent).toBe(s.line ?? '')
    // The empty text belongs to a reply that really holds no coupons; a refusal, a failure or a
    // new sign-in must not claim that.
    expect(body().textContent?.includes('您还没有相关优惠券')).toBe(Boolean(s.text))
  })

  it('skips groups and entries it cannot read, and a card without an amount has no point', async () => {
    await openCoupons({
      'coupon/getCouponData': {
        status: true,
        coupon_shipping: [null, 'x', [null, { coupon_name: '无金额', store_name: '<i>店</i>' }]],
      },
    })
    // The null group, the string and the null entry are each skipped, leaving one card. Its
    // missing amount leaves the currency sign alone, with no decimal point.
    expect(cards()).toEqual(['¥ 无金额'])
    expect(shops()).toEqual(['<i>店</i>'])
    // The shop name appears with its tags as text and creates no element, so server text is not
    // parsed as HTML.
    expect(body().querySelector('i')).toBeNull()
  })

  // The two replies differ: null leaves the filter without entries, while an empty array still
  // gives the entry for all shops.
  it.each([
    ['a reply without a list', null, []],
    ['an empty list', [], ['全部']],
  ])('after %s of the shop names the filter shows what it got', async (_case, reply, shown) => {
    await openCoupons({ 'coupon/getCouponStoreName': reply })
    await tab('a0')
    expect(entries()).toEqual(shown)
  })

  it.each([
    ['this user', '13800000001', ['全部', '上次的店']],
    ['another user', '13900000002', []],
  ])('keeps the shop filter that %s had when the names fail to load', async (_c, user, shown) => {
    ;({ h } = await ordersHarness('zhang', NOW))
    const shops = [{ store_id: '2', store_name: '上次的店' }]
    // Stored after sign-in but before the window opens, as if left by an earlier visit. With the
    // names request failing, this is the only source of entries, and it is used only if its user
    // is the one signed in.
    h.store.set('select', JSON.stringify({ user, shops }))
    h.route('coupon/getCouponStoreName', { $fail: 'timeout' })
    await openWith(h, 'elecoupon')
    await tab('a0')
    expect(entries()).toEqual(shown)
  })
})

describe('my coupons when the user changes', () => {
  it("shows the next user's coupons and shop filter", async () => {
    let state
    ;({ h, state } = await ordersHarness('zhang', NOW))
    await openWith(h, 'elecoupon')
    // The panel is left open on purpose, so the switch has to close it as well as replace the
    // coupons.
    await tab('a0')
    await switchUser(h, state, 'li')
    expect(entries()).toEqual([])
    expect(cards()).toEqual(['¥3.00 泉城路店满20减3元'])
    await tab('a0')
    // The second shop is gone from the filter, so the entries were loaded anew for this user and
    // not taken over.
    expect(entries()).toEqual(['全部', 'Vevarize 泉城路店'])
  })
})
