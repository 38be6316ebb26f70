/*
 * Answers one page of the caller's messages from a bundled JSON list, in that list's own order,
 * after checking the login and then the page number.
 */
import messages from '../fixtures/messages.json'
import { identify, LOGIN_JUMP } from '../session'
import type { ActionHandler, ActionMap } from '../types'

// Controller `mynews`: the signed-in user's own messages, newest first, 10 a page.

export const MESSAGE_PAGE_SIZE = 10

function readPage(value: unknown): number | null {
  // Blank text stays a string and so gives null, instead of becoming 0 through Number.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null
}

const index: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false, data: '请先登录' }
  const page = readPage(params.page)
  if (page === null) return { status: false, data: '请求参数错误' }
  // Page 2 starts at index 10. A page past the end still succeeds, with an empty list.
  const start = (page - 1) * MESSAGE_PAGE_SIZE
  const own = messages.filter((m) => m.user_id === caller.user.user_id)
  return {
    status: true,
    data: own
      .slice(start, start + MESSAGE_PAGE_SIZE)
      .map(({ comment_id, title, comment, author, time }) => ({
        comment_id,
        title,
        comment,
        author,
        time,
      })),
  }
}

export const mynews: ActionMap = { index }
