import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { alertTimedOut } from '@/core/timed-out'

// How the address screens tell the user about their requests: the server's text in a toast,
// a time-out in the window manager's alert.

type NoticePage = Pick<Page, 'AJAX' | 'platform'>

export function notices(page: Pick<Page, 'platform'>) {
  const alert = (msg: string) => page.platform.windows.alert({ title: '', msg, buttons: ['确定'] })
  return {
    toast: (msg: unknown) => page.platform.windows.toast(shownText(msg), 2000, 'middle'),
    alert,
    timedOut: () => alertTimedOut(page.platform.windows),
  }
}

/**
 * Posts a request whose reply the server accepts with `status`. An accepted reply goes to
 * `accepted`; a refusal shows its `msg`; a failure shows "网络超时"; a reply without data (a
 * new login was asked for) changes nothing. `ended` runs first at every end.
 */
export function postNoticed(
  page: NoticePage,
  address: { ctl: string; act: string },
  fields: Record<string, unknown>,
  accepted: (reply: Record<string, unknown>) => void,
  ended: () => void = () => {},
): void {
  const { toast, timedOut } = notices(page)
  page.AJAX.post(
    address,
    fields,
    (reply) => {
      ended()
      const r = asRecord(reply)
      if (!r) return
      if (r.status) accepted(r)
      else toast(r.msg)
    },
    () => {
      ended()
      timedOut()
    },
  )
}
