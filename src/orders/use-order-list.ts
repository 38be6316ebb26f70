import { reactive, ref, toRaw } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { isSet } from '@/core/reply-flag'
import { log } from '@/core/log'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { saveWindow } from '@/core/window-list'
import { ORDER_KEYS } from '@/payments/order-keys'
import {
  orderCard,
  statusLines,
  type CardButton,
  type LineRule,
  type OrderCard,
  type StatusLine,
} from './order-cards'
import type { ListMember } from './order-lists'
import { TAB_KEY } from './use-orders-frame'

// The order lists: one design, six members. Each pages its cards by an offset in steps of 5,
// starts again on a pull-down, reloads when its tab is chosen, and carries the actions that
// its orders' states offer.

export const STEP = 5
export const NO_ORDERS = '您还没有相关的订单'
export const NO_MORE = '没有更多订单啦'

const FRAME = { window: '', popover: 'consumerorder' }

export function useOrderList(page: Page, m: ListMember) {
  const windows = page.platform.windows
  const toast = (msg: string, ms: number) => windows.toast(msg, ms, 'middle')
  /** "您还没有相关的订单" in place of the cards. */
  const empty = ref(false)
  /** The line under the cards. */
  const endLine = ref('')
  let pollReload = false
  /**
   * Cards whose cancel or receipt is under way ("busy": taps do nothing) or done (their
   * buttons are off until the reload brings the order's new state as a new card).
   */
  const acted = reactive(new WeakMap<OrderCard, 'busy' | 'done'>())
  const paging = usePaging<OrderCard>({ mode: { step: STEP }, load })

  function askCounts(): void {
    if (m.counts) page.send(FRAME, 'setTabName')
  }

  function load(request: PageRequest, answer: PageAnswer<OrderCard>): void {
    const fields: Record<string, unknown> = { selStatus: m.selStatus }
    if (request.next) fields.limt0 = request.at
    else if (pollReload && m.pollOffset) fields.limt0 = 0
    pollReload = false
    askCounts()
    page.AJAX.post(
      { ctl: 'consumerorders', act: 'getorderlist' },
      fields,
      (ret) => {
        windows.pullDone(page.ref)
        if (!answer.current()) return
        const r = asRecord(ret)
        // a new sign-in was asked for, or the reply is of no use: the list stays as it is
        if (!r) return answer.fail()
        if (isSet(r.status)) drawn(r, request, answer)
        else refused(r, answer)
      },
      () => {
        windows.pullDone(page.ref)
        answer.fail()
      },
    )
  }

  function drawn(
    r: Record<string, unknown>,
    request: PageRequest,
    answer: PageAnswer<OrderCard>,
  ): void {
    if (!Array.isArray(r.list)) {
      log(`${m.selStatus}: order list reply without a list`)
      return answer.fail()
    }
    const last = r.islastpage === 0 || r.islastpage === '0'
    const cards = r.list.flatMap((e) => orderCard(e) ?? [])
    if (!request.next) {
      empty.value = cards.length === 0
      endLine.value = ''
      return answer.rows(cards, last)
    }
    if (cards.length === 0) return answer.end()
    answer.rows(cards, last)
    if (last && m.endsOnLast) endLine.value = NO_MORE
  }

  function refused(r: Record<string, unknown>, answer: PageAnswer<OrderCard>): void {
    answer.end()
    if (r.datastatus === 'nodata') {
      paging.clear()
      empty.value = true
    } else if (r.datastatus === 'nomore') {
      endLine.value = NO_MORE
    }
    const msg = shownText(r.msg)
    if (msg !== '') toast(msg, 1000)
  }

  /** The first page, replacing the cards when it arrives. */
  function reload(): void {
    paging.reload()
  }

  function pollTab(): void {
    const value = page.store.get(TAB_KEY)
    if (value === null || value.trim() === '' || !m.answers.includes(Number(value))) return
    page.store.remove(TAB_KEY)
    pollReload = true
    reload()
  }

  function pulls(): void {
    page.onPullDown(() => {
      endLine.value = ''
      empty.value = false
      setTopBounce(page)
      paging.reload({ clear: true })
    })
    page.onPullUp(() => {
      // refused while a load runs: the offset stays where the last page left it
      if (!paging.more()) windows.pullDone(page.ref)
    })
    setBounce(page)
  }

  function start(): void {
    saveWindow(page.store, page.name, '')
    reload()
    pulls()
    if (m.answers.length > 0) page.setInterval(pollTab, 200)
  }

  // --- actions ------------------------------------------------------------------------

  function confirmThen(msg: string, then: () => void): void {
    windows.confirm({ title: '提示', msg, buttons: ['确定', '取消'] }, (i) => {
      if (i === 1 && !page.closed) page.guard('confirm', then)
    })
  }

  function orderAction(
    card: OrderCard,
    act: string,
    fields: Record<string, unknown>,
    done: string,
    ms: number,
  ) {
    const key = toRaw(card)
    if (acted.has(key)) return
    acted.set(key, 'busy')
    askCounts()
    page.AJAX.post(
      { ctl: 'consumerorders', act },
      { ...fields, toastMsg: done },
      (ret) => {
        const r = asRecord(ret)
        if (!r || !isSet(r.status)) acted.delete(key)
        if (!r) return
        if (!isSet(r.status)) {
          if (shownText(r.msg) !== '') toast(shownText(r.msg), 1000)
          return
        }
        // the order has changed: its buttons go at once, not with the reload
        acted.set(key, 'done')
        toast(done, ms)
        // the counts' busy toast would take the place of this one at once
        page.setTimeout(reload, ms)
      },
      () => {
        acted.delete(key)
      },
    )
  }

  /** The card's status lines, without buttons once its cancel or receipt is done. */
  function linesOf(card: OrderCard, rule: LineRule): StatusLine[] {
    const lines = statusLines(card, rule)
    return acted.get(toRaw(card)) === 'done' ? lines.filter((l) => !('buttons' in l)) : lines
  }

  const actions: Record<CardButton, (card: OrderCard) => void> = {
    cancel: (card) =>
      confirmThen('您确定要取消当前订单?', () =>
        orderAction(
          card,
          'chreceiving',
          { btn_flg: 'canceled', order_id: card.id },
          '取消订单成功',
          1000,
        ),
      ),
    receipt: (card) =>
      confirmThen('您确定要确认收货吗?', () =>
        orderAction(card, 'confirmreceipt', { order_id: card.id }, '确认收货成功', m.receiptToast),
      ),
    pay: (card) => {
      page.store.set(ORDER_KEYS.orderId, card.id)
      page.store.set(ORDER_KEYS.amount, card.amount)
      page.store.set(ORDER_KEYS.shop, card.shopId)
      page.openWinWithUrl('payment', undefined, 10)
    },
    review: (card) => {
      page.store.set('myorder_order_id', card.id)
      page.store.set('myorder_shop_id', card.shopId)
      page.openWinWithUrl('evaluate', { order_id: card.id, shop_id: card.shopId })
    },
  }

  function tapButton(button: CardButton, card: OrderCard): void {
    if (acted.has(toRaw(card))) return
    page.guard(button, () => actions[button](card))
  }

  function openDetail(card: OrderCard): void {
    page.store.set('myorder_order_id', card.id)
    page.openWinWithUrl('orderdetail', undefined, 10)
  }

  function openShop(shopId: string): void {
    if (!m.contacts || shopId === '') return
    page.store.set('shop_id', shopId)
    page.openWinWithUrl('shop_homepage', undefined, 10)
  }

  function call(number: string): void {
    if (!m.contacts || number === '') return
    confirmThen(`您确定要拨打${number}?`, () => page.platform.dialer.dial(number))
  }

  return {
    rows: paging.rows,
    empty,
    endLine,
    linesOf,
    start,
    tapButton,
    openDetail,
    openShop,
    call,
  }
}
