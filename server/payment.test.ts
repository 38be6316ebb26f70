// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'

import { handleGateway } from './gateway'
import { orderOf } from './orders'
import { alipayPage, alipayPagePay, alipayPay, wechatPay, wechatUnifiedOrder } from './pay-sandbox'
import { signFor } from './pay-book'
import { createShopState } from './state'
import { post, SAMPLE_USERS, signIn, type Session } from './test-support'
import { balanceOf } from './wallet'

// Sample orders: 20261220000001 (张晓明, shop 1, unpaid, 69.80), 20261221000009 (李文静,
// shop 2, unpaid, 29.90), 20261218000002 (张晓明, paid). Wallets: 张晓明 500.00, 李文静
// 10.00. WeChat Pay carries a rate of 0.95.

const ZHANG_UNPAID = '20261220000001'
const LI_UNPAID = '20261221000009'

type Reply = Record<string, unknown>

/**
 * Each call builds its own shop state, so a payment made in one test cannot reach another. The
 * returned helpers post as the signed-in user; `process` takes another session as its second
 * argument for calls by someone else.
 */
function setup(user: { login_name: string; pwd: string } = SAMPLE_USERS.zhang) {
  const state = createShopState()
  const session = signIn(state, user)
  const process = (fields: Reply, who: Session = session) =>
    post(state, 'payment', 'process', fields, who)
  // The sent `money` and `store_id` are fixed decoys. The amounts expected below, such as 6980
  // cents or 66.31, therefore show that the sum comes from the order and not from the request.
  const dopay = (payment: string, order_id = ZHANG_UNPAID) =>
    process({ method: 'dopay', payment, order_id, money: '0.01', store_id: '1' })
  return { state, session, process, dopay }
}

/** Form fields as the gateway client sends them: every value as text. */
const form = (data: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(data as Reply).map(([k, v]) => [k, String(v ?? '')]))

describe('payment/process: methods, rates and order state', () => {
  it('answers the enabled methods and the discount rates to anyone', () => {
    const { process } = setup()
    expect(process({ method: 'getpay' })).toEqual({ wxpay: 'true', krpay: 'true', alipay: 'true' })
    expect(process({ method: 'getPaysale', order_id: ZHANG_UNPAID })).toEqual({
      havaPaysale: 'yes',
      deposit: '1',
      wxpay: '0.95',
      alipay: '1',
    })
  })

  it('refuses an unknown method, a caller not signed in and an expired ticket', () => {
    const { process, session } = setup()
    expect(process({ method: 'other' })).toEqual({ status: false, msg: '请求参数错误' })
    // No ticket and an unusable ticket get different answers: the first a message asking to sign
    // in, the second the `login_jump` that sends the app to its login page.
    expect(process({ method: 'dopay', payment: 'krpay' }, { ticket: null })).toEqual({
      status: false,
      msg: '请先登录',
    })
    expect(process({ method: 'dopay' }, { ...session, ticket: '0'.repeat(64) })).toEqual({
      login_jump: 1,
    })
  })
})

describe('payment/process: wallet', () => {
  it('debits the order’s own amount once, whatever money is sent', () => {
    const { state, dopay, process } = setup()
    expect(dopay('krpay')).toEqual({ status: true, msg: '钱包支付成功' })
    // The wallet carries no discount: 50000 - 6980 leaves 43020 cents, although the request named
    // 0.01.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000 - 6980)
    expect(orderOf(state.orders, 'u1', ZHANG_UNPAID)).toMatchObject({
      payState: 'paid',
      status: 'readyorder',
      paidBy: 'krpay',
    })
    expect(process({ method: 'getOrderState', order_id: ZHANG_UNPAID })).toEqual({
      status: true,
      paid: true,
    })
    // This refusal speaks of the order, unlike the one `settle` gives for a payment record that is
    // already paid. The balance is read again to show that the second attempt debits nothing.
    expect(dopay('krpay')).toEqual({ status: false, msg: '该订单已支付' })
    expect(balanceOf(state.wallet, 'u1')).toBe(50000 - 6980)
  })

  it('refuses another user’s order, an order that is not payable and an unknown method', () => {
    const { dopay } = setup()
    // Rows are method, order id and expected message. Another user's order gets the same answer as
    // an empty id, so the reply does not reveal that it exists. The last row uses a payable order,
    // which leaves the method as the only reason to refuse.
    const cases: Array<[string, string, string]> = [
      ['krpay', LI_UNPAID, '订单不存在'],
      ['krpay', '', '订单不存在'],
      ['krpay', '20261218000002', '该订单已支付'],
      ['krpay', '20261222000007', '订单待称重，请称重后再付款'],
      ['krpay', '20261223000008', '该订单为线下支付，请向店家付款'],
      ['offline', ZHANG_UNPAID, '请选择支付方式'],
    ]
    for (const [method, order, msg] of cases)
      expect(dopay(method, order)).toEqual({ status: false, msg })
  })

  it('refuses a payment above the balance and leaves the order payable', () => {
    const { state, dopay, process } = setup(SAMPLE_USERS.li)
    // The order costs 2990 cents and the wallet holds 1000. `settle` marks what is paid for only
    // after the debit has succeeded, so a failed debit must leave both the balance and the order
    // as they were.
    expect(dopay('krpay', LI_UNPAID)).toEqual({ status: false, msg: '钱包余额不足' })
    expect(balanceOf(state.wallet, 'u2')).toBe(1000)
    expect(orderOf(state.orders, 'u2', LI_UNPAID)?.payState).toBe('unpaid')
    expect(process({ method: 'getOrderState', order_id: LI_UNPAID })).toEqual({
      status: true,
      paid: false,
    })
  })
})

