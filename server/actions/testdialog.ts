import { perState, pushBounded } from '../limits'
import type { ShopState } from '../state'
import type { ActionHandler, ActionMap } from '../types'

// Controller `testdialog`: feedback from the app, kept in memory beside the state.

export interface FeedbackRecord {
  source: string
  content: string
  contactway: string
}

/** Records kept; the oldest go first. */
export const MAX_FEEDBACK = 1000
const MAX_CONTACT = 100
const MAX_SOURCE = 20

const received = perState<ShopState, FeedbackRecord[]>(() => [])

/** Feedback received by a state, oldest first. */
export function feedbackOf(state: ShopState): readonly FeedbackRecord[] {
  return received(state)
}

const insertDialog: ActionHandler = (params, { state }) => {
  const { content } = params
  if (typeof content !== 'string' || content === '') return { status: false, msg: '请填写反馈内容' }
  if (content.length > 500) return { status: false, msg: '反馈内容不要超过500字' }
  const contactway = typeof params.contactway === 'string' ? params.contactway : ''
  if (contactway.length > MAX_CONTACT) return { status: false, msg: '联系方式不要超过100字' }
  // the app always sends "user"; anything longer is no source the server knows
  const source = typeof params.source === 'string' ? params.source.slice(0, MAX_SOURCE) : ''
  pushBounded(received(state), { source, content, contactway }, MAX_FEEDBACK)
  return { status: true, msg: '提交成功' }
}

export const testdialog: ActionMap = { insertdialog: insertDialog }
