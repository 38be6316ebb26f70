/*
 * Runs the app in the harness with a prepared store and routed replies, then reads back the
 * requests, stored values, dialogs, popovers and scripts that the start-up of a shop frame leaves
 * behind. A test fills the store and the routes before `start()`, since starting already sends the
 * page request; a reply routed as pending is either answered by hand later or holds that branch
 * still while another is checked. `h` is shared by the helpers and the tests, replaced by each
 * test and disposed after it. The cases go from the steps at ready through the position and the
 * shop lookup to the guide and the frames opened later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type SentRequest } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'

let h: Harness
// The optional call covers a first test whose `createHarness` threw: `h` is unset then, and a
// second error would hide the first.
afterEach(() => h?.dispose())

/**
 * The text in which `useShop`'s `page.send(..., 'postType', 0, 0)` reaches the home popover.
 */
const POST_TYPE = 'postType(0,0);'
const CHOOSE = {
  isUpdata: true,
  updateType: 'choose',
  msg: '发现新版本',
  iosUrl: 'https://apps.example.com/ios',
  androidUrl: 'https://apps.example.com/android',
}

interface Boot {
  store?: Record<string, string>
  pageData?: unknown
  site?: unknown
  appSetting?: unknown
}

/** Starts the app; the shop lookup stays pending unless `site` answers it. */
async function boot({ store = {}, pageData = { status: true, page: {} }, site, appSetting }: Boot) {
  // A stored `welcome_flg` keeps the guide away, so the frame starts by itself. The spread comes
  // last so that a test can override either default, as the `wxAppID` cases do.
  h = await createHarness({ store: { welcome_flg: '1', wxAppID: 'wx-stored', ...store } })
  h.route('page:shop_homepage', pageData)
  // Left pending, the lookup never reaches `takeShop`, so `shop_id` and `loadingflag` keep what
  // the test stored and the home popover gets no script.
  h.route('index/getSite', site ?? { $pending: true })
  h.route('gallery/getAppSetting', appSetting ?? { $pending: true })
  await h.start()
}

/**
 * Counts what went to the start window's home popover. A further frame also tells its own home,
 * which needs a separate look at `h.wm.scripts`.
 */
const homeCalls = () => h.wm.scriptsTo('root', 'shop_homepage_content')
const tabsBuilt = (window = 'root') =>
  h.el(window).querySelectorAll('.frame-tabbar__item').length > 0
const pageRequest = () => h.http.to('page:shop_homepage')[0] as SentRequest
const answer = (req: SentRequest, reply: unknown) =>
  req.answer({ status: 1, body: JSON.stringify(reply) })

describe('app settings at ready', () => {
  // Columns: name, stored values, reply, expected number of requests, id stored at the end. A
  // refusal and a network failure both leave the stored value as it was.
  it.each([
    ['a stored id', { wxAppID: 'wx-stored' }, null, 0, 'wx-stored'],
    ['no id, granted', { wxAppID: '' }, { status: true, data: { wxAppID: 'wx1' } }, 1, 'wx1'],
    ['no id, refused', { wxAppID: '' }, { status: false, msg: 'no' }, 1, ''],
    ['no id, network failure', { wxAppID: '' }, { $fail: 'The request timed out' }, 1, ''],
  ])('%s', async (_name, store, reply, requests, stored) => {
    // The null of the first row turns into undefined here, so `boot` falls back to the pending
    // route.
    await boot({ store, appSetting: reply ?? undefined })
    const sent = h.http.to('gallery/getAppSetting')
    expect(sent).toHaveLength(requests)
    if (requests) expect(sent[0]?.paramKeys).not.toContain('wxAppID')
    expect(h.store.get('wxAppID')).toBe(stored)
  })

  // Both requests are held open and the page data is answered first: the bar must appear while the
  // settings are still out, and the settings must still be stored when they come later.
  it('does not wait for the page data, nor the page data for it', async () => {
    await boot({ store: { wxAppID: '' }, pageData: { $pending: true } })
    const settings = h.http.to('gallery/getAppSetting')[0] as SentRequest
    answer(pageRequest(), { status: true, page: {} })
    await h.settle()
    expect(tabsBuilt()).toBe(true)
    answer(settings, { status: true, data: { wxAppID: 'wx9' } })
    await h.settle()
    expect(h.store.get('wxAppID')).toBe('wx9')
  })
})

describe('ready step', () => {
  it('leaves the frame window at the back key', async () => {
    await boot({})
    h.wm.pressBack()
    expect(h.wm.closed.map((c) => c.name)).toEqual(['root'])
  })

  it('goes on without the push service', async () => {
    // Built by hand instead of through `boot`, because the push service has to be taken away
    // between creating the harness and starting it.
    h = await createHarness({ store: { welcome_flg: '1', wxAppID: 'wx' } })
    h.push.missing = true
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    expect(h.logs).toContain('push service is not available')
    expect(tabsBuilt()).toBe(true)
    // The handler shows that `ready` got to `installScanHandler`, the bar above that `runStartup`
    // ran as well.
    expect(h.scanner.handler).not.toBeNull()
  })
})

