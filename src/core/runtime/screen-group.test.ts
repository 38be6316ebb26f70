/*
 * Checks that a group lists its names up front but loads its module only when a screen is asked
 * for, and that file paths turn into page names. The last case runs the app's real registry.
 */
import { describe, expect, it } from 'vitest'
import { screenGroup, screensOf } from './screen-group'
import { screens } from '@/pages'

const screen = (name: string) => ({ default: { name } })

describe('screen groups', () => {
  it('loads a named screen through its group, once the group has loaded', async () => {
    let loads = 0
    const group = screenGroup(async () => {
      // Counts loads, to show that listing the names starts none.
      loads += 1
      return { screens: { a: async () => screen('A') } }
    }, ['a', 'b'])
    expect(Object.keys(group)).toEqual(['a', 'b'])
    expect(loads).toBe(0)
    expect(await group.a?.()).toEqual(screen('A'))
    // `b` is listed but absent from the loaded module, so the error appears only on use.
    await expect(group.b?.()).rejects.toThrow('no screen b in its group')
  })

  it('names a folder’s screens by their files', () => {
    const files = {
      './ensure_order.vue': async () => 1,
      './x/y.vue': async () => 2,
      './a.ts': async () => 3,
    }
    // The folder part is dropped, and `a.ts` is skipped for not ending in `.vue`.
    expect(Object.keys(screensOf(files))).toEqual(['ensure_order', 'y'])
  })

  it('finds every grouped page of the app in its folder', async () => {
    // A name listed in a group but absent from its module rejects here and fails the test.
    const loaded = await Promise.all(Object.values(screens).map((load) => load()))
    expect(loaded.every((m) => m && 'default' in m)).toBe(true)
  })
})
