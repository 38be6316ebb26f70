import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import type { CodeScanner } from '@/platform/types'
import type { ScanPage } from './scan-handling'

// The frames' scan handler. What a code means is worked out by `scan-handling.ts`, loaded
// with the first scanned code: the start frame does not wait for it.

// The scanner answers the handler installed last. When a frame closes, the frame beneath
// it that installed one before gets the scanner back, so its scan tab keeps working.
const installed = new WeakMap<CodeScanner, Array<(data: string) => void>>()

type HandlerPage = ScanPage & Pick<Page, 'guard' | 'onClose'>

/** Makes this page's scan handling the scanner's answer handler. */
export function installScanHandler(page: HandlerPage): void {
  const scanner = page.platform.scanner
  let scan: Promise<{ ScannerSuccessCallBack(data: string): void }> | null = null
  const handler = (data: string) => {
    // a load that failed (no connection) is tried again with the next code
    scan ??= import('./scan-handling').then(
      (m) => m.createScanHandling(page),
      (err: unknown) => {
        scan = null
        throw err
      },
    )
    scan.then(
      (s) => {
        if (!page.closed) page.guard('ScannerSuccessCallBack', () => s.ScannerSuccessCallBack(data))
      },
      () => log('scan handling did not load'),
    )
  }
  const stack = installed.get(scanner) ?? []
  installed.set(scanner, stack)
  stack.push(handler)
  scanner.setHandler(handler)
  page.onClose(() => {
    const at = stack.indexOf(handler)
    if (at < 0) return
    const wasLast = at === stack.length - 1
    stack.splice(at, 1)
    if (wasLast) scanner.setHandler(stack.at(-1) ?? null)
  })
}
