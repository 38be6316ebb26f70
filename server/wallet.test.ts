// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { handleGateway } from './gateway'
import { alipayPay, wechatPay, wechatUnifiedOrder } from './pay-sandbox'
import { dispatch } from './protocol'
import { createShopState } from './state'
import { envelope, post, SAMPLE_USERS, signIn, type Session } from './test-support'
import { amountCents, balanceOf, loadWallet, topUpAmount } from './wallet'

// Sample wallets: 张晓明 (u1) 500.00 with 23 records and card 1 (…6789), 李文静 (u2) 10.00
// with neither records nor cards.

type Reply = Record<string, unknown>

/**
 * Builds a fresh shop state, so balances, cards and records changed in one test don't reach the
 * next, and signs the user in. The returned helpers share that state. Their last argument swaps
 * the session, which lets a test act as a second user, or as nobody with a null ticket, on the
 * same wallets.
 */
function setup(user: { login_name: string; pwd: string } = SAMPLE_USERS.zhang) {
  const state = createShopState()
  const session = signIn(state, user)
  const wallet = (act: string, fields: Reply = {}, who: Session = session) =>
    post(state, 'mywallet', act, fields, who)
  const topUp = (fields: Reply, who: Session = session) =>
    post(state, 'rechargement', 'process', fields, who)
  // Goes through `dispatch` instead of `post`. The JSON round trip reduces the answer to plain
  // data, as it would be after being sent. The envelope is spread last, so its session fields win
  // over a field of the same name.
  const page = (name: string, fields: Reply = {}, who: Session = session) =>
    JSON.parse(
      JSON.stringify(
        dispatch(state, { type: 'user', page: name }, { ...fields, ...envelope(who) }),
      ),
    ) as unknown
  return { state, session, wallet, topUp, page }
}

/**
 * Turns an answer's `data` into the string-only fields of a form post: numbers become text, and
 * null or undefined become an empty string rather than the words "null" or "undefined".
 */
const form = (data: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(data as Reply).map(([k, v]) => [k, String(v ?? '')]))

/**
 * The blanks around the name and inside the number are deliberate: `readCard` trims the one and
 * strips the other, leaving 19 digits that pass `luhmCheck`. Tests that need a bad card override
 * one field of this.
 */
const GOOD_CARD = {
  name: ' 张晓明 ',
  bank_card: '6217 0012 3456 7890 122',
  bank_adress: '山东省济南市',
  bank_name: '中国建设银行',
  bank_issuing: '经十路支行',
}

describe('mywallet: records', () => {
  it('pages the records newest first, ten a page, with the balance after each', () => {
    const { wallet } = setup()
    const first = wallet('mymoney', { page: 1 })
    expect(first).toMatchObject({ status: true, account_balance: '500.00' })
    const list = first.list as Reply[]
    expect(list).toHaveLength(10)
    expect(list[0]).toEqual({
      mtime: '2026-12-19 15:10:00',
      message: '钱包充值（微信支付）',
      import_money: '50.00',
      explode_money: '-',
      member_advance: '500.00',
    })
    // This record took out 1130 cents, so walking back from it `loadRecords` gives the next older
    // one 45000 + 1130 = 46130 as its balance after.
    expect(list[1]).toMatchObject({ import_money: '-', explode_money: '11.30' })
    // the second record's balance is the first's less what the first paid in
    expect(list[1]?.member_advance).toBe('450.00')
    // 23 records make pages of 10, 10 and 3: page 3 is slice(20, 30), and page 4 starts at 30,
    // past the end, which gives an empty list rather than an error. The page number may also come
    // as text.
    expect((wallet('mymoney', { page: '3' }).list as Reply[]).length).toBe(3)
    expect(wallet('mymoney', { page: 4 }).list).toEqual([])
  })

  it('answers a user without records an empty list and refuses a bad page or nobody', () => {
    const { wallet } = setup(SAMPLE_USERS.li)
    expect(wallet('mymoney', { page: 1 })).toEqual({
      status: true,
      account_balance: '10.00',
      list: [],
    })
    // `recordsPage` does no checking of its own, so these must be stopped before it: page -1 would
    // become slice(-20, -10), counting from the oldest end, and 1.5 would straddle two pages.
    for (const page of [0, '0', -1, 1.5, 'x', null])
      expect(wallet('mymoney', { page })).toEqual({ status: false, msg: '请求参数错误' })
    expect(wallet('mymoney', { page: 1 }, { ticket: null })).toEqual({
      status: false,
      msg: '请先登录',
    })
  })

  it('records a wallet payment of an order', () => {
    const { state, session } = setup()
    // Paying with `krpay` draws on the wallet itself: 50000 - 6980 = 43020 cents. The debit
    // carries a note, and that is what puts it among the records.
    const paid = post(
      state,
      'payment',
      'process',
      { method: 'dopay', payment: 'krpay', order_id: '20261220000001' },
      session,
    )
    expect(paid.status).toBe(true)
    const [top] = post(state, 'mywallet', 'mymoney', { page: 1 }, session).list as Reply[]
    expect(top).toMatchObject({
      message: '订单支付 20261220000001',
      explode_money: '69.80',
      member_advance: '430.20',
    })
  })
})

