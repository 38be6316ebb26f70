/*
 * Drives the order payment window through a test harness, from its opening queries to the end of a
 * pay attempt. The store and the routed answers must be in place before the window opens, because
 * opening already sends requests. A test then taps a method's row, presses a button of the
 * confirmation and lets the plug-in report a result. The outcome is read from the requests sent,
 * the toasts and dialogs, the stored order keys and the scripts sent to windows. Success removes
 * the three order keys, while the tested failures keep them so that the order can be tried again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type SentRequest } from '../../tests/harness'
import { DIALOG_NOT_SHOWN } from '@/platform/types'
import { ALIPAY_ORDER_FIELDS } from './pay-client'

/**
 * Shared by the helpers below and replaced by openPayment, so a helper called before openPayment
 * would read the previous test's harness or none. The optional call covers a test that ends before
 * any harness exists.
 */
let h: Harness
afterEach(() => h?.dispose())

/**
 * The store as the window finds it. The amount is '25.5' here but '25.50' in WX_DATA, so a test
 * can tell the stored amount from the one the server returned.
 */
const KEYS = {
  session_usrname: '13800000001',
  ticket: 't1',
  wxAppID: 'wx-app-1',
  ziduvozod_order_id: '20261226000010',
  ziduvozod_final_amount: '25.5',
  ziduvozod_shop_id: '1',
  shop_id: '1',
}

/**
 * This object is posted to the gateway as it is, and its `method` picks the gateway's answer in
 * routes.
 */
const WX_DATA = { orderNo: 'P1', orderPrice: '25.50', sign: 'S1', method: 'wx.unifiedorder' }
/**
 * The gateway's prepay answer. Without `status` it leaves the twelve fields that the prepay bridge
 * must receive. The fee counts hundredths: 25.50 becomes '2550'. The signs S1, S2 and S3 differ so
 * that a value taken from the wrong step shows up.
 */
const PREPAY = {
  status: 'SUCCESS',
  appid: 'wx-app-1',
  mch_id: 'm1',
  nonce_str: 'n1',
  body: 'b',
  out_trade_no: 'P1',
  total_fee: '2550',
  spbill_create_ip: '127.0.0.1',
  notify_url: 'http://n',
  trade_type: 'APP',
  sign: 'S2',
  time_start: '20261226120000',
  time_expire: '20261226123000',
}
/**
 * `package1` must reach the pay bridge under the name `package`, and `status` must not reach it at
 * all.
 */
const PAY_PARAMS = {
  status: 'SUCCESS',
  appid: 'wx-app-1',
  partnerid: 'm1',
  prepayid: 'wx-prepay-1',
  package1: 'Sign=WXPay',
  noncestr: 'n2',
  timestamp: '1700000000',
  sign: 'S3',
}

/**
 * Values stay unknown because a test may give a plain reply, a function of the request, or an
 * object with `$fail`, `$body` or `$pending`, which the harness takes as a failure, a raw body or
 * a held reply.
 */
type Answers = Partial<Record<string, unknown>>

/** The pay controller's answers by `method`, the gateway's by the posted `method` field. */
function routes(process: Answers = {}, gateway: Answers = {}) {
  // The flags are the strings 'true' and 'false', not booleans. Of the rates, just wxpay's 0.95 is
  // a discount; deposit belongs to the wallet row.
  const defaults: Answers = {
    getpay: { wxpay: 'true', krpay: 'true', alipay: 'true' },
    getPaysale: { havaPaysale: 'yes', deposit: '1', wxpay: '0.95', alipay: '1.00' },
    dopay: { status: true, msg: '钱包支付成功', data: WX_DATA },
    getPayParams: {
      status: true,
      data: { orderNo: 'P1', prepayid: 'wx-prepay-1', method: 'wx.payparams' },
    },
    getOrderState: { status: true, paid: false },
  }
  const gw: Answers = {
    'wx.unifiedorder': PREPAY,
    'wx.payparams': PAY_PARAMS,
    'alipay.trade.app.pay': { status: 'SUCCESS', info: 'partner="1"&sign="x"' },
  }
  // The `in` test lets an override win whatever its value, and it replaces the default whole,
  // without merging fields. A function runs anew for each request, so its answer can change
  // between two attempts.
  h.route('payment/process', (req: SentRequest) => {
    const m = String(req.params.method)
    const answer = m in process ? process[m] : defaults[m]
    return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer
  })
  // Here the method comes from the posted fields, not from the query, and an answer is returned as
  // it stands: a function would not be called.
  h.route('gateway', (req: SentRequest) => {
    const m = String(req.fields.method)
    return m in gateway ? gateway[m] : gw[m]
  })
}

