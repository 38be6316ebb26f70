import { chinaTime } from './china-time'
import { formatCents } from './money'
import {
  nonce,
  openPaymentOf,
  PAY_PERIOD_MINUTES,
  signedFor,
  signFor,
  signTextFor,
  type PaymentRecord,
} from './pay-book'
import type { ShopState } from './state'

// Stand-in of the platform's pay gateway: the shop server's signed pay data come in as form
// fields, WeChat's prepay order and pay parameters or Alipay's order text go out, with
// `status` "SUCCESS"; anything else is refused with `status` "FAIL" and a `message`.

type Fields = Record<string, unknown>
type Answer = Record<string, unknown>

/** The merchant numbers of the stand-in WeChat and Alipay accounts. */
export const WX_MCH_ID = '1900000109'
export const ALIPAY_PARTNER = '2088000000000001'

const refuse = (message: string): Answer => ({ status: 'FAIL', message })

/** WeChat's time form: yyyyMMddHHmmss, China time. */
export function wxTime(ms: number): string {
  return chinaTime(ms).replace(/\D/g, '')
}

function textFields(fields: Fields): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v !== 'string') return null
    out[k] = v
  }
  return out
}

/** The open payment that signed pay data name, with the amount they state. */
function paymentFor(state: ShopState, f: Record<string, string>, method: 'wxpay' | 'alipay') {
  const record = openPaymentOf(state.payments, f.orderNo, method, state.now())
  if (!record) return null
  return f.orderPrice === undefined || f.orderPrice === formatCents(record.amountCents)
    ? record
    : null
}

function wxPrepayOrder(state: ShopState, record: PaymentRecord, f: Record<string, string>) {
  const now = state.now()
  const order: Answer = {
    appid: state.appSettings.wxAppID,
    mch_id: WX_MCH_ID,
    nonce_str: nonce(),
    body: f.productName ?? '',
    out_trade_no: record.no,
    total_fee: String(record.amountCents),
    spbill_create_ip: f.orderIp ?? '',
    notify_url: f.notifyUrl ?? '',
    trade_type: 'APP',
    time_start: wxTime(now),
    // the validity of the payment's pay data
    time_expire: wxTime(record.createdAt + PAY_PERIOD_MINUTES * 60_000),
  }
  order.sign = signFor(order, state.payments.merchantKey, record)
  return { status: 'SUCCESS', ...order }
}

function wxPayParams(state: ShopState, record: PaymentRecord) {
  const params: Answer = {
    appid: state.appSettings.wxAppID,
    partnerid: WX_MCH_ID,
    prepayid: record.prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(state.now() / 1000)),
  }
  const signature = signFor(params, state.payments.merchantKey, record)
  const { package: pkg, ...rest } = params
  return { status: 'SUCCESS', ...rest, package1: pkg, sign: signature }
}

/** Alipay's order text: `key="value"` pairs joined by &, then the signature over them. */
export function alipayOrderText(state: ShopState, record: PaymentRecord, f: Fields): string {
  const quote = (v: unknown) => `"${String(v ?? '').replace(/["&]/g, '')}"`
  const pairs: Array<[string, unknown]> = [
    ['partner', ALIPAY_PARTNER],
    ['seller_id', ALIPAY_PARTNER],
    ['out_trade_no', record.no],
    ['subject', f.productName],
    ['body', f.remark],
    ['total_fee', formatCents(record.amountCents)],
    ['notify_url', f.notifyUrl],
    ['service', 'mobile.securitypay.pay'],
    ['payment_type', '1'],
    ['_input_charset', 'utf-8'],
    ['it_b_pay', `${String(f.orderPeriod || '30')}m`],
  ]
  const body = pairs.map(([k, v]) => `${k}=${quote(v)}`).join('&')
  const signature = signTextFor(body, state.payments.merchantKey, record)
  return `${body}&sign=${quote(signature)}&sign_type="HMAC-SHA256"`
}

export function handleGateway(state: ShopState, fields: Fields): Answer {
  const f = textFields(fields)
  if (!f) return refuse('请求参数错误')
  if (!f.orderNo) return refuse('缺少订单号')
  // the signature covers the payment the data name, so that is looked up first
  const named = state.payments.byNo.get(f.orderNo)
  if (!named || !signedFor(f, state.payments.shopKey, named)) return refuse('签名错误')
  switch (f.method) {
    case 'wx.unifiedorder': {
      const record = paymentFor(state, f, 'wxpay')
      return record ? wxPrepayOrder(state, record, f) : refuse('支付单不存在或已失效')
    }
    case 'wx.payparams': {
      const record = paymentFor(state, f, 'wxpay')
      if (!record || !record.prepayId || record.prepayId !== f.prepayid)
        return refuse('预支付单不存在')
      return wxPayParams(state, record)
    }
    case 'alipay.trade.app.pay': {
      const record = paymentFor(state, f, 'alipay')
      return record
        ? { status: 'SUCCESS', info: alipayOrderText(state, record, f) }
        : refuse('支付单不存在或已失效')
    }
    default:
      return refuse('不支持的支付方式')
  }
}
