/*
 * Starts a shop frame in the harness and checks what that start leaves behind: device facts in the
 * store, and push handlers that react to later events. Conditions that start must already meet,
 * such as a failing device or an absent push service, are set through the boot callback. Push
 * events are emitted by hand after boot, and their effects are read from the store, badge, log and
 * opened windows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import { usePage } from './runtime/use-page'

const frame = () =>
  Promise.resolve({
    default: defineComponent({
      setup() {
        usePage({ loading: false })
        return () => render('div')
      },
    }),
  })

let h: Harness
afterEach(() => h?.dispose())

async function boot(store: Record<string, string> = {}, setup?: (h: Harness) => void) {
  h = await createHarness({ screens: { shop_homepage: frame, other: frame }, store })
  h.route('page:shop_homepage', { $pending: true })
  setup?.(h)
  await h.start('shop_homepage')
}

describe('device facts', () => {
  it('records every fact on the first start and only the version afterwards', async () => {
    await boot()
    expect(Object.fromEntries(h.store.map)).toMatchObject({
      app_version: '2.0.30',
      platform: 'Android',
      deviceType: 'Android',
      platformName: 'Android',
      platformVersion: '9',
      deviceManufacture: 'TestMaker',
      deviceModel: 'T1',
    })
    const store = Object.fromEntries(h.store.map)
    // The second boot overwrites the shared variable, so the first harness has to be disposed
    // here; afterEach would reach only the later one.
    h.dispose()
    await boot({ ...store, app_version: '1.0' })
    // With the facts already stored the device is not queried again, yet the old version "1.0" is
    // still replaced.
    expect(h.device.asked).toEqual([])
    expect(h.store.get('app_version')).toBe('2.0.30')
  })

  it('stores nothing for an unknown platform number or a failing device query', async () => {
    await boot({}, (h) => {
      h.device.platformNo = 7
      h.device.itemError = true
    })
    expect(h.store.get('platform')).toBeNull()
    expect(h.store.get('deviceModel')).toBeNull()
    expect(h.logs).toEqual(
      expect.arrayContaining(['get device manufacture error', 'get device model error']),
    )
  })

  it('records nothing in a page that is not a shop frame', async () => {
    // Built without boot, which would always start shop_homepage.
    h = await createHarness({ screens: { other: frame } })
    h.route('page:other', { $pending: true })
    await h.start('other')
    expect(h.store.get('app_version')).toBeNull()
  })
})

describe('push registration', () => {
  it('takes the registration event title until the answer brings an id', async () => {
    await boot({}, (h) => {
      // The answer then carries no id, which leaves room for the title of the event.
      h.push.registrationId = ''
    })
    h.push.emit('registration', JSON.stringify({ title: 'from-event' }))
    expect(h.store.get('RegistrationID')).toBe('from-event')
  })

  it('keeps the answer id over a later event', async () => {
    await boot()
    expect(h.store.get('RegistrationID')).toBe('reg-0001')
    h.push.emit('registration', JSON.stringify({ title: 'late' }))
    expect(h.store.get('RegistrationID')).toBe('reg-0001')
  })

  it.each<[string, number | null, string]>([
    ['iOS', 0, 'opens the login window'],
    ['Android', null, 'opens the login window'],
  ])(
    'on %s a signed-out opened notice resets the badge to %s and %s',
    async (deviceType, badge, _what) => {
      await boot({ deviceType, platform: deviceType })
      // Cleared after boot so that only the notice counts: 0 on iOS was set by the opened handler,
      // and null on Android means it left the badge alone.
      h.push.badge = null
      h.push.emit('opened', '{}')
      expect(h.push.badge).toBe(badge)
      expect(h.logs).toContain('audio stopped')
      expect(h.wm.opened.at(-1)?.name).toBe('user_login')
    },
  )

  it('a signed-in opened notice only stops the sound and clears the notices', async () => {
    await boot({ session_usrname: 'alice', deviceType: 'Android', platform: 'Android' })
    // Start may already have cleared notices, so the test compares with this count instead of a
    // fixed number.
    const cleared = h.push.cleared
    h.push.emit('opened', '{}')
    expect(h.push.cleared).toBe(cleared + 1)
    expect(h.wm.opened).toHaveLength(0)
  })

  // Both windows run the same screen, so closing the second must not remove the handlers that
  // belong to the first. The login window appearing last proves they still answer.
  it("keeps the start window's handlers when a further shop frame closes", async () => {
    await boot()
    h.page('root').openWinWithUrl('shop_homepage')
    await h.settle()
    h.wm.closeWin({ window: 'shop_homepage' }, '')
    await h.settle()
    h.push.emit('opened', '{}')
    expect(h.wm.opened.at(-1)?.name).toBe('user_login')
  })

  it('goes on without push when the service is missing', async () => {
    await boot({}, (h) => {
      h.push.missing = true
    })
    expect(h.logs).toContain('push service is not available')
    // The page request is still sent, exactly once, so the missing service does not stop the
    // start.
    expect(h.http.to('page:shop_homepage')).toHaveLength(1)
  })
})
