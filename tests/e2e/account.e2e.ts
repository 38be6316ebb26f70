/*
 * Each test opens the shop app in the suite's browser, signs in through the my tab, drives one
 * account screen and closes its browser context at the end. Checks come from three sides: what the
 * screen draws, what the page keeps in localStorage, and what `app.posts` recorded as sent. A wait
 * for a reply is set up before the click that causes it, so a fast answer cannot slip past. Values
 * that change after a click are polled, while single reads follow a step that has already proved
 * the screen is ready.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import {
  browserSuite,
  openShopApp,
  settled,
  shots,
  signInThroughMyTab,
  type ShopApp,
} from './suite'
import { replyTo } from './shop-requests'

// The account screens of the start frame: the my tab with its entries, the feedback form, the
// help article, the logout and the messages tab. Feedback is kept in the server's memory, so
// the test that sends one runs against a server of its own.

const suite = browserSuite()

type App = ShopApp

/** The start window with the guide skipped and the position granted, its home drawn. */
async function openApp(server: RunningServer): Promise<App> {
  // No phone is passed, so the helper's default applies; the 125 px and 375 px checks below depend
  // on its screen width.
  return openShopApp(suite.browser, server)
}

/**
 * Reads the posts recorded so far and does not wait, so call it after something on screen or a
 * reply shows that the step is over. It compares `act` alone, whatever the controller.
 */
const sent = (app: App, act: string) => app.posts.filter((p) => p.act === act)

/**
 * The key goes in as an argument because the callback runs in the browser and cannot see the
 * test's variables. A missing key gives null, which the logout test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

const activeTab = (app: App) =>
  app.root.locator('.frame-tabbar__item--active').getAttribute('data-tab')

/** Signs in and shows the my tab, its page data drawn. */
async function openMyTab(app: App): Promise<Locator> {
  // Signing in may or may not leave the my tab on screen, so the tab is clicked when its body is
  // not visible. The polls that follow hold callers back until the user name and avatar are filled
  // in.
  await signInThroughMyTab(app)
  const my = app.root.locator('[data-popover="index_my"]')
  if (!(await my.isVisible())) await app.page.locator('[data-tab="index_my"]').click()
  await expect.poll(() => activeTab(app)).toBe('index_my')
  await expect.poll(() => my.locator('[data-user-name]').textContent()).toBe('13800000001')
  await expect
    .poll(() => my.locator('[data-avatar]').getAttribute('src'))
    .toMatch(/images\/avatar-sample\.svg$/)
  return my
}

