import { ref, type Ref } from 'vue'
import type { Page } from '@/core/runtime/page'

// The tab bar of the frames: the tap rule, the tab popovers and their size.

export interface TabEntry {
  label: string
  icon: string
  /** Popover (and page) name; `index_scan` opens the scanner instead. */
  name: string
  login: boolean
}

export const SCAN_TAB = 'index_scan'

export function frameTabs(first: { label: string; name: string }): TabEntry[] {
  return [
    { label: first.label, icon: 'tb-home', name: first.name, login: false },
    { label: '订单', icon: 'tb-form', name: 'consumerorder', login: true },
    { label: '', icon: 'tb-scan', name: SCAN_TAB, login: false },
    { label: '消息', icon: 'tb-comment', name: 'index_mynews', login: true },
    { label: '我的', icon: 'tb-my1', name: 'index_my', login: true },
  ]
}

export interface TabFrameOptions {
  page: Page
  tabs: TabEntry[]
  /** The footer holding the tab bar, for the popover height. */
  footer: Ref<HTMLElement | null>
  /** Runs after every tap that is not refused for want of sign-in, the scan tab's too. */
  onChosen?: () => void
}

export function useTabFrame({ page, tabs, footer, onChosen }: TabFrameOptions) {
  /** The tab shown as selected in the bar. */
  const selected = ref(0)
  /** The bar is built by `setFooter`. */
  const built = ref(false)
  let TabAfterIdx = 0
  const opened = new Set<string>()
  let conW = 0
  let conH = 0
  const indexOf = (name: string) => tabs.findIndex((t) => t.name === name)

  function setFooter(): void {
    built.value = true
    const size = page.platform.windows.pageSize(page.ref)
    const footerH = footer.value?.offsetHeight ?? 0
    conW = size.width
    conH = size.height - footerH
    if (conH <= 0) {
      const stored = Number(page.store.get('conH'))
      conH = stored > 0 ? stored : page.platform.device.screen().availHeight - 2 * footerH
    } else {
      page.store.set('conH', String(conH))
    }
  }

  function openFrames(name: string): void {
    const i = indexOf(name)
    if (i < 0) return
    selected.value = i
    if (opened.has(name)) {
      if (i === 0) TabAfterIdx = 0
      if (name === 'index_my') page.send({ window: 'root', popover: 'index_my' }, 'reloadpage')
      if (name === 'consumerorder') page.send({ window: '', popover: 'consumerorder' }, 'jump')
      page.platform.windows.bringPopoverToFront(page.ref, name)
      return
    }
    opened.add(name)
    page.platform.windows.openPopover(page.ref, {
      name,
      page: name,
      rect: { x: 0, y: 0, w: conW, h: conH },
    })
  }

  function choose(i: number, name: string): void {
    TabAfterIdx = i
    openFrames(name)
    page.store.set('TabAfterIdx', String(i))
  }

  function tap(i: number): void {
    const tab = tabs[i]
    if (!tab) return
    if (tab.name === SCAN_TAB) {
      TabAfterIdx = Number(page.store.get('TabAfterIdx')) || 0
      selected.value = TabAfterIdx
      onChosen?.()
      page.platform.scanner.open()
      return
    }
    if (tab.login && !page.loginCheck()) {
      selected.value = TabAfterIdx
      return
    }
    onChosen?.()
    choose(i, tab.name)
  }

  /** Index of the tab whose popover was chosen last. */
  const current = () => TabAfterIdx

  /** Back to tab 0, as a tap on it would, but without `onChosen`. */
  function showFirst(): void {
    const first = tabs[0]
    if (first) choose(0, first.name)
  }

  return { selected, built, setFooter, openFrames, tap, tabs, current, showFirst }
}
