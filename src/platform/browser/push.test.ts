import { describe, expect, it } from 'vitest'
import { createBrowserPush, REGISTRATION_KEY } from './push'
import { createLocalStore } from './store'

const idOf = (push: ReturnType<typeof createBrowserPush>): Promise<string> =>
  new Promise((resolve) =>
    push.getRegistrationId((json) => resolve(JSON.parse(json).registrationID)),
  )

describe('browser push stand-in', () => {
  it('answers one registration id that outlives the run', async () => {
    localStorage.removeItem(REGISTRATION_KEY)
    const first = await idOf(createBrowserPush(createLocalStore()))
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(await idOf(createBrowserPush(createLocalStore()))).toBe(first)
  })

  it('makes an id from random bytes where randomUUID is missing', async () => {
    localStorage.removeItem(REGISTRATION_KEY)
    const push = createBrowserPush(createLocalStore(), {
      getRandomValues: <T extends ArrayBufferView | null>(a: T): T => {
        // Fills the 16 bytes behind the view with 171, which is ab in hex, so the id comes out as
        // 32 characters. The array is changed in place and returned, as getRandomValues does.
        new Uint8Array((a as unknown as Uint8Array).buffer).fill(171)
        return a
      },
    })
    expect(await idOf(push)).toBe('ab'.repeat(16))
  })

  it('keeps the last badge number', () => {
    const push = createBrowserPush(createLocalStore())
    push.setBadge(3)
    push.setBadge(0)
    expect(push.badge).toBe(0)
  })
})
