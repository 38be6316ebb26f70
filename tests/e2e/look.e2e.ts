import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  browserSuite,
  handled,
  openShopApp,
  PHONES,
  signInThroughMyTab,
  type ShopApp,
} from './suite'
import { phonePage } from './browser'
import { replyTo } from './shop-requests'

// How the shop home meets a finger, on an Android phone and on an iPhone: what floats covers
// no control, a tap that closes the more menu goes no further, every control is big enough,
// the sample goods have pictures; and a refused position says why nothing shows.

const suite = browserSuite()

/** The element a finger at (x, y) would hit, as the control it belongs to. */
const controlAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px!, py!)
      const control = hit?.closest('button, a, [data-action], [data-goods-id]')
      return control ? (control.getAttribute('data-action') ?? 'row') : null
    },
    [x, y],
  )

/** Scrolls the page that holds the goods rows by `dy` pixels. */
const scrollRows = (app: ShopApp, dy: number) =>
  app.rows.first().evaluate((row, by) => {
    let el: HTMLElement | null = row.parentElement
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
    el?.scrollBy(0, by)
  }, dy)

const centre = async (control: Locator) => {
  const box = await control.boundingBox()
  if (!box) throw new Error('control not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box }
}

/** Signs the sample user in through "我的" and comes back to the redrawn shop home. */
async function signIn(app: ShopApp): Promise<void> {
  const redrawn = replyTo(app.page, 'getGoods', (p) => p.login_name === '13800000001')
  await signInThroughMyTab(app)
  await redrawn
  await app.page.locator('[data-window="root"] [data-tab="shop_homepage_content"]').click()
}

describe.each(PHONES)('look and feel, as an $deviceType phone', ({ phone }) => {
  it('the call button covers no goods row: the row under it adds to the cart, the button calls', async () => {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone })
    const { page, home } = app
    await signIn(app)
    const call = home.locator('[data-action="call"]')
    const header = await home.locator('.shop-home__header').boundingBox()
    const footer = await home.locator('.shop-home__footer').boundingBox()
    const top = (header?.y ?? 0) + (header?.height ?? 0)
    const bottom = footer?.y ?? 0
    // a row's pitch is under 300 px: steps of 40 px bring every spot of it past the button
    for (const dy of [0, 40, 40, 40, 40, 40, 40, 40]) {
      await scrollRows(app, dy)
      // every cart button between the header and the footer takes its own taps
      const buttons = home.locator('[data-goods-id] [data-action="add-cart"]')
      for (let i = 0; i < (await buttons.count()); i++) {
        const { x, y, box } = await centre(buttons.nth(i))
        if (box.y < top || box.y + box.height > bottom) continue
        expect(await controlAt(page, x, y), `cart button ${i} at ${dy}`).toBe('add-cart')
      }
    }
    // the right-column row whose cart button lies nearest above the call button adds a piece
    const callAt = await centre(call)
    const right = home.locator('[data-goods-id]:nth-child(even)')
    let nearest = -1
    for (let i = 0; i < (await right.count()); i++) {
      const box = await right.nth(i).locator('[data-action="add-cart"]').boundingBox()
      if (box && box.y >= top && box.y + box.height <= bottom) nearest = i
    }
    expect(nearest).toBeGreaterThanOrEqual(0)
    const row = right.nth(nearest)
    const id = await row.getAttribute('data-goods-id')
    const sent = replyTo(page, 'addCart', (p) => p.goods_id === id)
    await row.locator('[data-action="add-cart"]').tap()
    expect((await sent).status()).toBe(200)
    // no call was asked for
    expect(await page.locator('.van-dialog').count()).toBe(0)
    // and the call button still asks to call the shop
    expect(await controlAt(page, callAt.x, callAt.y)).toBe('call')
    await page.context().close()
  })

  it('a tap outside the more menu closes it and opens nothing; the next tap opens the goods item', async () => {
    const app = await openShopApp(suite.browser, suite.shared, { phone })
    const { page, home, rows } = app
    const menu = home.locator('[data-more-menu]')
    await home.locator('[data-action="more"]').tap()
    await menu.waitFor()
    await rows.nth(2).tap()
    await menu.waitFor({ state: 'hidden' })
    await handled(page)
    expect(await page.locator('[data-window="goods_detail"]').count()).toBe(0)
    // with a mouse click as well
    await home.locator('[data-action="more"]').click()
    await menu.waitFor()
    await rows.nth(3).locator('[data-action="add-cart"]').click()
    await menu.waitFor({ state: 'hidden' })
    expect(app.posts.filter((p) => p.act === 'addCart')).toEqual([])
    await rows.nth(2).tap()
    await page.locator('[data-window="goods_detail"]').waitFor()
    await page.context().close()
  })

  it('every control of the shop home takes a finger of 44 px; the goods have their pictures', async () => {
    const app = await openShopApp(suite.browser, suite.shared, { phone })
    const { page, home, rows } = app
    const controls = [
      home.locator('[data-action="more"]'),
      rows.first().locator('[data-action="add-cart"]'),
      home.locator('[data-tab="merchant"]'),
      home.locator('[data-filter="price"]'),
      home.locator('.shop-home__footer [data-action="cart"]'),
      home.locator('[data-action="call"]'),
    ]
    for (const control of controls) {
      const { x, y } = await centre(control)
      const action = await controlAt(page, x, y)
      // 21 px each way from the centre still lands on the same control
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ])
        expect(await controlAt(page, x + dx!, y + dy!), `${action} ${dx},${dy}`).toBe(action)
    }
    const loaded = await rows
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded.length).toBe(10)
    await expect
      .poll(() =>
        rows
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await expect
      .poll(() =>
        home
          .locator('.shop-home__picture img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await page.context().close()
  })

  it('a refused position shows the failure screen with the no-shop message', async () => {
    // no geolocation permission: the browser refuses the position
    const page = await phonePage(suite.browser, { phone })
    await page.addInitScript(() => localStorage.setItem('welcome_flg', '1'))
    await page.goto(suite.shared.url)
    const body = page.locator('[data-window="fail_loading"] [data-popover="content"]')
    await body.locator('[data-face="noshop"]').waitFor()
    const text = (await body.textContent()) ?? ''
    expect(text).toContain('没有找到相关店铺')
    expect(text).toContain('请检查您的手机是否开启定位')
    expect(await page.evaluate(() => localStorage.getItem('loadingflag'))).toBe('noshop')
    await page.context().close()
  })
})
