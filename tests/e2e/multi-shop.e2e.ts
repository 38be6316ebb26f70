/*
 * Drives the multi-shop home in a browser, once for each phone kind, and checks both what is drawn
 * and what the page posts. Tests begin with openHome, which returns once four shops are listed and
 * hands over the page, its recorded posts and the locators that the paging and overlap helpers
 * take. The two picker tests sign in and run on a server of their own, while the others share one.
 * Requests are judged from the getStore entries in posts, so a check reads them after the screen
 * has shown the result. Each test ends by closing its browser context.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import type { PhoneKind } from './browser'
import { SHOP_1_AT, type Post } from './shop-requests'
import {
  browserSuite,
  DIST_INDEX,
  followed,
  openPhone,
  PHONES,
  settled,
  shots,
  signInThroughMyTab,
} from './suite'

// The build whose start window is the multi-shop frame (`npm run test:e2e` builds it into
// dist-index/), as an Android and as an iOS phone.

const suite = browserSuite({ distDir: DIST_INDEX })

/**
 * The locators are looked up again at each use, so they stay good when the list is redrawn.
 * `posts` keeps growing while the page runs: a test takes its first entry for the start and its
 * last for the newest request.
 */
interface HomeApp {
  page: Page
  posts: Post[]
  home: Locator
  shops: Locator
}

/**
 * Four shops are the first page of the site at the default position, so the poll ends only when
 * the home is ready for use. Links are recorded so that the contact test can read the dialled one
 * through `followed`.
 */
async function openHome(server: RunningServer, phone: PhoneKind, at = SHOP_1_AT): Promise<HomeApp> {
  const { page, posts } = await openPhone(suite.browser, server, { at, phone, recordLinks: true })
  const home = page.locator('[data-window="root"] [data-popover="index_content"]')
  // Looked for inside the home only, because the shop list window marks its rows with `data-shop`
  // too.
  const shops = home.locator('[data-shop]')
  await expect.poll(() => shops.count()).toBe(4)
  return { page, posts, home, shops }
}

/**
 * Saves a delivery address for the signed-in user as the address form would, straight to the
 * stand-in server (the form has tests of its own).
 */
async function addAddress(
  page: Page,
  server: RunningServer,
  fields: { addr: string; selectArea: string },
): Promise<void> {
  // The user must be signed in before this runs: without a session both keys read as null and go
  // out as null in the request.
  const session = await page.evaluate(() => ({
    ticket: localStorage.getItem('ticket'),
    login_name: localStorage.getItem('session_usrname'),
  }))
  const params = {
    ...session,
    apptype: 'user',
    usrNm: session.login_name,
    name: '张晓明',
    phone: { mobile: '13800000001' },
    zipcode: '250100',
    def_addr: '0',
    ...fields,
  }
  // This request does not pass through the page's own scripts, so an open picker would learn
  // nothing of the new address. Call it before the picker is opened.
  const saved = await page.request.post(`${server.url}shop/index.php?ctl=newaddress&act=confirm`, {
    form: { params: JSON.stringify(params) },
  })
  // A refused save stops the test here and not later, at an address row that never appears.
  expect(await saved.json()).toMatchObject({ status: true })
}

/**
 * Gives the ids in drawn order, so comparing them checks the sorting as well. It reads once
 * without waiting; poll it while the list may still change.
 */
const ids = (shops: Locator) =>
  shops.evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.shopId))

/** Scrolls the home to its bottom, which pulls the next page up, until `done` holds. */
async function pullUpUntil(app: HomeApp, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // The condition is asked before each scroll, so no further page is pulled once it holds,
        // and a condition that holds from the start scrolls nothing. Answering false makes the
        // poll come round again, for about six rounds in the ten seconds.
        if (await done()) return true
        await app.home
          .locator('.wm-page')
          .first()
          .evaluate((el) => (el.scrollTop = el.scrollHeight))
        return false
      },
      // a pull waits 1000 ms before it asks
      { interval: 1500, timeout: 10000 },
    )
    .toBe(true)
}

