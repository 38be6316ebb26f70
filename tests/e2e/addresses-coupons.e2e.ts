/*
 * Drives the address book and the shop coupons through the real screens in a browser, once per
 * phone identity. Both tests sign in through openMyTab and then follow windows that open on top of
 * each other, finding them by their data-window names. Locators are looked up afresh at each use,
 * so one constant serves a window that is closed and opened again. Expectations on loaded data are
 * polled, since a window can be there before its data is. The steps of a test build on each other:
 * the address that is added is the one later edited and made the default.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  browserSuite,
  openShopApp,
  PHONES,
  settled,
  shots,
  signInThroughMyTab,
  type ShopApp,
} from './suite'
import { replyTo } from './shop-requests'

// The address book from the my tab (add through the four-level region picker, edit, default,
// delete), and a shop coupon received from the goods detail and found in my coupons. Addresses
// and coupons live in the server's memory, so every test runs against a server of its own.

const suite = browserSuite()

/** Signs the sample user in through the "我的" tab and shows the my tab. */
async function openMyTab(app: ShopApp): Promise<Locator> {
  const { page } = app
  await signInThroughMyTab(app)
  const my = app.root.locator('[data-popover="index_my"]')
  // Signing in may already leave the my tab showing, so the tab is pressed only when it is not.
  if (!(await my.isVisible())) await page.locator('[data-tab="index_my"]').click()
  // The address entry stands for the tab's content being drawn; callers may press entries straight
  // away.
  await my.locator('[data-entry="address"]').waitFor()
  return my
}

/** Each address line as "name phone address". */
const lines = (list: Locator) =>
  list
    .locator('.address-list__line')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['name', 'phone', 'area']
          .map((part) => row.querySelector(`[data-${part}]`)?.textContent ?? '')
          .join(' '),
      ),
    )

/** Chooses an option of a region select of the address form through its option list. */
async function pick(form: Locator, select: string, text: string): Promise<void> {
  // Matching the button only while it is enabled makes the click wait until the select can be
  // used, so picks for province, city and district can follow each other without waits between
  // them.
  const loaded = form.locator(`button[name="${select}"]:not([disabled])`)
  await loaded.click()
  const column = form.locator('.van-picker-column')
  await column.locator('.van-picker-column__item', { hasText: text }).click()
  await form.locator('.van-picker__confirm').click()
  // The option was found by part of its text, so the select's own text is compared in full here.
  // It also holds back the next pick until this one has been taken over.
  await expect.poll(() => loaded.textContent().then((t) => t?.trim())).toBe(text)
}

