/*
 * Drives the filter bar of the shop home by taps, select changes, typed text and pulls, then
 * checks the requests that go out and the markup that results. openHome builds a fresh harness in
 * the shared `h` and answers the first goods and category requests; the other helpers read that
 * same `h`, so they work only after it is set. Choices in the bar go out as gallery/getGood, while
 * the opening load and pulls with nothing chosen use gallery/getGoods. Replies are given by hand,
 * so an assertion between a tap and its answer sees the page while the request is still open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, type Harness, type SentRequest } from '../../tests/harness'

// The shop home's category, sort and search bar, driven through the screen.
let h: Harness
// The optional call covers a run where createHarness fails in the first test and `h` was never
// assigned.
afterEach(() => h?.dispose())

const HOME = { window: 'root', popover: 'shop_homepage_content' }
/**
 * The first name has seven characters and the second two, so the picker has one name to shorten
 * (to five characters plus "...") and one to leave whole.
 */
const CATS = {
  status: true,
  list: [
    { cat_id: '11', cat_name: '牛羊肉禽蛋水产' },
    { cat_id: '12', cat_name: '水果' },
  ],
}

const entry = (id: number) => ({ goods_id: String(id), name: `g${id}`, price: '1.00' })
/**
 * Ids run from `from` to from + n - 1, so rows(11) gives 11 to 20. The default of ten matches the
 * paging step the tests expect: limt0 10, 20, 30.
 */
const rows = (from: number, n = 10) => Array.from({ length: n }, (_, i) => entry(from + i))
const goodsReply = (list: unknown[]) => ({
  status: true,
  list,
  shop_name: '一号店',
  total: 0,
  cart_flg: 0,
  min_price: '20.00',
  service_fee: '0.00',
  sum: '0.00',
  balance: '20.00',
})

const answer = (req: SentRequest | undefined, reply: unknown) => answerJson(h, req, reply)

/** The home on Android with its first page and its categories shown. */
async function openHome() {
  // A shop_id in the store makes the first category request carry '1'; without it the request goes
  // out with null, as the first-start test shows.
  h = await createHarness({ store: { welcome_flg: '1', shop_id: '1' } })
  h.device.name = 'Android'
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  // This request stays at index 0 of the gallery/getGoods list, so later counts include it: a
  // length of 1 means that no further page was asked for.
  await answer(h.http.to('gallery/getGoods')[0], goodsReply(rows(1)))
  await answer(catReqs()[0], CATS)
}

const catReqs = () => h.http.to('gallery/classification')
/**
 * Relies on the harness matching the whole action name: the search test expects no getGood here
 * although a getGoods request has already been sent.
 */
const goodReqs = () => h.http.to('gallery/getGood')
const lastGood = () => goodReqs().at(-1)?.params
const q = <T extends HTMLElement = HTMLElement>(sel: string) =>
  h.el('root', 'shop_homepage_content').querySelector<T>(sel)
const count = (sel: string) => h.el('root', 'shop_homepage_content').querySelectorAll(sel).length
const tap = (sel: string) => h.tap(sel, 'root', 'shop_homepage_content')
/**
 * An absent element counts as not shown. Otherwise the walk goes up to the root, because a hidden
 * ancestor hides the element too; just inline display is looked at, not stylesheet rules.
 */
const shown = (sel: string) => {
  let el: HTMLElement | null = q(sel)
  if (!el) return false
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}
/**
 * Both values are data attributes and therefore strings, so a sort that is off reads 'false' and
 * not false.
 */
const sortItem = (item: 'price' | 'sales') => {
  const el = q(`[data-filter="${item}"]`)
  return {
    on: el?.dataset.highlight,
    arrow: el?.querySelector<HTMLElement>('[data-arrow]')?.dataset.arrow,
  }
}

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand. An
 * empty string picks the "全部分类" option, which is different from nothing being picked.
 */
async function pick(value: string) {
  const select = q<HTMLSelectElement>('[data-category-select]')
  if (!select) throw new Error('no category picker')
  select.value = value
  select.dispatchEvent(new Event('change'))
  await h.settle()
}
/**
 * Returns the field so that the caller can read what the page's input handler left in it, which
 * may differ from `text`.
 */
async function type(text: string) {
  const input = q<HTMLInputElement>('[data-search-input]')
  if (!input) throw new Error('no search input')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await h.settle()
  return input
}
/**
 * The order matters: the input exists only once the panel is open, and type throws without it. The
 * resulting getGood request is left unanswered for the caller.
 */
async function search(text: string) {
  await tap('[data-filter="search"]')
  await type(text)
  await tap('[data-action="search-confirm"]')
}
async function pull(edge: 'top' | 'bottom') {
  h.wm.pull(HOME, edge)
  await h.advance(500)
}

