/*
 * Runs the multi-shop home inside the whole app, from start to taps, pulls and refreshes, and
 * checks what it draws, stores, asks and opens. `openHome` builds a harness into the shared `h`,
 * sets position and routes, and only then starts the app; the small helpers below read from that
 * same `h`, so they work only after it. Requests without a route of their own are answered by the
 * fallback server, whose sites, shops and classes the expected ids and texts come from. The
 * harness is disposed after each test, so store, windows and requests do not carry over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  answerJson,
  createHarness,
  failRequest,
  FakeLocation,
  type Harness,
} from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import type { ScreenRegistry } from '@/core/runtime/host'
import { screens as appScreens } from '@/pages'
import { END_LINE } from './use-nearby-shops'

// The multi-shop home in its frame, on the stand-in server's data unless a route says else.

let h: Harness
// The optional call covers a test that fails before its harness exists.
afterEach(() => h?.dispose())
// the empty window of a missing screen loads on demand in the app; here it is there at once
beforeAll(() => import('@/core/runtime/MissingWindow.vue'))

/** 济南市历下区泉城广场: sites 11 then 12. */
const SQUARE = { longitude: 117.0199, latitude: 36.6616 }
/**
 * Window name, then popover name. Spread into `h.el`, `h.page` and `h.tap` to point them at the
 * home's frame.
 */
const HOME = ['root', 'index_content'] as const

/**
 * What a test changes before the app starts: store entries, answers by route name, the platform
 * and the set of screens.
 */
interface Open {
  store?: Record<string, string>
  routes?: Record<string, unknown>
  platform?: 'Android' | 'iOS'
  screens?: ScreenRegistry
}

/** A build without the car-wash frame, for the window of a missing screen. */
const { carindex: _carindex, ...WITHOUT_CAR_WASH } = appScreens

/**
 * The given store entries are spread last, so they win over the defaults. Position and routes must
 * be in place before `h.start`, because the start already sends the first requests; a route set
 * after this call affects later requests only.
 */
async function openHome({ store = {}, routes = {}, platform = 'Android', screens }: Open = {}) {
  const server = standInServer()
  h = await createHarness({
    store: { welcome_flg: '1', platform, deviceType: platform, ...store },
    fallback: server.fallback,
    screens,
  })
  h.location.position = SQUARE
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await h.start('index')
  return server
}

/**
 * Looked up anew at each call and limited to the home's frame, so an element of a window opened
 * above it is not found by `all`.
 */
const home = () => h.el(...HOME)
const all = (selector: string) => [...home().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => (e.textContent ?? '').trim())
const shopIds = () => all('[data-shop]').map((e) => e.dataset.shopId)
const lastOpened = () => h.wm.opened.at(-1)
/**
 * The hand-over still lying in the store; a missing entry is read as the text "null" and so gives
 * null.
 */
const handover = () => JSON.parse(h.store.get('extraInfo') ?? 'null')
/**
 * Filters by the same dialog kind that the picture gate watches, so an empty result here is the
 * condition under which pictures may load.
 */
const loading = () => h.page(...HOME).dialogs.shown.filter((d) => d.kind === 'loading')
/**
 * Finds a grid cell by a part of its text. It throws when there is none, so a changed tile name
 * fails here and not in a later check.
 */
const tapCell = (text: string) => {
  const cell = all('[data-cell]').find((c) => c.textContent?.includes(text))
  if (!cell) throw new Error(`no cell ${text}`)
  return h.tap(cell)
}
/**
 * Pulls the home's frame at one edge and moves the clock on by 1000 ms. A loading toast that waits
 * for an unanswered request is still up after that time, which the picture tests count on.
 */
const pull = async (edge: 'top' | 'bottom') => {
  h.wm.pull({ window: 'root', popover: 'index_content' }, edge)
  await h.advance(1000)
}

