/*
 * Drives the window manager through the test host and checks what the user would see and what the
 * pages would be told. Each test builds its own manager with setupWm, acts on it with a caller
 * address such as ROOT, then reads the DOM, the mount and unmount log in t.events, or the call
 * texts a page received. Back presses are simulated as keydown and popstate events, and swipes
 * with drag. Swipe and tab bar code arrives by dynamic import, so the tests that need it wait for
 * vi.dynamicImportSettled first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drag, rect, setupWm } from './test-host'
import type { OpenWindowRequest, Rect } from '../types'

/**
 * An address is a window name with an optional popover name. As the first argument it says who is
 * calling, and an empty name in a request is resolved against it.
 */
const ROOT = { window: 'root' }
/**
 * With just a name the request has type 0, the one that brings an open window forward, and loads a
 * page of the same name, so the log reads 'mount a=a'.
 */
const req = (name: string, type = 0, page = name): OpenWindowRequest => ({
  name,
  page,
  type,
  animation: 2,
  duration: 300,
})
/**
 * A missing element gives NaN, which fails a greater-than check instead of passing it by accident.
 * An element without an inline z-index counts as 0.
 */
const z = (el: HTMLElement | null): number => Number(el?.style.zIndex)

afterEach(() => {
  // The spies sit on HTMLElement.prototype and window.history, which the tests share, so one left
  // in place would leak into the next test.
  vi.restoreAllMocks()
})

/** A window manager that animates, with the closing animations held until a test ends them. */
function animatedWm() {
  // Closing animations in the order they start. Nothing finishes them by itself: a test calls
  // onfinish on an entry to end that one.
  const closing: Array<{ onfinish: (() => void) | null }> = []
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((_frames, timing) => {
    const animation = { onfinish: null, oncancel: null }
    // Only animations played in reverse are held, as those are the closing ones. The timing
    // argument may also be a plain number, hence the typeof check.
    if (typeof timing === 'object' && timing.direction === 'reverse') closing.push(animation)
    return animation as unknown as Animation
  })
  // Declared ahead of setupWm because the unmount callback needs the manager that this same call
  // returns. Until the assignment below, the callback does nothing.
  let wm: ReturnType<typeof setupWm>['wm'] | null = null
  // like the page runtime, a page switches its back-key report off as it unmounts
  const t = setupWm({ animate: true, onUnmount: (page) => wm?.onBackKey(page.where, null) })
  wm = t.wm
  return { t, closing }
}