async function openPayment(
  opts: { store?: Record<string, string>; process?: Answers; gateway?: Answers } = {},
) {
  // opts.store is spread last, so a test can change the device type or blank a single key.
  h = await createHarness({ store: { deviceType: 'iOS', ...KEYS, ...opts.store } })
  // Must come before openWin, since the window asks for rates and methods as it opens.
  routes(opts.process, opts.gateway)
  h.route('page:payment', { status: true })
  h.wm.openWin(null, { name: 'payment', page: 'payment', animation: 10, type: 0, duration: 300 })
  await h.settle()
}

const body = () => h.el('payment', 'content')
/**
 * Keeps the order of the DOM, so comparing with a list checks the order of the rows as well as
 * their presence.
 */
const rows = () =>
  [...body().querySelectorAll<HTMLElement>('[data-method]')].map((r) => r.dataset.method)
const tapRow = (code: string) => h.tap(`[data-method="${code}"]`, 'payment', 'content')
const sent = (method: string) =>
  h.http.to('payment/process').filter((r) => r.params.method === method)
const payState = () => body().querySelector<HTMLElement>('[data-pay-state]')?.dataset.payState
const toasts = () => h.wm.toasts.map((t) => t.msg)
/**
 * Presses a button of the newest dialog, counted from 1 in the order of its labels, and waits for
 * what follows. Without a dialog it throws, so a missing confirmation fails the test at this point
 * instead of in a later assertion. A pressed dialog leaves the list.
 */
const confirmLast = async (button: number) => {
  const d = h.wm.dialogs.at(-1)
  if (!d) throw new Error('no dialog')
  d.press(button)
  await h.settle()
}
const KEY_NAMES = ['ziduvozod_order_id', 'ziduvozod_final_amount', 'ziduvozod_shop_id']
/**
 * Compares with null, so a key stored as an empty text still counts as left. The result follows
 * the order of KEY_NAMES and can be compared with it directly.
 */
const keysLeft = () => KEY_NAMES.filter((k) => h.store.get(k) !== null)

