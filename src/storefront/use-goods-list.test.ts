/*
 * Exercises the goods list by mounting it in a bare component, catching the requests it sends and
 * answering them by hand. Each `open()` replaces the shared `h` and `list`, so a test has to open
 * before it touches either. Requests are picked by index in sending order, which lets a test
 * answer them late, out of order or not at all. On iOS opening sends nothing, so those tests start
 * the first page with `postType(0, 0)`. The tables at the end call the row and picture functions
 * directly, with no screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { pictureAddress } from '@/core/pictures'
import { usePage } from '@/core/runtime/use-page'
import {
  answerJson,
  failRequest,
  createHarness,
  type Harness,
  type SentRequest,
} from '../../tests/harness'
import { useCartFooter } from './use-cart-footer'
import { goodsRow, useGoodsList } from './use-goods-list'

// The list's loading rules, driven through a bare screen that holds only the composables.
let list: ReturnType<typeof useGoodsList>
const Probe = defineComponent({
  setup() {
    // The arrow reads `list` only when the page becomes ready, so the assignment below has to have
    // run by then.
    const page = usePage({ ready: () => list.start() })
    list = useGoodsList(page, useCartFooter(page))
    return () => render('div')
  },
})

let h: Harness
// The table tests open nothing, so after them this reaches either no harness or one already
// disposed; `dispose` has to bear a repeated call.
afterEach(() => h?.dispose())

const ROOT = { window: 'root' }

async function open(os = 'iOS', store: Record<string, string> = {}) {
  h = await createHarness({
    store: { shop_id: '7', ...store },
    screens: { probe_content: () => Promise.resolve({ default: Probe }) },
  })
  // Set before the start, because the list reads the system name when the page is ready to decide
  // whether to load at once.
  h.device.name = os
  await h.start('probe_content')
}

const entry = (id: number) => ({ goods_id: String(id), name: `g${id}`, price: '1.00' })
/**
 * Ten entries match the pager's step; `page(11, 3)` gives a short page with ids 11, 12 and 13.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => entry(from + i))
const ok = (list: unknown[], more: Record<string, unknown> = {}) => ({
  status: true,
  list,
  shop_name: '一号店',
  total: 1,
  cart_flg: 0,
  min_price: '20.00',
  service_fee: '0.00',
  sum: '0.00',
  balance: '20.00',
  ...more,
})
const NOMORE = { status: false, msg: '', datastatus: 'nomore', list: [] }

const answer = (req: SentRequest | undefined, reply: unknown) => answerJson(h, req, reply)
const fail = (req: SentRequest | undefined) => failRequest(h, req)
const goodsReqs = () => h.http.to('gallery/getGoods')
const goodReqs = () => h.http.to('gallery/getGood')
const ids = () => list.rows.value.map((r) => r.id)
/**
 * A pull sends its request from a 500 ms timer, so the clock must advance that far before a
 * request can be looked up.
 */
async function pull(edge: 'top' | 'bottom') {
  h.wm.pull(ROOT, edge)
  await h.advance(500)
}