describe('shop home filter bar', () => {
  it('shows four items and fills the picker from the shop categories, nothing picked', async () => {
    await openHome()
    expect(catReqs()[0]?.params.shop_id).toBe('1')
    // "全部分类" comes twice because textContent takes in both the visible label and the first option
    // of the select.
    expect(q('[data-filter-bar]')?.textContent?.replace(/\s+/g, '')).toBe(
      '全部分类全部分类牛羊肉禽蛋...水果|价格|销量|检索',
    )
    const select = q<HTMLSelectElement>('[data-category-select]')
    expect([...(select?.options ?? [])].map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['', '全部分类'],
      ['11', '牛羊肉禽蛋...'],
      ['12', '水果'],
    ])
    // With -1 no option is selected, so choosing "全部分类" first is still a change. Were index 0
    // preselected, picking it again would fire no change event in a browser.
    expect(select?.selectedIndex).toBe(-1)
    expect(q('[data-category-label]')?.textContent).toBe('全部分类')
    expect([sortItem('price'), sortItem('sales')]).toEqual([
      { on: 'false', arrow: 'up' },
      { on: 'false', arrow: 'up' },
    ])
    expect(q('[data-filter="search"] .tb-search')).not.toBeNull()
  })

  it('a first start asks the categories without a shop, and again once postType loads a shop', async () => {
    h = await createHarness({ store: { welcome_flg: '1' } })
    h.device.name = 'iOS'
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    expect(catReqs().map((r) => r.params.shop_id)).toEqual([null])
    // The refusal leaves the picker without categories, so the three options counted later must
    // come from the second request.
    await answer(catReqs()[0], { status: false, msg: '店铺不存在' })
    h.store.set('shop_id', '1')
    await h.run(HOME, 'postType(0,0)')
    // The second request appears because postType ran with a shop now in the store; the null one
    // stays in the list as the first entry.
    expect(catReqs().map((r) => r.params.shop_id)).toEqual([null, '1'])
    await answer(catReqs()[1], CATS)
    expect(count('[data-category-select] option')).toBe(3)
    // the same shop again (the reload at login) asks nothing more
    await h.run(HOME, 'postType(0)')
    expect(catReqs()).toHaveLength(2)
  })

  it('price, price, sales: up, fall, then sales up with price back to plain and rising', async () => {
    await openHome()
    await tap('[data-filter="price"]')
    // The old rows go as soon as the sort is tapped, before any reply has come.
    expect(count('[data-goods-id]')).toBe(0)
    expect(lastGood()).toEqual(expect.objectContaining({ searchorder: 'price_up' }))
    expect(sortItem('price')).toEqual({ on: 'true', arrow: 'up' })
    await answer(goodReqs()[0], { status: true, list: rows(50, 3) })
    expect(count('[data-goods-id]')).toBe(3)
    await tap('[data-filter="price"]')
    expect(lastGood()?.searchorder).toBe('price_fall')
    expect(sortItem('price')).toEqual({ on: 'true', arrow: 'down' })
    await tap('[data-filter="sales"]')
    expect(lastGood()?.searchorder).toBe('buy_count_up')
    // Moving to another sort puts the previous one back to its start state, so its arrow returns
    // from down to up.
    expect(sortItem('price')).toEqual({ on: 'false', arrow: 'up' })
    expect(sortItem('sales')).toEqual({ on: 'true', arrow: 'up' })
    // A new sort starts from the first row, so no offset is sent on any of the three taps.
    expect(goodReqs().map((r) => r.params.limt0)).toEqual([undefined, undefined, undefined])
    expect(goodReqs()[0]?.params).not.toHaveProperty('classsearchflg')
  })

  it('a category, then sales: class, the category, an empty name and buy_count_up', async () => {
    await openHome()
    await pick('11')
    expect(lastGood()).toMatchObject({ classsearchflg: 'class', cat_id: '11', goodsname: '' })
    expect(q('[data-category-label]')?.textContent).toBe('牛羊肉禽蛋...')
    await tap('[data-filter="sales"]')
    // Sort and category add up: tapping sales keeps the cat_id picked before it.
    expect(lastGood()).toMatchObject({
      shop_id: '1',
      classsearchflg: 'class',
      cat_id: '11',
      goodsname: '',
      searchorder: 'buy_count_up',
    })
  })

  it('the search panel: hides the footer, blocks the pulls, checks the text, searches', async () => {
    await openHome()
    expect(shown('[data-footer-state]')).toBe(true)
    await tap('[data-filter="search"]')
    expect(q('[data-search-panel]')).not.toBeNull()
    expect(shown('[data-footer-state]')).toBe(false)
    await pull('top')
    await pull('bottom')
    // The one request is the opening load; neither pull added another while the panel was open.
    expect(h.http.to('gallery/getGoods')).toHaveLength(1)

    // The full stop "。" makes the text invalid: the whole field is emptied, not just the one
    // character, and a toast explains it.
    const input = await type('牛肉。')
    expect(input.placeholder).toBe('请输入检索关键字')
    expect(input.value).toBe('')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '请输入正确检索内容', duration: 1000 })
    expect(input.maxLength).toBe(10)
    // Eleven characters go in and ten come out. maxLength does not limit values set from script,
    // so the cut has to come from the input handler.
    expect((await type('一二三四五六七八九十壹')).value).toBe('一二三四五六七八九十')
    await type('牛肉')
    expect(goodReqs()).toHaveLength(0)

    await tap('[data-action="search-mark"]')
    expect(goodReqs()).toHaveLength(1)
    expect(lastGood()).toMatchObject({ classsearchflg: 'searchflg', goodsname: '牛肉', cat_id: '' })
    expect(q('[data-search-panel]')).toBeNull()
    expect(shown('[data-footer-state]')).toBe(true)
    // A search asks for the categories again; the first of the two requests belongs to openHome.
    expect(catReqs()).toHaveLength(2)
    await answer(goodReqs()[0], { status: true, list: rows(70, 10) })
    await pull('bottom')
    // The pull repeats the search with an offset equal to the ten rows just received, and goes to
    // getGood rather than getGoods.
    expect(lastGood()).toMatchObject({ goodsname: '牛肉', limt0: 10 })

    await tap('[data-filter="search"]')
    // The panel keeps the text of a finished search, while leaving it by the exit button clears
    // the text and sends nothing: the two requests are the search and its pull.
    expect(q<HTMLInputElement>('[data-search-input]')?.value).toBe('牛肉')
    await tap('[data-action="search-exit"]')
    expect(q('[data-search-panel]')).toBeNull()
    expect(goodReqs()).toHaveLength(2)
    await tap('[data-filter="search"]')
    expect(q<HTMLInputElement>('[data-search-input]')?.value).toBe('')
  })

  it('a search, then a category: class and an empty name', async () => {
    await openHome()
    await search('牛')
    await answer(catReqs()[1], CATS)
    // The reloaded category list again starts with nothing picked, so even the empty value below
    // counts as a choice.
    expect(q<HTMLSelectElement>('[data-category-select]')?.selectedIndex).toBe(-1)
    await pick('')
    expect(lastGood()).toMatchObject({ classsearchflg: 'class', cat_id: '', goodsname: '' })
  })

  it('after three pull-ups a category loads from offset 0, the next pull-up from 10', async () => {
    await openHome()
    // Each page is answered before the next pull, so the offset grows by ten every time, up to 30
    // for the third pull.
    for (const at of [11, 21, 31]) {
      await pull('bottom')
      await answer(h.http.to('gallery/getGoods').at(-1), goodsReply(rows(at)))
    }
    expect(h.http.to('gallery/getGoods').map((r) => r.params.limt0)).toEqual([
      undefined,
      10,
      20,
      30,
    ])
    await pick('12')
    expect(count('[data-goods-id]')).toBe(0)
    // The offset of 30 reached in the unfiltered list must not carry over; otherwise the category
    // would skip its first rows.
    expect(lastGood()).not.toHaveProperty('limt0')
    await answer(goodReqs()[0], { status: true, list: rows(90) })
    await pull('bottom')
    expect(lastGood()).toMatchObject({ cat_id: '12', limt0: 10 })
  })

  it('a top pull after a search resets the bar; "价格" then sends the sort alone', async () => {
    await openHome()
    await tap('[data-filter="sales"]')
    await pick('11')
    await search('牛')
    await pull('top')
    expect(h.http.to('gallery/getGoods')).toHaveLength(2)
    // The reload from the pull is still unanswered here, so the bar is reset when the pull is
    // handled and not when new rows arrive.
    expect(q('[data-category-label]')?.textContent).toBe('全部分类')
    expect(sortItem('sales')).toEqual({ on: 'false', arrow: 'up' })
    await tap('[data-filter="price"]')
    const sent = goodReqs().at(-1)
    expect(sent?.params.searchorder).toBe('price_up')
    // Checks the names sent rather than the values, so a leftover parameter with an empty value
    // would fail as well.
    expect(
      sent?.paramKeys.filter((k) => ['classsearchflg', 'goodsname', 'cat_id'].includes(k)),
    ).toEqual([])
    expect(sortItem('price')).toEqual({ on: 'true', arrow: 'up' })
  })
})
