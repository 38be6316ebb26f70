/*
 * Drives the wallet top-up window: the typed amount, the confirmation, both pay methods and the
 * way an attempt ends. openTopUp stores the session, routes the answers and then opens the window;
 * the other helpers work on the harness it leaves in h. The methods come from payment/process,
 * while the pay steps go to rechargement/process and the gateway. A success reloads the wallet's
 * content before the window closes, and a failed attempt keeps the amount so that the user can tap
 * again at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, failRequest, type Harness, type SentRequest } from '../../tests/harness'
import { typeInto } from '../../tests/harness/shell'
import { payableAmount, typedAmount } from './use-top-up'

// The top-up screen with the pay steps answered by routes (the pay client's own steps are
// tested with the order payment; the stand-in's crediting with the server).

let h: Harness
afterEach(() => h?.dispose())

/**
 * Serves as window name and page name, and with `_content` as the name of the body's page.
 */
const W = 'recharge_mywallet'
const WX_DATA = { orderNo: 'P1', orderPrice: '100.00', sign: 'S1', method: 'wx.unifiedorder' }
/**
 * The fee counts hundredths: 100.00 is '10000'.
 */
const PREPAY = { status: 'SUCCESS', appid: 'wx-app-1', out_trade_no: 'P1', total_fee: '10000' }
const PAY_PARAMS = { status: 'SUCCESS', appid: 'wx-app-1', prepayid: 'wx-prepay-1', sign: 'S3' }

type Answers = Partial<Record<string, unknown>>

async function openTopUp(
  opts: { os?: 'Android' | 'iOS'; process?: Answers; gateway?: Answers; getpay?: unknown } = {},
): Promise<void> {
  h = await createHarness({
    store: {
      deviceType: opts.os ?? 'Android',
      session_usrname: '13800000001',
      ticket: 't1',
      wxAppID: 'wx-app-1',
    },
  })
  // The system is set twice, in the store and on the device, so that both sources agree.
  h.device.name = opts.os ?? 'Android'
  const defaults: Answers = {
    dopay: { status: true, msg: '', data: WX_DATA },
    getPayParams: { status: true, data: { orderNo: 'P1', method: 'wx.payparams' } },
  }
  h.route('payment/process', opts.getpay ?? { wxpay: 'true', krpay: 'true', alipay: 'true' })
  // An override replaces the default answer whole; a function is called with the request.
  h.route('rechargement/process', (req: SentRequest) => {
    const m = String(req.params.method)
    const answer = opts.process && m in opts.process ? opts.process[m] : defaults[m]
    return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer
  })
  // A test's own answer wins, then the two WeChat methods get theirs, and whatever else is posted
  // gets Alipay's order text.
  h.route('gateway', (req: SentRequest) =>
    opts.gateway && String(req.fields.method) in opts.gateway
      ? opts.gateway[String(req.fields.method)]
      : req.fields.method === 'wx.unifiedorder'
        ? PREPAY
        : req.fields.method === 'wx.payparams'
          ? PAY_PARAMS
          : { status: 'SUCCESS', info: 'partner="1"&sign="x"' },
  )
  h.wm.openWin(null, { name: W, page: W, animation: 2, type: 0, duration: 300 })
  await h.settle()
}

const body = () => h.el(W, 'content')
const field = () => body().querySelector<HTMLInputElement>('input[name="money"]')
const rows = () =>
  [...body().querySelectorAll<HTMLElement>('[data-method]')].map((r) => r.dataset.method)
const type = (text: string) => typeInto(h, 'input[name="money"]', text, W, 'content')
const tap = (code: string) => h.tap(`[data-method="${code}"]`, W, 'content')
const toasts = () => h.wm.toasts.map((t) => t.msg)
const dopays = () => h.http.to('rechargement/process').filter((r) => r.params.method === 'dopay')
/**
 * The loading notice is one of the page's own dialogs and is not in h.wm.toasts, so it needs its
 * own reader.
 */
const loading = () => h.page(W, 'content').dialogs.shown.filter((d) => d.kind === 'loading')
const payState = () => body().querySelector<HTMLElement>('[data-pay-state]')?.dataset.payState
/**
 * Buttons count from 1. Throws when no dialog is open, so that a missing confirmation cannot pass
 * unnoticed.
 */
