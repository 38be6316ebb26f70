/*
 * Builds a window entry page once with Vite, launches one browser, and drives the help-buy windows
 * through it once per phone kind. Most tests go through openWindow, which starts a server over the
 * built directory, signs in over HTTP, seeds localStorage and then loads the named window; the
 * first test starts at the app's home instead. The small locator helpers then find the form, the
 * released list and single orders. As each test has its own server, publishing, cancelling or
 * paying in one test leaves the orders of the next untouched. The build and browser are shared, so
 * they must be ready before any test and are released after the last.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Browser, Locator, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../../server/main'
import { launchBrowser, phonePage, PHONES, type PhoneKind } from './browser'
import { DIST_INDEX, openPhone, settled, shots } from './suite'

// The help-buy service in Chromium against the stand-in servers: the publish form with a
// photo cut by the crop screen, the released requests (fee raised, one cancelled, one paid)
// and the terms. The service's entry is a home tile of another screen, so the tests' window
// entry (tests/e2e/window-entry/) opens `helpbuy` by name; it is built beside the app and
// served by a stand-in server of each test's own.

const repo = fileURLToPath(new URL('../..', import.meta.url))
const sample = fileURLToPath(new URL('./fixtures/sample-photo.png', import.meta.url))
let outDir = ''
let browser: Browser
/**
 * Every server is added right after it starts, so afterAll also closes those of tests that failed
 * halfway.
 */
const servers: RunningServer[] = []

// The browser launch and the build run side by side, and the destructuring keeps only the browser.
// The rename has to follow both, because Vite writes the page under its path relative to the root.
beforeAll(async () => {
  // The directory lies outside the Vite root, where Vite does not empty the output by default,
  // hence the explicit emptyOutDir.
  outDir = mkdtempSync(join(tmpdir(), 'helpbuy-e2e-'))
  ;[browser] = await Promise.all([
    launchBrowser(),
    build({
      root: repo,
      configFile: `${repo}/vite.config.ts`,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: `${repo}/tests/e2e/window-entry/index.html` },
      },
    }),
  ])
  // served as the stand-in's app, at its root
  renameSync(join(outDir, 'tests/e2e/window-entry/index.html'), join(outDir, 'index.html'))
})