describe('windows', () => {
  it('starts the root window and stacks new windows over it', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('goods_detail'))
    // Setup itself mounts the root window with the page shop_homepage, so that entry precedes the
    // window the test opens.
    expect(t.events).toEqual(['mount root=shop_homepage', 'mount goods_detail=goods_detail'])
    expect(z(t.win('goods_detail'))).toBeGreaterThan(z(t.win('root')))
    expect(t.wm.isOpen('goods_detail')).toBe(true)
  })

  it('brings an open window to the front without reloading it (type 0)', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('a'))
    t.wm.openWin(ROOT, req('b'))
    t.wm.openWin(ROOT, req('a'))
    // After opening a, b and a again, one mount of a shows that the third call reused the live
    // page.
    expect(t.events.filter((e) => e.startsWith('mount a'))).toHaveLength(1)
    expect(z(t.win('a'))).toBeGreaterThan(z(t.win('b')))
  })

  it('reloads an open window with everything in it (type 4)', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('ensure_order'))
    t.wm.openPopover(
      { window: 'ensure_order' },
      { name: 'content', page: 'ensure_order_content', rect },
    )
    t.wm.openWin(ROOT, req('b'))
    // Emptied in place, since the host goes on writing to this same array. What follows then sees
    // the reload alone.
    t.events.length = 0
    t.wm.openWin(ROOT, req('ensure_order', 4))
    // The popover goes before the page of its window, and only the window page is mounted again.
    expect(t.events).toEqual([
      'unmount ensure_order/content',
      'unmount ensure_order',
      'mount ensure_order=ensure_order',
    ])
    expect(t.win('ensure_order')?.querySelector('[data-popover]')).toBeNull()
    expect(t.win('ensure_order')?.textContent).toBe('ensure_order')
    expect(z(t.win('ensure_order'))).toBeGreaterThan(z(t.win('b')))
  })

  it('starts a window anew when a page of it could not start, whatever the type', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('shop_homepage'))
    t.wm.openPopover({ window: 'shop_homepage' }, { name: 'content', page: 'x_content', rect })
    t.wm.openWin(ROOT, req('fail_loading'))
    // The failure is marked on the popover, not on the window's own page: one failed page is
    // enough to have the whole window rebuilt, although the request below has type 0.
    t.live({ window: 'shop_homepage', popover: 'content' })!.failed = true
    t.events.length = 0
    t.wm.openWin(ROOT, req('shop_homepage'))
    expect(t.events).toEqual([
      'unmount shop_homepage/content',
      'unmount shop_homepage',
      'mount shop_homepage=shop_homepage',
    ])
    expect(z(t.win('shop_homepage'))).toBeGreaterThan(z(t.win('fail_loading')))
    // the new page started well: the next opening only brings it to the front
    t.wm.openWin(ROOT, req('fail_loading'))
    // The fail_loading window was just brought forward, so the next call has to raise
    // shop_homepage again. An empty log then shows that the failure went away with the old pages.
    t.events.length = 0
    t.wm.openWin(ROOT, req('shop_homepage'))
    expect(t.events).toEqual([])
  })

  it('draws a backdrop under an overlay window and keeps the windows beneath (type 256)', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('gen_coupons', 256))
    const backdrop = t.root.querySelector<HTMLElement>('[data-backdrop="gen_coupons"]')
    expect(backdrop?.classList).toContain('wm-backdrop')
    // The backdrop sits exactly one step below its window, and the next check puts it above the
    // root, so it covers everything the overlay is opened over.
    expect(z(backdrop)).toBe(z(t.win('gen_coupons')) - 1)
    expect(z(backdrop)).toBeGreaterThan(z(t.win('root')))
    expect(t.win('gen_coupons')?.classList).toContain('wm-window--overlay')
    expect(t.win('root')).not.toBeNull()
    t.wm.closeWin({ window: 'gen_coupons' }, '')
    // The backdrop is a separate element beside the window, so closing has to remove it as well.
    expect(t.root.querySelector('[data-backdrop]')).toBeNull()
  })

  it('closes a window, its popovers first; the empty name is the window of the caller', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('goods_detail'))
    t.wm.openPopover(
      { window: 'goods_detail' },
      { name: 'content', page: 'goods_detail_content', rect },
    )
    t.events.length = 0
    // The caller is the popover, yet the empty name closes goods_detail, the window around it, and
    // not just the popover.
    t.wm.closeWin({ window: 'goods_detail', popover: 'content' }, '')
    expect(t.events).toEqual(['unmount goods_detail/content', 'unmount goods_detail'])
    expect(t.win('goods_detail')).toBeNull()
    expect(t.wm.isOpen('goods_detail')).toBe(false)
    // Closing a name that is not open is ignored. It must not fall back to the caller's window,
    // which here is the root and would quit the app.
    t.wm.closeWin(ROOT, 'never_opened')
    expect(t.onQuit).not.toHaveBeenCalled()
  })

  it('quits when the root window is closed', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('a'))
    // Called from the root, the empty name means the root itself, even though window a lies on
    // top.
    t.wm.closeWin(ROOT, '')
    expect(t.onQuit).toHaveBeenCalledTimes(1)
    // Quitting unmounts the pages of the other windows too, not only the root's.
    expect(t.pages.every((p) => p.unmounted)).toBe(true)
  })

  it('unmounts a closing window after its animation, while it counts as closed at once', () => {
    const { t, closing } = animatedWm()
    t.wm.openWin(ROOT, req('a'))
    // Taken before the close, so that the same page object can be watched while the window moves
    // out.
    const oldPage = t.live({ window: 'a' })
    t.wm.closeWin({ window: 'a' }, '', -1)
    // The name is free as soon as closeWin returns, although the page stays mounted until its
    // animation finishes.
    expect(t.wm.isOpen('a')).toBe(false)
    expect(oldPage?.unmounted).toBe(false)

    closing[0]?.onfinish?.()
    expect(oldPage?.unmounted).toBe(true)
    expect(t.win('a')).toBeNull()
  })

  it('ends a window still moving out when a window of its name opens: one of a name shows', () => {
    const { t, closing } = animatedWm()
    t.wm.openWin(ROOT, req('a'))
    t.wm.openPopover({ window: 'a' }, { name: 'content', page: 'a_content', rect })
    const oldPages = [t.live({ window: 'a' }), t.live({ window: 'a', popover: 'content' })]
    t.wm.closeWin({ window: 'a' }, '', -1)

    // The first window is still moving out here, as its closing animation is held. Opening the
    // name again has to end it at once.
    t.wm.openWin(ROOT, req('a'))
    const back = vi.fn()
    // The new window listens under the same address as the old one. The old page clears the
    // handler of that address as it unmounts, so it must be gone before this call; unmounting
    // later would silence the new window.
    t.wm.onBackKey({ window: 'a' }, back)
    expect(oldPages.map((p) => p?.unmounted)).toEqual([true, true])
    expect(t.root.querySelectorAll('[data-window="a"]')).toHaveLength(1)
    expect(t.root.querySelectorAll('[data-window="a"] [data-popover]')).toHaveLength(0)
    // the old window's animation ends later: the new window stays as it is
    closing[0]?.onfinish?.()
    expect(t.root.querySelectorAll('[data-window="a"]')).toHaveLength(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // One call shows that the late end of the old animation did not take the new window's handler
    // with it.
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('popovers', () => {
  it('brings an open popover to the front without reloading; a hidden one waits to be brought back', () => {
    const t = setupWm()
    const open = (name: string): void => t.wm.openPopover(ROOT, { name, page: name, rect })
    const el = (name: string): HTMLElement | null =>
      t.win('root')!.querySelector(`[data-popover="${name}"]`)
    open('shop_homepage_content')
    open('index_mynews')
    open('shop_homepage_content')
    // The page was opened twice but mounted once; the second opening only raised it above
    // index_mynews.
    expect(t.events.filter((e) => e.includes('shop_homepage_content'))).toHaveLength(1)
    expect(z(el('shop_homepage_content'))).toBeGreaterThan(z(el('index_mynews')))
    expect(el('index_mynews')?.style.top).toBe('44px')

    t.wm.hidePopover(ROOT, 'index_mynews')
    // Hiding leaves the element in place, so bringing it to the front can show it again without a
    // mount.
    expect(el('index_mynews')?.hidden).toBe(true)
    t.wm.bringPopoverToFront(ROOT, 'index_mynews')
    expect(el('index_mynews')?.hidden).toBe(false)
    expect(z(el('index_mynews'))).toBeGreaterThan(z(el('shop_homepage_content')))

    t.wm.setPopoverRect(ROOT, 'index_mynews', { x: 0, y: 0, w: 320, h: 200 })
    expect(el('index_mynews')?.style.height).toBe('200px')
    t.wm.closePopover(ROOT, 'index_mynews')
    expect(el('index_mynews')).toBeNull()
    expect(t.events.at(-1)).toBe('unmount root/index_mynews')
    expect(t.wm.isOpen('root', 'index_mynews')).toBe(false)
  })

  // The screen is 800 high. A popover is below the top when y is above 0, and above the bottom
  // when y + h falls short of 800: 0 + 750 does, 46 + 754 does not. A height of 0 reaches to the
  // bottom edge, so it gets no bottom mark.
  it.each<[where: string, place: Rect, belowTop: boolean, aboveBottom: boolean]>([
    ['a tab above the tab bar', { x: 0, y: 0, w: 375, h: 750 }, false, true],
    ['a body below its header', { x: 0, y: 46, w: 375, h: 754 }, true, false],
    ['a body to the edge', { x: 0, y: 46, w: 375, h: 0 }, true, false],
    ['a full page', { x: 0, y: 0, w: 375, h: 800 }, false, false],
  ])('marks %s by the screen edges it stops short of', (_where, place, belowTop, aboveBottom) => {
    const t = setupWm()
    // Without real layout clientHeight is 0, so the height that the bottom edge is measured
    // against is set by hand.
    Object.defineProperty(t.root, 'clientHeight', { value: 800 })
    const el = () => t.win('root')!.querySelector<HTMLElement>('[data-popover="p"]')!
    const marks = () => [
      el().hasAttribute('data-below-top'),
      el().hasAttribute('data-above-bottom'),
    ]
    t.wm.openPopover(ROOT, { name: 'p', page: 'p', rect: place })
    expect(marks()).toEqual([belowTop, aboveBottom])
    // placed anew, it is marked anew
    t.wm.setPopoverRect(ROOT, 'p', { x: 0, y: 0, w: 375, h: 800 })
    expect(marks()).toEqual([false, false])
  })
})

describe('call texts', () => {
  it('reach the window page, a popover or the current window, and nothing that is not open', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('goods_detail'))
    const detail = { window: 'goods_detail' }
    t.wm.openPopover(detail, { name: 'content', page: 'goods_detail_content', rect })
    t.wm.openPopover(ROOT, { name: 'shop_homepage_content', page: 'shop_homepage_content', rect })

    const content = { window: 'goods_detail', popover: 'content' }
    // A named window and popover are reached from anywhere, also when the caller lives in another
    // window.
    t.wm.execScript(content, { window: 'root', popover: 'shop_homepage_content' }, 'showfooter(1);')
    t.wm.execScript(content, { window: 'root' }, 'openFrames("x");')
    // The empty window name without a popover reaches the page of the caller's own window, here
    // goods_detail.
    t.wm.execScript(content, { window: '' }, 'closePage();')
    // With a popover name added, the empty window name finds a popover inside the caller's own
    // window.
    t.wm.execScript(detail, { window: '', popover: 'content' }, 'loadAgain();')
    // Neither target exists: user_login is no open window, and index_my is no popover of the open
    // root. Both calls are dropped without an error.
    t.wm.execScript(content, { window: 'user_login' }, 'lost();')
    t.wm.execScript(content, { window: 'root', popover: 'index_my' }, 'lost();')

    expect(t.live({ window: 'root', popover: 'shop_homepage_content' })?.delivered).toEqual([
      'showfooter(1);',
    ])
    expect(t.live(ROOT)?.delivered).toEqual(['openFrames("x");'])
    expect(t.live(detail)?.delivered).toEqual(['closePage();'])
    expect(t.live(content)?.delivered).toEqual(['loadAgain();'])
    expect(t.pages.flatMap((p) => p.delivered)).not.toContain('lost();')
  })

  it('keeps a call that arrives while the host fills the page for the page', () => {
    // The mount callback needs the manager that setupWm returns, so it reaches it through this
    // variable, still null while the root is being mounted.
    let wm: ReturnType<typeof setupWm>['wm'] | null = null
    const t = setupWm({
      onMount: (page) => {
        if (page.where.popover === 'content')
          wm?.execScript(page.where, { window: '', popover: 'content' }, 'early();')
      },
    })
    wm = t.wm
    t.wm.openPopover(ROOT, { name: 'content', page: 'x_content', rect })
    // The call was made from within the mount, before the page was ready. It must arrive
    // afterwards, and just once.
    expect(t.live({ window: 'root', popover: 'content' })?.delivered).toEqual(['early();'])
  })
})

describe('back key', () => {
  const escape = (): boolean =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  const browserBack = (): boolean => window.dispatchEvent(new PopStateEvent('popstate'))

  it.each([
    ['Escape', escape],
    ['browser Back', browserBack],
  ])('%s reports to the handlers of the top window, in registration order', (_name, press) => {
    const t = setupWm()
    const calls: string[] = []
    t.wm.onBackKey(ROOT, () => calls.push('root'))
    t.wm.openWin(ROOT, req('a'))
    t.wm.openPopover({ window: 'a' }, { name: 'content', page: 'a_content', rect })
    t.wm.onBackKey({ window: 'a', popover: 'content' }, () => calls.push('a/content'))
    t.wm.onBackKey({ window: 'a' }, () => calls.push('a'))
    press()
    // The popover registered before the window page, so it is told first. The root's handler stays
    // silent because the root is not on top.
    expect(calls).toEqual(['a/content', 'a'])
    // Once a page listens, closing is its own decision, and the key press alone leaves the window
    // open.
    expect(t.wm.isOpen('a')).toBe(true)
  })

  it('keeps browser Back in the app by putting its history entry back after each report', () => {
    // Spied on before the manager is made, so that the entry pushed during setup is counted too.
    const push = vi.spyOn(window.history, 'pushState')
    const t = setupWm()
    expect(push).toHaveBeenCalledTimes(1)
    const back = vi.fn()
    t.wm.onBackKey(ROOT, back)
    browserBack()
    browserBack()
    expect(back).toHaveBeenCalledTimes(2)
    // One entry from setup plus one for each of the two Back presses. Without the renewal a later
    // Back would leave the app.
    expect(push).toHaveBeenCalledTimes(3)
  })

  it('closes the top window when no page of it listens, but never the root', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('a'))
    t.wm.openPopover({ window: 'a' }, { name: 'content', page: 'a_content', rect })
    const content = { window: 'a', popover: 'content' }
    t.wm.onBackKey(content, vi.fn())
    // Passing null withdraws the handler, so window a counts as having no listener and the key
    // closes it.
    t.wm.onBackKey(content, null)
    escape()
    expect(t.wm.isOpen('a')).toBe(false)
    // Now the root is on top and nobody listens. It stays open, and the quit callback is not
    // called.
    escape()
    expect(t.wm.isOpen('root')).toBe(true)
    expect(t.onQuit).not.toHaveBeenCalled()
  })

  it('takes a back control of a page as the back key of its window', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('a'))
    t.wm.openWin(ROOT, req('b'))
    const back = vi.fn()
    t.wm.onBackKey({ window: 'a' }, back)
    // The caller decides, not the stacking order: b lies on top, yet the handler of a runs. The
    // popover named here has no handler of its own, and need not even be open.
    t.wm.goBack({ window: 'a', popover: 'content' })
    expect(back).toHaveBeenCalledTimes(1)
    // a window whose pages do not listen closes
    t.wm.goBack({ window: 'b' })
    expect(t.wm.isOpen('b')).toBe(false)
    expect(t.wm.isOpen('a')).toBe(true)
  })

  it('forgets the handlers of a page that closed', () => {
    const t = setupWm()
    t.wm.openWin(ROOT, req('a'))
    t.wm.openPopover({ window: 'a' }, { name: 'p', page: 'p', rect })
    const handler = vi.fn()
    t.wm.onBackKey({ window: 'a', popover: 'p' }, handler)
    t.wm.closePopover({ window: 'a' }, 'p')
    escape()
    expect(handler).not.toHaveBeenCalled()
    // With the popover's handler gone no page of the window listens, so Escape falls through to
    // closing it.
    expect(t.wm.isOpen('a')).toBe(false)
  })
})

