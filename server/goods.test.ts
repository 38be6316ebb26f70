// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { post, SAMPLE_USERS, signIn, type Answer } from './test-support'

type Row = { goods_id: string; price: string; commodity_type: string; unit: string }
/**
 * The reply is loosely typed, so this cast gives the assertions named row fields; it checks
 * nothing at run time.
 */
const rows = (reply: Answer) => reply.list as Row[]

describe('gallery/getGoods', () => {
  it('pages shop 1’s 45 goods by 10 and ends with "nomore"', () => {
    const state = createShopState()
    const seen: string[] = []
    const sizes: number[] = []
    // The offsets cover the accepted forms: a missing value starts at row 0, and digits sent as
    // text count like the number.
    for (const limt0 of [undefined, 10, '20', 30, 40]) {
      const reply = post(state, 'gallery', 'getGoods', { shop_id: '1', login_name: null, limt0 })
      expect(reply.status).toBe(true)
      sizes.push(rows(reply).length)
      seen.push(...rows(reply).map((r) => r.goods_id))
    }
    expect(sizes).toEqual([10, 10, 10, 10, 5])
    // 45 distinct ids over pages adding up to 45 rows show that no item is repeated or skipped
    // between pages.
    expect(new Set(seen).size).toBe(45)

    // Offset 50 lies past the last of the 45 rows. That is an ordinary end of the list, not a bad
    // parameter.
    const end = post(state, 'gallery', 'getGoods', { shop_id: '1', limt0: 50 })
    expect(end).toMatchObject({ status: false, datastatus: 'nomore', msg: '', list: [] })
    // the shop fields come with the refusal too
    expect(end).toMatchObject({ shop_name: 'Vevarize 泉城路店', connection: '0531-86000001' })
  })

  it('ends a shop without goods at once with "nomore"', () => {
    const reply = post(createShopState(), 'gallery', 'getGoods', { shop_id: '3' })
    expect(reply).toMatchObject({
      status: false,
      datastatus: 'nomore',
      shop_name: 'Vevarize 台东店',
    })
  })

  it('lists only the goods of the asked shop', () => {
    const state = createShopState()
    const ids = (shop: string) =>
      rows(post(state, 'gallery', 'getGoods', { shop_id: shop })).map((r) => r.goods_id)
    // Shop 2 has eight goods, so its full list fits on one page of 10 and can be compared exactly.
    expect(ids('2')).toEqual(['2001', '2002', '2003', '2004', '2005', '2006', '2007', '2008'])
    expect(ids('1').every((id) => id.startsWith('10'))).toBe(true)
  })

  it('answers rows, shop profile, footer and complaint line', () => {
    const reply = post(createShopState(), 'gallery', 'getGoods', { shop_id: '1' })
    expect(rows(reply)[1]).toEqual({
      goods_id: '1002',
      name: '香蕉',
      price: '3.30',
      small_pic: '/stand-in/pictures/goods-banana.svg',
      act_type: '',
      sale_type: 'promotion',
      commodity_type: 'abnormal',
      unit: '斤',
    })
    // With nothing in the cart, balance, the amount still missing from the minimum, equals
    // min_price: 20.00 - 0.00.
    expect(reply).toMatchObject({
      rate: '4.5',
      service_distance: 3000,
      merchant: { status: true, rule_list: [{ type_name: 'byfixed' }, { type_name: 'gift' }] },
      hadCllctn: false,
      phone_num: { telephone_number: '400-600-0000' },
      // nobody signed in: the empty cart of the shop
      total: 0,
      sum: '0.00',
      balance: '20.00',
      min_price: '20.00',
      service_fee: '5.00',
      cart_flg: 0,
    })
    expect((reply.cat as unknown[]).length).toBe(5)
  })

  it('tells a signed-in user whether the shop is a favourite', () => {
    const state = createShopState()
    const zhang = signIn(state)
    const li = signIn(state, SAMPLE_USERS.li)
    // Both users ask through the same state, so the differing answers come from the session and
    // not from separate data.
    const fav = (session: object) =>
      post(state, 'gallery', 'getGoods', { shop_id: '1' }, session as never).hadCllctn
    expect(fav(zhang)).toBe(true)
    expect(fav(li)).toBe(false)
  })

  it.each([
    [{ shop_id: '99' }, { status: false, msg: '店铺不存在' }],
    [{ shop_id: null }, { status: false, msg: '' }],
    [
      { shop_id: '1', limt0: -10 },
      { status: false, msg: '请求参数错误' },
    ],
    [
      { shop_id: '1', limt0: 'ten' },
      { status: false, msg: '请求参数错误' },
    ],
  ])('refuses %j', (fields, expected) => {
    // The exact comparison shows that these refusals carry no shop fields and no list, unlike the
    // "nomore" reply of getGoods.
    expect(post(createShopState(), 'gallery', 'getGoods', fields)).toEqual(expected)
  })
})

describe('gallery/getGood', () => {
  const getGood = (fields: Record<string, unknown>) =>
    post(createShopState(), 'gallery', 'getGood', { shop_id: '1', ...fields })

  it('sorts by price both ways across pages', () => {
    // Prices arrive as decimal text, and multiplying them can leave a fraction, as 1.1 * 100 does.
    // Rounding restores whole cents for an exact comparison.
    const cents = (r: Row) => Math.round(Number(r.price) * 100)
    // Joining the five pages tests that sorting happens before paging. Pages sorted one by one
    // would each look right, but the joined list would not.
    const up = [0, 10, 20, 30, 40].flatMap((limt0) =>
      rows(getGood({ searchorder: 'price_up', limt0 })).map(cents),
    )
    expect(up).toHaveLength(45)
    // The copy keeps the received order intact for the comparison, and the numeric comparator is
    // needed because the default sort compares numbers as text.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = rows(getGood({ searchorder: 'price_fall' })).map(cents)
    expect(down[0]).toBe(8900)
  })

  it('filters by category with a sort, and by name from a search', () => {
    const meat = getGood({
      classsearchflg: 'class',
      cat_id: '12',
      goodsname: '',
      searchorder: 'buy_count_fall',
    })
    // Category 12 holds eight goods, listed from the highest buy_count down. The sort is stable,
    // so equal counts would keep the shop's own order.
    expect(rows(meat).map((r) => r.goods_id)).toEqual([
      '1014',
      '1011',
      '1012',
      '1015',
      '1016',
      '1013',
      '1018',
      '1017',
    ])
    const all = getGood({ classsearchflg: 'class', cat_id: '' })
    expect(rows(all)).toHaveLength(10)
    // The search matches any part of a name, and with no searchorder the rows stay in the shop's
    // order.
    const found = getGood({ classsearchflg: 'searchflg', goodsname: '牛', cat_id: '' })
    expect(rows(found).map((r) => r.goods_id)).toEqual(['1013', '1031', '1038'])
  })

  it('ends with "nomore" when the filter finds nothing or the pages run out', () => {
    // Unlike getGoods, the end reply of getGood has no shop fields, which the exact comparison
    // confirms.
    expect(getGood({ classsearchflg: 'searchflg', goodsname: '榴莲' })).toEqual({
      status: false,
      msg: '',
      datastatus: 'nomore',
      list: [],
    })
    // The offset applies to the filtered rows: category 12 has eight, so offset 10 is already past
    // the end although the shop has 45 goods.
    expect(getGood({ classsearchflg: 'class', cat_id: '12', limt0: 10 }).datastatus).toBe('nomore')
    // a category of another shop selects nothing here
    expect(getGood({ classsearchflg: 'class', cat_id: '21' }).datastatus).toBe('nomore')
  })
})
