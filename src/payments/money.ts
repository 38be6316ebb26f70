import { numberText } from '@/core/number-text'

// The decimal helpers for the few amounts that the app combines itself. They compute on the
// decimal digits of their operands (whole numbers in BigInt), so no binary floating-point
// result such as 0.30000000000000004 ever reaches a screen or a request.

interface Decimal {
  /** The digits without the point, as a signed whole number. */
  units: bigint
  /** Digits after the point in the operand's text. */
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** An operand as a decimal; nothing (null, undefined, empty text) is 0. Null: not a number. */
function readOperand(value: unknown): Decimal | null {
  if (value === undefined || value === null) return { units: 0n, scale: 0 }
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = numberText(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  if (text === '') return { units: 0n, scale: 0 }
  const m = DECIMAL.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const fraction = m[3] ?? ''
  const units = BigInt((m[2] || '0') + fraction)
  return { units: m[1] === '-' ? -units : units, scale: fraction.length }
}

const TEN = 10n

function scaled(d: Decimal, scale: number): bigint {
  return d.units * TEN ** BigInt(scale - d.scale)
}

/** Whole units at a scale written as decimal text with exactly `scale` decimals. */
function unitsText(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const body = scale > 0 ? `${whole}.${digits.slice(digits.length - scale)}` : whole
  return negative ? `-${body}` : body
}

/** The sum a + b, as a number (shown in its shortest form: 5.00 + 1 gives 6). */
export function accAdd(a: unknown, b: unknown): number {
  const x = readOperand(a)
  const y = readOperand(b)
  if (!x || !y) return NaN
  const scale = Math.max(x.scale, y.scale)
  return Number(unitsText(scaled(x, scale) + scaled(y, scale), scale))
}

/** The difference a − b, as text with as many decimals as the operand that has more. */
export function Subtr(a: unknown, b: unknown): string {
  const x = readOperand(a)
  const y = readOperand(b)
  if (!x || !y) return 'NaN'
  const scale = Math.max(x.scale, y.scale)
  return unitsText(scaled(x, scale) - scaled(y, scale), scale)
}

/** The product a × b, as a number: the digits multiplied, the decimals added. */
export function accMul(a: unknown, b: unknown): number {
  const x = readOperand(a)
  const y = readOperand(b)
  if (!x || !y) return NaN
  return Number(unitsText(x.units * y.units, x.scale + y.scale))
}

/**
 * The display text of an amount with two decimals, by text operations alone: a missing
 * amount is 0.00, missing decimals are filled with zeros, and further decimals are cut off
 * without carrying (12.349 gives 12.34).
 */
export function toPrice(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0.00'
  const text = typeof v === 'number' ? numberText(v) : String(v)
  const point = text.indexOf('.')
  if (point < 0) return `${text}.00`
  const decimals = text.length - point - 1
  if (decimals === 1) return `${text}0`
  if (decimals > 2) return text.slice(0, point + 3)
  return text
}

/** True for an amount below zero. */
export function isNegative(v: unknown): boolean {
  const d = readOperand(v)
  return d !== null && d.units < 0n
}

/** True for an amount the helpers can compute with (nothing counts as 0). */
export function isAmount(v: unknown): boolean {
  return readOperand(v) !== null
}
