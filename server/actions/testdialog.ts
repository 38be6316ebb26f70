import { perState, pushBounded } from '../limits'
import type { ShopState } from '../state'
import { readTexts, type TextRule } from '../texts'
import type { ActionHandler, ActionMap } from '../types'

// Controller `testdialog`: feedback from the app, kept in memory beside the state.

export interface FeedbackRecord {
  source: string
  content: string
  contactway: string
}

/** Records kept; the oldest go first. */
export const MAX_FEEDBACK = 1000
const MAX_SOURCE = 20

const FEEDBACK_TEXTS = {
  // blanks alone are feedback too; only an empty text is none
  content: {
    max: 500,
    long: '反馈内容不要超过500字',
    bad: '反馈内容格式有误',
    multiline: true,
    asTyped: true,
  },
  contactway: { max: 100, long: '联系方式不要超过100字', bad: '联系方式格式有误', asTyped: true },
} satisfies Record<string, TextRule>

const received = perState<ShopState, FeedbackRecord[]>(() => [])

/** Feedback received by a state, oldest first. */
export function feedbackOf(state: ShopState): readonly FeedbackRecord[] {
  return received(state)
}

const insertDialog: ActionHandler = (params, { state }) => {
  if (typeof params.content !== 'string' || params.content === '')
    return { status: false, msg: '请填写反馈内容' }
  const sent = readTexts(params, FEEDBACK_TEXTS)
  if (!sent.ok) return { status: false, msg: sent.msg }
  const { content, contactway } = sent.texts
  // the app always sends "user"; anything longer is no source the server knows
  const source = typeof params.source === 'string' ? params.source.slice(0, MAX_SOURCE) : ''
  pushBounded(received(state), { source, content, contactway }, MAX_FEEDBACK)
  return { status: true, msg: '提交成功' }
}

export const testdialog: ActionMap = { insertdialog: insertDialog }
