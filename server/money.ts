// Money is kept in whole cents; the wire carries decimal text with two decimals.

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Parses decimal text such as "12.5" or "12.50" into cents; throws on anything else. */
export function toCents(text: string): number {
  const m = DECIMAL.exec(text)
  if (!m) throw new Error(`not an amount: ${text}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Writes cents as decimal text with two decimals ("-5.00" for a negative amount). */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
