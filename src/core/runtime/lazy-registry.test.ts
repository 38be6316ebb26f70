import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { lazyRegistry } from './lazy-registry'

const screen = (name: string) => ({ default: defineComponent({ name }) })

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
    expect(has('feedback')).toBe(true)
    expect((await registry.feedback!()).default.name).toBe('feedback')
    await expect(registry.nowhere!()).rejects.toThrow('no screen for page nowhere')
    await expect(registry.toString!()).rejects.toThrow('no screen for page toString')
    expect(rest).toHaveBeenCalledTimes(1)
  })

  it('tries the registry load again after a failure', async () => {
    const rest = vi
      .fn<() => Promise<{ screens: Record<string, () => Promise<{ default: object }>> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ screens: { feedback: () => Promise.resolve(screen('feedback')) } })
    const registry = lazyRegistry({}, rest as never)
    await expect(registry.feedback!()).rejects.toThrow('offline')
    expect((await registry.feedback!()).default).toBeDefined()
  })
})
