// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { addressOf, areaText, defaultAddressOf } from './delivery-addresses'
import { createShopState } from './state'

describe('address book', () => {
  it("finds a user's own addresses and never another user's", () => {
    const { addressBook } = createShopState()
    expect(addressOf(addressBook, 'u1', '2')?.addr).toBe('经十路 66 号')
    // A numeric id is turned into text before the comparison, so 2 finds the address stored as
    // "2".
    expect(addressOf(addressBook, 'u1', 2)?.addrid).toBe('2')
    expect(addressOf(addressBook, 'u2', '2')).toBeUndefined()
    expect(addressOf(addressBook, 'u1', '')).toBeUndefined()
  })

  it('gives the default address as region, a blank and the detail', () => {
    const { addressBook } = createShopState()
    const address = defaultAddressOf(addressBook, 'u1')
    // The region names are joined without separators; the one blank stands before the detail.
    expect(address && areaText(address)).toBe('山东省济南市历下区 泉城路 188 号 3 单元 502')
    // An unknown user gets an empty list, which has no first entry to fall back on.
    expect(defaultAddressOf(addressBook, 'nobody')).toBeUndefined()
  })
})
