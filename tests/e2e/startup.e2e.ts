/*
 * Opens the app on a phone page with chosen `localStorage` contents and follows its start to the
 * different outcomes: the guide, the frame with its tabs, a sign-in, a lost connection, a scanned
 * shop and a forced update. The tests check the windows shown, the requests sent and the keys left
 * in `localStorage`. One server and one browser are started for all of them, while each test opens
 * its own page through `openApp` and closes its context at the end. A test that needs other server
 * options starts its own server and hands it to `extraServers` for closing.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import type { RunningServer, StartOptions } from '../../server/main'
import { launchBrowser, phonePage, startStandIn } from './browser'
import { animationsDone } from './suite'

// The start-up against the stand-in servers, with the position granted at 济南市历下区泉城广场,
// which shop 1 serves.
const POSITION = { longitude: 117.0199, latitude: 36.6616 }
/**
 * Resolved against this module, not the working directory. The trailing slash matters, as file
 * names are appended directly.
 */
const shots = new URL('./screens/', import.meta.url).pathname

let server: RunningServer
let browser: Browser
const extraServers: RunningServer[] = []

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  server = await startStandIn()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning these, where a plain call
  // would throw and hide the first error. The browser goes first, so its pages are gone before the
  // servers they talk to.
  await browser?.close()
  await server?.close()
  for (const s of extraServers) await s.close()
})

