/*
 * Exercises the pull views through the window manager, with made-up pointer, scroll and wheel
 * events on one list page. `listPage` fakes the container's heights, so the bottom is plain
 * arithmetic: 2000 px of rows less the 500 px view puts it at a scroll top of 1500. The views'
 * code is loaded on demand, so a test awaits `pullsLoaded` after setting a view and before using
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { drag, pointer, rect, setupWm } from './test-host'
import type { PullViewOptions } from '../types'

const TOP: PullViewOptions = {
  textColor: '#000',
  picture: 'res://top.png',
  levelText: '上次更新时间: 2024-5-1 10:00:00',
  pullText: '下拉刷新...',
  releaseText: '释放刷新...',
  loadingText: '加载中...',
  background: '#F7F7F7',
}
const BOTTOM: PullViewOptions = { ...TOP, levelText: '', pullText: '拖动刷新...' }

const PAGE = { window: 'root', popover: 'shop_homepage_content' }
/** The pull views' code loads with the first page that sets one. */
const pullsLoaded = () => vi.dynamicImportSettled()

/** A list page whose scroll container is 500 px high and holds `rows` px of rows (2000). */
function listPage() {
  const t = setupWm()
  t.wm.openPopover({ window: 'root' }, { name: PAGE.popover, page: PAGE.popover, rect })
  const container = t.live(PAGE)!.container
  const header = (): HTMLElement | null => container.querySelector('[data-pull="down"]')
  const footer = (): HTMLElement | null => container.querySelector('[data-pull="up"]')
  // An object rather than a number, so that a test can change the height later and the getter
  // below sees it.
  const rows = { height: 2000 }
  // A view that is missing or has no height set counts as 0.
  const viewHeight = (el: HTMLElement | null): number => parseFloat(el?.style.height ?? '') || 0
  Object.defineProperty(container, 'clientHeight', { value: 500, configurable: true })
  // as in a browser, the pull views count in the scroll height
  Object.defineProperty(container, 'scrollHeight', {
    get: () => rows.height + viewHeight(header()) + viewHeight(footer()),
    configurable: true,
  })
  // Sends the scroll event by hand, so the handlers have run when this returns. Tests that set
  // `scrollTop` directly move the list without an event, leaving the drag as the sole trigger.
  const scrollTo = (top: number): void => {
    container.scrollTop = top
    container.dispatchEvent(new Event('scroll'))
  }
  return { ...t, container, header, footer, scrollTo, rows }
}