describe('start from the page data', () => {
  // Follows the whole chain of a start: the page data gives the modules, the position gives site
  // 11, and that site id goes into both the theme and the shop request.
  it('draws the modules, resolves the site and loads its theme and first shop page', async () => {
    await openHome()
    expect(h.store.get('public_phone')).toBe('客服电话:400-600-8899')
    expect(home().querySelector('input')?.placeholder).toBe('搜索附近的店铺')
    // two sliders and the grid; the goods slider and the hidden grid are not drawn
    expect(all('[data-module]').map((m) => m.dataset.module)).toEqual(['slider', 'grid', 'slider'])
    expect(texts('[data-cell]')).toEqual([
      '洗车服务',
      '帮我买',
      '连锁超市',
      '生鲜果蔬',
      '品牌馆',
      '优惠活动',
      '积分商城',
      '商家版',
    ])
    // Eight cells in rows of four, the split that `gridRows` makes for a span of 4.
    expect(all('[data-grid-row]').map((r) => r.children.length)).toEqual([4, 4])
    expect(texts('[data-site-label]')).toEqual(['济南历下站'])
    expect(h.store.get('site_id')).toBe('11')
    expect(all('[data-theme-block]')).toHaveLength(3)
    expect(shopIds()).toEqual(['1', '4', '5', '6'])
    // The first page has number 0. The position was set as numbers but is sent as text, and
    // filters not chosen go out as null.
    const [first] = h.http.to('index/getStore')
    expect(first?.params).toMatchObject({
      site_id: '11',
      searchshop: null,
      searchclass: null,
      longitude: '117.0199',
      latitude: '36.6616',
      page: 0,
    })
    expect(h.http.to('index/getTheme')[0]?.params.site_id).toBe('11')
    expect(texts('[data-shop-title]')).toEqual(['附近商家'])
    // the first page closed the loading toast
    expect(loading()).toEqual([])
  })

  it('draws a nearby row with its stars, amounts, distance and promotions', async () => {
    await openHome()
    const row = all('[data-shop]')[0]!
    expect(row.querySelector('[data-name]')?.textContent).toBe('Vevarize 泉城路店')
    // A rating of 4.5 fills four stars and half of the fifth.
    const stars = [...row.querySelectorAll<HTMLElement>('[data-star]')].map((s) => s.dataset.star)
    expect(stars).toEqual(['full', 'full', 'full', 'full', 'half'])
    // Any white space, a no-break space included, is turned into a plain one first, so the check
    // does not depend on which kind the row uses.
    expect(row.querySelector('[data-rate]')?.textContent?.replace(/\s/g, ' ')).toContain(
      '4.5分  月售6640单',
    )
    expect(row.querySelector('[data-money]')?.textContent).toMatch(
      /¥20\.00起送\s\/\s配送费¥5\.00\s*0\.32km/,
    )
    // Compared as markup, so that the badge is proved to stand directly before its promotion text.
    expect(row.querySelector('[data-promos]')?.innerHTML).toContain(
      '<span class="promo-badge">减</span>满50减5',
    )
    // a shop without promotions has no strip
    expect(all('[data-shop]')[3]?.querySelector('[data-promos]')).toBeNull()
  })

  // The frame itself is closed, not just left empty, and the start ends there: no site is asked
  // for.
  it('without a page object in the page data there is nothing to draw: the failure screen covers the frame', async () => {
    await openHome({ routes: { 'page:index': { status: true } } })
    expect(h.wm.isOpen(...HOME)).toBe(false)
    expect(h.wm.top).toBe('fail_loading')
    expect(h.http.to('index/getSite')).toEqual([])
  })

  // The harness is built by hand here, because the refusing position function has to replace the
  // usual one before the app starts and `openHome` leaves no room for that.
  it('says that the position is off when it was refused, and asks again on 重试', async () => {
    const server = standInServer()
    h = await createHarness({
      store: { welcome_flg: '1', platform: 'iOS', deviceType: 'iOS' },
      fallback: server.fallback,
    })
    // asked early at start, the answer is in when the home asks
    h.location.currentPosition = (answer) => answer('{"error":"denied"}')
    await h.start('index')
    expect(texts('[data-position-off] p')).toEqual(['定位权限未开启，请允许获取位置后重试'])
    expect(loading()).toEqual([])
    // the module pictures load with the toast gone
    expect(all('[data-modules] img').length).toBeGreaterThan(8)
    // Without a position there is nothing to resolve a site from, so that request must not go out.
    expect(h.http.to('index/getSite')).toEqual([])
    // Puts the class's own method back over the refusing one, bound to the same location object,
    // so that the retry finds the square and runs the usual chain to site 11.
    h.location.currentPosition = FakeLocation.prototype.currentPosition.bind(h.location)
    h.location.position = SQUARE
    await h.tap('[data-action="retry"]', ...HOME)
    expect(all('[data-position-off]')).toEqual([])
    expect(texts('[data-site-label]')).toEqual(['济南历下站'])
    expect(shopIds()).toEqual(['1', '4', '5', '6'])
  })

  // The shop's id travels through the store entry `shop_id`; no hand-over is left behind.
  it('a tap on a shop stores it and opens its shop frame', async () => {
    await openHome()
    await h.tap(all('[data-shop]')[1]!)
    expect(h.store.get('shop_id')).toBe('4')
    expect(lastOpened()).toMatchObject({ name: 'shop_homepage', animation: 2, type: 0 })
    expect(h.store.get('extraInfo')).toBeNull()
  })
})

