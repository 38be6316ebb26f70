// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness, SentRequest } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import {
  activateCard,
  cardOrderOf,
  createCardOrder,
  markCardOrderPaid,
  placeWashOrder,
} from '../../server/carwash'
import type { ShopState } from '../../server/state'
import { CARD_ADDED } from './use-car-payment'

let h: Harness
let state: ShopState
afterEach(() => h?.dispose())

const W = 'carpayment'
const B = 'content'
const body = () => h.el(W, B)
/**
 * True if the element exists and neither it nor an ancestor has an inline display: none. A missing
 * element counts as hidden. Hiding through a class or stylesheet would go unnoticed here.
 */
const visible = (sel: string) => {
  const el = body().querySelector<HTMLElement>(sel)
  return Boolean(el) && !el?.closest('[style*="display: none"]')
}
const lastToast = () => h.wm.toasts.at(-1)?.msg
/**
 * A dialog leaves this list once a button is pressed, so the length counts the confirmations still
 * open and not those ever shown.
 */
const confirms = () => h.wm.dialogs.filter((d) => d.kind === 'confirm')
const ZHANG_UNPAID = '2026121001'
/**
 * The method flags are the texts 'true' and 'false', not booleans. A plain truthiness test would
 * take 'false' as enabled.
 */
const METHODS = { status: true, krpay: 'true', alipay: 'true', wxpay: 'true' }

/**
 * Store entries and the route are set before the window opens, because the page reads the order
 * and asks for the methods while opening. A test that needs another answer to payment/process on
 * opening passes it in or builds the harness itself.
 */
async function openPayment(
  opts: {
    user?: 'zhang' | 'li'
    order?: string
    fromForm?: boolean
    methods?: unknown
    sale?: unknown
  } = {},
) {
  ;({ h, state } = await carHarness({ user: opts.user ?? 'zhang' }))
  h.store.set('order_id', opts.order ?? ZHANG_UNPAID)
  // Marks the window as opened from the order form, which changes where back leads.
  if (opts.fromForm) h.store.set('page-pay', '1')
  // One address serves two questions, told apart by the method parameter: getpay returns the
  // enabled methods, and the other one the sale labels.
  h.http.route('payment/process', (req: SentRequest) =>
    req.params.method === 'getpay' ? (opts.methods ?? METHODS) : (opts.sale ?? { status: true }),
  )
  await openCarWindow(h, W)
}

/** An unpaid order of li, who holds a card with uses left. */
function liWithUnpaidOrder(): string {
  const book = state.carwash
  const site = book.sites.get('11')
  if (!site) throw new Error('no site 11')
  // Li's free washes are used up first, since an order covered by one would leave nothing to pay.
  // This needs state, so the harness must exist before the helper is called.
  book.freeWashes.set('u2', 0)
  const input = {
    ship_name: '李文静',
    ship_mobile: '13900000002',
    licence_plate: '鲁B77889',
    position: '济南市历下区泉城广场',
    is_underground: false,
    memo: '',
  }
  const order = placeWashOrder(book, 'u2', site, input, Date.now())
  // placeWashOrder can return nothing. Throwing here makes a broken setup fail at its cause
  // instead of at a later expectation.
  if (!order) throw new Error('no room for a wash order')
  return order.order_id
}

/** Picks a card type in the purchase section's sheet, by its place in the site's list. */
async function pickCard(place: number) {
  await h.tap('[data-action="pick-card"]', W, B)
  const sheet = h.wm.dialogs.at(-1)
  // Another dialog on top, such as a timeout alert, would otherwise take the press and hide the
  // real failure.
  if (sheet?.kind !== 'actionSheet') throw new Error('no card sheet')
  sheet.press(place)
  await h.settle()
}

/** Buys the card at a place of the site's list with a method, up to the confirmation's "支付". */
async function buyCard(method: string, place: number) {
  await h.tap('[data-action="buy-card"]', W, B)
  await h.tap(`[data-buy="${method}"]`, W, B)
  await pickCard(place)
  await h.tap('[data-action="buy"]', W, B)
  confirms().at(-1)?.press(1)
  await h.settle()
}