const press = async (button: number) => {
  const d = h.wm.dialogs.at(-1)
  if (!d) throw new Error('no dialog')
  d.press(button)
  await h.settle()
}

/** A WeChat top-up of 100 up to WeChat's own pay screen. */
async function wechatUpToPay(): Promise<void> {
  await type('100')
  await tap('wxpay')
  expect(h.wm.dialogs.at(-1)).toMatchObject({
    title: '支付提示',
    msg: '亲！确认充值请点击充值！',
    buttons: ['充值', '取消'],
  })
  await press(1)
  expect(h.wxpay.started).toHaveLength(1)
}

describe('top-up: opening and the amount', () => {
  it('asks no page data and no discounts, and shows only WeChat Pay and Alipay', async () => {
    await openTopUp()
    expect(h.store.json('p_trees')).toContainEqual({ m: W, p: `${W}_content` })
    expect(h.el(W).querySelector('.van-nav-bar__title')?.textContent).toBe('钱包充值')
    expect(h.http.sent.filter((r) => r.query.type === 'user')).toEqual([])
    expect(h.http.to('payment/process').map((r) => r.params.method)).toEqual(['getpay'])
    // krpay is 'true' in the default answer and still gets no row: the wallet is not offered for
    // topping itself up.
    expect(rows()).toEqual(['wxpay', 'alipay'])
    expect(field()?.value).toBe('')
    // The placeholder starts with a no-break space, written as an escape because it looks like a
    // plain one.
    expect(field()?.placeholder).toBe('\u00a0请输入充值金额')
    expect(body().textContent).toContain('金额（元）：')
  })

  it('shows a method only when its flag is "true"', async () => {
    await openTopUp({ getpay: { wxpay: 'false', krpay: 'true', alipay: 'true' } })
    expect(rows()).toEqual(['alipay'])
  })

  // The check while typing has to let unfinished amounts through: '12.' is a step on the way to
  // '12.5', so it passes here and is refused as payable.
  it.each([
    ['12', true],
    ['12.', true],
    ['0.125', true],
    ['00012', true],
    ['', false],
    ['a', false],
    ['-5', false],
    ['1e3', false],
    ['1.2.3', false],
    ['1,000', false],
    [' 1', false],
  ])('takes %j as typed: %s', (text, ok) => expect(typedAmount(text)).toBe(ok))

  // The check at the tap wants a finished amount with at most two decimals, and commas just
  // between groups of three digits: '1,000.50' passes and '1,00' does not. '0' passes too, as its
  // size is left to the server.
  it.each([
    ['12', true],
    ['00012', true],
    ['0', true],
    ['12.5', true],
    ['1,000.50', true],
    ['12.', false],
    ['0.125', false],
    ['1.234', false],
    ['1,00', false],
  ])('takes %j as payable: %s', (text, ok) => expect(payableAmount(text)).toBe(ok))

  it('empties the field on anything but digits, including the last character deleted', async () => {
    await openTopUp()
    for (const text of ['12a', '-5', '1e3', '']) {
      // Typing '1' first gives the field something to lose; without it the empty case would change
      // nothing.
      await type('1')
      await type(text)
      expect(field()?.value).toBe('')
      expect(toasts().at(-1)).toBe('只能输入数字')
    }
  })

  // '12.' and '1.234' get through typing and fail at the tap, which also empties the field.
  it.each([
    ['', '亲！请输入充值金额！', ''],
    ['12.', '充值金额不正确，请重新输入！', ''],
    ['1.234', '充值金额不正确，请重新输入！', ''],
  ])('refuses %j at the tap, sending nothing', async (text, msg, left) => {
    await openTopUp()
    await type(text)
    await tap('alipay')
    expect(toasts().at(-1)).toBe(msg)
    expect(field()?.value).toBe(left)
    // The amount is checked before the confirmation, so no dialog opens.
    expect(h.wm.dialogs).toEqual([])
    expect(dopays()).toEqual([])
  })

  it.each(['0', '00012'])('sends %j as typed; the server judges it', async (text) => {
    await openTopUp({ process: { dopay: { status: false, msg: '充值金额必须大于0' } } })
    await type(text)
    await tap('alipay')
    await press(1)
    // The text goes out unchanged: '00012' is not shortened to 12. After the server's refusal the
    // field keeps it, unlike after a refusal at the tap.
    expect(dopays()[0]?.params).toMatchObject({ method: 'dopay', payment: 'alipay', money: text })
    expect(dopays()[0]?.paramKeys).not.toContain('order_id')
    expect(toasts().at(-1)).toBe('充值金额必须大于0')
    expect(field()?.value).toBe(text)
  })
})

