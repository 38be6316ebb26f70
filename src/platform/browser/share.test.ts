/*
 * Runs the browser share targets against a fake navigator and checks the answer each one gives.
 * When that navigator has a share function, WeChat links go through it; without one, the sandbox
 * sheet opens and the tests press its buttons by their label. Contacts always use the sheet, and
 * the clipboard test supplies its own writeText. Answers arrive through callbacks after promise
 * steps, so the tests collect them in arrays and poll with waitFor.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserShare, WECHAT_CANCELLED } from './share'

const roots: HTMLElement[] = []
// splice(0) empties the list while returning its elements, so no root is removed twice.
afterEach(() => roots.splice(0).forEach((r) => r.remove()))

/**
 * The default navigator is an empty object, which has no share function and so leads to the
 * sandbox sheet.
 */
function setUp(nav: Partial<Navigator> = {}, android = true) {
  const root = document.createElement('div')
  document.body.append(root)
  roots.push(root)
  const share = createBrowserShare({
    root,
    logger: { log: () => {} },
    isAndroid: () => android,
    nav: nav as Navigator,
  })
  return { root, share }
}

const tap = async (root: HTMLElement, text: string) => {
  // The sheet appears only after the dynamic import resolves, so the click has to wait for it.
  await vi.waitFor(() => expect(root.querySelector('.share-sandbox')).not.toBeNull())
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === text)
  button?.click()
}

const params = {
  title: '有机苹果',
  description: '新鲜到家',
  url: 'http://s.example/g?id=1',
  scene: 0,
}

describe('browser share targets', () => {
  // The sheet is loaded on first use; loading it here keeps a slow first import, on a busy
  // machine, out of the one-second waits below (which then wait for promise steps only).
  beforeAll(() => import('./share-sandbox'))

  it('shares through the Web Share API where the browser has it', async () => {
    // The first call succeeds and the second rejects. Any rejection is answered as a cancel, so
    // the codes are 0 and then -2.
    const shared = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('AbortError'))
    const { share } = setUp({ share: shared })
    const codes: number[] = []
    share.wechat.shareLink(params, (c) => codes.push(c))
    share.wechat.shareLink(params, (c) => codes.push(c))
    await vi.waitFor(() => expect(codes).toEqual([0, WECHAT_CANCELLED]))
    expect(shared).toHaveBeenCalledWith({ title: '有机苹果', text: '新鲜到家', url: params.url })
  })

  it('otherwise shows what is shared in a sandbox sheet that answers as the app would', async () => {
    const { root, share } = setUp()
    const results: string[] = []
    share.qq.share(
      '1',
      {
        title: 'T',
        summary: 'S',
        targetUrl: 'http://u.example/',
        imageUrl: '',
        appName: 'A',
        cflag: '1',
      },
      (r) => results.push(r),
    )
    await tap(root, '分享')
    await vi.waitFor(() => expect(results).toEqual(['{"errCode":0}']))
    // The sheet must be gone before the next share, or tap could find the old one's buttons.
    expect(root.querySelector('.share-sandbox')).toBeNull()
    share.qq.share(
      '1',
      { title: '<b>T</b>', summary: '', targetUrl: '', imageUrl: '', appName: '', cflag: '0' },
      (r) => results.push(r),
    )
    await vi.waitFor(() => expect(root.textContent).toContain('分享到QQ好友'))
    // The title is set as text content, so its tags show as characters and create no b element.
    expect(root.querySelector('b')).toBeNull()
    await tap(root, '取消')
    await vi.waitFor(() => expect(results[1]).toBe('{"errCode":-1}'))
  })

  it.each([
    [
      true,
      [
        { name: '王芳', num: '+86 138-0013-8000' },
        { name: '物业前台', num: '' },
      ],
    ],
    [
      false,
      [
        { name: '王芳', num: ['+86 138-0013-8000'] },
        { name: '物业前台', num: [] },
      ],
    ],
  ])(
    'answers the contacts picked in the form of the phone (Android %s)',
    async (android, picked) => {
      const { root, share } = setUp({}, android)
      const answers: string[] = []
      share.contacts.pickMany((json) => answers.push(json))
      await vi.waitFor(() => expect(root.querySelectorAll('.share-sandbox__tick')).toHaveLength(4))
      const ticks = root.querySelectorAll<HTMLInputElement>('.share-sandbox__tick')
      // Ticks the first and the last sample contact. The last has no numbers, which covers the
      // empty case in both forms: an empty text on Android, an empty list otherwise.
      for (const i of [0, 3]) ticks[i]!.checked = true
      await tap(root, '确定')
      await vi.waitFor(() => expect(answers).toHaveLength(1))
      expect(JSON.parse(answers[0]!)).toEqual(picked)
    },
  )

  it('reports whether the link reached the clipboard', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined)
    // writeText resolves here, so the copy through a selected textarea is not used.
    const { share } = setUp({ clipboard: { writeText } as unknown as Navigator['clipboard'] })
    const answers: boolean[] = []
    share.clipboard.write('http://s.example/', (ok) => answers.push(ok))
    await vi.waitFor(() => expect(answers).toEqual([true]))
    expect(writeText).toHaveBeenCalledWith('http://s.example/')
  })
})
