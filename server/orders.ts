import type { CartLine, GoodsRecord, ShopRecord } from './records'
import { readFixture } from './fixture-file'
import { makeRoom, ownList, type RecordCaps } from './limits'

// Goods orders: the shops' checkout options, the amounts of an order made from a cart, and
// the orders of each user with their states. Every amount is computed here in cents from the
// server's own goods, shop and coupon data. State lasts for the server's life.

export const PAY_CODES = ['online', 'offline'] as const
export const DELIVERY_CODES = ['home_delivery', 'collect_goods'] as const
export type PayCode = (typeof PAY_CODES)[number]
export type DeliveryCode = (typeof DELIVERY_CODES)[number]

/** The states of an order, one at a time; all but `canceled` are shown in the order lists. */
export const ORDER_STATES = [
  'obligation', // placed and paid online: waits for its payment
  'receiptofgoods', // on its way (`ship_status` "6": delivered, the user may confirm)
  'tobeevaluated', // received, waits for the user's review
  'fishtobeevaluated', // reviewed: done
  'refuse', // refused by the shop
  'readyorder', // paid, or to be paid offline: waits for the shop to take it
  'readysear', // holds goods sold by weight: waits for the shop to weigh them
  'canceled', // cancelled by the user before it was paid: in no list
] as const
export type OrderState = (typeof ORDER_STATES)[number]

/** Whether the order's money has come: `offline` orders are paid to the shop in person. */
export type PayState = 'unpaid' | 'paid' | 'offline'

/** What a shop offers at checkout. */
export interface ShopCheckout {
  /** Payment and delivery codes in the shop's order; the first is the default. */
  payCodes: PayCode[]
  deliveryCodes: DeliveryCode[]
  /** Money off from an order amount on. */
  promotion: { thresholdCents: number; offCents: number } | null
  /** A free gift from an order amount on. */
  gift: { thresholdCents: number; name: string; small_pic: string } | null
  /** Alipay payments go through the outside pay page. */
  alipayPage: boolean
}

export interface OrderLine {
  goods_id: string
  name: string
  priceCents: number
  quantity: number
  small_pic: string
  commodity_type: string
  unit: string
  /** Sold by weight: the amount is settled once the shop has weighed it. */
  weighed: boolean
  /** The weighed quantity, once known. */
  weight: number | null
  gift: boolean
}

export interface OrderAddress {
  name: string
  phone: string
  /** The region and the detail of the address. */
  area: string
  detail: string
}

/** Someone the user can call about an order: the shop's keeper or the deliverer. */
export interface OrderContact {
  name: string
  phone: string
}

/** A saved review: points 1 to 5 by goods id and by rating category, comments by goods id. */
export interface OrderReview {
  goodsPoints: Record<string, number>
  storePoints: Record<string, number>
  comments: Record<string, string>
  anonymous: boolean
  /** The names of the photos sent after it (photo-store.ts), once. */
  photos: string[] | null
  at: number
}

export interface OrderRecord {
  order_id: string
  user_id: string
  shop_id: string
  /** When it was placed (ms since the epoch). */
  createdAt: number
  lines: OrderLine[]
  /** Goods at list prices, promotion, coupon, delivery fee and what is to be paid. */
  originalCents: number
  discountCents: number
  couponCents: number
  feeCents: number
  finalCents: number
  address: OrderAddress
  delivery: DeliveryCode
  payment: PayCode
  memo: string
  /** The user's coupon code it used, or null. */
  coupon: string | null
  status: OrderState
  payState: PayState
  /** Delivery state; "6" once delivered. */
  ship_status: string
  /** Payment number and method of the payment that paid it. */
  payment_id: string | null
  paidBy: string | null
  /** Whether the shop's keeper is shown as a contact (false for some sample orders). */
  keeperShown: boolean
  /** Who brings it, once it is on its way. */
  deliverer: OrderContact | null
  review: OrderReview | null
}

export interface OrderBook {
  checkout: Map<string, ShopCheckout>
  /** Each shop's keeper, called from the order cards. */
  keepers: Map<string, OrderContact>
  /** What the shop is rated on in a review. */
  pointTitles: Array<{ type_id: string; name: string }>
  /** In the order they were placed. */
  orders: OrderRecord[]
  /** Each user's orders, in the order they were placed. */
  byUser: Map<string, OrderRecord[]>
  nextSeq: number
  caps: RecordCaps
  /** The pay screens' enabled methods and discount rates. */
  payMethods: Record<string, string>
  payDiscounts: Record<string, string>
}

