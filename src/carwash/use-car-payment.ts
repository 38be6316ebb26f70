import { computed, ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { usePayClient } from '@/payments/pay-client'
import { isSet } from '@/core/reply-flag'
import { alertTimedOut } from '@/core/timed-out'

// The car-wash payment body: the wash order with the time left to pay, the enabled methods
// with their discount labels, the times card (held, or bought in the purchase section), the
// order-state check before any payment, and paying the wash with a held card. Wallet, WeChat
// Pay and Alipay go through the shared pay client, for the wash order or for a card order.

export type PayMethod = 'krpay' | 'alipay' | 'wxpay'
export type WashMethod = PayMethod | 'timespay'

export const CARD_ADDED = '次卡添加成功，可以用次卡支付了'

type PaymentPage = Pick<
  Page,
  | 'AJAX'
  | 'AJAX1'
  | 'store'
  | 'platform'
  | 'dialogs'
  | 'setTimeout'
  | 'closeAllPages'
  | 'ref'
  | 'onClose'
>

/** A card type of the site: its id, its name and, when the server names it, its price. */
export interface CardType {
  id: string
  name: string
  price: string
}

export const CAR_PAY_TEXTS = { cancelled: '用户取消支付！', failed: '支付失败，请重新支付！' }
const CONFIRM = { title: '支付提示', msg: '亲！确认购买请点击支付！', buttons: ['支付', '取消'] }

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
  const chosen = ref<WashMethod | null>(null)
  const card = shallowRef<CardLine>(null)
  const section = ref<'wash' | 'purchase'>('wash')
  const cardTypes = shallowRef<CardType[]>([])
  const cardType = ref('')
  /** The card being bought, as the purchase section shows it. */
  const chosenCard = computed(() => cardTypes.value.find((t) => t.id === cardType.value) ?? null)
  const buyWith = ref<PayMethod | null>(null)
  /** The wash order's site, from the order information. */
  let siteId = ''
  /** One payment attempt at a time, from its confirmation to its end. */
  let attempt: 'wash' | 'card' | null = null
  /** The kind of the attempt that ended last, for the paid step that follows its end. */
  let ended: 'wash' | 'card' | null = null
  /** The method of the card purchase under way. */
  let buying: PayMethod | null = null

  const windows = page.platform.windows
  const toast = (msg: string, ms = 2000) => windows.toast(msg, ms, 'middle')
  const timeout = () => alertTimedOut(windows)
  const storedOrder = () => page.store.get('order_id')

  const client = usePayClient(page, {
    controller: 'carpayment',
    resultWindow: 'carpayment',
    dopayFields: () => {
      if ((attempt ?? ended) === 'card')
        return { order_id: page.store.get('washcard_order_id'), flag: 1 }
      const id = storedOrder()
      return id ? { order_id: id } : {}
    },
    notInstalledAs: 'dialog',
    tooOldAs: 'toast',
    wxConfirmation: null,
    openingNotice: { kind: 'loading', text: '正在打开微信...' },
    outsidePage: true,
    texts: CAR_PAY_TEXTS,
    paid: () => paidStep(1500),
    wallet: () => paidStep(1500),
    methodsShown: 'true',
    discounts: { orderId: storedOrder, rule: 'B' },
    stopsWhenPaid: false,
    ended: () => finish(),
  })
  const enabled = computed(() => ({
    krpay: client.shows('krpay'),
    alipay: client.shows('alipay'),
    wxpay: client.shows('wxpay'),
  }))
  const labels = computed(() => client.state.labels as Record<PayMethod, string>)
  const walletShown = computed(() => enabled.value.krpay)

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
        // a card paid earlier whose confirmation never got through is added now
        finishStoredCard(() => {})
      },
      () => {},
    )
    client.getpay()
    client.getPaysale()
  }

  function finish(): void {
    if (attempt) ended = attempt
    attempt = null
    page.dialogs.closeLoadingToast()
  }

  /**
   * A paid wash ends the flow; a paid card goes on to its confirmation, the screen stays. The
   * card is the user's only once the server has added it, so its success waits for that.
   */
  function paidStep(closeAfter: number): void {
    const kind = attempt ?? ended
    finish()
    if (kind === 'card') {
      cancle()
      updateCard(buying)
      return
    }
    toast('支付成功')
    page.setTimeout(() => page.closeAllPages(), closeAfter)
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
    windows.confirm(CONFIRM, (button) => {
      if (button === 1) checkState(method)
      else finish()
    })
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

  /** The pay client's step of a method, for the attempt under way. */
  function payByClient(method: PayMethod): void {
    if (method === 'wxpay') client.checkWx()
    else client.pay(method)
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

  /**
   * The card offer: the site's card types, if the user may buy one now. A stored card order
   * that was paid but never added is added first, and then no second card is offered.
   */
  function timescard(): void {
    finishStoredCard((added) => {
      if (!added) offerCards()
    }, timeout)
  }

  function offerCards(): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'getCard' },
      { site_id: siteId },
      (reply) => {
        if (reply === undefined) return
        const types = (Array.isArray(reply) ? reply : []).flatMap((entry) => {
          const e = asRecord(entry)
          const id = shownText(e?.id)
          return e && id ? [{ id, name: shownText(e.card_name), price: shownText(e.price) }] : []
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

  /** The card-type picker: the site's types in a sheet; cancelling keeps the choice. */
  function chooseCard(): void {
    const types = cardTypes.value
    windows.actionSheet(
      { title: '请选择卡', cancelTitle: '取消', buttons: types.map((t) => t.name) },
      (button) => {
        const picked = types[button - 1]
        if (picked) cardType.value = picked.id
      },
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
    buying = method
    const type = cardType.value
    windows.confirm(CONFIRM, (button) => {
      if (button === 1) cardOrder(type, method)
      else finish()
    })
  }

  /** Creates the card order of the chosen type, then pays it. */
  function cardOrder(type: string, method: PayMethod): void {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'generateorders' },
      { id: type, payment: method },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return finish()
        if (r.msg !== undefined) {
          finish()
          toast(shownText(r.msg))
          return
        }
        page.store.set('washcard_order_id', shownText(r.order_id))
        payByClient(method)
      },
      finish,
    )
  }

  /**
   * Confirms the bought card to the server; the status line is then the server's. After a
   * purchase paid here, `purchase` is its method: its success text (and, for the wallet, the
   * card as the wash's method) follows the server's answer.
   */
  function updateCard(purchase: PayMethod | null = null): void {
    askUpdateCard(
      (r) => {
        if (r.msg !== undefined) {
          toast(shownText(r.msg))
          cancle()
          return
        }
        if (purchase === 'wxpay') toast('次卡添加成功')
        else if (purchase) {
          if (purchase === 'krpay') chosen.value = 'timespay'
          toast('现在可以用次卡支付了')
        }
        cardAdded()
      },
      () => {},
    )
  }

  function askUpdateCard(answered: (r: Record<string, unknown>) => void, failed: () => void) {
    page.AJAX.post(
      { ctl: 'washcardinfo', act: 'updateCard' },
      { order_id: page.store.get('washcard_order_id') },
      (reply) => {
        const r = asRecord(reply)
        if (r) answered(r)
      },
      failed,
    )
  }

  function cardAdded(): void {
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
  }

  /**
   * Adds the stored card order when it was paid but not yet added (a confirmation that
   * failed, was refused or never came because the screen closed). A refusal says nothing:
   * the order is unpaid or was added long ago. `then` learns whether a card was added.
   */
  function finishStoredCard(then: (added: boolean) => void, failed: () => void = () => {}): void {
    if (!page.store.get('washcard_order_id')) return then(false)
    askUpdateCard((r) => {
      const added = r.msg === undefined
      if (added) cardAdded()
      then(added)
    }, failed)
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
    chosenCard,
    chooseCard,
    buyWith,
    client,
    start,
    pay,
    timescard,
    buy,
    updateCard,
    cancle,
    /** The result window's success (Android): a wash flow ends 2000 ms later. */
    payAfter: () => {
      if ((attempt ?? ended) !== 'wash') return client.paidFromWindow()
      finish()
      toast('支付成功')
      page.setTimeout(() => page.closeAllPages(), 2000)
    },
  }
}
