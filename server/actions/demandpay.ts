import { demandPayRefusal, expireUntaken, markDemandPaid, requestOf, totalCents } from '../helpbuy'
import { identify, LOGIN_JUMP } from '../session'
import type { ActionHandler, ActionMap } from '../types'
import { payProcess, type PayController } from './payment'

// Controller `demandpay`: paying a delivered help-buy request, by wallet, WeChat Pay or
// Alipay through the pay steps every pay controller shares, or in cash. The amount is the
// server's (goods plus errand fee); the app names only the request and the method.

const demandPayment: PayController = {
  kind: 'demand',
  subject(state, user, params) {
    expireUntaken(state.helpbuy, user.user_id, state.now())
    const request = requestOf(state.helpbuy, user.user_id, params.order_id)
    if (!request) return '需求不存在'
    const refusal = demandPayRefusal(request)
    if (refusal) return refusal
    return {
      id: request.order_id,
      amountCents: totalCents(request),
      productName: `帮我买需求${request.order_id}`,
      remark: request.demand.slice(0, 50),
      // this host always pays Alipay through the gateway
      alipayPage: false,
    }
  },
  paid(state, user, params) {
    const request = requestOf(state.helpbuy, user.user_id, params.order_id)
    return request ? request.state === 'paid' : null
  },
}

const shared = payProcess(demandPayment)

/** Cash counts as paid only once the runner has confirmed taking it. */
const cash: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false, msg: '请先登录' }
  const request = requestOf(state.helpbuy, caller.user.user_id, params.order_id)
  if (!request) return { status: false, msg: '需求不存在' }
  const refusal = demandPayRefusal(request)
  if (refusal) return { status: false, msg: refusal }
  if (!request.cashConfirmed)
    return { status: false, msg: '跑腿员尚未确认收到现金，请当面付款后再试' }
  markDemandPaid(request, 'offline')
  return { status: true, msg: '付款成功' }
}

const process: ActionHandler = (params, ctx) =>
  params.method === 'dopay' && params.payment === 'offline'
    ? cash(params, ctx)
    : shared(params, ctx)

export const demandpay: ActionMap = { process }
