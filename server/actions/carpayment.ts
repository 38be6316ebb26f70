/*
 * Describes to the shared payment process how a wash order or a times-card order is paid. The
 * request's flag picks the kind of order, and the same test decides the payment kind, the order
 * lookup and the paid check, so the three stay in step. Orders are looked up under the caller's
 * user_id.
 */
import { cardOrderOf, washOrderOf } from '../carwash'
import type { ActionMap } from '../types'
import { field } from './carwash-support'
import { payProcess, type PayController } from './payment'

// Controller `carpayment`: the pay steps of a wash order, or with `flag` 1 of a times-card
// order. The amounts are the server's; a paid or cancelled order takes no payment.

const isCard = (flag: unknown): boolean => flag === 1 || flag === '1'

const washPayment: PayController = {
  kind: 'wash',
  kindOf: (params) => (isCard(params.flag) ? 'washcard' : 'wash'),
  // Answers an object when the order can be paid and a plain string when it cannot; the string is
  // the refusal message, so callers must tell the two apart by type.
  subject(state, user, params) {
    const id = field(params.order_id)
    if (isCard(params.flag)) {
      const card = cardOrderOf(state.carwash, user.user_id, id)
      if (!card) return '次卡订单不存在'
      if (card.state !== 'unpaid') return '次卡订单已经支付'
      const type = state.carwash.cardTypes.find((t) => t.id === card.type_id)
      return {
        id: card.order_id,
        amountCents: card.amountCents,
        productName: type?.card_name ?? '洗车次卡',
        remark: '洗车次卡',
        alipayPage: false,
      }
    }
    const order = washOrderOf(state.carwash, user.user_id, id)
    if (!order) return '订单不存在'
    // Anything but unpaid is refused here, which leaves the cancelled state needing only its own
    // wording.
    if (order.state !== 'unpaid')
      return order.state === 'cancelled' ? '订单已经取消' : '订单已经支付'
    return {
      id: order.order_id,
      amountCents: order.amountCents,
      productName: `洗车订单${order.order_id}`,
      remark: '车外清洗',
      alipayPage: false,
    }
  },
  // Three answers: null when the user has no such order, false while it is unpaid or cancelled,
  // and true otherwise.
  paid(state, user, params) {
    const id = field(params.order_id)
    if (isCard(params.flag)) {
      const card = cardOrderOf(state.carwash, user.user_id, id)
      return card ? card.state !== 'unpaid' : null
    }
    const order = washOrderOf(state.carwash, user.user_id, id)
    return order ? order.state !== 'unpaid' && order.state !== 'cancelled' : null
  },
}

export const carpayment: ActionMap = { process: payProcess(washPayment) }