describe('order payment: opening', () => {
  it('registers, asks its page, the rates and then the methods, and shows the amount as stored', async () => {
    await openPayment()
    expect(h.store.json('p_trees')).toContainEqual({ m: 'payment', p: 'payment_content' })
    expect(h.el('payment').querySelector('.van-nav-bar__title')?.textContent).toBe('支付')
    expect(h.http.to('page:payment')).toHaveLength(1)
    // The order matters: the rates are asked before the methods.
    expect(h.http.to('payment/process').map((r) => r.params.method)).toEqual([
      'getPaysale',
      'getpay',
    ])
    expect(sent('getPaysale')[0]?.params.order_id).toBe('20261226000010')
    // No padding to two decimals: the stored '25.5' must not turn into 25.50.
    expect(h.text('payment', 'content')).toContain('订单金额:25.5元')
    expect(rows()).toEqual(['krpay', 'wxpay', 'alipay'])
    // One label per row in row order: deposit '1' gives '', 0.95 times ten gives 9.5折, and '1.00'
    // gives ''.
    const labels = [...body().querySelectorAll('[data-discount]')].map((l) => l.textContent)
    // 1 and 1.00 are no discount
    expect(labels).toEqual(['', '9.5折', ''])
    expect(h.text('payment', 'content')).toContain('钱包支付用钱包支付购精彩生活')
  })

  // Each row holds the getpay reply, changes to the rates and the rows expected. A missing flag
  // hides a method just as 'false' does. In the last row the wallet is hidden by havaPaysale 'no',
  // although its flag is 'true' and it has a rate.
  it.each([
    [{ wxpay: 'true', krpay: 'false', alipay: 'true' }, {}, ['wxpay', 'alipay']],
    [{ wxpay: 'true', krpay: 'true' }, {}, ['krpay', 'wxpay']],
    [{ wxpay: 'false', krpay: 'false', alipay: 'false' }, {}, []],
    [
      { wxpay: 'true', krpay: 'true', alipay: 'true' },
      { havaPaysale: 'no', deposit: '0.9' },
      ['wxpay', 'alipay'],
    ],
  ])('shows the methods enabled by "true" (%j, rates %j)', async (getpay, rates, shown) => {
    await openPayment({ process: { getpay, getPaysale: { havaPaysale: 'yes', ...rates } } })
    expect(rows()).toEqual(shown)
  })

  it('tells of a network failure of the methods query and shows no method', async () => {
    await openPayment({ process: { getpay: { $fail: 'timeout' } } })
    // Comparing the whole list also proves that the failure is told once.
    expect(h.wm.dialogs.map((d) => [d.kind, d.msg, d.buttons])).toEqual([
      ['alert', '网络超时', ['确定']],
    ])
    expect(rows()).toEqual([])
  })

  // Both replies are held and then given by hand in either order. If the wallet were judged just
  // when one of them arrives, one of the two orders would show it.
  it('hides the wallet for havaPaysale "no" whichever reply comes first', async () => {
    for (const first of ['getpay', 'getPaysale']) {
      // Each round needs a fresh window. In the first round h may still be the previous test's
      // harness, already disposed, so dispose has to bear a second call.
      h?.dispose()
      const held: Answers = { getpay: { $pending: true }, getPaysale: { $pending: true } }
      await openPayment({ process: held })
      const [a, b] = first === 'getpay' ? ['getpay', 'getPaysale'] : ['getPaysale', 'getpay']
      const replies: Answers = {
        getpay: { wxpay: 'true', krpay: 'true', alipay: 'true' },
        getPaysale: { havaPaysale: 'no', deposit: '0.8' },
      }
      // Settling after each reply lets the window handle the first one fully before the second
      // arrives.
      for (const m of [a, b] as string[]) {
        sent(m)[0]?.answer({ status: 1, body: JSON.stringify(replies[m]) })
        await h.settle()
      }
      expect(rows()).toEqual(['wxpay', 'alipay'])
    }
  })
})

describe('order payment: session', () => {
  it('closes when another user signs in', async () => {
    await openPayment()
    // The stored user changes first, because userChanged carries no name and the window has to
    // find the new one in the store.
    h.store.set('session_usrname', '13900000002')
    await h.run({ window: 'payment', popover: 'content' }, 'userChanged();')
    expect(h.wm.isOpen('payment')).toBe(false)
  })
})

