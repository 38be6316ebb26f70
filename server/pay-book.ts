import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import { makeRoom, ownList, type RecordCaps } from './limits'

// Pay attempts: one record per attempt with its payment number, the keys that sign pay data
// and the signatures themselves. Settling a payment is the pay steps' (payments.ts); this
// book imports nothing of them.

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
  /** `expired`: its pay data were not used within their validity. */
  state: 'open' | 'paid' | 'refused' | 'expired'
  /** WeChat's prepay id, once the stand-in has made one. */
  prepayId: string | null
  createdAt: number
}

export interface PaymentBook {
  byNo: Map<string, PaymentRecord>
  /** Each user's payments, oldest first. */
  byUser: Map<string, PaymentRecord[]>
  byPrepayId: Map<string, PaymentRecord>
  /** Part of every payment number of this server's run, so that numbers given before a
   *  restart name no payment after it. */
  run: string
  seq: number
  /** Signs the pay data between the shop server and the gateway. */
  shopKey: string
  /** The merchant key between the gateway and the WeChat and Alipay stand-ins. */
  merchantKey: string
  /** Where the outside pay page is reached; set once the server listens. */
  publicUrl: string
  caps: RecordCaps
}

/** How long pay data may be used: the `orderPeriod` they carry, in ms. */
export const PAY_PERIOD_MINUTES = 30
const PAY_PERIOD_MS = PAY_PERIOD_MINUTES * 60_000
/** Open payments one user may have at a time; an open one is never dropped. */
export const MAX_OPEN_PAYMENTS = 50
const PAYMENT_CAPS: Readonly<RecordCaps> = { perUser: 200, total: 100_000 }

/** Keys come from the environment, else are made afresh for each server. */
export function createPaymentBook(env: NodeJS.ProcessEnv = process.env): PaymentBook {
  return {
    byNo: new Map(),
    byUser: new Map(),
    byPrepayId: new Map(),
    run: randomBytes(4).toString('hex'),
    seq: 1,
    shopKey: env.STAND_IN_PAY_SHOP_KEY || randomBytes(32).toString('hex'),
    merchantKey: env.STAND_IN_PAY_MERCHANT_KEY || randomBytes(32).toString('hex'),
    publicUrl: 'http://127.0.0.1/',
    caps: { ...PAYMENT_CAPS },
  }
}

/** Open and still within its validity; an open one past it expires now. */
export function isOpen(record: PaymentRecord, now: number): boolean {
  if (record.state === 'open' && now >= record.createdAt + PAY_PERIOD_MS) record.state = 'expired'
  return record.state === 'open'
}

export type NewPayment = Omit<PaymentRecord, 'no' | 'state' | 'prepayId' | 'createdAt'>

/** Opens a payment; the refusal when the user has too many open or the book is full. */
export function openPayment(
  book: PaymentBook,
  fields: NewPayment,
  now: number,
): PaymentRecord | string {
  const own = ownList(book.byUser, fields.user_id)
  if (own.filter((r) => isOpen(r, now)).length >= MAX_OPEN_PAYMENTS)
    return '未完成的支付过多，请稍后再试'
  const room = makeRoom(
    own,
    book.byNo.size,
    book.caps,
    (r) => r.state !== 'open',
    (r) => {
      book.byNo.delete(r.no)
      if (r.prepayId) book.byPrepayId.delete(r.prepayId)
    },
  )
  if (!room) return '支付繁忙，请稍后再试'
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  const no = `P${day}${book.run}${String(book.seq).padStart(8, '0')}`
  book.seq += 1
  const record: PaymentRecord = { ...fields, no, state: 'open', prepayId: null, createdAt: now }
  book.byNo.set(no, record)
  own.push(record)
  return record
}

/** An open payment of that number and method. */
export function openPaymentOf(
  book: PaymentBook,
  no: unknown,
  method: PayMethod,
  now: number,
): PaymentRecord | undefined {
  const record = typeof no === 'string' ? book.byNo.get(no) : undefined
  return record && isOpen(record, now) && record.method === method ? record : undefined
}

/** WeChat's prepay id of an open payment, made once. */
export function prepayIdOf(book: PaymentBook, record: PaymentRecord): string {
  if (!record.prepayId) {
    record.prepayId = `wx${nonce()}`
    book.byPrepayId.set(record.prepayId, record)
  }
  return record.prepayId
}

// --- signatures -------------------------------------------------------------------------

/** The signed text: every field but `sign` that has a value, by name, as `k=v` joined by &. */
function signedText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter(
      (k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '',
    )
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

function signText(text: string, key: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

function validSignature(text: string, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(signText(text, key))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** What every signature of a payment's data covers beside the fields themselves: the
 *  payment, what it pays, its amount and its user. Pay data of another payment, also of one
 *  made before a restart under the same number and keys, do not verify. */
function boundText(text: string, record: PaymentRecord): string {
  const { no, kind, subject, user_id, amountCents, method } = record
  return `${text}\n${[no, kind, subject, user_id, amountCents, method].join('|')}`
}

/** Signs a text of the payment's. */
export function signTextFor(text: string, key: string, record: PaymentRecord): string {
  return signText(boundText(text, record), key)
}

export function validSignatureFor(
  text: string,
  signature: unknown,
  key: string,
  record: PaymentRecord,
): boolean {
  return validSignature(boundText(text, record), signature, key)
}

/** Signs pay data of the payment. */
export function signFor(
  fields: Record<string, unknown>,
  key: string,
  record: PaymentRecord,
): string {
  return signTextFor(signedText(fields), key, record)
}

/** Whether the fields carry the payment's signature under the key. */
export function signedFor(
  fields: Record<string, unknown>,
  key: string,
  record: PaymentRecord,
): boolean {
  return validSignatureFor(signedText(fields), fields.sign, key, record)
}

export function nonce(): string {
  return randomBytes(16).toString('hex')
}
