import { formatCents } from './money'
import type { ShopState } from './state'
import type { Cart, CartLine, ShopRecord } from './records'

// The server-side cart of one user in one shop and the summary that every cart reply carries.

export const MAX_QUANTITY = 999
const WEIGHED = 'abnormal'

const cartKey = (userId: string, shopId: string) => `${userId}/${shopId}`

export function cartOf(state: ShopState, userId: string, shopId: string): Cart {
  const key = cartKey(userId, shopId)
  let cart = state.carts.get(key)
  if (!cart) {
    cart = new Map()
    state.carts.set(key, cart)
  }
  return cart
}

export function cartLines(state: ShopState, cart: Cart): CartLine[] {
  const lines: CartLine[] = []
  for (const [id, quantity] of cart) {
    const goods = state.goods.get(id)
    if (goods && quantity > 0) lines.push({ goods, quantity })
  }
  return lines
}

export interface CartFooter {
  service_fee: string
  min_price: string
  cart_flg: 0 | 1
  sum: string
  total: number
  balance: string
  standard: string
}

/** The cart summary of the footers; `lines` empty gives the empty-cart figures. */
export function cartFooter(shop: ShopRecord, lines: CartLine[]): CartFooter {
  let sumCents = 0
  let total = 0
  let weighed = false
  for (const { goods, quantity } of lines) {
    // Weighed goods count at their unit price; the shop settles the weight on delivery.
    sumCents += goods.priceCents * quantity
    total += quantity
    if (goods.commodity_type === WEIGHED) weighed = true
  }
  return {
    service_fee: formatCents(shop.serviceFeeCents),
    min_price: formatCents(shop.minPriceCents),
    cart_flg: total > 0 ? 1 : 0,
    sum: formatCents(sumCents),
    total,
    balance: formatCents(shop.minPriceCents - sumCents),
    standard: weighed ? WEIGHED : 'normal',
  }
}

/** Reads a quantity sent as a whole number or digit text; null when it is not one. */
export function readQuantity(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_QUANTITY ? n : null
}

/** The cart if the user has one in the shop, without creating it. */
export function peekCart(state: ShopState, userId: string, shopId: string): Cart {
  return state.carts.get(cartKey(userId, shopId)) ?? new Map()
}

export function clearCart(state: ShopState, userId: string, shopId: string): void {
  state.carts.delete(cartKey(userId, shopId))
}

export function lineEntry({ goods, quantity }: CartLine): Record<string, unknown> {
  return {
    good_id: goods.goods_id,
    good_name: goods.name,
    good_price: formatCents(goods.priceCents),
    quantity,
  }
}
