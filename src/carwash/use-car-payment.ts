import { computed, reactive, ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { isSet } from './replies'

// The car-wash payment body: the wash order with the time left to pay, the enabled methods
// with their discount labels, the times card (held, or bought in the purchase section), the
// order-state check before any payment, and paying the wash with a held card. Wallet, WeChat
// Pay and Alipay steps belong to the shared pay client.

export type PayMethod = 'krpay' | 'alipay' | 'wxpay'
export type WashMethod = PayMethod | 'timespay'

/** The rate's label under the car-wash rule: rate times ten as an exact decimal, or ''. */
export function discountLabel(rate: unknown): string {
  if (rate === undefined || rate === null || rate === '' || rate === 0 || rate === 1) return ''
  if (rate === '1') return ''
  const text = typeof rate === 'number' && Number.isFinite(rate) ? String(rate) : shownText(rate)
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text.trim())
  if (!m) return ''
  const [, whole, fraction = ''] = m
  const shifted = `${whole}${fraction.slice(0, 1).padEnd(1, '0')}`
  const rest = fraction.slice(1).replace(/0+$/, '')
  const n = `${shifted.replace(/^0+(?=\d)/, '')}${rest ? `.${rest}` : ''}`
  return `${n}折`
}

export const CARD_ADDED = '次卡添加成功，可以用次卡支付了'

type PaymentPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'dialogs' | 'setTimeout' | 'closeAllPages'
>

/** The card status line: a card may be bought, or so many uses are left. */
export type CardLine = { buy: true } | { buy: false; times: string } | null

function cardLine(state: unknown): CardLine {
  const s = asRecord(state)
  if (!s) return null
  return isSet(s.status) ? { buy: true } : { buy: false, times: shownText(s.times) }
}

