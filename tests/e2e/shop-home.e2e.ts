import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import {
  animationsDone,
  browserSuite,
  handled,
  openShopApp,
  shots,
  wheelToEnd,
  type ShopApp,
} from './suite'
import { replyTo, SHOP_1_AT, SHOP_2_AT } from './shop-requests'

// The shop home against the stand-in servers: goods list and paging, the cart footer, the cart
// sheet and the way to the checkout. Carts live in the server's memory, so every test that
// changes one runs against a server of its own.

const suite = browserSuite()

type App = ShopApp

/** The start window with the guide skipped and the position granted. */
async function openApp(server: RunningServer, at = SHOP_1_AT, firstPage = 10): Promise<App> {
  return openShopApp(suite.browser, server, { at, firstPage })
}

/**
 * Filters the record anew at every call, so a list taken earlier does not grow; call it again
 * after an action to see new requests.
 */
const sent = (app: App, act: string) => app.posts.filter((p) => p.act === act)

/** Signs the sample user in through the "我的" tab and waits for the home's reload. */
async function signIn(app: App): Promise<void> {
  const { page } = app
  await page.locator('[data-tab="index_my"]').click()
  const login = page.locator('[data-window="user_login"]')
  await login.locator('input[name="account"]').fill('13800000001')
  await login.locator('input[name="pwd"]').fill('vevarize01')
  // The list has 10 rows before and after signing in, so the row count alone cannot show that the
  // reload took place. Matching on login_name picks out the signed-in request and passes over
  // signed-out ones. The wait has to exist before the login tap.
  const reloaded = replyTo(page, 'getGoods', (p) => p.login_name === '13800000001')
  await login.locator('[data-action="login"]').click()
  await login.waitFor({ state: 'detached' })
  await reloaded
  await expect.poll(() => app.rows.count()).toBe(10)
}

/**
 * Scrolls the home's list to its end with the mouse wheel, which pulls up the next page, and
 * waits for it. Done before tapping rows of the first page's last line, so that scrolling them
 * into view pulls nothing up in the middle of a test.
 */
async function pullUp(app: App, rowsAfter: number): Promise<void> {
  const pulled = replyTo(app.page, 'getGoods', (p) => 'limt0' in p)
  await wheelToEnd(app.page, app.home)
  await pulled
  await expect.poll(() => app.rows.count()).toBe(rowsAfter)
}

async function footerFacts(app: App) {
  const { footer } = app
  return {
    state: await footer.getAttribute('data-footer-state'),
    amount: (await footer.locator('[data-footer-amount]').textContent())?.trim(),
    delivery: (await footer.locator('[data-footer-delivery]').textContent())?.trim(),
    button: (await footer.locator('[data-action="buy"]').textContent())?.trim(),
  }
}

/** Adds one piece from the list and waits for the server's answer to be drawn. */
async function addOne(app: App, goodsId: string): Promise<void> {
  // Counting before the tap lets the check below prove that one tap sent exactly one addCart
  // request, whatever earlier additions have left in the record.
  const before = sent(app, 'addCart').length
  const answered = replyTo(app.page, 'addCart', (p) => p.goods_id === goodsId)
  await app.home.locator(`[data-goods-id="${goodsId}"] [data-action="add-cart"]`).click()
  await answered
  expect(sent(app, 'addCart')).toHaveLength(before + 1)
  // the reply is drawn in the same task as its arrival; one frame lets Vue patch the DOM
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
}

/**
 * Computed styles come back in rgb() form whatever notation the style sheet uses, so the expected
 * colours are written that way.
 */
const colour = (el: Locator, prop: 'color' | 'backgroundColor') =>
  el.evaluate((e, p) => getComputedStyle(e)[p], prop)