describe('pull views', () => {
  it('keeps what is set while its code loads, in order; a page closed meanwhile gets none', async () => {
    const t = listPage()
    t.wm.setPullDown(PAGE, TOP, vi.fn())
    t.wm.setPullUp(PAGE, BOTTOM, vi.fn())
    // Replaces the first pull-down setting before either could be drawn; the header must end up
    // with this later text.
    t.wm.setPullDown(PAGE, { ...TOP, pullText: '再拉' }, vi.fn())
    expect(t.header()).toBeNull()
    await pullsLoaded()
    expect(t.header()?.textContent).toContain('再拉')
    expect(t.footer()?.textContent).toContain('拖动刷新...')

    const other = { window: 'root', popover: 'other' }
    t.wm.openPopover({ window: 'root' }, { name: 'other', page: 'other', rect })
    // Taken while the page is open, so that the container can still be inspected after the page is
    // closed.
    const container = t.live(other)!.container
    t.wm.setPullDown(other, TOP, vi.fn())
    t.wm.closePopover({ window: 'root' }, 'other')
    await pullsLoaded()
    expect(container.querySelector('[data-pull]')).toBeNull()
  })

  it('reports a pull-down released past the threshold once and shows loading until done', async () => {
    const t = listPage()
    const onRelease = vi.fn()
    t.wm.setPullDown(PAGE, TOP, onRelease)
    await pullsLoaded()
    expect(t.container.firstElementChild).toBe(t.header())
    expect(t.header()?.textContent).toContain('下拉刷新...')
    expect(t.header()?.textContent).toContain('上次更新时间')

    // The list stands at scroll top 0, so this does pull the header; it is let go too early and
    // must fold back to 0 px without a report.
    drag(t.container, [100, 100], [100, 140]) // 40 px: not far enough
    expect(onRelease).not.toHaveBeenCalled()
    expect(t.header()?.style.height).toBe('0px')

    pointer(t.container, 'pointerdown', 100, 100)
    pointer(t.container, 'pointermove', 100, 130)
    pointer(t.container, 'pointermove', 100, 180)
    // The text changes during the drag, at 80 px and before the release, while the handler has not
    // been called yet.
    expect(t.header()?.textContent).toContain('释放刷新...')
    pointer(t.container, 'pointerup', 100, 180)
    expect(onRelease).toHaveBeenCalledTimes(1)
    expect(t.header()?.textContent).toContain('加载中...')

    drag(t.container, [100, 100], [100, 200]) // a pull while loading starts nothing
    expect(onRelease).toHaveBeenCalledTimes(1)
    // The loading state ends when the app says so, not by itself; the header then folds and shows
    // its first text again.
    t.wm.pullDone(PAGE)
    expect(t.header()?.textContent).toContain('下拉刷新...')
    expect(t.header()?.style.height).toBe('0px')
  })

  it('pulls down only from the scroll top', async () => {
    const t = listPage()
    const onRelease = vi.fn()
    t.wm.setPullDown(PAGE, TOP, onRelease)
    await pullsLoaded()
    t.container.scrollTop = 300
    drag(t.container, [100, 100], [100, 200])
    expect(onRelease).not.toHaveBeenCalled()
  })

  it('reports a pull-up from the bottom and puts its footer last', async () => {
    const t = listPage()
    const onRelease = vi.fn()
    t.wm.setPullUp(PAGE, BOTTOM, onRelease)
    await pullsLoaded()
    // A row added after the footer was put in place; the footer must be last again by the time it
    // shows loading.
    t.container.append(Object.assign(document.createElement('p'), { textContent: 'row' }))
    t.container.scrollTop = 200
    drag(t.container, [100, 300], [100, 200]) // not at the bottom
    expect(onRelease).not.toHaveBeenCalled()
    // 2000 - 500 = 1500 is the bottom, so the same drag that did nothing at 200 now counts.
    t.container.scrollTop = 1500
    drag(t.container, [100, 300], [100, 200])
    expect(onRelease).toHaveBeenCalledTimes(1)
    expect(t.container.lastElementChild).toBe(t.footer())
    expect(t.footer()?.textContent).toContain('加载中...')
    // the footer shrinking back leaves the list at the bottom: that is no new arrival
    t.wm.pullDone(PAGE)
    // While loading, the footer's own height adds to the scroll height. Once it folds, the bottom
    // is back at 1500, and a scroll event there must not report again.
    t.scrollTo(1500)
    expect(onRelease).toHaveBeenCalledTimes(1)
  })

  it('counts scrolling to the very bottom as a pull-up, once per arrival', async () => {
    const t = listPage()
    const onRelease = vi.fn()
    t.wm.setPullUp(PAGE, BOTTOM, onRelease)
    await pullsLoaded()
    // Still 300 px short of the bottom, so the arrival is the next scroll.
    t.scrollTo(1200)
    t.scrollTo(1500)
    expect(onRelease).toHaveBeenCalledTimes(1)
    t.wm.pullDone(PAGE)
    t.scrollTo(1500)
    // Wheeling on at the bottom is no new arrival either.
    t.container.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(onRelease).toHaveBeenCalledTimes(1)
    // Moving 100 px away and coming back makes a new arrival.
    t.scrollTo(1400)
    t.scrollTo(1500)
    expect(onRelease).toHaveBeenCalledTimes(2)
    t.wm.pullDone(PAGE)
    // the next page grew the list while it stood at the bottom: scrolling there counts again
    t.rows.height = 2600
    t.container.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(onRelease).toHaveBeenCalledTimes(2)
    t.scrollTo(2100)
    expect(onRelease).toHaveBeenCalledTimes(3)
    t.wm.pullDone(PAGE)
    t.scrollTo(2100)
    expect(onRelease).toHaveBeenCalledTimes(3)
    // a line under the rows emptied during the load: shrinking is no new arrival
    t.rows.height = 2580
    t.scrollTo(2080)
    expect(onRelease).toHaveBeenCalledTimes(3)
  })

  it('pulls nothing up when the list shrinks under its scroll position', async () => {
    const t = listPage()
    const onRelease = vi.fn()
    t.wm.setPullUp(PAGE, BOTTOM, onRelease)
    await pullsLoaded()
    t.scrollTo(30)
    // a filter leaves rows that fit the view: the browser scrolls back to the top
    t.rows.height = 300
    t.scrollTo(0)
    // and a shorter list that still scrolls: it is pushed back to its new bottom
    t.rows.height = 2000
    t.scrollTo(1200)
    // The new bottom is 1400 - 500 = 900, below the 1200 the list stood at, so it is reached by
    // moving up.
    t.rows.height = 1400
    t.scrollTo(900)
    expect(onRelease).not.toHaveBeenCalled()
    // A real arrival after the shrink, away from the bottom and back, must still report, so the
    // guard may not stay on for good.
    t.scrollTo(800)
    t.scrollTo(900)
    expect(onRelease).toHaveBeenCalledTimes(1)
  })

  it('lets the wheel page a list too short to scroll', async () => {
    const t = listPage()
    // Replaces the computed height with a fixed one below the 500 px view, so no scrolling can
    // bring the list to its bottom and the wheel has to do it.
    Object.defineProperty(t.container, 'scrollHeight', { value: 300 })
    const onRelease = vi.fn()
    t.wm.setPullUp(PAGE, BOTTOM, onRelease)
    await pullsLoaded()
    // A negative delta wheels upwards and must not ask for more rows.
    t.container.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }))
    expect(onRelease).not.toHaveBeenCalled()
    t.container.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(onRelease).toHaveBeenCalledTimes(1)
    t.wm.pullDone(PAGE)
    // The load added no rows, so a further wheel must not start the same load again.
    t.container.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(onRelease).toHaveBeenCalledTimes(1)
  })

  it('takes a view away when its handler is null and goes with its page', async () => {
    const t = listPage()
    t.wm.setPullDown(PAGE, TOP, vi.fn())
    await pullsLoaded()
    t.wm.setPullUp(PAGE, BOTTOM, vi.fn())
    await pullsLoaded()
    // Only the header goes; the footer was set on its own and must stay.
    t.wm.setPullDown(PAGE, TOP, null)
    await pullsLoaded()
    expect(t.header()).toBeNull()
    expect(t.footer()).not.toBeNull()
    const onRelease = vi.fn()
    t.wm.setPullUp(PAGE, BOTTOM, onRelease)
    await pullsLoaded()
    t.wm.closePopover({ window: 'root' }, PAGE.popover)
    // The container outlives its page in this test, so the event still reaches it; a handler left
    // attached would report here.
    t.scrollTo(1500)
    expect(onRelease).not.toHaveBeenCalled()
  })
})
