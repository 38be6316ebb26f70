import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import { createCompanionLauncher } from './companion'
import type { Page } from './runtime/page'
import { usePage } from './runtime/use-page'

const PACKAGE = 'com.example.shopowner'
const SCHEME = 'wx0123456789abcdef:'
const ANDROID_URL = 'https://apps.example.com/shopowner.apk'
const IOS_URL = 'https://apps.example.com/ios/shopowner'

const plain = () =>
  Promise.resolve({
    default: defineComponent({
      setup() {
        usePage({ initCall: false })
        return () => render('div')
      },
    }),
  })

let h: Harness
let page: Page
// The optional call covers a harness that failed to build, which leaves the variable unset.
afterEach(() => h?.dispose())

/**
 * Entries passed by a test are spread last, so they win over the two default store addresses. The
 * app names come from the settings and are in the store once start has finished.
 */
async function boot(store: Record<string, string> = {}) {
  h = await createHarness({
    screens: { probe: plain },
    settings: { companionAndroidPackage: PACKAGE, companionIosScheme: SCHEME },
    store: { krvandroid_url: ANDROID_URL, krvios_url: IOS_URL, ...store },
  })
  await h.start('probe')
  page = h.page('root')
  return createCompanionLauncher(page)
}

/**
 * Covers only confirms of the page's own dialogs. The alert of a failed start goes through the
 * platform windows and is read from h.wm.dialogs instead.
 */
const confirms = () => page.dialogs.shown.filter((d) => d.kind === 'confirm')

describe('checkApp', () => {
  it.each([
    ['Android', { platform: 'Android' }, 'launched', PACKAGE],
    ['iOS', { platform: 'iOS' }, 'schemes', SCHEME],
    ['a missing platform as iOS', {}, 'schemes', SCHEME],
  ] as const)('starts the installed app on %s without a dialog', async (_c, store, list, app) => {
    const launcher = await boot(store)
    h.launcher.installed.add(app)
    launcher.checkApp()
    await h.settle()
    expect(h.launcher[list]).toEqual([app])
    // The other list must stay empty, which shows that a single start route was taken.
    expect(h.launcher[list === 'launched' ? 'schemes' : 'launched']).toEqual([])
    expect(confirms()).toEqual([])
  })

  it.each([
    ['Android', 'Android', ANDROID_URL],
    ['iOS', 'iOS', IOS_URL],
  ])('offers the download on %s; "是" opens its store address', async (_c, platform, url) => {
    const launcher = await boot({ platform })
    launcher.checkApp()
    await h.settle()
    const [offer] = confirms()
    expect(offer).toMatchObject({
      title: '提示',
      body: '您还未安装该应用，是否下载!',
      buttons: ['否', '是'],
    })
    // Buttons count from 0 in the order shown, so 1 is "是" although openConfirm receives that
    // label first.
    page.dialogs.press(offer!, 1)
    expect(h.launcher.urls).toEqual([url])
    expect(h.launcher.launched).toEqual([])
    expect(h.launcher.schemes).toEqual([])
    expect(confirms()).toEqual([])
  })

  it('"否" closes the offer and opens nothing', async () => {
    const launcher = await boot({ platform: 'Android' })
    launcher.checkApp()
    await h.settle()
    page.dialogs.press(confirms()[0]!, 0)
    expect(confirms()).toEqual([])
    expect(h.launcher.urls).toEqual([])
    expect(h.launcher.launched).toEqual([])
  })

  it('offers the download when no app name is stored', async () => {
    const launcher = await boot({ platform: 'Android' })
    // Removed after boot because start puts the name there. checkApp then offers the download
    // without asking whether anything is installed.
    h.store.remove('pack_name')
    h.launcher.installed.add('')
    launcher.checkApp()
    await h.settle()
    expect(confirms()).toHaveLength(1)
    expect(h.launcher.launched).toEqual([])
  })
})

describe('startApp', () => {
  it('shows the launcher report in an alert when the start fails', async () => {
    const launcher = await boot({ platform: 'iOS' })
    h.launcher.startFailure = 'no such app'
    launcher.startApp()
    await h.settle()
    expect(h.wm.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', 'no such app']])
    expect(h.launcher.schemes).toEqual([])
  })

  // Unlike checkApp, startApp makes no offer without a name: it logs and returns, so even the
  // alert list stays empty.
  it('starts nothing when no app name is stored', async () => {
    const launcher = await boot({ platform: 'iOS' })
    h.store.remove('app_Info')
    launcher.startApp()
    await h.settle()
    expect(h.launcher.schemes).toEqual([])
    expect(h.launcher.launched).toEqual([])
    expect(h.wm.dialogs).toEqual([])
  })
})

describe('updateApp', () => {
  // The two foreign schemes parse as URLs but fail the http/https test, while the relative path
  // has no base to resolve against and does not parse at all.
  it.each([
    ['missing', undefined],
    ['an app scheme', 'itms-apps://apps.example.com/app'],
    ['a script address', 'javascript:alert(1)'],
    ['relative', '/shopowner.apk'],
  ])('opens nothing when the store address is %s', async (_c, url) => {
    const launcher = await boot({ platform: 'Android' })
    if (url === undefined) h.store.remove('krvandroid_url')
    else h.store.set('krvandroid_url', url)
    launcher.updateApp()
    expect(h.launcher.urls).toEqual([])
  })
})
