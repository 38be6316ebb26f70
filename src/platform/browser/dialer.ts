import type { Dialer, Logger } from '../types'

// The phone dialer from the browser: a tel: address hands the number to the device, which
// puts it into its dialer. A browser cannot call without the user, so `call` dials too.

type Follow = (href: string) => void

/** The dialable characters of a number (digits, +, *, #, pause and wait marks). */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '')
}

export function createBrowserDialer(
  logger?: Logger,
  follow: Follow = (href) => {
    const a = document.createElement('a')
    a.href = href
    a.click()
  },
): Dialer {
  const dial = (number: string): void => {
    const digits = dialable(number)
    if (!digits) {
      logger?.log('dialer: no number to dial')
      return
    }
    follow(`tel:${encodeURIComponent(digits)}`)
  }
  return { dial, call: dial }
}