/**
 * Scrolls the home to its very end and answers the controls that the floating contact button
 * then lies over: the page must leave room under its last row for the button.
 */
async function underContact(app: HomeApp): Promise<string[]> {
  await app.home
    .locator('.wm-page')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The button and the controls are measured in one call, so all the boxes belong to the same
  // scroll position. The answer holds shop ids, or class names for other controls, so that a
  // failed comparison with the empty list tells what is covered.
  return app.home.evaluate((home) => {
    const contact = home.querySelector('[data-action="contact"]')!.getBoundingClientRect()
    const controls = home.querySelectorAll<HTMLElement>(
      'button, a, input, [data-shop], [data-cell], [data-pic], [data-choice], [data-end]',
    )
    // The button would overlap itself, so it is left out, and so are controls without an
    // `offsetParent`, as those under `display: none` are.
    return [...controls]
      .filter((el) => el.dataset.action !== 'contact' && el.offsetParent !== null)
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // Two boxes overlap when they do so in both directions. Touching edges do not count: with
        // the button's top at 600, a row ending at 600 is free and one ending at 601 is covered.
        return (
          r.left < contact.right &&
          r.right > contact.left &&
          r.top < contact.bottom &&
          r.bottom > contact.top
        )
      })
      .map((el) => el.dataset.shopId ?? el.className)
  })
}

