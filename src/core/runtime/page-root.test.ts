/* eslint-disable vue/one-component-per-file -- tiny stand-in screens for tests */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../../tests/harness'
import { usePage } from './use-page'

let h: Harness
// Optional, since `h` is still undefined when the first harness fails to be created.
afterEach(() => h?.dispose())

/**
 * With `initCall: false` the page makes no page request, so its text depends on nothing but the
 * code having loaded.
 */
const Screen = defineComponent({
  setup() {
    usePage({ initCall: false, ready: () => {} })
    return () => render('p', { 'data-screen': '' }, '加载好了')
  },
})

/** A screen whose code loads only while `online` holds, as over a connection that comes and
 *  goes. */
function flakyScreen() {
  // Handed out as an object and read on each load, so a test can flip `online` between two
  // attempts of the same loader.
  const net = { online: false }
  const load = () =>
    net.online
      ? Promise.resolve({ default: Screen })
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  // Rejects rather than throws, as a failed dynamic import does.
  return { load, net }
}

describe('a screen whose code does not load', () => {
  it('shows a short failure state with a retry that loads it again', async () => {
    const flaky = flakyScreen()
    // The root screen always loads; the failure is thus confined to the window opened from it.
    h = await createHarness({
      screens: { root_page: () => Promise.resolve({ default: Screen }), flaky: flaky.load },
    })
    await h.start('root_page')
    h.wm.openWin(
      { window: 'root' },
      { name: 'flaky', page: 'flaky', animation: 2, type: 0, duration: 300 },
    )
    // The loader rejects asynchronously, so the failure state can be read only after settling.
    await h.settle()
    // The text is the message followed by the label of the retry control, joined by a space.
    expect(h.text('flaky')).toBe('页面加载失败，请检查网络 重试')
    expect(h.page('flaky').failed).toBe(true)
    expect(h.logs.some((l) => l.includes('flaky: screen did not load'))).toBe(true)

    // still offline: the state stays, and the retry stays usable
    await h.tap('[data-action="retry-load"]', 'flaky')
    expect(h.el('flaky').querySelector('[data-load-failed]')).not.toBeNull()
    flaky.net.online = true
    // The same control now reaches a loader that resolves: the screen's own text replaces the
    // message, and the page's `failed` flag is cleared as well.
    await h.tap('[data-action="retry-load"]', 'flaky')
    expect(h.text('flaky')).toBe('加载好了')
    expect(h.el('flaky').querySelector('[data-load-failed]')).toBeNull()
    expect(h.page('flaky').failed).toBe(false)
  })

  it('offers a window, and not a popover, a way back, which closes it', async () => {
    const flaky = flakyScreen()
    h = await createHarness({
      screens: {
        // The window and the popover share one flaky loader, so both fail in the same run and
        // differ only in how they are shown.
        root_page: () => Promise.resolve({ default: Screen }),
        flaky: flaky.load,
        flaky_body: flaky.load,
      },
    })
    await h.start('root_page')
    h.wm.openWin(
      { window: 'root' },
      { name: 'flaky', page: 'flaky', animation: 2, type: 0, duration: 300 },
    )
    // The popover is placed in the root window, which is why it is looked up below under `root`
    // and not under `flaky`.
    h.wm.openPopover(
      { window: 'root' },
      { name: 'flaky_body', page: 'flaky_body', rect: { x: 0, y: 44, w: 375, h: 600 } },
    )
    await h.settle()
    const bodyFailed = h.el('root', 'flaky_body').querySelector('[data-load-failed]')
    expect(bodyFailed).not.toBeNull()
    // Checked on the popover's own failure element, which was just shown to exist; otherwise the
    // optional chain would give undefined and not null.
    expect(bodyFailed?.querySelector('[data-action="back"]')).toBeNull()

    expect(h.el('flaky').querySelector('[data-action="back"]')?.getAttribute('aria-label')).toBe(
      '返回',
    )
    // The way back must work although the screen's code, and so its own handlers, never loaded.
    await h.tap('[data-action="back"]', 'flaky')
    expect(h.wm.isOpen('flaky')).toBe(false)
  })

  it('loads anew when its window is opened again by name', async () => {
    const flaky = flakyScreen()
    h = await createHarness({
      screens: { root_page: () => Promise.resolve({ default: Screen }), flaky: flaky.load },
    })
    await h.start('root_page')
    // Both calls pass the same window name, and nothing closes the window in between.
    const open = async () => {
      h.wm.openWin(
        { window: 'root' },
        { name: 'flaky', page: 'flaky', animation: 2, type: 0, duration: 300 },
      )
      await h.settle()
    }
    await open()
    expect(h.page('flaky').failed).toBe(true)
    flaky.net.online = true
    // A page marked `failed` is started anew when its window is opened by name again, so the
    // loader runs once more, now online, without a tap on retry.
    await open()
    expect(h.text('flaky')).toBe('加载好了')
  })
})

describe('a screen at hand', () => {
  it('draws with the opening of its page and is ready before the opening returns', async () => {
    const readied: string[] = []
    const AtHand = defineComponent({
      setup() {
        usePage({ initCall: false, ready: () => readied.push('at_hand') })
        return () => render('p', {}, '已在手边')
      },
    })
    h = await createHarness({
      screens: {
        root_page: () => Promise.resolve({ default: Screen }),
        // Returns the module itself, not a promise, which lets the page draw without waiting.
        at_hand: () => ({ default: AtHand }),
      },
    })
    await h.start('root_page')
    h.wm.openWin(
      { window: 'root' },
      { name: 'at_hand', page: 'at_hand', animation: 2, type: 0, duration: 300 },
    )
    // No settling between the opening and these checks: an asynchronous step in drawing or in the
    // ready hook would make them fail.
    expect(h.text('at_hand')).toBe('已在手边')
    expect(readied).toEqual(['at_hand'])
  })
})