describe.each(PHONES)('addresses and coupons as an $deviceType phone', ({ phone }) => {
  const shot = (name: string) => `${shots}${name}-${phone}.png`

  it('from the my tab: adds an address through four region levels, edits it, makes another default and deletes one', async () => {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone })
    const { page } = app
    const my = await openMyTab(app)

    await my.locator('[data-entry="address"]').click()
    const listWin = page.locator('[data-window="address"]')
    const list = listWin.locator('[data-popover="content"]')
    // The sample user starts with two addresses; the counts further down rest on this.
    await expect.poll(() => lines(list)).toHaveLength(2)
    expect(await listWin.locator('.van-nav-bar__title').textContent()).toBe('管理收货地址')
    await settled(page)
    await page.screenshot({ path: shot('address-list-manage') })

    // add
    await listWin.locator('[data-action="add"]').click()
    const formWin = page.locator('[data-window="newaddress"]')
    const form = formWin.locator('[data-popover="content"]')
    await form.locator('input[name="usrNm"]').fill('王五')
    await form.locator('input[name="phone"]').fill('13700000003')
    // The levels go from the top down, province first, because the options of each one belong to
    // the choice above it.
    await pick(form, 'selectPro', '山东省')
    await pick(form, 'selectCity', '济南市')
    await pick(form, 'selectArea', '历城区')
    await pick(form, 'selectArea2', '洪家楼街道')
    await form.locator('input[name="detailAddr"]').fill('洪家楼南路 5 号')
    await settled(page)
    await page.screenshot({ path: shot('address-form-four-levels') })
    await form.locator('[data-action="confirm"]').click()
    // The form closing by itself is the sign that the address was accepted; a refused one would
    // leave the window open and end in a timeout.
    await formWin.waitFor({ state: 'detached' })
    await expect
      .poll(() => lines(list))
      .toContain('王五 13700000003 山东省济南市历城区洪家楼街道 洪家楼南路 5 号')

    // edit it from its detail
    await list.locator('.address-list__line', { hasText: '王五' }).click()
    const detailWin = page.locator('[data-window="addressdetail"]')
    const detail = detailWin.locator('[data-popover="content"]')
    // The fourth level is a part of the address on its own, so it is checked apart from the joined
    // line of the list.
    await expect
      .poll(() => detail.locator('[data-field="selectArea2"]').textContent())
      .toBe('洪家楼街道')
    await settled(page)
    await page.screenshot({ path: shot('address-detail') })
    await detailWin.locator('[data-action="right"]').click()
    // This is the same newaddress window as for adding, now filled from the address. Waiting for
    // the name keeps the changes below from being overwritten by a late prefill.
    await expect.poll(() => form.locator('input[name="usrNm"]').inputValue()).toBe('王五')
    expect((await form.locator('button[name="selectArea2"]').textContent())?.trim()).toBe(
      '洪家楼街道',
    )
    // Only the last level changes. The line expected below still has 山东省济南市历城区 in front, which
    // shows that the upper three levels survived the edit.
    await pick(form, 'selectArea2', '山大路街道')
    await form.locator('input[name="detailAddr"]').fill('山大南路 27 号')
    await form.locator('[data-action="confirm"]').click()
    await formWin.waitFor({ state: 'detached' })
    // The detail lies under the form and has to show the new values without being opened again;
    // the list below it is checked next.
    await expect
      .poll(() => detail.locator('[data-field="detailAddr"]').textContent())
      .toBe('山大南路 27 号')
    await expect
      .poll(() => lines(list))
      .toContain('王五 13700000003 山东省济南市历城区山大路街道 山大南路 27 号')

    // make it the default: the list shows it first once it loads again
    await detailWin.locator('[data-action="default"]').click()
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('已设为默认地址')
    await detailWin.locator('[data-action="back"]').click()
    await detailWin.waitFor({ state: 'detached' })
    // The list is closed and opened again to make it load anew, and waiting for it to go keeps the
    // old rows from being read as the new ones.
    await listWin.locator('[data-action="back"]').click()
    await listWin.waitFor({ state: 'detached' })
    await my.locator('[data-entry="address"]').click()
    await expect.poll(async () => (await lines(list))[0]).toMatch(/^王五 /)
    expect(
      await list.locator('.address-list__line').first().locator('[data-default]').count(),
    ).toBe(1)
    // One mark in the whole list, and that on the first line, means that the former default has
    // lost its own.
    expect(await list.locator('[data-default]').count()).toBe(1)

    // delete another one
    await list.locator('.address-list__line', { hasText: '市中区' }).click()
    // Waits until the detail shows the address to be deleted, so that the delete button cannot act
    // before it has loaded.
    await expect
      .poll(() => detail.locator('[data-field="selectArea"]').textContent())
      .toBe('市中区')
    await detailWin.locator('[data-action="delete"]').click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    expect((await sheet.locator('.van-action-sheet__header').textContent())?.trim()).toBe(
      '确定删除收货地址，此操作不可逆',
    )
    const confirm = sheet.locator('.van-action-sheet__item').getByText('确定')
    // what cannot be undone is drawn in the warning colour
    expect(await confirm.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(238, 10, 36)')
    await settled(page)
    await page.screenshot({ path: shot('address-delete-sheet') })
    await confirm.click()
    await detailWin.waitFor({ state: 'detached' })
    // Two sample addresses, one added and one deleted leave two again. The list had three lines
    // before, so the poll also waits for it to be refreshed.
    await expect.poll(() => lines(list)).toHaveLength(2)
    expect((await lines(list)).join('|')).not.toContain('市中区')
    await settled(page)
    await page.screenshot({ path: shot('address-list-after-delete') })
    await page.context().close()
  })

  it('receives a shop coupon from the goods detail and finds it in my coupons by shop and by expiry', async () => {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone })
    const { page } = app
    const my = await openMyTab(app)
    await page.locator('[data-tab="shop_homepage_content"]').click()
    // Goods rows have to be there before the first one can be pressed.
    await expect.poll(() => app.rows.count()).toBeGreaterThan(0)

    await app.home.locator('[data-goods-id] .goods-row__name').first().click()
    const goods = page.locator('[data-window="goods_detail"]').locator('[data-popover="content"]')
    await goods.locator('[data-action="coupon"]').click()
    const couponsWin = page.locator('[data-window="gen_coupons"]')
    const rows = couponsWin.locator('[data-cpns-id]')
    await expect.poll(() => rows.count()).toBe(2)
    // The list cuts long names: 14 characters and three dots here, while my coupons shows the same
    // coupon in full further down.
    expect(await rows.first().locator('strong').textContent()).toBe(
      '新客专享无门槛5元券（泉城路...',
    )
    await settled(page)
    await page.screenshot({ path: shot('gen-coupons') })
    // The wait for the coupon list's next reply is set up before the click, because the reply may
    // come while the dialog is still being answered.
    const reloaded = replyTo(page, 'cart_store_coupons', () => true)
    await rows.first().click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('领取成功')
    await dialog.locator('.van-dialog__confirm').click()
    await reloaded
    // Two coupons were on offer and one was received, so the reloaded list offers one.
    await expect.poll(() => rows.count()).toBe(1)
    await couponsWin.locator('[data-action="back"]').click()
    await couponsWin.waitFor({ state: 'detached' })
    expect(await goods.locator('[data-goods-name]').isVisible()).toBe(true)

    // my coupons: the shop's coupons, then all sorted by expiry
    await page.locator('[data-window="goods_detail"] [data-action="back"]').first().click()
    await page.locator('[data-window="goods_detail"]').waitFor({ state: 'detached' })
    await page.locator('[data-tab="index_my"]').click()
    await my.locator('[data-entry="elecoupon"]').click()
    const body = page.locator('[data-window="elecoupon"]').locator('[data-popover="content"]')
    // A function and not a value, so that every poll reads the names again.
    const names = () => body.locator('[data-name]').allTextContents()
    await expect.poll(names).toHaveLength(4)
    await body.locator('[data-tab="a0"]').click()
    await body.getByRole('option', { name: 'Vevarize 泉城路店' }).click()
    // Choosing the shop narrows the four coupons to three, with the one just received in last
    // place.
    await expect
      .poll(names)
      .toEqual(['泉城路店满20减3元', '泉城路店满100减15元', '新客专享无门槛5元券（泉城路店限定）'])
    await settled(page)
    await page.screenshot({ path: shot('my-coupons-by-shop') })
    await body.locator('[data-tab="a1"]').click()
    await body.getByRole('option', { name: '到期时间' }).click()
    // Sorting by expiry brings the received coupon from last place to first, so the check cannot
    // pass on the old order.
    await expect.poll(async () => (await names())[0]).toBe('新客专享无门槛5元券（泉城路店限定）')
    expect(await body.locator('[data-shop]').count()).toBe(0)
    await settled(page)
    await page.screenshot({ path: shot('my-coupons-by-expiry') })
    await page.context().close()
  })
})
