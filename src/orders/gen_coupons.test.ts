/*
 * Exercises the window where a user receives a shop's coupons: what the list shows, what a tap on
 * a row sends, and how each kind of reply leaves the list and the row. `openShopCoupons` fills the
 * shared `h` and `state` and then opens the window, so the helpers depend on it having run.
 * Requests that a test does not route itself are answered by the harness's fallback server, whose
 * state decides which coupons remain on offer. The shortening of names is tested directly on
 * `rowTitle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, type Harness, type SentRequest } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import { rowTitle } from './use-shop-coupons'
import type { ShopState } from '../../server/state'

let h: Harness
afterEach(() => h?.dispose())

/**
 * A fixed time keeps the results independent of the day the tests run.
 */
const NOW = Date.parse('2027-01-15T08:00:00Z')

let state: ShopState

async function openShopCoupons(routes: Record<string, unknown> = {}) {
  ;({ h, state } = await ordersHarness('zhang', NOW))
  h.store.set('shop_id', '1')
  // Overrides must be in place before the window opens, since opening it already asks for the
  // list.
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await openWith(h, 'gen_coupons', undefined, { animation: 12, type: 256 })
}

const body = () => h.el('gen_coupons', 'content')
/**
 * Flattens a row to its id, its name and the text of the element right after the name, such as `c5
 * 泉城路店满50减8元 可领取`.
 */
const rows = () =>
  [...body().querySelectorAll('[data-cpns-id]')].map(
    (e) =>
      `${e.getAttribute('data-cpns-id')} ${e.querySelector('strong')?.textContent} ${e.querySelector('strong + span')?.textContent}`,
  )
const tapRow = (id: string) => h.tap(`[data-cpns-id="${id}"]`, 'gen_coupons', 'content')
const alerts = () => h.wm.dialogs.filter((d) => d.kind === 'alert').map((d) => [d.title, d.msg])
const receipts = () => h.http.to('receivecoupon/updatecoupons')