/** The whole WeChat road: dopay, gateway, prepay id, pay parameters, gateway, payment. */
function wechatRoad(s: ReturnType<typeof setup>) {
  const { state, dopay, process } = s
  const paid = dopay('wxpay')
  // The pay data go to the gateway as text and come back as a prepay order signed with the
  // merchant key, which `wechatUnifiedOrder` checks before it makes a prepay id.
  const prepayOrder = handleGateway(state, form(paid.data))
  const prepay = wechatUnifiedOrder(state, prepayOrder)
  const params = process({
    method: 'getPayParams',
    prepayid: prepay.prepay_id,
    payment_id: (paid.data as Reply).orderNo,
  })
  const payParams = handleGateway(state, form(params.data))
  // The gateway names the field `package1`, while `wechatPay` reads and verifies it as `package`;
  // without the renaming a required field would be absent and the payment refused. `status` is no
  // pay parameter and is left out.
  const { package1, status: _status, ...rest } = payParams
  const start = { ...rest, package: package1 }
  return { paid, prepayOrder, prepay, params, payParams, start }
}

describe('payment/process and the gateway: WeChat Pay', () => {
  it('pays through the prepay order and the pay parameters, at the method’s rate', () => {
    const s = setup()
    const { paid, prepayOrder, prepay, params, payParams, start } = wechatRoad(s)
    // 69.80 at the rate 0.95 is 66.31. The pay data carry it as yuan text, the prepay order below
    // as cents text, `6631`, which must equal the record's `amountCents`.
    expect(paid).toMatchObject({
      status: true,
      data: { orderPrice: '66.31', payWayCode: 'WEIXIN' },
    })
    // The key set is compared exactly because `wechatUnifiedOrder` rejects an order in which one
    // of its twelve fields is absent or not a string. `status` is the gateway's own addition; it
    // is not picked and so stays outside the signature check.
    expect(Object.keys(prepayOrder).sort()).toEqual(
      [
        'status',
        'appid',
        'mch_id',
        'nonce_str',
        'body',
        'out_trade_no',
        'total_fee',
        'spbill_create_ip',
        'notify_url',
        'trade_type',
        'sign',
        'time_start',
        'time_expire',
      ].sort(),
    )
    expect(prepayOrder).toMatchObject({ status: 'SUCCESS', total_fee: '6631', trade_type: 'APP' })
    expect(prepay.prepay_id).toMatch(/^wx[0-9a-f]{32}$/)
    expect(params).toMatchObject({ status: true, data: { prepayid: prepay.prepay_id } })
    expect(payParams).toMatchObject({
      status: 'SUCCESS',
      prepayid: prepay.prepay_id,
      package1: 'Sign=WXPay',
    })
    expect(wechatPay(s.state, start)).toEqual({ errCode: 0, errStr: '' })
    expect(orderOf(s.state.orders, 'u1', ZHANG_UNPAID)).toMatchObject({
      payState: 'paid',
      paidBy: 'wxpay',
    })
    // The prepay id still leads to its record and the signature still verifies after payment, so
    // it is the record's `paid` state that stops the replay.
    expect(wechatPay(s.state, start)).toEqual({ errCode: -1, errStr: '该笔支付已完成' })
  })

  it('does not take a second payment for an order paid meanwhile by the wallet', () => {
    const s = setup()
    const { start } = wechatRoad(s)
    expect(s.dopay('krpay')).toMatchObject({ status: true })
    // Two attempts exist for one order here. The WeChat record is still open, so `settle` gets as
    // far as asking the order, which is already paid; the record then becomes `refused`.
    expect(wechatPay(s.state, start)).toEqual({ errCode: -1, errStr: '该订单已支付' })
    expect(balanceOf(s.state.wallet, 'u1')).toBe(50000 - 6980)
  })

  it('refuses pay data that are changed, unsigned, incomplete or of an unknown kind', () => {
    const { state, dopay } = setup()
    const data = form(dopay('wxpay').data)
    const record = state.payments.byNo.get(data.orderNo ?? '')
    if (!record) throw new Error('no payment opened')
    // `signFor` skips the `sign` field, so the old signature spread in with the fields does no
    // harm. The record is needed because the signature also covers its number, subject, user,
    // amount and method.
    const resigned = (fields: Record<string, string>) => ({
      ...fields,
      sign: signFor(fields, state.payments.shopKey, record),
    })
    // The first two rows fail on the signature and the next two on the order number itself. The
    // re-signed rows carry a valid signature, so they reach the checks behind it: even a correctly
    // signed price of 0.01 is refused, since the record holds 6631 cents.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...data, orderPrice: '0.01' }, '签名错误'],
      [{ ...data, sign: '' }, '签名错误'],
      [{ ...data, orderNo: '' }, '缺少订单号'],
      [{ ...data, orderNo: ['A', 'B'] }, '请求参数错误'],
      [resigned({ ...data, method: 'other' }), '不支持的支付方式'],
      [resigned({ ...data, orderPrice: '0.01' }), '支付单不存在或已失效'],
      [resigned({ ...data, method: 'wx.payparams', prepayid: 'wx0' }), '预支付单不存在'],
    ]
    for (const [fields, message] of cases)
      expect(handleGateway(state, fields)).toEqual({ status: 'FAIL', message })
  })

  it('refuses pay parameters of another user, a wrong prepay id and a changed pay request', () => {
    const s = setup()
    const { paid, prepay, start } = wechatRoad(s)
    const li = signIn(s.state, SAMPLE_USERS.li)
    const no = (paid.data as Reply).orderNo
    const ask = (fields: Reply, who: Session = s.session) =>
      s.process({ method: 'getPayParams', ...fields }, who)
    expect(ask({ prepayid: prepay.prepay_id, payment_id: no }, li)).toMatchObject({ status: false })
    expect(ask({ prepayid: 'wx1', payment_id: no })).toEqual({ status: false, msg: '预支付单无效' })
    expect(wechatUnifiedOrder(s.state, { appid: 'x' })).toMatchObject({ return_code: 'FAIL' })
    // `timestamp` is one of the signed fields, so changing it fails the signature check before
    // `settle` is called. The payment stays open and the order unpaid.
    expect(wechatPay(s.state, { ...start, timestamp: '1' })).toEqual({
      errCode: -1,
      errStr: '签名错误',
    })
    expect(orderOf(s.state.orders, 'u1', ZHANG_UNPAID)?.payState).toBe('unpaid')
  })
})

