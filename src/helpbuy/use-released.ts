/*
 * Runs the list of released purchase requests: paged loading, pull gestures, the fee and pay
 * dialogs, and the cancel and fee requests. Loads go through getDate, which asks the paging
 * helper; the helper calls load, and load reports the outcome through its answer object. A pull is
 * noted before its load starts, so that the reply can end the right one. Cancel and fee change
 * meet in act, which holds the busy flag until the reply and reloads the first page on success, as
 * paid does after a payment.
 */
import { ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { log } from '@/core/log'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { signedIn } from '@/core/session'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { stepDown, stepUp } from './fee-steps'
import { alertTimedOut } from '@/core/timed-out'

// The user's released purchase requests, 8 a page: untaken ones can be cancelled or given a
// higher fee, delivered ones paid. One cancel, fee change or payment runs at a time.

export const PAGE_STEP = 8
export const WAITING = '待接单'
export const DELIVERED = '已送达'
export const NO_MORE = '没有更多订单啦'
export const NONE = '您还没有相关的订单'

/**
 * The values are kept as display strings, so code that calculates with one must parse it first, as
 * openFee does with fee.
 */
export interface DemandRow {
  id: string
  time: string
  status: string
  demand: string
  fee: string
  goods: string
  tot: string
}

export type PayMethod = 'offline' | 'krpay' | 'wxpay' | 'alipay'

export const PAY_LINES: ReadonlyArray<{ code: PayMethod; name: string }> = [
  { code: 'offline', name: '现金支付' },
  { code: 'krpay', name: '钱包' },
  { code: 'wxpay', name: '微信' },
  { code: 'alipay', name: '支付宝' },
]

/**
 * A single ref holds this union, so the fee and pay dialogs can't be open together. A null method
 * means that nothing is chosen yet.
 */
export type Dialog =
  | { kind: 'fee'; row: DemandRow; floor: string; fee: string; canLower: boolean }
  | { kind: 'pay'; row: DemandRow; method: PayMethod | null }

type ReleasedPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'ref' | 'dialogs' | 'pullHandlers' | 'setTimeout' | 'guard'
> & { onPullDown(fn: () => void): void; onPullUp(fn: () => void): void }

/**
 * Returns null for an entry without an order id, because cancel, fee change and payment all name
 * the request by it.
 */
export function demandRow(entry: unknown): DemandRow | null {
  const e = asRecord(entry)
  const id = shownText(e?.order_id)
  if (!e || id === '') return null
  return {
    id,
    time: shownText(e.createtime),
    status: shownText(e.status),
    demand: shownText(e.demand),
    fee: shownText(e.cost_freight),
    goods: shownText(e.goodstot_amount),
    tot: shownText(e.tot),
  }
}

export function useReleased(page: ReleasedPage) {
  const windows = page.platform.windows
  const toast = (msg: unknown, ms: number) => windows.toast(shownText(msg), ms, 'middle')
  const timedOut = () => alertTimedOut(windows)

  /** The line under the list. */
  const line = ref('')
  // Shallow, so changing a field inside the dialog would not redraw it; step and choose put a
  // fresh copy in its place.
  const dialog = shallowRef<Dialog | null>(null)
  /** A cancel, fee change or payment waits for its reply. */
  const busy = ref(false)
  /** Set when a page of rows arrived, cleared when the first page came back empty. */
  let rowsShown = false
  /** The pull whose list request runs; one pull-started request at a time. */
  let pulling: 'top' | 'bottom' | null = null
  // Carries the pull from pulled to the load it causes; load takes it and resets it, so a later
  // load can't claim the same pull.
  let pullOfNextLoad: 'top' | 'bottom' | null = null

  const paging = usePaging<DemandRow>({ mode: { step: PAGE_STEP }, load })

  // A load that no pull started passes null and leaves the indicator of a running pull alone.
  function endPull(pull: 'top' | 'bottom' | null): void {
    if (!pull || pulling !== pull) return
    pulling = null
    windows.pullDone(page.ref)
  }

  function load(request: PageRequest, answer: PageAnswer<DemandRow>): void {
    const pull = pullOfNextLoad
    pullOfNextLoad = null
    page.dialogs.openLoadingToast()
    page.AJAX.post(
      { ctl: 'helpbuy', act: 'getDemandlist' },
      request.next ? { limt0: request.at } : {},
      (reply) => {
        page.dialogs.closeLoadingToast()
        // Comes before the current() check, because an outdated reply must still end its pull;
        // otherwise pulled would ignore all further pulls.
        endPull(pull)
        if (!answer.current()) return
        const r = asRecord(reply)
        // Three outcomes besides rows: a reply that is no record fails without a message, a good
        // status without a list counts as a server error, and an empty list or a refusal goes to
        // noRows.
        if (!r) answer.fail()
        else if (r.status && Array.isArray(r.list) && r.list.length > 0) rows(r.list, answer)
        else if (r.status && !Array.isArray(r.list)) {
          log('released list reply without a list')
          answer.fail()
          toast('服务器内部错误', 2000)
        } else {
          noRows(request, answer)
          if (shownText(r.msg) !== '') toast(r.msg, 2000)
        }
      },
      () => {
        page.dialogs.closeLoadingToast()
        endPull(pull)
        if (!answer.current()) return
        answer.fail()
        timedOut()
      },
    )
  }

  function rows(list: unknown[], answer: PageAnswer<DemandRow>): void {
    const drawn: DemandRow[] = []
    for (const entry of list) {
      const row = demandRow(entry)
      if (row) drawn.push(row)
      else log('released list entry without an order id')
    }
    answer.rows(drawn)
    line.value = ''
    rowsShown = true
  }

  function noRows(request: PageRequest, answer: PageAnswer<DemandRow>): void {
    // With rows on screen, an empty next page gives NO_MORE; an empty first page gives NONE and
    // resets the flag.
    if (request.next && rowsShown) line.value = NO_MORE
    else {
      rowsShown = false
      line.value = NONE
    }
    answer.end()
  }

  /** `getDate(type)`: 0 (or nothing) the first page, emptying the list; 1 the next page. */
  function getDate(type?: unknown): void {
    // Number() lets the text "1" count as 1, while a missing type becomes NaN and so means the
    // first page.
    if (Number(type) === 1) {
      if (paging.more()) return
      // a page is loading already: this pull brings nothing of its own
      const pull = pullOfNextLoad
      // No load will pick this pull up, so it is taken back here and ended at once.
      pullOfNextLoad = null
      endPull(pull)
      return
    }
    line.value = ''
    paging.reload({ clear: true })
  }

  function pulled(edge: 'top' | 'bottom'): void {
    if (pulling) return
    // Both must be set before getDate runs, since load reads pullOfNextLoad and endPull compares
    // with pulling.
    pulling = edge
    pullOfNextLoad = edge
    if (edge === 'top') {
      setTopBounce(page)
      getDate(0)
    } else getDate(1)
  }

  // --- cancel and fee change -----------------------------------------------------------

  function act(fields: Record<string, unknown>): void {
    if (busy.value) return
    busy.value = true
    page.AJAX.post(
      { ctl: 'helpbuy', act: 'interactBtn' },
      fields,
      (reply) => {
        busy.value = false
        const r = asRecord(reply)
        // The busy flag is already down here, so an unreadable reply ends quietly without blocking
        // the next action.
        if (!r) return
        toast(r.msg, 1500)
        if (r.status) getDate(0)
      },
      () => {
        busy.value = false
        timedOut()
      },
    )
  }

  function cancel(row: DemandRow): void {
    if (busy.value) return
    windows.confirm(
      { title: '提示', msg: '您确定要取消当前订单?', buttons: ['确定', '取消'] },
      (button) =>
        page.guard('cancel request', () => {
          // Buttons count from 1, so 1 is 确定. act tests busy again, as the question may have
          // stayed open for a while.
          if (button === 1) act({ btn_flg: 'clord', order_id: row.id })
        }),
    )
  }

  function openFee(row: DemandRow): void {
    if (busy.value) return
    // Cuts the fee to whole units: "5.80" gives "5". Empty or non-numeric text gives "0". The
    // result is both the starting fee and the limit handed to stepDown.
    const floor = String(Math.floor(Number(row.fee)) || 0)
    page.store.set('changedfee', floor)
    dialog.value = { kind: 'fee', row, floor, fee: floor, canLower: false }
  }

  function step(up: boolean): void {
    const d = dialog.value
    if (d?.kind !== 'fee') return
    const next = up ? stepUp(d.fee) : stepDown(d.fee, d.floor)
    // The store and the dialog must change together: the dialog shows the fee, but confirmFee
    // sends the stored one.
    page.store.set('changedfee', next.shown)
    dialog.value = { ...d, fee: next.shown, canLower: next.canLower }
  }

  function confirmFee(): void {
    const d = dialog.value
    if (d?.kind !== 'fee') return
    dialog.value = null
    act({ btn_flg: 'cctft', cost_freight: page.store.get('changedfee'), order_id: d.row.id })
  }

  // --- payment ----------------------------------------------------------------------------

  function openPay(row: DemandRow, walletShown = true): void {
    if (busy.value) return
    // Without the wallet nothing is preselected, and the pay dialog's confirm then asks for a
    // method instead of paying.
    dialog.value = { kind: 'pay', row, method: walletShown ? 'krpay' : null }
  }

  function choose(method: PayMethod): void {
    const d = dialog.value
    if (d?.kind === 'pay') dialog.value = { ...d, method }
  }

  /** `closeConfirm1()`: the open dialog goes. */
  function closeDialog(): void {
    dialog.value = null
  }

  /** The paid step: the dialog goes, the list reloads, and a moment later the toast. */
  function paid(text: string): void {
    closeDialog()
    getDate(0)
    page.setTimeout(() => toast(text, 2000), 1000)
  }

  /** Body start: the first page, then both pull views. */
  function start(): void {
    getDate(0)
    page.onPullDown(() => pulled('top'))
    page.onPullUp(() => pulled('bottom'))
    setBounce(page)
  }

  /** Nothing of the earlier user stays: their rows and any dialog go. */
  function userChanged(): void {
    dialog.value = null
    rowsShown = false
    line.value = ''
    paging.clear()
    // A signed-out page stays empty and sends no request.
    if (signedIn(page.store)) getDate(0)
  }

  return {
    rows: paging.rows,
    line,
    dialog,
    busy,
    start,
    getDate,
    userChanged,
    cancel,
    openFee,
    step,
    confirmFee,
    openPay,
    choose,
    closeDialog,
    paid,
  }
}
