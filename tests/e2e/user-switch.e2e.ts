/*
 * Plays two shoppers in turn on a single page, and opens further shop frames from a goods detail
 * and from the favourites, once for each phone identity. The tests are built from steps:
 * firstShopper puts a cart, messages and a name on screen, logout takes the session away, and
 * signIn or the registration form brings the next shopper in. The steps that change the session
 * begin waiting for the matching getGoods reply before the tap that causes it, since a quick reply
 * could otherwise be missed. Registration codes reach the test through a listener on the server
 * module, not through the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { onCodeSent } from '../../server/actions/userregister'
import { SAMPLE_USERS } from '../../server/test-support'
import {
  browserSuite,
  openShopApp,
  PHONES,
  settled as settledScreen,
  shots,
  type ShopApp,
} from './suite'
import { REPLY_WAIT, replyTo } from './shop-requests'

// One phone, two shoppers: after a logout, and after the next sign-in or registration, the
// start frame shows nothing of the one before. And every further shop frame shows its goods,
// on an iPhone as on an Android phone. Carts and accounts change, so every test runs against
// a stand-in server of its own.

const suite = browserSuite()
/**
 * The last code sent to each phone number. The map lives as long as the file, so the runs for the
 * different phone identities share it.
 */
const codes = new Map<string, string>()
beforeAll(() => onCodeSent((phone, code) => codes.set(phone, code)))
afterAll(() => onCodeSent(() => {}))

type User = { login_name: string; pwd: string }

/**
 * The key goes in as an argument because the function runs in the page and cannot see the test's
 * variables. A key that is not stored gives null, which is what logout waits for.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** No sheet left, window animations done and no toast: what the shopper now sees. */
async function settled(page: Page): Promise<void> {
  // A sheet that was never opened counts as hidden too, so this can be called after any step.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await settledScreen(page)
}

