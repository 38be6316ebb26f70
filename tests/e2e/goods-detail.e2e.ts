import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { browserSuite, followed, handled, openShopApp, settled, shots, type ShopApp } from './suite'
import { paramsOf, replyTo } from './shop-requests'

// The goods detail opened from the shop home's list: what it shows of the goods and the shop,
// the cart control and footer (and the home's footer behind it), the cart sheet over it, the
// call and the favourite. Carts and favourites live in the server's memory, so every test that
// changes one runs against a server of its own.

const suite = browserSuite()

type App = ShopApp

/**
 * The start window with the guide skipped and the position granted. Links the page follows
 * (the dialer's tel: address) are recorded in `window.followed` instead of being followed.
 */
async function openApp(server: RunningServer): Promise<App> {
  return openShopApp(suite.browser, server, { recordLinks: true })
}

const sent = (app: App, act: string) => app.posts.filter((p) => p.act === act)

/** One frame: a reply is drawn in the task of its arrival, Vue patches the DOM before it. */
const frame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))

/** Signs the sample user in through the "我的" tab and waits for the home's reload. */
async function signIn(app: App): Promise<void> {
  const { page } = app
  await page.locator('[data-tab="index_my"]').click()
  const login = page.locator('[data-window="user_login"]')
  await login.locator('input[name="account"]').fill('13800000001')
  await login.locator('input[name="pwd"]').fill('vevarize01')
  const reloaded = replyTo(page, 'getGoods', (p) => p.login_name === '13800000001')
  await login.locator('[data-action="login"]').click()
  await login.waitFor({ state: 'detached' })
  await reloaded
  await expect.poll(() => app.rows.count()).toBe(10)
}

interface Detail {
  win: Locator
  body: Locator
  footer: Locator
  /** The fields of the page request `goods_detail`. */
  request: Record<string, unknown>
}

/** Taps a row of the home's list and waits for the detail's goods and cart control. */
async function openDetail(app: App, goodsId: string): Promise<Detail> {
  const { page } = app
  const asked = page.waitForRequest(
    (r) => r.method() === 'POST' && /[?&]page=goods_detail$/.test(r.url()),
  )
  const controlled = replyTo(page, 'getGoodsInfo', (p) => p.store_goods_id === goodsId)
  await app.home.locator(`[data-goods-id="${goodsId}"] .goods-row__name`).click()
  const request = paramsOf(await asked)
  const win = page.locator('[data-window="goods_detail"]')
  const body = win.locator('[data-popover="content"]')
  await controlled
  await expect.poll(() => body.locator('[data-goods-name]').textContent()).not.toBe('')
  await expect
    .poll(() => body.locator('[data-control]').getAttribute('data-control'))
    .not.toBe('none')
  return { win, body, footer: body.locator('[data-footer-state]'), request }
}

async function footerFacts(footer: Locator, buy: 'buy' | 'checkout') {
  const badge = footer.locator('[data-badge]')
  return {
    state: await footer.getAttribute('data-footer-state'),
    amount: (await footer.locator('[data-footer-amount]').textContent())?.trim(),
    button: (await footer.locator(`[data-action="${buy}"]`).textContent())?.trim(),
    badge: (await badge.count()) > 0 ? await badge.getAttribute('data-badge') : null,
  }
}