/** A phone page with the position granted and the store seeded once. */
async function openApp(
  store: Record<string, string>,
  at: RunningServer = server,
  before?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await phonePage(browser, {
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  // An init script runs again on every page load, before the page's own scripts. The mark in
  // `sessionStorage` survives a reload in the same tab, so the seed is written once and does not
  // overwrite what the app has stored since.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, store)
  // Runs before the navigation so that routes set here already apply to the first request of the
  // page.
  await before?.(page)
  await page.goto(at.url)
  return page
}

/**
 * A request without a body or without the `params` field reads as an empty object, so a comparison
 * fails on the missing fields instead of throwing here.
 */
function paramsOf(req: Request): Record<string, unknown> {
  const form = new URLSearchParams(req.postData() ?? '')
  return JSON.parse(form.get('params') ?? '{}') as Record<string, unknown>
}

/**
 * `endsWith` compares the query exactly: the order of `ctl` and `act` counts, and nothing may
 * follow them.
 */
const isShopPost = (query: string) => (req: Request) =>
  req.method() === 'POST' && req.url().endsWith(`/shop/index.php?${query}`)

/**
 * Gives null for a key that has not been stored, so polls can start before the app writes it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** One finger swipe from right to left across the page, as touch events. */
async function swipeLeft(page: Page): Promise<void> {
  // Raw touch events go through a DevTools protocol session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const y = 330
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Nine moves from x = 290 down to 50 in steps of 30, so with the start at 320 the finger travels
  // 270 pixels. The steps make it a drag and not a single jump.
  for (let x = 290; x >= 50; x -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Lets the slide come to rest, so that a second swipe starts from a settled page.
  await animationsDone(page)
}

describe('start-up in the browser', () => {
  it('first start: the guide, then its start button builds the frame and looks the shop up', async () => {
    const page = await openApp({})
    const guide = page.locator('[data-window="welcome"]')
    await guide.locator('[data-slide="1"]').waitFor()
    // The flag is stored as soon as the guide shows, before its start button is tapped.
    expect(await stored(page, 'welcome_flg')).toBe('1')
    // The frame's tabs must not exist while the guide is open; the button builds them further
    // down.
    expect(await page.locator('[data-window="root"] .frame-tabbar__item').count()).toBe(0)
    await page.screenshot({ path: shots + 'guide.png' })

    await swipeLeft(page)
    await swipeLeft(page)
    const lookup = page.waitForRequest(isShopPost('ctl=index&act=getSite'))
    await guide.locator('[data-action="start"]').click()

    const params = paramsOf(await lookup)
    // The coordinates are expected as text: `toMatchObject` does not take the number 117.0199 for
    // the string '117.0199'.
    expect(params).toMatchObject({
      longitude: String(POSITION.longitude),
      latitude: String(POSITION.latitude),
      shophomepage: '1',
    })
    await guide.waitFor({ state: 'detached' })
    await expect
      .poll(() => page.locator('[data-window="root"] .frame-tabbar__item').count())
      .toBe(5)
    await expect.poll(() => stored(page, 'shop_id')).toBe('1')
    expect(await stored(page, 'longitude1')).toBe(String(POSITION.longitude))
    await page.context().close()
  })

  it('signs a sample user in and stores the session keys', async () => {
    // With this flag seeded the app skips the guide and goes straight to the frame.
    const page = await openApp({ welcome_flg: '1' })
    await expect.poll(() => stored(page, 'shop_id')).toBe('1')
    await page.locator('[data-tab="index_my"]').click()
    const login = page.locator('[data-window="user_login"]')
    // The spaces around the account are deliberate input: the request below must carry the name
    // without them.
    await login.locator('input[name="account"]').fill(' 13800000001 ')
    await login.locator('input[name="pwd"]').fill('vevarize01')
    const sent = page.waitForRequest(isShopPost('ctl=userlogin&act=user_login'))
    await login.locator('[data-action="login"]').click()
    expect(paramsOf(await sent)).toMatchObject({ login_name: '13800000001', shophomepage: '1' })

    await login.waitFor({ state: 'detached' })
    expect(await stored(page, 'session_usrname')).toBe('13800000001')
    expect(await stored(page, 'ticket')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(page, 'shop_id')).toBe('1')
    // Joins every stored value into one text, so the password is looked for under all keys, also
    // as part of a longer value.
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(everything).not.toContain('vevarize01')
    await page.context().close()
  })

  it('opens the failure screen on a lost connection; its button starts over', async () => {
    // The route handler reads this variable at each request, so setting it to true later restores
    // the connection without changing the route.
    let online = false
    const page = await openApp({ welcome_flg: '1', wxAppID: 'wx' }, server, (p) =>
      p.route('**/shop/index.php*', (route) =>
        online ? route.continue() : route.abort('internetdisconnected'),
      ),
    )
    const fail = page.locator('[data-window="fail_loading"]')
    await fail.getByText('哎呦喂，被挤爆啦，请稍候重试').waitFor()
    await animationsDone(page)
    await page.screenshot({ path: shots + 'fail-loading.png' })

    // Has to come before the tap on the button, or the new start would be cut off as well.
    online = true
    const lookup = page.waitForRequest(isShopPost('ctl=index&act=getSite'))
    await fail.locator('[data-action="reload"]').click()
    // the start window that could not start starts over in its place
    const frame = page.locator('[data-window="root"]')
    await frame.locator('.frame-tabbar__item').first().waitFor()
    expect(paramsOf(await lookup)).toMatchObject({ shophomepage: '1' })
    await fail.waitFor({ state: 'detached' })
    await expect.poll(() => stored(page, 'shop_id')).toBe('1')
    await page.context().close()
  })

  it('scans by typed entry where the camera fails, and opens the scanned shop', async () => {
    const page = await openApp({ welcome_flg: '1', wxAppID: 'wx' })
    await page.locator('[data-tab="index_scan"]').click()
    const input = page.locator('.scan-sheet__input')
    // The shop is taken from the `shop_id` in the typed address. The granted position belongs to
    // shop 1, so a stored 2 can be told from an ordinary lookup.
    await input.fill('http://shop.example.com/shop_homepage.html?shop_id=2')
    await page.locator('.scan-sheet__ok').click()
    await page.locator('[data-window="shop_homepage"] .frame-tabbar__item').first().waitFor()
    expect(await page.locator('.scan-sheet').count()).toBe(0)
    expect(await stored(page, 'shop_id')).toBe('2')
    await page.context().close()
  })

  it('opens the update window after a forced update is accepted', async () => {
    const forced: StartOptions = { versionInfo: { isUpdata: true, updateType: 'force' } }
    const updating = await startStandIn(forced)
    // Registered right after the start, so that `afterAll` closes this server even if a later step
    // fails.
    extraServers.push(updating)
    const page = await openApp({ welcome_flg: '1', wxAppID: 'wx' }, updating)
    // Set on the context because the store address opens in a new page, which a route on `page`
    // would not cover. It answers in place of the real address and must be in place before the
    // confirm tap.
    await page
      .context()
      .route('https://apps.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'store' }),
      )
    const prompt = page.locator('.van-dialog')
    await prompt.getByText('更新提醒').waitFor()
    // The frame is built while the prompt is still open; the update question does not hold the
    // start back.
    await expect
      .poll(() => page.locator('[data-window="root"] .frame-tabbar__item').count())
      .toBe(5)

    // The new page may open at once on the tap, so the wait for it begins first.
    const store = page.context().waitForEvent('page')
    await prompt.locator('.van-dialog__confirm').click()
    expect((await store).url()).toMatch(/^https:\/\/apps\.example\.com\//)
    const update = page.locator('[data-window="software_update"]')
    await update.getByText('更新提示').waitFor()
    await update.getByText('请更新至最新版本').waitFor()
    await prompt.waitFor({ state: 'hidden' })
    // the window fades in over 500 ms
    await animationsDone(page)
    await page.screenshot({ path: shots + 'software-update.png' })
    await page.context().close()
  })
})