describe('initPage once the page data is there', () => {
  // With the lookup pending, `runStartup` still goes through all its steps: position, bar, version
  // check, tab 0. None waits for the one before to be answered, so the popover opens behind a
  // prompt nobody has tapped.
  it('locates the phone, builds the bar, prompts and opens tab 0 while the prompt shows', async () => {
    await boot({ pageData: { status: true, page: { versionInfo: CHOOSE } } })
    expect(h.location.opened).toEqual([{ longitude: '116.309', latitude: '39.977' }])
    expect(h.store.get('longitude1')).toBe('116.31')
    expect(h.store.get('latitude1')).toBe('39.98')
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(tabsBuilt()).toBe(true)
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(['更新提醒'])
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
  })

  // An expired sign-in brings no page data but still runs the start-up, unlike the failed request
  // in the next test, which runs none of it. The single dialog is the sign-in notice; no version
  // prompt joins it.
  it('still builds the frame when the sign-in expired (no page data)', async () => {
    await boot({ pageData: { login_jump: true } })
    expect(tabsBuilt()).toBe(true)
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
    expect(h.wm.dialogs.map((d) => d.msg)).toEqual(['您已长时间未登录，请重新登录！'])
  })

  it('builds nothing when the page request fails', async () => {
    await boot({ pageData: { $fail: 'The request timed out' } })
    expect(tabsBuilt()).toBe(false)
    expect(h.http.to('index/getSite')).toEqual([])
  })

  // `storePosition` finds nothing to store, so `onPosition` calls `noShop` and skips `getSite`.
  // The bar is there all the same, as `setFooter` does not depend on the position.
  it('asks no shop and shows the no-shop screen when the position is refused', async () => {
    h = await createHarness({ store: { welcome_flg: '1', wxAppID: 'wx' } })
    h.location.position = null
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.store.get('longitude1')).toBeNull()
    expect(tabsBuilt()).toBe(true)
    expect(h.store.get('loadingflag')).toBe('noshop')
    expect(h.wm.opened.map((w) => w.name)).toEqual(['fail_loading'])
  })

  it.each([
    ['text that is not JSON', 'position unavailable'],
    ['JSON without a position', '{"error":1}'],
    ['a JSON list', '[116.3,39.9]'],
    ['JSON null', 'null'],
  ])('asks no shop, and says none is found, for a location answer of %s', async (_name, text) => {
    h = await createHarness({ store: { welcome_flg: '1', wxAppID: 'wx', shop_id: '3' } })
    // Replaces the call itself to hand over raw text. The microtask delivers the answer after
    // `currentPosition` has returned, as a real location service would.
    h.location.currentPosition = (answer) => queueMicrotask(() => answer(text))
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.store.get('longitude1')).toBeNull()
    // `noShop` on its own writes `loadingflag` and leaves the stored shop alone; a lookup answer
    // that finds no shop overwrites it.
    expect(h.store.get('shop_id')).toBe('3')
    expect(h.store.get('loadingflag')).toBe('noshop')
    expect(h.wm.opened.map((w) => w.name)).toEqual(['fail_loading'])
  })

  // The first lookup is still pending when `initPage()` runs again. The second request must carry
  // 117.1 and 36.6, not the position stored by the first run.
  it('takes the latest position of each run and looks the shop up again', async () => {
    await boot({})
    h.location.position = { longitude: 117.1, latitude: 36.6 }
    await h.run({ window: 'root' }, 'initPage();')
    const sent = h.http.to('index/getSite')
    expect(sent).toHaveLength(2)
    expect(sent[1]?.params).toMatchObject({ longitude: '117.1', latitude: '36.6' })
  })
})