describe('mywallet: the sample history', () => {
  const cents = (text: unknown) => Math.round(Number(text === '-' ? 0 : text) * 100)

  it('adds up from its opening balance to the balance now and never goes below zero', () => {
    const { wallet } = setup()
    const rows: Reply[] = []
    for (let page = 1; ; page++) {
      const list = wallet('mymoney', { page }).list as Reply[]
      if (list.length === 0) break
      rows.push(...list)
    }
    expect(rows).toHaveLength(23)
    const moved = (r: Reply) => cents(r.import_money) - cents(r.explode_money)
    const after = rows.map((r) => cents(r.member_advance))
    expect(after[0]).toBe(50000)
    // the balance after each record is the one after the record before it plus what it moved
    for (let i = 0; i < rows.length - 1; i++)
      expect(after[i]).toBe((after[i + 1] ?? 0) + moved(rows[i] ?? {}))
    const opening = (after.at(-1) ?? 0) - moved(rows.at(-1) ?? {})
    expect(Math.min(opening, ...after)).toBeGreaterThanOrEqual(0)
  })

  it('refuses a fixture whose history goes below zero', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-'))
    const history = (amount: string) => [
      { user_id: 'u9', balanceCents: 1000, records: [{ mtime: 't', message: 'm', amount }] },
    ]
    writeFileSync(join(dir, 'wallet.json'), JSON.stringify(history('+10.01')))
    expect(() => loadWallet(dir)).toThrow(/below zero/)
    writeFileSync(join(dir, 'wallet.json'), JSON.stringify(history('+10.00')))
    expect(loadWallet(dir).balances.get('u9')).toBe(1000)
  })
})

