/*
 * Each pass of one loop signs in and fills the cart through shopPost, hands the session to a new
 * page through its storage, then clicks buy, submit and the dialog's button. The clicks must keep
 * that order, since each needs the screen that the one before opened. Both intervals are read with
 * the driver's own clock, so they include its waits, and checkoutTimes returns their medians in
 * ms.
 */
import type { Browser } from 'playwright-core'
import { phonePage } from '../tests/e2e/browser'
import { median } from './first-screen'

// Checkout in the browser: from "立即付款" to the confirm-order screen drawn, and from the
// confirmed submission to the payment screen's methods shown. The user and the cart are set
// up over HTTP before each run, so each run starts from a filled cart.

const SHOP_1 = { longitude: 117.023, latitude: 36.663 }
const USER = { login_name: '13800000001', pwd: 'vevarize01' }

/**
 * `action` holds both query values around a slash: 'gallery/addCart' becomes
 * ctl=gallery&act=addCart. `url` must end in a slash, as the path is appended to it directly.
 */
async function shopPost(url: string, action: string, fields: Record<string, unknown>) {
  const [ctl, act] = action.split('/')
  const res = await fetch(`${url}shop/index.php?ctl=${ctl}&act=${act}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      params: JSON.stringify({ apptype: 'user', ...fields }),
    }).toString(),
  })
  return (await res.json()) as Record<string, unknown>
}

export async function checkoutTimes(browser: Browser, url: string, runs: number) {
  const toConfirm: number[] = []
  const toPayment: number[] = []
  for (let i = 0; i < runs; i++) {
    const login = await shopPost(url, 'userlogin/user_login', {
      ...USER,
      shophomepage: '1',
      ticket: null,
    })
    const session = { ticket: login.ticket, login_name: login.login_name }
    // The calls are awaited one at a time, so they reach the server in this order; 1009 is sent
    // twice with num 1 each time.
    for (const goods_id of ['1009', '1009', '1006'])
      await shopPost(url, 'gallery/addCart', { goods_id, num: 1, shop_id: '1', ...session })
    const page = await phonePage(browser, { geolocation: SHOP_1, permissions: ['geolocation'] })
    // An init script runs again at every navigation. The flag in sessionStorage limits the seeding
    // to the tab's first load, so a later reload keeps what the app has stored since.
    await page.addInitScript((s) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('welcome_flg', '1')
      localStorage.setItem('session_usrname', String(s.login_name))
      localStorage.setItem('ticket', String(s.ticket))
      localStorage.setItem('shop_id', '1')
    }, session)
    await page.goto(url)
    const buy = page.locator(
      '[data-popover="shop_homepage_content"] [data-footer-state="ready"] [data-action="buy"]',
    )
    // Waiting for the ready footer before the clock starts keeps the page load out of the first
    // figure.
    await buy.waitFor()
    let start = Date.now()
    await buy.click()
    const body = page.locator('[data-window="ensure_order"] [data-popover="content"]')
    await body.locator('[data-amount="payable"]').waitFor()
    toConfirm.push(Date.now() - start)
    await page.waitForTimeout(400) // the window's animation
    await body.locator('[data-action="submit"]').click()
    const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true })
    await confirm.waitFor()
    // The clock restarts once the dialog is up, so neither its opening nor the pause above counts.
    start = Date.now()
    await confirm.click()
    await page.locator('[data-window="payment"] [data-method="krpay"]').waitFor()
    toPayment.push(Date.now() - start)
    // Closing the context, not just the page, drops its storage too.
    await page.context().close()
  }
  return { toConfirm: median(toConfirm), toPayment: median(toPayment) }
}