describe('payment/process and the gateway: Alipay', () => {
  it('pays the gateway’s order text through the Alipay stand-in, once', () => {
    const { state, dopay } = setup()
    const paid = dopay('alipay')
    expect(paid).toMatchObject({ status: true, wftpay: false })
    const data = paid.data as Reply
    for (const field of [
      'orderNo',
      'orderPrice',
      'services',
      'orderDate',
      'orderTime',
      'productName',
      'payKey',
      'payWayCode',
      'orderIp',
      'orderPeriod',
      'notifyUrl',
      'timestamp',
      'sign',
      'remark',
      'method',
      'field1',
      'field2',
      'field3',
      'field4',
      'field5',
    ])
      expect(data).toHaveProperty(field)
    const answer = handleGateway(state, form(data))
    expect(answer).toMatchObject({ status: 'SUCCESS' })
    const info = String(answer.info)
    // Alipay's rate is 1, so the full 69.80 is asked here, against 66.31 for the same order
    // through WeChat.
    expect(info).toContain('total_fee="69.80"')
    // The signature covers the text before `&sign=`, the amount included. This failure leaves the
    // record untouched, which is why the unchanged text can still pay on the next call.
    expect(alipayPay(state, { info: info.replace('69.80', '0.01') })).toEqual({
      resultStatus: '4000',
      memo: '签名错误',
    })
    expect(alipayPay(state, { info })).toEqual({ resultStatus: '9000', memo: '' })
    // A paid record is no longer open, so `openPaymentOf` finds nothing and the refusal comes
    // before `settle`.
    expect(alipayPay(state, { info })).toMatchObject({ resultStatus: '4000' })
    expect(orderOf(state.orders, 'u1', ZHANG_UNPAID)).toMatchObject({
      payState: 'paid',
      paidBy: 'alipay',
    })
  })

  it('sends a shop’s Alipay payments to the outside pay page, which pays once', () => {
    const { state, dopay, process } = setup(SAMPLE_USERS.li)
    const paid = dopay('alipay', LI_UNPAID)
    // The request sends the same `store_id` as the test above, yet gets the outside page: the
    // order, not that field, leads to this road.
    expect(paid).toMatchObject({ status: true, wftpay: true })
    const url = new URL(String(paid.codeUrl))
    expect(url.protocol).toBe('http:')
    // The link's query holds `no` and `sign`, the same two values the page puts into its form as
    // hidden fields, so one object serves for opening the page and for paying.
    const query = Object.fromEntries(url.searchParams)
    expect(alipayPage(state, query)).toContain('¥29.90')
    expect(alipayPage(state, { ...query, sign: 'X' })).toContain('支付链接无效')
    expect(alipayPagePay(state, query)).toContain('支付成功')
    // The page looks up its record by number whatever its state and hands it to `settle`, hence
    // the message of a completed payment rather than of an unknown order.
    expect(alipayPagePay(state, query)).toContain('该笔支付已完成')
    expect(process({ method: 'getOrderState', order_id: LI_UNPAID })).toEqual({
      status: true,
      paid: true,
    })
  })
})

