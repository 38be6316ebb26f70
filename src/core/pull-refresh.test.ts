/*
 * Checks the texts and pictures given to the pull views of a list page. `pullPage` builds a page
 * whose window calls only record their options, in call order, so a test can tell the top view
 * from the bottom one and see which was set first.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../tests/harness/fake-services'
import { setBounce, setTopBounce } from './pull-refresh'
import type { PullViewOptions } from '@/platform/types'

function pullPage(deviceType?: string) {
  const views: Array<[edge: string, opts: PullViewOptions]> = []
  const store = new MemoryStore(deviceType ? { deviceType } : {})
  const windows = {
    setPullDown: (_ref: unknown, opts: PullViewOptions) => views.push(['top', opts]),
    setPullUp: (_ref: unknown, opts: PullViewOptions) => views.push(['bottom', opts]),
  }
  // Only the fields that the two functions read are filled in, hence the cast; a function that
  // starts to read another page field needs it added here.
  const page = {
    store,
    ref: { window: 'w' },
    pullHandlers: { top: null, bottom: null },
    platform: { windows },
  } as unknown as Parameters<typeof setBounce>[0]
  return { page, views }
}

describe('pull views', () => {
  // Only the exact text `Android` selects the plain pictures; a store without `deviceType` gets
  // the `ios_` ones.
  it.each([
    [undefined, 'res://ios_top.png', 'res://ios_bottom.png'],
    ['iOS', 'res://ios_top.png', 'res://ios_bottom.png'],
    ['Android', 'res://top.png', 'res://bottom.png'],
  ])('with deviceType %s use %s and %s', (deviceType, top, bottom) => {
    const { page, views } = pullPage(deviceType)
    setBounce(page)
    expect(views.map(([edge, o]) => [edge, o.picture])).toEqual([
      ['top', top],
      ['bottom', bottom],
    ])
  })

  it('label the top view with the refresh time and keep the fixed texts', () => {
    const { page, views } = pullPage()
    setTopBounce(page)
    const [, top] = views[0]!
    // The label holds the current time, so only its form can be checked.
    expect(top.levelText).toMatch(/^上次更新时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(top).toMatchObject({
      textColor: '#000',
      pullText: '下拉刷新...',
      releaseText: '释放刷新...',
      loadingText: '加载中...',
      background: '#F7F7F7',
    })
    setBounce(page)
    // `setTopBounce` recorded entry 0, and `setBounce` then adds the top view as entry 1 and the
    // bottom view as entry 2.
    expect(views[2]?.[1]).toMatchObject({ levelText: '', pullText: '拖动刷新...' })
  })
})
