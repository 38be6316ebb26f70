import { credit, debit } from './wallet'
import { demandPayRefusal, markDemandPaid, requestOf } from './helpbuy'
import { markPaid, orderOf, payRefusal } from './orders'
import { cardOrderOf, markCardOrderPaid, markWashPaid, washOrderOf } from './carwash'
import { isOpen, type PayMethod, type PaymentKind, type PaymentRecord } from './pay-book'
import type { ShopState } from './state'

// Settling a payment: the money has come, and what it pays for takes it, at most once per
// thing paid. The pay attempts and their signatures are in pay-book.ts.

const METHOD_NAMES: Record<PayMethod, string> = {
  krpay: '钱包支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
}

/** What a wallet payment of each kind is recorded as. */
const WALLET_NOTES: Record<PaymentKind, string> = {
  order: '订单支付',
  demand: '帮买支付',
  topup: '钱包充值',
  wash: '洗车支付',
  washcard: '洗车次卡',
}

/** How each kind of thing paid for takes a payment. */
const SUBJECTS: Readonly<
  Record<
    PaymentKind,
    {
      /** Why it cannot take this payment now, or null. */
      refusal(state: ShopState, record: PaymentRecord): string | null
      /** Records the payment; false when it is not payable. */
      mark(state: ShopState, record: PaymentRecord): boolean
    }
  >
> = {
  order: {
    refusal(state, record) {
      const order = orderOf(state.orders, record.user_id, record.subject)
      return order ? payRefusal(order) : '订单不存在'
    },
    mark(state, record) {
      const order = orderOf(state.orders, record.user_id, record.subject)
      return !!order && markPaid(order, record.no, record.method)
    },
  },
  demand: {
    refusal(state, record) {
      const request = requestOf(state.helpbuy, record.user_id, record.subject)
      return request ? demandPayRefusal(request) : '需求不存在'
    },
    mark(state, record) {
      const request = requestOf(state.helpbuy, record.user_id, record.subject)
      return !!request && markDemandPaid(request, record.method)
    },
  },
  wash: {
    refusal(state, record) {
      const order = washOrderOf(state.carwash, record.user_id, record.subject)
      if (!order) return '订单不存在'
      if (order.state === 'unpaid') return null
      return order.state === 'cancelled' ? '订单已经取消' : '订单已经支付'
    },
    mark(state, record) {
      const order = washOrderOf(state.carwash, record.user_id, record.subject)
      return !!order && markWashPaid(order, record.method)
    },
  },
  washcard: {
    refusal(state, record) {
      const order = cardOrderOf(state.carwash, record.user_id, record.subject)
      if (!order) return '次卡订单不存在'
      return order.state === 'unpaid' ? null : '次卡订单已经支付'
    },
    mark(state, record) {
      const order = cardOrderOf(state.carwash, record.user_id, record.subject)
      return !!order && markCardOrderPaid(order)
    },
  },
  topup: {
    refusal: (_state, record) => (record.method === 'krpay' ? '不支持的支付方式' : null),
    mark(state, record) {
      const message = `钱包充值（${METHOD_NAMES[record.method]}）`
      credit(state.wallet, record.user_id, record.amountCents, { message, at: state.now() })
      return true
    },
  },
}

/**
 * Settles a payment: the money has come (or, for the wallet, is taken now). Answers null on
 * success, else the refusal; a payment settles once, and a paid order takes no second one.
 */
export function settle(state: ShopState, record: PaymentRecord): string | null {
  if (record.state === 'paid') return '该笔支付已完成'
  if (!isOpen(record, state.now())) return '该笔支付已失效'
  const subject = SUBJECTS[record.kind]
  const refusal = subject.refusal(state, record)
  if (refusal) {
    record.state = 'refused'
    return refusal
  }
  const note = { message: `${WALLET_NOTES[record.kind]} ${record.subject}`, at: state.now() }
  if (record.method === 'krpay' && !debit(state.wallet, record.user_id, record.amountCents, note)) {
    record.state = 'refused'
    return '钱包余额不足'
  }
  if (!subject.mark(state, record)) return '该笔支付已失效'
  record.state = 'paid'
  return null
}
