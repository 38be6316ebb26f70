import { readFixture } from './fixture-file'

// Shop coupons and the coupons users hold. Shared by checkout (usable coupons of an order),
// my coupons and receiving a shop's coupons. State lasts for the server's life.

/** A coupon that a shop hands out. */
export interface CouponType {
  cpns_id: string
  shop_id: string
  cpns_name: string
  amountCents: number
  /** Order amount from which the coupon can be used; 0 for any amount. */
  thresholdCents: number
  /** First and last day of validity, `YYYY-MM-DD`. */
  from: string
  to: string
}

/** A coupon that a user holds. */
export interface HeldCoupon {
  /** The user's coupon code. */
  memc_code: string
  user_id: string
  cpns_id: string
  /** When it was received (ms since the epoch). */
  receivedAt: number
  /** The order that used it, or null while it is unused. */
  usedBy: string | null
}

export interface CouponBook {
  types: Map<string, CouponType>
  held: HeldCoupon[]
  nextCode: number
}

type Raw = Record<string, unknown>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const cents = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

export function loadCouponBook(fixturesDir: string): CouponBook {
  const raw = readFixture(fixturesDir, 'coupons.json') as Raw
  const types = Array.isArray(raw.types) ? (raw.types as Raw[]) : []
  const held = Array.isArray(raw.held) ? (raw.held as Raw[]) : []
  const book: CouponBook = { types: new Map(), held: [], nextCode: 1 }
  for (const t of types) {
    const type: CouponType = {
      cpns_id: text(t.cpns_id),
      shop_id: text(t.shop_id),
      cpns_name: text(t.cpns_name),
      amountCents: cents(t.amountCents),
      thresholdCents: cents(t.thresholdCents),
      from: text(t.from),
      to: text(t.to),
    }
    if (!type.cpns_id || !type.shop_id) throw new Error('fixture coupons.json: type ids')
    book.types.set(type.cpns_id, type)
  }
  for (const h of held) {
    const coupon: HeldCoupon = {
      memc_code: text(h.memc_code),
      user_id: text(h.user_id),
      cpns_id: text(h.cpns_id),
      receivedAt: Date.parse(text(h.receivedAt)) || 0,
      usedBy: null,
    }
    if (!book.types.has(coupon.cpns_id)) throw new Error('fixture coupons.json: unknown type')
    book.held.push(coupon)
    book.nextCode = Math.max(book.nextCode, Number(coupon.memc_code.replace(/\D/g, '')) + 1 || 1)
  }
  return book
}

/** The coupons the user holds (used ones too), in the order received. */
export function heldBy(book: CouponBook, userId: string): HeldCoupon[] {
  return book.held.filter((c) => c.user_id === userId)
}

/** The day `YYYY-MM-DD` of `now` that coupon validity is counted in. */
export const dayOf = (now: number): string => new Date(now).toISOString().slice(0, 10)

/** True when the day of `now` lies in the coupon's validity. */
export function validOn(type: CouponType, now: number): boolean {
  const day = dayOf(now)
  return type.from <= day && day <= type.to
}

/** The user's unused, valid coupons of the shop that an order of that amount can use. */
export function usableCoupons(
  book: CouponBook,
  userId: string,
  shopId: string,
  orderCents: number,
  now: number,
): Array<{ coupon: HeldCoupon; type: CouponType }> {
  const out: Array<{ coupon: HeldCoupon; type: CouponType }> = []
  for (const coupon of heldBy(book, userId)) {
    const type = book.types.get(coupon.cpns_id)
    if (!type || coupon.usedBy !== null || type.shop_id !== shopId) continue
    if (orderCents < type.thresholdCents || !validOn(type, now)) continue
    out.push({ coupon, type })
  }
  return out
}

/** The user's unused coupon of that code, or none (another user's code is not found). */
export function heldCoupon(
  book: CouponBook,
  userId: string,
  code: unknown,
): HeldCoupon | undefined {
  const wanted = text(code)
  return wanted === ''
    ? undefined
    : book.held.find((c) => c.memc_code === wanted && c.user_id === userId && c.usedBy === null)
}

/** The shop's coupons that the user may still receive: not yet expired and never received. */
export function receivableCoupons(
  book: CouponBook,
  userId: string,
  shopId: string,
  now: number,
): CouponType[] {
  const held = new Set(heldBy(book, userId).map((c) => c.cpns_id))
  const day = dayOf(now)
  return [...book.types.values()].filter(
    (t) => t.shop_id === shopId && day <= t.to && !held.has(t.cpns_id),
  )
}

/**
 * The user receives a coupon of the shop. Refused (with the reason) for a coupon of another
 * shop, an unknown or expired one, and one the user has received before.
 */
export function receiveCoupon(
  book: CouponBook,
  userId: string,
  shopId: string,
  cpnsId: unknown,
  now: number,
): { coupon: HeldCoupon } | { refused: string } {
  const type = typeof cpnsId === 'string' ? book.types.get(cpnsId) : undefined
  if (!type || type.shop_id !== shopId) return { refused: '该店铺没有这张优惠券' }
  if (dayOf(now) > type.to) return { refused: '优惠券已过期' }
  if (heldBy(book, userId).some((c) => c.cpns_id === type.cpns_id))
    return { refused: '您已领取过该优惠券' }
  const coupon: HeldCoupon = {
    memc_code: `M${book.nextCode++}`,
    user_id: userId,
    cpns_id: type.cpns_id,
    receivedAt: now,
    usedBy: null,
  }
  book.held.push(coupon)
  return { coupon }
}