/** The gateway and WeChat's pay parameters, which the stand-in leaves to the test. */
function routeOutsideSteps() {
  h.route('gateway', (req: SentRequest) => ({
    status: 'SUCCESS',
    method: req.fields.method,
    info: 'alipay-order',
  }))
  h.route('carpayment/process', (req: SentRequest) =>
    req.params.method === 'getPayParams'
      ? { status: true, data: { prepayid: 'wx-prepay-1', package1: 'Sign=WXPay' } }
      : h.http.fallback?.(req),
  )
}

/** WeChat or Alipay reports the card paid; the payment reached the server before. */
async function cardPaidOutside(method: string) {
  // The wallet pays within the server's own dopay answer, so there is no outside result to report.
  if (method === 'krpay') return
  // The user is fixed to u1, so this helper fits tests running as the harness's default user. The
  // order number is the one the page stored during the purchase.
  const order = cardOrderOf(state.carwash, 'u1', h.store.get('washcard_order_id') ?? '')
  if (order) markCardOrderPaid(order)
  if (method === 'wxpay') h.wxpay.finish(0)
  else h.alipay.finish(0)
  await h.settle()
}

/**
 * Chooses a method for the wash order and accepts the confirmation. Unlike buyCard it works in the
 * wash section, whose buttons carry data-method instead of data-buy.
 */
async function payWith(method: string) {
  await h.tap(`[data-method="${method}"]`, W, B)
  await h.tap('[data-action="pay"]', W, B)
  confirms().at(-1)?.press(1)
  await h.settle()
}

describe('car-wash payment: the screen', () => {
  it('shows the order with the time left to pay, and from the form back ends the flow', async () => {
    await openPayment({ fromForm: true })
    expect(body().querySelector('[data-headline]')?.textContent).toBe('请在30分钟内完成支付')
    expect(body().querySelector('[data-order-no]')?.textContent).toBe(ZHANG_UNPAID)
    expect(body().querySelector('[data-amount]')?.textContent).toBe('¥20.00')
    expect(body().textContent).toContain('车外清洁')
    // The mark is removed on opening, so it counts once. Left in the store, it would make a later
    // visit from the order list end the flow too.
    expect(h.store.get('page-pay')).toBeNull()
    // Compares the whole list, so an extra or reordered request fails as well: the methods are
    // asked first, then the sale.
    expect(h.http.to('payment/process').map((r) => r.params.method)).toEqual([
      'getpay',
      'getPaysale',
    ])
    expect(h.http.to('payment/process')[1].params.order_id).toBe(ZHANG_UNPAID)
    expect(body().querySelector('[data-card-line]')?.textContent?.trim()).toBe('购买次卡')
    // Back from the form's flow closes this window and sends the root window to the shop homepage.
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
    expect(h.wm.isOpen(W)).toBe(false)
  })

  it('goes back to the wash orders only, when opened from them', async () => {
    await openPayment()
    // Without the page-pay mark the same exit just closes the window, and the root gets no script.
    await h.tap('.van-nav-bar__right', W)
    expect(h.wm.isOpen(W)).toBe(false)
    expect(h.wm.scriptsTo('root')).toEqual([])
  })

  it('shows the toast of a refused order, with empty rows', async () => {
    // An order number the server doesn't know: the refusal shows as a toast, and the rows stay
    // empty instead of holding an earlier order's data.
    await openPayment({ order: '404' })
    expect(lastToast()).toBe('订单不存在')
    expect(body().querySelector('[data-order-no]')?.textContent).toBe('')
  })

  // Labels turn a rate into tenths: '0.95' gives 9.5折 and 0.9 gives 9折, as text or number alike,
  // while '1' means no discount and gives an empty label. In the last row havaPaysale 'no' hides
  // the wallet and its label although the method is enabled and a deposit rate is sent.
  it.each([
    [
      'all methods off',
      { krpay: 'false', alipay: 'false', wxpay: 'false' },
      {},
      [] as string[],
      {},
    ],
    [
      'all on',
      METHODS,
      { deposit: '0.95', wxpay: '1', alipay: 0.9 },
      ['krpay', 'alipay', 'wxpay'],
      { krpay: '9.5折', alipay: '9折', wxpay: '' },
    ],
    [
      'no sale',
      METHODS,
      { havaPaysale: 'no', deposit: '0.95' },
      ['alipay', 'wxpay'],
      { krpay: '' },
    ],
  ])(
    'offers the enabled methods with their labels: %s',
    async (_n, methods, sale, shown, labels) => {
      await openPayment({ methods, sale })
      // Goes through all three switchable methods, so one that shows when it should be hidden
      // fails too.
      for (const m of ['krpay', 'alipay', 'wxpay'])
        expect(visible(`[data-method="${m}"]`)).toBe(shown.includes(m))
      // The times card does not depend on the switches and is offered even when the other methods
      // are off.
      expect(visible('[data-method="timespay"]')).toBe(true)
      for (const [m, label] of Object.entries(labels))
        expect(body().querySelector(`[data-method="${m}"] [data-label]`)?.textContent).toBe(label)
    },
  )

  it('says "网络超时" when the enabled methods cannot be asked, and still offers the card', async () => {
    ;({ h, state } = await carHarness())
    h.store.set('order_id', ZHANG_UNPAID)
    // Set up by hand because openPayment installs its own answer for this address.
    h.route('payment/process', { $fail: 'timeout' })
    await openCarWindow(h, W)
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时', buttons: ['确定'] })
    expect(visible('[data-method="timespay"]')).toBe(true)
    expect(visible('[data-method="krpay"]')).toBe(false)
  })
})

