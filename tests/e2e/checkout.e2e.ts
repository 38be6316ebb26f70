/*
 * Drives the shop app in Chromium from a filled cart to a submitted order and on to its payment,
 * and compares what the screens show with what the server holds. Each test begins with openRoad,
 * which yields a signed-in app together with its server. From there addGoods, openConfirm, submit
 * and paymentBody build on one another in that order, because each leaves the screen that the next
 * one clicks on. Waits for a server answer are set up before the click that causes it and awaited
 * afterwards. The order id answered by submit is what orderPaid later asks the server about.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { PHONES, type PhoneKind } from './browser'
import {
  animationsDone,
  answerDialog,
  browserSuite,
  openShopApp,
  settled,
  shots,
  type ShopApp,
} from './suite'
import { paramsOf, replyTo, SHOP_2_AT } from './shop-requests'

// From the cart to a paid order against the stand-in servers: confirm order with its
// chooser, the submission, and order payment by wallet and through the WeChat sandbox.
// Orders, carts and wallets live in the server's memory, so each test has a server of its own.

const suite = browserSuite()

/**
 * The key decides more than the login: openRoad also chooses the starting place and the first page
 * by it.
 */
const USERS = {
  zhang: { account: '13800000001', pwd: 'vevarize01' },
  li: { account: '13900000002', pwd: 'vevarize02' },
}

/**
 * An opened app with its server kept beside it, so that orderPaid can ask the server directly
 * instead of trusting what the app displays.
 */
interface Road extends ShopApp {
  server: RunningServer
  phone: PhoneKind
  shot: (name: string) => Promise<unknown>
}

/**
 * Signs in through the login window that the "my" tab brings up. It returns only when the window
 * is gone and the goods have been asked for again under the new account, so a following addGoods
 * does not click in a list that is about to be reloaded.
 */
async function signIn(app: ShopApp, user: keyof typeof USERS): Promise<void> {
  const { page } = app
  await page.locator('[data-tab="index_my"]').click()
  const login = page.locator('[data-window="user_login"]')
  await login.locator('input[name="account"]').fill(USERS[user].account)
  await login.locator('input[name="pwd"]').fill(USERS[user].pwd)
  // The wait is set up before the login click, as a quick answer could otherwise pass unseen. The
  // account filter keeps an answer fetched for another login from ending the wait early.
  const reloaded = replyTo(page, 'getGoods', (p) => p.login_name === USERS[user].account)
  await login.locator('[data-action="login"]').click()
  await login.waitFor({ state: 'detached' })
  await reloaded
}

/**
 * Gives a test its whole starting state. With 'li' the app opens at SHOP_2_AT with a first page of
 * 8, with 'zhang' it opens without a given place and with a first page of 10.
 */
async function openRoad(phone: PhoneKind, user: keyof typeof USERS = 'zhang'): Promise<Road> {
  const server = await suite.ownServer()
  const at = user === 'li' ? SHOP_2_AT : undefined
  const app = await openShopApp(suite.browser, server, {
    phone,
    at,
    firstPage: user === 'li' ? 8 : 10,
  })
  await signIn(app, user)
  // The phone kind is part of the file name, so the runs of one test on different phones do not
  // overwrite each other's pictures.
  const shot = (name: string) =>
    app.page.screenshot({ path: `${shots}checkout-${phone}-${name}.png` })
  return { ...app, server, phone, shot }
}

/**
 * Taps "add to cart" once per entry, so a repeated id raises the quantity: ['1009', '1009',
 * '1006'] puts two of 1009 and one of 1006 in the cart.
 */
