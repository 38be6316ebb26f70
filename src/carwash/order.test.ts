// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import { NO_MORE, NO_ORDERS, PULL_DELAY_MS } from './use-wash-orders'
import { NO_DETAIL } from './use-wash-detail'

/**
 * Covers the wash order list and the detail window in the harness. List tests start with
 * openOrders, which opens the tab and so loads page 0; after that, pulls and tab changes drive the
 * paging, and the requested page numbers are compared with the rows on screen. Detail tests put
 * the order number in the store before the window opens, because the window reads it from there.
 * Both groups share h, which each test boots anew and the hook disposes of.
 */
let h: Harness
afterEach(() => h?.dispose())

const W = 'carindex'
const P = 'order'
const ref = { window: W, popover: P }
const blocks = () => [...h.el(W, P).querySelectorAll<HTMLElement>('[data-wash-order]')]
const ids = () => blocks().map((b) => b.dataset.orderId)
/**
 * The page numbers of all list requests so far, in order, which shows both which page was asked
 * for and how often.
 */
const asked = () => h.http.to('searchorders/search').map((r) => r.params.pageCount)
const pull = async (edge: 'top' | 'bottom') => {
  h.wm.pull(ref, edge)
  // The list waits this long after a pull before it loads, so the time has to pass before anything
  // can be checked.
  await h.advance(PULL_DELAY_MS)
}

async function openOrders(prepare?: (h: Harness) => void) {
  ;({ h } = await carHarness())
  prepare?.(h)
  await openCarWindow(h, W)
  await h.tap('[data-tab="order"]', W)
}

describe('wash orders', () => {
  it('lists the first page with the links the server offers', async () => {
    await openOrders()
    // Opening the window and then the tab leads to one request, not two.
    expect(asked()).toEqual([0])
    expect(blocks()).toHaveLength(5)
    const first = blocks()[0]
    expect(first.textContent?.replace(/\s+/g, '')).toMatch(
      /^订单编号\d+服务项目车外清洁订单状态待支付车辆地址济南市历下区泉城广场下单时间2026-12-25\d\d:\d\d车牌号鲁A12345支付$/,
    )
    expect(first.querySelector('[data-action="detail"]')).toBeNull()
    const done = blocks().find((b) => b.querySelector('[data-status]')?.textContent === '已完成')
    expect(done?.querySelector('[data-action="detail"]')).not.toBeNull()
    expect(done?.querySelector('[data-action="pay"]')).toBeNull()
  })

  it('pages up, asks the same page again after an empty one, and rebuilds from page 0', async () => {
    await openOrders()
    await pull('bottom')
    await pull('bottom')
    // Pages hold five rows, so three pages give 5 + 5 + 2 = 12.
    expect(blocks()).toHaveLength(12)
    await pull('bottom')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: NO_MORE, duration: 1000 })
    await pull('bottom')
    // Page 3 came back empty and is asked for twice: the counter moves on only after a page with
    // rows, so orders added later can still be found.
    expect(asked()).toEqual([0, 1, 2, 3, 3])
    // Each of the four pulls has to be reported as done, the empty ones included, or the pull
    // indicator would stay.
    expect(h.wm.pullDoneCount.get('carindex/order')).toBe(4)
    await pull('top')
    expect(asked().at(-1)).toBe(0)
    expect(blocks()).toHaveLength(5)
    await pull('bottom')
    await h.tap('[data-tab="vehicles"]', W)
    await h.tap('[data-tab="order"]', W)
    expect(asked().at(-1)).toBe(0)
    // Page 1 was loaded before leaving the tab. Coming back must replace the rows, not add page 0
    // to them, which would repeat order numbers.
    expect(new Set(ids()).size).toBe(ids().length)
    expect(blocks()).toHaveLength(5)
  })

  it.each([
    ['an empty list', [], true],
    ['an empty text', { $body: '""' }, true],
    ['an object', { status: false }, false],
  ])('empties the list for %s on page 0', async (_name, answer, noData) => {
    await openOrders()
    h.route('searchorders/search', answer)
    await pull('top')
    expect(blocks()).toHaveLength(0)
    // All three answers clear the rows, but only an empty list or empty text means "no orders";
    // for an object neither the picture nor the toast appears.
    expect(Boolean(h.el(W, P).querySelector('[data-nodata]'))).toBe(noData)
    expect(h.wm.toasts.some((t) => t.msg === NO_ORDERS)).toBe(noData)
  })

  it('keeps the rows when a page fails or comes in another shape', async () => {
    await openOrders()
    h.route('searchorders/search', { $fail: 'timeout' })
    await pull('bottom')
    h.route('searchorders/search', { status: false })
    await pull('bottom')
    expect(blocks()).toHaveLength(5)
    // Removing the route brings back the server's normal answer for the third pull.
    h.http.routes.delete('searchorders/search')
    await pull('bottom')
    // A failed page and one of the wrong shape leave the counter where it was, so page 1 is asked
    // for until it succeeds and no rows are skipped.
    expect(asked().slice(-3)).toEqual([1, 1, 1])
    expect(blocks()).toHaveLength(10)
  })

  it('hands the detail and the payment their order ids', async () => {
    await openOrders()
    const unpaid = blocks()[0]
    await h.tap(unpaid.querySelector('[data-action="pay"]') as Element)
    expect(h.store.get('order_id')).toBe(unpaid.dataset.orderId)
    // Without this mark the payment window goes back to the list instead of ending the flow.
    expect(h.store.get('page-pay')).toBeNull()
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'carpayment' })
    const done = blocks().find((b) => b.querySelector('[data-action="detail"]')) as HTMLElement
    await h.tap(done.querySelector('[data-action="detail"]') as Element)
    // The detail has its own key, orderss_id, so opening it does not touch the order_id used for
    // paying.
    expect(h.store.get('orderss_id')).toBe(done.dataset.orderId)
    expect(h.wm.top).toBe('details')
  })
})