describe('module and theme pictures', () => {
  // Counts picture elements of the modules and the theme. Tests ask for more than 8, which is more
  // than the grid has cells, so pictures from outside the grid must be among them.
  const pictures = () => all('[data-modules] img, [data-theme] img').length
  const slidesDrawn = () => all('[data-slide]:not([data-empty])').length

  it('wait for the first page of shops, then load, and stay through a refresh', async () => {
    await openHome({ routes: { 'index/getStore': { $pending: true } } })
    // the modules and the theme are drawn, their pictures not yet
    expect(all('[data-cell]')).toHaveLength(8)
    expect(all('[data-theme-block]')).toHaveLength(3)
    expect(pictures()).toBe(0)
    expect(slidesDrawn()).toBe(0)
    // The reply holds a status and no shops. Even such an empty page closes the loading toast and
    // lets the pictures go.
    h.http.to('index/getStore')[0]!.answer({ status: 1, body: JSON.stringify({ status: 1 }) })
    await h.settle()
    expect(loading()).toEqual([])
    expect(pictures()).toBeGreaterThan(8)
    expect(slidesDrawn()).toBeGreaterThan(0)
    // The refresh puts up a loading toast again, but the gate stopped watching after the first one
    // went, so the pictures are not held back a second time.
    await pull('top')
    expect(loading()).toHaveLength(1)
    expect(pictures()).toBeGreaterThan(8)
  })

  it('load when the loading toast has run out without shops', async () => {
    await openHome({ routes: { 'index/getStore': { $pending: true } } })
    expect(pictures()).toBe(0)
    // The shop request stays unanswered; only the clock moves, so it is the toast's own end that
    // lets the pictures load.
    await h.advance(2000)
    expect(pictures()).toBeGreaterThan(8)
  })
})

describe('bad server values', () => {
  // Page data that is complete enough to start with, whose module area is the value under test.
  const module = (m: unknown) => ({
    'page:index': { status: true, page: { contactInfo: 'x', module: m } },
  })

  // The modules fall away at different steps: text in place of a record is skipped, a grid whose
  // content is no list has no rows, and a slider left without loadable pictures is not added. The
  // shops must come in each case, as they do not depend on the modules.
  it.each<[string, unknown]>([
    ['no module object', 'modules'],
    ['modules of the wrong type', { 1: 'slider', 2: [1, 2] }],
    ['a grid without content', { 1: { module_type: 'sudokus', is_show: 1, content: 'none' } }],
    [
      'a slider of unusable pictures',
      {
        1: {
          module_type: 'sliderimg',
          is_show: 1,
          content: [{ img_data: 'javascript:alert(1)' }, { img_data: 'data:image/png;base64,AA' }],
        },
      },
    ],
  ])('%s: no module drawn, the site still resolved', async (_case, m) => {
    await openHome({ routes: module(m) })
    expect(all('[data-module]')).toEqual([])
    expect(shopIds()).toEqual(['1', '4', '5', '6'])
    expect(h.store.get('happytip')).toBe('')
  })

  // Three entries give two cells: the 7 is no record and is dropped, while the empty record stays
  // as a cell without picture or text. The span of 0 puts both in one row, and the unknown border
  // style becomes solid.
  it('grid cells missing fields or with unusable pictures draw a placeholder and jump nowhere', async () => {
    await openHome({
      routes: module({
        1: {
          module_type: 'sudokus',
          is_show: 1,
          rowspan: 0,
          boder_style: 'red;background:url(x)',
          content: [{}, { img_data: 'javascript:alert(1)', sudokus_text: '坏图' }, 7],
        },
      }),
    })
    const grid = all('[data-grid]')[0]!
    expect(grid.style.borderStyle).toBe('solid')
    expect(all('[data-grid-row]').map((r) => r.children.length)).toEqual([2])
    expect(all('[data-cell] [data-placeholder]')).toHaveLength(2)
    expect(home().innerHTML).not.toContain('javascript:')
    // Counted before and after the tap: a cell without a jump type matches no jump, so neither a
    // window nor an error may follow.
    const before = h.wm.opened.length
    await tapCell('坏图')
    expect(h.wm.opened.length).toBe(before)
  })

  // None of these replies is a list of shops. They must not be drawn as rows, and the filter bar
  // has no list to stand over.
  it.each<[string, unknown]>([
    ['a refusal', { status: false, msg: '错误' }],
    ['a text', 'shops'],
    ['the re-login case', { login_jump: 1 }],
  ])('a shop page that is %s adds nothing and keeps the bar hidden', async (_case, reply) => {
    await openHome({ routes: { 'index/getStore': reply } })
    expect(all('[data-shop]')).toEqual([])
    expect(all('[data-bar]')[0]?.style.display).toBe('none')
  })

  // One of the three entries is a record. Its numeric id 9 is drawn as text, and the missing
  // rating leaves five empty stars rather than no stars.
  it('shop entries that are not records are skipped, missing fields shown empty', async () => {
    await openHome({ routes: { 'index/getStore': [null, 'x', { shop_id: 9 }] } })
    expect(shopIds()).toEqual(['9'])
    expect(all('[data-shop] [data-placeholder]')).toHaveLength(1)
    expect(all('[data-star]').map((s) => s.dataset.star)).toEqual(Array(5).fill('empty'))
  })

  // The name alone is not enough: it is not shown as the label, nothing is stored, and no shops
  // are asked for without a site.
  it('a site reply without a site id changes nothing', async () => {
    await openHome({ routes: { 'index/getSite': [{ site_name: '无号站' }] } })
    expect(texts('[data-site-label]')).toEqual([''])
    expect(h.http.to('index/getStore')).toEqual([])
    expect(h.store.get('site_id')).toBeNull()
  })

  // Every member of the reply is tried as a block, the status too. The 0 and the text are no
  // records and drop out; the member whose content is 5 stays as a block with no rows.
  it('a theme reply of the wrong type draws no block; the shops still come', async () => {
    await openHome({ routes: { 'index/getTheme': { status: 0, 0: 'block', 1: { content: 5 } } } })
    // the one record member is a block without rows
    expect(all('[data-theme-block]')).toHaveLength(1)
    expect(all('[data-theme-block] [data-row]')).toEqual([])
    expect(shopIds()).toHaveLength(4)
  })
})