describe('car-wash payment: paying', () => {
  it('asks for a method, and confirms one attempt at a time', async () => {
    await openPayment()
    await h.tap('[data-action="pay"]', W, B)
    expect(lastToast()).toBe('请选择一种支付方式')
    // Tapping pay in the wash section stores '2', even when no method is chosen yet; the buy
    // button of the card section stores '1'.
    expect(h.store.get('ifcard')).toBe('2')
    await h.tap('[data-method="timespay"]', W, B)
    await h.tap('[data-action="pay"]', W, B)
    // The second tap while the confirmation is open adds no second one. Two open confirmations
    // could start two payments for one order.
    await h.tap('[data-action="pay"]', W, B)
    expect(confirms()).toHaveLength(1)
    expect(confirms()[0]).toMatchObject({
      title: '支付提示',
      msg: '亲！确认购买请点击支付！',
      buttons: ['支付', '取消'],
    })
    // Button 2 cancels. That must release the guard, or the next tap would open nothing and the
    // list would stay empty.
    confirms()[0].press(2)
    await h.tap('[data-action="pay"]', W, B)
    expect(confirms()).toHaveLength(1)
    // The order's state is asked after the confirmation is accepted, so neither opening nor
    // cancelling sends anything.
    expect(h.http.to('washcardinfo/checkorders')).toHaveLength(0)
  })

  // The answer may carry just a message, or a status as text or number: '4' and 4 both read as
  // cancelled and '1' as already paid.
  it.each([
    [{ msg: '订单状态异常' }, '订单状态异常'],
    [{ status: '4' }, '订单已经取消'],
    [{ status: 4 }, '订单已经取消'],
    [{ status: '1' }, '订单已经支付'],
  ])('ends the flow for the state answer %o', async (answer, msg) => {
    await openPayment()
    h.route('washcardinfo/checkorders', answer)
    await payWith('timespay')
    expect(lastToast()).toBe(msg)
    // A state that rules out payment stops before the card is charged for a use.
    expect(h.http.to('washcardinfo/checktimes')).toHaveLength(0)
    // The toast stays for 1500 ms before the windows close.
    await h.advance(1500)
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  it('pays the wash with a held card and closes all windows 1500 ms later', async () => {
    ;({ h, state } = await carHarness({ user: 'li' }))
    // Needs the harness from the line before, since the order is placed in its state. openPayment
    // can't be used because it opens the window before the order would exist.
    const orderId = liWithUnpaidOrder()
    h.store.set('order_id', orderId)
    h.route('payment/process', { status: true })
    await openCarWindow(h, W)
    // The line shows the uses left on a held card; a user without one sees the offer to buy
    // instead.
    expect(body().querySelector('[data-card-line]')?.textContent?.trim()).toBe('剩余3次')
    await payWith('timespay')
    expect(h.http.to('washcardinfo/checktimes')[0].params).toMatchObject({
      order_id: orderId,
      site_id: '11',
    })
    expect(lastToast()).toBe('支付成功')
    // Checks the server's record as well as the toast, so a success shown without a charged card
    // would fail.
    expect(state.carwash.orders.find((o) => o.order_id === orderId)?.state).toBe('paid')
    await h.advance(1500)
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  it('opens the card offer when the card payment is refused: the card bought in place of the order', async () => {
    await openPayment()
    await payWith('timespay')
    // Searches all toasts rather than the last, as opening the offer may follow the refusal at
    // once.
    expect(h.wm.toasts.map((t) => t.msg)).toContain('您还没有可用的次卡')
    expect(h.http.to('washcardinfo/getCard')[0].params.site_id).toBe('11')
    expect(visible('[data-section="purchase"]')).toBe(true)
    expect(visible('[data-section="wash"]')).toBe(false)
    expect(body().querySelector('[data-card-type]')?.textContent).toBe('请选择')
    await h.tap('[data-action="pick-card"]', W, B)
    expect(h.wm.dialogs.at(-1)).toMatchObject({
      kind: 'actionSheet',
      title: '请选择卡',
      buttons: ['5次洗车卡（¥90.00）', '10次洗车卡（¥160.00）', '取消'],
    })
    // With two card types the sheet's third button is cancel. It must not be taken as a third
    // card, so the type stays unset and no price appears.
    h.wm.dialogs.at(-1)?.press(3)
    await h.settle()
    expect(body().querySelector('[data-card-type]')?.textContent).toBe('请选择')
    expect(body().querySelector('[data-card-price]')).toBeNull()
    // what is bought shows in place of the wash order, its number and its amount
    await pickCard(2)
    expect(body().querySelector('[data-card-type]')?.textContent).toBe('10次洗车卡（¥160.00）')
    expect(body().querySelector('[data-card-price]')?.textContent).toBe('订单金额¥160.00')
    expect(visible('[data-order-no]')).toBe(false)
    expect(visible('[data-amount]')).toBe(false)
    // Cancelling the purchase brings the wash order's number and amount back in place of the
    // card's.
    await h.tap('[data-action="cancel-buy"]', W, B)
    expect(visible('[data-amount]')).toBe(true)
  })
})

describe('car-wash payment: times cards', () => {
  it.each([
    ['a site without card types', [], '当前站点没有设置次卡'],
    ['a user with a card left', null, '当前存在未用完的次卡，请不要重复购买'],
  ])('keeps the wash section for %s', async (_n, cards, msg) => {
    await openPayment()
    // An empty array is truthy, so the first row routes an empty card list, and just the null row
    // goes on to the allowbuy refusal.
    if (cards) h.route('washcardinfo/getCard', cards)
    else h.route('washcardinfo/allowbuy', { status: 0, times: '2' })
    await h.tap('[data-action="buy-card"]', W, B)
    expect(lastToast()).toBe(msg)
    // In both cases the page stays on the wash section, so the user isn't left in an empty or
    // forbidden purchase.
    expect(visible('[data-section="wash"]')).toBe(true)
  })

  it('checks the method before the card type, and goes back to the wash section on "取消"', async () => {
    await openPayment()
    await h.tap('[data-action="buy-card"]', W, B)
    // Neither method nor card is chosen here. The method toast proves which check runs first, and
    // the card toast appears once wxpay is picked.
    await h.tap('[data-action="buy"]', W, B)
    expect(lastToast()).toBe('请选择一种支付方式')
    expect(h.store.get('ifcard')).toBe('1')
    await h.tap('[data-buy="wxpay"]', W, B)
    await h.tap('[data-action="buy"]', W, B)
    expect(lastToast()).toBe('请选择一种次卡的类型')
    expect(confirms()).toHaveLength(0)
    await h.tap('[data-action="cancel-buy"]', W, B)
    expect(visible('[data-section="wash"]')).toBe(true)
  })

  it('says "网络超时" when the card types cannot be asked, and nothing for no reply', async () => {
    await openPayment()
    h.route('washcardinfo/getCard', { $fail: 'timeout' })
    await h.tap('[data-action="buy-card"]', W, B)
    expect(h.wm.dialogs.at(-1)).toMatchObject({ msg: '网络超时' })
    // An answer asking for a login counts as no reply here. Comparing the number of toasts before
    // and after shows that the page stays silent.
    h.route('washcardinfo/getCard', { login_jump: 1 })
    const toasts = h.wm.toasts.length
    await h.tap('[data-action="buy-card"]', W, B)
    expect(h.wm.toasts).toHaveLength(toasts)
  })

  it('confirms a paid card to the server and replaces the card line with its uses', async () => {
    await openPayment()
    // Creates the order directly on the server, skipping the purchase, so the stored number is all
    // the page has to go on. Card type 0 is the one with 5 uses.
    const order = createCardOrder(state.carwash, 'u1', state.carwash.cardTypes[0], 'krpay')
    if (!order) throw new Error('no room for a card order')
    h.store.set('washcard_order_id', order.order_id)
    // Calls the page's updateCard by script in its own popover. The order is still unpaid, so the
    // server refuses; the same call succeeds after payment.
    await h.run({ window: W, popover: B }, 'updateCard()')
    expect(lastToast()).toBe('次卡订单尚未支付')
    markCardOrderPaid(cardOrderOf(state.carwash, 'u1', order.order_id) ?? order)
    await h.run({ window: W, popover: B }, 'updateCard()')
    expect(lastToast()).toBe(CARD_ADDED)
    expect(body().querySelector('[data-card-line]')?.textContent?.trim()).toBe('剩余5次')
    // The uses replace the purchase line in place; a second line would show both the offer and the
    // held card.
    expect(body().querySelectorAll('[data-card-line]')).toHaveLength(1)
  })
})

describe('car-wash payment: the pay client', () => {
  it('pays the wash with the wallet: "支付成功", no gateway, all windows closed 1500 ms later', async () => {
    await openPayment()
    await payWith('krpay')
    const dopay = h.http.to('carpayment/process')[0]
    // The page sends the plain order number and no flag. The purchase of a card is told apart by
    // flag 1, so a flag here would have the wash handled as a card.
    expect(dopay.params).toMatchObject({
      method: 'dopay',
      payment: 'krpay',
      order_id: ZHANG_UNPAID,
    })
    expect(dopay.params).not.toHaveProperty('flag')
    expect(lastToast()).toBe('支付成功')
    expect(h.http.to('gateway')).toHaveLength(0)
    // Balances are in hundredths: the ¥20.00 order takes 2000 from 50000 and leaves 48000.
    expect(state.wallet.balances.get('u1')).toBe(50000 - 2000)
    await h.advance(1500)
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  it('shows a wallet refusal and lets the user pay again', async () => {
    await openPayment()
    // 100 is ¥1.00, below the ¥20.00 due. Raising the balance to 5000 covers it, and the second
    // attempt succeeds only if the refusal released the payment guard.
    state.wallet.balances.set('u1', 100)
    await payWith('krpay')
    expect(lastToast()).toBe('钱包余额不足')
    state.wallet.balances.set('u1', 5000)
    await payWith('krpay')
    expect(lastToast()).toBe('支付成功')
  })

  it('buys a card with the wallet, confirms it, and then pays the wash with it', async () => {
    await openPayment()
    await buyCard('krpay', 1)
    const dopay = h.http.to('carpayment/process')[0]
    expect(dopay.params).toMatchObject({ payment: 'krpay', flag: 1 })
    // The card has its own order number, kept apart from order_id, so the wash order can still be
    // paid afterwards.
    expect(dopay.params.order_id).toBe(h.store.get('washcard_order_id'))
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(
      expect.arrayContaining(['现在可以用次卡支付了', CARD_ADDED]),
    )
    expect(visible('[data-section="wash"]')).toBe(true)
    expect(body().querySelector('[data-card-line]')?.textContent?.trim()).toBe('剩余5次')
    // The check mark sits on the times card already, so the pay tap below needs no choice of
    // method.
    expect(body().querySelector('[data-method="timespay"] .tb-roundcheckfill')).not.toBeNull()
    await h.tap('[data-action="pay"]', W, B)
    confirms().at(-1)?.press(1)
    await h.settle()
    expect(lastToast()).toBe('支付成功')
    // The record names timespay as the payer: the wallet bought the card, and the card paid the
    // wash.
    expect(state.carwash.orders.find((o) => o.order_id === ZHANG_UNPAID)?.paidBy).toBe('timespay')
  })

  // The device type decides which window receives WeChat's result: the payment window by name on
  // Android, and an empty name on iOS.
  it.each([
    ['Android', 'carpayment'],
    ['iOS', ''],
  ])(
    'buys a card by WeChat on %s: shown only once the server confirms the card',
    async (device, window) => {
      ;({ h, state } = await carHarness({ store: { deviceType: device, wxAppID: 'wx-app-1' } }))
      h.store.set('order_id', ZHANG_UNPAID)
      // Routes must stand before the purchase, since both outside payments ask for their
      // parameters on the way.
      routeOutsideSteps()
      await openCarWindow(h, W)
      await buyCard('wxpay', 2)
      // Read after buying, because the purchase is what creates the card order and stores its
      // number.
      const cardNo = h.store.get('washcard_order_id') ?? ''
      expect(h.wxpay.resultWindow).toBe(window)
      expect(h.wxpay.started).toHaveLength(1)
      // Found by method, as the same address also serves getPayParams and its place in the list
      // isn't fixed.
      const dopay = h.http.to('carpayment/process').find((r) => r.params.method === 'dopay')
      expect(dopay?.params).toMatchObject({ payment: 'wxpay', order_id: cardNo, flag: 1 })
      await cardPaidOutside('wxpay')
      expect(h.wm.toasts.map((t) => t.msg)).toEqual(
        expect.arrayContaining(['次卡添加成功', CARD_ADDED]),
      )
      expect(body().querySelector('[data-card-line]')?.textContent?.trim()).toBe('剩余10次')
      expect(h.wm.isOpen(W)).toBe(true)
    },
  )
})

describe('car-wash payment: a bought card counts once the server has added it', () => {
  // Any of these texts would tell the user the card is usable, so a failed adding must show none
  // of them.
  const SUCCESS_TEXTS = ['现在可以用次卡支付了', '次卡添加成功', CARD_ADDED]
  const cardChosen = () => body().querySelector('[data-method="timespay"] .tb-roundcheckfill')
  const cardLineText = () => body().querySelector('[data-card-line]')?.textContent?.trim()

  it.each([
    ['the wallet', 'krpay', { $fail: 'timeout' }],
    ['the wallet', 'krpay', { msg: '系统繁忙' }],
    ['Alipay', 'alipay', { $fail: 'timeout' }],
    ['WeChat', 'wxpay', { msg: '系统繁忙' }],
  ])(
    'a card bought with %s (%s), its adding answered %o: no success; the next offer adds it',
    async (_n, method, answer) => {
      ;({ h, state } = await carHarness({ store: { wxAppID: 'wx-app-1' } }))
      h.store.set('order_id', ZHANG_UNPAID)
      routeOutsideSteps()
      // Set before the window opens and left in place through the purchase, so payment succeeds
      // while the adding fails.
      h.route('washcardinfo/updateCard', answer)
      await openCarWindow(h, W)
      await buyCard(method, 1)
      await cardPaidOutside(method)
      // One request: nothing was stored on opening to be added, so this comes from the purchase
      // itself.
      expect(h.http.to('washcardinfo/updateCard')).toHaveLength(1)
      const shown = h.wm.toasts.map((t) => t.msg)
      for (const text of SUCCESS_TEXTS) expect(shown).not.toContain(text)
      // The times card stays unchosen, for choosing it would lead the user to pay with a card the
      // server doesn't know as added.
      expect(cardChosen()).toBeNull()
      expect(visible('[data-section="wash"]')).toBe(true)
      expect(cardLineText()).toBe('购买次卡')

      // the offer first adds the card that was paid, and sells no second one
      h.http.routes.delete('washcardinfo/updateCard')
      await h.tap('[data-action="buy-card"]', W, B)
      expect(lastToast()).toBe(CARD_ADDED)
      expect(cardLineText()).toBe('剩余5次')
      // The one request dates from the first purchase. The second tap stops after adding the card,
      // without asking for card types or creating another order.
      expect(h.http.to('washcardinfo/getCard')).toHaveLength(1)
      expect(visible('[data-section="purchase"]')).toBe(false)
      expect(h.http.to('washcardinfo/generateorders')).toHaveLength(1)
    },
  )

  it('chooses the card for the wash only when the server has added the wallet’s card', async () => {
    await openPayment()
    // Holds the server's answer open, which shows the state between a finished wallet payment and
    // a card that has been added.
    h.route('washcardinfo/updateCard', { $pending: true })
    await buyCard('krpay', 1)
    expect(cardChosen()).toBeNull()
    expect(h.wm.toasts.map((t) => t.msg)).not.toContain('现在可以用次卡支付了')
    const pending = h.http.to('washcardinfo/updateCard')[0]
    const served = (await h.http.fallback?.(pending)) as { $body: string }
    pending.answer({ status: 1, body: served.$body })
    await h.settle()
    // Both texts come after the answer and in this order; slice(-2) leaves out whatever was shown
    // before.
    expect(h.wm.toasts.map((t) => t.msg).slice(-2)).toEqual(['现在可以用次卡支付了', CARD_ADDED])
    expect(cardChosen()).not.toBeNull()
  })

  // A stored card order is offered to the server on opening. Just the paid one not yet added earns
  // a toast; one added earlier shows its uses silently, and an unpaid one leaves the offer as it
  // was.
  it.each([
    ['paid but not added', 'paid', [CARD_ADDED], '剩余5次'],
    ['not paid', 'unpaid', [], '购买次卡'],
    ['added long ago', 'activated', [], '剩余5次'],
  ])('on opening, a stored card order %s', async (_n, cardState, toasts, line) => {
    ;({ h, state } = await carHarness())
    const order = createCardOrder(state.carwash, 'u1', state.carwash.cardTypes[0], 'alipay')
    if (!order) throw new Error('no room for a card order')
    // An activated order is paid first as well, so both steps run for it and just the first for
    // the paid row.
    if (cardState !== 'unpaid') markCardOrderPaid(order)
    if (cardState === 'activated') activateCard(state.carwash, order)
    h.store.set('order_id', ZHANG_UNPAID)
    // The stored number is all that links the reopened page to the earlier purchase.
    h.store.set('washcard_order_id', order.order_id)
    h.route('payment/process', { status: true })
    await openCarWindow(h, W)
    expect(h.http.to('washcardinfo/updateCard')[0]?.params.order_id).toBe(order.order_id)
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(toasts)
    expect(cardLineText()).toBe(line)
  })
})
