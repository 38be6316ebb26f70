// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, failRequest, type Harness, type SentRequest } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import { standInServer } from '../../tests/harness/server'
import { balanceOf } from '../../server/wallet'
import type { ShopState } from '../../server/state'

/**
 * Set by `openReleased`, or directly by tests that must change routes or store keys between
 * building the harness and opening the window.
 */
let h: Harness
let state: ShopState
afterEach(() => h?.dispose())

/**
 * The list lives in the popover and not in the window itself, so taps, pulls and script calls are
 * aimed at this pair.
 */
const BODY = { window: 'helpbuy_released', popover: 'content' } as const

const body = () => h.el(BODY.window, BODY.popover)
const items = () => [...body().querySelectorAll<HTMLElement>('[data-order]')]
const ids = () => items().map((i) => i.dataset.order)
const item = (id: string) => body().querySelector<HTMLElement>(`[data-order="${id}"]`)
/**
 * Null means that no closing line is shown at all, which differs from a line without text.
 */
const line = () => body().querySelector('[data-line]')?.textContent ?? null
const toasts = () => h.wm.toasts.map((t) => t.msg)
const alerts = () => h.wm.dialogs.map((d) => d.msg)
const lists = () => h.http.to('helpbuy/getDemandlist')
/**
 * A count rather than a yes or no, so that two indicators on top of each other would be noticed.
 */
const loading = () => body().querySelectorAll('[data-dialog="custom_loadingToast"]').length
const tapIn = (id: string, action: string) =>
  h.tap(`[data-order="${id}"] [data-action="${action}"]`, BODY.window, BODY.popover)
const tapDialog = (action: 'dialog-confirm' | 'dialog-cancel') =>
  h.tap(`[data-action="${action}"]`, BODY.window, BODY.popover)
/**
 * Settling lets an answered load finish, while one routed to `$pending` is still open when this
 * returns.
 */
const pull = async (edge: 'top' | 'bottom') => {
  h.wm.pull(BODY, edge)
  await h.settle()
}

async function openReleased(user: 'zhang' | 'li' | null = 'zhang') {
  ;({ h, state } = await ordersHarness(user))
  await openWith(h, 'helpbuy_released')
}

/**
 * Makes n rows with consecutive ids, so a test can tell which reply they came from: `rows(50, 8)`
 * gives R50 to R57.
 */
const rows = (from: number, n: number, status = '已完成') =>
  Array.from({ length: n }, (_, i) => ({
    order_id: `R${from + i}`,
    createtime: '2025-01-02 10:00',
    status,
    demand: `需求${from + i}`,
    cost_freight: '5.00',
    goodstot_amount: '0.00',
    tot: '5.00',
  }))

