/*
 * Opens the wallet of a signed-in sample user and checks that top-ups, cards and withdrawals show
 * up in it, once for each phone identity. openWallet gives each test its own server and page with
 * the first records drawn, and openWithdrawal goes on from there to the withdrawal form. Balances
 * are polled after a change because the wallet is redrawn some time after the window above it has
 * closed. Two tests leave the usual path: one holds back a script during a double tap, the other
 * pays an order straight at the server so that the form's figure is out of date.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { PHONES, type PhoneKind } from './browser'
import { replyTo } from './shop-requests'
import {
  browserSuite,
  openShopApp,
  settled,
  shots,
  signInThroughMyTab,
  type ShopApp,
  wheelToEnd,
} from './suite'

// The wallet against the stand-in servers: the balance and its records, a top-up through the
// WeChat sandbox, binding a card, and withdrawals. Wallets live in the server's memory, so
// each test has a server of its own. 张晓明 has 500.00, 23 records and one card (…6789).

const suite = browserSuite()

/**
 * The open app together with what the wallet tests need: the server, so that a test can post to it
 * beside the page, the wallet window's content, and screenshots named after the phone.
 */
interface Wallet extends ShopApp {
  server: RunningServer
  body: Locator
  shot: (name: string) => Promise<unknown>
}

/**
 * The window itself is what tests wait on to be detached; bodyOf gives the content inside it,
 * where the fields and buttons are.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const bodyOf = (page: Page, name: string) => win(page, name).locator('[data-popover="content"]')
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.wm-toast')

/**
 * Unlike the suite's helper of this name, it waits for the text to go and not for the dialog. In
 * the refusal test the server's answer comes up in a next dialog, so waiting until no dialog shows
 * would time out.
 */
async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await dialog(page).getByText(text).waitFor()
  await dialog(page).getByRole('button', { name: button, exact: true }).click()
  // a dialog may follow at once
  await dialog(page).getByText(text).waitFor({ state: 'hidden' })
}

async function openWallet(phone: PhoneKind): Promise<Wallet> {
  const server = await suite.ownServer()
  const app = await openShopApp(suite.browser, server, { phone })
  await signInThroughMyTab(app)
  const my = app.root.locator('[data-popover="index_my"]')
  // The sign-in may have left the my tab open already; it is tapped only if it is not on screen.
  if (!(await my.isVisible())) await app.page.locator('[data-tab="index_my"]').click()
  // Set up before the tap on the wallet entry, so the reply with the first page cannot slip by.
  const listed = replyTo(app.page, 'mymoney', (p) => p.page === 1)
  await my.locator('[data-entry="mywallet"]').click()
  await listed
  const body = bodyOf(app.page, 'mywallet')
  await expect.poll(() => body.locator('[data-record]').count()).toBe(10)
  const shot = (name: string) =>
    app.page.screenshot({ path: `${shots}wallet-${phone}-${name}.png` })
  return { ...app, server, body, shot }
}

/**
 * Reads the text as it is now, so poll it after anything that changes the balance. Records come
 * newest first, so the top one belongs to the last change.
 */
const balance = (w: Wallet) => w.body.locator('[data-balance]').textContent()
const firstRecord = (w: Wallet) => w.body.locator('[data-record]').first().textContent()

async function openWithdrawal(w: Wallet): Promise<Locator> {
  await w.body.locator('[data-action="withdraw"]').click()
  const form = bodyOf(w.page, 'getmoney')
  // The form shows 0.00 until the balance has loaded, and amounts are to be typed only after that.
  // With an empty wallet this would time out.
  await expect.poll(() => form.locator('[data-available]').textContent()).not.toBe('0.00')
  return form
}

/** Pays the sample unpaid order from the wallet behind the app's back (69.80). */
async function payOrderFromWallet(w: Wallet): Promise<void> {
  // The request is sent from the test and not from the page, so it has to carry the session's
  // ticket itself, and the app learns nothing of the payment.
  const ticket = await w.page.evaluate(() => localStorage.getItem('ticket'))
  const params = JSON.stringify({
    method: 'dopay',
    payment: 'krpay',
    order_id: '20261220000001',
    ticket,
  })
  // The path is joined straight onto server.url, which therefore has to end with a slash. The
  // parameters travel as one form field holding JSON.
  const res = await fetch(`${w.server.url}shop/index.php?ctl=payment&act=process`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ params }).toString(),
  })
  // Without a payment that went through, the balance would still cover the 500 and the refusal
  // test would check nothing.
  expect(await res.json()).toMatchObject({ status: true })
}