describe.each(PHONES)('as an $deviceType phone', ({ phone, deviceType }) => {
  // The phone is part of the file name, so the runs do not overwrite each other's pictures.
  const shot = (name: string) => `${shots}user-switch-${name}-${phone}.png`

  async function openApp(): Promise<ShopApp> {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone })
    // Stops the test at once if the app took the phone for another kind, before any later check
    // could pass on the wrong layout.
    expect(await stored(app.page, 'deviceType')).toBe(deviceType)
    return app
  }

  // Looks inside the start window only, because further frames can hold popovers of the same name.
  const tab = (app: ShopApp, name: string) => app.root.locator(`[data-popover="${name}"]`)
  const news = (app: ShopApp) => tab(app, 'index_mynews')
  const my = (app: ShopApp) => tab(app, 'index_my')
  const titles = (app: ShopApp) => news(app).locator('[data-message] [data-title]')

  /** The login window as "我的" opens it for nobody, filled and sent. */
  async function signIn(app: ShopApp, user: User): Promise<void> {
    const { page } = app
    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    const login = page.locator('[data-window="user_login"]')
    await login.locator('input[name="account"]').fill(user.login_name)
    await login.locator('input[name="pwd"]').fill(user.pwd)
    // Matching on the name leaves out goods replies asked for nobody or for the shopper before.
    // The promise is only awaited after the login window has gone, so the start frame's data is
    // the new user's when signIn returns.
    const redrawn = replyTo(page, 'getGoods', (p) => p.login_name === user.login_name)
    await login.locator('[data-action="login"]').click()
    await login.waitFor({ state: 'detached' })
    await redrawn
  }

  async function logout(app: ShopApp): Promise<void> {
    const { page } = app
    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await my(app).locator('[data-action="logout"]').click()
    const sheet = page.locator('.van-action-sheet')
    // After a logout the app asks for the goods with a null login_name, which tells this reply
    // from those of the signed-in shopper.
    const redrawn = replyTo(page, 'getGoods', (p) => p.login_name === null)
    await sheet.locator('.van-action-sheet__item').getByText('退出').click()
    await redrawn
    // Storage is polled because the goods reply does not say that the session has been removed
    // yet.
    await expect.poll(() => stored(page, 'session_usrname')).toBeNull()
  }

  // Takes one reading of the footer and does not wait for a change, so callers poll it wherever
  // the footer may still be on its way to a new state.
  const footerOf = async (footer: Locator) => ({
    state: await footer.getAttribute('data-footer-state'),
    badge: (await footer.locator('[data-badge]').count()) > 0,
  })

  /** The first shopper with a goods item in the cart, their messages and their my tab. */
  async function firstShopper(app: ShopApp): Promise<void> {
    await signIn(app, SAMPLE_USERS.zhang)
    await app.rows.first().locator('[data-action="add-cart"]').click()
    // The cart must be seen in the footer first; without that, the empty footer after the logout
    // would prove nothing. The messages and the name below are waited for with the same aim.
    await expect.poll(() => footerOf(app.footer)).toEqual({ state: 'ready', badge: true })
    await app.page.locator('[data-window="root"] [data-tab="index_mynews"]').click()
    await expect.poll(() => titles(app).count()).toBe(10)
    await app.page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await expect
      .poll(() => my(app).locator('[data-user-name]').textContent())
      .toBe(SAMPLE_USERS.zhang.login_name)
  }

  /** Nothing of anybody: footer for nobody, no messages, no name. */
  async function nothingOfAnybody(app: ShopApp): Promise<void> {
    // Only the footer is polled. The messages and the name are read once after it, so they must be
    // gone by the time the footer is empty.
    await expect.poll(() => footerOf(app.footer)).toEqual({ state: 'empty', badge: false })
    expect(await titles(app).count()).toBe(0)
    expect(await my(app).locator('[data-user-name]').textContent()).toBe('')
  }

  // Counts at this moment without waiting, so call it after settled, when an alert has had time to
  // show.
  const expiredAlerts = (page: Page) =>
    page.locator('.van-dialog').getByText('您已长时间未登录，请重新登录！').count()

  it('logout, then the other sample user: no alert, only her name, messages and cart', async () => {
    const app = await openApp()
    const { page } = app
    await firstShopper(app)
    await logout(app)
    await nothingOfAnybody(app)
    await settled(page)
    await page.screenshot({ path: shot('after-logout') })

    await signIn(app, SAMPLE_USERS.li)
    // the same shop, her empty cart
    await expect.poll(() => app.rows.count()).toBe(10)
    expect(await footerOf(app.footer)).toEqual({ state: 'empty', badge: false })
    await page.locator('[data-window="root"] [data-tab="index_mynews"]').click()
    // The exact list in its order: one title left over from the first shopper's ten would fail it.
    await expect.poll(() => titles(app).allTextContents()).toEqual(['新人礼包', '订单已送达'])
    await settled(page)
    await page.screenshot({ path: shot('her-messages') })

    // the my tab posts its parameters again: with her name, which the server accepts
    const myPage = page.waitForResponse((r) => /[?&]page=index_my$/.test(r.url()), {
      timeout: REPLY_WAIT,
    })
    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    // The pattern of myPage ends right after index_my, so a request for page=index_mynews does not
    // match.
    expect(await (await myPage).json()).toMatchObject({ status: true })
    await expect
      .poll(() => my(app).locator('[data-user-name]').textContent())
      .toBe(SAMPLE_USERS.li.login_name)
    await settled(page)
    expect(await expiredAlerts(page)).toBe(0)
    expect(await page.locator('[data-window="user_login"]').count()).toBe(0)
    await page.screenshot({ path: shot('her-my-tab') })
    // Each openApp makes a context of its own, closed here; one left by a failed test goes when
    // the suite closes the browser.
    await page.context().close()
  })

  it('logout, then a registration: the new user starts with an empty cart and no messages', async () => {
    const app = await openApp()
    const { page } = app
    await firstShopper(app)
    await logout(app)

    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await page.locator('[data-window="user_login"] [data-action="register"]').click()
    const form = page.locator('[data-window="register"] [data-popover="content"]')
    const number = '13700000077'
    await form.locator('input[name="phone"]').fill(number)
    // the code the other phone's run was sent for this number is not this server's
    codes.delete(number)
    await form.locator('[data-action="code"]').click()
    // An absent code is turned into null because undefined would pass a check for "not null" at
    // the first poll.
    await expect.poll(() => codes.get(number) ?? null).not.toBeNull()
    await form.locator('input[name="pwd"]').fill('secret77')
    await form.locator('input[name="pwd2"]').fill('secret77')
    await form.locator('input[name="code"]').fill(codes.get(number) ?? '')
    const redrawn = replyTo(page, 'getGoods', (p) => p.login_name === number)
    await form.locator('[data-action="register"]').click()
    await redrawn
    await page.locator('[data-window="register"]').waitFor({ state: 'detached' })
    // The registration was opened from the login window, so both have to go before the start
    // window can be tapped again.
    await page.locator('[data-window="user_login"]').waitFor({ state: 'detached' })
    expect(await stored(page, 'session_usrname')).toBe(number)

    await expect.poll(() => footerOf(app.footer)).toEqual({ state: 'empty', badge: false })
    await page.locator('[data-window="root"] [data-tab="index_mynews"]').click()
    // A list that has not loaded has no titles either, so the list's "more" element is waited for
    // before counting zero.
    await expect.poll(() => news(app).locator('[data-action="more"]').count()).toBe(1)
    expect(await titles(app).count()).toBe(0)
    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await expect.poll(() => my(app).locator('[data-user-name]').textContent()).toBe(number)
    await settled(page)
    expect(await expiredAlerts(page)).toBe(0)
    await page.screenshot({ path: shot('registered') })
    await page.context().close()
  })

  /** The further shop frame's home, its goods drawn. */
  async function furtherHome(page: Page, rows: number): Promise<Locator> {
    // The start window has a popover of the same name; the window part of the selector keeps its
    // rows out of the count.
    const home = page.locator(
      '[data-window="shop_homepage"] [data-popover="shop_homepage_content"]',
    )
    await expect.poll(() => home.locator('[data-goods-id]').count()).toBe(rows)
    return home
  }

  it("the goods detail's shop bar opens a shop frame that shows the shop's goods", async () => {
    const app = await openApp()
    const { page } = app
    await app.rows.first().locator('.goods-row__name').click()
    const detail = page.locator('[data-window="goods_detail"] [data-popover="content"]')
    // The name is empty until the detail's data is there, and the shop bar is tapped only after
    // that.
    await expect.poll(() => detail.locator('[data-shop-name]').textContent()).not.toBe('')
    await detail.locator('[data-action="shop"]').click()
    const home = await furtherHome(page, 10)
    expect(await home.locator('[data-shop-name]').textContent()).toBe('Vevarize 泉城路店')
    await settled(page)
    await page.screenshot({ path: shot('shop-from-detail') })
    // the app's icon is served: no failed request at each start
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '',
    )
    // The link's href property is the full address, so the request can be made outside the page.
    // The content type is checked because an HTML answer would also count as a reply.
    expect((await page.request.get(icon)).headers()['content-type']).toBe('image/png')
    await page.context().close()
  })

  it('a favourite shop opens a shop frame that shows its goods, and leads back to the favourites', async () => {
    const app = await openApp()
    const { page } = app
    await signIn(app, SAMPLE_USERS.zhang)
    await page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await my(app).locator('[data-entry="shop_fav"]').click()
    const favs = page.locator('[data-window="shop_fav"] [data-popover="content"]')
    await favs.locator('[data-shop-id="1"]').click()
    const home = await furtherHome(page, 10)
    expect(await home.locator('[data-shop-name]').textContent()).toBe('Vevarize 泉城路店')
    await settled(page)
    await page.screenshot({ path: shot('shop-from-favourites') })
    // an iPhone has no back key: the frame's header has the way back there
    const back = home.locator('.shop-home__header [data-action="back"]')
    if (phone === 'ios') await back.click()
    else {
      expect(await back.count()).toBe(0)
      await page.keyboard.press('Escape')
    }
    await page.locator('[data-window="shop_homepage"]').waitFor({ state: 'detached' })
    // A trial click makes the checks of a real one, visible, still and not covered, but does not
    // tap. It shows that the favourites are in reach again without opening the shop a second time.
    await favs.locator('[data-shop-id="1"]').click({ trial: true })
    await page.context().close()
  })
})
