import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import type { Fields } from '@/core/server-client'
import { ORDER_KEYS } from './order-keys'
import { usePayClient, type Confirmation } from './pay-client'
import type { MethodRow } from './pay-rows'

// Order payment: pays one placed order through the pay client. The opener stores the
// order's id, its payable amount and its shop; a paid order removes them and closes every
// window back to the shop home.

export const PAY_CONFIRMATION: Confirmation = {
  title: '支付提示',
  msg: '亲！确认购买请点击支付！',
  ok: '支付',
  cancel: '取消',
}

export const ORDER_PAY_TEXTS = { cancelled: '支付取消', failed: '支付失败，请重新支付！' }

const CLOSE_DELAY = 2000

type PaymentPage = Pick<
  Page,
  'AJAX' | 'AJAX1' | 'platform' | 'store' | 'ref' | 'dialogs' | 'onClose' | 'send' | 'setTimeout'
>

export function useOrderPayment(page: PaymentPage) {
  const { store } = page
  const toast = (msg: string) => page.platform.windows.toast(msg, 2000, 'middle')

  function removeKeys(): void {
    for (const key of Object.values(ORDER_KEYS)) store.remove(key)
  }

  const closeAll = () =>
    page.setTimeout(() => page.send({ window: 'payment' }, 'winclose'), CLOSE_DELAY)

  /** `payAfter()`: the paid step. */
  function payAfter(): void {
    toast('支付成功！')
    removeKeys()
    closeAll()
  }

  function dopayFields(): Fields {
    const orderId = store.get(ORDER_KEYS.orderId)
    const fields: Fields = {}
    if (orderId !== null && orderId !== '') fields.order_id = orderId
    fields.money = store.get(ORDER_KEYS.amount)
    fields.login_name = store.get('session_usrname')
    fields.store_id = store.get(ORDER_KEYS.shop)
    return fields
  }

  /** Back from an outside pay page: the order may be paid by now. */
  function askOrderState(): void {
    page.AJAX.post(
      { ctl: 'payment', act: 'process' },
      { method: 'getOrderState', order_id: store.get(ORDER_KEYS.orderId) },
      (reply) => {
        if (asRecord(reply)?.paid === true) client.paidFromWindow()
      },
      undefined,
      0,
    )
  }

  const client = usePayClient(page, {
    controller: 'payment',
    resultWindow: 'payment',
    dopayFields,
    notInstalledAs: 'dialog',
    tooOldAs: 'dialog',
    wxConfirmation: PAY_CONFIRMATION,
    openingNotice: { kind: 'toast', text: '正在打开微信', ms: 2000 },
    outsidePage: true,
    texts: ORDER_PAY_TEXTS,
    paid: payAfter,
    wallet(reply) {
      toast(shownText(reply.msg))
      removeKeys()
      closeAll()
    },
    methodsShown: 'true',
    discounts: { orderId: () => store.get(ORDER_KEYS.orderId), rule: 'B' },
    stopsWhenPaid: true,
    outsideReturned: askOrderState,
  })

  /** Body start: discount rates, the amount, the enabled methods. */
  function start(): void {
    client.getPaysale()
    client.getpay()
  }

  function tap(row: MethodRow): void {
    if (row.code === 'wxpay') client.checkWx()
    else client.pay(row.code, PAY_CONFIRMATION)
  }

  return {
    client,
    start,
    tap,
    /** The amount as stored when the screen opened, shown unchanged. */
    amount: store.get(ORDER_KEYS.amount) ?? '',
    calls: { ...client.calls, payAfter: () => client.paidFromWindow() },
  }
}
