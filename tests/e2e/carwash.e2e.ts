import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { SAMPLE_USERS } from '../../server/test-support'
import { launchBrowser, phonePage, startStandIn } from './browser'
import { SHOP_1_AT } from './shop-requests'
import { animationsDone, PHONES, shots } from './suite'

// The car-wash service in Chromium against the stand-in server: the frame opened by name as
// its home tile does (tests/e2e/window-entry/), the map on the phone's position, a dragged
// marker, the wash-order form with a car from the picker, a car added on the way, the
// payment screen, and the wash orders with a detail.

const repo = fileURLToPath(new URL('../..', import.meta.url))
const sample = fileURLToPath(new URL('./fixtures/sample-photo.png', import.meta.url))

/**
 * Filled in by the hooks and read by the helpers, so openCarWash and ticketOf work only after
 * startRig has run. All but the browser are replaced for the second phone.
 */
let vite: ViteDevServer
let browser: Browser
let server: RunningServer
let base = ''

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // The browser is unset if the launch failed; the optional call keeps that first error from being
  // followed by a second one here.
  await browser?.close()
})

/** A stand-in server of its own (wallets, cards and orders change) behind a Vite dev server. */
async function startRig(): Promise<void> {
  server = await startStandIn()
  // The proxy target is given without the trailing slash, as the proxied paths bring their own.
  const api = server.url.replace(/\/$/, '')
  // Port 0 lets the system choose a free port. The dependencies are named so that Vite bundles
  // them at the start and does not come upon them in the middle of a test.
  vite = await createServer({
    root: repo,
    configFile: `${repo}/vite.config.ts`,
    logLevel: 'error',
    optimizeDeps: { include: ['vue', 'vant', 'leaflet', 'dompurify'] },
    server: {
      port: 0,
      host: '127.0.0.1',
      hmr: false,
      // the Host header kept, so that the stand-in answers picture addresses of this origin
      proxy: Object.fromEntries(
        ['/shop', '/mqPay', '/stand-in'].map((path) => [
          path,
          { target: api, changeOrigin: false },
        ]),
      ),
    },
  })
  await vite.listen()
  const address = vite.httpServer?.address()
  // The chosen port is known only once the server listens. Node's address can also be a string or
  // null, which the type check rules out.
  const port = typeof address === 'object' && address ? address.port : 0
  base = `http://127.0.0.1:${port}/tests/e2e/window-entry/index.html`
}

async function stopRig(): Promise<void> {
  // Vite goes first, so that its proxy never points at a stopped server. Either may be unset if
  // startRig failed halfway.
  await vite?.close()
  await server?.close()
}