describe('frame groups', () => {
  const frames = [
    'consumerorder_all',
    'consumerorder_obligation',
    'consumerorder_receiptofgoods',
  ].map((name) => ({ name, page: name }))

  it('mounts each frame as a popover of its name and reports swipes that pass the snap point', async () => {
    const t = setupWm()
    const onIndex = vi.fn()
    t.wm.openFrameGroup(ROOT, { name: 'content', frames, rect, index: 0 }, onIndex)
    // The first entry, the root's own mount, is cut off. All three frames are mounted right away,
    // before the swipe code has loaded.
    expect(t.events.slice(1)).toEqual(frames.map((f) => `mount root/${f.name}=${f.name}`))
    // the swipe's code comes with the first group
    await vi.dynamicImportSettled()
    const group = t.root.querySelector('[data-frame-group="content"]')!
    const frame = group.querySelector('[data-popover="consumerorder_all"]')!

    drag(frame, [200, 100], [180, 100]) // too short: snaps back
    drag(frame, [200, 100], [240, 100]) // past the first page
    expect(onIndex).not.toHaveBeenCalled()
    // A drag of 100 to the left passes the snap point and moves from frame 0 to 1, where the
    // earlier one of 20 did not.
    drag(frame, [200, 100], [100, 100])
    expect(onIndex).toHaveBeenLastCalledWith(1)
    drag(frame, [200, 100], [200, 300]) // up and down is no swipe
    drag(frame, [200, 100], [100, 100])
    expect(onIndex).toHaveBeenLastCalledWith(2)
    drag(frame, [200, 100], [100, 100]) // no page after the last
    expect(onIndex).toHaveBeenCalledTimes(2)

    // Moving the group from code is not reported. The calls stay at 1 and 2, and the next swipe
    // starts from 0 and adds another 1.
    t.wm.setFrameGroupIndex(ROOT, 'content', 0)
    drag(frame, [200, 100], [100, 100])
    expect(onIndex.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])

    // A frame is addressed like any popover of the window, by its own name and not by that of the
    // group.
    t.wm.execScript(ROOT, { window: '', popover: 'consumerorder_obligation' }, 'reload();')
    expect(t.live({ window: 'root', popover: 'consumerorder_obligation' })?.delivered).toEqual([
      'reload();',
    ])
  })

  it('shows the frame it is opened at, or moved to, before its swipe has come, and swipes on from there', async () => {
    const t = setupWm()
    const onIndex = vi.fn()
    t.wm.openFrameGroup(ROOT, { name: 'content', frames, rect, index: 2 }, onIndex)
    const track = t.root.querySelector<HTMLElement>(
      '[data-frame-group="content"] .wm-frames__track',
    )!
    // Each frame is as wide as the group, so index 2 moves the track by two full widths, -200%.
    expect(track.style.transform).toBe('translateX(calc(-200% + 0px))')
    t.wm.setFrameGroupIndex(ROOT, 'content', 1)
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))')
    await vi.dynamicImportSettled()
    drag(track.querySelector('[data-popover="consumerorder_all"]')!, [200, 100], [100, 100])
    // A swipe on from 2, where the group was opened, would report nothing, as 2 is the last frame.
    // The report of 2 shows that the swipe code started from the 1 set before it loaded.
    expect(onIndex).toHaveBeenLastCalledWith(2)
  })

  it('builds an open group afresh when it is opened again', () => {
    const t = setupWm()
    t.wm.openFrameGroup(ROOT, { name: 'content', frames, rect, index: 1 }, vi.fn())
    t.events.length = 0
    t.wm.openFrameGroup(
      ROOT,
      { name: 'content', frames: frames.slice(0, 1), rect, index: 1 },
      vi.fn(),
    )
    // The three old frames are unmounted before the new one is mounted, so consumerorder_all
    // starts again instead of being carried over.
    expect(t.events).toEqual([
      ...frames.map((f) => `unmount root/${f.name}`),
      'mount root/consumerorder_all=consumerorder_all',
    ])
    expect(t.root.querySelectorAll('[data-frame-group]')).toHaveLength(1)
  })

  it('keeps a group opened from a popover page inside that popover: forward, hidden and closed with it', () => {
    const t = setupWm()
    const orders = { window: 'root', popover: 'consumerorder' }
    t.wm.openPopover(ROOT, { name: 'consumerorder', page: 'consumerorder', rect })
    t.wm.openFrameGroup(orders, { name: 'content', frames, rect, index: 0 }, vi.fn())
    t.wm.openPopover(ROOT, { name: 'index_my', page: 'index_my', rect })
    const pop = (name: string) => t.root.querySelector<HTMLElement>(`[data-popover="${name}"]`)
    const group = t.root.querySelector('[data-frame-group="content"]')
    // The group's element is a child of the popover, so raising or hiding the popover takes the
    // group along.
    expect(group?.parentElement).toBe(pop('consumerorder'))
    t.wm.bringPopoverToFront(ROOT, 'consumerorder')
    expect(z(pop('consumerorder'))).toBeGreaterThan(z(pop('index_my')))
    t.wm.hidePopover(ROOT, 'consumerorder')
    expect(pop('consumerorder')?.hidden).toBe(true)
    t.events.length = 0
    t.wm.closePopover(ROOT, 'consumerorder')
    // The popover's own page goes first and its frames after it, the reverse of a closing window,
    // where the popovers go first.
    expect(t.events).toEqual([
      'unmount root/consumerorder',
      ...frames.map((f) => `unmount root/${f.name}`),
    ])
    // Frames are registered under the window, not under the popover, so their names have to be
    // cleared there too.
    expect(t.wm.isOpen('root', 'consumerorder_all')).toBe(false)
  })
})