describe('goods list loading', () => {
  it('loads at once only on Android', async () => {
    await open('iOS')
    expect(goodsReqs()).toHaveLength(0)
    // `afterEach` reaches only the latest harness, so the first is disposed here before `h` is
    // replaced.
    h.dispose()
    await open('android')
    expect(goodsReqs()).toHaveLength(1)
  })

  it('sends shop and user with getGoods, and the offset only with a pull-up', async () => {
    await open('iOS', { session_usrname: '13800000001' })
    list.postType(0, 0)
    expect(goodsReqs()[0]?.paramKeys.slice(0, 2)).toEqual(['shop_id', 'login_name'])
    expect(goodsReqs()[0]?.params).toMatchObject({ shop_id: '7', login_name: '13800000001' })
    expect(goodsReqs()[0]?.params).not.toHaveProperty('limt0')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '加载中...', duration: 500 })
    await answer(goodsReqs()[0], ok(page(1)))
    await pull('bottom')
    expect(goodsReqs()[1]?.params.limt0).toBe(10)
  })

  // The flag is stored as text without being judged, so '0' stays '0'; a reply without it removes
  // the stale value, which then reads as null.
  it.each([
    [true, 'true'],
    [1, '1'],
    ['0', '0'],
    [undefined, null],
  ])('stores hadCllctn %j as fav_shop %j, as sent', async (hadCllctn, stored) => {
    await open('iOS', { fav_shop: 'stale' })
    list.postType(0, 0)
    await answer(goodsReqs()[0], ok(page(1), { hadCllctn }))
    expect(h.store.get('fav_shop')).toBe(stored)
  })

  it('sends login_name null when nobody is signed in', async () => {
    await open()
    list.postType(0, 0)
    expect(goodsReqs()[0]?.params.login_name).toBeNull()
  })

  it('pages by 10: one pull-up at a time, rows appended, the end marked "没有更多啦"', async () => {
    await open()
    list.postType(0, 0)
    await answer(goodsReqs()[0], ok(page(1)))
    h.wm.pull(ROOT, 'bottom')
    // The first pull bars further sends until a reply, so this one starts no timer and the total
    // stays at two requests.
    h.wm.pull(ROOT, 'bottom')
    await h.advance(500)
    expect(goodsReqs()).toHaveLength(2)
    await answer(goodsReqs()[1], ok(page(11, 3)))
    expect(ids()).toEqual([...page(1), ...page(11, 3)].map((e) => e.goods_id))
    await pull('bottom')
    // The offset counts pages of 10, not rows held: 13 rows are shown, yet the third page asks
    // from 20.
    expect(goodsReqs()[2]?.params.limt0).toBe(20)
    await answer(goodsReqs()[2], NOMORE)
    expect(list.rows.value).toHaveLength(13)
    expect(list.moreText.value).toBe('没有更多啦')
    expect(list.moreShown.value).toBe(true)
  })

  it('keeps rows and offset when a page fails in the middle of paging', async () => {
    await open()
    list.postType(0, 0)
    await answer(goodsReqs()[0], ok(page(1)))
    await pull('bottom')
    await fail(goodsReqs()[1])
    // The first page already raised `pageCount` to 2, and the failure panel needs it to be 1.
    expect(list.failShown.value).toBe(false)
    await pull('bottom')
    // A good status with a list that is not an array counts as a failed page, so the next pull
    // asks from 10 again.
    await answer(goodsReqs()[2], { status: true, list: 'rows' })
    await pull('bottom')
    expect(goodsReqs().map((r) => r.params.limt0)).toEqual([undefined, 10, 10, 10])
    expect(list.rows.value).toHaveLength(10)
  })

  it('drops the reply of a load that a newer one superseded', async () => {
    await open()
    list.postType(0, 0)
    list.postType('0', 0)
    await answer(goodsReqs()[1], ok([entry(2)], { shop_name: '新' }))
    // The older reply arrives last and is dropped before its shop fields are read, so the header
    // keeps the newer name too.
    await answer(goodsReqs()[0], ok([entry(1)], { shop_name: '旧' }))
    expect(ids()).toEqual(['2'])
    expect(list.header.name).toBe('新')
  })

  it('empties the list on a top pull and reloads from offset 0 without the filter', async () => {
    await open()
    list.callType.value = 'condition'
    Object.assign(list.filter, { classsearchflg: 'class', cat_id: '11', goodsname: '' })
    list.postType(0, 0)
    await answer(goodReqs()[0], ok(page(1)))
    await pull('bottom')
    await answer(goodReqs()[1], ok(page(11)))
    expect(goodReqs()[1]?.params.limt0).toBe(10)
    // Pulled without the helper, because rows and filter must be gone before the 500 ms delay
    // ends.
    h.wm.pull(ROOT, 'top')
    expect(list.rows.value).toEqual([])
    expect(list.callType.value).toBe('')
    expect({ ...list.filter }).toEqual({})
    await h.advance(500)
    expect(goodsReqs()).toHaveLength(1)
    expect(goodsReqs()[0]?.params).not.toHaveProperty('limt0')
    expect(h.wm.pullViews.get('root')?.top?.opts.background).toBe('#EEEEEE')
  })

  it('does not empty the list on a pull while a pulled load runs', async () => {
    await open()
    list.postType(0, 0)
    await answer(goodsReqs()[0], ok(page(1)))
    await pull('bottom')
    // The running load keeps its rows, and this pull sends nothing, so the late page is appended
    // to make 20.
    await pull('top')
    expect(list.rows.value).toHaveLength(10)
    expect(goodsReqs()).toHaveLength(2)
    await answer(goodsReqs()[1], ok(page(11)))
    expect(list.rows.value).toHaveLength(20)
  })
})

describe('filtered list (getGood)', () => {
  it('sends only the filter values that are set, in order', async () => {
    await open()
    list.callType.value = 'condition'
    Object.assign(list.filter, { searchorder: 'price_up', cat_id: '' })
    list.postType(0, 0)
    // An empty `cat_id` is still sent; only undefined values are left out.
    expect(goodReqs()[0]?.paramKeys.slice(0, 3)).toEqual(['shop_id', 'searchorder', 'cat_id'])
  })

  it('shows its end mark on either tab, no refusal text and nothing on a network failure', async () => {
    await open()
    list.callType.value = 'condition'
    list.postType(0, 0)
    await answer(goodReqs()[0], ok(page(1), { shop_name: 'not read' }))
    expect(list.header.name).toBe('')
    list.chooseTab(1)
    await pull('bottom')
    await answer(goodReqs()[1], { ...NOMORE, msg: '没有了' })
    // A filtered end shows its mark even on tab 1, where an unfiltered one would stay hidden.
    expect(list.moreShown.value).toBe(true)
    expect(h.wm.toasts.map((t) => t.msg)).not.toContain('没有了')
    await pull('bottom')
    await fail(goodReqs()[2])
    // Filtered replies never raise `pageCount`, so it is still 1 here; the panel stays hidden
    // because the load was filtered.
    expect(list.failShown.value).toBe(false)
    expect(list.rows.value).toHaveLength(10)
  })
})

describe('goods rows', () => {
  // Decimals are cut, not rounded: 9.999 gives 9.99. Anything but a string or number gives an
  // empty price.
  it.each([
    ['9.999', '9.99'],
    ['9.5', '9.5'],
    ['9', '9'],
    [12.345, '12.34'],
    ['abc', 'abc'],
    [null, ''],
    [{ v: 1 }, ''],
  ])('price %j shows %j', (price, shown) => {
    expect(goodsRow({ goods_id: '1', price })?.price).toBe(shown)
  })

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/images/a.png', null],
    ['', null],
    [undefined, null],
  ])('picture %j loads %j', (value, url) => {
    expect(pictureAddress(value)).toBe(url)
  })
})
