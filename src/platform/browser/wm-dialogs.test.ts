/*
 * Runs the platform dialogs against the real document. A test opens a dialog or sheet, waits with
 * `when` until its element is shown, clicks a button, and reads the reported index from an
 * `answerLog`. Dialogs and sheets appear only after promise steps, so those tests run on real time
 * and await each change. Toasts are drawn at once, so their tests are synchronous and move a fake
 * clock instead.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createPlatformDialogs } from './wm-dialogs'

// Everything here waits for what the dialogs do (a DOM change, an answer), never for a time,
// so a busy machine makes the tests slower but not flaky.

/** Resolves with what `find` finds, once the document holds it. */
function when<T>(find: () => T | null | undefined): Promise<T> {
  return new Promise((resolve) => {
    const look = (): boolean => {
      const found = find()
      if (found) resolve(found)
      return !!found
    }
    // An element that is already there causes no mutation, so without this first look the promise
    // could wait forever.
    if (look()) return
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect()
    })
    // `shown` reads the inline display style, so attribute changes must wake the search as well as
    // added nodes.
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  })
}

/**
 * A closed dialog may stay in the document with display none; counting it as absent keeps a search
 * from matching it.
 */
const shown = (el: HTMLElement | null | undefined): HTMLElement | null =>
  el && el.style.display !== 'none' ? el : null

/** The dialog shown that holds `text`. */
const dialogWith = (text: string): Promise<HTMLElement> =>
  when(() =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (e) => shown(e) && e.textContent?.includes(text),
    ),
  )

/** Answers as they arrive; `next()` resolves with the next one. */
function answerLog() {
  // Keeps every answer in order, also those `next` has handed out, so a test can check at the end
  // that none came twice.
  const got: number[] = []
  const waiting: Array<(i: number) => void> = []
  // Answers that came before anyone asked. `next` adds a waiter only when this is empty, and
  // `answer` adds here only when nobody waits, so the two lists are never filled together.
  const early: number[] = []
  return {
    got,
    answer: (i: number): void => {
      got.push(i)
      const wake = waiting.shift()
      if (wake) wake(i)
      else early.push(i)
    },
    next: (): Promise<number> =>
      early.length
        ? Promise.resolve(early.shift() as number)
        : new Promise((resolve) => waiting.push(resolve)),
  }
}