type Raw = Record<string, unknown>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0)

function codes<T extends string>(value: unknown, known: readonly T[], what: string): T[] {
  const list = text(value)
    .split(',')
    .filter((c) => c !== '')
  if (!list.every((c): c is T => (known as readonly string[]).includes(c)))
    throw new Error(`fixture checkout.json: unknown ${what} in ${text(value)}`)
  return list as T[]
}

function toCheckout(row: Raw): ShopCheckout {
  const promotion = row.promotion as Raw | null
  const gift = row.gift as Raw | null
  return {
    payCodes: codes(row.pay_type, PAY_CODES, 'payment'),
    deliveryCodes: codes(row.distribution_type, DELIVERY_CODES, 'delivery'),
    promotion: promotion
      ? { thresholdCents: whole(promotion.thresholdCents), offCents: whole(promotion.offCents) }
      : null,
    gift: gift
      ? {
          thresholdCents: whole(gift.thresholdCents),
          name: text(gift.name),
          small_pic: text(gift.small_pic),
        }
      : null,
    alipayPage: row.alipayPage === true,
  }
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((value ?? {}) as Raw)) if (typeof v === 'string') out[k] = v
  return out
}

const NO_CHECKOUT: ShopCheckout = {
  payCodes: ['online'],
  deliveryCodes: ['home_delivery'],
  promotion: null,
  gift: null,
  alipayPage: false,
}

export function checkoutOf(book: OrderBook, shopId: string): ShopCheckout {
  return book.checkout.get(shopId) ?? NO_CHECKOUT
}

// --- amounts --------------------------------------------------------------------------

export interface OrderQuote {
  lines: OrderLine[]
  originalCents: number
  discountCents: number
  /** Goods after promotions: what coupons and the payable start from. */
  sumCents: number
  weighed: boolean
}

function lineOf(goods: GoodsRecord, quantity: number): OrderLine {
  return {
    goods_id: goods.goods_id,
    name: goods.name,
    priceCents: goods.priceCents,
    quantity,
    small_pic: goods.small_pic,
    commodity_type: goods.commodity_type,
    unit: goods.unit,
    weighed: goods.commodity_type === 'abnormal',
    weight: null,
    gift: false,
  }
}

/** The order a cart makes in a shop: its lines (with a gift earned) and amounts. */
export function quoteCart(checkout: ShopCheckout, cart: readonly CartLine[]): OrderQuote {
  const lines = cart.map((l) => lineOf(l.goods, l.quantity))
  const originalCents = lines.reduce((sum, l) => sum + l.priceCents * l.quantity, 0)
  const { promotion, gift } = checkout
  const discountCents =
    promotion && originalCents >= promotion.thresholdCents
      ? Math.min(promotion.offCents, originalCents)
      : 0
  if (gift && lines.length > 0 && originalCents >= gift.thresholdCents) {
    lines.push({
      goods_id: '',
      name: gift.name,
      priceCents: 0,
      quantity: 1,
      small_pic: gift.small_pic,
      commodity_type: 'normal',
      unit: '',
      weighed: false,
      weight: null,
      gift: true,
    })
  }
  return {
    lines,
    originalCents,
    discountCents,
    sumCents: originalCents - discountCents,
    weighed: lines.some((l) => l.weighed),
  }
}

/** Goods sum plus the delivery fee, less the coupon; never below zero. */
export function finalCents(sumCents: number, feeCents: number, couponCents: number): number {
  return Math.max(0, sumCents + feeCents - couponCents)
}

// --- the book -------------------------------------------------------------------------

/** Order ids: the day of ordering and a running number, "20261226000001". */
export function nextOrderId(book: OrderBook, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  const id = `${day}${String(book.nextSeq).padStart(6, '0')}`
  book.nextSeq += 1
  return id
}

/** The state a newly placed order starts in, with its pay state. */
export function startState(payment: PayCode, weighed: boolean): [OrderState, PayState] {
  if (payment === 'offline') return ['readyorder', 'offline']
  return [weighed ? 'readysear' : 'obligation', 'unpaid']
}

