import { afterEach, describe, expect, it } from 'vitest'
import { failRequest, type Harness } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import { typeInto } from '../../tests/harness/shell'
import type { ShopState } from '../../server/state'
import { balanceOf, debit } from '../../server/wallet'
import { checkAmount } from './use-withdrawal'

// The withdrawal form against the stand-in server: 张晓明 has 500.00 and card 1 (中国工商银行
// …6789); 李文静 has no card.

let h: Harness
let state: ShopState
afterEach(() => h?.dispose())

const W = 'getmoney'
const body = () => h.el(W, 'content')
const q = (sel: string) => body().querySelector<HTMLElement>(sel)
const type = (text: string) => typeInto(h, 'input[name="money"]', text, W, 'content')
const field = () => q('input[name="money"]') as HTMLInputElement | null
const toasts = () => h.wm.toasts.map((t) => t.msg)
const saveCash = () => h.http.to('mywallet/saveCash')
/**
 * Null means that no message element exists, while '' would mean an empty one; `error` is null in
 * the first case as well.
 */
const view = () => ({
  balanceLine: q('[data-balance-line]') !== null,
  message: q('[data-message]')?.textContent?.trim() ?? null,
  error: q('[data-message]')?.classList.contains('withdrawal__message--error') ?? null,
  active: q('[data-action="withdraw"]') !== null,
})
/**
 * Undefined until the page has shown an alert, which the refusal test uses to prove that no
 * success was announced.
 */
const inPageAlert = () => h.page(W, 'content').dialogs.shown.find((d) => d.kind === 'alert')

async function openForm(user: 'zhang' | 'li' = 'zhang'): Promise<void> {
  ;({ h, state } = await ordersHarness(user))
  await openWith(h, W, {})
}

/** Types an amount and confirms the withdrawal. */
async function withdraw(money: string): Promise<void> {
  await type(money)
  await h.tap('[data-action="withdraw"]', W, 'content')
  // The newest dialog is the confirmation just opened; the request goes out only after its first
  // button is pressed.
  const confirm = h.wm.dialogs.at(-1)
  expect(confirm).toMatchObject({ title: '提示', msg: '确认提现', buttons: ['确定', '取消'] })
  confirm?.press(1)
  await h.settle()
}

describe('withdrawal: the amount check', () => {
  // The lower bound is exclusive and the upper inclusive: 0.1 is refused and 0.11 passes, 500.00
  // passes and 500.01 is refused. Empty text is invalid but has no message, which lets the form
  // show the balance line again.
  it.each([
    ['', false, ''],
    ['0.1', false, '每笔提现需大于0.1元'],
    ['0.10', false, '每笔提现需大于0.1元'],
    ['-5', false, '每笔提现需大于0.1元'],
    ['0.11', true, ''],
    ['500', true, ''],
    ['500.00', true, ''],
    ['500.01', false, '输入金额超过当前余额'],
    ['1.234', false, '金额小数点后保留两位'],
    ['1.2.3', false, '请输入正确的金额'],
    ['abc', false, '请输入正确的金额'],
    // judged by its value, sent as typed
    ['1e2', true, ''],
    [' 5', true, ''],
  ])('%j: valid %s, %j', (text, valid, message) => {
    expect(checkAmount(text, '500.00')).toEqual({ valid, message })
  })
})

