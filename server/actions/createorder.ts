/*
 * Turns the user's cart in one shop into an order, and answers the confirm screen that leads up to
 * it. withScope settles the user and the shop first; quoteOf then prices the stored cart, so the
 * screen, the coupon list and the submission share one calculation and no amount is taken from the
 * request. submitOrder makes all its checks before it stores anything. The coupon is spent and the
 * cart cleared only after the order has been accepted.
 */
import { cartLines, clearCart, peekCart } from '../cart'
import { heldBy, heldCoupon, usableCoupons, validOn } from '../coupons'
import {
  ADDRESS_DETAIL,
  ADDRESS_NAME,
  ADDRESS_PHONE,
  addressOf,
  defaultAddressOf,
  regionText,
} from '../delivery-addresses'
import { findShop } from '../goods'
import { formatCents } from '../money'
import {
  checkoutOf,
  finalCents,
  nextOrderId,
  placeOrder,
  quoteCart,
  startState,
  type DeliveryCode,
  type OrderLine,
  type OrderQuote,
  type OrderRecord,
  type PayCode,
} from '../orders'
import { freePhotos } from '../photo-store'
import { signedIn } from '../session'
import { readTexts, type TextRule } from '../texts'
import type { ShopState } from '../state'
import type { ShopRecord, UserRecord } from '../records'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `createorder`: the confirm-order screen's cart, address and amounts, the shop's
// payment and delivery methods, the usable coupons, and placing the order.

export const MAX_MEMO = 105

/**
 * Shared by the four address fields, so that whichever one is empty, the user sees the same
 * request for an address.
 */
const NO_ADDRESS = '请填写收货地址'

/** The order's delivery address as the address book holds it, and the note to the shop. */
const ORDER_TEXTS = {
  add_name: { ...ADDRESS_NAME, empty: NO_ADDRESS },
  add_mobile: { ...ADDRESS_PHONE, empty: NO_ADDRESS, asTyped: false },
  add_area: { max: 50, empty: NO_ADDRESS, long: '收货地区不要超过50字', bad: '收货地区格式有误' },
  add_detail: { ...ADDRESS_DETAIL, empty: NO_ADDRESS },
  memo: {
    max: MAX_MEMO,
    long: `留言不能超过${MAX_MEMO}个字`,
    bad: '留言格式有误',
    multiline: true,
    asTyped: true,
  },
} satisfies Record<string, TextRule>

/**
 * What an action may rely on: withScope has already found both, so neither needs another check.
 */
interface Scope {
  user: UserRecord
  shop: ShopRecord
}

/** An action of the signed-in caller in the request's shop; an unknown shop is refused. */
function withScope(run: (s: Scope, params: Params, state: ShopState) => Reply): ActionHandler {
  return signedIn((params, user, state) => {
    const shop = findShop(state, params)
    return shop ? run({ user, shop }, params, state) : { status: false, msg: '店铺不存在' }
  })
}

/**
 * Reads the cart through peekCart and prices it with the shop's checkout settings. It is worked
 * out anew for each request, so a cart changed since the confirm screen gives a new amount on
 * submission.
 */
function quoteOf(state: ShopState, s: Scope): OrderQuote {
  const lines = cartLines(state, peekCart(state, s.user.user_id, s.shop.shop_id))
  return quoteCart(checkoutOf(state.orders, s.shop.shop_id), lines)
}

function goodFlag(line: OrderLine): string {
  // Tested before weighed, so a gift sold by weight is still marked 'gift'.
  if (line.gift) return 'gift'
  return line.weighed ? 'abnormal' : 'normal'
}

/** The shop has coupons that the user may still receive. */
function hasCouponsToReceive(state: ShopState, s: Scope): boolean {
  // Compared by coupon type: once the user's held coupons include one of a type, that type no
  // longer counts as one to receive.
  const held = new Set(heldBy(state.coupons, s.user.user_id).map((c) => c.cpns_id))
  const now = state.now()
  for (const type of state.coupons.types.values())
    if (type.shop_id === s.shop.shop_id && validOn(type, now) && !held.has(type.cpns_id))
      return true
  return false
}

function addressInfo(state: ShopState, user: UserRecord, chosen: unknown) {
  const book = state.addressBook
  // A chosen id that is missing or not found for this user falls back to the default address. Only
  // when there is no default either is the user asked to add one.
  const address = addressOf(book, user.user_id, chosen) ?? defaultAddressOf(book, user.user_id)
  if (!address) return { status: false, msg: '您还没有收货地址，请先添加收货地址' }
  return {
    status: true,
    msg: null,
    consignee: address.name,
    phone: address.phone,
    area: regionText(address),
    addr: address.addr,
  }
}

const getListInfo = withScope((s, params, state) => {
  const quote = quoteOf(state, s)
  const checkout = checkoutOf(state.orders, s.shop.shop_id)
  // An empty cart answers status false, yet the rest of the reply is still filled in, shop and
  // address included. addr_info has a status of its own, apart from this one.
  const filled = quote.lines.length > 0
  return {
    status: filled,
    msg: filled ? '' : '购物车中没有商品',
    showAble: { status: hasCouponsToReceive(state, s) },
    addr_info: addressInfo(state, s.user, params.chooseAdd),
    abnormal_flg: quote.weighed,
    shop_info: {
      image: s.shop.shop_img,
      shop_name: s.shop.shop_name,
      // where the goods are picked up ("到店自提")
      shop_add: s.shop.shop_add,
      distribution_fee: formatCents(s.shop.serviceFeeCents),
      pay_type: checkout.payCodes.join(','),
      distribution_type: checkout.deliveryCodes.join(','),
    },
    cart_info: quote.lines.map((l) => ({
      small_pic: l.small_pic,
      good_flg: goodFlag(l),
      good_name: l.name,
      good_price: formatCents(l.priceCents),
      quantity: l.quantity,
    })),
    original: formatCents(quote.originalCents),
    discount: formatCents(quote.discountCents),
    sum: formatCents(quote.sumCents),
  }
})

