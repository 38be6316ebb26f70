import type { ShopState } from '../state'
import type { ActionHandler, ActionMap } from '../types'

// Controller `testdialog`: feedback from the app, kept in memory beside the state.

export interface FeedbackRecord {
  source: string
  content: string
  contactway: string
}

const received = new WeakMap<ShopState, FeedbackRecord[]>()

/** Feedback received by a state, oldest first. */
export function feedbackOf(state: ShopState): readonly FeedbackRecord[] {
  return received.get(state) ?? []
}

const insertDialog: ActionHandler = (params, { state }) => {
  const { content, contactway, source } = params
  if (typeof content !== 'string' || content === '') return { status: false, msg: '请填写反馈内容' }
  if (content.length > 500) return { status: false, msg: '反馈内容不要超过500字' }
  const list = received.get(state) ?? []
  list.push({
    source: typeof source === 'string' ? source : '',
    content,
    contactway: typeof contactway === 'string' ? contactway : '',
  })
  received.set(state, list)
  return { status: true, msg: '提交成功' }
}

export const testdialog: ActionMap = { insertdialog: insertDialog }