async function addGoods(app: ShopApp, ids: string[]): Promise<void> {
  for (const id of ids) {
    // One tap is answered before the next is made. Two taps on the same id at once would both
    // match this filter, and the first answer could end both waits.
    const answered = replyTo(app.page, 'addCart', (p) => p.goods_id === id)
    await app.home.locator(`[data-goods-id="${id}"] [data-action="add-cart"]`).click()
    await answered
  }
  // openConfirm clicks the buy button in this footer, so the helper does not return before the
  // footer reports itself ready.
  await expect.poll(() => app.footer.getAttribute('data-footer-state')).toBe('ready')
}

/**
 * The confirm order as tests read it. The two readers are functions because the texts change with
 * every choice; each call reads the page afresh.
 */
interface Confirm {
  body: Locator
  amounts: () => Promise<string[]>
  rows: () => Promise<string[]>
}

/**
 * Opens the confirm order from the cart footer. It waits for the server's answer and then for the
 * payable amount to be drawn, which lets tests read rows and amounts right away without polling.
 */
async function openConfirm(app: ShopApp): Promise<Confirm> {
  const listed = replyTo(app.page, 'getListInfo', () => true)
  await app.footer.locator('[data-action="buy"]').click()
  await listed
  const body = app.page.locator('[data-window="ensure_order"] [data-popover="content"]')
  await body.locator('[data-amount="payable"]').waitFor()
  // evaluateAll does not wait for elements and gives an empty list when none match, hence the wait
  // above. An option row without a choice stays in the list as an empty text, so the positions of
  // the others hold.
  const texts = (sel: string) =>
    body.locator(sel).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
  return { body, amounts: () => texts('[data-amount]'), rows: () => texts('[data-subtitle]') }
}

/** Opens the chooser from an option row and taps an entry. */
async function choose(app: ShopApp, c: Confirm, kind: string, entry: string): Promise<void> {
  await c.body.locator(`[data-option="${kind}"]`).click()
  const chooser = app.page.locator('[data-window="shop_common"]')
  await chooser.locator(`[data-entry="${entry}"]`).click()
  // Tests read the amounts straight after a choice, so the chooser has to be gone first.
  await chooser.waitFor({ state: 'detached' })
}

const dialog = (page: Page) => page.locator('.van-dialog')

/** Submits through the confirm and answers the order id the server gave. */
async function submit(app: ShopApp, c: Confirm): Promise<Record<string, unknown>> {
  // This wait spans both the tap and the confirming dialog. It is awaited last, since waiting for
  // the answer before the dialog is confirmed would hold up the very step that lets the order go
  // out.
  const submitted = replyTo(app.page, 'submitOrder', () => true)
  await c.body.locator('[data-action="submit"]').click()
  await answerDialog(app.page, '您确定要提交当前订单?', '确定')
  // The answer is handed on unchecked, including its status; a test that cares compares status and
  // final_amount itself.
  return (await (await submitted).json()) as Record<string, unknown>
}

/**
 * Waits for the wallet row, so that the payment methods are drawn before a test lists or taps
 * them.
 */
async function paymentBody(app: ShopApp): Promise<Locator> {
  const body = app.page.locator('[data-window="payment"] [data-popover="content"]')
  await body.locator('[data-method="krpay"]').waitFor()
  return body
}

/** Whether the server holds the order as paid, asked as the signed-in user. */
async function orderPaid(app: Road, orderId: unknown): Promise<unknown> {
  // The ticket is the one the app stored at sign-in, so this works only while the user is still
  // signed in.
  const ticket = await app.page.evaluate(() => localStorage.getItem('ticket'))
  const params = JSON.stringify({ method: 'getOrderState', order_id: orderId, ticket })
  // Sent from the test process and not from the page, so waits on the page's own traffic do not
  // see this request.
  const res = await fetch(`${app.server.url}shop/index.php?ctl=payment&act=process`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ params }).toString(),
  })
  // Left as unknown on purpose of the comparison: an answer without the field gives undefined,
  // which fails toBe(true) and toBe(false) alike.
  return ((await res.json()) as { paid?: unknown }).paid
}

const toast = (page: Page) => page.locator('.wm-toast')

