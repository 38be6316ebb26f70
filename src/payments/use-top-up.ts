import { ref } from 'vue'
import type { Page } from '@/core/runtime/page'
import { usePayClient, type Confirmation, type PayCode } from './pay-client'
import { METHOD_ROWS, type MethodRow } from './pay-rows'

// Wallet top-up: an amount in yuan paid by WeChat Pay or Alipay through the pay client. The
// server credits the wallet when the payment has settled; on success the wallet reloads its
// records and this window closes.

export const TOP_UP_CONFIRMATION: Confirmation = {
  title: '支付提示',
  msg: '亲！确认充值请点击充值！',
  ok: '充值',
  cancel: '取消',
}

export const TOP_UP_TEXTS = { cancelled: '充值取消', failed: '充值失败，请重新充值！' }

/** The top-up takes no wallet payment. */
export const TOP_UP_ROWS = METHOD_ROWS.filter((r) => r.code !== 'krpay')

/** What may be typed: digits, then at most one point and digits ("12." passes). */
export const typedAmount = (text: string) => /^\d+\.?\d*$/.test(text)

/** What may be paid: digits, plain or grouped by commas, with at most two decimals. */
export const payableAmount = (text: string) => /^(\d+|\d{1,3}(,\d{3})+)(\.\d{1,2})?$/.test(text)

const CLOSE_DELAY = 2000

type TopUpPage = Pick<
  Page,
  'AJAX' | 'AJAX1' | 'platform' | 'store' | 'ref' | 'dialogs' | 'onClose' | 'send' | 'setTimeout'
>

export function useTopUp(page: TopUpPage) {
  const toast = (msg: string) => page.platform.windows.toast(msg, 2000, 'middle')
  const amount = ref('')
  // the busy flags of the two methods, "1" idle and "2" busy; an attempt's every end but the
  // outside pay page frees its flag, so none is left busy by a screen that is not paying
  const flags = { wxpay: '1', alipay: '1' } as Record<'wxpay' | 'alipay', '1' | '2'>

  /** `payAfter()`: the wallet reloads its records, then this window closes. */
  function payAfter(): void {
    toast('充值成功！')
    page.send({ window: 'mywallet', popover: 'content' }, 'initData')
    page.setTimeout(() => page.send({ window: 'recharge_mywallet' }, 'closeWin'), CLOSE_DELAY)
  }

  const client = usePayClient(page, {
    controller: 'rechargement',
    resultWindow: 'recharge_mywallet',
    dopayFields: () => ({ money: amount.value }),
    notInstalledAs: 'dialog',
    tooOldAs: 'dialog',
    wxConfirmation: TOP_UP_CONFIRMATION,
    mayConfirmWx() {
      if (flags.wxpay !== '1') return false
      flags.wxpay = '2'
      return true
    },
    openingNotice: { kind: 'loading', text: '正在打开微信...' },
    outsidePage: true,
    texts: TOP_UP_TEXTS,
    paid: payAfter,
    methodsShown: 'true',
    discounts: null,
    stopsWhenPaid: true,
    ended(how, method: PayCode) {
      // after the outside pay page the payment's state is unknown: Alipay stays busy until
      // the screen is opened again, so no second top-up starts beside it
      if (how === 'outside') return
      if (method === 'wxpay' || method === 'alipay') flags[method] = '1'
    },
  })

  /** Every change of the field: anything but digits with one point empties it. */
  function changed(text: string): void {
    amount.value = text
    if (typedAmount(text)) return
    toast('只能输入数字')
    amount.value = ''
  }

  function tap(row: MethodRow): void {
    const text = amount.value
    if (text === '') return toast('亲！请输入充值金额！')
    if (!payableAmount(text)) {
      amount.value = ''
      return toast('充值金额不正确，请重新输入！')
    }
    if (client.state.busy || client.state.done) return
    if (row.code === 'wxpay') return client.checkWx()
    if (flags.alipay !== '1') return
    flags.alipay = '2'
    client.pay('alipay', TOP_UP_CONFIRMATION)
  }

  return {
    client,
    amount,
    changed,
    tap,
    /** Body start: the enabled methods (no discounts for a top-up). */
    start: () => client.getpay(),
    /** The field is emptied when the page is ready. */
    ready: () => (amount.value = ''),
    calls: { ...client.calls, payAfter: () => client.paidFromWindow() },
  }
}
