import { asRecord, shownText } from '@/core/checks'
import { computed, ref } from 'vue'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { signedIn } from '@/core/session'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { saveWindow } from '@/core/window-list'

// The messages tab: the user's messages by page number, a "加载更多" link and a refresh button.

export interface MessageRow {
  id: string
  title: string
  comment: string
  author: string
  /** Local date and time, without its seconds. */
  time: string
}

export const FULL_PAGE = 10

type MessagesPage = Pick<Page, 'AJAX' | 'store' | 'dialogs' | 'platform' | 'ref'>

/** Whole seconds since 1970 (number or text) as the local date and time without its seconds. */
export function messageTime(
  value: unknown,
  format: (at: Date) => string = (at) => at.toLocaleString(),
): string {
  const seconds = parseInt(shownText(value), 10)
  if (!Number.isFinite(seconds)) return ''
  return format(new Date(seconds * 1000)).replace(/:\d{1,2}$/, ' ')
}

export function messageRow(entry: unknown): MessageRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    id: shownText(e.comment_id),
    title: shownText(e.title),
    comment: shownText(e.comment),
    author: shownText(e.author),
    time: messageTime(e.time),
  }
}

export function useMessages(page: MessagesPage) {
  /** The server's text when it refused, shown below the list. */
  const refusal = ref('')
  /** "没有更多消息啦" closes the list. */
  const ended = ref(false)
  const paging = usePaging<MessageRow>({ mode: { firstPage: 1 }, load })

  function load(request: PageRequest, answer: PageAnswer<MessageRow>): void {
    page.AJAX.post(
      { ctl: 'mynews', act: 'index' },
      { page: request.at },
      (reply) => {
        page.dialogs.closeLoadingToast()
        if (!answer.current()) return
        const r = asRecord(reply)
        if (!r) {
          // the re-login case, or an unreadable reply: nothing changes
          answer.fail()
          return
        }
        if (r.status) drawn(r.data, request, answer)
        else refused(r.data, answer)
      },
      () => {
        page.dialogs.closeLoadingToast()
        if (!answer.current()) return
        answer.fail()
        page.dialogs.openToast('连接服务器失败', 2000)
      },
    )
  }

  function drawn(data: unknown, request: PageRequest, answer: PageAnswer<MessageRow>): void {
    const list = Array.isArray(data) ? data : []
    if (!Array.isArray(data)) log('messages reply without a list')
    const rows: MessageRow[] = []
    for (const entry of list) {
      const row = messageRow(entry)
      if (row) rows.push(row)
    }
    if (!request.next) {
      ended.value = false
      answer.rows(rows)
      return
    }
    if (list.length === 0) {
      ended.value = true
      answer.end()
      return
    }
    const last = list.length < FULL_PAGE
    ended.value = last
    answer.rows(rows, last)
  }

  function refused(data: unknown, answer: PageAnswer<MessageRow>): void {
    answer.end()
    ended.value = false
    paging.clear()
    refusal.value = shownText(data)
  }

  /** The first page; also what the refresh button loads. */
  function loadFirst(): void {
    page.dialogs.openLoadingToast()
    paging.reload()
  }

  /** The page after those shown; nothing once the list has ended or while a page loads. */
  function loadNext(): void {
    if (paging.state.value === 'done' || paging.state.value === 'loading') return
    page.dialogs.openLoadingToast()
    // drawn at once from the rows a larger page brought: nothing to wait for
    if (!paging.more()) page.dialogs.closeLoadingToast()
  }

  function refresh(): void {
    refusal.value = ''
    loadFirst()
  }

  function start(): void {
    // registered under the start window, so closing all pages leaves this tab open
    saveWindow(page.store, 'root', 'index_mynews')
    loadFirst()
  }

  /** Nothing of the earlier user stays; the next one's first page loads at once. */
  function userChanged(): void {
    paging.clear()
    refusal.value = ''
    ended.value = false
    if (signedIn(page.store)) loadFirst()
  }

  /** The link shows once a first page is drawn and until the list ends. */
  const moreShown = computed(() => paging.pages.value > 0 && paging.state.value !== 'done')

  return {
    rows: paging.rows,
    refusal,
    ended,
    moreShown,
    start,
    refresh,
    loadNext,
    userChanged,
  }
}