describe('theme area', () => {
  it('lays out each model and free rows in halves and thirds; a tap jumps once', async () => {
    await openHome()
    const rows = all('[data-theme-block] [data-row]')
    expect(rows.map((r) => r.dataset.row)).toEqual([
      'banner',
      'pair',
      'quad',
      'free',
      'free',
      'free',
      'free',
    ])
    // The last character of a picture's class tells its width: 1 for full, 2 for a half, 3 for a
    // third. A free row of five therefore reads 33333, wrapping in thirds.
    const widths = rows
      .filter((r) => r.dataset.row === 'free')
      .map((r) => [...r.querySelectorAll('[data-pic]')].map((p) => p.className.slice(-1)).join(''))
    expect(widths).toEqual(['1', '22', '333', '33333'])
    expect(
      all('[data-theme-block]')[2]?.querySelector('.theme-free')?.getAttribute('style'),
    ).toContain('dotted')
    // the block titles: text, picture and text, picture alone
    expect(all('[data-theme-block] [data-title]').map((t) => t.dataset.title)).toEqual([
      'text',
      'textImg',
      'picture',
    ])
    // an activity picture: that page is not part of the app, and says so once
    await h.tap(rows[1]!.querySelectorAll('[data-pic]')[1]!)
    // Exactly one toast: a tap that reached two handlers would show the text twice.
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(['暂未开放，请耐心等待'])
    expect(h.wm.opened).toEqual([])
  })

  // Changing the stored site and calling `getposition()` is how the choice is brought to the home
  // here. Site 21 has no theme, so an empty theme area proves that the blocks of site 11 were
  // cleared and not just left unreplaced.
  it('is emptied and filled again for the site chosen next', async () => {
    await openHome()
    h.store.set('site_id', '21')
    h.store.set('site_name', '青岛台东站')
    await h.run({ window: 'root', popover: 'index_content' }, 'getposition()')
    expect(all('[data-theme-block]')).toEqual([])
    expect(shopIds()).toEqual(['3'])
  })
})

