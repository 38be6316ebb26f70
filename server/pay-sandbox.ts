import type { FastifyInstance } from 'fastify'

import { formatCents } from './money'
import {
  isOpen,
  openPaymentOf,
  prepayIdOf,
  signedFor,
  signTextFor,
  validSignatureFor,
  type PaymentRecord,
} from './pay-book'
import { settle } from './payments'
import type { ShopState } from './state'

// Stand-ins of WeChat's and Alipay's own servers, which the app's sandbox pay bridges talk
// to, and of the outside pay page: they check the merchant's signature, make WeChat's prepay
// id, and settle the payment when the user pays (where the real services would notify the
// shop server).

type Fields = Record<string, unknown>

const WX_ORDER_FIELDS = [
  'appid',
  'mch_id',
  'nonce_str',
  'body',
  'out_trade_no',
  'total_fee',
  'spbill_create_ip',
  'notify_url',
  'trade_type',
  'sign',
  'time_start',
  'time_expire',
] as const

const WX_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']

function pick(fields: Fields, names: readonly string[]): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const name of names) {
    const v = fields[name]
    if (typeof v !== 'string') return null
    out[name] = v
  }
  return out
}

/** WeChat's unified order: a prepay id for a signed prepay order of an open payment. */
export function wechatUnifiedOrder(state: ShopState, fields: Fields): Record<string, unknown> {
  const order = pick(fields, WX_ORDER_FIELDS)
  const fail = (return_msg: string) => ({ return_code: 'FAIL', return_msg })
  if (!order) return fail('参数不完整')
  const named = state.payments.byNo.get(order.out_trade_no)
  if (!named || !signedFor(order, state.payments.merchantKey, named)) return fail('签名错误')
  const record = openPaymentOf(state.payments, order.out_trade_no, 'wxpay', state.now())
  if (!record || String(record.amountCents) !== order.total_fee) return fail('订单不存在')
  return { return_code: 'SUCCESS', prepay_id: prepayIdOf(state.payments, record) }
}

/** The user pays in WeChat: the signed pay parameters of a prepay id settle its payment. */
export function wechatPay(state: ShopState, fields: Fields): Record<string, unknown> {
  const params = pick(fields, [...WX_PAY_FIELDS, 'sign'])
  const record = params ? state.payments.byPrepayId.get(params.prepayid) : undefined
  if (!params || !record || !signedFor(params, state.payments.merchantKey, record))
    return { errCode: -1, errStr: '签名错误' }
  const refusal = settle(state, record)
  return refusal ? { errCode: -1, errStr: refusal } : { errCode: 0, errStr: '' }
}

/** Reads Alipay's order text into its pairs and the text its signature covers. */
export function parseAlipayOrder(
  info: string,
): { pairs: Record<string, string>; signed: string } | null {
  const at = info.indexOf('&sign=')
  if (at < 0) return null
  const pairs: Record<string, string> = {}
  for (const part of info.split('&')) {
    const m = /^([a-z_]+)="([^"]*)"$/.exec(part)
    if (!m || !m[1]) return null
    pairs[m[1]] = m[2] ?? ''
  }
  return { pairs, signed: info.slice(0, at) }
}

function alipayPayment(state: ShopState, info: unknown): PaymentRecord | string {
  const order = typeof info === 'string' ? parseAlipayOrder(info) : null
  if (!order) return '订单信息错误'
  const named = state.payments.byNo.get(order.pairs.out_trade_no ?? '')
  if (
    !named ||
    !validSignatureFor(order.signed, order.pairs.sign, state.payments.merchantKey, named)
  )
    return '签名错误'
  const record = openPaymentOf(state.payments, order.pairs.out_trade_no, 'alipay', state.now())
  if (!record || formatCents(record.amountCents) !== order.pairs.total_fee) return '订单不存在'
  return record
}

/** The user pays in Alipay: a signed order text settles its payment. */
export function alipayPay(state: ShopState, fields: Fields): Record<string, unknown> {
  const record = alipayPayment(state, fields.info)
  const refusal = typeof record === 'string' ? record : settle(state, record)
  return refusal ? { resultStatus: '4000', memo: refusal } : { resultStatus: '9000', memo: '' }
}

// --- the outside pay page --------------------------------------------------------------

/** The link that lets the outside pay page open one payment. */
export function outsidePageUrl(state: ShopState, record: PaymentRecord): string {
  const sign = signTextFor('page', state.payments.merchantKey, record)
  const query = new URLSearchParams({ no: record.no, sign })
  return new URL(`stand-in/alipay/page?${query}`, state.payments.publicUrl).href
}

function pagePayment(state: ShopState, fields: Fields): PaymentRecord | null {
  const { no, sign: signature } = fields
  const record = typeof no === 'string' ? state.payments.byNo.get(no) : undefined
  return record && validSignatureFor('page', signature, state.payments.merchantKey, record)
    ? record
    : null
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title><style>body{font:16px sans-serif;margin:0;padding:24px;text-align:center;color:#333}button{font-size:17px;padding:12px 40px;border:0;border-radius:6px;background:#1677ff;color:#fff}</style></head><body>${body}</body></html>`
}

/** The outside pay page of a payment: its amount and a pay button. */
export function alipayPage(state: ShopState, query: Fields): string {
  const record = pagePayment(state, query)
  if (!record) return htmlPage('支付', '<p>支付链接无效</p>')
  if (!isOpen(record, state.now())) return htmlPage('支付', '<p>该笔支付已结束，请返回应用</p>')
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escape(value)}">`
  return htmlPage(
    '支付宝支付',
    `<h1>支付宝支付（沙盒）</h1><p>支付单号 ${escape(record.no)}</p><p>¥${formatCents(record.amountCents)}</p>` +
      `<form method="post">${hidden('no', record.no)}${hidden('sign', String(query.sign))}<button type="submit">确认支付</button></form>`,
  )
}

export function alipayPagePay(state: ShopState, form: Fields): string {
  const record = pagePayment(state, form)
  const refusal = record ? settle(state, record) : '支付链接无效'
  return htmlPage('支付', `<p>${escape(refusal ?? '支付成功，请返回应用')}</p>`)
}

// --- routes -----------------------------------------------------------------------------

function formOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' ? (body as Fields) : {}
}

export function registerPaySandbox(app: FastifyInstance, state: ShopState): void {
  const html = 'text/html; charset=utf-8'
  app.post('/stand-in/wechat/unifiedorder', async (req) =>
    wechatUnifiedOrder(state, formOf(req.body)),
  )
  app.post('/stand-in/wechat/pay', async (req) => wechatPay(state, formOf(req.body)))
  app.post('/stand-in/alipay/pay', async (req) => alipayPay(state, formOf(req.body)))
  app.get('/stand-in/alipay/page', async (req, reply) =>
    reply.type(html).send(alipayPage(state, formOf(req.query))),
  )
  app.post('/stand-in/alipay/page', async (req, reply) =>
    reply.type(html).send(alipayPagePay(state, formOf(req.body))),
  )
}
