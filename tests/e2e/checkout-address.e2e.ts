import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PHONES } from './browser'
import { replyTo, SHOP_2_AT } from './shop-requests'
import { browserSuite, openShopApp, shots, signInThroughMyTab } from './suite'

// A user without an address who goes to the checkout is sent to the address form and comes
// back to the order once the address is saved. The address book lives in the server's memory,
// so the test has a server of its own.

const suite = browserSuite()

/** Chooses an option of a region select of the address form through its option list. */
async function pick(form: Locator, select: string, text: string): Promise<void> {
  const loaded = form.locator(`button[name="${select}"]:not([disabled])`)
  await loaded.click()
  await form.locator('.van-picker-column__item', { hasText: text }).click()
  await form.locator('.van-picker__confirm').click()
  await expect.poll(() => loaded.textContent().then((t) => t?.trim())).toBe(text)
}

/** Deletes the user's only sample address behind the app's back. */
async function deleteAddress(page: Page, serverUrl: string, addrid: string): Promise<void> {
  const ticket = await page.evaluate(() => localStorage.getItem('ticket'))
  const res = await fetch(`${serverUrl}shop/index.php?ctl=addressdetail&act=deleteAddr`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ params: JSON.stringify({ addrid, ticket }) }).toString(),
  })
  expect(await res.json()).toMatchObject({ status: true })
}

describe.each(PHONES)('checkout without an address on $phone', ({ phone }) => {
  it('sends the user to the address form and back to the order after saving', async () => {
    const server = await suite.ownServer()
    const app = await openShopApp(suite.browser, server, { phone, at: SHOP_2_AT, firstPage: 8 })
    const { page } = app
    await signInThroughMyTab(app, '13900000002', 'vevarize02')
    await deleteAddress(page, server.url, '3')
    await page.locator('[data-tab="shop_homepage_content"]').click()
    const added = replyTo(page, 'addCart', (p) => p.goods_id === '2004')
    await app.home.locator('[data-goods-id="2004"] [data-action="add-cart"]').click()
    await added
    await expect.poll(() => app.footer.getAttribute('data-footer-state')).toBe('ready')

    await app.footer.locator('[data-action="buy"]').click()
    const formWin = page.locator('[data-window="newaddress"]')
    await formWin.waitFor({ timeout: 6000 })
    await expect.poll(() => page.locator('[data-window="ensure_order"]').count()).toBe(0)
    const form = formWin.locator('[data-popover="content"]')
    await form.locator('input[name="usrNm"]').fill('李文静')
    await form.locator('input[name="phone"]').fill('13900000002')
    await pick(form, 'selectPro', '山东省')
    await pick(form, 'selectCity', '济南市')
    await pick(form, 'selectArea', '历下区')
    await form.locator('input[name="detailAddr"]').fill('泉城路 8 号')
    await page.screenshot({ path: `${shots}checkout-no-address-${phone}-form.png` })

    const listed = replyTo(page, 'getListInfo', () => true)
    await form.locator('[data-action="confirm"]').click()
    await formWin.waitFor({ state: 'detached' })
    await listed
    const order = page.locator('[data-window="ensure_order"] [data-popover="content"]')
    await order.locator('[data-amount="payable"]').waitFor()
    expect(await order.locator('[data-consignee]').textContent()).toBe('李文静')
    expect(await order.textContent()).toContain('泉城路 8 号')
    expect(await order.locator('[data-amount="payable"]').textContent()).toBe('¥29.90')
    await page.screenshot({ path: `${shots}checkout-no-address-${phone}-order.png` })
  })
})
