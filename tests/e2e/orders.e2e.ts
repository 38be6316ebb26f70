/*
 * Plays a buyer's use of the orders tab, once for each phone kind. openOrders signs in, opens the
 * tab and returns once five cards are drawn, with functions that find the list or cards of one
 * status by its frame name. A test then acts on a card, answers the dialog if one comes up, and
 * polls the toast, the cards and the tab counts, because the screen follows the server with a
 * delay. Where a reply matters, replyTo is set up before the action that sends the request, so a
 * quick answer is not missed.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { SAMPLE_USERS } from '../../server/test-support'
import {
  answerDialog,
  browserSuite,
  followed,
  openShopApp,
  PHONES,
  settled,
  shots,
  signInThroughMyTab,
  type ShopApp,
  wheelToEnd,
} from './suite'
import { replyTo } from './shop-requests'

// The orders tab against the stand-in server: the five status tabs with their counts over the
// swipeable lists, paging, cancel, confirm receipt, pay, the detail, and another user's
// orders after a logout. Orders change, so every test runs against a server of its own.

const suite = browserSuite()

/**
 * What a sign-in needs; the entries of SAMPLE_USERS are passed in this shape.
 */
type User = { login_name: string; pwd: string }

/**
 * Adds the orders tab to an open shop app. The text that `list` and `cards` take is the name of a
 * status list, such as `all` or `obligation`, and not the `frame` locator, which holds all these
 * lists.
 */
interface Orders extends ShopApp {
  frame: Locator
  list: (frame: string) => Locator
  cards: (frame: string) => Locator
  shot: (name: string) => Promise<unknown>
}

/**
 * Reads the cards once, in drawn order and without waiting, so callers poll it or first wait for
 * the number of cards.
 */
const ids = (cards: Locator) =>
  cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))