const quantities = (body: Locator) =>
  body
    .locator('[data-line="quantity"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

/** Window animations done, no toast and no in-page dialog left. */
async function dialogsGone(page: Page): Promise<void> {
  await settled(page)
  await page.locator('.pd-mask').waitFor({ state: 'detached' })
}

describe('goods detail in the browser', () => {
  it('a tapped row opens its detail: goods, badges, shop bar and description; back closes it', async () => {
    const app = await openApp(suite.shared)
    const { page } = app
    const banana = await openDetail(app, '1002')
    const { win, body } = banana
    expect(banana.request).toMatchObject({ goods_id: '1002' })
    expect(await page.evaluate(() => localStorage.getItem('store_goods_id'))).toBe('1002')
    expect(await win.locator('.goods-detail-win__title').textContent()).toBe('商品详情')
    expect(await body.locator('[data-goods-name]').textContent()).toBe('香蕉')
    expect(await body.locator('[data-goods-price]').textContent()).toBe('¥3.30')
    expect(await body.locator('[data-goods-unit]').textContent()).toBe('元/斤')
    expect(await body.locator('[data-badge-weighed]').textContent()).toBe('需称重')
    expect(await body.locator('[data-badge-promotion]').textContent()).toBe('促销')
    expect(await body.locator('[data-shop-name]').textContent()).toBe('Vevarize 泉城路店')
    expect((await body.locator('[data-action="coupon"]').textContent())?.trim()).toBe('领取优惠券')
    expect(await body.locator('[data-brief] h3').textContent()).toBe('商品描述')
    expect((await body.locator('[data-brief]').textContent())?.trim()).toContain(
      '香蕉，产地直供，新鲜到家。',
    )
    // the sample picture: one slide, loaded from the stand-in, square and as wide as the body
    await dialogsGone(page)
    expect(await body.locator('[data-slide]').count()).toBe(1)
    const picture = body.locator('[data-slide="0"] img')
    expect(await picture.getAttribute('src')).toBe(
      new URL('stand-in/pictures/goods-banana.svg', app.page.url()).href,
    )
    await expect
      .poll(() => picture.evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const slider = await body.locator('.goods-slider').boundingBox()
    const bodyBox = await body.boundingBox()
    expect(slider?.width).toBeCloseTo(bodyBox?.width ?? 0, 1)
    expect(slider?.height).toBeCloseTo(slider?.width ?? 0, 1)
    // the body sits right under the header
    const header = await win.locator('header').boundingBox()
    expect(bodyBox?.y).toBeCloseTo((header?.y ?? 0) + (header?.height ?? 0), 1)
    // signed out, the server cart is empty: the add button and a blank footer
    expect(await body.locator('[data-control]').getAttribute('data-control')).toBe('add')
    await expect.poll(() => banana.footer.getAttribute('data-footer-state')).toBe('blank')
    // the footer stays at the bottom of the phone
    const footerBox = await banana.footer.boundingBox()
    expect((footerBox?.y ?? 0) + (footerBox?.height ?? 0)).toBeCloseTo(667, 1)
    await dialogsGone(page)
    await page.screenshot({ path: shots + 'goods-detail.png' })
    // scrolled to the end, the description ends above the footer, not under it
    await body.locator('.wm-page').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await frame(page)
    const brief = await body.locator('[data-brief]').boundingBox()
    const footerTop = (await banana.footer.boundingBox())?.y ?? 0
    expect((brief?.y ?? Infinity) + (brief?.height ?? 0)).toBeLessThanOrEqual(footerTop + 0.5)
    expect(await body.locator('[data-action="call"]').isVisible()).toBe(true)
    await page.screenshot({ path: shots + 'goods-detail-end.png' })

    // a goods item neither weighed nor promoted shows neither badge nor unit
    await win.locator('[data-action="back"]').click()
    await win.waitFor({ state: 'detached' })
    const greens = await openDetail(app, '1006')
    expect(greens.request).toMatchObject({ goods_id: '1006' })
    expect(await greens.body.locator('[data-goods-name]').textContent()).toBe('精品小油菜')
    expect(await greens.body.locator('[data-goods-price]').textContent()).toBe('¥2.50')
    for (const absent of ['[data-goods-unit]', '[data-badge-weighed]', '[data-badge-promotion]'])
      expect(await greens.body.locator(absent).count()).toBe(0)
    await greens.win.locator('[data-action="back"]').click()
    await greens.win.waitFor({ state: 'detached' })
    expect(await app.home.isVisible()).toBe(true)
    await page.context().close()
  })

  it('signed in with an empty cart: adding draws the stepper and both footers; plus follows; the cart sheet opens over it', async () => {
    const app = await openApp(await suite.ownServer())
    await signIn(app)
    const { page } = app
    const { win, body, footer } = await openDetail(app, '1006')
    const homeFooter = app.home.locator('[data-footer-state]')
    expect(await body.locator('[data-control]').getAttribute('data-control')).toBe('add')
    await expect.poll(() => footer.getAttribute('data-footer-state')).toBe('blank')
    expect(await footerFacts(footer, 'checkout')).toEqual({
      state: 'blank',
      amount: '',
      button: '',
      badge: null,
    })
    // the blank footer's checkout takes the tap and opens nothing
    await footer.locator('[data-action="checkout"]').click({ force: true })
    await handled(page)
    expect(await page.locator('[data-window="ensure_order"]').count()).toBe(0)
    // with nothing to show, the cart icon opens no sheet either
    await footer.locator('[data-action="cart"]').click()
    await handled(page)
    expect(await page.locator('[data-window="shop_spec_frame"]').count()).toBe(0)

    const added = replyTo(page, 'addCart', (p) => p.goods_id === '1006')
    const rebuilt = replyTo(page, 'getGoodsInfo', () => true)
    await body.locator('[data-action="add-cart"]').click()
    await added
    await rebuilt
    await frame(page)
    expect(sent(app, 'addCart').map((p) => p.params)).toEqual([
      expect.objectContaining({
        goods_id: '1006',
        num: 1,
        shop_id: '1',
        login_name: '13800000001',
      }),
    ])
    expect(await body.locator('[data-control]').getAttribute('data-control')).toBe('stepper')
    expect(await quantities(body)).toEqual(['1'])
    expect(await body.locator('[data-line-id]').getAttribute('data-line-id')).toBe('1006')
    expect(await footerFacts(footer, 'checkout')).toEqual({
      state: 'short',
      amount: '¥2.50',
      button: '差¥17.50起送',
      badge: '1',
    })
    expect(await footer.locator('[data-action="checkout"]').getAttribute('aria-disabled')).toBe(
      'true',
    )
    // the shop home behind follows through its showfooter
    await expect
      .poll(() => footerFacts(homeFooter, 'buy'))
      .toEqual({ state: 'short', amount: '¥2.50', button: '差¥17.50起送', badge: '1' })

    const edited = replyTo(page, 'numEdit', () => true)
    await body.locator('[data-line-id="1006"] [data-action="plus"]').click()
    await edited
    await expect.poll(() => quantities(body)).toEqual(['2'])
    expect(sent(app, 'numEdit').at(-1)?.params).toMatchObject({ goods_id: '1006', sum: 2 })
    await expect
      .poll(() => footerFacts(footer, 'checkout'))
      .toMatchObject({ state: 'short', amount: '¥5.00', button: '差¥15.00起送' })
    await expect
      .poll(() => footerFacts(homeFooter, 'buy'))
      .toMatchObject({ state: 'short', amount: '¥5.00', button: '差¥15.00起送' })
    // the quantity change's reply carries the delivery fee: both delivery lines name it
    for (const f of [footer, homeFooter])
      expect(await f.locator('[data-footer-delivery]').textContent()).toBe('另需配送费¥5.00')
    await dialogsGone(page)
    await page.screenshot({ path: shots + 'goods-detail-cart.png' })

    // the cart icon opens the cart sheet over the detail; "关闭" returns to it
    await footer.locator('[data-action="cart"]').click()
    const sheet = page.locator('[data-window="shop_spec_frame"]')
    await expect.poll(() => sheet.locator('[data-line-id]').count()).toBe(1)
    expect(await sheet.locator('[data-line-id="1006"] [data-line="quantity"]').inputValue()).toBe(
      '2',
    )
    expect(await win.isVisible()).toBe(true)
    const closed = replyTo(page, 'getGoodsInfo', () => true)
    await sheet.locator('[data-sheet="close"]').click()
    await sheet.waitFor({ state: 'detached' })
    await closed
    await frame(page)
    expect(await win.isVisible()).toBe(true)
    expect(await quantities(body)).toEqual(['2'])
    expect(await footerFacts(footer, 'checkout')).toMatchObject({
      state: 'short',
      amount: '¥5.00',
    })
    // closing wrote the flag again: the icon opens the sheet once more
    await footer.locator('[data-action="cart"]').click()
    await sheet.waitFor({ state: 'attached' })
    await page.context().close()
  })

  it('"拨打电话" asks "是否给店主打电话？" and dials the shop only on "是"', async () => {
    const app = await openApp(suite.shared)
    const { page } = app
    const { body } = await openDetail(app, '1002')
    const confirm = body.locator('[data-dialog="custom_dialog_confirm"]')
    const ask = async () => {
      await body.locator('[data-action="call"]').click()
      await confirm.waitFor()
      expect((await confirm.locator('.pd-title').textContent())?.trim()).toBe('提示')
      expect((await confirm.locator('.pd-body').textContent())?.trim()).toBe('是否给店主打电话？')
    }
    await ask()
    await confirm.locator('[data-button="cancel_custom_dialog_confirm"]').getByText('否').click()
    await confirm.waitFor({ state: 'detached' })
    expect(await followed(page)).toEqual([])

    await ask()
    await confirm.locator('[data-button="comfirm_custom_dialog_confirm"]').getByText('是').click()
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => followed(page)).toEqual(['tel:053186000001'])
    await page.context().close()
  })

  it('the more menu toggles the favourite through favStore; only the first toggle sends hadCllctn', async () => {
    const app = await openApp(await suite.ownServer())
    await signIn(app)
    const { page } = app
    const { win, body } = await openDetail(app, '1002')
    const menu = body.locator('[data-more-menu]')
    const label = menu.locator('[data-fav-label]')
    const more = win.locator('header [data-action="more"]')
    expect(await menu.isVisible()).toBe(false)
    await more.click()
    await expect.poll(() => menu.isVisible()).toBe(true)
    // the sample user keeps shop 1 among the favourites
    expect(await label.textContent()).toBe('已收藏')
    expect(await page.evaluate(() => localStorage.getItem('fav_shop'))).toBe('true')
    // a tap in the body outside the menu hides it
    await body.locator('[data-goods-name]').click()
    await expect.poll(() => menu.isVisible()).toBe(false)

    const toggle = async (state: string, toast: string) => {
      if (!(await menu.isVisible())) await more.click()
      await expect.poll(() => menu.isVisible()).toBe(true)
      const answered = replyTo(page, 'favStore', () => true)
      await menu.locator('[data-action="favourite"]').click()
      await answered
      await expect.poll(() => menu.isVisible()).toBe(false)
      await expect.poll(() => page.locator('.wm-toast').textContent()).toBe(toast)
      expect(await label.textContent()).toBe(state)
    }
    await toggle('收藏店铺', '已取消收藏')
    expect(await page.evaluate(() => localStorage.getItem('fav_shop'))).toBeNull()
    await toggle('已收藏', '收藏成功')
    expect(sent(app, 'favStore').map((p) => p.params)).toEqual([
      expect.objectContaining({ shop_id: '1', hadCllctn: 'true', login_name: '13800000001' }),
      expect.objectContaining({ shop_id: '1', hadCllctn: null, login_name: '13800000001' }),
    ])
    await page.context().close()
  })
})
