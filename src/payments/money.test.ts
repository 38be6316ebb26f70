/*
 * Pins down the decimal helpers with tables of operands and exact results. Sums and products come
 * back as numbers, differences and prices as text, so trailing zeros matter only in the latter
 * two.
 */
import { describe, expect, it } from 'vitest'
import { accAdd, accMul, isNegative, Subtr, toPrice } from './money'

describe('accAdd', () => {
  it.each([
    [0.07, 0.57, 0.64],
    [1.13, 0.1, 1.23],
    ['5.00', '1', 6],
    ['12.5', undefined, 12.5],
    ['12.5', null, 12.5],
    [0.1, 0.2, 0.3],
    [0.1, '0.2', 0.3],
    ['45.50', '5.00', 50.5],
    ['-0.5', '0.25', -0.25],
    [1e-7, 0, 1e-7],
  ])('%s + %s = %s', (a, b, sum) => {
    // `toBe` allows no tolerance: 0.30000000000000004 would fail the 0.3 rows.
    expect(accAdd(a, b)).toBe(sum)
  })

  it('gives not a number for text that is not a decimal', () => {
    for (const bad of ['abc', '1,000', '1.2.3', '.', '-']) expect(accAdd(bad, 1)).toBeNaN()
  })
})

describe('Subtr', () => {
  it.each([
    ['10', '2.5', '7.5'],
    ['5.00', '5', '0.00'],
    ['25.80', 0, '25.80'],
    ['3', '5', '-2'],
    ['1', '1.5', '-0.5'],
    ['0.3', '0.1', '0.2'],
    ['8', '', '8'],
    ['8', undefined, '8'],
    [50.5, '0', '50.5'],
    [50.5, '10.00', '40.50'],
    ['45.50', '3.00', '42.50'],
  ])('%s − %s = %s', (a, b, diff) => {
    // The operand with more decimals sets the scale: '5.00' less '5' is 500 − 500 at scale 2,
    // written '0.00'.
    expect(Subtr(a, b)).toBe(diff)
  })

  it('gives not a number for text that is not a decimal', () => {
    expect(Subtr('1,000', '1')).toBe('NaN')
  })
})

describe('accMul', () => {
  it.each([
    ['0.95', 10, 9.5],
    ['0.83', 10, 8.3],
    ['0.07', 10, 0.7],
    ['0.8', 10, 8],
    ['1', 10, 10],
    [0.95, 10, 9.5],
  ])('%s × %s = %s', (a, b, product) => {
    // 0.95 × 10 is 95 × 10 = 950 with two decimals, 9.50, hence 9.5.
    expect(accMul(a, b)).toBe(product)
  })
})

describe('toPrice', () => {
  it.each([
    [12, '12.00'],
    ['12.5', '12.50'],
    ['12.50', '12.50'],
    ['12.349', '12.34'],
    ['12.3456', '12.34'],
    [0, '0.00'],
    [5, '5.00'],
    ['5.5', '5.50'],
    ['5.555', '5.55'],
    ['5.5555', '5.55'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['12.', '12.'],
    [50.5, '50.50'],
    ['-2', '-2.00'],
  ])('%s shows as %s', (v, shown) => {
    // '12.' has a point but no decimals and comes back unchanged.
    expect(toPrice(v)).toBe(shown)
  })
})

describe('isNegative', () => {
  it('tells amounts below zero', () => {
    // '-0' has zero units, and 'x' is no decimal; neither counts as negative.
    expect([-0.5, '-2', '0.00', '-0', 3, 'x', ''].map(isNegative)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ])
  })
})