describe('jumps', () => {
  it.each<[tile: string, window: string, handover: Record<string, unknown>]>([
    ['洗车服务', 'carindex', { id: '1' }],
    ['帮我买', 'helpbuy', { id: '2' }],
  ])('"%s" opens %s with its hand-over when signed in', async (tile, window, expected) => {
    // The stored user name makes the user count as signed in, so a tile that asks for a login goes
    // straight to its window.
    await openHome({ store: { session_usrname: '13800000001' } })
    await tapCell(tile)
    expect(h.wm.opened.find((o) => o.name === window)).toMatchObject({
      page: window,
      animation: 2,
      type: 0,
      duration: 300,
    })
    // The window received its data, and the store entry that carries a hand-over is empty again,
    // so a window opened later cannot pick up old data.
    expect(h.page(window).sendParams).toEqual(expected)
    expect(handover()).toBeNull()
  })

  it('a tile that needs a user opens the login only, and is not resumed', async () => {
    await openHome()
    await tapCell('帮我买')
    // The jump returns as soon as the login check fails, before it opens its own window, so the
    // login is the one window in the list.
    expect(h.wm.opened.map((o) => o.name)).toEqual(['user_login'])
  })

  // "品牌馆" and "优惠活动" name the shop detail and the activity page, which this app has not
  it.each(['品牌馆', '优惠活动', '积分商城'])(
    '"%s" says it is not open yet, signed out too, and opens nothing',
    async (tile) => {
      await openHome()
      await tapCell(tile)
      expect(h.wm.toasts.map((t) => [t.msg, t.duration])).toEqual([['暂未开放，请耐心等待', 1500]])
      // The toast is decided before the login check. In the other order a signed-out user could be
      // sent to the login for a page that then does not open.
      expect(h.wm.opened).toEqual([])
      expect(handover()).toBeNull()
    },
  )

  // The companion app is started through the launcher and not as a window, so the list of opened
  // windows stays empty.
  it('"app" starts the companion app when it is installed', async () => {
    await openHome({ store: { pack_name: 'x' } })
    h.launcher.installed.add('com.vevarize.shopowner')
    await tapCell('商家版')
    expect(h.launcher.launched).toEqual(['com.vevarize.shopowner'])
    expect(h.wm.opened).toEqual([])
  })

  // The grid cell carries its list as text and the slider picture as an array. Both must end as
  // the same comma-joined text in the store, where the shop list can read it in one form.
  it('a shop-list jump stores its list for the shop list, a slider’s joined', async () => {
    await openHome()
    await tapCell('生鲜果蔬')
    expect(h.store.get('shop_list')).toBe('4,8,10')
    h.wm.closeWin({ window: 'shop_list' }, 'shop_list')
    await h.settle()
    // the first slider picture: shop list 4, 8, 10 as a list
    await h.tap(all('[data-module="slider"] [data-slide]')[0]!)
    expect(h.store.get('shop_list')).toBe('4,8,10')
    // The hand-over keeps the array as it came; only the store entry is joined. As the stored text
    // is the same after both taps, this array is also what shows that the slider's jump ran.
    expect(h.http.to('page:shop_list').at(-1)?.params.shop_list).toEqual(['4', '8', '10'])
  })

  // Uses the screens without `carindex`. The jump itself does not check whether a screen exists,
  // so the window opens, the lack is logged, and the user must still be able to leave it.
  it('a window this build has no screen for opens empty, and its back button closes it', async () => {
    await openHome({ screens: WITHOUT_CAR_WASH })
    await tapCell('洗车服务')
    expect(h.el('carindex').querySelector('[data-missing="carindex"]')).not.toBeNull()
    expect(h.logs).toContain('no screen for page carindex')
    await h.tap('[data-action="back"]', 'carindex')
    expect(h.wm.isOpen('carindex')).toBe(false)
  })

  // Nobody is signed in here, so this also shows that the car-wash tile needs no login.
  it('the car-wash tile opens the car-wash frame on its map', async () => {
    await openHome()
    await tapCell('洗车服务')
    expect(lastOpened()).toMatchObject({ name: 'carindex', animation: 2, type: 0 })
    expect(h.wm.popoverOrder('carindex')).toEqual(['carmap'])
  })

  it('the phone button opens the contact dialog over the home with the stored texts', async () => {
    await openHome()
    await h.tap('[data-action="contact"]', ...HOME)
    expect(lastOpened()).toMatchObject({ name: 'phone', animation: 0, type: 256 })
    expect(h.text('phone')).toContain('客服时间：每天 08:00-22:00')
    await h.tap('[data-action="call"]', 'phone')
    // The stored phone text has a label before the number; the dialer must get the number alone,
    // and it is dialled once.
    expect(h.dialer.numbers).toEqual([{ how: 'dial', number: '400-600-8899' }])
  })
})

