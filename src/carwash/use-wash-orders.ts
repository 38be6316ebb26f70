import { ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'

// Tab "订单": the user's wash orders by page counter from 0, pulled down to reload and up for
// the next page; the server decides which orders have a detail and which may be paid.

export interface WashRow {
  orderId: string
  status: string
  position: string
  createtime: string
  plate: string
  detail: boolean
  pay: boolean
}

export const NO_ORDERS = '当前还没有订单！'
export const NO_MORE = '没有更多的订单了！'
/** A released pull is answered after this delay, as the pull view winds back. */
export const PULL_DELAY_MS = 1000

export function washRow(entry: unknown): WashRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    orderId: shownText(e.order_id),
    status: shownText(e.status),
    position: shownText(e.position),
    createtime: shownText(e.createtime),
    plate: shownText(e.licence_plate),
    detail: e.button1 === '详情',
    pay: e.button2 === '支付',
  }
}

type OrdersPage = Pick<
  Page,
  | 'AJAX'
  | 'store'
  | 'platform'
  | 'ref'
  | 'pullHandlers'
  | 'openWinWithUrl'
  | 'setTimeout'
  | 'onPullDown'
  | 'onPullUp'
>

export function useWashOrders(page: OrdersPage) {
  const none = ref(false)
  const toast = (msg: string) => page.platform.windows.toast(msg, 1000, 'middle')
  const paging = usePaging<WashRow>({ mode: { firstPage: 0 }, load })

  function load(request: PageRequest, answer: PageAnswer<WashRow>): void {
    page.AJAX.post(
      { ctl: 'searchorders', act: 'search' },
      { pageCount: request.at },
      (reply) => {
        if (!answer.current()) return
        if (reply === undefined) {
          answer.fail()
          return
        }
        const list = Array.isArray(reply) ? reply : reply === '' ? [] : null
        if (list === null) {
          // not a list: no orders drawn and no toast; a first page still empties the list
          if (request.next) answer.fail()
          else {
            none.value = false
            answer.rows([])
          }
          return
        }
        if (list.length === 0) {
          if (request.next) {
            toast(NO_MORE)
            answer.end()
          } else {
            none.value = true
            toast(NO_ORDERS)
            answer.rows([])
          }
          return
        }
        none.value = false
        answer.rows(list.map(washRow).filter((r): r is WashRow => r !== null))
      },
      () => answer.fail(),
    )
  }

  /** The first page again; also the frame's reload when the tab is chosen again. */
  function initial(): void {
    paging.reload()
  }

  function start(): void {
    page.onPullDown(() =>
      page.setTimeout(() => {
        page.platform.windows.pullDone(page.ref)
        paging.reload()
        setTopBounce(page)
      }, PULL_DELAY_MS),
    )
    page.onPullUp(() =>
      page.setTimeout(() => {
        page.platform.windows.pullDone(page.ref)
        paging.more()
      }, PULL_DELAY_MS),
    )
    setBounce(page)
    initial()
  }

  function detail(row: WashRow): void {
    page.store.set('orderss_id', row.orderId)
    page.openWinWithUrl('details')
  }

  function pay(row: WashRow): void {
    page.store.set('order_id', row.orderId)
    page.openWinWithUrl('carpayment')
  }

  /** Another user signed in (or nobody): the list starts again, empty at once. */
  function userChanged(): void {
    none.value = false
    paging.reload({ clear: true })
  }

  return { rows: paging.rows, none, start, initial, detail, pay, userChanged }
}
