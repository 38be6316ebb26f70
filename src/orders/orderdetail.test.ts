/*
 * Checks how the order detail window turns a server reply into fields and goods lines, and what is
 * left when the reply is partial, refused or never comes. openDetail builds the harness with the
 * order number in the store, routes the reply, starts the shop and opens the window; the helpers
 * then read the drawn elements back by their data attributes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'

// The order detail opened by an order list: the order of `myorder_order_id`, drawn as sent.

let h: Harness
afterEach(() => h?.dispose())

/**
 * Amounts come as strings and as a number, and the goods cover a picture address, an empty one and
 * none at all. There is no order_id, since the drawn number comes from the store.
 */
const DETAIL = {
  status: true,
  ship_name: '张晓明',
  ship_mobile: '13800000001',
  cons_addr: '山东省济南市历下区泉城路 188 号',
  memo: '<b>放门口</b>',
  total_amount: '144.00',
  cost_freight: '5.00',
  discount: '5.00',
  payed: 12.5,
  payment_id: 'P2026121900000010',
  createtime: '2026-12-19 18:20:00',
  goods: [
    { imgurl: 'https://img.example/oil.png', name: '花生油 5L', price: '89.00', nums: 1 },
    { imgurl: '', name: '纯牛奶', price: '55.00', nums: '2', item_type: 'other' },
    { name: '柴鸡蛋 10枚', price: '0.00', nums: 1, item_type: 'gift' },
  ],
}

async function openDetail(reply: unknown) {
  h = await createHarness({ store: { welcome_flg: '1', myorder_order_id: '20261219000010' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('mysellorder/getorderdetail', reply)
  await h.start()
  // Emptied in place after the start, so that later comparisons see the toasts of the detail
  // window and none from the start itself.
  h.wm.toasts.length = 0
  await openWindow(h, 'orderdetail', 10)
}

const body = () => h.el('orderdetail', 'content')
/**
 * Gives undefined for an absent element but '' for an empty one, so an expected '' also proves
 * that the field is drawn.
 */
const field = (name: string) => body().querySelector(`[data-field="${name}"]`)?.textContent
const FIELDS = [
  'total_amount',
  'cost_freight',
  'discount',
  'payed',
  'ship_name',
  'memo',
  'order_id',
]

describe('order detail', () => {
  it('asks once for the stored order and draws its fields and goods as sent', async () => {
    await openDetail(DETAIL)
    expect(h.text('orderdetail')).toBe('订单详情')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'orderdetail', p: 'orderdetail_content' })
    expect(h.http.to('mysellorder/getorderdetail').map((r) => r.params.order_id)).toEqual([
      '20261219000010',
    ])
    expect(FIELDS.map(field)).toEqual([
      '¥144.00',
      '¥5.00',
      '¥5.00',
      '¥12.5',
      '张晓明',
      '<b>放门口</b>',
      '20261219000010',
    ])
    expect(field('payment_id')).toBe('P2026121900000010')
    expect(field('createtime')).toBe('2026-12-19 18:20:00')
    const lines = [...body().querySelectorAll('[data-goods-line]')]
    // An item_type of 'other' doesn't make a gift; just the third line gets the mark and the
    // struck price.
    expect(lines.map((l) => l.querySelector('[data-gift]') !== null)).toEqual([false, false, true])
    expect(lines.map((l) => l.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://img.example/oil.png',
      null,
      null,
    ])
    expect(lines[2]?.querySelector('[data-price]')?.className).toContain('struck')
    expect(lines[1]?.querySelector('[data-price]')?.className).not.toContain('struck')
    expect(lines[1]?.querySelector('[data-nums]')?.textContent).toBe('×2')
    // the back arrow closes the window
    await h.tap('[data-action="back"]', 'orderdetail')
    expect(h.wm.isOpen('orderdetail')).toBe(false)
  })

  it('draws empty fields for what is missing, and no goods without a list', async () => {
    await openDetail({ ship_name: '张晓明', goods: 'none' })
    expect(FIELDS.map(field)).toEqual(['', '', '', '', '张晓明', '', '20261219000010'])
    expect(body().querySelectorAll('[data-goods-line]')).toHaveLength(0)
    expect(body().textContent).not.toContain('undefined')
  })

  it.each([
    ['a refusal', { status: false, msg: '订单不存在' }, '订单不存在'],
    ['a failure', { $fail: 'timeout' }, null],
    ['a new sign-in', { login_jump: 1 }, null],
  ])('keeps the order number and empty fields after %s', async (_what, reply, toast) => {
    await openDetail(reply)
    expect(FIELDS.map(field)).toEqual(['', '', '', '', '', '', '20261219000010'])
    // The currency sign belongs to a present amount: a missing one is drawn as '' and not as a
    // bare ¥.
    expect(body().textContent).not.toContain('¥')
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : [])
  })
})