describe('released requests', () => {
  it('lists the user’s requests with the controls their state allows, the texts as text', async () => {
    await openReleased()
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'helpbuy_released',
      p: 'helpbuy_released_content',
    })
    expect(h.http.to('page:helpbuy_released')).toHaveLength(1)
    expect(lists()).toHaveLength(1)
    // The first page is asked for without an offset; `limt0` comes in with the pull-up loads.
    expect(lists()[0]?.paramKeys).not.toContain('limt0')
    expect(ids()).toHaveLength(8)
    const controls = (id: string) =>
      [...(item(id)?.querySelectorAll<HTMLElement>('[data-action]') ?? [])].map(
        (b) => b.dataset.action,
      )
    // The order of the buttons is checked too. The three requests stand for the three cases: still
    // open to changes, waiting for payment, and nothing to do.
    expect(controls('HB01019')).toEqual(['cancel', 'fee'])
    expect(controls('HB01015')).toEqual(['pay'])
    expect(controls('HB01017')).toEqual([])
    expect(item('HB01019')?.textContent).toContain('需求：海天1.25L酱油一桶')
    expect(item('HB01019')?.textContent).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d发布/)
    expect(loading()).toBe(0)
  })

  it('pulls up the next pages by 8 and ends with "没有更多订单啦", rows kept', async () => {
    await openReleased()
    await pull('bottom')
    // The offset grows by the page size of 8, not by the rows received: 8, 16, then 24, although
    // the third page brings just 3 rows and the list holds 8 + 8 + 3 = 19.
    expect(lists().at(-1)?.params.limt0).toBe(8)
    await pull('bottom')
    expect(lists().at(-1)?.params.limt0).toBe(16)
    expect(ids()).toHaveLength(19)
    await pull('bottom')
    expect(lists().at(-1)?.params.limt0).toBe(24)
    expect(ids()).toHaveLength(19)
    expect(line()).toBe('没有更多订单啦')
    // the offset moved only with pages that came
    await pull('bottom')
    // The page at 24 was empty, so the offset stays there and the next pull asks for the same
    // place again.
    expect(lists().at(-1)?.params.limt0).toBe(24)
    // Four pull-ups, four ends reported, the empty pages included; a pull that isn't ended would
    // leave its indicator standing.
    expect(h.wm.pullDoneCount.get('helpbuy_released/content')).toBe(4)
    // pulling down empties the list and loads the first page again
    await pull('top')
    expect(lists().at(-1)?.paramKeys).not.toContain('limt0')
    expect(ids()).toHaveLength(8)
    expect(line()).toBeNull()
  })

  it('an empty first page says "您还没有相关的订单", also after a pull-up', async () => {
    await openReleased(null)
    expect(toasts()).toEqual(['请先登录'])
    expect(line()).toBe('您还没有相关的订单')
    // A refusal without a text, so the closing line has to come from the page itself.
    h.route('helpbuy/getDemandlist', { status: false })
    await pull('bottom')
    // No page has arrived, so the offset is still 0. A pull-up sends it even then, unlike the
    // first load, which leaves the key out.
    expect(lists().at(-1)?.params.limt0).toBe(0)
    expect(line()).toBe('您还没有相关的订单')
  })

  it('one pull-started load at a time; a failure and a wrong-shaped page keep the rows and end the pull', async () => {
    await openReleased()
    h.route('helpbuy/getDemandlist', { $pending: true })
    await pull('bottom')
    await pull('top')
    await pull('bottom')
    // The load on opening plus the first pull; the two pulls made while that one was open sent
    // nothing.
    expect(lists()).toHaveLength(2)
    expect(loading()).toBe(1)
    await failRequest(h, lists().at(-1))
    expect(alerts()).toEqual(['网络超时'])
    expect(loading()).toBe(0)
    expect(ids()).toHaveLength(8)
    // Claims success but has an object where the list should be, so it must be rejected before the
    // rows are touched.
    h.route('helpbuy/getDemandlist', { status: true, list: { order_id: 'x' } })
    await pull('bottom')
    expect(toasts()).toEqual(['服务器内部错误'])
    expect(ids()).toHaveLength(8)
    // One end for the failed load and one for the malformed page. The two ignored pulls add none.
    expect(h.wm.pullDoneCount.get('helpbuy_released/content')).toBe(2)
    // the next pull loads again
    h.route('helpbuy/getDemandlist', { status: true, list: rows(100, 2) })
    await pull('bottom')
    // Neither bad reply moved the offset, so the load repeats at 8 and its two rows join the eight
    // kept ones.
    expect(lists().at(-1)?.params.limt0).toBe(8)
    expect(ids()).toHaveLength(10)
  })

  it('a first-page load from the form supersedes a page still loading', async () => {
    await openReleased()
    h.route('helpbuy/getDemandlist', { $pending: true })
    await pull('bottom')
    // Starts a new first-page load while the pull is open. Unlike a second pull, it is not held
    // back.
    await h.run(BODY, 'getDate(0)')
    await answerJson(h, lists().at(-1), { status: true, list: rows(1, 3) })
    // The older request is answered last on purpose. Its rows R50 to R57 must be dropped, or they
    // would be mixed into the newer list, and the loading indicator must still be gone afterwards.
    await answerJson(h, lists().at(-2), { status: true, list: rows(50, 8) })
    expect(ids()).toEqual(['R1', 'R2', 'R3'])
    expect(loading()).toBe(0)
  })
})

