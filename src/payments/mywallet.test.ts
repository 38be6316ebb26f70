/*
 * Drives the wallet window through a test harness and checks what its body displays, which pages
 * it asks for and which windows it opens. A test builds a harness for one user, opens the window,
 * acts by pulls, taps or `initData()`, and reads the outcome from the DOM, the request log and the
 * window manager. The harness and the server's state are shared variables replaced by each test,
 * so the small readers work only once a harness exists. A route set by a test overrides the
 * server's answer until it is deleted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, failRequest, type Harness, type SentRequest } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import type { ShopState } from '../../server/state'
import { credit } from '../../server/wallet'
import { LOAD_FAILED, NO_RECORDS, REFRESH_FAILED } from './use-wallet'

// The wallet against the stand-in server: 张晓明 has 500.00 and 23 records (three pages) and
// a card, 李文静 10.00 with neither. Failures come from routes of the test's own.

let h: Harness
/**
 * Changing this state does not touch the open window: a credit shows only after the page has asked
 * for its records again.
 */
let state: ShopState
// The optional call covers a setup that failed before a harness was assigned; without it the
// cleanup error would hide the real one.
afterEach(() => h?.dispose())

const BODY = { window: 'mywallet', popover: 'content' }
const body = () => h.el('mywallet', 'content')
const lines = () => [...body().querySelectorAll('[data-record]')]
const firstCells = () => lines().map((tr) => tr.querySelector('td')?.textContent)
const balance = () => body().querySelector('[data-balance]')?.textContent
const message = () => body().querySelector('[data-message]')?.textContent?.trim()
/**
 * Lists the page number of every records request, answered or not, so a repeated number means the
 * page was asked again.
 */
const asked = () => h.http.to('mywallet/mymoney').map((r) => r.params.page)
const toasts = () => h.wm.toasts.map((t) => t.msg)

async function openWallet(user: 'zhang' | 'li' | null = 'zhang'): Promise<void> {
  ;({ h, state } = await ordersHarness(user))
  await openWith(h, 'mywallet')
}

/** A pull released past the edge; the load starts 1000 ms later. */
async function pull(edge: 'top' | 'bottom'): Promise<void> {
  h.wm.pull(BODY, edge)
  await h.advance(1000)
}

/** Holds the records requests so the test answers them. */
function holdRecords(): () => SentRequest[] {
  // The returned function filters anew at each call, so requests answered in the meantime drop
  // out. Take the array before answering when several held requests are needed.
  h.route('mywallet/mymoney', { $pending: true })
  return () => h.http.to('mywallet/mymoney').filter((r) => !r.done)
}

/**
 * The page number is worked into the balance and the times, so an assertion can tell whose reply
 * is on screen: `page(5, 2)` gives the balance 500.00 and two lines, p5-0 and p5-1.
 */
const page = (n: number, rows = 10) => ({
  status: true,
  account_balance: `${n}00.00`,
  list: Array.from({ length: rows }, (_, i) => ({
    mtime: `p${n}-${i}`,
    message: '钱包充值（微信支付）',
    import_money: '10.00',
    explode_money: '-',
    member_advance: '1.00',
  })),
})