describe('shop lookup', () => {
  it('sends the stored position and the shop form; a signed-in user adds login_name', async () => {
    await boot({ store: { session_usrname: 'u1', ticket: 't' } })
    const [req] = h.http.to('index/getSite')
    expect(req?.url).toBe('/shop/index.php?ctl=index&act=getSite')
    expect(req?.paramKeys.slice(0, 3)).toEqual(['longitude', 'latitude', 'shophomepage'])
    expect(req?.params).toMatchObject({
      longitude: '116.31',
      latitude: '39.98',
      shophomepage: '1',
      login_name: 'u1',
    })
  })

  // Signed out, this `shop_data` would raise the no-shop flag, so the missing flag proves that the
  // list was not consulted. The number 7 is stored as text.
  it('takes the reply shop_id for a signed-in user and ignores shop_data', async () => {
    await boot({
      store: { session_usrname: 'u1' },
      site: { shop_id: 7, shop_data: [{ distance: 0, shop_id: '' }] },
    })
    expect(h.store.get('shop_id')).toBe('7')
    expect(homeCalls()).toEqual([POST_TYPE])
    expect(h.store.get('loadingflag')).toBeNull()
  })

  // The first usable entry wins, not the nearest: in the first case -1 is passed over and 2.5
  // gives shop 12, although a later entry has distance 0. Distances may come as numbers or as
  // text.
  it.each([
    [
      'skips negative distances',
      [
        { distance: -1, shop_id: 3 },
        { distance: '2.5', shop_id: 12 },
        { distance: 0, shop_id: 4 },
      ],
      '12',
    ],
    [
      'takes the first entry at distance 0',
      [
        { distance: '0', shop_id: '5' },
        { distance: 1, shop_id: 6 },
      ],
      '5',
    ],
    [
      'skips entries without a distance',
      [{ shop_id: 1 }, { distance: '', shop_id: 2 }, { distance: 3, shop_id: 9 }],
      '9',
    ],
  ])('signed out: %s', async (_name, shopData, shopId) => {
    await boot({ site: { shop_id: 'ignored', shop_data: shopData } })
    expect(h.store.get('shop_id')).toBe(shopId)
    expect(homeCalls()).toEqual([POST_TYPE])
    expect(h.wm.opened.map((o) => o.name)).not.toContain('fail_loading')
  })

  // `takeShop` calls `noShop` and then goes on to `useShop`, so the stored 3 is replaced and the
  // home popover is told even though no shop was found.
  it('signed out, no shop serves the position: no-shop flag, failure screen, home still told', async () => {
    await boot({
      store: { shop_id: '3' },
      site: {
        shop_data: [
          { distance: -2, shop_id: 8 },
          { distance: 0, shop_id: '' },
        ],
      },
    })
    expect(h.store.get('loadingflag')).toBe('noshop')
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'fail_loading',
      page: 'fail_loading',
      animation: 2,
      type: 0,
      duration: 300,
    })
    expect(h.store.get('shop_id')).toBe('')
    expect(homeCalls()).toEqual([POST_TYPE])
  })

  // Here `chooseShop` gives no result and `takeShop` returns at once, or the request fails into an
  // empty callback. An empty list therefore does not count as "no shop", and a signed-in reply
  // without `shop_id` does not fall back to `shop_data`.
  it.each([
    ['an empty list', { shop_data: [] }, {}],
    ['only negative distances', { shop_data: [{ distance: -1, shop_id: 2 }] }, {}],
    ['no shop_data', { status: true, shop_id: 4 }, {}],
    [
      'a signed-in reply without shop_id',
      { shop_data: [{ distance: 1, shop_id: 2 }] },
      { session_usrname: 'u' },
    ],
    ['a failed request', { $fail: 'The request timed out' }, {}],
    ['an expired sign-in', { login_jump: true }, { session_usrname: 'u' }],
  ])('changes nothing on %s', async (_name, site, store) => {
    await boot({ store: { shop_id: '3', ...store }, site })
    expect(h.store.get('shop_id')).toBe('3')
    expect(h.store.get('loadingflag')).toBeNull()
    expect(homeCalls()).toEqual([])
  })
})

describe('first start with the guide', () => {
  // No `welcome_flg` is stored, so the guide opens. The default page data offers an update, which
  // makes a prompt shown too early visible.
  async function firstStart(pageData: unknown = { status: true, page: { versionInfo: CHOOSE } }) {
    h = await createHarness({ store: { wxAppID: 'wx' } })
    h.route('page:shop_homepage', pageData)
    h.route('index/getSite', { $pending: true })
    await h.start()
  }
  const startButton = () => h.tap('[data-action="start"]', 'welcome')

  it('opens the guide over an empty frame and starts the frame from its button', async () => {
    await firstStart()
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'welcome',
      page: 'welcome',
      animation: 2,
      type: 0,
      duration: 300,
    })
    // The flag is stored once the guide is open, before its button is tapped.
    expect(h.store.get('welcome_flg')).toBe('1')
    expect(tabsBuilt()).toBe(false)
    expect(h.wm.popoversOpened).toEqual([])
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.wm.dialogs).toEqual([])

    await startButton()
    expect(h.wm.isOpen('welcome')).toBe(false)
    expect(tabsBuilt()).toBe(true)
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(['更新提醒'])
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
  })

  // The button alone starts the frame and its lookup. The page data that follows adds just the
  // version prompt; a second full run would show as a second `getSite` request.
  it('with the button before the page data, looks up once and prompts once the data comes', async () => {
    await firstStart({ $pending: true })
    await startButton()
    expect(tabsBuilt()).toBe(true)
    expect(h.wm.dialogs).toEqual([])
    answer(pageRequest(), { status: true, page: { versionInfo: CHOOSE } })
    await h.settle()
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(['更新提醒'])
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
  })

  // The reverse order: page data behind the guide starts nothing, and the button then runs
  // everything once, prompt included.
  it('waits for the button when the page data comes behind the guide, then runs once', async () => {
    await firstStart({ $pending: true })
    answer(pageRequest(), { status: true, page: { versionInfo: CHOOSE } })
    await h.settle()
    expect(tabsBuilt()).toBe(false)
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.wm.dialogs).toEqual([])
    await startButton()
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(['更新提醒'])
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
  })

  it('does nothing on initPage() while the guide has not stored its flag', async () => {
    await firstStart()
    h.store.remove('welcome_flg')
    await h.run({ window: 'root' }, 'initPage();')
    expect(tabsBuilt()).toBe(false)
  })
})