describe('pay data across a restart', () => {
  // With fixed keys both runs sign alike. Random keys would make the old signatures fail by
  // themselves and prove nothing about what they are bound to.
  const keys = { STAND_IN_PAY_SHOP_KEY: 'shop-key', STAND_IN_PAY_MERCHANT_KEY: 'merchant-key' }

  /** Everything an outsider may have kept of one run: WeChat's and Alipay's pay data, the
   *  gateway's Alipay order text and the outside pay page's link. */
  function keptPayData() {
    const s = setup()
    const wechat = form(s.dopay('wxpay').data)
    const alipay = handleGateway(s.state, form(s.dopay('alipay').data))
    const li = signIn(s.state, SAMPLE_USERS.li)
    const page = s.process(
      { method: 'dopay', payment: 'alipay', order_id: LI_UNPAID, store_id: '2' },
      li,
    )
    const pageQuery = Object.fromEntries(new URL(String(page.codeUrl)).searchParams)
    return { wechat, info: String(alipay.info), pageQuery }
  }

  it('pays nothing after a restart with the same keys, also where numbers meet', () => {
    // The keys are read when a payment book is created, so they must be stubbed before the first
    // `setup`.
    vi.stubEnv('STAND_IN_PAY_SHOP_KEY', keys.STAND_IN_PAY_SHOP_KEY)
    vi.stubEnv('STAND_IN_PAY_MERCHANT_KEY', keys.STAND_IN_PAY_MERCHANT_KEY)
    try {
      const before = keptPayData()
      // In the first pass the run part differs, so the old numbers name no payment. In the second
      // the runs are equal and numbers can meet, but the records behind them have another subject,
      // user and amount, so the signatures still fail.
      for (const sameRun of [false, true]) {
        // after the restart 李文静 opens payments of her own order first
        const after = setup(SAMPLE_USERS.li)
        // A number is `P`, eight date digits, eight hex digits of the run and the sequence, so the
        // run sits at positions 9 to 16. It has to be set before a payment is opened, since
        // numbers are built from it then.
        if (sameRun) after.state.payments.run = before.wechat.orderNo?.slice(9, 17) ?? ''
        for (const payment of ['wxpay', 'alipay'])
          expect(after.dopay(payment, LI_UNPAID)).toMatchObject({ status: true })
        expect(handleGateway(after.state, before.wechat)).toEqual({
          status: 'FAIL',
          message: '签名错误',
        })
        expect(alipayPay(after.state, { info: before.info })).toEqual({
          resultStatus: '4000',
          memo: '签名错误',
        })
        expect(alipayPagePay(after.state, before.pageQuery)).toContain('支付链接无效')
        expect(orderOf(after.state.orders, 'u2', LI_UNPAID)?.payState).toBe('unpaid')
        expect(orderOf(after.state.orders, 'u1', ZHANG_UNPAID)?.payState).toBe('unpaid')
      }
    } finally {
      // Runs also when an expectation throws, so the fixed keys do not leak into later tests.
      vi.unstubAllEnvs()
    }
  })

  it('gives every run numbers of its own', () => {
    // Both books start their sequence at 1, so two first payments of the same day differ only in
    // the random run part.
    const numbers = [setup(), setup()].map((s) => String((s.dopay('wxpay').data as Reply).orderNo))
    expect(numbers[0]).not.toBe(numbers[1])
    for (const no of numbers) expect(no).toMatch(/^P\d{8}[0-9a-f]{8}00000001$/)
  })
})