const getTypes = withScope((s, params, state) => {
  const checkout = checkoutOf(state.orders, s.shop.shop_id)
  if (params.requestType === 'pay_type')
    return { status: true, requestTypes: checkout.payCodes.join(',') }
  if (params.requestType === 'delivery_type')
    return { status: true, requestTypes: checkout.deliveryCodes.join(',') }
  return { status: false, msg: '请求参数错误' }
})

// The order amount is the server's own cart sum; an amount the app sends is not used.
const getCoupons = withScope((s, _params, state) => {
  const { sumCents } = quoteOf(state, s)
  // Which coupons are usable depends on the cart's sum, so the list can change whenever the cart
  // does.
  const usable = usableCoupons(state.coupons, s.user.user_id, s.shop.shop_id, sumCents, state.now())
  return {
    status: true,
    coupon_list: usable.map(({ coupon, type }) => ({
      cpns_name: type.cpns_name,
      memc_code: coupon.memc_code,
      memc_dis: formatCents(type.amountCents),
    })),
  }
})

/**
 * Anything that is not text becomes empty, which lets submitOrder chain two fields with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

function refuse(msg: string): Reply {
  return { status: false, msg }
}

const submitOrder = withScope((s, params, state) => {
  const { user, shop } = s
  const quote = quoteOf(state, s)
  if (quote.lines.length === 0) return refuse('购物车中没有商品')
  // The minimum is compared with the amount before discounts, so a discount cannot push an order
  // below it. With a minimum of 2000 cents and goods of 1550, the message names the missing 450.
  if (quote.originalCents < shop.minPriceCents)
    return refuse(`差¥${formatCents(shop.minPriceCents - quote.originalCents)}起送`)
  const checkout = checkoutOf(state.orders, shop.shop_id)
  // Searched among the shop's own codes, so a method that this shop does not offer is refused even
  // if another shop has it. Delivery is handled the same way.
  const payment = checkout.payCodes.find((c) => c === params.payment) as PayCode | undefined
  if (!payment) return refuse('请选择支付方式')
  const delivery = checkout.deliveryCodes.find((c) => c === params.delivery) as
    DeliveryCode | undefined
  if (!delivery) return refuse('请选择配送方式')
  // Name, phone, area and detail are taken from the request as texts and copied into the order, so
  // later edits to the address book do not alter it.
  const sent = readTexts(params, ORDER_TEXTS)
  if (!sent.ok) return refuse(sent.msg)
  const { add_name: name, add_mobile: phone, add_area: area, add_detail: detail } = sent.texts
  const address = { name, phone, area, detail }
  const memo = sent.texts.memo

  // coupon_id wins; memc_code is used only when the first is missing, blank or not text.
  const code = text(params.coupon_id) || text(params.memc_code)
  let couponCents = 0
  const coupon = code === '' ? undefined : heldCoupon(state.coupons, user.user_id, code)
  if (code !== '') {
    const usable = usableCoupons(
      state.coupons,
      user.user_id,
      shop.shop_id,
      quote.sumCents,
      state.now(),
    )
    // Compares objects, not codes, so heldCoupon and usableCoupons must hand out the same stored
    // coupon. A code the user does not hold leaves `coupon` undefined, matches nothing and is
    // refused.
    const found = usable.find((u) => u.coupon === coupon)
    if (!found) return refuse('该优惠券不可用')
    couponCents = found.type.amountCents
  }

  // Read once, so that the order id and createdAt come from the same moment.
  const now = state.now()
  // The service fee applies to home delivery only; any other method adds 0.
  const feeCents = delivery === 'home_delivery' ? shop.serviceFeeCents : 0
  // The payment method and whether goods must be weighed together decide the order's first status
  // and payState.
  const [status, payState] = startState(payment, quote.weighed)
  const order: OrderRecord = {
    order_id: nextOrderId(state.orders, now),
    user_id: user.user_id,
    shop_id: shop.shop_id,
    createdAt: now,
    lines: quote.lines,
    originalCents: quote.originalCents,
    discountCents: quote.discountCents,
    couponCents,
    feeCents,
    finalCents: finalCents(quote.sumCents, feeCents, couponCents),
    address,
    delivery,
    payment,
    memo,
    coupon: coupon?.memc_code ?? null,
    status,
    payState,
    ship_status: '0',
    payment_id: null,
    paidBy: null,
    keeperShown: true,
    deliverer: null,
    review: null,
  }
  // The callback frees the review photos of an order that placeOrder passes to it as gone. An
  // order without a review, or with null photos, frees an empty list.
  const placed = placeOrder(state.orders, order, (gone) =>
    freePhotos(state.photos, gone.review?.photos ?? []),
  )
  if (!placed) return refuse('订单数量已达上限，请先处理未完成的订单')
  // Comes after placeOrder so that a refused order leaves the coupon unspent and the cart full,
  // and the user can try again. The coupon records the order that used it.
  if (coupon) coupon.usedBy = order.order_id
  clearCart(state, user.user_id, shop.shop_id)
  return {
    status: true,
    msg: '提交订单成功',
    ab_flag: quote.weighed,
    final_amount: formatCents(order.finalCents),
    order_id: order.order_id,
    distribution_fee: formatCents(shop.serviceFeeCents),
    send_price: formatCents(shop.minPriceCents),
  }
})

export const createorder: ActionMap = { getListInfo, submitOrder, getTypes, getCoupons }