describe.each(PHONES)('wallet on $phone', ({ phone }) => {
  it('shows the balance and pages its records', async () => {
    const w = await openWallet(phone)
    expect(await balance(w)).toBe('¥500.00')
    expect(await firstRecord(w)).toContain('钱包充值（微信支付）')
    // a record's time wraps as a whole after its date, never inside the time of day
    const timeLines = await w.body
      .locator('[data-record] .wallet__time')
      .first()
      .evaluate((cell) => {
        const text = cell.firstChild as Text
        // The time of day begins after the first space. Without a space indexOf gives -1, the
        // start becomes 0 and the whole text is measured.
        const at = (text.data.indexOf(' ') + 1) as number
        const range = document.createRange()
        range.setStart(text, at)
        range.setEnd(text, text.data.length)
        // A range gives at least one rectangle for each line it touches, so the number of
        // different tops is the number of lines. A break after "15:10:" would give two tops;
        // rounding keeps fractions of a pixel from counting as a line.
        const tops = [...range.getClientRects()].map((r) => Math.round(r.top))
        return { timeOfDay: text.data.slice(at), lines: new Set(tops).size }
      })
    expect(timeLines).toEqual({ timeOfDay: '15:10:00', lines: 1 })
    await w.shot('records')
    const next = replyTo(w.page, 'mymoney', (p) => p.page === 2)
    await wheelToEnd(w.page, w.body)
    await next
    // The second page is added below the first, 10 + 10 of the 23 records.
    await expect.poll(() => w.body.locator('[data-record]').count()).toBe(20)
  })

  it('raises the balance by a top-up through the WeChat sandbox', async () => {
    const w = await openWallet(phone)
    await w.body.locator('[data-action="top-up"]').click()
    const topUp = bodyOf(w.page, 'recharge_mywallet')
    await topUp.locator('[data-method="wxpay"]').waitFor()
    expect(await topUp.locator('[data-method]').count()).toBe(2)
    await topUp.locator('input[name="money"]').fill('100')
    await w.shot('top-up')
    await topUp.locator('[data-method="wxpay"]').click()
    await answerDialog(w.page, '亲！确认充值请点击充值！', '充值')
    const sheet = w.page.locator('[data-pay-sheet="wechat"]')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toBe('¥100.00')
    await sheet.locator('[data-sandbox="pay"]').click()
    await expect.poll(() => toast(w.page).textContent()).toBe('充值成功！')
    // Given more time than the 5000 ms that openPhone sets as the page's default.
    await win(w.page, 'recharge_mywallet').waitFor({ state: 'detached', timeout: 6000 })
    // 500.00 + 100.00, polled because the wallet is redrawn after the top-up window has gone.
    await expect.poll(() => balance(w)).toBe('¥600.00')
    expect(await firstRecord(w)).toContain('钱包充值（微信支付）')
    await w.shot('after-top-up')
  })

  it('binds a card and shows it masked', async () => {
    const w = await openWallet(phone)
    const form = await openWithdrawal(w)
    await form.locator('[data-action="cards"]').click()
    const list = bodyOf(w.page, 'bankcard')
    await expect.poll(() => list.locator('[data-card-number]').count()).toBe(1)
    await list.locator('[data-action="add-card"]').click()
    const card = bodyOf(w.page, 'newbankcard')
    await card.locator('input[name="name"]').fill('张晓明')
    await card.locator('input[name="card"]').fill('6217 0012 3456 7890 122')
    await card.locator('input[name="address"]').fill('山东省济南市')
    await card.locator('input[name="bank"]').fill('中国建设银行')
    await card.locator('input[name="branch"]').fill('经十路支行')
    await w.shot('card-form')
    await card.locator('[data-action="bind"]').click()
    await win(w.page, 'newbankcard').waitFor({ state: 'detached' })
    // The number is typed in groups but masked by its digits: the first four are 6217 and the last
    // four 0122, which takes the 0 from the group before the last. The new card comes after the
    // one already there.
    await expect
      .poll(() => list.locator('[data-card-number]').allTextContents())
      .toEqual(['6222 **** **** 6789', '6217 **** **** 0122'])
    await w.shot('cards')
    // the whole number is shown nowhere
    expect(await w.page.content()).not.toContain('6217001234567890122')
  })

  it('requests a withdrawal of part of the balance; the balance and records follow', async () => {
    const w = await openWallet(phone)
    const form = await openWithdrawal(w)
    expect(await form.locator('[data-card-label]').textContent()).toBe('中国工商银行(6789)')
    await form.locator('input[name="money"]').fill('120.50')
    await form.locator('[data-action="withdraw"]').click()
    await answerDialog(w.page, '确认提现', '确定')
    // This notice is drawn inside the form and is no .van-dialog, so answerDialog cannot be used
    // for it.
    const done = form.locator('[data-dialog="custom_dialog_alert"]')
    await done.getByText('提现申请已提交，请耐心等待').waitFor()
    // The amount appears as a plain number, so the typed 120.50 comes back as 120.5, while the
    // balance below keeps two decimals: 500.00 - 120.50 = 379.50.
    expect(await done.locator('.pd-body').textContent()).toContain('提现金额:¥120.5')
    await w.shot('withdrawn')
    await done.getByText('知道啦').click()
    await win(w.page, 'getmoney').waitFor({ state: 'detached' })
    await expect.poll(() => balance(w)).toBe('¥379.50')
    expect(await firstRecord(w)).toContain('钱包提现（中国工商银行）')
  })

  it('records one withdrawal for two quick taps, every confirmation answered', async () => {
    const wallet = await openWallet(phone)
    const form = await openWithdrawal(wallet)
    await form.locator('input[name="money"]').fill('100')
    // the window has slid in: the button is where the shopper sees it
    await settled(wallet.page)
    const button = await form.locator('[data-action="withdraw"]').boundingBox()
    if (!button) throw new Error('no withdraw button')
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 }
    // as on a slow connection, the dialogs' code is still on its way at the second tap
    let release = () => {}
    // Takes the promise's resolver out, so the test decides when the held script may load. Once
    // resolved it stays so, and later requests pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve))
    await wallet.page.route(/vant-dialogs-[\w-]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    // a shopper's double tap: whatever lies on top at the second tap takes it
    await wallet.page.touchscreen.tap(at.x, at.y)
    await wallet.page.touchscreen.tap(at.x, at.y)
    // Only now may the dialogs' code arrive, with both taps already made.
    release()
    const done = form.locator('[data-dialog="custom_dialog_alert"]')
    // a confirmation on screen, not one on its way out
    const confirmation = wallet.page
      .locator('.van-dialog:not([class*="-leave-"])')
      .filter({ hasText: '确认提现' })
    await confirmation.waitFor()
    let answered = 0
    // Answers confirmations until none is left and counts them. Had each tap queued one, the
    // second would be answered too and the count would be 2, with two withdrawals recorded.
    do {
      const recorded = replyTo(wallet.page, 'saveCash', () => true)
      await confirmation.getByRole('button', { name: '确定', exact: true }).click()
      answered += 1
      await recorded
      await done.getByText('提现申请已提交，请耐心等待').first().waitFor()
      // a second confirmation queued behind the first shows as soon as the first is answered
    } while (await confirmation.isVisible())
    await settled(wallet.page)
    await wallet.shot('double-tap')
    expect(answered).toBe(1)
    // Checks the requests as well as the dialogs, since a second post could go out without a
    // confirmation of its own. The posts are recorded from before the app loads.
    expect(wallet.posts.filter((p) => p.act === 'saveCash')).toHaveLength(1)
    await done.getByText('知道啦').click()
    await win(wallet.page, 'getmoney').waitFor({ state: 'detached' })
    // 500.00 - 100.00; a second withdrawal would have left 300.00.
    await expect.poll(() => balance(wallet)).toBe('¥400.00')
  })

  it('refuses a withdrawal above the balance with the server’s text', async () => {
    const w = await openWallet(phone)
    const form = await openWithdrawal(w)
    // the balance goes down after the form opened: the form still offers 500.00
    await payOrderFromWallet(w)
    // The form still takes 500 as covered, so the amount gets past it and it is the server, now at
    // 500.00 - 69.80 = 430.20, that refuses.
    await form.locator('input[name="money"]').fill('500')
    await form.locator('[data-action="withdraw"]').click()
    await answerDialog(w.page, '确认提现', '确定')
    await dialog(w.page).getByText('提现金额超过钱包余额').waitFor()
    // The confirmation has to be out of the page before the picture, so that only the refusal is
    // on it.
    await dialog(w.page).getByText('确认提现').waitFor({ state: 'detached' })
    await w.shot('refused')
    await answerDialog(w.page, '提现金额超过钱包余额', '确定')
    expect(await form.locator('input[name="money"]').inputValue()).toBe('')
    await win(w.page, 'getmoney').locator('[data-action="back"]').click()
    await w.body.locator('[data-action="withdraw"]').waitFor()
    // A refused withdrawal does not make the wallet load again: it shows the figure from when it
    // was opened, not the 430.20 left on the server.
    expect(await balance(w)).toBe('¥500.00')
  })
})
