import { shownText } from '@/core/reply-values'

// The star rule shared by the shop home and the nearby shops of the multi-shop home.

export type Star = 'full' | 'half' | 'empty'

/**
 * Five stars from a rate text such as "4.5": full up to the whole part, then one star by the
 * decimal digit (8 or more full, 3 to 7 half, else empty), the rest empty.
 */
export function stars(rate: unknown): Star[] {
  const text = shownText(rate).trim()
  const n = Number.parseFloat(text)
  const whole = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.trunc(n))) : 0
  const digit = Number(text.slice(2))
  const f = Number.isFinite(digit) ? digit : 0
  const out: Star[] = []
  for (let i = 1; i <= 5; i++) {
    if (i <= whole) out.push('full')
    else if (i === whole + 1) out.push(f >= 8 ? 'full' : f > 2 ? 'half' : 'empty')
    else out.push('empty')
  }
  return out
}