describe('nearby shops', () => {
  // Page 0 brings four shops and page 1 three more. Page 2 is empty and draws the end line, and
  // the number still moves on to 3. Page 3 is empty as well, but from then on the number stays, so
  // the fourth pull asks 3 again.
  it('pages by bottom pulls, shows the end line once, and keeps asking after it', async () => {
    await openHome()
    await pull('bottom')
    expect(shopIds()).toEqual(['1', '4', '5', '6', '7', '8', '9'])
    await pull('bottom')
    expect(texts('[data-end]')).toEqual([END_LINE])
    expect(h.store.get('shop_status')).toBe('1')
    await pull('bottom')
    expect(texts('[data-end]')).toEqual([END_LINE])
    await pull('bottom')
    // the end line counts as a page; after it the number moves no more
    expect(h.http.to('index/getStore').map((r) => r.params.page)).toEqual([0, 1, 2, 3, 3])
  })

  // The page number moves on only with a good reply. Page 1 fails and is asked a second time; had
  // it moved on, the three shops of page 1 would be missing for good.
  it('a failed page in the middle keeps the rows; the next pull asks that page again', async () => {
    await openHome()
    h.route('index/getStore', { $fail: 'timeout' })
    await pull('bottom')
    expect(shopIds()).toHaveLength(4)
    // Taking the route away lets the fallback server answer again.
    h.http.routes.delete('index/getStore')
    await pull('bottom')
    expect(h.http.to('index/getStore').map((r) => r.params.page)).toEqual([0, 1, 1])
    expect(shopIds()).toHaveLength(7)
  })

  it('a second pull while a page is on its way asks nothing more', async () => {
    await openHome({ routes: {} })
    // Set after the start, so page 0 has been answered and page 1 is the one that hangs. Without
    // the guard the second pull would ask again and the same shops could be added twice.
    h.route('index/getStore', { $pending: true })
    await pull('bottom')
    await pull('bottom')
    expect(h.http.to('index/getStore').map((r) => r.params.page)).toEqual([0, 1])
  })

  // The tick is part of the row's text, so the first row reads as chosen before any tap. The
  // fourth row has the class id 3, and the new list starts from page 0.
  it('a class choice ticks one row, sends its id and starts the list again', async () => {
    await openHome()
    await h.tap('[data-drop="class"]', ...HOME)
    expect(texts('[data-choice]')).toEqual([
      '全部分类✓',
      '连锁超市',
      '社区便利店',
      '生鲜果蔬',
      '烘焙甜点',
      '餐饮美食',
    ])
    await h.tap(all('[data-choice]')[3]!)
    expect(h.store.get('searchclass')).toBe('3')
    expect(h.store.get('num')).toBe('5')
    expect(shopIds()).toEqual(['4', '8'])
    expect(texts('[data-drop="class"]')[0]).toContain('生鲜果蔬')
    await h.tap('[data-drop="class"]', ...HOME)
    expect(all('[data-tick]')).toHaveLength(1)
    expect(h.http.to('index/getStore').at(-1)?.params).toMatchObject({ searchclass: '3', page: 0 })
  })

  // Each case begins with "sales" already stored. This matters for "intelligent", which has no
  // code of its own: choosing it must clear the old one, so that null is sent and not "sales".
  it.each<[sort: string, code: string | null, button: string]>([
    ['distance', 'distance', '距离最近'],
    ['sales', 'sales', '销量最高'],
    ['send', 'send', '起送最低'],
    ['intelligent', null, '智能排序'],
  ])('sort "%s" sends %s and labels the button %s', async (sort, code, button) => {
    await openHome({ store: { searchshop: 'sales' } })
    await h.tap('[data-drop="sort"]', ...HOME)
    await h.tap(`[data-sort="${sort}"]`, ...HOME)
    expect(h.http.to('index/getStore').at(-1)?.params.searchshop).toBe(code)
    expect(texts('[data-drop="sort"]')[0]).toContain(button)
    expect(all('[data-panel]')[0]?.style.display).toBe('none')
  })

  // The second tap on the same button closes the dropdown, and on iOS that must bring the hidden
  // list back.
  it.each<[platform: 'Android' | 'iOS', listHidden: boolean]>([
    ['Android', false],
    ['iOS', true],
  ])('on %s an open dropdown hides the list: %s', async (platform, listHidden) => {
    await openHome({ platform })
    await h.tap('[data-drop="sort"]', ...HOME)
    expect(all('[data-list]')[0]?.style.display === 'none').toBe(listHidden)
    await h.tap('[data-drop="sort"]', ...HOME)
    expect(all('[data-list]')[0]?.style.display).not.toBe('none')
  })
})