describe('rechargement: top-up', () => {
  // A number is the accepted amount in cents, a text is the reason for refusal. The limit itself
  // passes (5000000 is not above 5000000) and one cent more is refused. Ten digits exceed the nine
  // that `amountCents` reads, so 9999999999 is reported as a malformed amount, not as one over the
  // limit.
  it.each([
    ['100', 10000],
    ['00012', 1200],
    ['12.5', 1250],
    [' 7.05 ', 705],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['', '充值金额不正确，请重新输入！'],
    ['1.234', '充值金额不正确，请重新输入！'],
    ['-5', '充值金额不正确，请重新输入！'],
    ['1e3', '充值金额不正确，请重新输入！'],
    ['1,000', '充值金额不正确，请重新输入！'],
    ['12.', '充值金额不正确，请重新输入！'],
    ['50000.00', 5000000],
    ['50000.01', '单笔充值不能超过50000.00元'],
    ['9999999999', '充值金额不正确，请重新输入！'],
  ])('reads the amount %j as %j', (money, expected) => {
    expect(topUpAmount(money)).toEqual(expected)
  })

  // The steps depend on each other: `dopay` opens the payment, the gateway turns it into a prepay
  // order, the unified order yields the `prepay_id`, and `getPayParams` with that id leads to the
  // parameters `wechatPay` takes. The balance is read between steps to show which one moves it.
  it('credits a WeChat top-up only when WeChat settles it, once, and records it', () => {
    const { state, topUp } = setup()
    const paid = topUp({ method: 'dopay', payment: 'wxpay', money: '100' })
    expect(paid).toMatchObject({ status: true, data: { orderPrice: '100.00' } })
    // no rate: the amount paid is the amount credited
    const prepayOrder = handleGateway(state, form(paid.data))
    // The fee is in cents and, like other form values, text: 100.00 becomes '10000'.
    expect(prepayOrder).toMatchObject({ status: 'SUCCESS', total_fee: '10000' })
    const prepay = wechatUnifiedOrder(state, prepayOrder)
    const params = topUp({
      method: 'getPayParams',
      prepayid: prepay.prepay_id,
      payment_id: (paid.data as Reply).orderNo,
    })
    // The gateway answers the package under `package1`, while `wechatPay` expects `package`.
    // `status` is dropped because it belongs to the answer, not to the payment parameters.
    const { package1, status: _s, ...rest } = handleGateway(state, form(params.data))
    // Still the opening 500.00: opening the payment, ordering and fetching the parameters credit
    // nothing.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000)
    expect(wechatPay(state, { ...rest, package: package1 })).toEqual({ errCode: 0, errStr: '' })
    expect(balanceOf(state.wallet, 'u1')).toBe(60000)
    // Paying again with identical parameters is refused and the balance stays at 60000, so one
    // payment cannot be credited twice.
    expect(wechatPay(state, { ...rest, package: package1 })).toMatchObject({ errCode: -1 })
    expect(balanceOf(state.wallet, 'u1')).toBe(60000)
    const [top] = post(state, 'mywallet', 'mymoney', { page: 1 }, signIn(state)).list as Reply[]
    expect(top).toMatchObject({
      message: '钱包充值（微信支付）',
      import_money: '100.00',
      member_advance: '600.00',
    })
  })

  // Alipay needs no prepay step: the gateway's `info` goes straight to `alipayPay`. The amount
  // 20.5 has one decimal and reads as 2050 cents, so 1000 becomes 3050 once it settles.
  it('credits an Alipay top-up when Alipay settles it', () => {
    const { state, topUp } = setup(SAMPLE_USERS.li)
    const paid = topUp({ method: 'dopay', payment: 'alipay', money: '20.5' })
    expect(paid).toMatchObject({ status: true, wftpay: false })
    const { info } = handleGateway(state, form(paid.data))
    expect(balanceOf(state.wallet, 'u2')).toBe(1000)
    expect(alipayPay(state, { info })).toEqual({ resultStatus: '9000', memo: '' })
    expect(balanceOf(state.wallet, 'u2')).toBe(3050)
  })

  it('refuses the wallet as a method, a bad amount and nobody', () => {
    const { topUp } = setup()
    // The wallet can pay for orders but cannot fund itself, so `krpay` gets the same answer as a
    // missing choice of method.
    expect(topUp({ method: 'dopay', payment: 'krpay', money: '10' })).toEqual({
      status: false,
      msg: '请选择支付方式',
    })
    expect(topUp({ method: 'dopay', payment: 'wxpay', money: '0' })).toEqual({
      status: false,
      msg: '充值金额必须大于0',
    })
    // The amount is a plain number, which `amountCents` accepts as well as text, so the missing
    // sign-in is what gets this refused.
    expect(topUp({ method: 'dopay', payment: 'wxpay', money: 5 }, { ticket: null })).toEqual({
      status: false,
      msg: '请先登录',
    })
    expect(topUp({ method: 'getOrderState' })).toEqual({ status: false, msg: '订单不存在' })
  })
})

