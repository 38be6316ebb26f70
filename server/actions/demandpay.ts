import { expireUntaken, requestOf } from '../helpbuy'
import { identify, LOGIN_JUMP } from '../session'
import type { ActionHandler, ActionMap } from '../types'

// Controller `demandpay`: paying a delivered help-buy request. The amount is the server's
// (goods plus errand fee); the app names only the request and the method.

const process: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false, msg: '请先登录' }
  if (params.method !== 'dopay') return { status: false, msg: '请求参数错误' }
  const book = state.helpbuy
  expireUntaken(book, state.now())
  const request = requestOf(book, caller.user.user_id, params.order_id)
  if (!request) return { status: false, msg: '需求不存在' }
  if (request.state === 'paid') return { status: false, msg: '该需求已付款' }
  if (request.state !== 'delivered') return { status: false, msg: '商品送达后才能付款' }
  if (params.payment === 'offline') {
    // cash counts as paid only once the runner has confirmed taking it
    if (!request.cashConfirmed)
      return { status: false, msg: '跑腿员尚未确认收到现金，请当面付款后再试' }
    request.state = 'paid'
    request.payment = 'offline'
    return { status: true, msg: '付款成功' }
  }
  return { status: false, msg: '暂不支持该支付方式' }
}

export const demandpay: ActionMap = { process }