afterAll(async () => {
  // The browser is still undefined if the setup failed early; the optional call lets the rest of
  // the teardown run.
  await browser?.close()
  // Servers stop before the directory they serve from is deleted.
  for (const s of servers) await s.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * The field names are those of the login request, since signIn spreads the object straight into
 * its params.
 */
interface Account {
  login_name: string
  pwd: string
}
const ZHANG: Account = { login_name: '13800000001', pwd: 'vevarize01' }
const LI: Account = { login_name: '13900000002', pwd: 'vevarize02' }

/**
 * Logs in with a plain HTTP request rather than through the login window and returns the ticket
 * for openWindow to store. The fields travel as one JSON string inside a form-encoded body; fetch
 * sets that content type by itself for URLSearchParams.
 */
async function signIn(server: RunningServer, user: Account): Promise<string> {
  const body = new URLSearchParams({ params: JSON.stringify({ ...user, shophomepage: '1' }) })
  const res = await fetch(`${server.url}shop/index.php?ctl=userlogin&act=user_login`, {
    method: 'POST',
    body,
  })
  const reply = (await res.json()) as { ticket: string }
  return reply.ticket
}

/**
 * Opens a window by name on a server of the test's own: `user` signed in there (a ticket no
 * session backs for `expired`), the delivery site stored.
 */
async function openWindow(
  name: string,
  phone: PhoneKind,
  user: Account | 'expired' = ZHANG,
): Promise<{ page: Page; server: RunningServer }> {
  // Port 0 lets the system pick a free port, so the address must be read from server.url.
  const server = await startServer({ port: 0, distDir: outDir })
  servers.push(server)
  // The expired case sends no login request: the window starts with a stored account name and a
  // ticket this server never issued.
  const store =
    user === 'expired'
      ? { session_usrname: ZHANG.login_name, ticket: 'f'.repeat(64) }
      : { session_usrname: user.login_name, ticket: await signIn(server, user) }
  const page = await phonePage(browser, { phone })
  // This limit covers Playwright's actions and waits; expect.poll keeps Vitest's own timeout.
  page.setDefaultTimeout(8000)
  // Must be registered before goto, so that the storage is filled before the page's own scripts
  // read it.
  await page.addInitScript(
    (seed) => {
      // Init scripts run again on every load. The marker in sessionStorage survives a reload, so
      // the seed is written once and cannot overwrite a later sign-in, such as the second user's
      // in the expired test.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
    },
    { ...store, site_id: '11', deviceType: phone === 'ios' ? 'iOS' : 'Android' },
  )
  const query = new URLSearchParams({ window: name, handover: JSON.stringify({ id: 3 }) })
  await page.goto(`${server.url}?${query}`)
  return { page, server }
}

const formOf = (page: Page) => page.locator('[data-window="helpbuy"] [data-popover="content"]')
const listOf = (page: Page) =>
  page.locator('[data-window="helpbuy_released"] [data-popover="content"]')
/**
 * Matches a substring of the order's text, so '两瓶老陈醋' finds the demand '两瓶老陈醋（500ml）'. The text
 * must fit a single order, as Playwright's actions refuse a locator with several matches.
 */
const item = (list: Locator, text: string) => list.locator('[data-order]', { hasText: text })

describe.each(PHONES)('help-buy as an $deviceType phone', ({ phone }) => {
  // The phone kind is part of the name, so the two runs do not overwrite each other's pictures.
  const shot = (name: string) => `${shots}helpbuy-${name}-${phone}.png`

  it('the home’s "帮我买" tile opens the form for the home’s site, after the sign-in it asks', async () => {
    // the multi-shop start window, with the home's service tiles
    const server = await startServer({ port: 0, distDir: DIST_INDEX })
    servers.push(server)
    const { page } = await openPhone(browser, server, { phone })
    const home = page.locator('[data-window="root"] [data-popover="index_content"]')
    // Signed out, this tap leads to the login window; the same tile is tapped again once that
    // window is gone.
    await home.locator('[data-cell]', { hasText: '帮我买' }).click()
    const login = page.locator('[data-window="user_login"]')
    await login.locator('input[name="account"]').fill(ZHANG.login_name)
    await login.locator('input[name="pwd"]').fill(ZHANG.pwd)
    await login.locator('[data-action="login"]').click()
    await login.waitFor({ state: 'detached' })
    await home.locator('[data-cell]', { hasText: '帮我买' }).click()
    const form = formOf(page)
    // Waiting for the fee shows that the form has its data; the name is then read once, without
    // polling.
    await expect.poll(() => form.locator('[data-fee]').textContent()).toBe('5')
    expect(await form.locator('input[name="ship_name"]').inputValue()).toBe('张晓明')
    // the home button leads back to the home
    await page.locator('[data-window="helpbuy"] [data-action="home"]').click()
    await page.locator('[data-window="helpbuy"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('publishes a request with a photo, finds it among the released, raises its fee and cancels it', async () => {
    const { page } = await openWindow('helpbuy', phone)
    const form = formOf(page)
    await expect.poll(() => form.locator('[data-fee]').textContent()).toBe('5')
    expect(await form.locator('input[name="ship_name"]').inputValue()).toBe('张晓明')
    await form.locator('textarea[name="demand"]').fill('两瓶老陈醋（500ml）')
    await form.locator('[data-action="add-photo"]').click()
    const crop = page.locator('[data-window="clicpphoto"]')
    // The listener is set up before the tap that opens the chooser, and awaited only after it.
    // Awaiting it first would block forever, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await crop.getByText('选择照片').click()
    await (await chooser).setFiles(sample)
    // The crop can be used only once the picture has been loaded into the cropper.
    await crop.locator('cropper-image:not([hidden])').waitFor()
    await crop.getByText('立即使用').click()
    await crop.waitFor({ state: 'detached' })
    const photo = form.locator('[data-photo-id] img')
    await photo.waitFor()
    // The natural size is 0 until the image has loaded, hence the poll; 220 by 220 is the size of
    // the cut picture.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([220, 220])
    // One step takes the fee from 5 to 6, the value the fee dialog starts from below.
    await form.locator('[data-action="plus"]').click()
    await form.locator('[data-action="agree"]').click()
    await settled(page)
    await page.screenshot({ path: shot('form') })
    await form.locator('[data-action="publish"]').click()

    const list = listOf(page)
    const mine = item(list, '两瓶老陈醋')
    await mine.waitFor()
    await expect.poll(() => page.locator('.wm-toast').allTextContents()).toContain('需求发布成功！')
    expect(await mine.locator('[data-status]').textContent()).toBe('待接单')
    await settled(page)
    await page.screenshot({ path: shot('released') })

    // a higher fee: 6 → 8
    await mine.locator('[data-action="fee"]').click()
    const feeDialog = list.locator('[data-fee-dialog]')
    expect(await feeDialog.locator('[data-fee]').textContent()).toBe('6')
    await feeDialog.locator('[data-action="plus"]').click()
    await feeDialog.locator('[data-action="plus"]').click()
    await page.screenshot({ path: shot('fee-dialog') })
    await feeDialog.locator('[data-action="dialog-confirm"]').click()
    await expect.poll(() => page.locator('.wm-toast').allTextContents()).toContain('跑腿费修改成功')

    // cancel it
    await mine.locator('[data-action="cancel"]').click()
    // This confirmation is looked up on the page, not inside the released list as the fee dialog
    // is.
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => mine.locator('[data-status]').textContent()).toBe('已取消')
    expect(await mine.locator('[data-action]').count()).toBe(0)

    // back to the form: reset, no photo, prefilled again
    await page.locator('[data-window="helpbuy_released"] [data-tab="helpbuy"]').click()
    await expect.poll(() => form.locator('textarea[name="demand"]').inputValue()).toBe('')
    expect(await form.locator('[data-photo-id]').count()).toBe(0)
    await page.context().close()
  })

  it('pays a delivered request in cash once the runner has confirmed it', async () => {
    const { page } = await openWindow('helpbuy_released', phone)
    const list = listOf(page)
    const delivered = item(list, '康师傅红烧牛肉面')
    await delivered.locator('[data-action="pay"]').click()
    const dialog = list.locator('[data-pay-dialog]')
    await dialog.locator('[data-method="offline"]').click()
    await settled(page)
    await page.screenshot({ path: shot('pay-dialog') })
    await dialog.locator('[data-action="dialog-confirm"]').click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.wm-toast').allTextContents()).toContain('付款成功')
    await expect.poll(() => delivered.locator('[data-status]').textContent()).toBe('已完成')
    await page.context().close()
  })

  it('pays a delivered request from the wallet', async () => {
    const { page } = await openWindow('helpbuy_released', phone)
    const list = listOf(page)
    const delivered = item(list, '蒙牛纯牛奶')
    await delivered.locator('[data-action="pay"]').click()
    const dialog = list.locator('[data-pay-dialog]')
    await expect
      .poll(() => dialog.locator('[data-method="wxpay"]').textContent())
      .toContain('(9.5折)')
    // No method is tapped in this test: krpay is already checked, and the total is read for that
    // choice.
    expect(await dialog.locator('[data-method="krpay"] input').isChecked()).toBe(true)
    expect(await dialog.textContent()).toContain('合计费用:¥53.60')
    await settled(page)
    await page.screenshot({ path: shot('pay-wallet') })
    await dialog.locator('[data-action="dialog-confirm"]').click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.wm-toast').allTextContents()).toContain('支付成功！')
    await expect.poll(() => delivered.locator('[data-status]').textContent()).toBe('已完成')
    expect(await delivered.locator('[data-action]').count()).toBe(0)
    await page.context().close()
  })

  it('shows the terms with their markup, and no script of theirs runs', async () => {
    const { page } = await openWindow('helpbuy', phone)
    await formOf(page).locator('[data-action="terms"]').click()
    const terms = page.locator('[data-window="helpbuydirect"] [data-terms]')
    await terms.locator('h3').waitFor()
    expect(await terms.locator('h3').textContent()).toBe('帮我买服务协议')
    expect(await terms.locator('li').count()).toBe(3)
    // Looks for script carriers left in the markup, while the check after it looks for the effect
    // a script would have had on the window.
    expect(await terms.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)
    expect(
      await page.evaluate(() => 'termsScriptRan' in window || '__termsScriptRan' in window),
    ).toBe(false)
    await settled(page)
    await page.screenshot({ path: shot('terms') })
    await page.locator('[data-window="helpbuydirect"] [data-action="back"]').click()
    await page.locator('[data-window="helpbuydirect"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('after an expired sign-in another user signs in and sees only their requests', async () => {
    const { page } = await openWindow('helpbuy_released', phone, 'expired')
    await page.locator('.van-dialog', { hasText: '您已长时间未登录' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    const login = page.locator('[data-window="user_login"]')
    await login.locator('input[name="account"]').fill(LI.login_name)
    await login.locator('input[name="pwd"]').fill(LI.pwd)
    await login.locator('[data-action="login"]').click()
    await login.waitFor({ state: 'detached' })
    const list = listOf(page)
    // Compares the complete list in order, so a request of the first user left on screen would
    // fail it. Polling allows for the list being redrawn after the sign-in.
    await expect
      .poll(() => list.locator('[data-demand]').allTextContents())
      .toEqual(['需求：一箱矿泉水', '需求：两袋面粉'])
    await settled(page)
    await page.screenshot({ path: shot('released-next-user') })
    await page.context().close()
  })
})
