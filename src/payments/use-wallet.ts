import { ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { alertTimedOut } from '@/core/timed-out'

// The wallet body: the balance and the records by page number from 1 (the server computes
// both), the pull views, and the way to a withdrawal or a top-up.

export interface RecordRow {
  mtime: string
  message: string
  /** "-" when nothing came in. */
  importMoney: string
  explodeMoney: string
  balance: string
}

export const NO_RECORDS = '亲，您还没有交易记录！！'
export const LOAD_FAILED = '加载失败，点击重新加载'
export const REFRESH_FAILED = '刷新失败，请下拉重新刷新'

const PULL_DELAY = 1000

export function recordRow(entry: unknown): RecordRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    mtime: shownText(e.mtime),
    message: shownText(e.message),
    importMoney: shownText(e.import_money),
    explodeMoney: shownText(e.explode_money),
    balance: shownText(e.member_advance),
  }
}

/** An amount column holds an amount rather than "-" (or nothing). */
export const isAmount = (text: string) => text.trim() !== '' && text.trim() !== '-'

type WalletPage = Pick<
  Page,
  | 'AJAX'
  | 'store'
  | 'platform'
  | 'ref'
  | 'pullHandlers'
  | 'onPullDown'
  | 'onPullUp'
  | 'setTimeout'
  | 'openWinWithUrl'
>

/** 1: a first load or the next page; 0: a refresh from the top. */
type Mode = 0 | 1

export function useWallet(page: WalletPage) {
  const windows = page.platform.windows
  const balance = ref('')
  /** The line under the table. */
  const message = ref('')
  /** The message line is a failure that a tap loads again. */
  const retry = ref<null | (() => void)>(null)
  /** Records were shown at least once. */
  let everShown = false
  /** Refreshes from the top that arrived. */
  let refreshes = 0
  let startToast = false
  let cardsAsked = false
  let mode: Mode = 1

  const paging = usePaging<RecordRow>({ mode: { firstPage: 1 }, load })

  function closeStartToast(): void {
    if (!startToast) return
    startToast = false
    windows.hideToast()
  }

  function load(request: PageRequest, answer: PageAnswer<RecordRow>): void {
    const asked = mode
    page.AJAX.post(
      { ctl: 'mywallet', act: 'mymoney' },
      { page: request.at },
      (reply) => {
        closeStartToast()
        if (!answer.current()) return
        // a sign-in expiry: the client core asks for a new one, nothing changes here
        if (reply === undefined) return answer.fail()
        const r = asRecord(reply)
        if (!r || !Array.isArray(r.list)) {
          const msg = shownText(r?.msg)
          if (msg) windows.toast(msg, 2000, 'middle')
          answer.fail()
          return failed(asked, request)
        }
        balance.value = shownText(r.account_balance)
        if (asked === 0) refreshes++
        const rows = r.list.map(recordRow).filter((row): row is RecordRow => row !== null)
        retry.value = null
        if (rows.length > 0) {
          everShown = true
          message.value = ''
          answer.rows(rows)
        } else {
          answer.end()
          if (!everShown) message.value = NO_RECORDS
        }
      },
      () => {
        closeStartToast()
        if (!answer.current()) return
        answer.fail()
        failed(asked, request)
      },
      0,
    )
  }

  function failed(asked: Mode, request: PageRequest): void {
    if (asked === 1) {
      message.value = LOAD_FAILED
      retry.value = request.next ? () => loadMore() : () => loadFirst()
      return
    }
    if (refreshes === 0) {
      message.value = REFRESH_FAILED
      retry.value = null
    } else windows.toast('刷新失败', 1000, 'middle')
    windows.pullDone(page.ref)
  }

  function loadFirst(as: Mode = 1): void {
    mode = as
    paging.reload()
  }

  function loadMore(): void {
    mode = 1
    paging.more()
  }

  /** Body ready: the first page, the pull views, then the start toast. */
  function start(): void {
    loadFirst()
    page.onPullDown(() =>
      page.setTimeout(() => {
        windows.pullDone(page.ref)
        setTopBounce(page)
        loadFirst(0)
      }, PULL_DELAY),
    )
    page.onPullUp(() =>
      page.setTimeout(() => {
        windows.pullDone(page.ref)
        loadMore()
      }, PULL_DELAY),
    )
    setBounce(page)
    startToast = true
    windows.showProgress('正在加载...')
  }

  /** `initData()`: page 1 again, replacing the lines, and the balance. */
  function initData(): void {
    loadFirst()
  }

  function tapMessage(): void {
    retry.value?.()
  }

  /** "钱包提现 >>": the withdrawal form when the user has a card, else the offer to add one. */
  function withdraw(): void {
    if (cardsAsked) return
    cardsAsked = true
    page.AJAX.post(
      { ctl: 'mywallet', act: 'bankcard' },
      {},
      (reply) => {
        cardsAsked = false
        if (Array.isArray(reply) && reply.length > 0) {
          page.openWinWithUrl('getmoney', {}, 2, 0)
          return
        }
        if (Array.isArray(reply)) return offerCard()
        const msg = shownText(asRecord(reply)?.msg)
        if (msg) windows.toast(msg, 2000, 'middle')
      },
      () => {
        cardsAsked = false
        alertTimedOut(windows)
      },
      0,
    )
  }

  function offerCard(): void {
    windows.alert(
      { title: '提示', msg: '使用提现功能需添加一张银行卡', buttons: ['取消', '添加银行卡'] },
      (i) => {
        if (i !== 2) return
        page.store.set('bankcard', 'add')
        page.store.set('bankcard_page', 'income')
        page.openWinWithUrl('newbankcard', '', 2, 0)
      },
    )
  }

  function topUp(): void {
    page.openWinWithUrl('recharge_mywallet', '', 2, 0)
  }

  return {
    rows: paging.rows,
    state: paging.state,
    balance,
    message,
    retry,
    start,
    initData,
    tapMessage,
    withdraw,
    topUp,
  }
}
