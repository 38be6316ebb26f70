// Reading values of the server's replies: records, texts, addresses and flags.

/**
 * An address from outside (a server reply, a scanned code) as an absolute http or https URL,
 * or null: only such addresses are loaded or opened.
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** A reply value as a record, or null for anything else (lists included). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** The `page` object of a page request's reply (a frame's page data), or null. */
export const pageObject = (pageData: unknown) => asRecord(asRecord(pageData)?.page)

/** A reply value shown as text: text as sent, a number written out, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A reply flag, which the server sends as 1 or as "1". */
export const isOne = (value: unknown): boolean => value === 1 || value === '1'
/** A success flag of a reply: true, 1 or "1", and nothing else. */
export const isYes = (value: unknown): boolean => value === true || isOne(value)