describe('order payment: wallet', () => {
  it('pays after the confirmation, shows the server’s text, removes the keys and closes all', async () => {
    // p_trees lists the open windows. The ensure_order entry gives the final closing a second
    // window to reach.
    await openPayment({ store: { p_trees: JSON.stringify([{ m: 'ensure_order', p: '' }]) } })
    await tapRow('krpay')
    const d = h.wm.dialogs.at(-1)
    expect(d && [d.kind, d.title, d.msg, d.buttons]).toEqual([
      'confirm',
      '支付提示',
      '亲！确认购买请点击支付！',
      ['支付', '取消'],
    ])
    await confirmLast(1)
    const [dopay] = sent('dopay')
    // Fixes the order of the leading parameters, which toMatchObject below would not notice.
    expect(dopay?.paramKeys.slice(0, 6)).toEqual([
      'method',
      'payment',
      'order_id',
      'money',
      'login_name',
      'store_id',
    ])
    expect(dopay?.params).toMatchObject({
      payment: 'krpay',
      order_id: '20261226000010',
      money: '25.5',
      store_id: '1',
    })
    expect(toasts()).toContain('钱包支付成功')
    expect(keysLeft()).toEqual([])
    // shop_id is not one of the order's keys and has to outlive the payment.
    expect(h.store.get('shop_id')).toBe('1')
    // the rows stop at once: no second dopay before the window closes
    await tapRow('krpay')
    await tapRow('wxpay')
    expect(h.wm.dialogs).toEqual([])
    expect(h.wxpay.registered).toEqual([])
    // One millisecond short of the delay nothing is closed; the next one completes 2000 ms and
    // starts the closing.
    await h.advance(1999)
    expect(h.wm.scriptsTo('payment')).toEqual([])
    await h.advance(1)
    // The closing goes to the payment window, to the ensure_order window listed in p_trees, and to
    // the root, which returns to the shop's home page.
    expect(h.wm.scriptsTo('payment')).toEqual(['winclose();', 'closeWin(-1);'])
    expect(h.wm.scriptsTo('ensure_order')).toEqual(['closeWin(-1);'])
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  // Button 2 is 取消. The second dopay at the end proves that a refusal frees the rows again, in
  // contrast to a success, which stops them.
  it('sends nothing on cancel, and keeps the keys and the rows after a refusal', async () => {
    await openPayment({ process: { dopay: { status: false, msg: '钱包余额不足' } } })
    await tapRow('krpay')
    await confirmLast(2)
    expect(sent('dopay')).toEqual([])
    await tapRow('krpay')
    await confirmLast(1)
    expect(toasts()).toContain('钱包余额不足')
    expect(keysLeft()).toEqual(KEY_NAMES)
    await tapRow('krpay')
    await confirmLast(1)
    expect(sent('dopay')).toHaveLength(2)
  })

  it('ends the attempt when its confirm could not be shown: nothing sent, the rows work again', async () => {
    await openPayment()
    await tapRow('krpay')
    // The dialog answers with a code that is neither of its buttons. Treating it as a payment
    // would send dopay unasked, and ignoring it would leave the rows blocked.
    await confirmLast(DIALOG_NOT_SHOWN)
    expect(sent('dopay')).toEqual([])
    await tapRow('krpay')
    await confirmLast(1)
    expect(sent('dopay')).toHaveLength(1)
  })

  it('sends no order_id when the stored one is empty, while the rate query sends it as it is', async () => {
    await openPayment({ store: { ziduvozod_order_id: '' } })
    expect(sent('getPaysale')[0]?.params.order_id).toBe('')
    await tapRow('krpay')
    await confirmLast(1)
    // Checks the list of names, since a value read as undefined would not tell an absent parameter
    // from one that is present without a value.
    expect(sent('dopay')[0]?.paramKeys).not.toContain('order_id')
  })

  // Three replies that carry no usable `status`: none arrives, the session has ended, or the body
  // is not JSON. The last column says whether the text comes as a dialog or as a toast.
  it.each([
    ['a transport failure', { $fail: 'timeout' }, ['alert', '网络超时']],
    ['an expired sign-in', { login_jump: 1 }, ['alert', '您已长时间未登录，请重新登录！']],
    ['an unreadable reply', { $body: '<html>' }, ['toast', '服务器内部错误']],
  ])('ends the attempt after %s without reporting a success', async (_case, dopay, shown) => {
    await openPayment({ process: { dopay } })
    await tapRow('krpay')
    await confirmLast(1)
    const [kind, text] = shown
    if (kind === 'alert') expect(h.wm.dialogs.map((d) => d.msg)).toContain(text)
    else expect(toasts()).toContain(text)
    expect(toasts()).not.toContain('支付成功！')
    expect(keysLeft()).toEqual(KEY_NAMES)
    expect(payState()).toBe('idle')
  })
})

describe('order payment: WeChat Pay', () => {
  // Brings an attempt to WeChat's own pay step. With the default answers it then waits until a
  // test calls h.wxpay.finish, so the result is still open on return.
  async function payByWeChat(
    store: Record<string, string> = {},
    opts: { process?: Answers; gateway?: Answers } = {},
  ) {
    await openPayment({ store, ...opts })
    await tapRow('wxpay')
    const confirm = h.wm.dialogs.at(-1)
    expect(confirm?.title).toBe('支付提示')
    await confirmLast(1)
  }

  it('carries the server’s and the gateway’s values through the bridge, step by step', async () => {
    await payByWeChat()
    expect(h.wxpay.registered).toEqual(['wx-app-1'])
    // Reads the first toast, since this notice comes before any result text.
    expect(h.wm.toasts.at(0)).toEqual({ msg: '正在打开微信', duration: 2000 })
    expect(sent('dopay')[0]?.params.payment).toBe('wxpay')
    const posts = h.http.to('gateway')
    expect(posts[0]?.fields).toEqual({
      orderNo: 'P1',
      orderPrice: '25.50',
      sign: 'S1',
      method: 'wx.unifiedorder',
    })
    // Takes `status` off and compares the rest exactly, so an extra or a missing field fails.
    const { status: _s, ...twelve } = PREPAY
    expect(h.wxpay.prepayOrders).toEqual([twelve])
    // The two values come from different steps: prepayid from the prepay bridge's answer and
    // payment_id from dopay's orderNo.
    expect(sent('getPayParams')[0]?.params).toMatchObject({
      prepayid: 'wx-prepay-1',
      payment_id: 'P1',
    })
    expect(sent('getPayParams')[0]?.paramKeys.slice(0, 3)).toEqual([
      'method',
      'prepayid',
      'payment_id',
    ])
    // The second post is the data of getPayParams, unchanged, and its `method` leads to
    // PAY_PARAMS.
    expect(posts[1]?.fields).toEqual({
      orderNo: 'P1',
      prepayid: 'wx-prepay-1',
      method: 'wx.payparams',
    })
    expect(h.wxpay.started.map((s) => s.params)).toEqual([
      {
        appid: 'wx-app-1',
        partnerid: 'm1',
        prepayid: 'wx-prepay-1',
        package: 'Sign=WXPay',
        noncestr: 'n2',
        timestamp: '1700000000',
        sign: 'S3',
      },
    ])
    // toEqual ignores the order of keys, so the order handed to the bridge is checked apart.
    expect(Object.keys(h.wxpay.started[0]?.params ?? {})).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ])
  })

  // Code 0 is the success and -2 the cancellation; another number, an errCode that is no number,
  // or text that cannot be parsed counts as a failure. Success alone removes the keys.
  it.each([
    [0, '支付成功！', []],
    [-2, '支付取消', KEY_NAMES],
    [-1, '支付失败，请重新支付！', KEY_NAMES],
    [5, '支付失败，请重新支付！', KEY_NAMES],
    ['{"errCode":"x"}', '支付失败，请重新支付！', KEY_NAMES],
    ['not json', '支付失败，请重新支付！', KEY_NAMES],
  ])('on iOS the body takes the result %j: %s', async (code, text, keys) => {
    await payByWeChat()
    // On iOS no window is named to take the result, so the body handles it itself; on Android the
    // name is 'payment'.
    expect(h.wxpay.resultWindow).toBe('')
    h.wxpay.finish(code)
    await h.settle()
    expect(toasts().at(-1)).toBe(text)
    expect(keysLeft()).toEqual(keys)
    expect(payState()).toBe(keys.length ? 'idle' : 'paid')
  })

  it('on Android the window takes the result, shows its texts and passes a success on', async () => {
    await payByWeChat({ deviceType: 'Android' })
    expect(h.wxpay.resultWindow).toBe('payment')
    h.wxpay.finish(-2)
    await h.settle()
    expect(toasts().at(-1)).toBe('支付取消')
    // The window shows the text and tells the body by script: payEnded frees the rows and payAfter
    // passes on a success. slice(1) skips the script sent before these.
    expect(h.wm.scriptsTo('', 'content').slice(1)).toEqual(['payEnded();'])
    expect(payState()).toBe('idle')
    // a second tap starts again from the registration
    await tapRow('wxpay')
    await confirmLast(1)
    expect(h.wxpay.registered).toHaveLength(2)
    h.wxpay.finish(0)
    await h.settle()
    // The list goes on from the first attempt, so payEnded is still its first entry.
    expect(h.wm.scriptsTo('', 'content').slice(1)).toEqual(['payEnded();', 'payAfter();'])
    expect(toasts().at(-1)).toBe('支付成功！')
    expect(keysLeft()).toEqual([])
    await h.advance(2000)
    expect(h.wm.scriptsTo('payment')).toContain('winclose();')
  })

  it.each([
    ['not installed', { installed: 1 }, '您还未安装微信，请安装微信后再重试！'],
    ['too old', { supported: 2 }, '您的微信版本过低，不支持支付功能，请先升级微信！'],
  ])('tells in a dialog when WeChat is %s, and asks the server nothing', async (_c, set, msg) => {
    await openPayment()
    Object.assign(h.wxpay, set)
    await tapRow('wxpay')
    // The alert is the whole list: the check comes before the confirmation, so the user is not
    // asked to confirm a payment that cannot start.
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['alert', '温馨提示', msg, ['确定']],
    ])
    expect(sent('dopay')).toEqual([])
  })

  it('runs one attempt at a time and keeps each attempt’s payment number', async () => {
    // Each dopay returns a new number, P1 and then P2. A number kept from the first attempt would
    // make the second getPayParams carry P1 again.
    let n = 0
    const dopay = () => ({ status: true, data: { ...WX_DATA, orderNo: `P${++n}` } })
    await openPayment({ process: { dopay } })
    await tapRow('wxpay')
    // This tap falls while the confirmation is open, and the one after confirmLast while WeChat is
    // paying. Neither may start an attempt, so the app is registered once.
    await tapRow('wxpay')
    await confirmLast(1)
    await tapRow('wxpay')
    expect(h.wxpay.registered).toHaveLength(1)
    h.wxpay.finish(-2)
    await h.settle()
    await tapRow('wxpay')
    await confirmLast(1)
    expect(sent('getPayParams').map((r) => r.params.payment_id)).toEqual(['P1', 'P2'])
  })

  // The columns are the case, the controller's answers, the gateway's answers, the bridge settings
  // and the expected text with its kind. The status is compared exactly: 'success' in small
  // letters is not 'SUCCESS' and ends in the general failure text.
  it.each<
    [string, Answers, Answers, Partial<{ failing: 'prepay' | 'pay'; prepayAnswer: string }>, string]
  >([
    [
      'the gateway refuses',
      {},
      { 'wx.unifiedorder': { status: 'FAIL', message: '签名错误' } },
      {},
      'toast:签名错误',
    ],
    [
      'the gateway answers no JSON',
      {},
      { 'wx.payparams': { $body: 'oops' } },
      {},
      'toast:服务器内部错误',
    ],
    [
      'the gateway answers an odd status',
      {},
      { 'wx.unifiedorder': { status: 'success' } },
      {},
      'toast:支付失败，请重新支付！',
    ],
    [
      'the prepay answer has no id',
      {},
      {},
      { prepayAnswer: '{"errCode":-1}' },
      'toast:支付失败，请重新支付！',
    ],
    ['the prepay bridge raises', {}, {}, { failing: 'prepay' }, 'alert:err:prepay bridge failed'],
    ['the pay bridge raises', {}, {}, { failing: 'pay' }, 'alert:err:pay bridge failed'],
    [
      'getPayParams is refused',
      { getPayParams: { status: false, msg: '预支付单无效' } },
      {},
      {},
      'toast:预支付单无效',
    ],
    [
      'the gateway is out of reach',
      {},
      { 'wx.payparams': { $fail: 'timeout' } },
      {},
      'alert:网络超时',
    ],
    [
      'the sign-in expired at getPayParams',
      { getPayParams: { login_jump: 1 } },
      {},
      {},
      'alert:您已长时间未登录，请重新登录！',
    ],
  ])(
    'stops when %s, with its text, and can start again',
    async (_c, process, gateway, bridge, shown) => {
      await openPayment({ process, gateway })
      // Set after opening, because openPayment creates the harness that owns wxpay.
      Object.assign(h.wxpay, bridge)
      await tapRow('wxpay')
      await confirmLast(1)
      // Splits at the first colon and keeps the rest whole: 'alert:err:pay bridge failed' gives
      // 'alert' and 'err:pay bridge failed'.
      const [kind, text] = shown.split(/:(.*)/) as [string, string]
      if (kind === 'toast') expect(toasts().at(-1)).toBe(text)
      else expect(h.wm.dialogs.map((d) => d.msg)).toContain(text)
      expect(payState()).toBe('idle')
      expect(keysLeft()).toEqual(KEY_NAMES)
    },
  )

  it('ends the attempt on a plug-in error report with its description', async () => {
    await payByWeChat()
    // The report arrives in place of a pay result, so the attempt must end here without waiting
    // for one.
    h.payHost.pluginError('无法连接微信支付服务')
    await h.settle()
    expect(toasts().at(-1)).toBe('无法连接微信支付服务')
    expect(payState()).toBe('idle')
  })
})