describe.each(PHONES)('orders tab on $phone', ({ phone }) => {
  // `recordLinks` is needed only by a test that reads dialled links through `followed`; the other
  // tests leave it off.
  async function openOrders(user: User = SAMPLE_USERS.zhang, recordLinks = false): Promise<Orders> {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone, recordLinks })
    await signInThroughMyTab(app, user.login_name, user.pwd)
    const listed = replyTo(app.page, 'getorderlist', (p) => p.selStatus === 'all')
    await app.root.locator('[data-tab="consumerorder"]').click()
    await listed
    const frame = app.root.locator('[data-popover="consumerorder"]')
    const list = (f: string) => frame.locator(`[data-popover="${f}"]`)
    // Cards are looked up within one list because an order can stand in two: an unpaid one is
    // under `all` and under `obligation`. A search by its id over the whole frame could match both
    // cards, and a click on two matches throws.
    const cards = (f: string) => list(f).locator('[data-order-id]')
    // The reply alone does not mean that the cards are drawn, hence this second wait. Five is the
    // size of a page.
    await expect.poll(() => cards('all').count()).toBe(5)
    const shot = (name: string) =>
      app.page.screenshot({ path: `${shots}orders-${phone}-${name}.png` })
    return { ...app, frame, list, cards, shot }
  }

  const labels = (o: Orders) => o.frame.locator('[data-tab-index]').allTextContents()
  // Exactly one tab may be selected: with two matches `textContent` throws.
  const marked = (o: Orders) =>
    o.frame.locator('[data-tab-index][aria-selected="true"]').textContent()
  /** Where the list of a frame lies now: on screen (x 0) or beside it. */
  const leftOf = async (o: Orders, f: string) => (await o.list(f).boundingBox())?.x

  it('shows the five tabs with counts; swipes, taps and pulls switch and page the lists', async () => {
    const o = await openOrders()
    await expect
      .poll(() => labels(o))
      .toEqual(['全部', '待付款(4)', '待收货(4)', '待评价(4)', '已拒绝'])
    await settled(o.page)
    await o.shot('all')
    expect(await leftOf(o, 'all')).toBe(0)

    // a swipe to the left shows the to-pay list and marks its tab
    const box = await o.list('all').boundingBox()
    if (!box) throw new Error('no list')
    // The finger goes from 300 to 60, so 240 px to the left, and only 5 px down, which keeps the
    // swipe clearly sideways. Six steps give moves of 40 px each in place of one jump.
    await o.page.mouse.move(box.x + 300, box.y + 200)
    await o.page.mouse.down()
    await o.page.mouse.move(box.x + 60, box.y + 205, { steps: 6 })
    await o.page.mouse.up()
    await expect.poll(() => marked(o)).toBe('待付款(4)')
    // The mark and the position are polled apart, since the list may still be sliding when its tab
    // is already marked.
    await expect.poll(() => leftOf(o, 'obligation')).toBe(0)
    await expect.poll(() => o.cards('obligation').count()).toBe(4)

    // a tap on "已拒绝" shows that list, reloaded
    const refused = replyTo(o.page, 'getorderlist', (p) => p.selStatus === 'refuse')
    await o.frame.locator('[data-tab-index="4"]').click()
    await refused
    await expect.poll(() => leftOf(o, 'refuse')).toBe(0)
    expect(await ids(o.cards('refuse'))).toEqual(['20261125000006', '20261120000019'])

    // back on "全部", pull-ups page by 5 to the last order
    await o.frame.locator('[data-tab-index="0"]').click()
    await expect.poll(() => leftOf(o, 'all')).toBe(0)
    // Each pair is the offset asked for and the number of cards shown afterwards. Five cards stand
    // already; offsets 5 and 10 add five each, and offset 15 adds the last four, which makes 19.
    for (const [limt0, shown] of [
      [5, 10],
      [10, 15],
      [15, 19],
    ]) {
      const pulled = replyTo(o.page, 'getorderlist', (p) => p.limt0 === limt0)
      await wheelToEnd(o.page, o.list('all'))
      await pulled
      // The new cards must be drawn before the next wheel, or it would run to the old end of the
      // list.
      await expect.poll(() => o.cards('all').count()).toBe(shown)
    }
    // Nineteen cards could still hold an order twice if pages overlapped; nineteen different ids
    // rule that out.
    expect(new Set(await ids(o.cards('all'))).size).toBe(19)
    await settled(o.page)
    await o.shot('paged')
  })

  it('cancels an unpaid order through the confirm; the to-pay list and its count follow', async () => {
    const o = await openOrders()
    await o.frame.locator('[data-tab-index="1"]').click()
    const card = o.list('obligation').locator('[data-order-id="20261220000001"]')
    await card.locator('[data-button="cancel"]').click()
    // Set up only now because the card's button just opens the dialog; the request goes out with
    // the confirming answer.
    const cancelled = replyTo(o.page, 'chreceiving', (p) => p.order_id === '20261220000001')
    await answerDialog(o.page, '您确定要取消当前订单?', '确定')
    await cancelled
    await expect.poll(() => o.page.locator('.wm-toast').textContent()).toBe('取消订单成功')
    await expect.poll(() => card.count()).toBe(0)
    // The to-pay count falls from 4 to 3 and the other counts stay as they were.
    await expect
      .poll(() => labels(o))
      .toEqual(['全部', '待付款(3)', '待收货(4)', '待评价(4)', '已拒绝'])
    expect(await ids(o.cards('obligation'))).toEqual([
      '20261222000007',
      '20261219000010',
      '20261217000011',
    ])
  })

  it('confirms the receipt of a delivered order; it waits for its review', async () => {
    const o = await openOrders()
    await o.frame.locator('[data-tab-index="2"]').click()
    const card = o.list('receiptofgoods').locator('[data-order-id="20261218000002"]')
    // the order on its way offers no button
    const onTheWay = o.list('receiptofgoods').locator('[data-order-id="20261215000003"]')
    expect(await onTheWay.locator('[data-label]').textContent()).toBe('正在路上')
    await card.locator('[data-button="receipt"]').click()
    await answerDialog(o.page, '您确定要确认收货吗?', '确定')
    // The wait after this toast gets six seconds, as vitest's default of one second for a poll
    // would end while the toast is still up.
    await expect.poll(() => o.page.locator('.wm-toast').textContent()).toBe('确认收货成功')
    // the list reloads once the toast of 3 s has been seen
    await expect.poll(() => card.count(), { timeout: 6000 }).toBe(0)
    // The order moves on by one tab: 4 to 3 awaiting receipt, 4 to 5 awaiting review.
    await expect
      .poll(() => labels(o))
      .toEqual(['全部', '待付款(4)', '待收货(3)', '待评价(5)', '已拒绝'])
    await o.frame.locator('[data-tab-index="3"]').click()
    await expect.poll(() => ids(o.cards('tobeevaluated'))).toContain('20261218000002')
  })

  it('"付款" opens the payment of that order; a card opens its detail', async () => {
    const o = await openOrders()
    const card = o.list('all').locator('[data-order-id="20261220000001"]')
    await card.locator('[data-button="pay"]').click()
    const payment = o.page.locator('[data-window="payment"] [data-popover="content"]')
    // Once the method is there the window has its content, so the amount can be read without
    // polling.
    await payment.locator('[data-method="krpay"]').waitFor()
    expect(await payment.textContent()).toContain('69.80')
    // The payment window is told its order and shop through these two keys.
    expect(
      await o.page.evaluate(() => [
        localStorage.getItem('ziduvozod_order_id'),
        localStorage.getItem('ziduvozod_shop_id'),
      ]),
    ).toEqual(['20261220000001', '1'])
    await o.page.locator('[data-window="payment"] [data-action="back"]').click()
    // The card lies under this window and can be tapped only when it is gone.
    await o.page.locator('[data-window="payment"]').waitFor({ state: 'detached' })

    const detailed = replyTo(o.page, 'getorderdetail', (p) => p.order_id === '20261220000001')
    await card.locator('[data-action="detail"]').click()
    await detailed
    const detail = o.page.locator('[data-window="orderdetail"] [data-popover="content"]')
    // Nothing is paid yet, as the payment was only opened and left. This first field is polled
    // until the detail is drawn; the fields after it are read once.
    await expect.poll(() => detail.locator('[data-field="payed"]').textContent()).toBe('¥0.00')
    expect(await detail.locator('[data-field="ship_name"]').textContent()).toBe('张晓明')
    expect(await detail.locator('[data-field="total_amount"]').textContent()).toBe('¥69.80')
    expect(await detail.locator('[data-field="order_id"]').textContent()).toBe('20261220000001')
    expect(await detail.locator('[data-goods-line] [data-name]').allTextContents()).toEqual([
      '柴鸡蛋 30枚',
      '东北大米 5kg',
    ])
    await settled(o.page)
    await o.page.screenshot({ path: `${shots}orders-${phone}-detail.png` })
  })

  it('pays an order from its card with the wallet to the end; it leaves the to-pay list', async () => {
    const o = await openOrders()
    await o.list('all').locator('[data-order-id="20261220000001"] [data-button="pay"]').click()
    const payment = o.page.locator('[data-window="payment"]')
    await payment.locator('[data-popover="content"] [data-method="krpay"]').click()
    // Choosing the wallet only brings up this question; the payment follows from its answer.
    await answerDialog(o.page, '亲！确认购买请点击支付！', '支付')
    await expect.poll(() => o.page.locator('.wm-toast').textContent()).toBe('钱包支付成功')
    // every window closes and the start window shows its shop home
    await payment.waitFor({ state: 'detached', timeout: 6000 })
    await o.home.waitFor({ state: 'visible' })
    await o.root.locator('[data-tab="consumerorder"]').click()
    // The request calls this status `obligations`, while the list's frame is named `obligation`.
    const listed = replyTo(o.page, 'getorderlist', (p) => p.selStatus === 'obligations')
    await o.frame.locator('[data-tab-index="1"]').click()
    await listed
    await expect
      .poll(() => labels(o))
      .toEqual(['全部', '待付款(3)', '待收货(4)', '待评价(4)', '已拒绝'])
    await expect.poll(() => ids(o.cards('obligation'))).not.toContain('20261220000001')
  })

  it('asks before it dials the shop keeper of a card, and opens the card’s shop', async () => {
    // The user is the default one, named here only to reach the second parameter.
    const o = await openOrders(SAMPLE_USERS.zhang, true)
    const keeper = o.list('all').locator('[data-order-id="20261220000001"] [data-contact="keeper"]')
    await keeper.locator('[data-action="call"]').click()
    await answerDialog(o.page, '您确定要拨打13705310001?', '取消')
    expect(await followed(o.page)).toEqual([])
    await keeper.locator('[data-action="call"]').click()
    await answerDialog(o.page, '您确定要拨打13705310001?', '确定')
    // The whole record is compared, so a dial from the refused round that came late would show as
    // a second entry.
    await expect.poll(() => followed(o.page)).toEqual(['tel:13705310001'])

    expect(await keeper.locator('[data-action="shop"]').textContent()).toBe('王店长')
    await keeper.locator('[data-action="shop"]').click()
    const shop = o.page.locator('[data-window="shop_homepage"]')
    const goods = shop.locator('[data-popover="shop_homepage_content"] [data-goods-id]')
    await expect.poll(() => goods.count()).toBeGreaterThan(0)
    // The shop frame gets its shop through this key, the same shop 1 that the payment of this
    // order names.
    expect(await o.page.evaluate(() => localStorage.getItem('shop_id'))).toBe('1')
    await settled(o.page)
    await o.shot('shop-from-card')
  })

  it('after a logout and a sign-in of the other sample user shows only her orders', async () => {
    const o = await openOrders()
    await o.page.locator('[data-window="root"] [data-tab="index_my"]').click()
    await o.root.locator('[data-popover="index_my"] [data-action="logout"]').click()
    await o.page.locator('.van-action-sheet__item').getByText('退出').click()
    await expect
      .poll(() => o.page.evaluate(() => localStorage.getItem('session_usrname')))
      .toBeNull()
    // The first user's cards have to be gone before anyone else signs in, not just replaced by the
    // next list.
    expect(await o.cards('all').count()).toBe(0)
    await signInThroughMyTab(o, SAMPLE_USERS.li.login_name, SAMPLE_USERS.li.pwd)
    const listed = replyTo(o.page, 'getorderlist', (p) => p.selStatus === 'all')
    await o.root.locator('[data-tab="consumerorder"]').click()
    await listed
    await expect
      .poll(() => labels(o))
      .toEqual(['全部', '待付款(3)', '待收货(2)', '待评价(2)', '已拒绝'])
    await expect.poll(() => o.cards('all').count()).toBe(5)
    // Her orders are told by id: one is named outright, the others end in a number from 22 up. So
    // 20261223000030 passes with 30, while the first user's 20261222000007 gives 7 and fails. A
    // card without an id gives NaN and fails as well.
    const shown = await ids(o.cards('all'))
    expect(shown[0]).toBe('20261223000030')
    // none of 张晓明's orders
    expect(shown.every((id) => id === '20261221000009' || Number(id?.slice(-6)) >= 22)).toBe(true)
    await settled(o.page)
    await o.shot('other-user')
  })
})
