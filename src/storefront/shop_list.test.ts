// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, failRequest, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const WIN = 'shop_list'

/**
 * `more` is spread last, so a test can override any default field, such as the image or the
 * discount.
 */
const shop = (id: string, more: Record<string, unknown> = {}) => ({
  shop_id: id,
  image: `https://img.example/${id}.jpg`,
  name: `店${id}`,
  salesOrder: 12,
  send_price: '20.00',
  disfee: '5.00',
  discount: null,
  ...more,
})

const CLASSES = [
  { class_id: '7', class_name: '连锁超市' },
  { class_id: '9', class_name: '便利店' },
]

/**
 * The ids in shop_id are kept in the store as JSON and sent back joined by commas when the list is
 * paged.
 */
const PAGE_DATA = { flag: 1, shop_id: ['1', '2'], class: CLASSES, shop: [shop('1'), shop('2')] }

/** Through the shop search, as the user reaches it; `data` is the page data. */
async function openList(data: unknown = PAGE_DATA, store: Record<string, string> = {}) {
  // '5,6' is an older id list. Page data with shop_id replaces it, and page data without shop_id
  // leaves it in force. A test's own `store` entries win over these defaults.
  h = await createHarness({
    store: { longitude1: '117.02', latitude1: '36.66', shop_list: '5,6', ...store },
  })
  await h.start('searcher')
  const field = h.el('root').querySelector<HTMLInputElement>('[data-field]')!
  field.value = '泉城'
  field.dispatchEvent(new Event('input'))
  // The route has to exist before the tap, since the tap on search is what makes the list page ask
  // for its data.
  h.route('page:shop_list', data)
  await h.tap('[data-action="search"]', 'root')
}

const body = () => h.el(WIN, 'content')
const shops = () => [...body().querySelectorAll<HTMLElement>('[data-shop]')]
const shopIds = () => shops().map((s) => s.dataset.shopId)
/**
 * Collects every end line instead of the first, so that a line drawn twice shows up as two
 * entries.
 */
const ends = () => [...body().querySelectorAll('[data-end]')].map((e) => e.textContent)
const stores = () => h.http.to('shoplist/getStore')
const head = (panel: string) => body().querySelector(`[data-head="${panel}"]`)!
const panel = (name: string) => body().querySelector<HTMLElement>(`[data-panel="${name}"]`)!
const list = () => body().querySelector<HTMLElement>('.shop-list__area')!

/**
 * Opens the panel by its header, then taps the choice at index `i`. For the class panel index 0 is
 * the added "全部分类", so index 2 is the second entry of CLASSES.
 */
async function choose(name: string, i: number) {
  await h.tap(`[data-head="${name}"]`, WIN, 'content')
  await h.tap(panel(name).querySelectorAll('[data-choice]')[i], WIN, 'content')
}

async function pull() {
  h.wm.pull({ window: WIN, popover: 'content' }, 'bottom')
  await h.advance(500)
}