describe('shop home in the browser', () => {
  it('shows the first 10 goods with prices and badges, the empty footer, and pages by 10', async () => {
    const app = await openApp(suite.shared)
    const { home, rows, page } = app
    expect(await home.locator('[data-shop-name]').textContent()).toBe('Vevarize 泉城路店')
    expect(await home.locator('[data-shop-address]').textContent()).toMatch(/^地址：\S/)
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))
    // The expected ids run from 1001 to 1010 in order, so this checks the sorting as well as the
    // number of rows.
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => String(1001 + i)))
    const prices = await rows.locator('[data-goods-price]').allTextContents()
    expect(prices.slice(0, 3)).toEqual(['¥6.80/斤', '¥3.30/斤', '¥5.50/斤'])
    expect(prices[5]).toBe('¥2.50')
    expect(prices[9]).toBe('¥0.10')
    const tagsOf = (id: string) =>
      home
        .locator(`[data-goods-id="${id}"] [data-tag]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')))
    // The comparison is exact, including the order of the badges, and item 1006 must have none at
    // all.
    expect(await tagsOf('1003')).toEqual(['new', 'promotion', 'weighed'])
    expect(await tagsOf('1006')).toEqual([])
    expect(await rows.locator('[data-action="add-cart"]').count()).toBe(10)

    // nobody signed in: the server's empty cart of shop 1
    expect(await footerFacts(app)).toEqual({
      state: 'empty',
      amount: '¥0.00',
      delivery: '另需配送费¥5.00',
      button: '¥20.00起送',
    })
    expect(await colour(app.footer.locator('[data-action="buy"]'), 'backgroundColor')).toBe(
      'rgb(204, 204, 204)',
    )
    expect(await colour(app.footer.locator('[data-footer-amount]'), 'color')).toBe(
      'rgb(204, 204, 204)',
    )
    // The last getGoods request is the one behind the list now shown. Signed out, login_name is
    // sent as null rather than left out.
    const first = sent(app, 'getGoods').at(-1)
    expect(first?.params).toMatchObject({ shop_id: '1', login_name: null })
    expect(first?.params).not.toHaveProperty('limt0')
    await page.screenshot({ path: shots + 'shop-home.png' })

    await pullUp(app, 20)
    const paging = sent(app, 'getGoods').filter((p) => 'limt0' in p.params)
    // Comparing the whole array also proves that the pull-up asked once: a second paging request
    // would make it longer.
    expect(paging.map((p) => p.params)).toEqual([
      expect.objectContaining({ shop_id: '1', limt0: 10 }),
    ])
    const paged = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))
    // The first ten rows stay in place and the new ones are appended, so index 10 starts at id
    // 1011.
    expect(paged.slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => String(1011 + i)))

    // a signed-out tap on a cart button opens the login window and sends nothing
    await rows.first().locator('[data-action="add-cart"]').click()
    await page.locator('[data-window="user_login"]').waitFor({ state: 'attached' })
    expect(sent(app, 'addCart')).toEqual([])
    expect(await page.locator('[data-window="goods_detail"]').count()).toBe(0)
    await page.context().close()
  })

  it('a shop without delivery fee: every goods item on one page, then the end of the list', async () => {
    // the page's own clock, to run a pull's delay at once where nothing should follow
    const app = await openShopApp(suite.browser, suite.shared, {
      at: SHOP_2_AT,
      firstPage: 8,
      beforeLoad: (page) => page.clock.install(),
    })
    const { home, rows } = app
    await expect
      .poll(() => home.locator('[data-shop-name]').textContent())
      .toBe('Vevarize 经十路店')
    expect(await footerFacts(app)).toMatchObject({
      state: 'empty',
      delivery: '(不含配送费)',
      button: '¥15.00起送',
    })
    await expect.poll(() => rows.count()).toBe(8)
    expect(await rows.first().locator('[data-goods-price]').textContent()).toBe('¥2.80/斤')

    const before = sent(app, 'getGoods').length
    const pagingOffsets = () =>
      sent(app, 'getGoods')
        .slice(before)
        .map((p) => p.params.limt0)
    await pullUp(app, 8)
    const more = home.locator('[data-more-line]')
    await expect.poll(() => more.textContent()).toBe('没有更多啦')
    expect(await rows.count()).toBe(8)
    // scrolled down to read the end mark: one more ask, answered alike, and then quiet: its
    // answer drawn, the pull view rests and pulls nothing more, not even after a pull's delay
    const again = replyTo(app.page, 'getGoods', (p) => 'limt0' in p)
    await app.page.mouse.wheel(0, 2000)
    await again
    const pullView = home.locator('[data-pull="up"]')
    await expect.poll(() => pullView.getAttribute('data-state')).toBe('idle')
    await handled(app.page)
    expect(await pullView.getAttribute('data-state')).toBe('idle')
    await app.page.clock.runFor(1000)
    await handled(app.page)
    expect(pagingOffsets()).toEqual([10, 10])
    expect(await more.textContent()).toBe('没有更多啦')
    expect(await more.isVisible()).toBe(true)
    expect(await rows.count()).toBe(8)
    await app.page.context().close()
  })

  it('draws the footer from the server after each addition, short then ready, and the buy button opens the checkout', async () => {
    const app = await openApp(await suite.ownServer())
    await signIn(app)
    await pullUp(app, 20)
    const { footer, page } = app

    await addOne(app, '1009')
    expect(await footerFacts(app)).toEqual({
      state: 'short',
      amount: '¥9.90',
      delivery: '另需配送费¥5.00',
      button: '差¥10.10起送',
    })
    expect(await footer.locator('[data-badge]').getAttribute('data-badge')).toBe('1')
    expect(sent(app, 'addCart')[0]?.params).toMatchObject({
      goods_id: '1009',
      num: 1,
      login_name: '13800000001',
      shop_id: '1',
      ticket: await page.evaluate(() => localStorage.getItem('ticket')),
    })
    expect(await colour(footer.locator('[data-footer-amount]'), 'color')).toBe('rgb(245, 101, 78)')
    expect(await colour(footer.locator('[data-action="buy"]'), 'backgroundColor')).toBe(
      'rgb(204, 204, 204)',
    )

    // the short state's button takes the tap (it is only marked disabled) and does nothing
    await footer.locator('[data-action="buy"]').click({ force: true })
    await handled(page)
    expect(await page.locator('[data-window="ensure_order"]').count()).toBe(0)

    await addOne(app, '1009')
    await addOne(app, '1010')
    expect(await footerFacts(app)).toMatchObject({
      state: 'short',
      amount: '¥19.90',
      button: '差¥0.10起送',
    })
    // the minimum reached exactly: the server's balance 0.00 is ready
    await addOne(app, '1010')
    expect(await footerFacts(app)).toEqual({
      state: 'ready',
      amount: '¥20.00',
      delivery: '另需配送费¥5.00',
      button: '立即付款',
    })
    expect(await footer.locator('[data-badge]').getAttribute('data-badge')).toBe('4')
    expect(await colour(footer.locator('[data-action="buy"]'), 'backgroundColor')).toBe(
      'rgb(245, 100, 83)',
    )
    await page.screenshot({ path: shots + 'shop-home-ready.png' })

    await footer.locator('[data-action="buy"]').click()
    // the checkout opens on the server cart
    const checkout = page.locator('[data-window="ensure_order"] [data-popover="content"]')
    await checkout.locator('[data-amount="payable"]').waitFor()
    expect(await checkout.locator('[data-line]').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('the cart sheet lists the lines, changes a quantity and clears the cart', async () => {
    const app = await openApp(await suite.ownServer())
    await signIn(app)
    await pullUp(app, 20)
    const { footer, page } = app
    await addOne(app, '1009')
    await addOne(app, '1006')
    await addOne(app, '1006')

    await footer.locator('[data-action="cart"]').click()
    const sheet = page.locator('[data-window="shop_spec_frame"]')
    const lines = sheet.locator('[data-line-id]')
    await expect.poll(() => lines.count()).toBe(2)
    const lineFacts = () =>
      lines.evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-line-id'),
          name: e.querySelector('[data-line="name"]')?.textContent,
          price: e.querySelector('[data-line="price"]')?.textContent,
          quantity: (e.querySelector('[data-line="quantity"]') as HTMLInputElement | null)?.value,
        })),
      )
    expect(await lineFacts()).toEqual([
      { id: '1009', name: '红心火龙果 单个装', price: '¥9.90', quantity: '1' },
      { id: '1006', name: '精品小油菜', price: '¥2.50', quantity: '2' },
    ])
    const amount = sheet.locator('[data-sheet="amount"]')
    const checkout = sheet.locator('[data-sheet="checkout"]')
    await expect.poll(() => amount.textContent()).toBe('¥14.90')
    expect(await sheet.locator('[data-sheet="delivery"]').textContent()).toBe('另需配送费¥5.00')
    expect((await checkout.textContent())?.trim()).toBe('差¥5.10起送')
    expect(await checkout.getAttribute('aria-disabled')).toBe('true')
    await animationsDone(page)
    await page.screenshot({ path: shots + 'cart-sheet.png' })

    const edited = replyTo(page, 'numEdit', () => true)
    await sheet.locator('[data-line-id="1009"] [data-action="plus"]').click()
    await edited
    await expect.poll(() => amount.textContent()).toBe('¥24.80')
    expect((await lineFacts()).map((l) => l.quantity)).toEqual(['2', '2'])
    expect((await checkout.textContent())?.trim()).toBe('立即付款')
    expect(await colour(checkout, 'backgroundColor')).toBe('rgb(245, 100, 83)')
    expect(sent(app, 'numEdit')[0]?.params).toMatchObject({
      goods_id: '1009',
      sum: 2,
      login_name: '13800000001',
      shop_id: '1',
    })
    // the home's footer follows the sheet
    await expect
      .poll(() => footerFacts(app))
      .toEqual({
        state: 'ready',
        amount: '¥24.80',
        delivery: '另需配送费¥5.00',
        button: '立即付款',
      })
    expect(await footer.locator('[data-badge]').getAttribute('data-badge')).toBe('4')

    // "关闭" leaves the home's cart icon able to open the sheet again, which asks anew
    await sheet.locator('[data-sheet="close"]').click()
    await sheet.waitFor({ state: 'detached' })
    expect(await footerFacts(app)).toMatchObject({ state: 'ready', amount: '¥24.80' })
    expect(await footer.locator('[data-badge]').getAttribute('data-badge')).toBe('4')
    await footer.locator('[data-action="cart"]').click()
    await expect
      .poll(() => lineFacts())
      .toEqual([
        { id: '1009', name: '红心火龙果 单个装', price: '¥9.90', quantity: '2' },
        { id: '1006', name: '精品小油菜', price: '¥2.50', quantity: '2' },
      ])

    const dialog = page.locator('.van-dialog')
    const clearAnswering = async (button: 'confirm' | 'cancel', label: string) => {
      await sheet.locator('[data-sheet="clear"]').click()
      await dialog.getByText('确定清空购物车？').waitFor()
      expect((await dialog.locator('.van-dialog__header').textContent())?.trim()).toBe('温馨提示')
      await dialog.locator(`.van-dialog__${button}`).getByText(label).click()
    }
    await clearAnswering('cancel', '取消')
    await dialog.waitFor({ state: 'hidden' })
    expect(await lines.count()).toBe(2)
    expect(sent(app, 'emptyCart')).toEqual([])

    await clearAnswering('confirm', '确定')
    await sheet.waitFor({ state: 'detached' })
    expect(sent(app, 'emptyCart')).toHaveLength(1)
    await expect.poll(() => footer.getAttribute('data-footer-state')).toBe('empty')
    expect(await footerFacts(app)).toEqual({
      state: 'empty',
      amount: '¥0.00',
      delivery: '另需配送费¥5.00',
      button: '¥20.00起送',
    })
    expect(await footer.locator('[data-badge]').count()).toBe(0)

    // the emptied cart is the server's too: the icon now opens nothing
    await footer.locator('[data-action="cart"]').click()
    await handled(page)
    expect(await sheet.count()).toBe(0)
    await page.context().close()
  })
})