// Runs on both systems because the order payment takes WeChat's result in the window on Android
// and in the body on iOS. The user must see the same end here either way.
describe.each(['Android', 'iOS'] as const)('top-up by WeChat Pay on %s', (os) => {
  it('shows 充值成功！, reloads the wallet and then closes', async () => {
    await openTopUp({ os })
    await wechatUpToPay()
    expect(dopays()[0]?.params).toMatchObject({ payment: 'wxpay', money: '100' })
    // The notice stays up for as long as WeChat has the payment, and goes with the result.
    expect(loading().map((d) => d.body)).toEqual(['正在打开微信...'])
    h.wxpay.finish(0)
    await h.settle()
    expect(loading()).toEqual([])
    expect(toasts().at(-1)).toBe('充值成功！')
    // The wallet is reloaded while this window is still open; the closing follows within 2000 ms.
    expect(h.wm.scriptsTo('mywallet', 'content')).toEqual(['initData();'])
    expect(h.wm.isOpen(W)).toBe(true)
    await h.advance(2000)
    expect(h.wm.isOpen(W)).toBe(false)
  })

  it.each([
    [-2, '充值取消'],
    [-1, '充值失败，请重新充值！'],
  ])('ends on WeChat result %s with its text, and a new tap works', async (code, text) => {
    await openTopUp({ os })
    await wechatUpToPay()
    h.wxpay.finish(code)
    await h.settle()
    expect(toasts().at(-1)).toBe(text)
    expect(loading()).toEqual([])
    expect(payState()).toBe('idle')
    expect(field()?.value).toBe('100')
    // The amount is still in the field, so a tap leads straight to the confirmation.
    await tap('wxpay')
    expect(h.wm.dialogs.at(-1)?.msg).toBe('亲！确认充值请点击充值！')
  })
})

