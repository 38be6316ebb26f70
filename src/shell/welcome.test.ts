/*
 * Checks the picture guide shown on a first start: its stored flag, swiping, its hold on the back
 * key and touch scrolling, and the hand-over to the frame behind it. Most tests use `openGuide`,
 * which lays the guide over a frame that is already built; the last one starts with an empty
 * store, where the frame waits for the guide's start button. The mocked element sizes must be in
 * place before the guide is drawn, since the slide view measures itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow, swipe } from '../../tests/harness/shell'

let h: Harness
// The size getters are replaced on the shared prototype, so they are restored after each test.
afterEach(() => {
  h?.dispose()
  vi.restoreAllMocks()
})

beforeEach(() => {
  // The slide view measures itself; the test document has no layout.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(667)
})

async function openGuide() {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  // The flag was needed to start without the guide. It is removed again so that finding '1' later
  // proves that the guide wrote it.
  h.store.remove('welcome_flg')
  await openWindow(h, 'welcome')
}

/**
 * Numbers the slides from 1 by the marked dot; 0 means that no dot is marked.
 */
const activeSlide = () => {
  const dots = [...h.el('welcome').querySelectorAll('.van-swipe__indicator')]
  return dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')) + 1
}
const track = () => h.el('welcome').querySelector('.van-swipe__track') as HTMLElement

describe('first-start guide', () => {
  it('stores the flag on opening, posts nothing and does not register', async () => {
    await openGuide()
    expect(h.store.get('welcome_flg')).toBe('1')
    expect(h.http.to('page:welcome')).toEqual([])
    expect(h.store.get('p_trees') ?? '').not.toContain('welcome')
  })

  it('shows picture 1 first and stops at picture 3, with the start button only there', async () => {
    await openGuide()
    const slides = h.el('welcome').querySelectorAll('[data-slide]')
    expect(slides).toHaveLength(3)
    expect(h.el('welcome').querySelectorAll('[data-action="start"]')).toHaveLength(1)
    expect(slides[2]?.querySelector('[data-action="start"]')).not.toBeNull()
    expect(activeSlide()).toBe(1)
    const seen: number[] = []
    // Four swipes for three pictures: the first two reach 2 and 3, and the last two must stay on 3
    // instead of going round to 1. Each drag of 300 covers 80 percent of the mocked width of 375.
    for (let i = 0; i < 4; i++) {
      await swipe(h, track(), -300)
      seen.push(activeSlide())
    }
    expect(seen).toEqual([2, 3, 3, 3])
    await swipe(h, track(), 300)
    expect(activeSlide()).toBe(2)
  })

  it('never moves on by itself', async () => {
    await openGuide()
    await h.advance(20000)
    expect(activeSlide()).toBe(1)
  })

  it('ignores the back key', async () => {
    await openGuide()
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen('welcome')).toBe(true)
    expect(h.wm.top).toBe('welcome')
  })

  it('blocks the page’s own touch scrolling', async () => {
    await openGuide()
    // The event has to be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    h.el('welcome').querySelector('.welcome')?.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('starts the frame behind it and closes on the start button', async () => {
    await openGuide()
    await h.tap('[data-action="start"]', 'welcome')
    // Keeps scripts sent to the root window itself and leaves out those for a popover inside it.
    const sent = h.wm.scripts.filter((s) => s.target.window === 'root' && !s.target.popover)
    expect(sent.map((s) => [s.text, s.delivered])).toEqual([['initPage();', true]])
    expect(h.wm.isOpen('welcome')).toBe(false)
    expect(h.wm.top).toBe('root')
  })

  it('on a first start shows over an empty frame, which builds itself after the start button', async () => {
    h = await createHarness()
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.start()
    expect(h.wm.top).toBe('welcome')
    // The frame has no tab bar until the start button is tapped; the five items further down show
    // that it was built then.
    expect(h.el('root').querySelector('.frame-tabbar')).toBeNull()
    await h.tap('[data-action="start"]', 'welcome')
    expect(h.el('root').querySelectorAll('.frame-tabbar__item')).toHaveLength(5)
    expect(h.wm.isOpen('root', 'shop_homepage_content')).toBe(true)
  })
})