describe('withdrawal: the form', () => {
  it('shows the card the server offers and what may be withdrawn', async () => {
    await openForm()
    expect(h.el(W).querySelector('.van-nav-bar__title')?.textContent).toBe('申请提现')
    // Opening the window also records the pair of window and content page in the store.
    expect(h.store.json('p_trees')).toContainEqual({ m: W, p: `${W}_content` })
    expect(q('[data-card-label]')?.textContent).toBe('中国工商银行(6789)')
    expect(q('[data-available]')?.textContent).toBe('500.00')
    expect(view()).toEqual({ balanceLine: true, message: null, error: null, active: false })
    // the body's run before the page data arrived showed nothing
    expect(toasts()).toEqual([])
  })

  it('shows the check’s message in place of the balance line, and the balance line when emptied', async () => {
    await openForm()
    await type('1.234')
    expect(view()).toEqual({
      balanceLine: false,
      message: '金额小数点后保留两位',
      error: true,
      active: false,
    })
    await type('120')
    // A valid amount still replaces the balance line, but the message element has no error class.
    expect(view()).toMatchObject({ balanceLine: false, error: false, active: true })
    await type('')
    expect(view()).toEqual({ balanceLine: true, message: null, error: null, active: false })
    // With no amount the button carries another action name, and tapping it must not open the
    // confirmation.
    await h.tap('[data-action="withdraw-idle"]', W, 'content')
    expect(h.wm.dialogs).toEqual([])
  })

  it('writes the whole amount on 全部提现', async () => {
    await openForm()
    await h.tap('[data-action="all"]', W, 'content')
    expect(field()?.value).toBe('500.00')
    expect(view().active).toBe(true)
  })

  it('shows a refused page data’s text and then refuses every amount', async () => {
    await openForm('li')
    expect(toasts()).toEqual(['请先添加银行卡'])
    expect(q('[data-card-label]')?.textContent).toBe('')
    expect(q('[data-available]')?.textContent).toBe('0.00')
    // The available amount is 0.00, so 全部提现 writes a sum below the minimum, and 5 is then above
    // the balance: no amount can pass.
    await h.tap('[data-action="all"]', W, 'content')
    expect(view().message).toBe('每笔提现需大于0.1元')
    await type('5')
    expect(view().message).toBe('输入金额超过当前余额')
  })

  it('opens the chooser marking the form’s card, and the card list', async () => {
    await openForm()
    await h.tap('[data-action="choose-card"]', W, 'content')
    expect(h.http.to('page:banklist')[0]?.params.bank_id).toBe('1')
    expect(h.wm.isOpen('banklist')).toBe(true)
    // The chooser is closed first so that the next tap starts from the form again.
    h.wm.closeWin({ window: 'banklist' }, 'banklist')
    await h.tap('[data-action="cards"]', W, 'content')
    expect(h.wm.isOpen('bankcard')).toBe(true)
  })

  it('closes when another user signs in', async () => {
    await openForm()
    await switchUser(h, state, 'li')
    expect(h.wm.isOpen(W)).toBe(false)
  })
})

describe('withdrawal: the request', () => {
  it('records the withdrawal, tells of it and reloads the wallet on 知道啦', async () => {
    await openForm()
    await withdraw('120.50')
    expect(saveCash()[0]?.params.cash).toEqual({
      bankcard: '中国工商银行(6789)',
      bank_id: '1',
      money: '120.50',
      sort: '3',
    })
    // `toEqual` ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(saveCash()[0]?.params.cash as object)).toEqual([
      'bankcard',
      'bank_id',
      'money',
      'sort',
    ])
    // The server counts in hundredths: 500.00 is 50000, less 12050 leaves 37950.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000 - 12050)
    const alert = inPageAlert()
    // The alert drops the trailing zero, 120.5, although the request carried 120.50 as typed.
    expect(alert).toMatchObject({
      title: '提现申请已提交，请耐心等待',
      body: '银行卡:中国工商银行(6789)<br><br>提现金额:¥120.5',
      buttons: ['知道啦'],
    })
    // Buttons of the page's own dialogs count from 0, those of the window manager from 1.
    h.page(W, 'content').dialogs.press(alert!, 0)
    await h.settle()
    expect(h.wm.scriptsTo('mywallet', 'content')).toEqual(['initData();'])
    expect(h.wm.isOpen(W)).toBe(false)
  })

  it('sends the card chosen in the chooser', async () => {
    await openForm()
    // Stores what the chooser would store; `bankview()` then makes the open form read it.
    h.store.set('withdraw_bank_id', '7')
    h.store.set('getmoney_name', '招商银行(1234)')
    await h.run({ window: W, popover: 'content' }, 'bankview()')
    expect(q('[data-card-label]')?.textContent).toBe('招商银行(1234)')
    await withdraw('20')
    expect(saveCash()[0]?.params.cash).toMatchObject({ bankcard: '招商银行(1234)', bank_id: '7' })
    // not a card of this user
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '提示', msg: '银行卡不存在' })
    // A refused card must leave the balance untouched.
    expect(balanceOf(state.wallet, 'u1')).toBe(50000)
  })

  it('shows a refusal in an alert that empties the field', async () => {
    await openForm()
    // the balance went down since the form opened
    debit(state.wallet, 'u1', 20000)
    // The form still goes by 500.00, so 400 passes its check; the server has 300.00 left and
    // refuses.
    await withdraw('400')
    expect(h.wm.dialogs.at(-1)).toMatchObject({
      title: '提示',
      msg: '提现金额超过钱包余额',
      buttons: ['确定'],
    })
    expect(inPageAlert()).toBeUndefined()
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(field()?.value).toBe('')
    expect(view()).toMatchObject({ balanceLine: true, active: false })
    expect(balanceOf(state.wallet, 'u1')).toBe(30000)
  })

  it.each<[string, string, unknown]>([
    ['a body that is not JSON', '60', { $body: '<html>502 Bad Gateway</html>' }],
    ['a body of JSON null', '60', { $body: 'null' }],
    // the server's own refusal empties the field, whatever its text
    ['a refusal with the same text', '', { status: false, msg: '服务器内部错误' }],
  ])('after %s the alert reads 服务器内部错误 and the field holds %j', async (_c, left, reply) => {
    await openForm()
    h.route('mywallet/saveCash', reply)
    await withdraw('60')
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '提示', msg: '服务器内部错误' })
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(field()?.value).toBe(left)
    expect(view().active).toBe(left !== '')
  })

  it('keeps the form on a network failure, and sends one withdrawal at a time', async () => {
    await openForm()
    h.route('mywallet/saveCash', { $pending: true })
    await withdraw('50')
    await h.tap('[data-action="withdraw"]', W, 'content')
    // A dialog leaves this list once pressed, so an empty list shows that the second tap opened no
    // new confirmation.
    expect(h.wm.dialogs).toEqual([])
    await failRequest(h, saveCash()[0])
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时', buttons: ['确定'] })
    h.wm.dialogs.at(-1)?.press(1)
    expect(field()?.value).toBe('50')
    h.http.routes.delete('mywallet/saveCash')
    await withdraw('50')
    // The failed request and the retry: a failure must free the form to send again.
    expect(saveCash()).toHaveLength(2)
    expect(inPageAlert()?.title).toBe('提现申请已提交，请耐心等待')
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    await openForm()
    await type('50')
    await h.tap('[data-action="withdraw"]', W, 'content')
    h.wm.dialogs.at(-1)?.press(2)
    await h.settle()
    expect(saveCash()).toEqual([])
    // Cancelling keeps the typed amount.
    expect(field()?.value).toBe('50')
  })
})