/** Orders a user keeps; only the user's own cancelled ones make room for more. */
const ORDER_CAPS: Readonly<RecordCaps> = { perUser: 200, total: 50_000 }

export function ordersOf(book: OrderBook, userId: string): OrderRecord[] {
  return [...(book.byUser.get(userId) ?? [])]
}

function addToBook(book: OrderBook, order: OrderRecord): void {
  book.orders.push(order)
  ownList(book.byUser, order.user_id).push(order)
}

/**
 * Places a new order; false when the user's orders or the book are full. An order that is
 * unpaid or under way is never dropped to make room; a dropped cancelled one goes to `onDrop`.
 */
export function placeOrder(
  book: OrderBook,
  order: OrderRecord,
  onDrop: (gone: OrderRecord) => void,
): boolean {
  const own = book.byUser.get(order.user_id) ?? []
  const room = makeRoom(
    own,
    book.orders.length,
    book.caps,
    (o) => o.status === 'canceled',
    (gone) => {
      book.orders.splice(book.orders.indexOf(gone), 1)
      onDrop(gone)
    },
  )
  if (room) addToBook(book, order)
  return room
}

/** The user's order of that id; another user's order is not found. */
export function orderOf(
  book: OrderBook,
  userId: string,
  orderId: unknown,
): OrderRecord | undefined {
  const id = typeof orderId === 'number' ? String(orderId) : text(orderId)
  return id === '' ? undefined : book.byUser.get(userId)?.find((o) => o.order_id === id)
}

/** Why the order cannot be paid now, or null when it can. */
export function payRefusal(order: OrderRecord): string | null {
  if (order.payState === 'paid') return '该订单已支付'
  if (order.payState === 'offline') return '该订单为线下支付，请向店家付款'
  if (order.status === 'readysear') return '订单待称重，请称重后再付款'
  if (order.status !== 'obligation') return '该订单当前不能支付'
  return null
}

/** Records the payment; false (and nothing changed) when the order is not payable. */
export function markPaid(order: OrderRecord, paymentId: string, method: string): boolean {
  if (payRefusal(order) !== null) return false
  order.payState = 'paid'
  order.status = 'readyorder'
  order.payment_id = paymentId
  order.paidBy = method
  return true
}

/** Cancelling is for an order that has not been paid and not been taken by the shop. */
export function cancelRefusal(order: OrderRecord): string | null {
  if (
    order.payState === 'unpaid' &&
    (order.status === 'obligation' || order.status === 'readysear')
  )
    return null
  return '该订单当前不能取消'
}

/** The user cancels it: it leaves the order lists. */
export function cancelOrder(order: OrderRecord): boolean {
  if (cancelRefusal(order) !== null) return false
  order.status = 'canceled'
  return true
}

/** Receipt is confirmed once the order has been delivered. */
export function receiptRefusal(order: OrderRecord): string | null {
  if (order.status !== 'receiptofgoods') return '该订单当前不能确认收货'
  if (order.ship_status !== '6') return '订单还在配送中，请收货后再确认'
  return null
}

export function confirmReceipt(order: OrderRecord): boolean {
  if (receiptRefusal(order) !== null) return false
  order.status = 'tobeevaluated'
  return true
}

/** An order is reviewed once, after its receipt. */
export function reviewRefusal(order: OrderRecord): string | null {
  if (order.review !== null || order.status === 'fishtobeevaluated') return '该订单已评价'
  if (order.status !== 'tobeevaluated') return '该订单当前不能评价'
  return null
}

/** Records the review; the order is then done. */
export function markReviewed(order: OrderRecord, review: OrderReview): boolean {
  if (reviewRefusal(order) !== null) return false
  order.review = review
  order.status = 'fishtobeevaluated'
  return true
}

// --- fixtures -------------------------------------------------------------------------

interface Catalogue {
  goods: ReadonlyMap<string, GoodsRecord>
  shops: ReadonlyMap<string, ShopRecord>
}

