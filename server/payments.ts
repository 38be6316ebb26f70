import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import { credit, debit } from './wallet'
import { demandPayRefusal, markDemandPaid, requestOf } from './helpbuy'
import { markPaid, orderOf, payRefusal } from './orders'
import { cardOrderOf, markCardOrderPaid, markWashPaid, washOrderOf } from './carwash'
import type { ShopState } from './state'

// Payments: one record per pay attempt with its payment number, the signatures that the
// shop server, the pay gateway and the WeChat and Alipay stand-ins put on pay data, and the
// settling of a payment, which happens at most once per thing paid.

export type PayMethod = 'krpay' | 'wxpay' | 'alipay'

/** What a payment pays for (a goods order, a help-buy request, a wallet top-up, a wash
 * order, a times card); each kind settles in its own way. */
export type PaymentKind = 'order' | 'demand' | 'topup' | 'wash' | 'washcard'

export interface PaymentRecord {
  /** The payment number (`orderNo` of the pay data). */
  no: string
  kind: PaymentKind
  /** Id of what it pays (the order id). */
  subject: string
  user_id: string
  amountCents: number
  method: PayMethod
  state: 'open' | 'paid' | 'refused'
  /** WeChat's prepay id, once the stand-in has made one. */
  prepayId: string | null
  createdAt: number
}

export interface PaymentBook {
  byNo: Map<string, PaymentRecord>
  seq: number
  /** Signs the pay data between the shop server and the gateway. */
  shopKey: string
  /** The merchant key between the gateway and the WeChat and Alipay stand-ins. */
  merchantKey: string
  /** Where the outside pay page is reached; set once the server listens. */
  publicUrl: string
}

/** Keys come from the environment, else are made afresh for each server. */
export function createPaymentBook(env: NodeJS.ProcessEnv = process.env): PaymentBook {
  return {
    byNo: new Map(),
    seq: 1,
    shopKey: env.STAND_IN_PAY_SHOP_KEY || randomBytes(32).toString('hex'),
    merchantKey: env.STAND_IN_PAY_MERCHANT_KEY || randomBytes(32).toString('hex'),
    publicUrl: 'http://127.0.0.1/',
  }
}

export function openPayment(
  state: ShopState,
  fields: Omit<PaymentRecord, 'no' | 'state' | 'prepayId' | 'createdAt'>,
): PaymentRecord {
  const book = state.payments
  const now = state.now()
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  const no = `P${day}${String(book.seq).padStart(8, '0')}`
  book.seq += 1
  const record: PaymentRecord = { ...fields, no, state: 'open', prepayId: null, createdAt: now }
  book.byNo.set(no, record)
  return record
}

/** An open payment of that number and method. */
export function openPaymentOf(
  state: ShopState,
  no: unknown,
  method: PayMethod,
): PaymentRecord | undefined {
  const record = typeof no === 'string' ? state.payments.byNo.get(no) : undefined
  return record && record.state === 'open' && record.method === method ? record : undefined
}

// --- signatures -------------------------------------------------------------------------

/** The signed text: every field but `sign` that has a value, by name, as `k=v` joined by &. */
export function signedText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter(
      (k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '',
    )
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function signText(text: string, key: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

export function sign(fields: Record<string, unknown>, key: string): string {
  return signText(signedText(fields), key)
}

export function validSignature(text: string, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(signText(text, key))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function signedBy(fields: Record<string, unknown>, key: string): boolean {
  return validSignature(signedText(fields), fields.sign, key)
}

export function nonce(): string {
  return randomBytes(16).toString('hex')
}

// --- settling -----------------------------------------------------------------------------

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
  if (record.state !== 'open') return '该笔支付已失效'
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
