// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { heldCoupon, usableCoupons } from './coupons'
import { createShopState } from './state'

const NOW = Date.parse('2026-12-26T12:00:00Z')

describe('coupon book', () => {
  // Thresholds are inclusive and in cents: 1999 misses the one of 2000, and exactly 2000 reaches
  // it.
  it.each([
    ['below every threshold', 1999, []],
    ['at the first threshold', 2000, ['M1001']],
    ['above both thresholds', 10000, ['M1001', 'M1002']],
  ])('offers an order %s only the coupons it reaches', (_, orderCents, codes) => {
    const { coupons } = createShopState()
    const usable = usableCoupons(coupons, 'u1', '1', orderCents, NOW)
    expect(usable.map((u) => u.coupon.memc_code)).toEqual(codes)
  })

  it('offers no coupon of another shop, of another user, expired or used', () => {
    const { coupons } = createShopState()
    // The last day itself still counts. One of the two coupons ends on 2027-06-30, so a day later
    // one is left.
    expect(usableCoupons(coupons, 'u1', '1', 10000, Date.parse('2027-07-01')).length).toBe(1)
    const m1001 = heldCoupon(coupons, 'u1', 'M1001')
    expect(heldCoupon(coupons, 'u2', 'M1001')).toBeUndefined()
    // heldCoupon returns the entry of the book itself, not a copy, so this marks the coupon as
    // used for the calls below.
    if (m1001) m1001.usedBy = 'order-1'
    expect(usableCoupons(coupons, 'u1', '1', 10000, NOW).map((u) => u.coupon.memc_code)).toEqual([
      'M1002',
    ])
    expect(heldCoupon(coupons, 'u1', 'M1001')).toBeUndefined()
  })
})
