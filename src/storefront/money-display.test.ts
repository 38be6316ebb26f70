/*
 * Holds the money functions to exact results in two tables: one for the three ways of writing an
 * amount, one for the zero checks and the footer number. Many amounts appear as number and as
 * text, since a number is first turned into plain decimal text.
 */
import { describe, expect, it } from 'vitest'
import {
  amountNumber,
  atMostZero,
  cutMoney,
  isZeroMoney,
  roundMoney,
  sentMoney,
} from './money-display'

describe('money display rules', () => {
  it.each([
    // value, cut, rounded, as sent
    ['19.999', '19.99', '20.00', '19.999'],
    [19.999, '19.99', '20.00', '19.999'],
    ['7.5', '7.5', '7.50', '7.5'],
    [7.5, '7.5', '7.50', '7.5'],
    ['9.999', '9.99', '10.00', '9.999'],
    ['12.345', '12.34', '12.35', '12.345'],
    ['9', '9', '9.00', '9'],
    ['12.50', '12.50', '12.50', '12.50'],
    ['0.00', '0.00', '0.00', '0.00'],
    ['', '', '0.00', ''],
    [0, '0', '0.00', '0'],
    // binary floating point would round this one down
    [1.005, '1.00', '1.01', '1.005'],
    [0.1 + 0.2, '0.30', '0.30', '0.30000000000000004'],
    [-5, '-5', '-5.00', '-5'],
    ['-7.505', '-7.50', '-7.51', '-7.505'],
    [-0.004, '-0.00', '0.00', '-0.004'],
    [1e-7, '0.00', '0.00', '0.0000001'],
    [1e21, '1000000000000000000000', '1000000000000000000000.00', '1000000000000000000000'],
    ['abc', 'abc', '', 'abc'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [{ price: 1 }, '', '', ''],
    [Number.NaN, '', '', ''],
  ])('%j: cut %j, rounded %j, as sent %j', (value, cut, rounded, sent) => {
    // Cutting slices the text, so -0.004 keeps its sign as "-0.00"; rounding drops the sign once
    // no cents remain. For "-7.505" the third digit 5 lifts 750 cents to 751, giving "-7.51".
    expect(cutMoney(value)).toBe(cut)
    expect(roundMoney(value)).toBe(rounded)
    expect(sentMoney(value)).toBe(sent)
  })

  it.each([
    // value, zero, at most zero, footer-call number
    ['0.00', true, true, 0],
    ['', true, true, null],
    [0, true, true, 0],
    ['-0', true, true, -0],
    ['0.01', false, false, 0.01],
    ['-5', false, true, -5],
    [-0.5, false, true, -0.5],
    ['7.50', false, false, 7.5],
    ['abc', false, false, null],
    ['1e3', false, false, null],
    [null, false, false, null],
    [undefined, false, false, null],
    [Number.POSITIVE_INFINITY, false, false, null],
  ])('%j: zero %s, at most zero %s, sent as %j', (value, zero, atMost, num) => {
    // Empty text is zero here but carries no number. toBe tells -0 from 0, so "-0" must keep its
    // sign.
    expect(isZeroMoney(value)).toBe(zero)
    expect(atMostZero(value)).toBe(atMost)
    expect(amountNumber(value)).toBe(num)
  })
})