describe('text tab bar', () => {
  it('reports every tap, and relabels or moves its marker from code without a tap', async () => {
    const t = setupWm()
    const el = t.root.ownerDocument.createElement('div')
    t.root.append(el)
    const onTap = vi.fn()
    const bar = t.wm.openTextTabBar(el, { labels: ['全部', '待付款(0)'], index: 1 }, onTap)
    await vi.dynamicImportSettled()
    const tabs = () => [...el.querySelectorAll<HTMLElement>('[data-tab-index]')]
    // Answers the position of the selected tab, or -1 when none is marked.
    const marked = () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true')
    expect(tabs().map((tab) => tab.textContent)).toEqual(['全部', '待付款(0)'])
    expect(marked()).toBe(1)
    tabs()[0]?.click()
    // The second tap hits the tab that is already selected and still has to be reported.
    tabs()[0]?.click()
    expect(onTap.mock.calls).toEqual([[0], [0]])
    bar.setLabels(['全部', '待付款(3)'], 1)
    bar.mark(1)
    // Leaves a microtask for the bar to redraw before its DOM is read.
    await Promise.resolve()
    expect(tabs().map((tab) => tab.textContent)).toEqual(['全部', '待付款(3)'])
    expect(marked()).toBe(1)
    // Still the two taps from before: neither setLabels nor mark counts as one.
    expect(onTap).toHaveBeenCalledTimes(2)
    bar.destroy()
    await Promise.resolve()
    expect(tabs()).toHaveLength(0)
  })

  it('takes labels and marks given before its code has loaded', async () => {
    const t = setupWm()
    const el = t.root.ownerDocument.createElement('div')
    const bar = t.wm.openTextTabBar(el, { labels: ['a', 'b'], index: 0 }, vi.fn())
    // The tab bar's code is still loading here, so the labels and the index have to be kept and
    // used for the first drawing.
    bar.setLabels(['a', 'b(2)'], 1)
    await vi.dynamicImportSettled()
    expect([...el.querySelectorAll('[aria-selected="true"]')].map((e) => e.textContent)).toEqual([
      'b(2)',
    ])
    const gone = t.wm.openTextTabBar(el, { labels: ['x'], index: 0 }, vi.fn())
    gone.destroy()
    await vi.dynamicImportSettled()
    // Only the first bar's text is there. The second was destroyed before its code came, so its
    // 'x' must not be drawn afterwards.
    expect(el.textContent).toBe('ab(2)')
  })
})