describe('cancel and fee change', () => {
  it('cancels an untaken request after asking; "取消" sends nothing', async () => {
    await openReleased()
    await tapIn('HB01019', 'cancel')
    expect(h.wm.dialogs[0]).toMatchObject({ title: '提示', msg: '您确定要取消当前订单?' })
    h.wm.dialogs[0]?.press(2)
    await h.settle()
    expect(h.http.to('helpbuy/interactBtn')).toHaveLength(0)
    await tapIn('HB01019', 'cancel')
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    expect(h.http.to('helpbuy/interactBtn')[0]?.params).toMatchObject({
      btn_flg: 'clord',
      order_id: 'HB01019',
    })
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '需求已取消', duration: 1500 })
    // The second load follows the successful cancel; the new status and the missing buttons
    // checked next come from it.
    expect(lists()).toHaveLength(2)
    expect(item('HB01019')?.querySelector('[data-status]')?.textContent).toBe('已取消')
    expect(item('HB01019')?.querySelector('[data-action]')).toBeNull()
  })

  it('starts the fee at its whole part, never lower, and sends the raised fee', async () => {
    await openReleased()
    await tapIn('HB01019', 'fee')
    const dialog = () => body().querySelector('[data-fee-dialog]')
    const fee = () => dialog()?.querySelector('[data-fee]')?.textContent
    const lower = () => dialog()?.querySelector<HTMLElement>('[data-action="minus"]')?.dataset.lower
    expect(dialog()?.textContent).toContain('修改跑腿费')
    // The store key `changedfee` mirrors the shown fee from the moment the dialog opens, not just
    // after a step.
    expect([fee(), lower(), h.store.get('changedfee')]).toEqual(['8', 'no', '8'])
    // At the floor already: 8 > 8 + 1 is false in `stepDown`, so 8 stays and the control remains
    // idle.
    await h.tap('[data-action="minus"]', BODY.window, BODY.popover)
    expect([fee(), lower()]).toEqual(['8', 'no'])
    await h.tap('[data-action="plus"]', BODY.window, BODY.popover)
    await h.tap('[data-action="plus"]', BODY.window, BODY.popover)
    // Two steps up, 8 to 9 to 10, and the control may lower again because the fee is above its
    // floor.
    expect([fee(), lower(), h.store.get('changedfee')]).toEqual(['10', 'yes', '10'])
    await tapDialog('dialog-confirm')
    expect(dialog()).toBeNull()
    expect(h.http.to('helpbuy/interactBtn')[0]?.params).toMatchObject({
      btn_flg: 'cctft',
      cost_freight: '10',
      order_id: 'HB01019',
    })
    expect(toasts().at(-1)).toBe('跑腿费修改成功')
    // The server keeps cents: the sent '10' is stored as 1000.
    expect(state.helpbuy.requests.get('HB01019')?.feeCents).toBe(1000)
  })

  it('a fee confirmed at once is refused by the server and the list stays', async () => {
    await openReleased()
    await tapIn('HB01019', 'fee')
    await tapDialog('dialog-confirm')
    // The unchanged fee is sent all the same; that it has to rise is the server's rule. After the
    // refusal the list isn't loaded again.
    expect(h.http.to('helpbuy/interactBtn')[0]?.params.cost_freight).toBe('8')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '跑腿费只能调高', duration: 1500 })
    expect(lists()).toHaveLength(1)
  })

  it('one change at a time; a failed one shows the time-out alert', async () => {
    await openReleased()
    // Keeps the first change open, so the taps on another request meet the lock: neither the
    // question nor the fee dialog may appear.
    h.route('helpbuy/interactBtn', { $pending: true })
    await tapIn('HB01019', 'fee')
    await tapDialog('dialog-confirm')
    await tapIn('HB01018', 'cancel')
    await tapIn('HB01018', 'fee')
    expect(h.wm.dialogs).toHaveLength(0)
    expect(body().querySelector('[data-fee-dialog]')).toBeNull()
    await failRequest(h, h.http.to('helpbuy/interactBtn')[0])
    expect(alerts()).toEqual(['网络超时'])
    await tapIn('HB01018', 'cancel')
    // The time-out alert is still listed, and the question of the new cancel is the second one:
    // the failure has released the lock.
    expect(h.wm.dialogs).toHaveLength(2)
  })
})

