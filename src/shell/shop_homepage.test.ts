/*
 * Runs the shop frame in the harness, first as the start window and then as a further frame opened
 * over it. The tests start the app with a chosen store, tap tabs and read the outcome from the
 * window manager's records, the tab bar and the stored `TabAfterIdx`. Selected tab and front
 * popover are checked apart, because a tap can change one without the other. The last suite
 * compares the way back on the two phone platforms.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

async function startRoot(store: Record<string, string> = {}) {
  h = await createHarness({ store: { welcome_flg: '1', ...store } })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
}

const selectedTab = () =>
  h.el('root').querySelector('.frame-tabbar__item--active')?.getAttribute('data-tab')

describe('start frame', () => {
  it('posts its page request with the whole envelope and shows the five tabs', async () => {
    await startRoot()
    const [req] = h.http.to('page:shop_homepage')
    expect(req?.url).toBe('/shop/index.php?type=user&page=shop_homepage')
    // Comparing the whole list fixes the order of the keys too: one added, missing or moved fails
    // the test.
    expect(req?.paramKeys).toEqual([
      'version',
      'platformName',
      'platformVersion',
      'platform',
      'deviceManufacture',
      'deviceModel',
      'ticket',
      'apptype',
    ])
    expect(req?.params.version).toBe('2.0.30')
    const labels = [...h.el('root').querySelectorAll('.frame-tabbar__item')].map((e) =>
      e.textContent?.trim(),
    )
    expect(labels).toEqual(['店铺首页', '订单', '', '消息', '我的'])
    expect(h.wm.popoversOpened.map((p) => p.name)).toEqual(['shop_homepage_content'])
    expect(selectedTab()).toBe('shop_homepage_content')
  })

  it('keeps the selection and opens the login window on a signed-out tap of a sign-in tab', async () => {
    await startRoot()
    await h.tap('[data-tab="index_my"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login', animation: 12 })
    expect(selectedTab()).toBe('shop_homepage_content')
    // The refused tap may not store its index either, since a later scan tap selects the stored
    // tab and would mark one whose popover never opened.
    expect(h.store.get('TabAfterIdx')).toBeNull()
  })
})

describe('tab tap rule', () => {
  // `script` is the target window, target popover and text that the second tap sends, or null
  // where it sends nothing. The order tab's script names an empty window.
  it.each<[tab: string, index: string, script: [string, string, string] | null]>([
    ['index_my', '4', ['root', 'index_my', 'reloadpage();']],
    ['consumerorder', '1', ['', 'consumerorder', 'jump();']],
    ['index_mynews', '3', null],
  ])('a second tap on the selected %s tab acts again', async (tab, index, script) => {
    await startRoot({ session_usrname: 'alice' })
    await h.tap(`[data-tab="${tab}"]`)
    await h.tap(`[data-tab="${tab}"]`)
    // Two taps but one opening: the second has to reuse the popover that is already in front.
    expect(h.wm.popoversOpened.filter((p) => p.name === tab)).toHaveLength(1)
    expect(h.wm.frontPopover('root')).toBe(tab)
    expect(h.store.get('TabAfterIdx')).toBe(index)
    // only what the frame itself sent, not the start-up of its popovers
    const sent = h.wm.scripts.filter(
      (s) => s.from.popover === undefined && s.text !== 'PopoverInit();',
    )
    expect(sent.map((s) => [s.target.window, s.target.popover, s.text])).toEqual(
      script ? [script] : [],
    )
  })

  it('the scan tab selects the stored tab, opens the scanner and leaves the front popover', async () => {
    // Index 3 is stored while the home popover is in front, so the two disagree. The scan tap
    // takes the selection from the store, marking the messages tab, and does not bring that tab's
    // popover forward.
    await startRoot({ TabAfterIdx: '3' })
    await h.tap('[data-tab="index_scan"]')
    expect(h.scanner.opened).toBe(1)
    expect(selectedTab()).toBe('index_mynews')
    expect(h.wm.frontPopover('root')).toBe('shop_homepage_content')
    expect(h.store.get('TabAfterIdx')).toBe('3')
  })
})

describe('a shop frame opened over another window', () => {
  const backIn = (window: string) =>
    h.el(window, 'shop_homepage_content').querySelector('.shop-home__header [data-action="back"]')

  /** The start window, then a further frame over it, as a shop list opens one. */
  async function openFurther(platformNo: number) {
    h = await createHarness({ store: { welcome_flg: '1', shop_id: '1' } })
    // In the tests below, 0 gives an iPhone and 1 an Android phone; it is set before the start so
    // that both frames are drawn for that platform.
    h.device.platformNo = platformNo
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    h.page('root', 'shop_homepage_content').openWinWithUrl('shop_homepage', '', 2, 0, 300)
    await h.settle()
  }

  it('on an iPhone shows a back control in its shop home header that closes it as the back key would', async () => {
    await openFurther(0)
    // Both frames hold a popover of the same name, so the window name tells them apart. The start
    // window has none beneath it to go back to and shows no control.
    expect(backIn('root')).toBeNull()
    const back = backIn('shop_homepage')
    expect(back?.getAttribute('aria-label')).toBe('返回')
    await h.tap(back!)
    expect(h.wm.isOpen('shop_homepage')).toBe(false)
    expect(h.wm.top).toBe('root')
  })

  it('on an Android phone leaves the way back to the back key', async () => {
    await openFurther(1)
    expect(backIn('shop_homepage')).toBeNull()
    h.wm.pressBack()
    expect(h.wm.isOpen('shop_homepage')).toBe(false)
  })
})