describe('order payment: Alipay', () => {
  it('posts the twenty order fields to the gateway and pays through the bridge', async () => {
    // Each field holds a value made from its own name. `method` is put back to the real one, or
    // the gateway route would find no answer.
    const data = {
      ...Object.fromEntries(ALIPAY_ORDER_FIELDS.map((f) => [f, `v-${f}`])),
      method: 'alipay.trade.app.pay',
    }
    await openPayment({
      process: { dopay: { status: true, wftpay: false, data: { ...data, extra: 'x' } } },
    })
    await tapRow('alipay')
    await confirmLast(1)
    const [post] = h.http.to('gateway')
    // Compares names and order, and proves that `extra` from the server's data is not posted.
    expect(Object.keys(post?.fields ?? {})).toEqual([...ALIPAY_ORDER_FIELDS])
    expect(h.alipay.orders).toEqual(['partner="1"&sign="x"'])
    h.alipay.finish(6001, '用户中途取消')
    await h.settle()
    expect(toasts().at(-1)).toBe('用户中途取消')
    // The cancelled attempt leaves this mark in the store, and the next attempt still runs to its
    // end.
    expect(h.store.get('realipay')).toBe('1')
    await tapRow('alipay')
    await confirmLast(1)
    h.alipay.finish(0, '支付成功')
    await h.settle()
    expect(toasts().at(-1)).toBe('支付成功！')
    expect(keysLeft()).toEqual([])
  })

  it.each([
    ['Android', 'views'],
    ['iOS', 'urls'],
  ] as const)(
    'opens the outside pay page on %s and asks the order’s state on return',
    async (os, list) => {
      const codeUrl = 'https://pay.example.com/page?no=P9'
      // getOrderState reads this variable at each request, so changing it later makes the same
      // order paid.
      let paid = false
      await openPayment({
        process: {
          dopay: { status: true, wftpay: true, codeUrl },
          getOrderState: () => ({ status: true, paid }),
        },
      })
      // The stored deviceType stays 'iOS' in both cases, so the launcher used here follows the
      // device's name.
      h.device.name = os
      await tapRow('alipay')
      await confirmLast(1)
      expect(h.launcher[list]).toEqual([codeUrl])
      expect(h.http.to('gateway')).toEqual([])
      // Coming back to the app triggers the state query. An unpaid order keeps its keys and frees
      // the row, which the second tap relies on.
      h.payHost.resume()
      await h.settle()
      expect(sent('getOrderState')[0]?.params.order_id).toBe('20261226000010')
      expect(keysLeft()).toEqual(KEY_NAMES)
      await tapRow('alipay')
      await confirmLast(1)
      paid = true
      h.payHost.resume()
      await h.settle()
      expect(toasts().at(-1)).toBe('支付成功！')
      expect(keysLeft()).toEqual([])
    },
  )

  it('opens no outside page that is not a web address', async () => {
    await openPayment({
      process: { dopay: { status: true, wftpay: true, codeUrl: 'javascript:alert(1)' } },
    })
    await tapRow('alipay')
    await confirmLast(1)
    // An address with another scheme than the web's reaches neither launcher, and the attempt ends
    // with the general failure text.
    expect([...h.launcher.urls, ...h.launcher.views]).toEqual([])
    expect(toasts().at(-1)).toBe('支付失败，请重新支付！')
  })
})
