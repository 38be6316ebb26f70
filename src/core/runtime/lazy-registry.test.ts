/*
 * Checks the registry proxy with hand-made loaders: the eager screens come straight from the given
 * object, while any other string name goes through one shared, lazily started load. The cases
 * cover reuse of that load, names it does not contain, and a retry after it rejects. Log lines
 * gather in one array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setLogger } from '../log'
import { lazyRegistry } from './lazy-registry'

const screen = (name: string) => ({ default: defineComponent({ name }) })

const logs: string[] = []
setLogger({ log: (line) => logs.push(line) })
// Emptied in place, because the logger installed above keeps pushing to this same array.
afterEach(() => void (logs.length = 0))

describe('lazy page registry', () => {
  it('loads the other screens through one registry load, and refuses an unknown page', async () => {
    const rest = vi.fn(() =>
      Promise.resolve({
        screens: { feedback: () => Promise.resolve(screen('feedback')) },
      }),
    )
    const registry = lazyRegistry({ start: () => Promise.resolve(screen('start')) }, rest)
    const has = (name: string) => Object.prototype.hasOwnProperty.call(registry, name)
    expect((await registry.start!()).default.name).toBe('start')
    expect(rest).not.toHaveBeenCalled()
    // The descriptor trap answers for any string name without starting the load.
    expect(has('feedback')).toBe(true)
    expect((await registry.feedback!()).default.name).toBe('feedback')
    let settled = false
    // Without a `missing` loader the promise never settles, so awaiting it here would hang the
    // test.
    void registry.nowhere!().finally(() => (settled = true))
    // `toString` is inherited rather than the target's own, so it is treated as a page name too.
    void (registry['toString'] as unknown as () => Promise<unknown>)().finally(
      () => (settled = true),
    )
    await vi.waitFor(() =>
      expect(logs).toEqual(['no screen for page nowhere', 'no screen for page toString']),
    )
    expect(settled).toBe(false)
    expect(rest).toHaveBeenCalledTimes(1)
  })

  it('gives an unknown page the screen for missing ones, when it has one', async () => {
    const rest = () => Promise.resolve({ screens: {} })
    const registry = lazyRegistry({}, rest, () => Promise.resolve(screen('missing')))
    expect((await registry.carindex!()).default.name).toBe('missing')
    expect(logs).toEqual(['no screen for page carindex'])
  })

  it('tries the registry load again after a failure', async () => {
    const rest = vi
      .fn<() => Promise<{ screens: Record<string, () => Promise<{ default: object }>> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ screens: { feedback: () => Promise.resolve(screen('feedback')) } })
    const registry = lazyRegistry({}, rest as never)
    await expect(registry.feedback!()).rejects.toThrow('offline')
    // The rejection cleared the kept promise, so this call runs `rest` a second time.
    expect((await registry.feedback!()).default).toBeDefined()
  })
})
