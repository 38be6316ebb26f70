import { numberText } from './number-text'

// Format checks and small helpers shared by every page. None keeps state.

/** A mobile number: 11 ASCII digits, "1" then one of 3, 4, 5, 7, 8. Blanks are not trimmed. */
export function isPhone(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text)
}

const PREFIX_LIST =
  '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99'
const CARD_PREFIXES = new Set(PREFIX_LIST.split(' '))

/** A bank-card number: 16 to 19 digits, a known issuer prefix and a valid Luhn check digit. */
export function luhmCheck(card: string): boolean {
  if (card.length < 16 || card.length > 19) return false
  if (!/^[0-9]+$/.test(card)) return false
  if (!CARD_PREFIXES.has(card.slice(0, 2))) return false
  let sum = 0
  // walk leftward from the digit before the check digit; the 1st, 3rd, ... are doubled
  for (let i = card.length - 2, k = 0; i >= 0; i--, k++) {
    let d = card.charCodeAt(i) - 48
    if (k % 2 === 0) {
      d *= 2
      if (d >= 10) d -= 9
    }
    sum += d
  }
  const expected = sum % 10 === 0 ? 0 : 10 - (sum % 10)
  return card.charCodeAt(card.length - 1) - 48 === expected
}

function isBlank(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  )
}

/** Removes leading and trailing white space (ideographic space included); inner space stays. */
export function Trim(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && isBlank(text.charCodeAt(start))) start++
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--
  return text.slice(start, end)
}

/** True when the value HAS data: a record with a field, a non-empty list or text. */
export function isEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0
  return false
}

/**
 * Reads the query of a link into a record. Values are decoded the way a whole link is decoded,
 * so escapes of reserved characters stay escaped. Gives null when a value does not decode.
 */
export function GetRequest(url: string): Record<string, string> | null {
  // no prototype, so names such as "__proto__" or "constructor" are plain fields
  const result = Object.create(null) as Record<string, string>
  const mark = url.indexOf('?')
  if (mark < 0) return result
  const next = url.indexOf('?', mark + 1)
  const query = url.slice(mark + 1, next < 0 ? undefined : next)
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    const name = parts[0] ?? ''
    let value: string
    try {
      value = decodeURI(parts[1] ?? '')
    } catch {
      return null
    }
    result[name] = value
  }
  return result
}

/** The amount rounded to cents as text with at least two decimals, or 0 when x holds no number. */
export function checkmoney(x: unknown): string | 0 {
  let v: number
  if (typeof x === 'number') v = x
  else if (typeof x === 'string') v = parseFloat(x)
  else return 0
  if (!Number.isFinite(v)) return 0
  const scaled = v * 100
  // a value this large is a whole number already; scaling it would overflow
  const rounded = Number.isFinite(scaled) ? Math.round(scaled) / 100 : v
  let text = numberText(rounded)
  const point = text.indexOf('.')
  if (point < 0) text += '.'
  const decimals = point < 0 ? 0 : text.length - point - 1
  return text + '0'.repeat(Math.max(0, 2 - decimals))
}

// the helpers the first screen uses live apart, so that it does not carry the rest
export { fnDate, fnW } from './local-time'
export { asRecord, isOne, isYes, shownText, webAddress } from './reply-values'