/** A ticket of the stand-in for a sample user, as the login window would store it. */
async function ticketOf(user: { login_name: string; pwd: string }): Promise<string> {
  const params = JSON.stringify({ ...user, shophomepage: '1', apptype: 'user', ticket: null })
  const res = await fetch(`${server.url}shop/index.php?ctl=userlogin&act=user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ params }).toString(),
  })
  const reply = (await res.json()) as { ticket: string }
  return reply.ticket
}

/**
 * Opens the car-wash frame as the given user, or signed out when the user is null. The position is
 * fixed at SHOP_1_AT and the permission is granted, so the map finds the phone without asking.
 */
async function openCarWash(
  phone: 'android' | 'ios',
  user: { login_name: string; pwd: string } | null = SAMPLE_USERS.zhang,
): Promise<Page> {
  const page = await phonePage(browser, {
    phone,
    geolocation: SHOP_1_AT,
    permissions: ['geolocation'],
  })
  // Holds for Playwright's own waits and actions; expect.poll keeps its own time limit.
  page.setDefaultTimeout(15000)
  const ticket = user ? await ticketOf(user) : ''
  await page.addInitScript(
    ({ name, ticket, device }) => {
      // An init script runs again on every load of the page. The mark in sessionStorage outlasts a
      // reload, so what the app has changed in localStorage since is not overwritten.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // A signed-out shopper comes with empty strings, and then neither key is written at all.
      if (name) localStorage.setItem('session_usrname', name)
      if (ticket) localStorage.setItem('ticket', ticket)
      // what the multi-shop home and the start-up store before the tile is tapped
      localStorage.setItem('site_id', '11')
      localStorage.setItem('deviceType', device)
    },
    { name: user?.login_name ?? '', ticket, device: phone === 'ios' ? 'iOS' : 'Android' },
  )
  await page.goto(`${base}?window=carindex`)
  return page
}

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const pop = (page: Page, window: string, popover: string) =>
  win(page, window).locator(`[data-popover="${popover}"]`)

/** Presses a button of the platform dialog that shows the text. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  // Only the first line of the text is looked for: of '服务时间:08:00到20:00\n服务区域:…' that is the part
  // before the line break.
  const dialog = page.locator('.van-dialog').filter({ hasText: text.split('\n')[0] })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__footer button').filter({ hasText: button }).click()
  // Dialogs can follow one another, so this one has to be gone before the next step looks for
  // another.
  await dialog.waitFor({ state: 'hidden' })
}

const settled = animationsDone

/** Drags the map's marker by a number of screen pixels. */
async function dragMarker(page: Page, marker: Locator, dx: number, dy: number): Promise<void> {
  // Playwright gives no box for an element that is not visible, and there would be no point to
  // drag from.
  const box = await marker.boundingBox()
  if (!box) throw new Error('no marker')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The way is cut into eight moves, as a drag is followed through the moves between press and
  // release. With dx = 200 the pointer goes 25, 50 and so on up to 200 pixels from its start.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8)
  await page.mouse.up()
}

describe.each(PHONES)('car-wash service as an $deviceType phone', ({ phone }) => {
  beforeAll(startRig)
  afterAll(stopRig)
  const shot = (name: string) => `${shots}carwash-${name}-${phone}.png`
  const plate = phone === 'ios' ? '鲁A88U67' : '鲁A88U66'

  it('picks the position on the map, places a wash order and pays it with the wallet', async () => {
    const page = await openCarWash(phone)
    const map = pop(page, 'carindex', 'carmap')
    const bubble = map.locator('[data-bubble]')
    // The address arrives after the map is drawn, so it is polled. It has to be there before the
    // drag, or the change of address would prove nothing.
    await expect
      .poll(() => bubble.locator('[data-address]').textContent())
      .toBe('济南市历下区泉城广场')
    expect(await win(page, 'carindex').locator('.van-nav-bar__title').textContent()).toBe(
      '我的位置',
    )
    expect(await map.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    await settled(page)
    await page.screenshot({ path: shot('map') })

    // The marker goes 200 pixels to the right and the street in the bubble has to follow.
    await dragMarker(page, map.locator('.leaflet-marker-icon'), 200, 0)
    await expect
      .poll(() => bubble.locator('[data-address]').textContent())
      .toBe('济南市历下区黑虎泉西路')
    await bubble.click()
    const form = pop(page, 'submitcar_order', 'content')
    // The form has to take over the dragged position, not the phone's own.
    await expect
      .poll(() => form.locator('[data-position]').textContent())
      .toBe('济南市历下区黑虎泉西路')
    // prefilled from the last order (the stand-in is shared by both phones)
    await expect.poll(() => form.locator('[data-car]').textContent()).toMatch(/^【鲁A\w+】/)

    // a car added from the picker is listed there, and picked
    await form.locator('[data-action="pick-car"]').click()
    const picker = pop(page, 'optcar', 'content')
    // Waits for the loaded list before counting it; a count taken too early would make the "one
    // more" check below meaningless.
    await expect.poll(() => picker.locator('[data-car]').count()).toBeGreaterThan(2)
    const before = await picker.locator('[data-car]').count()
    await picker.locator('[data-action="add-car"]').click()
    const car = pop(page, 'addcar', 'content')
    const notice = car.locator('[data-dialog="custom_dialog_alert"]')
    // The notice comes up over the add-car form and has to be closed before the form can be used.
    await notice.waitFor()
    await settled(page)
    await page.screenshot({ path: shot('notice') })
    await notice.locator('[data-button="close_custom_dialog_alert"]').click()
    // one photo, cut by the crop screen to the size the server asks
    await car.locator('[data-action="add-photo"]').click()
    const crop = win(page, 'clicpphoto')
    // The wait for the file chooser begins before the click that opens it; begun afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await crop.getByText('选择照片').click()
    await (await chooser).setFiles(sample)
    // The picture has to be shown and the progress toast gone before the crop is taken.
    await crop.locator('cropper-image:not([hidden])').waitFor()
    await expect.poll(() => page.locator('.wm-toast--progress').count()).toBe(0)
    await crop.getByText('立即使用').click()
    await crop.waitFor({ state: 'detached' })
    const preview = car.locator('img[data-preview]')
    await preview.waitFor()
    // An image that has not loaded yet reports 0 × 0, so the size is polled until it is the
    // expected 400 × 300.
    await expect
      .poll(() =>
        preview.evaluate((i) => [
          (i as HTMLImageElement).naturalWidth,
          (i as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([400, 300])
    // The plate is typed with a space after its first A, 鲁A 88U66 for Android, and looked up below
    // without it. The model's space goes the same way: 特斯拉 M3 is shown as 特斯拉M3.
    await car.locator('input[name="licence_plate"]').fill(plate.replace('A', 'A '))
    await car.locator('input[name="models"]').fill('特斯拉 M3')
    await car.locator('input[name="color"]').fill('银色')
    await settled(page)
    await page.screenshot({ path: shot('add-car') })
    await car.locator('[data-action="save"]').click()
    await win(page, 'addcar').waitFor({ state: 'detached' })
    await expect.poll(() => picker.locator('[data-car]').count()).toBe(before + 1)
    const photo = picker.locator(`[data-plate="${plate}"] img`)
    // The picker shows the photo as the server gives it back, and its width is still the 400
    // pixels of the crop.
    await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(400)
    await picker.locator(`[data-plate="${plate}"] [data-action="pick"]`).click()
    await win(page, 'optcar').waitFor({ state: 'detached' })
    expect(await form.locator('[data-car]').textContent()).toBe(`【${plate}】银色特斯拉M3`)
    await settled(page)
    await page.screenshot({ path: shot('form') })

    await form.locator('[data-action="submit"]').click()
    const dialog = page.locator('.van-dialog')
    await expect
      .poll(() => dialog.locator('.van-dialog__header').textContent())
      .toBe('确定提交订单？')
    await dialog.locator('.van-dialog__confirm').click()
    const pay = pop(page, 'carpayment', 'content')
    // The headline marks the order as placed; the amount and card line are read once it is there.
    await expect
      .poll(() => pay.locator('[data-headline]').textContent())
      .toBe('请在30分钟内完成支付')
    expect(await pay.locator('[data-amount]').textContent()).toBe('¥20.00')
    expect(await pay.locator('[data-card-line]').textContent()).toContain('购买次卡')
    await settled(page)
    await page.screenshot({ path: shot('payment') })

    // paid with the wallet: the flow ends and all windows close
    await pay.locator('[data-method="krpay"]').click()
    await pay.locator('[data-action="pay"]').click()
    await answer(page, '亲！确认购买请点击支付！', '支付')
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('支付成功')
    await win(page, 'carpayment').waitFor({ state: 'detached' })
    await win(page, 'carindex').waitFor({ state: 'detached' })
  })

  it('buys a times card through the WeChat sandbox, adds it, and pays a second wash with it', async () => {
    const page = await openCarWash(phone)
    const map = pop(page, 'carindex', 'carmap')
    // Waits for the bubble in its known state and presses it without moving the marker, so this
    // order is for the phone's own position.
    const bubble = map.locator('[data-bubble="known"]')
    await bubble.waitFor()
    await bubble.click()
    const form = pop(page, 'submitcar_order', 'content')
    await expect.poll(() => form.locator('[data-car]').textContent()).toMatch(/^【鲁A\w+】/)
    await form.locator('[data-action="submit"]').click()
    // Unlike the first test's order, this one is answered with the service hours and area, which
    // are confirmed to go on to the payment.
    await answer(page, '服务时间:08:00到20:00\n服务区域:济南历下站周边5公里', '确定')
    const pay = pop(page, 'carpayment', 'content')
    await pay.locator('[data-action="buy-card"]').click()
    await pay.locator('[data-section="purchase"]').waitFor({ state: 'visible' })
    await pay.locator('[data-buy="wxpay"]').click()
    await pay.locator('[data-action="pick-card"]').click()
    const cardSheet = page.locator('.van-action-sheet')
    await cardSheet.waitFor()
    await settled(page)
    await page.screenshot({ path: shot('card-sheet') })
    await cardSheet.locator('.van-action-sheet__item').filter({ hasText: '5次洗车卡' }).click()
    await cardSheet.waitFor({ state: 'hidden' })
    // the card and its price in place of the wash order's number and amount
    expect(await pay.locator('[data-card-type]').textContent()).toBe('5次洗车卡（¥90.00）')
    expect(await pay.locator('[data-card-price]').textContent()).toBe('订单金额¥90.00')
    // The wash order's amount is still in the page and only hidden while a card is being bought,
    // so visibility is checked and not the count.
    expect(await pay.locator('[data-amount]').isVisible()).toBe(false)
    await settled(page)
    await page.screenshot({ path: shot('buy-card') })
    await pay.locator('[data-action="buy"]').click()
    await answer(page, '亲！确认购买请点击支付！', '支付')
    // the server is busy when the paid card is to be added
    const adding = '**/shop/index.php?ctl=washcardinfo&act=updateCard'
    await page.route(adding, (route) => route.fulfill({ json: { msg: '系统繁忙，请稍后再试' } }), {
      times: 1,
    })
    const sheet = page.locator('[data-pay-sheet="wechat"]')
    await sheet.waitFor()
    await sheet.locator('[data-sandbox="pay"]').click()
    const toast = page.locator('.wm-toast')
    await expect.poll(() => toast.textContent()).toBe('系统繁忙，请稍后再试')
    // A failed adding leads back to the wash order, and the card line still offers a purchase
    // because no card has been added yet.
    await pay.locator('[data-section="wash"]').waitFor({ state: 'visible' })
    expect(await pay.locator('[data-card-line]').textContent()).toContain('购买次卡')
    // the offer adds the card that was paid, and sells no second one
    await pay.locator('[data-action="buy-card"]').click()
    // The paid card is for five washes and none has been used, so all five are left. The purchase
    // section staying hidden shows that the press did not start another sale.
    await expect.poll(() => pay.locator('[data-card-line]').textContent()).toBe('剩余5次')
    await expect.poll(() => toast.textContent()).toBe('次卡添加成功，可以用次卡支付了')
    expect(await pay.locator('[data-section="purchase"]').isVisible()).toBe(false)
    await settled(page)
    await page.screenshot({ path: shot('card-added') })

    // Pays with the card just added, which ends the flow just as the wallet did in the first test.
    await pay.locator('[data-method="timespay"]').click()
    await pay.locator('[data-action="pay"]').click()
    await answer(page, '亲！确认购买请点击支付！', '支付')
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('支付成功')
    await win(page, 'carindex').waitFor({ state: 'detached' })
  })

  it('lists the wash orders and opens a detail with its pictures, then the cars', async () => {
    // 李文静 places no orders in these tests: her list stays as the sample has it
    const page = await openCarWash(phone, SAMPLE_USERS.li)
    await win(page, 'carindex').locator('[data-tab="order"]').click()
    const orders = pop(page, 'carindex', 'order').locator('[data-wash-order]')
    await expect.poll(() => orders.count()).toBe(1)
    await settled(page)
    await page.screenshot({ path: shot('orders') })
    await orders.locator('[data-action="detail"]').first().click()
    const detail = pop(page, 'details', 'content')
    // The pictures come with the detail's data, and the natural width checked next tells a loaded
    // picture from a broken one.
    await expect.poll(() => detail.locator('[data-pair] img').count()).toBeGreaterThan(1)
    await expect
      .poll(() =>
        detail
          .locator('[data-pair] img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await settled(page)
    await page.screenshot({ path: shot('detail') })

    await page.locator('[data-window="details"] [data-action="back"]').click()
    // The detail lies over the frame, so it has to be gone before the frame's tabs are used.
    await win(page, 'details').waitFor({ state: 'detached' })
    await win(page, 'carindex').locator('[data-tab="vehicles"]').click()
    const cars = pop(page, 'carindex', 'vehicles').locator('[data-car]')
    await expect.poll(() => cars.count()).toBe(1)
    expect(await cars.locator('[data-plate]').textContent()).toBe('车牌：鲁B77889')
    await settled(page)
    await page.screenshot({ path: shot('cars') })
  })

  it('sends a shopper who is not signed in to the login window from the bubble', async () => {
    // With null as the user no name or ticket is stored, yet the map and its bubble still have to
    // work.
    const page = await openCarWash(phone, null)
    const bubble = pop(page, 'carindex', 'carmap').locator('[data-bubble]')
    await bubble.waitFor()
    await bubble.click()
    const dialog = page.locator('.van-dialog')
    await expect
      .poll(() => dialog.locator('.van-dialog__message').textContent())
      .toBe('您已长时间未登录，请重新登录！')
    await dialog.locator('.van-dialog__confirm').click()
    await win(page, 'user_login').waitFor()
    // The order form must not have been opened behind the login window.
    expect(await win(page, 'submitcar_order').count()).toBe(0)
  })
})
