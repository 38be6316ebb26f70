import {
  activateCard,
  cardOrderOf,
  cardTypesOf,
  createCardOrder,
  markWashPaid,
  stateCode,
  usableCard,
  washOrderOf,
  type CarWashBook,
  type CardOrder,
} from '../carwash'
import { formatCents } from '../money'
import type { ActionMap } from '../types'
import { field, withUser } from './carwash-support'

// Controller `washcardinfo`: a wash order's pay information and state, and the times cards:
// the types a site sells, whether the user may buy one, the card order, its confirmation and
// paying a wash with the card. A card is held only once its order was paid on the server, and
// a wash is paid with it only for an unpaid order of the same user at the card's site.

const PAYMENTS: ReadonlyArray<CardOrder['payment']> = ['krpay', 'wxpay', 'alipay']

/** The card state: `status` 1 when the user may buy a card at the site, else the uses left. */
function cardState(book: CarWashBook, userId: string, siteId: string): Record<string, unknown> {
  const card = usableCard(book, userId, siteId)
  return card ? { status: 0, times: String(card.times) } : { status: 1 }
}

export const washcardinfo: ActionMap = {
  getOrderInfo: withUser((params, user, { state }) => {
    const book = state.carwash
    const order = washOrderOf(book, user.user_id, field(params.order_id))
    if (!order) return { status: false, msg: '订单不存在' }
    return {
      status: true,
      order_id: order.order_id,
      final_amount: formatCents(order.amountCents),
      delay_time: book.sites.get(order.site_id)?.delay_time ?? '',
      site_id: order.site_id,
      buyinfo: cardState(book, user.user_id, order.site_id),
    }
  }),

  checkorders: withUser((params, user, { state }) => {
    const order = washOrderOf(state.carwash, user.user_id, field(params.order_id))
    return order ? { status: stateCode(order) } : { msg: '订单不存在' }
  }),

  getCard: withUser((params, _user, { state }) =>
    cardTypesOf(state.carwash, field(params.site_id)).map((t) => ({
      id: t.id,
      card_name: t.card_name,
      price: formatCents(t.priceCents),
    })),
  ),

  allowbuy: withUser((params, user, { state }) =>
    cardState(state.carwash, user.user_id, field(params.site_id)),
  ),

  generateorders: withUser((params, user, { state }) => {
    const book = state.carwash
    const type = book.cardTypes.find((t) => t.id === field(params.id) && t.id !== '')
    if (!type) return { msg: '请选择一种次卡的类型' }
    const payment = PAYMENTS.find((p) => p === params.payment)
    if (!payment) return { msg: '请选择一种支付方式' }
    if (usableCard(book, user.user_id, type.site_id))
      return { msg: '当前存在未用完的次卡，请不要重复购买' }
    const order = createCardOrder(book, user.user_id, type, payment)
    if (!order) return { msg: '次卡订单过多，请先使用已购买的次卡' }
    return { order_id: order.order_id, final_amount: formatCents(order.amountCents) }
  }),

  updateCard: withUser((params, user, { state }) => {
    const book = state.carwash
    const order = cardOrderOf(book, user.user_id, field(params.order_id))
    if (!order) return { msg: '次卡订单不存在' }
    const result = activateCard(book, order)
    if (result === 'unpaid') return { msg: '次卡订单尚未支付' }
    if (result === 'done') return { msg: '该次卡已经添加' }
    if (result === 'held') return { msg: '当前存在未用完的次卡' }
    return { status: true }
  }),

  checktimes: withUser((params, user, { state }) => {
    const book = state.carwash
    const order = washOrderOf(book, user.user_id, field(params.order_id))
    if (!order) return { msg: '订单不存在' }
    if (order.site_id !== field(params.site_id)) return { msg: '次卡不能用于其他站点的订单' }
    if (order.state !== 'unpaid')
      return { msg: order.state === 'cancelled' ? '订单已经取消' : '订单已经支付' }
    const card = usableCard(book, user.user_id, order.site_id)
    if (!card) return { msg: '您还没有可用的次卡' }
    markWashPaid(order, 'timespay')
    card.times -= 1
    return { status: true, times: String(card.times) }
  }),
}