describe('receiving shop coupons', () => {
  it.each([
    ['14 characters, shown whole', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    [
      '15 characters, cut to 14',
      '一二三四五六七八九十一二三四五',
      '一二三四五六七八九十一二三四...',
    ],
    ['14 characters outside the basic plane', '🎁'.repeat(14), '🎁'.repeat(14)],
    ['15 of them', '🎁'.repeat(15), '🎁'.repeat(14) + '...'],
  ])('a name of %s', (_case, name, shown) => {
    // The emoji takes two UTF-16 units, so 14 of them have a `length` of 28. They must still be
    // shown whole, which means counting characters and not units.
    expect(rowTitle(name)).toBe(shown)
  })

  it("lists the current shop's coupons to receive, and is kept out of the window list", async () => {
    await openShopCoupons()
    expect(h.el('gen_coupons').querySelector('.van-nav-bar__title')?.textContent).toBe(
      '领取店铺优惠',
    )
    expect(h.http.to('page:gen_coupons')).toEqual([])
    expect(h.http.to('receivecoupon/cart_store_coupons')[0].params).toMatchObject({ shop_id: '1' })
    expect(rows()).toEqual([
      'c3 新客专享无门槛5元券（泉城路... 可领取',
      'c5 泉城路店满50减8元 可领取',
    ])
    // The key may never have been written, in which case an empty list stands in for it.
    expect(h.store.json('p_trees') ?? []).not.toContainEqual(
      expect.objectContaining({ m: 'gen_coupons' }),
    )
  })

  it('receives a coupon once per tap in flight, says so and loads the list again', async () => {
    await openShopCoupons()
    // Kept so that the route below can pass requests on to the ordinary server once `held` is
    // false. The flag is read per request, so clearing it does not release the one already
    // waiting.
    const server = h.http.fallback
    let held = true
    h.route('receivecoupon/updatecoupons', (req: SentRequest) =>
      held ? { $pending: true } : server?.(req),
    )
    await tapRow('c3')
    await tapRow('c3')
    expect(receipts()).toHaveLength(1)
    expect(receipts()[0].params).toMatchObject({ cpns_id: 'c3', shop_id: '1' })
    // another row is not blocked meanwhile
    held = false
    await tapRow('c5')
    expect(receipts()).toHaveLength(2)
    expect(alerts()).toEqual([['', '领取成功']])
    // Only `c5` has gone: its receipt reached the server, while the held one for `c3` did not.
    expect(rows()).toEqual(['c3 新客专享无门槛5元券（泉城路... 可领取'])
    // This reply is written by hand, so it tests the page's reaction without changing the server's
    // coupons.
    await answerJson(h, receipts()[0], { status: true })
    expect(alerts()).toEqual([
      ['', '领取成功'],
      ['', '领取成功'],
    ])
    // loaded again after each receipt: the first list, and one per success
    expect(h.http.to('receivecoupon/cart_store_coupons')).toHaveLength(3)
  })

  it.each([
    ['a refusal', { status: false, msg: '您已领取过该优惠券' }, '领取失败'],
    ['a network failure', { $fail: 'timeout' }, '网络超时'],
  ])('after %s of a receipt keeps the list and the row usable', async (_case, answer, msg) => {
    await openShopCoupons({ 'receivecoupon/updatecoupons': answer })
    await tapRow('c5')
    expect(alerts()).toEqual([['', msg]])
    expect(h.wm.dialogs.at(-1)?.buttons).toEqual(['确定'])
    // Still the single request from opening: a receipt that did not succeed does not load the list
    // again.
    expect(h.http.to('receivecoupon/cart_store_coupons')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
    // A second request shows that the row was freed after the refusal or failure.
    await tapRow('c5')
    expect(receipts()).toHaveLength(2)
  })

  it('after a reply that asks to sign in again, the row takes taps again', async () => {
    await openShopCoupons({ 'receivecoupon/updatecoupons': { login_jump: 1 } })
    // This reply is neither a success nor a refusal and raises no check on alerts here; what
    // matters is that it too ends the row's block, so both taps send a request.
    await tapRow('c3')
    await tapRow('c3')
    expect(receipts()).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['a refusal', { status: false }, { text: '没有可领取优惠券！' }],
    ['a reply without its list', { status: true }, { text: '' }],
    ['a network failure', { $fail: 'timeout' }, { alert: '网络超时' }],
  ])('after %s of the list', async (_case, answer, shown) => {
    await openShopCoupons({ 'receivecoupon/cart_store_coupons': answer })
    expect(rows()).toEqual([])
    const s = shown as { text?: string; alert?: string }
    // Compared with `undefined` because an empty text is itself an expected result, for the reply
    // without its list.
    if (s.text !== undefined) expect(h.text('gen_coupons', 'content')).toBe(s.text)
    expect(alerts()).toEqual(s.alert ? [['', s.alert]] : [])
  })

  it('draws names as text', async () => {
    await openShopCoupons({
      'receivecoupon/cart_store_coupons': {
        status: true,
        list: [
          { cpns_id: 'x', cpns_name: '<img src=x onerror=alert(1)>' },
          { cpns_name: '无编号' },
        ],
      },
    })
    // The cut applies to the raw characters: `<img src=x one` is exactly 14. The entry without a
    // `cpns_id` yields no row.
    expect(rows()).toEqual(['x <img src=x one... 可领取'])
    expect(body().querySelector('img')).toBeNull()
  })

  it('closes on its back arrow', async () => {
    await openShopCoupons()
    await h.tap('[data-action="back"]', 'gen_coupons')
    expect(h.wm.isOpen('gen_coupons')).toBe(false)
  })

  it('loads the list again for the next user', async () => {
    await openShopCoupons()
    await switchUser(h, state, 'li')
    // The first user had only `c3` and `c5`, so `c2` can appear only if the list was fetched anew
    // after the switch.
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['c2', 'c3', 'c5'])
  })
})
