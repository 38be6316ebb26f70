import { describe, expect, it } from 'vitest'
import { createUnavailableServices, NOT_AVAILABLE_CODE } from './unavailable'

describe('services of later builds', () => {
  it('log each call and answer the failure form later', async () => {
    const lines: string[] = []
    const s = createUnavailableServices({ log: (line) => lines.push(line) })
    const answers: unknown[] = []
    const keep = (...a: unknown[]): void => void answers.push(a.length > 1 ? a : a[0])
    s.pictures.pick('album', keep)
    s.wechat.isInstalled(keep)
    s.wechat.shareLink({ title: '', description: '', url: '', scene: 0 }, keep)
    s.qq.share({ title: '', description: '', url: '' }, keep)
    s.contacts.pick(keep)
    s.map.mount(document.createElement('div'), { longitude: 0, latitude: 0 }, () => {}).destroy()
    expect(answers).toEqual([])
    await Promise.resolve()
    expect(answers).toEqual([
      null,
      false,
      [NOT_AVAILABLE_CODE, 'wechat is not available'],
      NOT_AVAILABLE_CODE,
      null,
    ])
    expect(lines).toHaveLength(6)
    expect(lines[0]).toBe('pictures is not available in this build')
    expect(lines.at(-1)).toBe('map is not available in this build')
  })
})