describe('wallet: balance and records', () => {
  it('shows the balance and the first page, with the start toast closed by the answer', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    // Held open so that the loading text can be observed before the answer closes it.
    h.route('mywallet/mymoney', { $pending: true })
    await openWith(h, 'mywallet')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'mywallet', p: 'mywallet_content' })
    expect(h.el('mywallet').querySelector('.van-nav-bar__title')?.textContent).toBe('我的钱包')
    expect(h.wm.progress).toBe('正在加载...')
    // Affects later requests only; the one already held is still answered by hand on the next
    // line.
    h.http.routes.delete('mywallet/mymoney')
    await answerJson(h, h.http.to('mywallet/mymoney')[0], page(5, 2))
    expect(h.wm.progress).toBeNull()
    expect(balance()).toBe('¥500.00')
    expect(lines()).toHaveLength(2)
    const cells = [...(lines()[0]?.querySelectorAll('td') ?? [])]
    expect(cells.map((c) => c.textContent)).toEqual([
      'p5-0',
      '钱包充值（微信支付）',
      '10.00',
      '-',
      '1.00',
    ])
    // the amount that came in is emphasised, the dash is not, the balance always
    expect(cells.map((c) => c.className)).toEqual([
      'wallet__time',
      '',
      'wallet__in',
      '',
      'wallet__after',
    ])
  })

  it('pages on by pulls from the bottom, keeps the lines at the end and refreshes from the top', async () => {
    await openWallet()
    expect(asked()).toEqual([1])
    expect(lines()).toHaveLength(10)
    expect(firstCells()[0]).toBe('2026-12-19 15:10:00')
    await pull('bottom')
    await pull('bottom')
    // The first load gave 10 lines, page 2 adds 10 and page 3 the last 3.
    expect(lines()).toHaveLength(23)
    await pull('bottom')
    // the empty page keeps the lines and shows no message; its number is asked again later
    expect(lines()).toHaveLength(23)
    expect(message()).toBe('')
    await pull('bottom')
    // Page 4 came back empty and did not move the counter, so the next pull asks 4 again instead
    // of 5.
    expect(asked()).toEqual([1, 2, 3, 4, 4])
    await pull('top')
    expect(asked().at(-1)).toBe(1)
    expect(lines()).toHaveLength(10)
    // The test made five pulls, four from the bottom and one from the top. The empty pages must
    // report their pull as done too.
    expect(h.wm.pullDoneCount.get('mywallet/content')).toBeGreaterThanOrEqual(5)
  })

  it('tells a user without records so and still refreshes from the top', async () => {
    await openWallet('li')
    expect(balance()).toBe('¥10.00')
    expect(lines()).toHaveLength(0)
    expect(message()).toBe(NO_RECORDS)
    // Amounts here are in hundredths: 500 adds 5.00, which takes the balance from 10.00 to 15.00.
    credit(state.wallet, 'u2', 500, { message: '钱包充值（微信支付）', at: 0 })
    await pull('top')
    expect(asked()).toEqual([1, 1])
    expect(lines()).toHaveLength(1)
    expect(message()).toBe('')
    expect(balance()).toBe('¥15.00')
  })

  // Two loads overlap and are answered in reverse order. The newer refresh must win, whatever
  // arrives after it.
  it('drops a page that a refresh from the top superseded', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    await openWith(h, 'mywallet')
    const open = holdRecords()
    await pull('bottom')
    await pull('top')
    // Requests come in the order they were sent: the bottom pull's page 2, then the refresh's page
    // 1.
    const [next, first] = open()
    expect([next?.params.page, first?.params.page]).toEqual([2, 1])
    await answerJson(h, first, page(1))
    // If this late reply were accepted, there would be 20 lines and a balance of 200.00.
    await answerJson(h, next, page(2))
    expect(lines()).toHaveLength(10)
    expect(firstCells()[0]).toBe('p1-0')
    expect(balance()).toBe('¥100.00')
    // the next pull asks page 2 again: the dropped page never counted
    await pull('bottom')
    expect(open().at(-1)?.params.page).toBe(2)
  })

  it('reloads page 1 and the balance on initData()', async () => {
    await openWallet()
    await pull('bottom')
    // 10000 hundredths are 100.00, so 500.00 becomes 600.00. The new record also has to come out
    // as the first line, which shows that page 1 was really fetched again.
    credit(state.wallet, 'u1', 10000, { message: '钱包充值（支付宝支付）', at: 0 })
    await h.run(BODY, 'initData()')
    expect(asked()).toEqual([1, 2, 1])
    // Page 2 had been loaded before, so 10 lines prove that the reload replaced the list and did
    // not append to it.
    expect(lines()).toHaveLength(10)
    expect(balance()).toBe('¥600.00')
    expect(lines()[0]?.textContent).toContain('钱包充值（支付宝支付）')
  })
})

