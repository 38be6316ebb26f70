import { afterEach, describe, expect, it, vi } from 'vitest'
import { DIALOG_NOT_SHOWN } from '../types'
import { createPlatformDialogs, DIALOG_FAILED } from './wm-dialogs'

// The dialogs' code cannot be fetched (no connection): every caller is answered all the same,
// and the shopper is told.
vi.mock('./vant-dialogs', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => document.body.replaceChildren())

/** The answer a dialog gives, once it comes. */
const answerOf = (show: (answer: (i: number) => void) => void) =>
  new Promise<number>((resolve) => show(resolve))

describe('platform dialogs whose code cannot be fetched', () => {
  it.each([
    [
      'a confirm',
      DIALOG_NOT_SHOWN,
      (d: ReturnType<typeof createPlatformDialogs>, a: (i: number) => void) =>
        d.confirm({ title: '提示', msg: '您确定要提交当前订单?', buttons: ['确定', '取消'] }, a),
    ],
    [
      'an alert',
      DIALOG_NOT_SHOWN,
      (d: ReturnType<typeof createPlatformDialogs>, a: (i: number) => void) =>
        d.alert({ title: '', msg: '网络超时', buttons: ['确定'] }, a),
    ],
    [
      'an action sheet, as cancelled',
      3,
      (d: ReturnType<typeof createPlatformDialogs>, a: (i: number) => void) =>
        d.actionSheet({ buttons: ['退出', '切换'], cancelTitle: '取消' }, a),
    ],
  ])('%s answers %i and says the connection failed', async (_c, expected, show) => {
    const dialogs = createPlatformDialogs()
    expect(await answerOf((a) => show(dialogs, a))).toBe(expected)
    expect(document.querySelector('.wm-toast')?.textContent).toBe(DIALOG_FAILED)
    // the back key is the page's again, once the failed dialog is done with
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialogs.back()).toBe(false)
  })

  it('answers the dialogs queued behind one that failed, each once', async () => {
    const dialogs = createPlatformDialogs()
    const answers = await Promise.all(
      ['一', '二'].map((msg) =>
        answerOf((a) => dialogs.confirm({ title: '', msg, buttons: ['确定', '取消'] }, a)),
      ),
    )
    expect(answers).toEqual([DIALOG_NOT_SHOWN, DIALOG_NOT_SHOWN])
  })
})
