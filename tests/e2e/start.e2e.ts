/*
 * Opens the app on a phone page with a granted position and checks its start window: the tab
 * labels, the fields of the start page request, and what a signed-out tap on the "我的" tab does.
 * One server and one browser serve both tests, while openApp makes a new page for each. The shop
 * posts go into an array that keeps growing after openApp returns, so the first test waits for a
 * tab on screen before it reads the record.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { launchBrowser, phonePage, startStandIn } from './browser'
import { SHOP_1_AT } from './shop-requests'

let server: RunningServer
let browser: Browser
const shots = new URL('./screens/', import.meta.url).pathname

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startStandIn()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function openApp(
  store: Record<string, string> = { welcome_flg: '1' },
): Promise<{ page: Page; posts: Array<{ url: string; params: Record<string, unknown> }> }> {
  const page = await phonePage(browser, { geolocation: SHOP_1_AT, permissions: ['geolocation'] })
  const posts: Array<{ url: string; params: Record<string, unknown> }> = []
  // Attached before goto, so requests sent while the page first loads are recorded too.
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().includes('/shop/index.php')) return
    const form = new URLSearchParams(req.postData() ?? '')
    posts.push({
      url: req.url(),
      params: JSON.parse(form.get('params') ?? '{}') as Record<string, unknown>,
    })
  })
  await page.addInitScript((values) => {
    // An init script runs again on each navigation. The sessionStorage mark outlives a reload in
    // the same tab, so the seeds are written once and don't overwrite what the app has stored
    // since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, store)
  await page.goto(server.url)
  return { page, posts }
}

describe('start frame in the browser', () => {
  it('loads, posts the start page request with the whole envelope and shows the five tabs', async () => {
    const { page, posts } = await openApp()
    await page.locator('.frame-tabbar__item').first().waitFor()
    const labels = await page.locator('[data-window="root"] .frame-tabbar__item').allTextContents()
    expect(labels.map((l) => l.trim())).toEqual(['店铺首页', '订单', '', '消息', '我的'])
    const start = posts.find((p) => p.url.endsWith('?type=user&page=shop_homepage'))
    expect(start).toBeDefined()
    // arrayContaining lets further fields through; only a missing one of these fails.
    expect(Object.keys(start?.params ?? {})).toEqual(
      expect.arrayContaining([
        'version',
        'platformName',
        'platformVersion',
        'platform',
        'deviceManufacture',
        'deviceModel',
        'ticket',
        'apptype',
      ]),
    )
    expect(start?.params.version).toBe('2.0.30')
    await page.screenshot({ path: shots + 'start-frame.png' })
  })

  it('keeps the selection and opens user_login on a signed-out tap of "我的"', async () => {
    const { page } = await openApp()
    await page.locator('[data-tab="index_my"]').click()
    await page.locator('[data-window="user_login"]').waitFor({ state: 'attached' })
    const active = await page
      .locator('[data-window="root"] .frame-tabbar__item--active')
      .getAttribute('data-tab')
    // The tap on index_my must leave the active mark on the tab that had it before.
    expect(active).toBe('shop_homepage_content')
    await page.screenshot({ path: shots + 'login-from-tab.png' })
  })
})
