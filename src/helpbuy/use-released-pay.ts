import type { Page } from '@/core/runtime/page'
import { usePayClient, type PayHostSettings } from '@/payments/pay-client'
import type { DemandRow, PayMethod, useReleased } from './use-released'

// Paying a delivered request from the pay dialog of the released list, through the pay
// client: cash and the wallet are settled by the shop server, WeChat Pay and Alipay go on
// through the pay gateway. The amount is the server's; the app names the request only.

export const RELEASED_PAY_TEXTS = { cancelled: '支付取消', failed: '支付失败，请重新支付！' }
export const PAID_TEXT = '支付成功！'
export const CASH_PAID_TEXT = '付款成功'

type Released = ReturnType<typeof useReleased>

export function releasedPayHost(released: Released, payingId: () => string): PayHostSettings {
  return {
    controller: 'demandpay',
    resultWindow: 'helpbuy_released',
    dopayFields: () => ({ order_id: payingId() }),
    notInstalledAs: 'toast',
    tooOldAs: 'toast',
    wxConfirmation: null,
    openingNotice: { kind: 'loading', text: '正在打开微信...' },
    outsidePage: false,
    texts: RELEASED_PAY_TEXTS,
    paid: () => released.paid(PAID_TEXT),
    wallet: () => released.paid(PAID_TEXT),
    others: { offline: () => released.paid(CASH_PAID_TEXT) },
    methodsShown: 'false',
    discounts: { orderId: null, rule: 'A' },
    stopsWhenPaid: false,
  }
}

export function useReleasedPay(page: Page, released: Released) {
  /** The request being paid. */
  let paying = ''
  const client = usePayClient(
    page,
    releasedPayHost(released, () => paying),
  )

  /** Cash is always offered; the other methods unless the server switched them off. */
  const shows = (method: PayMethod) => method === 'offline' || client.shows(method)
  const label = (method: PayMethod) => (method === 'offline' ? '' : client.state.labels[method])

  function open(row: DemandRow): void {
    if (client.state.busy) return
    paying = row.id
    released.openPay(row, shows('krpay'))
  }

  function confirm(): void {
    const d = released.dialog.value
    if (d?.kind !== 'pay' || client.state.busy) return
    if (!d.method) {
      page.platform.windows.toast('至少选一种支付方式', 1500, 'middle')
      return
    }
    paying = d.row.id
    if (d.method === 'wxpay') client.checkWx()
    else client.pay(d.method)
  }

  /** Body start, after the list and its pull views: the rates, then the enabled methods. */
  function start(): void {
    client.getPaysale()
    client.getpay()
  }

  return { start, shows, label, open, confirm, calls: client.calls }
}