describe('mywallet: bank cards', () => {
  it('binds a card once, as digits, and shows it masked in the lists and the detail', () => {
    const { state, wallet, page } = setup()
    // Success is the text 'succeed' here, whereas unbinding a card and withdrawing answer `true`.
    expect(wallet('saveinfo', { bank: GOOD_CARD })).toEqual({ status: 'succeed', msg: '绑定成功' })
    const cards = wallet('bankcard') as unknown as Reply[]
    // The new id is '2' because `loadWallet` starts the sequence one above the highest numeric id
    // in the fixture. The mask keeps the first and last four digits, so a 19-digit number still
    // ends in its true last four, 0122.
    expect(cards).toEqual([
      { bank_id: '1', bank_name: '中国工商银行', bank_card: '6222 **** **** 6789' },
      { bank_id: '2', bank_name: '中国建设银行', bank_card: '6217 **** **** 0122' },
    ])
    expect(page('banklist')).toEqual(cards)
    expect(page('bankcard')).toEqual(cards)
    expect(page('newbankcard', { bank_id: '2' })).toEqual({
      status: true,
      msg: '',
      data: {
        name: '张晓明',
        bank_card: '6217 **** **** 0122',
        bank_adress: '山东省济南市',
        bank_name: '中国建设银行',
        bank_issuing: '经十路支行',
      },
    })
    // Looks into the state itself: the number is stored whole and without blanks, and the answers
    // hide it. The quotes in the expected text make it match the full value, not part of a longer
    // one.
    expect(JSON.stringify(state.wallet.cards.get('2'))).toContain('"6217001234567890122"')
    expect(wallet('saveinfo', { bank: GOOD_CARD })).toEqual({
      status: false,
      msg: '该银行卡已绑定',
    })
    // `bindCard` compares numbers across the cards of every user, so Li is refused a number Zhang
    // has bound although Li has no cards.
    const li = signIn(state, SAMPLE_USERS.li)
    expect(wallet('saveinfo', { bank: GOOD_CARD }, li)).toEqual({
      status: false,
      msg: '该银行卡已绑定',
    })
  })

  // Each row spoils one field of `GOOD_CARD`. A blank number counts as missing, not as wrong.
  // 6217001234567890123 differs from the good number in its last digit alone. 1234567890123452
  // satisfies the plain Luhn sum (32 + 28 = 60) and is still refused, so `luhmCheck` asks for more
  // than the check digit. 36 characters is one above `CARD_TEXT_MAX`.
  it.each([
    [{ name: '  ' }, '请输入持卡人姓名'],
    [{ bank_card: ' ' }, '请输入卡号'],
    [{ bank_card: '622848001234567' }, '请输入正确的银行卡号'],
    [{ bank_card: '6217001234567890123' }, '请输入正确的银行卡号'],
    [{ bank_card: '62170012345678901a2' }, '请输入正确的银行卡号'],
    [{ bank_card: '1234567890123452' }, '请输入正确的银行卡号'],
    [{ bank_adress: '' }, '请选择开户地址'],
    [{ bank_name: '' }, '请填写您的发卡银行'],
    [{ bank_issuing: '' }, '请填写您的开户支行名称'],
    [{ bank_issuing: '支'.repeat(36) }, '每项最多35个字'],
  ])('refuses a binding with %j', (change, msg) => {
    const { wallet } = setup()
    expect(wallet('saveinfo', { bank: { ...GOOD_CARD, ...change } })).toEqual({
      status: false,
      msg,
    })
  })

  // `cardOf` returns undefined both for an unknown id and for a card of someone else, so the
  // answer doesn't reveal that the card exists. Li's attempt comes first, and Zhang's later
  // success shows that it removed nothing.
  it('unbinds the user’s own card only; another user’s card is not found', () => {
    const { state, wallet, page } = setup()
    const li = signIn(state, SAMPLE_USERS.li)
    expect(wallet('deleteBank', { bank_id: '1' }, li)).toEqual({
      status: false,
      msg: '银行卡不存在',
    })
    expect(page('newbankcard', { bank_id: '1' }, li)).toEqual({
      status: false,
      msg: '银行卡不存在',
    })
    expect(wallet('deleteBank', { bank_id: '1' })).toEqual({ status: true, msg: '解绑成功' })
    expect(wallet('bankcard')).toEqual([])
    expect(wallet('deleteBank', { bank_id: '1' })).toMatchObject({ status: false })
  })
})