describe('account screens in the browser', () => {
  it('signed in, the my tab greets the user with the avatar; "意见反馈" sends a text and closes after "提交成功"', async () => {
    const app = await openApp(await suite.ownServer())
    const { page } = app
    const my = await openMyTab(app)
    expect((await my.locator('.my-tab__welcome').textContent())?.trim()).toBe('欢迎您！')
    // the avatar has loaded and is drawn as a square a third of the phone wide (inside its ring)
    await expect
      .poll(() =>
        my.locator('[data-avatar]').evaluate((e) => (e as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true)
    // The client sizes leave borders out; a third of 375 px is 125 px.
    const side = await my.locator('[data-avatar]').evaluate((e) => [e.clientWidth, e.clientHeight])
    expect(side).toEqual([125, 125])
    const labels = await my.locator('[data-entry]').allTextContents()
    expect(labels.map((l) => l.trim())).toEqual([
      '钱包',
      '优惠券',
      '收藏店铺',
      '收货地址',
      '意见反馈',
    ])
    // no cell line runs along the phone's right edge
    const edgeLines = await my
      .locator('[data-entry]')
      .evaluateAll((els) =>
        els
          .filter((e) => Math.round(e.getBoundingClientRect().right) >= 375)
          .map((e) => getComputedStyle(e).borderRightWidth),
      )
    // Exactly one entry may reach the right edge, and it must have no right border. An empty list
    // would fail here too, so the check cannot pass for want of entries at the edge.
    expect(edgeLines).toEqual(['0px'])
    // the entries stay above the tab bar
    const entries = await my.locator('.my-tab__entries').boundingBox()
    const bar = await app.root.locator('.frame-tabbar').boundingBox()
    // Top plus height is the entries' lower edge; half a pixel is allowed for fractional layout,
    // so 600.4 against a bar at 600 still passes.
    expect((entries?.y ?? 0) + (entries?.height ?? 0)).toBeLessThanOrEqual((bar?.y ?? 0) + 0.5)
    await settled(page)
    await page.screenshot({ path: shots + 'my-tab.png' })

    await my.locator('[data-entry="feedback"]').click()
    const win = page.locator('[data-window="feedback"]')
    const body = win.locator('[data-popover="content"]')
    await body.locator('textarea[name="content"]').waitFor()
    expect((await win.locator('.van-nav-bar__title').textContent())?.trim()).toBe('意见反馈')
    // an empty text is refused in the page, nothing is posted
    await body.locator('[data-action="submit"]').click()
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('请填写反馈内容')
    // The toast seen just above proves the click was handled, so an empty list means nothing was
    // posted rather than that the check came too early.
    expect(sent(app, 'insertdialog')).toEqual([])

    await body.locator('textarea[name="content"]').fill('配送很快，希望增加夜间配送。')
    await body.locator('input[name="contactway"]').fill('13800000001')
    // Set up before the click, because a reply that arrived before the wait began would be missed.
    const answered = replyTo(page, 'insertdialog', () => true)
    await body.locator('[data-action="submit"]').click()
    expect(await (await answered).json()).toMatchObject({ status: true })
    const at = Date.now()
    // One element in the expected array means one post in total, so this also shows that the
    // refused attempt sent nothing. Further parameters are tolerated.
    expect(sent(app, 'insertdialog').map((p) => p.params)).toEqual([
      expect.objectContaining({
        source: 'user',
        content: '配送很快，希望增加夜间配送。',
        contactway: '13800000001',
      }),
    ])
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('提交成功')
    // closed a second after the answer, not before (taken after the page had the answer, so a
    // busy machine only makes the time longer)
    expect(await win.count()).toBe(1)
    await win.waitFor({ state: 'detached', timeout: 5000 })
    // `at` is read slightly after the page got its answer, so the measured time can fall a little
    // short of the full second; 900 leaves 100 ms for that.
    expect(Date.now() - at).toBeGreaterThanOrEqual(900)
    expect(await my.isVisible()).toBe(true)
    await page.context().close()
  })

  it('the help button opens the help article with its title line and text', async () => {
    const app = await openApp(suite.shared)
    const { page } = app
    const my = await openMyTab(app)
    // The article name is part of the condition, so a `getInfo` reply for another article does not
    // end the wait.
    const asked = replyTo(page, 'getInfo', (p) => p.article_name === 'ziduvozod_help_user')
    await my.locator('[data-action="help"]').click()
    await asked
    const win = page.locator('[data-window="usedirection"]')
    const body = win.locator('[data-popover="content"]')
    await body.locator('.help-body__content').waitFor()
    expect(await win.getByText('帮助中心').count()).toBeGreaterThan(0)
    expect(await body.locator('.help-body__section').textContent()).toBe('用户帮助')
    expect(await body.locator('.help-body__name').textContent()).toBe('新手购物指南')
    const content = body.locator('.help-body__content')
    expect(await content.locator('h3').allTextContents()).toEqual([
      '一、选择门店',
      '二、挑选商品',
      '三、下单与支付',
    ])
    expect(await content.textContent()).toContain('点击加号即可加入购物车。')
    // the article's picture is fitted to the page, not drawn at its own 800 px
    const picture = await content.locator('img').boundingBox()
    const bodyBox = await body.boundingBox()
    // The fallbacks make a missing box fail: without a picture the width counts as Infinity,
    // without a body the limit is 0.
    expect(picture?.width ?? Infinity).toBeLessThanOrEqual(bodyBox?.width ?? 0)
    await page.context().close()
  })

  it('logout: "退出" of the sheet drops the session, shows tab 0, and "我的" then asks to sign in', async () => {
    const app = await openApp(suite.shared)
    const { page } = app
    const my = await openMyTab(app)
    const sheet = page.locator('.van-action-sheet')

    // "取消" keeps the user signed in
    await my.locator('[data-action="logout"]').click()
    await sheet.waitFor()
    expect((await sheet.locator('.van-action-sheet__header').textContent())?.trim()).toBe(
      '确定要退出登录吗？',
    )
    await sheet.locator('.van-action-sheet__cancel').click()
    // The sheet must be gone before the stored name is read, and before the same locator is used
    // for the second opening.
    await sheet.waitFor({ state: 'hidden' })
    expect(await stored(page, 'session_usrname')).toBe('13800000001')
    expect(await activeTab(app)).toBe('index_my')

    await my.locator('[data-action="logout"]').click()
    await sheet.waitFor()
    // The search is limited to the sheet's items because the header's question also contains "退出"
    // and would match the text as well.
    await sheet.locator('.van-action-sheet__item').getByText('退出').click()
    // Polled because the click returns before the logout is done. The ticket is then read once, so
    // it has to be removed no later than the user name.
    await expect.poll(() => stored(page, 'session_usrname')).toBeNull()
    expect(await stored(page, 'ticket')).toBeNull()
    await expect.poll(() => activeTab(app)).toBe('shop_homepage_content')
    await expect
      .poll(() => app.root.locator('[data-popover="shop_homepage_content"]').isVisible())
      .toBe(true)

    await page.locator('[data-tab="index_my"]').click()
    await page.locator('[data-window="user_login"]').waitFor({ state: 'attached' })
    // Without a session the tab does not switch: the sign-in window opens while the home tab stays
    // the active one.
    expect(await activeTab(app)).toBe('shop_homepage_content')
    await page.context().close()
  })

  it('messages tab signed in: the first page shows, "加载更多" appends page 2', async () => {
    const app = await openApp(suite.shared)
    const { page } = app
    await signInThroughMyTab(app)
    // Other posts can share the act `index`, so the page number, compared as a number, picks out
    // the message request.
    const first = replyTo(page, 'index', (p) => p.page === 1)
    await page.locator('[data-tab="index_mynews"]').click()
    await first
    const news = app.root.locator('[data-popover="index_mynews"]')
    const titles = news.locator('[data-message] [data-title]')
    await expect.poll(() => titles.count()).toBe(10)
    expect(await titles.first().textContent()).toBe('优惠券到账 1')
    expect(
      await news.locator('[data-message]').first().locator('[data-author]').textContent(),
    ).toBe('发送人：系统')
    expect(await news.locator('[data-refusal]').textContent()).toBe('')
    expect(await news.locator('[data-end]').count()).toBe(0)
    // Kept for comparison after the second load, to show that page 2 is added below and the first
    // ten stay as they were.
    const firstPage = await titles.allTextContents()

    const second = replyTo(page, 'index', (p) => p.page === 2)
    await news.locator('[data-action="more"]').click()
    await second
    await expect.poll(() => titles.count()).toBe(20)
    const all = await titles.allTextContents()
    expect(all.slice(0, 10)).toEqual(firstPage)
    // Index 10 is the eleventh title, the first of page 2. The space in the pattern keeps a number
    // such as 111 from matching.
    expect(all[10]).toMatch(/ 11$/)
    // Twenty different titles mean that no message of page 1 came back with page 2.
    expect(new Set(all).size).toBe(20)
    // Posts without a `page` parameter are left out; the rest must be one request per page, in
    // order.
    expect(
      sent(app, 'index')
        .filter((p) => 'page' in p.params)
        .map((p) => p.params.page),
    ).toEqual([1, 2])
    await page.context().close()
  })
})