describe('filter keys shared with the shop list', () => {
  // The last character of a button's text is not part of its label and is cut off.
  const buttons = () => texts('[data-drop]').map((t) => t.slice(0, -1))
  // Opens a dropdown, reads the rows with a tick and taps the button again, so the page is left
  // closed for the next check.
  const ticked = async (drop: 'class' | 'sort') => {
    await h.tap(`[data-drop="${drop}"]`, ...HOME)
    const rows = texts('[data-choice]').filter((t) => t.endsWith('✓'))
    await h.tap(`[data-drop="${drop}"]`, ...HOME)
    return rows
  }

  // what the store holds when the home opens (a restart, or the shop list chose last), what
  // its shop pages then send, and what the buttons show
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    ['nothing chosen', {}, { searchshop: null, searchclass: null }, ['全部分类', '智能排序']],
    [
      'the home’s own choice',
      { searchshop: 'sales', searchclass: '3' },
      { searchshop: 'sales', searchclass: '3' },
      ['生鲜果蔬', '销量最高'],
    ],
    [
      'the shop list’s sort code, which the home has not',
      { searchshop: 'send_price', searchclass: '2' },
      { searchshop: null, searchclass: '2' },
      ['社区便利店', '智能排序'],
    ],
    [
      'a class the class list does not hold',
      { searchclass: '99' },
      { searchshop: null, searchclass: null },
      ['全部分类', '智能排序'],
    ],
  ])('%s', async (_case, store, sent, shown) => {
    await openHome({ store })
    expect(h.http.to('index/getStore').at(-1)?.params).toMatchObject(sent)
    expect(buttons()).toEqual(shown)
    // Compared as a list of one, so a second ticked row fails as well as a wrong one.
    expect(await ticked('class')).toEqual([`${shown[0]}✓`])
    expect(await ticked('sort')).toEqual([`${shown[1]}✓`])
    // The store itself must be corrected, not just the request. With "send_price" stored, null is
    // sent and null is what remains, so button, tick, request and store agree.
    expect([h.store.get('searchshop'), h.store.get('searchclass')]).toEqual([
      sent.searchshop,
      sent.searchclass,
    ])
  })

  // The class belongs to the old site's choice and is dropped with it, while the sort applies to
  // any site. Exactly one request for site 12 is expected: an extra one with class 3 would show up
  // in the list.
  it('a new site ticks "全部分类" and asks its shops without the old class; the sort stays', async () => {
    await openHome({ store: { searchshop: 'sales', searchclass: '3' } })
    h.store.set('site_id', '12')
    h.store.set('site_name', '济南经十路站')
    await h.run({ window: 'root', popover: 'index_content' }, 'getposition()')
    const asked = h.http.to('index/getStore').filter((r) => r.params.site_id === '12')
    expect(asked.map((r) => [r.params.searchclass, r.params.searchshop])).toEqual([[null, 'sales']])
    expect(buttons()).toEqual(['全部分类', '销量最高'])
    // the same site again keeps the class
    await h.tap('[data-drop="class"]', ...HOME)
    await h.tap(all('[data-choice]')[1]!)
    // The same call without a change of site must not reset anything, or each return to the home
    // would lose the class just chosen.
    await h.run({ window: 'root', popover: 'index_content' }, 'getposition()')
    expect(h.http.to('index/getStore').at(-1)?.params).toMatchObject({ searchclass: '1' })
    expect(buttons()).toEqual(['连锁超市', '销量最高'])
  })

  // Both screens use the same two store keys. The sort chosen at home is sent by the shop list
  // together with the class picked there; going back clears both keys, and the home's next refresh
  // sends null for each.
  it('the home’s choice reaches the shop list, and leaving the list drops it for the home', async () => {
    await openHome()
    await h.tap('[data-drop="sort"]', ...HOME)
    await h.tap('[data-sort="sales"]', ...HOME)
    await tapCell('连锁超市')
    const [listPage] = h.http.to('page:shop_list')
    expect(listPage?.params.shop_list).toBe('1,9')
    await h.tap('[data-head="class"]', 'shop_list', 'content')
    await h.tap('[data-choice="1"]', 'shop_list', 'content')
    expect(h.http.to('shoplist/getStore').at(-1)?.params).toMatchObject({
      searchshop: 'sales',
      searchclass: '1',
    })
    await h.tap('[data-action="back"]', 'shop_list')
    await pull('top')
    await h.settle()
    expect(h.http.to('index/getStore').at(-1)?.params).toMatchObject({
      searchshop: null,
      searchclass: null,
      page: 0,
    })
  })
})

