import { numberText } from '@/core/number-text'

// How the storefront writes an amount. Three rules stand side by side: the shop home's own
// prices and shop figures are cut to two decimals, `showfooter` rounds to two decimals, and
// everything else is shown as the server sent it. All work on decimal digits, so no binary
// floating point decides a digit.

interface Decimal {
  negative: boolean
  whole: string
  fraction: string
}

/** A finite number as plain decimal text (String() would switch to exponent form). */
function finiteText(n: number): string | null {
  return Number.isFinite(n) ? numberText(n) : null
}

function asText(value: unknown): string | null {
  if (typeof value === 'number') return finiteText(value)
  return typeof value === 'string' ? value : null
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Reads a number or decimal text ("12.50", "-3", ".5"); empty text reads as zero. */
function readDecimal(value: unknown): Decimal | null {
  const text = asText(value)?.trim()
  if (text === undefined) return null
  if (text === '') return { negative: false, whole: '0', fraction: '' }
  const m = DECIMAL.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  return { negative: m[1] === '-', whole: m[2] || '0', fraction: m[3] ?? '' }
}

/**
 * Cut: more than two digits after the point are dropped without rounding (19.999 → 19.99);
 * anything else shows as sent (12.3 → 12.3, 12 → 12). Values that are not text or numbers
 * show as nothing.
 */
export function cutMoney(value: unknown): string {
  const text = asText(value)
  if (text === null) return ''
  const trimmed = text.trim()
  if (!/^[+-]?\d*\.\d{3,}$/.test(trimmed)) return text
  return trimmed.slice(0, trimmed.indexOf('.') + 3)
}

/** Rounded to two decimals, halves away from zero (7.5 → 7.50, 1.005 → 1.01); '' for no number. */
export function roundMoney(value: unknown): string {
  const d = readDecimal(value)
  if (!d) return ''
  const fraction = (d.fraction + '000').slice(0, 3)
  let cents = BigInt(d.whole + fraction.slice(0, 2))
  if (fraction.charAt(2) >= '5') cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const sign = d.negative && cents !== 0n ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** As sent: text unchanged, a number in its plain decimal form, anything else nothing. */
export function sentMoney(value: unknown): string {
  return asText(value) ?? ''
}

/** True for zero in any of its forms: 0, "0", "0.00", and the empty text. */
export function isZeroMoney(value: unknown): boolean {
  const d = readDecimal(value)
  return d !== null && /^0*$/.test(d.whole + d.fraction)
}

/** True for an amount of 0 or less; text that holds no number is neither. */
export function atMostZero(value: unknown): boolean {
  const d = readDecimal(value)
  return d !== null && (d.negative || isZeroMoney(value))
}

/** The number a footer call carries for a reply amount or count; null when it holds none. */
export function amountNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '' || !readDecimal(value)) return null
  return Number(value.trim())
}