describe('mywallet: withdrawal', () => {
  // Builds a withdrawal request to Zhang's card 1 unless another id is given. `withdraw` reads
  // `bank_id` and `money`; the bank name in the record comes from the stored card, not from the
  // `bankcard` label sent here.
  const cash = (money: unknown, bank_id: unknown = '1') => ({
    cash: { bankcard: '中国工商银行(6789)', bank_id, money, sort: '3' },
  })

  it('offers the first card and the balance, and takes a withdrawal from the balance', () => {
    const { state, wallet, page } = setup()
    expect(page('getmoney')).toEqual({
      status: true,
      msg: '',
      bank: { bank_id: '1', bank_name: '中国工商银行', bank_card: '6222 **** **** 6789' },
      muchmoney: '500.00',
    })
    expect(wallet('saveCash', cash('120.50'))).toEqual({ status: true, msg: '提现申请已提交' })
    // 50000 - 12050 = 37950, the 379.50 that the record shows below. The money leaves the balance
    // at once, while the withdrawal itself is stored as pending.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000 - 12050)
    expect(state.wallet.withdrawals).toMatchObject([{ user_id: 'u1', bank_id: '1', cents: 12050 }])
    const [top] = wallet('mymoney', { page: 1 }).list as Reply[]
    expect(top).toMatchObject({
      message: '钱包提现（中国工商银行）',
      explode_money: '120.50',
      member_advance: '379.50',
    })
  })

  // The form of the amount is judged first, then the minimum, then the balance. The minimum is
  // exclusive: 0.10 is 10 cents and refused, so 0.11 is the smallest amount that passes. 500.01 is
  // 50001 cents, one more than the balance.
  it.each([
    ['500.01', '提现金额超过钱包余额'],
    ['0.10', '每笔提现需大于0.1元'],
    ['1.234', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['', '请输入正确的金额'],
  ])('refuses %j and keeps the balance', (money, msg) => {
    const { state, wallet } = setup()
    expect(wallet('saveCash', cash(money))).toEqual({ status: false, msg })
    expect(balanceOf(state.wallet, 'u1')).toBe(50000)
  })

  it('refuses a card of another user, another channel and a user without cards', () => {
    const { state, wallet, page } = setup(SAMPLE_USERS.li)
    expect(wallet('saveCash', cash('5', '1'))).toEqual({ status: false, msg: '银行卡不存在' })
    expect(wallet('saveCash', { cash: { bank_id: '1', money: '5', sort: '1' } })).toMatchObject({
      status: false,
    })
    expect(page('getmoney')).toEqual({ status: false, msg: '请先添加银行卡' })
    // Both wallets are checked, since a request naming Zhang's card from Li's session must move
    // neither balance.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000)
    expect(balanceOf(state.wallet, 'u2')).toBe(1000)
  })

  // An amount equal to the balance is allowed, because `withdraw` refuses only what is greater.
  // '500' and '500.00' both read as 50000 cents, and the wallet ends at exactly 0.
  it('answers 500.00 as the whole balance', () => {
    const { state, wallet } = setup()
    expect(amountCents('500.00')).toBe(50000)
    expect(wallet('saveCash', cash('500'))).toMatchObject({ status: true })
    expect(balanceOf(state.wallet, 'u1')).toBe(0)
  })
})
