/*
 * Exercises the multi-shop frame as the start window: its start-up, its tab bar and the back key
 * that quits on a second press. `startIndex` starts it past the guide with the settings and site
 * requests left open, so that no late reply changes the state. The back key tests share one idea:
 * a press arms the exit and shows a hint, and taps on tabs or a timer may disarm it before the
 * next press. They count hints and quits to tell which happened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const HINT = '再按一次返回键退出！'
const CHOOSE = {
  isUpdata: true,
  updateType: 'choose',
  msg: '发现新版本',
  iosUrl: 'https://apps.example.com/ios',
  androidUrl: 'https://apps.example.com/android',
}

/**
 * Page data left out gives an empty but successful page, enough for the frame to build its tabs.
 */
async function startIndex(store: Record<string, string> = {}, pageData: unknown = null) {
  h = await createHarness({ store: { welcome_flg: '1', ...store } })
  h.route('page:index', pageData ?? { status: true, page: {} })
  h.route('gallery/getAppSetting', { $pending: true })
  h.route('index/getSite', { $pending: true })
  await h.start('index')
}

const selectedTab = () =>
  h.el('root').querySelector('.frame-tabbar__item--active')?.getAttribute('data-tab')
const tabsBuilt = () => h.el('root').querySelectorAll('.frame-tabbar__item').length > 0
const toasts = () => h.wm.toasts.map((t) => [t.msg, t.duration])
/**
 * Returns the settling promise, so a caller has to await it before looking at toasts or tabs.
 */
const back = () => {
  h.wm.pressBack()
  return h.settle()
}

describe('multi-shop frame start-up', () => {
  it('records the device facts, asks the app settings, builds the bar, checks the version and opens the home tab', async () => {
    // The stored device type matters for the badge below: `clearNotices` sets it to 0 only when
    // the type is not "Android".
    await startIndex({ deviceType: 'iOS' }, { status: true, page: { versionInfo: CHOOSE } })
    const [req] = h.http.to('page:index')
    expect(req?.url).toBe('/shop/index.php?type=user&page=index')
    // as the start window it is the one that records them: its own request carries them
    expect(req?.params).toMatchObject({ version: '2.0.30', platformName: 'Android' })
    expect(h.store.get('app_version')).toBe('2.0.30')
    expect(h.http.to('gallery/getAppSetting')).toHaveLength(1)
    const labels = [...h.el('root').querySelectorAll('.frame-tabbar__item')].map((e) =>
      e.textContent?.trim(),
    )
    // The middle tab has no text, hence the empty label.
    expect(labels).toEqual(['首页', '订单', '', '消息', '我的'])
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['index_content'])
    expect(selectedTab()).toBe('index_content')
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(['更新提醒'])
    // once by the push set-up, once by the frame's own start
    expect([h.push.cleared, h.push.badge]).toEqual([2, 0])
    // the multi-shop home finds its own site: the frame looks no shop up
    expect(h.http.to('index/getSite').filter((r) => r.params.shophomepage)).toEqual([])
    expect(h.store.get('shop_id')).toBeNull()
  })

  it('on a first start opens the guide and builds nothing until its start button', async () => {
    // No `welcome_flg` in the store, which makes this a first start. The page data arrives while
    // the guide is showing and must not build the frame.
    h = await createHarness()
    h.route('page:index', { status: true, page: {} })
    await h.start('index')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'welcome', page: 'welcome' })
    expect(tabsBuilt()).toBe(false)
    await h.tap('[data-action="start"]', 'welcome')
    expect(tabsBuilt()).toBe(true)
    // A single home page opened means that the start-up ran once, not once for the data and again
    // for the button.
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['index_content'])
  })

  it('maps the shop home tab that ending flows name onto its own home tab', async () => {
    await startIndex({ session_usrname: 'alice' })
    await h.tap('[data-tab="index_my"]')
    // The script an ending flow sends to the start window. It names a tab this frame does not
    // have, so the name is mapped to `index_content`.
    await h.run({ window: 'root' }, 'openFrames("shop_homepage_content");')
    expect(selectedTab()).toBe('index_content')
    expect(h.wm.frontPopover('root')).toBe('index_content')
    // Each page is opened once; going back to the home tab brings the existing page to the front.
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['index_content', 'index_my'])
  })
})

describe('back key', () => {
  // The limit to the millisecond: at 2999 the exit is still armed and the second press quits after
  // one hint. At 3000 the timer has run, so the press counts as a first one and gives a second
  // hint.
  it.each<[name: string, gap: number, quits: number, hints: number]>([
    ['a second press within 3000 ms quits', 2999, 1, 1],
    ['a second press after 3000 ms warns again', 3000, 0, 2],
  ])('%s', async (_name, gap, quits, hints) => {
    await startIndex()
    await back()
    expect(toasts()).toEqual([[HINT, 3000]])
    await h.advance(gap)
    await back()
    expect(h.device.quitCount).toBe(quits)
    expect(h.wm.toasts).toHaveLength(hints)
    expect(h.wm.isOpen('root')).toBe(true)
  })

  it('on another tab returns to the home tab without a toast; the next press warns', async () => {
    await startIndex({ session_usrname: 'alice' })
    await h.tap('[data-tab="index_mynews"]')
    await back()
    expect(toasts()).toEqual([])
    expect(selectedTab()).toBe('index_content')
    expect(h.wm.frontPopover('root')).toBe('index_content')
    // The stored position of the selected tab, which must follow the back key as well: 0 is the
    // home tab.
    expect(h.store.get('TabAfterIdx')).toBe('0')
    await back()
    expect(toasts()).toEqual([[HINT, 3000]])
    expect(h.device.quitCount).toBe(0)
  })

  // Even a tap on the home tab that is already selected disarms the exit, so the second press only
  // warns again.
  it.each([['index_content'], ['index_scan']])(
    'a tap on %s between two presses disarms the exit',
    async (tab) => {
      await startIndex()
      await back()
      await h.tap(`[data-tab="${tab}"]`)
      await back()
      expect(h.device.quitCount).toBe(0)
      expect(h.wm.toasts).toHaveLength(2)
    },
  )

  it('a signed-out tap on a sign-in tab leaves the exit armed', async () => {
    await startIndex()
    await back()
    await h.tap('[data-tab="index_my"]')
    // Closes the login window that the tap opened, so that the next back press reaches the frame
    // again.
    h.wm.closeWin({ window: 'user_login' }, '')
    await back()
    expect(h.device.quitCount).toBe(1)
  })

  // A tap disarms the exit but does not stop the running timer. The press at 2000 ms arms it
  // again, the timer of the press at 0 ms still fires at 3000 ms, and so the press at 3100 ms
  // warns for the third time, though only 1100 ms have passed since the last one.
  it("an earlier press's timer disarms a later press", async () => {
    await startIndex()
    await back() // 0 ms
    await h.advance(1000)
    await h.tap('[data-tab="index_content"]')
    await h.advance(1000)
    await back() // 2000 ms
    await h.advance(1100)
    await back() // 3100 ms: the first timer disarmed it at 3000 ms
    expect(h.wm.toasts).toHaveLength(3)
    expect(h.device.quitCount).toBe(0)
  })

  it('with closeIndex_my "1" only sends closeFrom() to the my page of root', async () => {
    await startIndex({ closeIndex_my: '1' })
    await back()
    await back()
    // Both presses are passed on, and neither arms the exit: no hint and no quit.
    expect(h.wm.scriptsTo('root', 'index_my')).toEqual(['closeFrom();', 'closeFrom();'])
    expect(toasts()).toEqual([])
    expect(h.device.quitCount).toBe(0)
  })
})