describe('a further shop frame', () => {
  // The one `getSite` request belongs to the start window. The further frame finds shop 9 stored
  // and no hand-over key, so `lookUp` stays false and 9 is kept.
  it('shows the chosen shop without a lookup of its own', async () => {
    await boot({ store: { shop_id: '5' }, site: { shop_data: [{ distance: 0, shop_id: 1 }] } })
    expect(h.http.to('index/getSite')).toHaveLength(1)
    h.store.set('shop_id', '9')
    h.route('page:shop_homepage', { status: true, page: {} })
    await openWindow(h, 'shop_homepage')
    expect(tabsBuilt('shop_homepage')).toBe(true)
    expect(h.http.to('page:shop_homepage')).toHaveLength(2)
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(h.store.get('shop_id')).toBe('9')
    h.wm.pressBack()
    expect(h.wm.isOpen('shop_homepage')).toBe(false)
    expect(h.wm.isOpen('root')).toBe(true)
  })

  // Page requests add up to four: start window, failed frame, reload, reopened frame. Lookups stop
  // at two, the start window's and the reload's.
  it('starts over with a lookup after a connection failure, although a shop is stored', async () => {
    await boot({ store: { shop_id: '5' } })
    h.route('page:shop_homepage', { $fail: 'A connection failure occurred' })
    await openWindow(h, 'shop_homepage')
    expect(h.wm.top).toBe('fail_loading')
    h.route('page:shop_homepage', { status: true, page: {} })
    h.route('index/getSite', { shop_data: [{ distance: 0.4, shop_id: 2 }] })
    await h.tap('[data-action="reload"]', 'fail_loading', 'content')
    expect(tabsBuilt('shop_homepage')).toBe(true)
    expect(h.http.to('index/getSite')).toHaveLength(2)
    expect(h.store.get('shop_id')).toBe('2')
    // `ready` removes the key as soon as it has read it, or later frames would look up again and
    // replace a chosen shop.
    expect(h.store.get('shop_lookup')).toBeNull()
    // the frame's own home shows the shop found, as the start window's does
    expect(homeCalls()).toEqual([POST_TYPE])
    // An empty window name addresses the sender's own window, so this is the further frame telling
    // its own home popover.
    expect(h.wm.scripts.filter((s) => s.from.window === 'shop_homepage').at(-1)).toMatchObject({
      target: { window: '', popover: 'shop_homepage_content' },
      text: POST_TYPE,
      delivered: true,
    })
    // the hand-over is spent: a shop chosen later keeps its frame free of the lookup
    h.wm.closeWin({ window: 'shop_homepage' }, 'shop_homepage')
    h.store.set('shop_id', '9')
    await openWindow(h, 'shop_homepage')
    expect(h.http.to('page:shop_homepage')).toHaveLength(4)
    expect(h.http.to('index/getSite')).toHaveLength(2)
    expect(h.store.get('shop_id')).toBe('9')
  })

  it('looks the shop up when none is stored, as after the no-shop failure', async () => {
    await boot({ site: { shop_data: [{ distance: 0, shop_id: '' }] } })
    h.route('index/getSite', { shop_data: [{ distance: 0.4, shop_id: 2 }] })
    await h.tap('[data-action="reload"]', 'fail_loading', 'content')
    expect(h.wm.isOpen('shop_homepage')).toBe(true)
    expect(h.http.to('index/getSite')).toHaveLength(2)
    expect(h.store.get('shop_id')).toBe('2')
    // One script comes from the start window's no-shop answer, the other from the further frame
    // once it found shop 2.
    expect(homeCalls()).toEqual([POST_TYPE, POST_TYPE])
  })
})
