/*
 * The first half prepares data, the second measures. addBenchOrders rewrites orders.json in a
 * fixtures folder, which has to happen before a server reads it. ordersTimes then takes two series
 * with pages from signedInPage: the first cards on a new page for each run, and five pull-ups on
 * one page that is first scrolled to 100 cards. pullUpTo serves both the unmeasured scrolling and
 * the measured pulls, and CARDS is the selector by which all the waits count.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from '../tests/e2e/browser'
import { median } from './first-screen'

// The orders tab in the browser: from a tap on "订单" to the first cards drawn, and from a
// pull-up with 100 cards listed to the next 5 drawn. The first sample user gets 120 orders
// more in the benchmark's fixtures.

const USER = { login_name: '13800000001', pwd: 'vevarize01' }
const SHOP_1 = { longitude: 117.023, latitude: 36.663 }
/**
 * Limited to the "all" list inside the orders tab, so cards drawn in another list do not count.
 */
const CARDS = '[data-popover="consumerorder"] [data-popover="all"] [data-order-id]'

/**
 * Overwrites the file in place, so pass a temporary copy of the fixtures. A second call on the
 * same folder would add the same order ids again.
 */
export function addBenchOrders(fixturesDir: string): void {
  const file = join(fixturesDir, 'orders.json')
  const book = JSON.parse(readFileSync(file, 'utf8')) as { orders: Array<Record<string, unknown>> }
  const states = ['fishtobeevaluated', 'refuse', 'tobeevaluated']
  for (let i = 0; i < 120; i++) {
    // Days run from 01 to 28 and start over: i = 27 gives 28, i = 28 gives 01. The ids stay
    // distinct through their last six digits, 100 + i: i = 0 gives 20251001000100 and i = 28 gives
    // 20251001000128.
    const day = String(1 + (i % 28)).padStart(2, '0')
    book.orders.push({
      order_id: `202510${day}${String(100 + i).padStart(6, '0')}`,
      user_id: 'u1',
      shop_id: '1',
      createdAt: `2025-10-${day}T0${i % 10}:00:00Z`,
      lines: [
        { goods_id: '1030', quantity: 1 + (i % 3) },
        { goods_id: '1041', quantity: 1 },
      ],
      delivery: 'home_delivery',
      payment: 'online',
      address: {
        name: '张晓明',
        phone: '13800000001',
        area: '山东省济南市历下区',
        detail: '泉城路',
      },
      memo: '',
      status: states[i % states.length],
      payState: 'paid',
      ship_status: '6',
      payment_id: `PB${i}`,
      paidBy: 'krpay',
      deliverer: { name: '刘师傅', phone: '0531-86001234' },
    })
  }
  writeFileSync(file, JSON.stringify(book))
}

/**
 * Signs in over HTTP and stores the ticket before the app's first script runs, so no login screen
 * is driven. It returns only when a goods row is visible, which keeps the start of the app out of
 * the callers' timings.
 */
async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const res = await fetch(`${url}shop/index.php?ctl=userlogin&act=user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      params: JSON.stringify({ apptype: 'user', ...USER, shophomepage: '1', ticket: null }),
    }).toString(),
  })
  const login = (await res.json()) as Record<string, unknown>
  const page = await phonePage(browser, { geolocation: SHOP_1, permissions: ['geolocation'] })
  await page.addInitScript(
    (s) => {
      // Seeds once per tab; a reload would otherwise put the first ticket back over whatever the
      // app has stored.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('welcome_flg', '1')
      localStorage.setItem('session_usrname', s.login_name)
      localStorage.setItem('ticket', s.ticket)
      localStorage.setItem('shop_id', '1')
    },
    { login_name: String(login.login_name), ticket: String(login.ticket) },
  )
  await page.goto(url)
  await page.locator('[data-popover="shop_homepage_content"] [data-goods-id]').first().waitFor()
  return page
}

async function pullUpTo(page: Page, cards: number): Promise<void> {
  // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // list first.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 40000)
  // This function runs in the page, where CARDS does not exist, so the selector travels as an
  // argument. The test is "at least", so a list that is already long enough passes at once.
  await page.waitForFunction((n) => document.querySelectorAll(n.sel).length >= n.cards, {
    sel: CARDS,
    cards,
  })
}

export async function ordersTimes(browser: Browser, url: string, runs: number) {
  const toCards: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await signedInPage(browser, url)
    const start = Date.now()
    await page.locator('[data-window="root"] [data-tab="consumerorder"]').click()
    await page.locator(CARDS).first().waitFor()
    toCards.push(Date.now() - start)
    await page.context().close()
  }
  const page = await signedInPage(browser, url)
  await page.locator('[data-window="root"] [data-tab="consumerorder"]').click()
  // nth counts from 0, so this waits for the fifth card, the end of the first batch.
  await page.locator(CARDS).nth(4).waitFor()
  // 19 unmeasured pulls, one batch of 5 each, bring the list from 5 to 100 cards.
  for (let cards = 10; cards <= 100; cards += 5) await pullUpTo(page, cards)
  const pulls: number[] = []
  // Five measured pulls, to 105, 110, 115, 120 and 125 cards. The last needs 125 orders, so the
  // user must have at least 5 besides the 120 added; with fewer the wait times out.
  for (let cards = 105; cards <= 125; cards += 5) {
    const start = Date.now()
    await pullUpTo(page, cards)
    pulls.push(Date.now() - start)
  }
  await page.context().close()
  return { toCards: median(toCards), pullAt100: median(pulls) }
}
