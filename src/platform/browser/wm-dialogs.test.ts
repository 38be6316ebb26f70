import { describe, expect, it, vi } from 'vitest'
import { createPlatformDialogs } from './wm-dialogs'

// the first dialog loads Vant, which takes longer than a second while the whole suite runs
const WAIT = { timeout: 5000 }

const find = (selector: string): Promise<HTMLElement> =>
  vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(selector)
    if (!el) throw new Error(`no ${selector}`)
    return el
  }, WAIT)

const shownDialog = (): Promise<HTMLElement> =>
  vi.waitFor(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (e) => e.style.display !== 'none',
    )
    if (!el) throw new Error('no dialog shown')
    return el
  }, WAIT)

describe('platform dialogs', () => {
  it('answers the 1-based button of a confirm, the first button confirming, one dialog at a time', async () => {
    const dialogs = createPlatformDialogs()
    const answers: number[] = []
    dialogs.confirm(
      { title: '提示', msg: '您确定要提交当前订单?', buttons: ['确定', '取消'] },
      (i) => answers.push(i),
    )
    dialogs.alert({ title: '', msg: '<b>网络超时</b>', buttons: ['好的'] }, (i) =>
      answers.push(10 + i),
    )

    const first = await shownDialog()
    expect(first.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(dialogs.back()).toBe(true)
    ;(first.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(answers).toEqual([2]))

    const second = await vi.waitFor(async () => {
      const el = await shownDialog()
      if (!el.textContent?.includes('网络超时')) throw new Error('still the first dialog')
      return el
    })
    // texts are text, not markup
    expect(second.querySelector('b')).toBeNull()
    expect(second.textContent).toContain('<b>网络超时</b>')
    expect(second.querySelector('.van-dialog__cancel')).toBeNull()
    ;(second.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(answers).toEqual([2, 11]))
    await vi.waitFor(() => expect(dialogs.back()).toBe(false))
  })

  it('answers the chosen sheet button, and the index after the last for cancel or the back key', async () => {
    const dialogs = createPlatformDialogs()
    const answers: number[] = []
    const opts = { title: '确定要退出登录吗？', cancelTitle: '取消', buttons: ['退出', '切换账号'] }
    dialogs.actionSheet(opts, (i) => answers.push(i))
    const items = await vi.waitFor(() => {
      const found = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
      if (found.length !== 2) throw new Error('no sheet')
      return found
    })
    items[1]?.click()
    await vi.waitFor(() => expect(answers).toEqual([2]))

    dialogs.actionSheet(opts, (i) => answers.push(i))
    ;(await find('.van-action-sheet__cancel')).click()
    await vi.waitFor(() => expect(answers).toEqual([2, 3]))

    dialogs.actionSheet(opts, (i) => answers.push(i))
    await vi.waitFor(() => {
      if (document.querySelector<HTMLElement>('.van-action-sheet')?.style.display === 'none')
        throw new Error('sheet not shown')
    })
    expect(dialogs.back()).toBe(true)
    await vi.waitFor(() => expect(answers).toEqual([2, 3, 3]))

    // the back key before the sheet is even drawn
    dialogs.actionSheet(opts, (i) => answers.push(i))
    expect(dialogs.back()).toBe(true)
    await vi.waitFor(() => expect(answers).toEqual([2, 3, 3, 3]))
    expect(dialogs.back()).toBe(false)
  })

  it('shows a toast as text at its place for its time, a new one replacing it', () => {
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
      dialogs.toast('网络请求失败', 0)
      const shown = [...document.querySelectorAll('.wm-toast')].map((e) => e.textContent)
      expect(shown).toEqual(['网络请求失败'])
      vi.advanceTimersByTime(1999)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(document.querySelectorAll('.wm-toast')).toHaveLength(0)
    } finally {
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
      dialogs.hideToast()
    } finally {
      vi.useRealTimers()
    }
  })
})
