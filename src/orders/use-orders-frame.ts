import type { Ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { isSet } from '@/core/reply-flag'
import type { Page } from '@/core/runtime/page'
import { signedIn } from '@/core/session'
import { saveWindow } from '@/core/window-list'
import type { Rect, TextTabBar } from '@/platform/types'

// The orders tab: five status tabs over the swipeable order lists, kept in step; the middle
// three tabs carry the server's counts.

/** The stored tab index that the lists poll: the list answering to it reloads. */
export const TAB_KEY = 'consumerorderindex'

export const ORDER_TABS = [
  { label: '全部', count: null, frame: 'all', page: 'consumerorder_all' },
  {
    label: '待付款',
    count: 'obligations',
    frame: 'obligation',
    page: 'consumerorder_obligation',
  },
  {
    label: '待收货',
    count: 'receiptofgoods',
    frame: 'receiptofgoods',
    page: 'consumerorder_receiptofgoods',
  },
  {
    label: '待评价',
    count: 'tobeevaluated',
    frame: 'tobeevaluated',
    page: 'consumerorder_tobeevaluated',
  },
  { label: '已拒绝', count: null, frame: 'refuse', page: 'consumerorder_refuse' },
] as const

const labelOf = (tab: (typeof ORDER_TABS)[number], n: string) =>
  tab.count ? `${tab.label}(${n})` : tab.label

export const START_LABELS: readonly string[] = ORDER_TABS.map((t) => labelOf(t, '0'))

/** The labels after a count reply; a count that is missing keeps its tab's last label. */
export function countLabels(reply: Record<string, unknown>, last: readonly string[]): string[] {
  return ORDER_TABS.map((tab, i) => {
    const n = tab.count ? shownText(reply[tab.count]) : ''
    return tab.count && n === '' ? (last[i] ?? labelOf(tab, '0')) : labelOf(tab, n)
  })
}

const GROUP = 'content'
/** Header with title and tab bar, while it is not laid out. */
const HEADER_HEIGHT = 84

export interface OrdersFrameElements {
  header: Ref<HTMLElement | null>
  tabs: Ref<HTMLElement | null>
}

export function useOrdersFrame(page: Page, els: OrdersFrameElements) {
  const windows = page.platform.windows
  /** The tab last chosen by a tap or a swipe; unset reads as 0. */
  let psindex: number | undefined
  let openflg: 'first' | 'second' = 'first'
  let bar: TextTabBar | null = null
  let labels = START_LABELS

  const shown = () => psindex ?? 0

  function rect(): Rect {
    const size = windows.pageSize(page.ref)
    const top = els.header.value?.offsetHeight || HEADER_HEIGHT
    return { x: 0, y: top, w: size.width, h: Math.max(size.height - top, 0) }
  }

  function choose(i: number): void {
    page.store.set(TAB_KEY, String(i))
    psindex = i
  }

  function tapped(i: number): void {
    page.guard('tab tap', () => {
      choose(i)
      windows.setFrameGroupIndex(page.ref, GROUP, i)
      setTabName()
    })
  }

  function swiped(i: number): void {
    page.guard('swipe', () => {
      choose(i)
      bar?.mark(i)
    })
  }

  function tabshow(): void {
    bar?.destroy()
    labels = START_LABELS
    const el = els.tabs.value
    bar = el ? windows.openTextTabBar(el, { labels, index: shown() }, tapped) : null
    windows.openFrameGroup(
      page.ref,
      {
        name: GROUP,
        frames: ORDER_TABS.map((t) => ({ name: t.frame, page: t.page })),
        rect: rect(),
        index: shown(),
      },
      swiped,
    )
  }

  function setTabName(): void {
    windows.showProgress('正在加载...')
    page.AJAX.post(
      { ctl: 'consumerorders', act: 'getordernum' },
      {},
      (ret) => {
        windows.hideToast()
        const r = asRecord(ret)
        if (!r) return
        if (!isSet(r.status)) {
          if (shownText(r.msg) !== '') windows.toast(shownText(r.msg), 1500, 'middle')
          return
        }
        labels = countLabels(r, labels)
        bar?.setLabels(labels, shown())
      },
      () => {
        windows.hideToast()
        windows.toast('服务器获取失败404,稍后上下拉刷新', 1500, 'middle')
      },
    )
  }

  /** The tabs and lists built anew on the tab last chosen, with fresh counts. */
  function jump(): void {
    tabshow()
    if (openflg !== 'first') setTabName()
  }

  function start(): void {
    saveWindow(page.store, 'consumerorder', GROUP)
    tabshow()
    openflg = 'second'
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => windows.setPopoverRect(page.ref, GROUP, rect()))
    observer.observe(page.container)
    page.onClose(() => observer.disconnect())
  }

  /** Nothing of an earlier user stays: the lists go, and come back for whoever signed in. */
  function userChanged(): void {
    if (signedIn(page.store)) {
      jump()
      return
    }
    windows.closePopover(page.ref, GROUP)
    labels = START_LABELS
    bar?.setLabels(labels, shown())
  }

  return { start, jump, setTabName, userChanged }
}
