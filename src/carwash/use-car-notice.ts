import { asRecord, shownText } from '@/core/checks'
import { escapeMarkup } from '@/core/inline-markup'
import type { Page } from '@/core/runtime/page'
import { isSet } from '@/core/reply-flag'

// The car-service notice of the car form: shown in the wide alert with a "不再提醒" tick until
// the server stops sending it; a set tick asks the server not to send it again.

export function noticeBody(alert: string): string {
  const lines = escapeMarkup(alert).replace(/\r?\n/g, '<br>')
  return (
    `<div class="car-notice__text">${lines}</div>` +
    `<p class="check-btn car-notice__tick"><i class="tb tb-round"></i>不再提醒</p>`
  )
}

type NoticePage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'dialogs'>

/** Asks for the notice and shows it in the page's wide alert. */
export function showCarNotice(page: NoticePage): void {
  page.AJAX.post(
    { ctl: 'servicecartips', act: 'showservicecartips' },
    {},
    (reply) => {
      const r = asRecord(reply)
      if (!r || !isSet(r.status) || !isSet(r.show_status)) return
      page.store.set('alertType', 'qzt-diy')
      page.dialogs.openAlert(
        escapeMarkup(shownText(r.title)),
        noticeBody(shownText(r.alert)),
        '确认协议',
        () => {
          if (page.store.get('alertCheck') === '1') silence(page)
        },
      )
    },
    () => {},
  )
}

function silence(page: NoticePage): void {
  page.AJAX.post(
    { ctl: 'servicecartips', act: 'notips' },
    {},
    (reply) => {
      const r = asRecord(reply)
      if (r && !isSet(r.status))
        page.platform.windows.alert({ title: '', msg: '不再提醒失败', buttons: ['确定'] })
    },
    () => {},
  )
}
