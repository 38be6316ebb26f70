import { computed, ref, type Ref } from 'vue'
import type { Page } from '@/core/runtime/page'
import './icons'
import { saveWindow } from '@/core/window-list'
import type { Rect } from '@/platform/types'
import type { TabEntry } from '@/shell/use-tab-frame'

// The car-wash frame: a header, three tab popovers below it and the tab bar at its foot. It
// starts on the map; a list tab chosen again reloads its list.

export interface CarTab extends TabEntry {
  title: string
}

export const CAR_TABS: readonly CarTab[] = [
  { label: '爱车', icon: 'tb-car', name: 'vehicles', title: '我的爱车', login: false },
  { label: '订单', icon: 'tb-form', name: 'order', title: '订单列表', login: false },
  { label: '服务', icon: 'tb-like', name: 'carmap', title: '我的位置', login: false },
]

const MAP_TAB = 2
/** Popovers that reload their list when their tab is chosen again. */
const RELOADED = new Set(['vehicles', 'order'])

export interface CarFrameOptions {
  page: Page
  header: Ref<HTMLElement | null>
  footer: Ref<HTMLElement | null>
}

export function useCarFrame({ page, header, footer }: CarFrameOptions) {
  const selected = ref(MAP_TAB)
  const title = computed(() => CAR_TABS[selected.value].title)
  /** The popover of the tab the user chose last; the add button works on the cars tab. */
  const lastChosen = ref<string | null>(null)
  const opened = new Set<string>()

  /** The free area between the header and the tab bar. */
  function freeArea(): Rect {
    const size = page.platform.windows.pageSize(page.ref)
    const top = header.value?.offsetHeight ?? 0
    const bottom = footer.value?.offsetHeight ?? 0
    return { x: 0, y: top, w: size.width, h: Math.max(size.height - top - bottom, 0) }
  }

  function show(name: string): void {
    if (opened.has(name)) {
      page.platform.windows.bringPopoverToFront(page.ref, name)
      if (RELOADED.has(name)) page.send({ window: 'carindex', popover: name }, 'initial')
      return
    }
    opened.add(name)
    page.platform.windows.openPopover(page.ref, { name, page: name, rect: freeArea() })
  }

  function tap(i: number): void {
    const tab = CAR_TABS[i]
    if (!tab) return
    selected.value = i
    lastChosen.value = tab.name
    show(tab.name)
  }

  function start(): void {
    saveWindow(page.store, 'carindex', '')
    show(CAR_TABS[MAP_TAB].name)
    if (typeof ResizeObserver === 'undefined') return
    // a turned phone or a resized window keeps the popovers in the free area
    const observer = new ResizeObserver(() => {
      for (const name of opened) page.platform.windows.setPopoverRect(page.ref, name, freeArea())
    })
    observer.observe(page.container)
    page.onClose(() => observer.disconnect())
  }

  const canAdd = computed(() => lastChosen.value === 'vehicles')

  function add(): void {
    if (canAdd.value) page.openWinWithUrl('addcar')
  }

  return { tabs: CAR_TABS, selected, title, canAdd, start, tap, add }
}