describe('paying a delivered request', () => {
  const dialog = () => body().querySelector('[data-pay-dialog]')
  // Reads each line as code, visible text and radio state, in the order shown, so one comparison
  // covers choice, labels and order.
  const methods = () =>
    [...(dialog()?.querySelectorAll<HTMLElement>('[data-method]') ?? [])].map((m) => ({
      code: m.dataset.method,
      text: m.textContent?.trim(),
      checked: m.querySelector('input')?.checked,
    }))
  const choose = (code: string) => h.tap(`[data-method="${code}"] input`, BODY.window, BODY.popover)

  it('shows the methods with their discounts, the wallet chosen, and the server’s amounts', async () => {
    await openReleased()
    const asked = h.http.to('payment/process').map((r) => r.params.method)
    // Rates and methods are fetched when the page opens, before a request is tapped. That is why
    // the requests carry no `order_id`.
    expect(asked).toEqual(['getPaysale', 'getpay'])
    expect(h.http.to('payment/process')[0]?.paramKeys).not.toContain('order_id')
    await tapIn('HB01015', 'pay')
    expect(methods()).toEqual([
      { code: 'offline', text: '现金支付', checked: false },
      { code: 'krpay', text: '钱包', checked: true },
      { code: 'wxpay', text: '微信(9.5折)', checked: false },
      { code: 'alipay', text: '支付宝', checked: false },
    ])
    // The three amounts belong together: 45.60 for the goods plus 8.00 for the errand makes 53.60.
    expect(dialog()?.textContent).toContain('商品费用:¥45.60')
    expect(dialog()?.textContent).toContain('跑腿费用:¥8.00')
    expect(dialog()?.textContent).toContain('合计费用:¥53.60')
    await tapDialog('dialog-cancel')
    expect(dialog()).toBeNull()
  })

  it('in cash: the reload first, then "付款成功" a second later; the runner’s word decides', async () => {
    await openReleased()
    // not confirmed by the runner yet: the server's text, the dialog stays for another try
    await tapIn('HB01015', 'pay')
    await choose('offline')
    await tapDialog('dialog-confirm')
    expect(h.http.to('demandpay/process')[0]?.params).toMatchObject({
      method: 'dopay',
      payment: 'offline',
      order_id: 'HB01015',
    })
    // The server refuses until the runner has confirmed the cash, so the dialog must stay open for
    // another try.
    expect(toasts()).toEqual(['跑腿员尚未确认收到现金，请当面付款后再试'])
    expect(dialog()).not.toBeNull()
    await tapDialog('dialog-cancel')

    await tapIn('HB01014', 'pay')
    await choose('offline')
    await tapDialog('dialog-confirm')
    expect(dialog()).toBeNull()
    expect(lists()).toHaveLength(2)
    // The single toast is the refusal from the first request. The list is already reloaded here,
    // but the success text is still to come.
    expect(toasts()).toHaveLength(1)
    // The success toast is due exactly a second later, so it appears over the refreshed list.
    await h.advance(1000)
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '付款成功', duration: 2000 })
    expect(item('HB01014')?.querySelector('[data-status]')?.textContent).toBe('已完成')
  })

  it('a failed cash payment shows the time-out alert and keeps the dialog', async () => {
    await openReleased()
    h.route('demandpay/process', { $fail: 'timeout' })
    await tapIn('HB01014', 'pay')
    await choose('offline')
    await tapDialog('dialog-confirm')
    expect(alerts()).toEqual(['网络超时'])
    expect(dialog()).not.toBeNull()
  })

  it('before the methods and rates are known shows all four, without labels', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    // Must be routed before the window opens, since that is when both questions are sent; they
    // then stay unanswered for the whole test.
    h.route('payment/process', { $pending: true })
    await openWith(h, 'helpbuy_released')
    await tapIn('HB01015', 'pay')
    expect(methods().map((m) => m.text)).toEqual(['现金支付', '钱包', '微信', '支付宝'])
  })

  it('a wallet switched off hides its line, leaves cash, and nothing is chosen', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    // One route answers both questions, told apart by `method`. The switches are the strings
    // 'true' and 'false', and a non-empty 'false' would count as true in a plain truth test.
    h.route('payment/process', (req: SentRequest) =>
      req.params.method === 'getpay' ? { krpay: 'false', wxpay: 'true' } : { deposit: '1' },
    )
    await openWith(h, 'helpbuy_released')
    await tapIn('HB01015', 'pay')
    // `alipay` is missing from the reply and is still listed; the wallet goes because it is
    // switched off by name. As the wallet is the usual preselection, no other method takes its
    // place.
    expect(methods().map((m) => [m.code, m.checked])).toEqual([
      ['offline', false],
      ['wxpay', false],
      ['alipay', false],
    ])
    await tapDialog('dialog-confirm')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '至少选一种支付方式', duration: 1500 })
    expect(h.http.to('demandpay/process')).toHaveLength(0)
  })

  it('from the wallet: the server’s total, "支付成功！" a second after the reload', async () => {
    await openReleased()
    // Read before paying, because the later check compares the balance in the server's state with
    // this value and not with a fixed amount.
    const before = balanceOf(state.wallet, 'u1')
    await tapIn('HB01015', 'pay')
    await tapDialog('dialog-confirm')
    const [dopay] = h.http.to('demandpay/process')
    expect(dopay?.paramKeys.slice(0, 3)).toEqual(['method', 'payment', 'order_id'])
    expect(dopay?.params).toMatchObject({ method: 'dopay', payment: 'krpay', order_id: 'HB01015' })
    expect(dialog()).toBeNull()
    expect(lists()).toHaveLength(2)
    expect(toasts()).toEqual([])
    await h.advance(1000)
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '支付成功！', duration: 2000 })
    // 5360 cents are the 53.60 shown in the dialog, 45.60 for goods and 8.00 for the errand.
    expect(balanceOf(state.wallet, 'u1')).toBe(before - 5360)
    expect(item('HB01015')?.querySelector('[data-status]')?.textContent).toBe('已完成')
  })

  it('a refused wallet payment keeps the dialog for another method', async () => {
    await openReleased('li')
    await tapIn('HB02001', 'pay')
    await tapDialog('dialog-confirm')
    // The refusal is shown with the server's text and the choice stays open, so the user can
    // switch to another method without reopening the dialog.
    expect(toasts()).toEqual(['钱包余额不足'])
    expect(dialog()).not.toBeNull()
  })

  it.each(['Android', 'iOS'])(
    'by WeChat Pay on %s: paid closes the dialog and reloads; cancelled keeps it',
    async (device) => {
      ;({ h, state } = await ordersHarness('zhang'))
      h.store.set('deviceType', device)
      h.store.set('wxAppID', 'wx-app-1')
      const real = standInServer(state).fallback
      h.route('demandpay/process', (req: SentRequest) =>
        req.params.payment === 'wxpay'
          ? { status: true, data: { orderNo: 'P9', method: 'wx.unifiedorder' } }
          : req.params.method === 'getPayParams'
            ? { status: true, data: { orderNo: 'P9', method: 'wx.payparams' } }
            : real(req),
      )
      // The gateway is called twice: first to place the order, then for the parameters that start
      // the payment. Its requests are told apart by `fields`, not by `params`.
      h.route('gateway', (req: SentRequest) =>
        req.fields.method === 'wx.unifiedorder'
          ? { status: 'SUCCESS', appid: 'wx-app-1', out_trade_no: 'P9' }
          : {
              status: 'SUCCESS',
              appid: 'wx-app-1',
              prepayid: 'wx-prepay-1',
              package1: 'Sign=WXPay',
            },
      )
      await openWith(h, 'helpbuy_released')
      // Run twice, once to be cancelled and once to be paid, which also shows that a cancelled
      // attempt doesn't block the next.
      const pay = async () => {
        await tapIn('HB01015', 'pay')
        await choose('wxpay')
        await tapDialog('dialog-confirm')
      }
      await pay()
      expect(h.wxpay.registered).toEqual(['wx-app-1'])
      expect(h.wxpay.resultWindow).toBe(device === 'Android' ? 'helpbuy_released' : '')
      // The gateway's `package1` has to arrive under the name `package`, the one the payment call
      // expects.
      expect(h.wxpay.started.at(-1)?.params).toMatchObject({
        prepayid: 'wx-prepay-1',
        package: 'Sign=WXPay',
      })
      // The indicator stays up while the payment is in the other app's hands; both outcomes must
      // take it down.
      expect(loading()).toBe(1)
      // -2 is the result code for a payment the user cancelled; 0, further down, means paid.
      h.wxpay.finish(-2)
      await h.settle()
      expect(toasts()).toEqual(['支付取消'])
      expect(dialog()).not.toBeNull()
      expect(loading()).toBe(0)
      await tapDialog('dialog-cancel')

      await pay()
      // Taken after the second payment has started, so the one extra load found later can only
      // come from its result.
      const listsBefore = lists().length
      h.wxpay.finish(0)
      await h.settle()
      expect(dialog()).toBeNull()
      expect(loading()).toBe(0)
      expect(lists()).toHaveLength(listsBefore + 1)
      await h.advance(1000)
      // Counted by filter, because the cancel text is in the list too; exactly one success toast
      // may follow one paid result.
      expect(toasts().filter((t) => t === '支付成功！')).toHaveLength(1)
    },
  )

  it('closeConfirm1() removes the dialog', async () => {
    await openReleased()
    await tapIn('HB01014', 'pay')
    // Called by name as a script in the popover, the way another window would reach it, and not
    // through a button of the dialog.
    await h.run(BODY, 'closeConfirm1()')
    expect(dialog()).toBeNull()
  })
})

describe('the released list and the signed-in user', () => {
  it('shows the next user’s requests after a switch, with no dialog left of the earlier one', async () => {
    await openReleased()
    await tapIn('HB01014', 'pay')
    // The dialog is left open on purpose: it belongs to a request of the first user and must not
    // remain payable for the next one.
    await switchUser(h, state, 'li')
    expect(body().querySelector('[data-pay-dialog]')).toBeNull()
    expect(ids()).toEqual(['HB02002', 'HB02001'])
    h.store.remove('session_usrname')
    h.store.remove('ticket')
    // With name and ticket removed there is no user left, so the rows of the earlier one have to
    // go as well.
    await h.run(BODY, 'userChanged()')
    expect(ids()).toEqual([])
  })
})