/**
 * The shopper comes back to the app from another one. A phone reports it as the page turning
 * visible again; headless Chromium keeps every tab visible, so the test turns it.
 */
async function backToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    // Both states are played in turn, because a listener should see the page go away before it
    // sees it return.
    for (const state of ['hidden', 'visible']) {
      // The property is set on the document itself and hides the one inherited from its prototype.
      // It must be configurable, or the second round could not redefine it and the deletion below
      // would fail.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // the document's own state again
    Reflect.deleteProperty(document, 'visibilityState')
  })
}

/**
 * Checks where a completed payment ends: the payment window closes, the cart is empty, and no
 * confirm order is left underneath. The last check is read once, without polling, so that window
 * must already be gone when the footer turns empty.
 */
async function backHome(app: ShopApp): Promise<void> {
  await app.page.locator('[data-window="payment"]').waitFor({ state: 'detached', timeout: 6000 })
  await expect.poll(() => app.footer.getAttribute('data-footer-state')).toBe('empty')
  expect(await app.page.locator('[data-window="ensure_order"]').count()).toBe(0)
}

describe.each(PHONES)('checkout and payment on $phone', ({ phone }) => {
  it('confirms an order with pick-up and a coupon and pays it with the wallet', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const c = await openConfirm(app)
    expect(await c.body.locator('[data-consignee]').textContent()).toBe('张晓明')
    expect(await c.body.locator('[data-address-text]').textContent()).toBe(
      '山东省济南市历下区泉城路 188 号 3 单元 502',
    )
    // Two pieces of 1009 share one line, so three taps give two titles.
    expect(await c.body.locator('[data-line] [data-title]').allTextContents()).toEqual([
      '红心火龙果 单个装',
      '精品小油菜',
    ])
    expect(await c.rows()).toEqual(['线上支付', '送货上门', ''])
    // Goods, coupon, delivery and payable, in this order: 22.30 - 0.00 + 5.00 = 27.30.
    expect(await c.amounts()).toEqual(['¥22.30', '-¥0.00', '¥5.00', '¥27.30'])
    await app.shot('confirm')

    await choose(app, c, 'deliveryPage', 'collect_goods')
    // Picking up drops the delivery fee of 5.00, so the payable amount falls back to the 22.30 of
    // the goods.
    expect(await c.amounts()).toEqual(['¥22.30', '-¥0.00', '¥0.00', '¥22.30'])
    // where to pick up, in place of the delivery address
    expect(await c.body.locator('[data-pickup-shop]').textContent()).toBe('Vevarize 泉城路店')
    expect((await c.body.locator('[data-pickup-address]').textContent())?.trim()).toBe(
      '济南市历下区泉城路188号',
    )
    expect(await c.body.locator('[data-consignee]').count()).toBe(0)
    await c.body.locator('[data-pickup]').scrollIntoViewIfNeeded()
    await app.shot('pick-up')
    await c.body.locator('[data-option="couponPage"]').click()
    const chooser = app.page.locator('[data-window="shop_common"]')
    // The count below does not wait, and a list still loading would also show nothing ticked.
    // Waiting for a known coupon first gives that check its meaning.
    await chooser.locator('[data-entry="M1001"]').waitFor()
    // no coupon is applied yet, so none is ticked
    expect(await chooser.locator('[aria-checked="true"]').count()).toBe(0)
    await animationsDone(app.page)
    await app.shot('coupons')
    await chooser.locator('[data-entry="M1001"]').click()
    await chooser.waitFor({ state: 'detached' })
    // The coupon and the pick-up work together: 22.30 - 3.00 + 0.00 = 19.30. The server has to
    // reach the same sum by itself in the answer to the submission.
    expect(await c.amounts()).toEqual(['¥22.30', '-¥3.00', '¥0.00', '¥19.30'])
    expect(await c.rows()).toEqual(['线上支付', '到店自提', '泉城路店满20减3元'])

    const order = await submit(app, c)
    expect(order).toMatchObject({ status: true, final_amount: '19.30' })
    const pay = await paymentBody(app)
    expect((await pay.locator('[data-amount]').textContent())?.trim()).toBe('19.30元')
    // Compared as a list, so the order in which the methods are offered counts too.
    expect(
      await pay.locator('[data-method]').evaluateAll((e) => e.map((x) => x.dataset.method)),
    ).toEqual(['krpay', 'wxpay', 'alipay'])
    expect(await pay.locator('[data-method="wxpay"] [data-discount]').textContent()).toBe('9.5折')
    await app.shot('payment')

    await pay.locator('[data-method="krpay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    await expect.poll(() => toast(app.page).textContent()).toBe('钱包支付成功')
    await backHome(app)
    // The toast and the closed window only show the app's view; this asks the server whether the
    // money was really booked.
    expect(await orderPaid(app, order.order_id)).toBe(true)
    await app.shot('home-after')
  })

  it('takes another address from the address list onto the order', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const c = await openConfirm(app)
    await c.body.locator('[data-action="address"]').click()
    const list = app.page.locator('[data-window="address"] [data-popover="content"]')
    // the current address is marked
    await expect
      .poll(() => list.locator('[data-addrid="1"] [data-checked]').getAttribute('data-checked'))
      .toBe('true')
    await list.locator('[data-addrid="2"] button').click()
    await app.page.locator('[data-window="address"]').waitFor({ state: 'detached' })
    expect(await c.body.locator('[data-address-text]').textContent()).toBe(
      '山东省济南市市中区 经十路 66 号',
    )
    // submit hands back only the answer, so the request is caught separately, with the wait in
    // place before submit sends it.
    const sent = app.page.waitForRequest((r) => /act=submitOrder$/.test(r.url()))
    await submit(app, c)
    // The screen joins region and street with a space, while the request carries them as two
    // fields, the region in add_area and the rest in add_detail.
    expect(paramsOf(await sent)).toMatchObject({
      add_area: '山东省济南市市中区',
      add_detail: '经十路 66 号',
      add_name: '张晓明',
    })
  })

  it('pays the same road through the WeChat sandbox', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const c = await openConfirm(app)
    const order = await submit(app, c)
    const pay = await paymentBody(app)
    await pay.locator('[data-method="wxpay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    const sheet = app.page.locator('[data-pay-sheet="wechat"]')
    await sheet.waitFor()
    // 27.30 at WeChat Pay's rate of 0.95
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toBe('¥25.94')
    await app.shot('wechat-sheet')
    // Cancelling first shows that the sheet closes without a payment: the server still reports the
    // order as unpaid and the payment window stays usable.
    await sheet.locator('[data-sandbox="cancel"]').click()
    await expect.poll(() => toast(app.page).textContent()).toBe('支付取消')
    expect(await orderPaid(app, order.order_id)).toBe(false)

    // The second try uses the same payment window without another submission, so the final check
    // is on the same order id.
    await pay.locator('[data-method="wxpay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    await sheet.locator('[data-sandbox="pay"]').click()
    await expect.poll(() => toast(app.page).textContent()).toBe('支付成功！')
    await backHome(app)
    expect(await orderPaid(app, order.order_id)).toBe(true)
  })

  it('pays the same road through the Alipay sandbox in the app', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const order = await submit(app, await openConfirm(app))
    const pay = await paymentBody(app)
    await pay.locator('[data-method="alipay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    const sheet = app.page.locator('[data-pay-sheet="alipay"]')
    await sheet.waitFor()
    // Alipay charges the full payable amount here, unlike the WeChat sheet, which takes its
    // discount off.
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toBe('¥27.30')
    await app.shot('alipay-sheet')
    await sheet.locator('[data-sandbox="pay"]').click()
    await expect.poll(() => toast(app.page).textContent()).toBe('支付成功！')
    await backHome(app)
    expect(await orderPaid(app, order.order_id)).toBe(true)
  })

  it('pays on Alipay’s outside pay page and ends the payment on coming back', async () => {
    // the shop of 李文静 sends Alipay payers to its pay page
    const app = await openRoad(phone, 'li')
    await addGoods(app, ['2004'])
    const order = await submit(app, await openConfirm(app))
    const pay = await paymentBody(app)
    // The pay page opens as a new tab of the same browser context. The wait must exist before the
    // tap, or the tab could open unnoticed.
    const opened = app.page.context().waitForEvent('page')
    await pay.locator('[data-method="alipay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    const outside = await opened
    await outside.getByText('¥29.90').waitFor()
    await outside.screenshot({ path: `${shots}checkout-${phone}-alipay-page.png` })
    await outside.getByRole('button', { name: '确认支付' }).click()
    await outside.getByText('支付成功，请返回应用').waitFor()
    // The server already holds the order as paid while the app has not been returned to yet.
    expect(await orderPaid(app, order.order_id)).toBe(true)
    await outside.close()
    // back in the app, which asks how the payment ended
    const asked = replyTo(app.page, 'process', (p) => p.method === 'getOrderState')
    // Coming back makes the app send getOrderState. orderPaid uses the same method, but its
    // request does not pass through the page and so cannot satisfy this wait.
    await backToApp(app.page)
    await asked
    await expect.poll(() => toast(app.page).textContent()).toBe('支付成功！')
    await backHome(app)
  })

  it('receives a shop coupon from the confirm order and then chooses it there', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const c = await openConfirm(app)
    await c.body.locator('[data-action="coupons"]').click()
    const couponsWin = app.page.locator('[data-window="gen_coupons"]')
    const rows = couponsWin.locator('[data-cpns-id]')
    await expect.poll(() => rows.count()).toBe(2)
    await settled(app.page)
    await app.shot('receive-coupons')
    await rows.first().click()
    await answerDialog(app.page, '领取成功', '确定')
    // A received coupon leaves the list, so two rows become one.
    await expect.poll(() => rows.count()).toBe(1)
    await couponsWin.locator('[data-action="back"]').click()
    await couponsWin.waitFor({ state: 'detached' })
    // the chooser asks the server again: the coupon just received is offered
    await c.body.locator('[data-option="couponPage"]').click()
    const chooser = app.page.locator('[data-window="shop_common"]')
    // Found by its title, since the test does not know the id of the coupon it has just received.
    const received = chooser.getByText('新客专享无门槛5元券（泉城路店限定）')
    await received.click()
    await chooser.waitFor({ state: 'detached' })
    // The coupon and the delivery fee cancel out: 22.30 - 5.00 + 5.00 = 22.30.
    expect(await c.amounts()).toEqual(['¥22.30', '-¥5.00', '¥5.00', '¥22.30'])
    const sent = app.page.waitForRequest((r) => /act=submitOrder$/.test(r.url()))
    const order = await submit(app, c)
    expect(order).toMatchObject({ status: true, final_amount: '22.30' })
    expect(paramsOf(await sent).coupon_id).not.toBe('')
  })

  it('ends an offline order with its toast, without the payment screen', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    const c = await openConfirm(app)
    await choose(app, c, 'paymentPage', 'offline')
    expect(await c.rows()).toEqual(['线下支付', '送货上门', ''])
    // Set up before the submission, because the goods are reloaded as part of ending the order and
    // the toast is awaited in between.
    const reloaded = replyTo(app.page, 'getGoods', () => true)
    await submit(app, c)
    await expect.poll(() => toast(app.page).textContent()).toBe('提交订单成功，等待卖家响应。')
    await reloaded
    await app.page.locator('[data-window="ensure_order"]').waitFor({ state: 'detached' })
    // Read only after the confirm order has closed, when a payment window would have had its
    // chance to open.
    expect(await app.page.locator('[data-window="payment"]').count()).toBe(0)
    await expect.poll(() => app.footer.getAttribute('data-footer-state')).toBe('empty')
  })

  it('ends an order of weighed goods with its toast, back at the empty shop home', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1001', '1009', '1009'])
    const c = await openConfirm(app)
    // With 1001 in the cart the last amount, the payable one, is a text instead of a price, as the
    // sum is not known before weighing.
    expect((await c.amounts()).at(-1)).toBe('称重后结算')
    await submit(app, c)
    await expect.poll(() => toast(app.page).textContent()).toBe('订单已提交,请耐心等待卖家称重')
    await app.page.locator('[data-window="ensure_order"]').waitFor({ state: 'detached' })
    expect(await app.page.locator('[data-window="payment"]').count()).toBe(0)
    await expect.poll(() => app.footer.getAttribute('data-footer-state')).toBe('empty')
  })

  it('leaves an order unpaid and payable when the wallet holds too little', async () => {
    const app = await openRoad(phone, 'li')
    await addGoods(app, ['2004'])
    const c = await openConfirm(app)
    expect(await c.body.locator('[data-consignee]').textContent()).toBe('李文静')
    // No delivery fee applies in this shop, so goods and payable are both 29.90.
    expect(await c.amounts()).toEqual(['¥29.90', '-¥0.00', '¥0.00', '¥29.90'])
    const order = await submit(app, c)
    const pay = await paymentBody(app)
    await pay.locator('[data-method="krpay"]').click()
    await answerDialog(app.page, '亲！确认购买请点击支付！', '支付')
    await expect.poll(() => toast(app.page).textContent()).toBe('钱包余额不足')
    await app.shot('low-balance')
    expect(await orderPaid(app, order.order_id)).toBe(false)
    // still payable: the rows work and ask again
    await pay.locator('[data-method="krpay"]').click()
    await dialog(app.page).getByText('亲！确认购买请点击支付！').waitFor()
    // The app still remembers the unpaid order. toBe compares strictly and storage holds strings,
    // so the server's order_id must be a string as well.
    expect(await app.page.evaluate(() => localStorage.getItem('ziduvozod_order_id'))).toBe(
      order.order_id,
    )
  })

  it('shows the next user’s own address and cart after a user switch', async () => {
    const app = await openRoad(phone)
    await addGoods(app, ['1009', '1009', '1006'])
    let c = await openConfirm(app)
    expect(await c.body.locator('[data-consignee]').textContent()).toBe('张晓明')
    // Leaves without submitting, so the first user's cart still holds its goods when the user
    // changes.
    await app.page.locator('[data-window="ensure_order"] [data-action="back"]').click()
    await app.page.locator('[data-window="ensure_order"]').waitFor({ state: 'detached' })
    await app.page.locator('[data-tab="index_my"]').click()
    const my = app.root.locator('[data-popover="index_my"]')
    await my.locator('[data-action="logout"]').click()
    await app.page.locator('.van-action-sheet__item').getByText('退出').click()
    // Signing in waits until the old ticket is gone, so the logout has taken effect by then.
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('ticket'))).toBeNull()
    await signIn(app, 'li')
    await addGoods(app, ['1009', '1009', '1009'])
    c = await openConfirm(app)
    expect(await c.body.locator('[data-consignee]').textContent()).toBe('李文静')
    expect(await c.body.locator('[data-line] [data-title]').allTextContents()).toEqual([
      '红心火龙果 单个装',
    ])
    // Three pieces at 9.90 make 29.70, and 5.00 for delivery gives 34.70. Two pieces left over
    // from the first user would raise the goods to 49.50.
    expect(await c.amounts()).toEqual(['¥29.70', '-¥0.00', '¥5.00', '¥34.70'])
    await app.shot('switched')
  })
})
