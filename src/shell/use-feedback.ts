import { ref } from 'vue'
import type { Page } from '@/core/runtime/page'
import { alertTimedOut } from '@/core/timed-out'

// The feedback form: a free text and an optional contact, sent as typed.

/** Longest text the server takes, counted in UTF-16 units as the field counts them. */
export const MAX_FEEDBACK = 500

/** The reason a text cannot be sent, or null when it can. Blanks count as text. */
export function feedbackRefusal(content: string): string | null {
  if (content === '') return '请填写反馈内容'
  if (content.length > MAX_FEEDBACK) return '反馈内容不要超过500字'
  return null
}

type FeedbackPage = Pick<Page, 'AJAX' | 'platform' | 'send' | 'setTimeout'>

export function useFeedback(page: FeedbackPage) {
  const content = ref('')
  const contact = ref('')

  // Every tap posts: the form has no busy guard.
  function submit(): void {
    const toast = page.platform.windows.toast.bind(page.platform.windows)
    const refusal = feedbackRefusal(content.value)
    if (refusal) {
      toast(refusal, 2000, 'middle')
      return
    }
    page.AJAX.post(
      { ctl: 'testdialog', act: 'insertdialog' },
      { source: 'user', content: content.value, contactway: contact.value },
      (reply) => {
        // No reply: the sign-in expired and the client core has already handled it.
        if (reply === undefined) return
        const r = (typeof reply === 'object' && reply !== null ? reply : {}) as {
          status?: unknown
          msg?: unknown
        }
        if (r.status) {
          toast('提交成功', 1000, 'middle')
          page.setTimeout(() => page.send({ window: 'feedback' }, 'closeWin'), 1000)
        } else {
          toast(typeof r.msg === 'string' ? r.msg : String(r.msg ?? ''), 2000, 'middle')
        }
      },
      () => alertTimedOut(page.platform.windows),
      0,
    )
  }

  return { content, contact, submit }
}
