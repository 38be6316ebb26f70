/*
 * Starts the shop frame with different `versionInfo` values and checks the update prompt, the
 * stored addresses, the address handed to the launcher and the forced update window. Each test
 * goes through `boot`, which serves the value as page data; the prompt is then answered with
 * `press`, which waits until the app has settled. The start-up itself must go on whatever the
 * version data looks like, which the tests read from the first tab's popover.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const IOS = 'https://apps.example.com/ios/shop'
const ANDROID = 'https://apps.example.com/android/shop.apk'
const INFO = {
  isUpdata: true,
  updateType: 'choose',
  msg: '发现新版本，是否现在更新？',
  iosUrl: IOS,
  androidUrl: ANDROID,
  krvIosUrl: 'https://apps.example.com/ios/owner',
  krvAndroidUrl: 'https://apps.example.com/android/owner.apk',
}

/** Starts the shop frame with `versionInfo` in its page data (`platform` 0 iOS, 1 Android). */
async function boot(versionInfo: unknown, platform = 1) {
  // A test may boot twice, so the harness of the first round is put away here; `afterEach` sees
  // just the last one.
  h?.dispose()
  h = await createHarness({ store: { welcome_flg: '1', wxAppID: 'wx' } })
  // Set before the start, so the frame starts on the wanted platform.
  h.device.platformNo = platform
  h.route('page:shop_homepage', { status: true, page: { versionInfo } })
  // Left unanswered, so no site result reaches the home screen during these tests.
  h.route('index/getSite', { $pending: true })
  h.route('page:software_update', { status: true })
  await h.start()
}

const prompts = () =>
  h.wm.dialogs.map(({ kind, title, msg, buttons }) => ({ kind, title, msg, buttons }))
/**
 * Answers the first open dialog. Buttons count from 1: with '更新' and '取消' 1 updates and 2 cancels,
 * and on a forced prompt, which has one button, 2 stands for dismissing it.
 */
const press = async (i: number) => {
  h.wm.dialogs[0]?.press(i)
  await h.settle()
}
const tab0Open = () => h.wm.popoversOpened.map((p) => p.name).includes('shop_homepage_content')

describe('version check', () => {
  it('stores the companion addresses and prompts nothing without an update', async () => {
    await boot({ ...INFO, isUpdata: false })
    // The companion addresses are stored before `isUpdata` is looked at, so they arrive even when
    // there is no update.
    expect(h.store.get('krvios_url')).toBe(INFO.krvIosUrl)
    expect(h.store.get('krvandroid_url')).toBe(INFO.krvAndroidUrl)
    expect(prompts()).toEqual([])
    expect(tab0Open()).toBe(true)
  })

  it('"choose" and "取消": nothing else; "更新": the store address opens, no update window', async () => {
    await boot(INFO)
    expect(prompts()).toEqual([
      { kind: 'confirm', title: '更新提醒', msg: INFO.msg, buttons: ['更新', '取消'] },
    ])
    expect(tab0Open()).toBe(true)
    await press(2)
    expect(h.launcher.urls).toEqual([])
    expect(h.store.get('update_android_url')).toBeNull()

    // A fresh start gives an empty store and launcher, so the cancelled round leaves no trace in
    // the counts below.
    await boot(INFO)
    await press(1)
    expect(h.launcher.urls).toEqual([ANDROID])
    // Both addresses are stored, although just the one for the running platform is opened.
    expect(h.store.get('update_ios_url')).toBe(IOS)
    expect(h.store.get('update_android_url')).toBe(ANDROID)
    expect(h.wm.isOpen('software_update')).toBe(false)
  })

  it('opens the iOS address on any platform but Android', async () => {
    await boot(INFO, 0)
    await press(1)
    expect(h.launcher.urls).toEqual([IOS])
  })

  it('"force": returns when dismissed; "更新" opens the store and the update window for good', async () => {
    await boot({ ...INFO, updateType: 'force' })
    expect(prompts()).toEqual([
      { kind: 'confirm', title: '更新提醒', msg: INFO.msg, buttons: ['更新'] },
    ])
    await press(2)
    // The dismissed prompt has left the list and one new prompt stands in its place, because any
    // answer but 1 runs the version check again.
    expect(prompts()).toHaveLength(1)
    await press(1)
    expect(h.launcher.urls).toEqual([ANDROID])
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'software_update',
      page: 'software_update',
      animation: 1,
      type: 0,
      duration: 500,
    })
    expect(h.text('software_update')).toBe('更新提示')
    expect(h.el('software_update').querySelector('.van-nav-bar__left')).toBeNull()
    expect(h.http.to('page:software_update')).toHaveLength(1)
    expect(h.store.json('p_trees')).toContainEqual({
      m: 'software_update',
      p: 'software_update_content',
    })

    h.wm.pressBack()
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '请更新至最新版', duration: 2000 })
    expect(h.wm.top).toBe('software_update')

    expect(h.text('software_update', 'content')).toContain('请更新至最新版本')
    await h.tap('[data-action="update"]', 'software_update', 'content')
    await h.tap('[data-action="update"]', 'software_update', 'content')
    // One opening came from the prompt and two from the button in the window, which can be tapped
    // again and again without closing it.
    expect(h.launcher.urls).toEqual([ANDROID, ANDROID, ANDROID])
    expect(h.wm.top).toBe('software_update')
  })

  // The first two values are text but no web address, and the third gives no text at all. The
  // window is opened after the address check and does not depend on it.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['a relative address', '/download/shop.apk'],
    ['no address', undefined],
  ])('opens no store address for %s, yet the forced window stays', async (_name, url) => {
    await boot({ ...INFO, updateType: 'force', androidUrl: url })
    await press(1)
    expect(h.launcher.urls).toEqual([])
    expect(h.wm.top).toBe('software_update')
    await h.tap('[data-action="update"]', 'software_update', 'content')
    expect(h.launcher.urls).toEqual([])
  })
})

describe('odd version information', () => {
  // `isUpdata` is tested for truth: the number 0 stops the check, while the text '0' is not empty
  // and lets it go on. An unknown or absent `updateType` gets past that test but matches neither
  // kind of prompt.
  it.each([
    ['a text', '2.0.31', []],
    ['a list', [1, 2], []],
    ['null', null, []],
    ['an unknown updateType', { ...INFO, updateType: 'later' }, []],
    ['no updateType', { ...INFO, updateType: undefined }, []],
    ['isUpdata 0', { ...INFO, isUpdata: 0 }, []],
    ['isUpdata "0" (set, being text)', { ...INFO, isUpdata: '0' }, ['更新提醒']],
    ['a msg that is no text', { ...INFO, msg: { text: 'x' } }, ['更新提醒']],
  ])('goes on with the start-up for %s', async (_name, info, titles) => {
    await boot(info)
    expect(h.wm.dialogs.map((d) => d.title)).toEqual(titles)
    expect(tab0Open()).toBe(true)
    expect(h.el('root').querySelectorAll('.frame-tabbar__item')).toHaveLength(5)
  })

  it('shows an empty prompt text for a msg that is no text', async () => {
    await boot({ ...INFO, msg: 12 })
    // Numbers are turned into text, so 12 is shown as '12'; a list has no text form here and
    // becomes ''.
    expect(h.wm.dialogs[0]?.msg).toBe('12')
    await boot({ ...INFO, msg: ['x'] })
    expect(h.wm.dialogs[0]?.msg).toBe('')
  })
})
