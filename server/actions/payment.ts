import { wxTime } from '../gateway'
import { formatCents } from '../money'
import { checkoutOf, orderOf, payRefusal } from '../orders'
import { outsidePageUrl } from '../pay-sandbox'
import {
  openPayment,
  openPaymentOf,
  PAY_PERIOD_MINUTES,
  signFor,
  type PayMethod,
  type PaymentKind,
  type PaymentRecord,
} from '../pay-book'
import { settle } from '../payments'
import { signedIn } from '../session'
import type { ShopState } from '../state'
import type { UserRecord } from '../records'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// The pay controllers' action `process`, told apart by `method`: the enabled methods, the
// discount rates, a payment by wallet, WeChat Pay or Alipay, WeChat's pay parameters and the
// state of what is paid. Controller `payment` pays goods orders; the other pay controllers
// take the same steps with a subject of their own.

/** What a payment pays: read from the request, or the refusal. */
export interface PaySubject {
  id: string
  amountCents: number
  productName: string
  remark: string
  /** Alipay goes through the outside pay page. */
  alipayPage: boolean
}

export interface PayController {
  kind: PaymentKind
  /** The kind of a request, where a controller pays more than one kind. */
  kindOf?(params: Params): PaymentKind
  /** The methods it takes (all three unless told). */
  methods?: readonly PayMethod[]
  /** The methods' discount rates apply (unless false). */
  discounts?: boolean
  subject(state: ShopState, user: UserRecord, params: Params): PaySubject | string
  /** Whether the subject of `order_id` has been paid; null when it is not the user's. */
  paid(state: ShopState, user: UserRecord, params: Params): boolean | null
}

const METHODS: readonly PayMethod[] = ['krpay', 'wxpay', 'alipay']
const RATE_OF: Record<PayMethod, string> = { krpay: 'deposit', wxpay: 'wxpay', alipay: 'alipay' }

/** The amount after the method's discount rate (a factor between 0 and 1). */
export function discounted(state: ShopState, method: PayMethod, cents: number): number {
  const rate = Number(state.orders.payDiscounts[RATE_OF[method]])
  return rate > 0 && rate < 1 ? Math.round(cents * rate) : cents
}

const refuse = (msg: string): Reply => ({ status: false, msg })

function payData(
  state: ShopState,
  record: PaymentRecord,
  fields: Record<string, string>,
): Record<string, string> {
  return { ...fields, sign: signFor(fields, state.payments.shopKey, record) }
}

function notifyUrl(state: ShopState): string {
  return new URL('stand-in/pay-notify', state.payments.publicUrl).href
}

function dopay(ctl: PayController, state: ShopState, user: UserRecord, params: Params): Reply {
  const method = (ctl.methods ?? METHODS).find((m) => m === params.payment)
  if (!method) return refuse('请选择支付方式')
  const subject = ctl.subject(state, user, params)
  if (typeof subject === 'string') return refuse(subject)
  const record = openPayment(
    state.payments,
    {
      kind: ctl.kindOf?.(params) ?? ctl.kind,
      subject: subject.id,
      user_id: user.user_id,
      amountCents:
        ctl.discounts === false
          ? subject.amountCents
          : discounted(state, method, subject.amountCents),
      method,
    },
    state.now(),
  )
  if (typeof record === 'string') return refuse(record)
  if (method === 'krpay') {
    const refusal = settle(state, record)
    return refusal ? refuse(refusal) : { status: true, msg: '钱包支付成功' }
  }
  const now = state.now()
  const common = {
    orderNo: record.no,
    orderPrice: formatCents(record.amountCents),
    productName: subject.productName,
    orderIp: '127.0.0.1',
    orderPeriod: String(PAY_PERIOD_MINUTES),
    notifyUrl: notifyUrl(state),
    timestamp: String(Math.floor(now / 1000)),
  }
  if (method === 'wxpay') {
    const data = payData(state, record, {
      ...common,
      payWayCode: 'WEIXIN',
      method: 'wx.unifiedorder',
    })
    return { status: true, msg: '', data }
  }
  if (subject.alipayPage)
    return { status: true, msg: '', wftpay: true, codeUrl: outsidePageUrl(state, record) }
  const time = wxTime(now)
  const data = payData(state, record, {
    ...common,
    services: 'mobile.securitypay.pay',
    orderDate: time.slice(0, 8),
    orderTime: time.slice(8),
    payKey: 'stand-in-merchant',
    payWayCode: 'ALIPAY',
    remark: subject.remark,
    method: 'alipay.trade.app.pay',
    field1: '',
    field2: '',
    field3: '',
    field4: '',
    field5: '',
  })
  return { status: true, msg: '', wftpay: false, data }
}

function getPayParams(state: ShopState, user: UserRecord, params: Params): Reply {
  const record = openPaymentOf(state.payments, params.payment_id, 'wxpay', state.now())
  if (!record || record.user_id !== user.user_id) return refuse('支付单不存在或已失效')
  if (!record.prepayId || record.prepayId !== params.prepayid) return refuse('预支付单无效')
  const data = payData(state, record, {
    orderNo: record.no,
    orderPrice: formatCents(record.amountCents),
    prepayid: record.prepayId,
    method: 'wx.payparams',
    timestamp: String(Math.floor(state.now() / 1000)),
  })
  return { status: true, msg: '', data }
}

/** `process` of a pay controller. */
export function payProcess(ctl: PayController): ActionHandler {
  const userStep = signedIn((params, user, state) => {
    switch (params.method) {
      case 'dopay':
        return dopay(ctl, state, user, params)
      case 'getPayParams':
        return getPayParams(state, user, params)
      case 'getOrderState': {
        const paid = ctl.paid(state, user, params)
        return paid === null ? refuse('订单不存在') : { status: true, paid }
      }
      default:
        return refuse('请求参数错误')
    }
  })
  return (params, ctx) => {
    // the methods and rates are the same for everyone
    if (params.method === 'getpay') return { ...ctx.state.orders.payMethods }
    if (params.method === 'getPaysale') return { ...ctx.state.orders.payDiscounts }
    return userStep(params, ctx)
  }
}

const orderPayment: PayController = {
  kind: 'order',
  subject(state, user, params) {
    const order = orderOf(state.orders, user.user_id, params.order_id)
    if (!order) return '订单不存在'
    const refusal = payRefusal(order)
    if (refusal) return refusal
    const shop = state.shops.get(order.shop_id)
    return {
      id: order.order_id,
      amountCents: order.finalCents,
      productName: `${shop?.shop_name ?? ''}订单${order.order_id}`,
      remark: order.lines.map((l) => `${l.name}x${l.quantity}`).join(','),
      alipayPage: checkoutOf(state.orders, order.shop_id).alipayPage,
    }
  },
  paid(state, user, params) {
    const order = orderOf(state.orders, user.user_id, params.order_id)
    return order ? order.payState === 'paid' : null
  },
}

export const payment: ActionMap = { process: payProcess(orderPayment) }