function sampleOrder(row: Raw, book: OrderBook, { goods, shops }: Catalogue): OrderRecord {
  const f = 'fixture orders.json'
  const shop = shops.get(text(row.shop_id))
  if (!shop) throw new Error(`${f}: unknown shop ${text(row.shop_id)}`)
  const cart: CartLine[] = ((row.lines ?? []) as Raw[]).map((l) => {
    const g = goods.get(text(l.goods_id))
    if (!g || g.shop_id !== shop.shop_id) throw new Error(`${f}: goods ${text(l.goods_id)}`)
    return { goods: g, quantity: whole(l.quantity) || 1 }
  })
  const quote = quoteCart(checkoutOf(book, shop.shop_id), cart)
  const weights = (row.weights ?? {}) as Raw
  for (const line of quote.lines) {
    const w = weights[line.goods_id]
    if (typeof w === 'number') line.weight = w
  }
  const delivery = codes(row.delivery, DELIVERY_CODES, 'delivery')[0] ?? 'home_delivery'
  const payment = codes(row.payment, PAY_CODES, 'payment')[0] ?? 'online'
  const status = text(row.status) as OrderState
  if (!ORDER_STATES.includes(status)) throw new Error(`${f}: state ${status}`)
  const feeCents = delivery === 'home_delivery' ? shop.serviceFeeCents : 0
  const address = (row.address ?? {}) as Raw
  const deliverer = row.deliverer as Raw | undefined
  return {
    order_id: text(row.order_id),
    user_id: text(row.user_id),
    shop_id: shop.shop_id,
    createdAt: Date.parse(text(row.createdAt)) || 0,
    lines: quote.lines,
    originalCents: quote.originalCents,
    discountCents: quote.discountCents,
    couponCents: 0,
    feeCents,
    finalCents: finalCents(quote.sumCents, feeCents, 0),
    address: {
      name: text(address.name),
      phone: text(address.phone),
      area: text(address.area),
      detail: text(address.detail),
    },
    delivery,
    payment,
    memo: text(row.memo),
    coupon: null,
    status,
    payState: (['unpaid', 'paid', 'offline'] as const).find((s) => s === row.payState) ?? 'unpaid',
    ship_status: text(row.ship_status) || '0',
    payment_id: text(row.payment_id) || null,
    paidBy: text(row.paidBy) || null,
    keeperShown: row.keeper !== null,
    deliverer: deliverer ? { name: text(deliverer.name), phone: text(deliverer.phone) } : null,
    review: null,
  }
}

function contacts(value: unknown): Map<string, OrderContact> {
  return new Map(
    Object.entries((value ?? {}) as Record<string, Raw>).map(([shopId, c]) => [
      shopId,
      { name: text(c.name), phone: text(c.phone) },
    ]),
  )
}

export function emptyOrderBook(): OrderBook {
  return {
    checkout: new Map(),
    keepers: new Map(),
    pointTitles: [],
    orders: [],
    byUser: new Map(),
    nextSeq: 1,
    payMethods: {},
    payDiscounts: {},
    caps: { ...ORDER_CAPS },
  }
}

export function loadOrderBook(fixturesDir: string, catalogue: Catalogue): OrderBook {
  const read = (file: string): Raw => readFixture(fixturesDir, file) as Raw
  const settings = read('checkout.json')
  const samples = read('orders.json')
  const book: OrderBook = {
    checkout: new Map(
      Object.entries((settings.shops ?? {}) as Record<string, Raw>).map(([id, row]) => [
        id,
        toCheckout(row),
      ]),
    ),
    keepers: contacts(samples.keepers),
    pointTitles: (Array.isArray(samples.pointTitles) ? (samples.pointTitles as Raw[]) : []).map(
      (t) => ({ type_id: text(t.type_id), name: text(t.name) }),
    ),
    orders: [],
    byUser: new Map(),
    nextSeq: 1,
    payMethods: textRecord(settings.payMethods),
    payDiscounts: textRecord(settings.payDiscounts),
    caps: { ...ORDER_CAPS },
  }
  const rows = samples.orders
  for (const row of Array.isArray(rows) ? (rows as Raw[]) : []) {
    const order = sampleOrder(row, book, catalogue)
    if (book.orders.some((o) => o.order_id === order.order_id))
      throw new Error(`fixture orders.json: ${order.order_id} twice`)
    addToBook(book, order)
    book.nextSeq = Math.max(book.nextSeq, Number(order.order_id.slice(8)) + 1 || 1)
  }
  return book
}