describe('top-up: ends of an attempt', () => {
  // The columns are the case, the server's answers, the gateway's answers, the bridge settings and
  // the expected text with its kind. Each case breaks a different step after the confirmation.
  it.each([
    [
      'the gateway refuses the prepay order',
      {},
      { 'wx.unifiedorder': { status: 'FAIL', message: '签名错误' } },
      {},
      'toast:签名错误',
    ],
    [
      'the gateway cannot be reached',
      {},
      { 'wx.unifiedorder': { $fail: 'timeout' } },
      {},
      'alert:网络超时',
    ],
    ['WeChat gives no prepay id', {}, {}, { prepayAnswer: '{}' }, 'toast:充值失败，请重新充值！'],
    [
      'the server refuses the pay parameters',
      { getPayParams: { status: false, msg: '预支付单无效' } },
      {},
      {},
      'toast:预支付单无效',
    ],
    [
      'the gateway refuses the pay parameters',
      {},
      { 'wx.payparams': { status: 'FAIL', message: '预支付单不存在' } },
      {},
      'toast:预支付单不存在',
    ],
    ['the WeChat bridge raises', {}, {}, { failing: 'pay' }, 'alert:err:pay bridge failed'],
  ])(
    'stops when %s, with its text, keeping the amount',
    async (_c, process, gateway, bridge, shown) => {
      await openTopUp({ process, gateway })
      Object.assign(h.wxpay, bridge)
      await type('100')
      await tap('wxpay')
      await press(1)
      const [kind, text] = shown.split(/:(.*)/) as [string, string]
      if (kind === 'toast') expect(toasts().at(-1)).toBe(text)
      else expect(h.wm.dialogs.map((d) => d.msg)).toContain(text)
      expect(toasts()).not.toContain('充值成功！')
      // Without a success the wallet must not be reloaded.
      expect(h.wm.scriptsTo('mywallet', 'content')).toEqual([])
      expect(loading()).toEqual([])
      expect(payState()).toBe('idle')
      expect(field()?.value).toBe('100')
      // Empties the list in place, so that an alert left from the failure is not taken for the new
      // confirmation.
      h.wm.dialogs.splice(0)
      await tap('wxpay')
      expect(h.wm.dialogs.at(-1)?.msg).toBe('亲！确认充值请点击充值！')
    },
  )

  it('dismissing the confirmation sends nothing and frees the method', async () => {
    await openTopUp()
    await type('100')
    await tap('wxpay')
    await press(2)
    expect(dopays()).toEqual([])
    await tap('wxpay')
    // The pressed dialog is gone from the list, so the one counted is new and the method is free.
    expect(h.wm.dialogs).toHaveLength(1)
  })

  it('a refused dopay shows the server’s text and frees the method', async () => {
    await openTopUp({ process: { dopay: { status: false, msg: '单笔充值不能超过50000.00元' } } })
    await type('60000')
    await tap('wxpay')
    await press(1)
    expect(toasts().at(-1)).toBe('单笔充值不能超过50000.00元')
    expect(loading()).toEqual([])
    await tap('wxpay')
    expect(h.wm.dialogs).toHaveLength(1)
  })

  it('a transport failure says 网络超时, closes the loading toast and frees the method', async () => {
    // Holding dopay keeps the attempt at the point where the loading notice is up; failRequest
    // then breaks exactly that request.
    await openTopUp({ process: { dopay: { $pending: true } } })
    await type('100')
    await tap('wxpay')
    await press(1)
    await failRequest(h, dopays()[0])
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时' })
    expect(loading()).toEqual([])
    // Dismisses the alert before the next tap.
    await press(1)
    await tap('wxpay')
    expect(h.wm.dialogs.at(-1)?.msg).toBe('亲！确认充值请点击充值！')
  })

  it('runs one attempt at a time: taps meanwhile do nothing', async () => {
    await openTopUp()
    await type('20')
    await tap('alipay')
    await press(1)
    // The order is with the plug-in and stays there until finish is called, which makes both rows
    // busy for the next two taps.
    expect(h.alipay.orders).toHaveLength(1)
    await tap('alipay')
    await tap('wxpay')
    expect(h.wm.dialogs).toEqual([])
    h.alipay.finish(6001, '用户中途取消')
    await h.settle()
    expect(toasts().at(-1)).toBe('用户中途取消')
    await tap('alipay')
    await press(1)
    h.alipay.finish(0)
    await h.settle()
    expect(toasts().at(-1)).toBe('充值成功！')
    expect(dopays().map((r) => r.params.payment)).toEqual(['alipay', 'alipay'])
  })

  it('after the outside pay page Alipay stays busy until the screen opens again', async () => {
    const outside = { status: true, wftpay: true, codeUrl: 'https://pay.example.com/p' }
    await openTopUp({ process: { dopay: outside } })
    await type('20')
    await tap('alipay')
    await press(1)
    expect(h.launcher.views).toEqual(['https://pay.example.com/p'])
    // Returning to the app does not free the row here, whereas in the order payment it asks for
    // the order's state. Even after 2500 ms a tap opens no dialog and sends no second dopay.
    h.payHost.resume()
    await h.advance(2500)
    await tap('alipay')
    expect(h.wm.dialogs).toEqual([])
    expect(dopays()).toHaveLength(1)
    // Closing and opening builds the screen anew, which ends the busy state and calls for the
    // amount to be typed again.
    h.wm.closeWin({ window: W }, W)
    h.wm.openWin(null, { name: W, page: W, animation: 2, type: 0, duration: 300 })
    await h.settle()
    await type('20')
    await tap('alipay')
    expect(h.wm.dialogs.at(-1)?.msg).toBe('亲！确认充值请点击充值！')
  })

  it('closes when another user signs in', async () => {
    await openTopUp()
    // The store must hold the new user before the script runs, as the call itself names nobody.
    h.store.set('session_usrname', '13900000002')
    await h.run({ window: W, popover: 'content' }, 'userChanged()')
    expect(h.wm.isOpen(W)).toBe(false)
  })
})