describe.each(PHONES)('multi-shop home on $deviceType', ({ phone, deviceType }) => {
  it('shows slider, icons and theme blocks of the position’s site, and the nearby shops', async () => {
    const app = await openHome(suite.shared, phone)
    const { home } = app
    expect(await home.locator('[data-site-label]').textContent()).toBe('济南历下站')
    expect(await home.locator('[data-module="slider"]').count()).toBe(2)
    expect(await home.locator('[data-cell]').count()).toBe(8)
    expect(await home.locator('[data-theme-block]').count()).toBe(3)
    // every sample picture of the first screen loaded
    await app.page.waitForLoadState('networkidle')
    // `naturalWidth` is 0 for a picture that failed and also for one still loading, which is why
    // the network has to fall idle first.
    const broken = await home
      .locator('img')
      .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)
    expect(broken).toBe(0)
    const stores = app.posts.filter((p) => p.act === 'getStore')
    // Only the listed fields are compared, but with their types: `site_id` is text while `page` is
    // a number counted from 0.
    expect(stores[0]?.params).toMatchObject({ site_id: '11', page: 0, longitude: '117.0199' })
    // the start window records the device facts its requests carry
    expect(stores[0]?.params).toMatchObject({ version: '2.0.30', platform: deviceType })
    await app.page.screenshot({ path: `${shots}multi-shop-home-${phone}.png` })
    await app.page.context().close()
  })

  it('pages the nearby shops and narrows them by class and sort', async () => {
    const app = await openHome(suite.shared, phone)
    // The second page brings three shops to the first four. The next pull goes on until the end
    // mark stands, so that the overlap is measured on the finished list.
    await pullUpUntil(app, async () => (await app.shops.count()) === 7)
    expect(await ids(app.shops)).toEqual(['1', '4', '5', '6', '7', '8', '9'])
    await pullUpUntil(app, async () => (await app.home.locator('[data-end]').count()) === 1)
    expect(await underContact(app)).toEqual([])
    await app.home.locator('[data-drop="class"]').click()
    await app.home.locator('[data-choice]', { hasText: '生鲜果蔬' }).click()
    await expect.poll(() => ids(app.shops)).toEqual(['4', '8'])
    // Measured again with two rows left, since a short list puts other controls at the end of the
    // page.
    expect(await underContact(app)).toEqual([])
    await app.home.locator('[data-drop="sort"]').click()
    await app.page.screenshot({ path: `${shots}multi-shop-sort-${phone}.png` })
    await app.home.locator('[data-sort="send"]').click()
    await expect.poll(() => ids(app.shops)).toEqual(['4', '8'])
    expect(await app.home.locator('[data-drop="sort"]').textContent()).toContain('起送最低')
    const last = app.posts.filter((p) => p.act === 'getStore').at(-1)
    // The sort keeps the chosen class and starts again at page 0, so both filters travel in one
    // request.
    expect(last?.params).toMatchObject({ searchclass: '3', searchshop: 'send', page: 0 })
    await app.page.context().close()
  })

  it('the site picker switches to the other site, to an own address and to a typed one', async () => {
    const server = await suite.ownServer()
    const app = await openHome(server, phone)
    const { page, home } = app
    await signInThroughMyTab(app)
    await page.locator('[data-tab="index_content"]').click()
    await home.locator('[data-action="site"]').click()
    // One locator serves all three openings of the picker, as it finds whichever window is there.
    // Each round waits for the old window to be gone before it goes on.
    const picker = page.locator('[data-window="searchadd"] [data-popover="content"]')
    await picker.locator('[data-site-id="12"]').click()
    await page.locator('[data-window="searchadd"]').waitFor({ state: 'detached' })
    await expect.poll(() => home.locator('[data-site-label]').textContent()).toBe('济南经十路站')
    await expect.poll(() => ids(app.shops)).toEqual(['2', '10', '11', '12'])

    await home.locator('[data-action="site"]').click()
    // Picking an own address chooses the site that serves it, here the first one again, so its
    // label and its four shops return.
    await picker.locator('[data-address-id="1"]').click()
    await page.locator('[data-window="searchadd"]').waitFor({ state: 'detached' })
    await expect.poll(() => home.locator('[data-site-label]').textContent()).toBe('济南历下站')
    await expect.poll(() => ids(app.shops)).toEqual(['1', '4', '5', '6'])

    await home.locator('[data-action="site"]').click()
    await expect.poll(() => picker.locator('[data-check]:visible').count()).toBe(1)
    await settled(page)
    await page.screenshot({ path: `${shots}multi-shop-picker-${phone}.png` })
    await picker.locator('[data-field="address"]').fill('烟台市芝罘区南大街')
    await picker.locator('[data-field="address"]').press('Enter')
    // A typed address without a site leaves the picker open, and the next one is filled into the
    // same field.
    await page.getByText('该地址无站点').waitFor()
    await picker.locator('[data-field="address"]').fill(' 经十路17号 ')
    await picker.locator('[data-field="address"]').press('Enter')
    await page.locator('[data-window="searchadd"]').waitFor({ state: 'detached' })
    await expect.poll(() => ids(app.shops)).toEqual(['2', '10', '11', '12'])
    // The address was typed with a space at either end and is stored without them.
    expect(await page.evaluate(() => localStorage.getItem('per_address'))).toBe('经十路17号')
    await page.context().close()
  })

  it('the site picker keeps the home’s site for addresses without one, and says so', async () => {
    const server = await suite.ownServer()
    const app = await openHome(server, phone)
    const { page, home } = app
    await signInThroughMyTab(app)
    await page.locator('[data-tab="index_content"]').click()
    // an own address that no site serves: the geocoder cannot place it
    await addAddress(page, server, { addr: '洪家楼南路 5 号', selectArea: '370112001' })
    // Opened only after the address was saved, so that the picker lists it.
    await home.locator('[data-action="site"]').click()
    const picker = page.locator('[data-window="searchadd"] [data-popover="content"]')
    const own = picker.locator('[data-address]', { hasText: '洪家楼南路' })
    await own.click()
    await page.locator('.wm-toast', { hasText: '无法定位该地址' }).waitFor()
    await page.screenshot({ path: `${shots}multi-shop-picker-no-site-${phone}.png` })
    await settled(page)
    expect(await picker.locator('[data-check]:visible').count()).toBe(0)
    await picker.locator('[data-field="address"]').fill('烟台市芝罘区南大街')
    await picker.locator('[data-field="address"]').press('Enter')
    await page.locator('.wm-toast', { hasText: '该地址无站点' }).waitFor()
    const stored = () =>
      page.evaluate(() =>
        ['site_id', 'per_address', 'per_addId'].map((k) => localStorage.getItem(k)),
      )
    // Neither failed choice may leave a trace: the site is still the one of the start, and no
    // address text or id has been stored.
    expect(await stored()).toEqual(['11', null, null])

    await page.locator('[data-window="searchadd"] [data-action="back"]').click()
    await page.locator('[data-window="searchadd"]').waitFor({ state: 'detached' })
    expect(await home.locator('[data-site-label]').textContent()).toBe('济南历下站')
    // the next page still goes to the site the home shows
    await pullUpUntil(app, async () => (await app.shops.count()) === 7)
    const last = app.posts.filter((p) => p.act === 'getStore').at(-1)
    // Pages count from 0, so the first pull-up asks for page 1.
    expect(last?.params).toMatchObject({ site_id: '11', page: 1 })
    await page.context().close()
  })

  it('a typed shop name opens the shop list; a nearby shop opens its frame, whose way back leads home', async () => {
    const app = await openHome(suite.shared, phone)
    const { page, home } = app
    await home.locator('[data-action="search"]').click()
    const searcher = page.locator('[data-window="searcher"]')
    await searcher.locator('input').fill('Vevarize')
    await searcher.locator('[data-action="search"]').click()
    const list = page.locator('[data-window="shop_list"] [data-popover="content"]')
    // The picker test lists shop 1 under one site and shop 2 under the other, so the name search
    // reaches beyond the home's site.
    await expect.poll(() => ids(list.locator('[data-shop]'))).toEqual(['1', '2'])
    // One press for each window on top of the home: the shop list, then the search.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.locator('[data-window="searcher"]').waitFor({ state: 'detached' })
    await app.shops.first().click()
    const frame = page.locator('[data-window="shop_homepage"]')
    const goods = frame.locator('[data-popover="shop_homepage_content"] [data-goods-id]')
    await expect.poll(() => goods.count()).toBe(10)
    expect(await frame.locator('[data-shop-name]').textContent()).toBe('Vevarize 泉城路店')
    // an iPhone has no back key: the frame's header has the way back there
    const back = frame.locator('.shop-home__header [data-action="back"]')
    if (phone === 'ios') await back.click()
    else {
      expect(await back.count()).toBe(0)
      await page.keyboard.press('Escape')
    }
    await frame.waitFor({ state: 'detached' })
    // the home is in front again, its shops there for a finger
    await app.shops.first().click({ trial: true })
    await page.context().close()
  })

  it('the contact dialog shows the service texts and calls the number', async () => {
    const app = await openHome(suite.shared, phone)
    const { page, home } = app
    await home.locator('[data-action="contact"]').click()
    const dialog = page.locator('[data-window="phone"]')
    await dialog.getByText('客服时间：每天 08:00-22:00').waitFor()
    expect(await dialog.locator('[data-field="public_phone"]').textContent()).toBe(
      '客服电话:400-600-8899',
    )
    await page.screenshot({ path: `${shots}multi-shop-contact-${phone}.png` })
    await dialog.locator('[data-action="call"]').click()
    // The link carries the shown number without its dashes.
    await expect.poll(() => followed(page)).toEqual(['tel:4006008899'])
    await page.context().close()
  })

  it('a defined-page tile opens the car-wash frame, which its home button closes', async () => {
    const app = await openHome(suite.shared, phone)
    const { page, home } = app
    // Listens before the tile is tapped, so that a request made while the frame opens is caught
    // too.
    const pageAsks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('page=carindex')) pageAsks.push(r.url())
    })
    await home.locator('[data-cell]', { hasText: '洗车服务' }).click()
    const wash = page.locator('[data-window="carindex"]')
    await wash.locator('[data-popover="carmap"]').waitFor()
    // the frame took its hand-over
    expect(await page.evaluate(() => localStorage.getItem('extraInfo'))).toBeNull()
    // and asks no page data
    expect(pageAsks).toEqual([])
    await wash.locator('[data-action="home"]').click()
    await wash.waitFor({ state: 'detached' })
    await page.context().close()
  })
})
