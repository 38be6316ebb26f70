// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { SHOP_LIST_END } from './actions/shoplist'
import { createShopState } from './state'
import { answerNow, envelope, post } from './test-support'

type Rows = Array<Record<string, unknown>>

/**
 * Works on a list reply only; the end object has no `map`, so this would throw on it.
 */
const ids = (reply: unknown) => (reply as Rows).map((r) => r.shop_id)

/**
 * Calls `answerNow` directly because `post` can only build a ctl/act query, while page data is
 * asked for by type and page. The envelope is spread last, so its keys win over equal ones in
 * `fields`.
 */
function pageData(fields: Record<string, unknown>) {
  const text = JSON.stringify({ ...fields, ...envelope() })
  return answerNow(createShopState(), { type: 'user', page: 'shop_list' }, text)
}

describe('shop list', () => {
  it('pages the shops two at a time and answers the end object past the last', () => {
    const state = createShopState()
    const page = (p: unknown, more: Record<string, unknown> = {}) =>
      post(state, 'shoplist', 'getStore', { page: p, shop_list: null, ...more })
    const first = page(0) as unknown as Rows
    expect(ids(first)).toEqual(['1', '2'])
    expect(first[0]).toMatchObject({
      name: 'Vevarize 泉城路店',
      salesOrder: 6640,
      send_price: '20.00',
      disfee: '5.00',
      discount: [
        '<span class="promo-badge">减</span>满50减5',
        '<span class="promo-badge">赠</span>满100赠鸡蛋一盒',
      ],
    })
    expect(ids(page(1))).toEqual(['3', '4'])
    // 13 shops: pages 0 to 6
    expect(ids(page(6))).toEqual(['13'])
    // Page 6 starts at the thirteenth shop and holds it alone; page 7 would start past the end, so
    // an object replaces the list. A negative page is refused instead of being treated as the end.
    expect(page(7)).toEqual({ status: 1, msg: SHOP_LIST_END })
    expect(page(-1)).toMatchObject({ status: false })
  })

  // Expected ids are those of page 0, so two at most. Asking for '3,2' still answers 2 before 3:
  // the id list selects shops but doesn't order them. A list may mix text and numbers, as in ['5',
  // 4].
  it.each<[string, Record<string, unknown>, string[]]>([
    ['ids', { shop_list: '3,2' }, ['2', '3']],
    ['no ids', { shop_list: '' }, []],
    ['class', { searchclass: '2' }, ['2', '7']],
    ['all classes', { searchclass: '0', searchother: '0' }, ['1', '2']],
    ['gift', { searchother: 'gift_promotion_solutions_gift' }, ['1', '5']],
    ['a list of ids', { shop_list: ['5', 4] }, ['4', '5']],
    ['sales', { searchshop: 'sales', shop_list: '2,3' }, ['2', '3']],
    ['send price', { searchshop: 'send_price' }, ['12', '7']],
  ])('filters by %s', (_case, fields, shown) => {
    const reply = post(createShopState(), 'shoplist', 'getStore', { page: 0, ...fields })
    // A reply that isn't an array counts as no rows, which lets one assertion cover both shapes.
    expect(Array.isArray(reply) ? ids(reply) : []).toEqual(shown)
  })

  it('page data: a name search lists the ids found with the classes and the first page', () => {
    const found = pageData({ content: '经十路店', flag: 1 })
    expect(found).toMatchObject({ flag: 1, shop_id: ['2'] })
    expect(found.class).toEqual([
      { class_id: '1', class_name: '连锁超市' },
      { class_id: '2', class_name: '社区便利店' },
      { class_id: '3', class_name: '生鲜果蔬' },
      { class_id: '4', class_name: '烘焙甜点' },
      { class_id: '5', class_name: '餐饮美食' },
    ])
    expect(ids(found.shop)).toEqual(['2'])
    // With nothing found, `shop` carries an object with status 1 in place of the rows, so a reader
    // must check its shape before mapping it.
    expect(pageData({ content: '无此店', flag: 1 })).toMatchObject({
      shop_id: [],
      shop: { status: 1 },
    })
    expect(ids(pageData({ cat_id: '1' }).shop)).toEqual(['1', '3'])
    expect(ids(pageData({ key: '3' }).shop)).toEqual(['3'])
  })
})
