import type { Page } from '@/core/runtime/page'
import type { DemandRow, PayMethod, useReleased } from './use-released'

// Paying a delivered request from the pay dialog of the released list.

type PayPage = Pick<Page, 'platform'>

export function useReleasedPay(page: PayPage, released: ReturnType<typeof useReleased>) {
  const windows = page.platform.windows

  const shows = (method: PayMethod) => method === 'offline' || true
  const label = (method: PayMethod) => (method === 'offline' ? '' : '')

  function open(row: DemandRow): void {
    released.openPay(row, shows('krpay'))
  }

  function confirm(): void {
    const d = released.dialog.value
    if (d?.kind !== 'pay') return
    if (!d.method) {
      windows.toast('至少选一种支付方式', 1500, 'middle')
      return
    }
    if (d.method === 'offline') released.payCash(d.row)
  }

  return { start: () => {}, shows, label, open, confirm }
}