describe('shop list', () => {
  it('shows the first page from the page data, posted with the hand-over', async () => {
    await openList({
      ...PAGE_DATA,
      shop: [
        shop('1', {
          name: '<b>店</b>',
          discount: ['<i>减</i>满50减5<img src=x onerror=alert(1)>'],
        }),
        shop('2', { image: 'javascript:x' }),
      ],
    })
    expect(h.http.to('page:shop_list')[0].params).toMatchObject({ content: '泉城', flag: 1 })
    expect(h.text(WIN)).toContain('店铺列表')
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'shop_list',
      p: 'shop_list_content',
    })
    const [first, second] = shops()
    // The name is shown as literal text, tags included, whereas the discount below is rendered as
    // markup.
    expect(first.querySelector('[data-name]')?.textContent).toBe('<b>店</b>')
    expect(first.querySelector('[data-sales]')?.textContent).toBe('销量12件')
    expect(first.querySelector('[data-send]')?.textContent?.trim()).toBe('¥20.00起送')
    expect(first.querySelector('[data-disfee]')?.textContent?.trim()).toBe('¥5.00配送费')
    const discount = first.querySelector('[data-discount]')!
    expect(discount.querySelector('i')?.textContent).toBe('减')
    // toBeNull fails on undefined, so this needs the img to be present and just its onerror
    // attribute to be gone.
    expect(discount.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg')
    // An image address with the javascript: scheme yields no img element at all.
    expect(second.querySelector('img')).toBeNull()
    // The '5,6' stored by openList has been replaced by the ids from the page data.
    expect(h.store.get('shop_list')).toBe('["1","2"]')
    expect(h.store.get('num')).toBe('2')
    expect(
      [...panel('class').querySelectorAll('[data-choice]')].map((e) =>
        e.textContent?.replace(/\s/g, ''),
      ),
    ).toEqual(['全部分类✓', '连锁超市', '便利店'])
  })

  // Each row gives the page data, the end lines expected and whether the no-data picture shows. A
  // missing `shop` and an end object in its place both give an empty list, but never both signs at
  // once.
  it.each<[string, unknown, string[], boolean]>([
    ['no shop: the no-data picture', { class: CLASSES }, [], true],
    ['the end object: its line', { shop: { status: '1', msg: '没有店铺' } }, ['没有店铺'], false],
  ])('page data with %s', async (_case, data, endLines, none) => {
    await openList(data)
    expect(shops()).toHaveLength(0)
    expect(ends()).toEqual(endLines)
    expect(body().querySelector('[data-none]') !== null).toBe(none)
  })

  it('pages by pulls from page 1; the end line shows once; a failure keeps the rows', async () => {
    await openList()
    await pull()
    // Paging starts at 1 because page 0 already came with the page data. The stored JSON list is
    // sent as '1,2'.
    expect(stores()[0].params).toMatchObject({
      longitude: '117.02',
      latitude: '36.66',
      shop_list: '1,2',
      page: 1,
    })
    await failRequest(h, stores()[0])
    expect(shopIds()).toEqual(['1', '2'])
    await pull()
    // The page number moves on only with a successful reply: the failed request for page 1 is
    // asked again as page 1, and after shop 3 has arrived the next pull asks for page 2.
    expect(stores()[1].params.page).toBe(1)
    await answerJson(h, stores()[1], [shop('3')])
    expect(shopIds()).toEqual(['1', '2', '3'])
    await pull()
    expect(stores()[2].params.page).toBe(2)
    await answerJson(h, stores()[2], { status: 1, msg: '没有更多店铺了' })
    await pull()
    // A pull after the end still sends a request, so the same end reply comes twice and the line
    // must not be added again.
    await answerJson(h, stores()[3], { status: 1, msg: '没有更多店铺了' })
    expect(ends()).toEqual(['没有更多店铺了'])
    expect(shopIds()).toEqual(['1', '2', '3'])
  })

  it('a name search without ids keeps the stored list filter', async () => {
    await openList({ flag: 1, shop: [shop('1')] })
    await pull()
    expect(stores()[0].params.shop_list).toBe('5,6')
  })

  // Columns are panel, item index, header text, store key and value. Null means the key is
  // removed: "智能排序" clears the stored sort, while the first class and filter items store '0'.
  it.each<[string, number, string, string, string | null]>([
    ['class', 2, '便利店', 'searchclass', '9'],
    ['class', 0, '全部分类', 'searchclass', '0'],
    ['sort', 0, '智能排序', 'searchshop', null],
    ['sort', 1, '销量最高', 'searchshop', 'sales'],
    ['sort', 2, '起送最低', 'searchshop', 'send_price'],
    ['filter', 0, '筛选', 'searchother', '0'],
    ['filter', 3, '满赠', 'searchother', 'gift_promotion_solutions_gift'],
  ])('%s item %i: header %s, sends %s %s', async (name, i, label, key, value) => {
    // Starting from stored values shows that a choice overwrites or removes them: sort item 0 has
    // to turn 'distance' into null.
    await openList(PAGE_DATA, { searchshop: 'distance', searchclass: '3' })
    await choose(name, i)
    expect(head(name).textContent).toContain(label)
    expect(h.store.get(key)).toBe(value)
    expect(stores()[0].params[key]).toBe(value)
    // A choice starts the list afresh at page 0, unlike a pull, which goes on from page 1.
    expect(stores()[0].params.page).toBe(0)
    expect(panel(name).style.display).toBe('none')
    // An empty inline display means shown, so choosing an item closes the panel and brings the
    // list back.
    expect(list().style.display).toBe('')
  })

  it('keeps the home’s stored filters until a choice; a choice replaces the list and resets the end', async () => {
    await openList(PAGE_DATA, { searchshop: 'distance', searchclass: '3' })
    await pull()
    expect(stores()[0].params).toMatchObject({ searchshop: 'distance', searchclass: '3' })
    await answerJson(h, stores()[0], { status: 1, msg: '到底了' })
    await choose('filter', 1)
    await answerJson(h, stores()[1], { status: 1, msg: '没有满减店铺' })
    // An end reply to a choice empties the rows of the former filter, and its message takes the
    // place of "到底了".
    expect(shopIds()).toEqual([])
    expect(ends()).toEqual(['没有满减店铺'])
    // Choosing the item already in force still sends a request, again for page 0.
    await choose('filter', 1)
    expect(stores()[2].params.page).toBe(0)
    await answerJson(h, stores()[2], [shop('4')])
    expect(shopIds()).toEqual(['4'])
    expect(ends()).toEqual([])
  })

  it('one panel at most is open, and it hides the list', async () => {
    await openList()
    await h.tap('[data-head="class"]', WIN, 'content')
    expect(panel('class').style.display).toBe('')
    expect(list().style.display).toBe('none')
    expect(head('class').classList.contains('shop-list__head--open')).toBe(true)
    await h.tap('[data-head="sort"]', WIN, 'content')
    expect(panel('class').style.display).toBe('none')
    expect(panel('sort').style.display).toBe('')
    // A second tap on the open header closes its panel, whereas a tap on another header switches
    // to that one.
    await h.tap('[data-head="sort"]', WIN, 'content')
    expect(panel('sort').style.display).toBe('none')
    expect(list().style.display).toBe('')
  })

  it('a tap stores the shop and opens a further shop frame; the list stays open', async () => {
    await openList()
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.tap(shops()[1])
    expect(h.store.get('shop_id')).toBe('2')
    expect(h.wm.opened.find((w) => w.name === 'shop_homepage')).toMatchObject({
      name: 'shop_homepage',
      type: 0,
      animation: 2,
    })
    expect(h.wm.isOpen(WIN, 'content')).toBe(true)
  })

  it.each<[string, () => Promise<void>]>([
    ['the back button', () => h.tap('[data-action="back"]', WIN)],
    [
      'the back key',
      async () => {
        h.wm.pressBack()
        await h.settle()
      },
    ],
  ])('leaving by %s removes the filter and address keys', async (_case, leave) => {
    // All five keys are filled beforehand, so a null afterwards proves removal and not mere
    // absence.
    const keys = {
      searchshop: 's',
      searchclass: 'c',
      searchother: 'o',
      per_address: 'a',
      per_addId: '1',
    }
    await openList(PAGE_DATA, keys)
    await leave()
    for (const key of Object.keys(keys)) expect(h.store.get(key)).toBeNull()
    expect(h.wm.isOpen(WIN)).toBe(false)
    // `num` is not among the keys cleared on leaving and keeps the value it had while the list was
    // open.
    expect(h.store.get('num')).toBe('2')
  })
})