describe('withdrawal: one attempt from the tap to its end', () => {
  const tapWithdraw = () => h.tap('[data-action="withdraw"]', W, 'content')
  const confirmations = () => h.wm.dialogs.filter((d) => d.msg === '确认提现')
  /** Answers "确定" to every confirmation that shows, one after another. */
  async function confirmAll(): Promise<void> {
    for (let c = confirmations()[0]; c; c = confirmations()[0]) {
      c.press(1)
      await h.settle()
    }
  }

  it.each([
    ['the confirmation still shows', async () => {}],
    [
      'the request is under way',
      async () => {
        h.route('mywallet/saveCash', { $pending: true })
        await confirmAll()
      },
    ],
    [
      'the refusal’s alert still shows',
      async () => {
        h.route('mywallet/saveCash', { status: false, msg: '系统繁忙' })
        await confirmAll()
        expect(h.wm.dialogs.at(-1)?.msg).toBe('系统繁忙')
      },
    ],
    ['the withdrawal was recorded', confirmAll],
  ])('a second tap while %s starts nothing', async (_case, between) => {
    await openForm()
    await type('100')
    await tapWithdraw()
    await between()
    await tapWithdraw()
    expect(confirmations().length).toBeLessThanOrEqual(1)
    await confirmAll()
    expect(saveCash()).toHaveLength(1)
  })

  it('records one withdrawal for two taps with every confirmation answered', async () => {
    await openForm()
    await type('100')
    await tapWithdraw()
    await h.advance(120)
    await tapWithdraw()
    await confirmAll()
    expect(saveCash()).toHaveLength(1)
    expect(balanceOf(state.wallet, 'u1')).toBe(50000 - 10000)
  })

  it('takes a tap again after a cancelled confirmation and after a refusal', async () => {
    await openForm()
    await type('100')
    await tapWithdraw()
    confirmations()[0]?.press(2)
    await tapWithdraw()
    expect(confirmations()).toHaveLength(1)
    h.route('mywallet/saveCash', { status: false, msg: '系统繁忙' })
    await confirmAll()
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    await type('100')
    await tapWithdraw()
    expect(confirmations()).toHaveLength(1)
  })
})

describe('withdrawal: what counts as success', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    ['0', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('a reply with status %j is recorded: %s', async (status, recorded) => {
    await openForm()
    h.route('mywallet/saveCash', { status, msg: '未能提交' })
    await withdraw('100')
    expect(inPageAlert()?.title === '提现申请已提交，请耐心等待').toBe(recorded)
    expect(h.wm.dialogs.some((d) => d.msg === '未能提交')).toBe(!recorded)
  })

  it.each([
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
  ])('page data with status %j offers the card: %s', async (status, offered) => {
    ;({ h, state } = await ordersHarness('zhang'))
    h.route('page:getmoney', {
      status,
      msg: '暂不可提现',
      muchmoney: '80.00',
      bank: { bank_id: '1', bank_name: '中国工商银行', bank_card: '6222 **** **** 6789' },
    })
    await openWith(h, W, {})
    expect(q('[data-available]')?.textContent).toBe(offered ? '80.00' : '0.00')
    expect(toasts().includes('暂不可提现')).toBe(!offered)
  })
})