export function useCarPayment(page: PaymentPage) {
  const orderId = ref('')
  const amount = ref('')
  const delay = ref('')
  const enabled = reactive<Record<PayMethod, boolean>>({
    krpay: false,
    alipay: false,
    wxpay: false,
  })
  /** `havaPaysale` "no": no wallet in the wash section and no labels. */
  const noSale = ref(false)
  const labels = reactive<Record<PayMethod, string>>({ krpay: '', alipay: '', wxpay: '' })
  const chosen = ref<WashMethod | null>(null)
  const card = shallowRef<CardLine>(null)
  const section = ref<'wash' | 'purchase'>('wash')
  const cardTypes = shallowRef<Array<{ id: string; name: string }>>([])
  const cardType = ref('')
  const buyWith = ref<PayMethod | null>(null)
  /** The wash order's site, from the order information. */
  let siteId = ''
  /** One payment attempt at a time, from its confirmation to its end. */
  let attempt: 'wash' | 'card' | null = null

  const windows = page.platform.windows
  const toast = (msg: string, ms = 2000) => windows.toast(msg, ms, 'middle')
  const timeout = () => windows.alert({ title: '', msg: '网络超时', buttons: ['确定'] })
  const storedOrder = () => page.store.get('order_id')
  const walletShown = computed(() => enabled.krpay && !noSale.value)

  function start(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'getOrderInfo' },
      { order_id: storedOrder() },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (!isSet(r.status)) {
          toast(shownText(r.msg))
          return
        }
        siteId = shownText(r.site_id)
        orderId.value = shownText(r.order_id)
        amount.value = shownText(r.final_amount)
        delay.value = shownText(r.delay_time)
        card.value = cardLine(r.buyinfo)
      },
      () => {},
    )
    page.AJAX.post(
      { ctl: 'payment', act: 'process' },
      { method: 'getpay' },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        for (const m of ['krpay', 'alipay', 'wxpay'] as const) enabled[m] = r[m] === 'true'
      },
      timeout,
    )
    page.AJAX.post(
      { ctl: 'payment', act: 'process' },
      { method: 'getPaysale', order_id: storedOrder() },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        noSale.value = r.havaPaysale === 'no'
        if (noSale.value) return
        labels.krpay = discountLabel(r.deposit)
        labels.wxpay = discountLabel(r.wxpay)
        labels.alipay = discountLabel(r.alipay)
      },
      () => {},
    )
  }

  function finish(): void {
    attempt = null
    page.dialogs.closeLoadingToast()
  }

  /** "支付确认" of the wash section. */
  function pay(): void {
    if (attempt) return
    page.store.set('ifcard', '2')
    const method = chosen.value
    if (!method) {
      toast('请选择一种支付方式')
      return
    }
    attempt = 'wash'
    windows.confirm(
      { title: '支付提示', msg: '亲！确认购买请点击支付！', buttons: ['支付', '取消'] },
      (button) => {
        if (button === 1) checkState(method)
        else finish()
      },
    )
  }

  /** The wash order must still be unpaid; any other state ends the flow. */
  function checkState(method: WashMethod): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'checkorders' },
      { order_id: storedOrder() },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return finish()
        const code = shownText(r.status)
        const ended =
          r.msg !== undefined
            ? '订单状态异常'
            : code === '4'
              ? '订单已经取消'
              : code !== '0'
                ? '订单已经支付'
                : null
        if (ended) {
          finish()
          toast(ended)
          page.setTimeout(() => page.closeAllPages(), 1500)
          return
        }
        if (method === 'timespay') payWithCard()
        else payByClient(method)
      },
      finish,
    )
  }

  function payByClient(method: PayMethod): void {
    // wallet, WeChat Pay and Alipay go through the shared pay client
    log(`carpayment: ${method} needs the pay client`)
    finish()
  }

  function payWithCard(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'checktimes' },
      { order_id: storedOrder(), site_id: siteId },
      (reply) => {
        finish()
        const r = asRecord(reply)
        if (!r) return
        if (r.msg !== undefined) {
          toast(shownText(r.msg))
          timescard()
          return
        }
        toast('支付成功')
        page.setTimeout(() => page.closeAllPages(), 1500)
      },
      finish,
    )
  }

  /** The card offer: the site's card types, if the user may buy one now. */
  function timescard(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'getCard' },
      { site_id: siteId },
      (reply) => {
        if (reply === undefined) return
        const types = (Array.isArray(reply) ? reply : []).flatMap((entry) => {
          const e = asRecord(entry)
          const id = shownText(e?.id)
          return e && id ? [{ id, name: shownText(e.card_name) }] : []
        })
        if (types.length === 0) {
          toast('当前站点没有设置次卡')
          return
        }
        cardTypes.value = types
        cardType.value = ''
        allowBuy()
      },
      timeout,
    )
  }

  function allowBuy(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'allowbuy' },
      { site_id: siteId },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (isSet(r.status)) section.value = 'purchase'
        else toast('当前存在未用完的次卡，请不要重复购买')
      },
      () => {},
    )
  }

  /** "支付确认" of the purchase section. */
  function buy(): void {
    if (attempt) return
    page.store.set('ifcard', '1')
    const method = buyWith.value
    if (!method) {
      toast('请选择一种支付方式')
      return
    }
    if (!cardType.value) {
      toast('请选择一种次卡的类型')
      return
    }
    attempt = 'card'
    windows.confirm(
      { title: '支付提示', msg: '亲！确认购买请点击支付！', buttons: ['支付', '取消'] },
      (button) => {
        if (button === 1) payByClient(method)
        else finish()
      },
    )
  }

  /** Confirms the bought card to the server; the status line is then the server's. */
  function updateCard(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'updateCard' },
      { order_id: page.store.get('washcard_order_id') },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (r.msg !== undefined) {
          toast(shownText(r.msg))
          cancle()
          return
        }
        toast(CARD_ADDED)
        page.AJAX.post(
          { ctl: 'washcardinfo', act: 'allowbuy' },
          { site_id: siteId },
          (state) => {
            const line = cardLine(state)
            if (line) card.value = line
          },
          () => {},
        )
      },
      () => {},
    )
  }

  function cancle(): void {
    section.value = 'wash'
    cardType.value = ''
  }

  return {
    orderId,
    amount,
    delay,
    enabled,
    walletShown,
    labels,
    chosen,
    card,
    section,
    cardTypes,
    cardType,
    buyWith,
    start,
    pay,
    timescard,
    buy,
    updateCard,
    cancle,
  }
}