describe('pull-down refresh', () => {
  // The request is held open to see the state between pull and reply: modules, shops and filter
  // bar are gone before the new data is in. The second pull falls into that gap and must not send
  // another request.
  it('empties the home, asks index/index and draws its reply; a second pull meanwhile does nothing', async () => {
    await openHome()
    h.route('index/index', { $pending: true })
    await pull('top')
    expect(all('[data-module]')).toEqual([])
    expect(all('[data-shop]')).toEqual([])
    expect(all('[data-bar]')[0]?.style.display).toBe('none')
    await pull('top')
    const [refresh, second] = h.http.to('index/index')
    expect(second).toBeUndefined()
    h.http.routes.delete('index/index')
    await answerJson(h, refresh, JSON.parse(JSON.stringify(await homeReply())))
    expect(all('[data-module]')).toHaveLength(3)
    expect(shopIds()).toEqual(['1', '4', '5', '6'])
    // an assigned site is placed and asked again at every refresh
    expect(h.http.to('index/getSite')).toHaveLength(2)
  })

  // Both a lost request and a refusal must release the lock that keeps a second pull out. Three
  // requests in the end, one failed, one refused and one good, show that no pull was swallowed.
  it('after a failed or refused refresh the next pull refreshes again', async () => {
    await openHome()
    h.route('index/index', { $pending: true })
    await pull('top')
    await failRequest(h, h.http.to('index/index')[0])
    expect(all('[data-module]')).toEqual([])
    h.route('index/index', { status: false })
    await pull('top')
    expect(loading()).toEqual([])
    h.http.routes.delete('index/index')
    await pull('top')
    expect(h.http.to('index/index')).toHaveLength(3)
    expect(all('[data-module]')).toHaveLength(3)
  })

  // A site already in the store at the start counts as chosen. Site 12 is kept although the
  // position set by `openHome` would give site 11, and the refresh keeps to it too.
  it('a site chosen in the picker is neither placed nor asked again', async () => {
    await openHome({ store: { site_id: '12', site_name: '济南经十路站' } })
    expect(texts('[data-site-label]')).toEqual(['济南经十路站'])
    expect(shopIds()).toEqual(['2', '10', '11', '12'])
    await pull('top')
    expect(h.http.to('index/getSite')).toEqual([])
  })
})

/** The stand-in's own answer to the refresh. */
async function homeReply(): Promise<unknown> {
  // Imported on demand, as only the refresh test needs the server's parts. A fresh state is used,
  // so the call does not touch the one that serves the running app. The answer comes as JSON text
  // and is parsed here.
  const { handleShopRequest } = await import('../../server/protocol')
  const { createShopState } = await import('../../server/state')
  return JSON.parse(
    await handleShopRequest(createShopState(), { ctl: 'index', act: 'index' }, '{}'),
  )
}

describe('a class or sort chosen further down the page', () => {
  /** The page scrolled into a long list: the nearby section starts 900 px down the page. */
  function scrolledIntoList() {
    // The section's place is worked out from the scroll position, so it moves as the page scrolls.
    // At 1500 its top is 900 - 1500 = -600, far above the visible part; at 300 it is at 600, still
    // in sight.
    const scroller = h.page(...HOME).container
    const section = home().querySelector<HTMLElement>('[data-nearby]')!
    section.getBoundingClientRect = () => new DOMRect(0, 900 - scroller.scrollTop, 375, 2000)
    scroller.scrollTop = 1500
    return scroller
  }

  it.each<'Android' | 'iOS'>(['Android', 'iOS'])(
    'on %s shows the list from its top, under the header: a class without shops shows its end line there',
    async (platform) => {
      await openHome({ platform })
      const scroller = scrolledIntoList()
      await h.tap('[data-drop="class"]', ...HOME)
      await h.advance(1000)
      // no shop of that class at this site
      h.route('index/getStore', { status: 1 })
      // The route has to be changed before this tap, as the choice sends the request at once. From
      // 1500 the page must go back to 900 - 44 = 856; left where it was, it would show nothing of
      // a list this short.
      await h.tap(all('[data-choice]').find((c) => c.textContent === '烘焙甜点')!)
      expect(texts('[data-list] li')).toEqual([END_LINE])
      // the bar stands under the 44 px header, the end line right below it
      expect(scroller.scrollTop).toBe(900 - 44)
    },
  )

  // The list's top is at 900 - 300 = 600 here, so the user sees the new list start without help.
  // Scrolling to 856 would move the page under the finger for no gain.
  it('leaves a list whose top is in sight where it is', async () => {
    await openHome({ platform: 'iOS' })
    const scroller = scrolledIntoList()
    scroller.scrollTop = 300
    await h.tap('[data-drop="sort"]', ...HOME)
    await h.tap('[data-sort="sales"]', ...HOME)
    expect(scroller.scrollTop).toBe(300)
  })
})