describe('wash detail', () => {
  async function openDetail(orderId: string | null, route?: unknown) {
    ;({ h } = await carHarness())
    if (orderId) h.store.set('orderss_id', orderId)
    // Set before opening, since the detail is requested as the window loads; without a route the
    // server's own answer is used.
    if (route !== undefined) h.route('details/detail', route)
    await openCarWindow(h, 'details')
  }
  const detail = () => h.el('details', 'content')

  it('shows every picture pair and the times of the first, and stays out of the window list', async () => {
    await openDetail('2026121004')
    expect(h.http.to('page:details')).toHaveLength(1)
    expect(detail().querySelector('[data-order-no]')?.textContent).toBe('2026121004')
    expect(detail().querySelector('[data-before-time]')?.textContent).toBe('2026-12-24 10:05')
    expect(detail().querySelector('[data-after-time]')?.textContent).toBe('2026-12-24 10:40')
    // The order has two picture pairs, while the times above come from the first one only.
    expect(detail().querySelectorAll('[data-pair]')).toHaveLength(2)
    expect(detail().querySelectorAll('[data-pair] img')).toHaveLength(4)
    // The store may hold no window list at all, and the fallback text lets the check pass in that
    // case too.
    expect(h.store.get('p_trees') ?? '').not.toContain('details')
    await h.tap('.van-nav-bar__right', 'details')
    expect(h.wm.isOpen('details')).toBe(false)
  })

  // Order data and pictures are both required: the second row has an order but no pictures, the
  // third pictures but no order, and both end like an unknown order.
  it.each([
    ['an unknown order', '999', undefined],
    [
      'an answer without pictures',
      '2026121004',
      { status: true, detailinfo: [{ order_id: '1' }], img: [] },
    ],
    [
      'an answer without the order',
      '2026121004',
      { status: true, img: [{ bef_img: 'http://x/a.png' }] },
    ],
  ])('shows the no-data picture for %s', async (_name, id, route) => {
    await openDetail(id, route)
    expect(detail().querySelector('[data-nodata]')).not.toBeNull()
    expect(h.wm.toasts.at(-1)).toEqual({ msg: NO_DETAIL, duration: 1000 })
  })

  it('draws pictures only from http(s) addresses', async () => {
    await openDetail('1', {
      detailinfo: [{ order_id: '1', licence_plate: '鲁A1' }],
      img: [{ bef_img: 'javascript:alert(1)', aft_img: 'https://img.example/after.png' }],
    })
    const imgs = [...detail().querySelectorAll('[data-pair] img')].map((i) => i.getAttribute('src'))
    // The javascript: address produces no img element at all, while the other picture of the same
    // pair is still drawn.
    expect(imgs).toEqual(['https://img.example/after.png'])
  })
})