describe('wallet: failures', () => {
  it('shows a failed first load as a line that loads again on a tap', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    h.route('mywallet/mymoney', { $fail: 'timeout' })
    await openWith(h, 'mywallet')
    expect(message()).toBe(LOAD_FAILED)
    expect(h.wm.progress).toBeNull()
    // no lone ¥ while the balance is not known
    expect(balance()).toBeUndefined()
    h.http.routes.delete('mywallet/mymoney')
    await h.tap('[data-message]', 'mywallet', 'content')
    expect(lines()).toHaveLength(10)
    expect(message()).toBe('')
  })

  it('retries the page that failed, not the first', async () => {
    await openWallet()
    h.route('mywallet/mymoney', { $fail: 'timeout' })
    await pull('bottom')
    expect(message()).toBe(LOAD_FAILED)
    expect(lines()).toHaveLength(10)
    h.http.routes.delete('mywallet/mymoney')
    await h.tap('[data-message]', 'mywallet', 'content')
    // The tap repeats page 2, and its 10 lines join the 10 that stayed on screen during the
    // failure.
    expect(asked()).toEqual([1, 2, 2])
    expect(lines()).toHaveLength(20)
  })

  // Where a refresh failure shows depends on history: the load at opening does not count as a
  // refresh, so the first failed pull uses the line. After one successful pull, the next failure
  // becomes a toast and leaves the line empty.
  it('shows a failed refresh in the line before any refresh arrived, later as a toast', async () => {
    await openWallet()
    h.route('mywallet/mymoney', { $fail: 'timeout' })
    await pull('top')
    expect(message()).toBe(REFRESH_FAILED)
    h.http.routes.delete('mywallet/mymoney')
    await pull('top')
    expect(message()).toBe('')
    h.route('mywallet/mymoney', { $fail: 'timeout' })
    await pull('top')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '刷新失败', duration: 1000 })
    expect(message()).toBe('')
    expect(lines()).toHaveLength(10)
  })

  it('keeps the balance and the lines on a reply without records', async () => {
    await openWallet()
    // The reply has neither a balance nor a list. Treating the missing values as empty would wipe
    // the screen, so the old ones stay and the server's text appears as a toast beside the failure
    // line.
    h.route('mywallet/mymoney', { status: false, msg: '请先登录' })
    await h.run(BODY, 'initData()')
    expect(toasts()).toContain('请先登录')
    expect(balance()).toBe('¥500.00')
    expect(lines()).toHaveLength(10)
    expect(message()).toBe(LOAD_FAILED)
  })

  it('changes nothing on an expired sign-in', async () => {
    await openWallet()
    // Unlike a refusal, this reply leaves the message line empty as well.
    h.route('mywallet/mymoney', { login_jump: 1 })
    await h.run(BODY, 'initData()')
    expect(balance()).toBe('¥500.00')
    expect(lines()).toHaveLength(10)
    expect(message()).toBe('')
  })
})

describe('wallet: the ways out', () => {
  it('opens the withdrawal form for a user with a card', async () => {
    await openWallet()
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    expect(h.http.to('mywallet/bankcard')[0]?.paramKeys).not.toContain('bank_id')
    expect(h.wm.isOpen('getmoney')).toBe(true)
  })

  it('offers a user without a card to add one, for the withdrawal', async () => {
    await openWallet('li')
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    const offer = h.wm.dialogs.at(-1)
    expect(offer).toMatchObject({
      title: '提示',
      msg: '使用提现功能需添加一张银行卡',
      buttons: ['取消', '添加银行卡'],
    })
    // Buttons count from 1, so this is 取消; the offer must come up again on the next tap.
    offer?.press(1)
    await h.settle()
    expect(h.wm.isOpen('newbankcard')).toBe(false)
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    h.wm.dialogs.at(-1)?.press(2)
    await h.settle()
    // These two stored values are the hand-over to the card form: add a card, on behalf of the
    // withdrawal.
    expect([h.store.get('bankcard'), h.store.get('bankcard_page')]).toEqual(['add', 'income'])
    expect(h.wm.isOpen('newbankcard')).toBe(true)
    expect(h.wm.isOpen('getmoney')).toBe(false)
  })

  it.each([
    ['a refusal', { status: false, msg: '请先登录' }, ['请先登录']],
    ['an expired sign-in', { login_jump: 1 }, []],
  ])('opens nothing on %s', async (_case, reply, shown) => {
    await openWallet()
    h.route('mywallet/bankcard', reply)
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    expect(h.wm.isOpen('getmoney')).toBe(false)
    // Filtered by text because another dialog, such as the one for an expired sign-in, may rightly
    // be open.
    expect(h.wm.dialogs.filter((d) => d.msg.includes('银行卡'))).toHaveLength(0)
    expect(toasts()).toEqual(shown)
  })

  it('says 网络超时 when the card list cannot be asked, and asks once at a time', async () => {
    await openWallet()
    // The first request has to stay unanswered, or the second tap would not overlap with it.
    h.route('mywallet/bankcard', { $pending: true })
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    await h.tap('[data-action="withdraw"]', 'mywallet', 'content')
    const sent = h.http.to('mywallet/bankcard')
    expect(sent).toHaveLength(1)
    await failRequest(h, sent[0])
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时', buttons: ['确定'] })
    expect(balance()).toBe('¥500.00')
  })

  it('opens the top-up window', async () => {
    await openWallet()
    await h.tap('[data-action="top-up"]', 'mywallet', 'content')
    expect(h.wm.isOpen('recharge_mywallet')).toBe(true)
  })

  it('closes when another user signs in', async () => {
    await openWallet()
    // The same user signing in again must leave the window open; only a different user closes it.
    await switchUser(h, state, 'zhang')
    expect(h.wm.isOpen('mywallet')).toBe(true)
    await switchUser(h, state, 'li')
    expect(h.wm.isOpen('mywallet')).toBe(false)
  })
})