/** Lets every pending promise step run (a macrotask comes after all of them). */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('platform dialogs', () => {
  // Vant is loaded on the first dialog; loading it here keeps a slow import out of the tests.
  beforeAll(() => import('./vant-dialogs'))

  it('answers the 1-based button of a confirm, the first button confirming, one dialog at a time', async () => {
    const dialogs = createPlatformDialogs()
    const log = answerLog()
    dialogs.confirm(
      { title: '提示', msg: '您确定要提交当前订单?', buttons: ['确定', '取消'] },
      log.answer,
    )
    // Asked for while the confirm is still open, so it has to queue. Adding 10 tells the callers
    // apart: button 1 of this alert is logged as 11.
    dialogs.alert({ title: '', msg: '<b>网络超时</b>', buttons: ['好的'] }, (i) =>
      log.answer(10 + i),
    )

    const first = await dialogWith('您确定要提交当前订单?')
    expect(first.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    // The key is taken but the dialog stays open, which is why its cancel button can still be
    // clicked next.
    expect(dialogs.back()).toBe(true)
    ;(first.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await log.next()).toBe(2)

    const second = await dialogWith('网络超时')
    expect(log.got).toEqual([2])
    // texts are text, not markup
    expect(second.querySelector('b')).toBeNull()
    expect(second.textContent).toContain('<b>网络超时</b>')
    expect(second.querySelector('.van-dialog__cancel')).toBeNull()
    ;(second.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await log.next()).toBe(11)
    // The answer arrives before the queue's last step lowers its count of waiting dialogs, so
    // `back` could still say true here. The pause also gives a stray second answer time to show
    // up.
    await settled()
    expect(log.got).toEqual([2, 11])
    expect(dialogs.back()).toBe(false)
  })

  it('answers the chosen sheet button, and the index after the last for cancel or the back key', async () => {
    const dialogs = createPlatformDialogs()
    const log = answerLog()
    const opts = { title: '确定要退出登录吗？', cancelTitle: '取消', buttons: ['退出', '切换账号'] }
    const sheetShown = () =>
      when(() => shown(document.querySelector<HTMLElement>('.van-action-sheet')))
    dialogs.actionSheet(opts, log.answer)
    await sheetShown()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect(items).toHaveLength(2)
    // The second item has index 1 in the list and is answered as 2.
    items[1]?.click()
    expect(await log.next()).toBe(2)

    dialogs.actionSheet(opts, log.answer)
    const cancel = await when(() =>
      shown(document.querySelector<HTMLElement>('.van-action-sheet'))?.querySelector<HTMLElement>(
        '.van-action-sheet__cancel',
      ),
    )
    cancel.click()
    // With two buttons, cancelling answers 2 + 1 = 3.
    expect(await log.next()).toBe(3)

    dialogs.actionSheet(opts, log.answer)
    // Waiting for the drawn sheet makes the key close a visible sheet, unlike the last case below.
    await sheetShown()
    expect(dialogs.back()).toBe(true)
    expect(await log.next()).toBe(3)

    // the back key before the sheet is even drawn
    dialogs.actionSheet(opts, log.answer)
    // No await stands between the two calls, so the promise step that draws the sheet has not run
    // yet; the key must still lead to an answer.
    expect(dialogs.back()).toBe(true)
    expect(await log.next()).toBe(3)
    await settled()
    expect(log.got).toEqual([2, 3, 3, 3])
    expect(dialogs.back()).toBe(false)
  })

  it('shows a toast as text at its place for its time, a new one replacing it', () => {
    // The clock is replaced before the toast is shown, so that its hide timer is a fake one.
    vi.useFakeTimers()
    try {
      const dialogs = createPlatformDialogs()
      dialogs.toast('<i>没有更多啦</i>', 1500, 'top')
      const el = document.querySelector<HTMLElement>('.wm-toast')
      expect(el?.textContent).toBe('<i>没有更多啦</i>')
      expect(el?.querySelector('i')).toBeNull()
      expect(el?.classList).toContain('wm-toast--top')
      vi.advanceTimersByTime(1499)
      expect(document.querySelector('.wm-toast')).not.toBeNull()
      vi.advanceTimersByTime(1)
      expect(document.querySelector('.wm-toast')).toBeNull()

      dialogs.toast('加载中...', 500, 'middle')
      // A duration of 0 falls back to the default of 2000 ms. The first toast's 500 ms timer must
      // be cleared too, or it would remove this toast early and the check at 1999 ms would fail.
      dialogs.toast('网络请求失败', 0)
      const shown = [...document.querySelectorAll('.wm-toast')].map((e) => e.textContent)
      expect(shown).toEqual(['网络请求失败'])
      vi.advanceTimersByTime(1999)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(0)
    } finally {
      // Restored even when a check fails, since tests that wait on a real timeout would otherwise
      // hang.
      vi.useRealTimers()
    }
  })

  it('keeps a progress toast until it is hidden or another toast replaces it', () => {
    vi.useFakeTimers()
    try {
      const dialogs = createPlatformDialogs()
      dialogs.showProgress('照片读取中...')
      const el = document.querySelector<HTMLElement>('.wm-toast--progress')
      expect(el?.textContent).toBe('照片读取中...')
      vi.advanceTimersByTime(60_000)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(1)
      dialogs.hideToast()
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(0)

      dialogs.showProgress('照片读取中...')
      dialogs.toast('照片读取失败，请尝试重新选择~', 2000)
      const shown = [...document.querySelectorAll('.wm-toast')].map((e) => e.textContent)
      expect(shown).toEqual(['照片读取失败，请尝试重新选择~'])
      vi.advanceTimersByTime(2000)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(0)
      // Hiding with no toast left must do nothing rather than throw.
      dialogs.hideToast()
    } finally {
      vi.useRealTimers()
    }
  })
})
