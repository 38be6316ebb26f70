import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { RunningServer, StartOptions } from '../../server/main'
import { launchBrowser, phonePage, startStandIn, type PhoneKind } from './browser'
import { actionOf, paramsOf, SHOP_1_AT, type Post } from './shop-requests'

export { PHONES, type PhoneIdentity, type PhoneKind } from './browser'

/** The build whose start window is the multi-shop frame (`npm run build:index`). */
export const DIST_INDEX = fileURLToPath(new URL('../../dist-index', import.meta.url))

/** Where the browser tests leave their screenshots (not committed). */
export const shots = new URL('./screens/', import.meta.url).pathname

export interface BrowserSuite {
  /** One browser for the whole file; each test opens its own context. */
  readonly browser: Browser
  /** A stand-in server for the tests that change no state. */
  readonly shared: RunningServer
  /** A stand-in server of the test's own, for carts and favourites; closed with the file. */
  ownServer(): Promise<RunningServer>
}

/**
 * Starts a browser and a shared stand-in server before a test file, and ends them after;
 * `options` are those of every stand-in server of the file (another build: `distDir`).
 */
export function browserSuite(options: StartOptions = {}): BrowserSuite {
  let browser: Browser | undefined
  let shared: RunningServer | undefined
  const servers: RunningServer[] = []

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    ;[browser, shared] = await Promise.all([launchBrowser(), startStandIn(options)])
  })

  afterAll(async () => {
    await browser?.close()
    await shared?.close()
    for (const s of servers) await s.close()
  })

  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
    get shared() {
      if (!shared) throw new Error('the stand-in server is not started yet')
      return shared
    },
    async ownServer() {
      const server = await startStandIn(options)
      servers.push(server)
      return server
    },
  }
}

export interface ShopApp {
  page: Page
  /** The shop actions posted so far, in order. */
  posts: Post[]
  root: Locator
  /** The shop home of the start window, its goods rows and its footer. */
  home: Locator
  rows: Locator
  footer: Locator
}

export interface OpenOptions {
  at?: { longitude: number; latitude: number }
  /** Rows of the first goods page to wait for. */
  firstPage?: number
  /** Links the page follows (the dialer's tel: address) go to `window.followed` instead. */
  recordLinks?: boolean
  /** The phone identity: Android unless told. */
  phone?: PhoneKind
  /** Runs before the app is loaded: the test's own routes of its requests. */
  beforeLoad?: (page: Page) => Promise<void>
}

/**
 * A phone at the app with the guide skipped and the position granted, recording the shop
 * actions it posts; the start window is whatever the server's build has.
 */
export async function openPhone(
  browser: Browser,
  server: RunningServer,
  { at = SHOP_1_AT, recordLinks = false, phone, beforeLoad }: Omit<OpenOptions, 'firstPage'> = {},
): Promise<{ page: Page; posts: Post[] }> {
  const page = await phonePage(browser, { geolocation: at, permissions: ['geolocation'], phone })
  page.setDefaultTimeout(5000)
  const posts: Post[] = []
  page.on('request', (req) => {
    const act = actionOf(req)
    if (act) posts.push({ act, params: paramsOf(req) })
  })
  await page.addInitScript((record) => {
    if (record) {
      const w = window as unknown as { followed: string[] }
      w.followed = []
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.followed.push(this.href)
      }
    }
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('welcome_flg', '1')
  }, recordLinks)
  await beforeLoad?.(page)
  await page.goto(server.url)
  return { page, posts }
}

/** The links a page opened with `recordLinks` followed so far (the dialer's tel: addresses). */
export const followed = (page: Page) =>
  page.evaluate(() => (window as unknown as { followed: string[] }).followed)

/** The start window with the guide skipped and the position granted, its first goods drawn. */
export async function openShopApp(
  browser: Browser,
  server: RunningServer,
  { firstPage = 10, ...options }: OpenOptions = {},
): Promise<ShopApp> {
  const { page, posts } = await openPhone(browser, server, options)
  const root = page.locator('[data-window="root"]')
  const home = root.locator('[data-popover="shop_homepage_content"]')
  const rows = home.locator('[data-goods-id]')
  await expect.poll(() => rows.count()).toBe(firstPage)
  return { page, posts, root, home, rows, footer: home.locator('[data-footer-state]') }
}

/** Signs a sample user in through the "我的" tab and waits until the session is stored. */
export async function signInThroughMyTab(
  app: Pick<ShopApp, 'page'>,
  account = '13800000001',
  pwd = 'vevarize01',
): Promise<void> {
  const { page } = app
  await page.locator('[data-tab="index_my"]').click()
  const login = page.locator('[data-window="user_login"]')
  await login.locator('input[name="account"]').fill(account)
  await login.locator('input[name="pwd"]').fill(pwd)
  await login.locator('[data-action="login"]').click()
  await login.waitFor({ state: 'detached' })
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('session_usrname')))
    .toBe(account)
}

/** The animations running now are over: finished, or cancelled (which rejects `finished`). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
}

/** The page has run what it was given before: a frame drawn, and a task after it. A tap
 *  that opens nothing has then had its chance to. */
export async function handled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  )
}

/** Window animations done and no toast left: what the shopper now sees. */
export async function settled(page: Page): Promise<void> {
  await animationsDone(page)
  await page.locator('.wm-toast').waitFor({ state: 'detached' })
}

/**
 * Scrolls the list of `list` (a page under the middle of the screen) to its end with the mouse
 * wheel, once its pull-up footer is there: the pull views' code loads after the first screen,
 * and a list that reaches its end before they are set pulls nothing up.
 */
export async function wheelToEnd(page: Page, list: Locator): Promise<void> {
  await list.locator('.wm-pull--up').first().waitFor({ state: 'attached' })
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 20000)
}

/** Answers the in-page dialog that shows `text` with its button `button`; waits until it goes. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await dialog.getByText(text).waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}
