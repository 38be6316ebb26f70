import { pageObject } from '@/core/reply-values'
import type { Page } from '@/core/runtime/page'
import { installScanHandler } from './scan'
import { clearNotices, frameStartGate, getAppSetting } from './frame-start'
import { createVersionUpdate } from './version-update'

// The start-up of the multi-shop frame: the shop frame's start-up without the position and
// the shop lookup (the multi-shop home finds its site itself), and a back key that leaves the
// app on a second press. As a start window it records the device facts and sets up push like
// the shop frame (the page-data step), and fetches the app settings.

export const INDEX_HOME_TAB = 'index_content'
/** How long a first back press on the home tab waits for the second. */
export const EXIT_WINDOW = 3000
export const EXIT_HINT = '再按一次返回键退出！'

export interface IndexFrame {
  setFooter(): void
  openFrames(name: string): void
  /** Index of the tab chosen last. */
  current(): number
  /** Back to tab 0, storing the choice. */
  showFirst(): void
}

export function useIndexStartup(page: Page, frame: IndexFrame) {
  const version = createVersionUpdate(page)
  const gate = frameStartGate(page, { run: runStartup, checkVersion: () => version.updateCon() })
  /** 1 while a first back press on the home tab waits for the second. */
  let presstime = 0

  function ready(): void {
    getAppSetting(page)
    gate.openGuide()
    installScanHandler(page)
    clearNotices(page)
    page.onBackKey(exit)
  }

  function runStartup(): void {
    page.guard('setFooter', () => frame.setFooter())
    page.guard('updateCon', () => version.updateCon())
    frame.openFrames(INDEX_HOME_TAB)
  }

  /** A tab tap disarms the exit. */
  function tabChosen(): void {
    presstime = 0
  }

  function exit(): void {
    // hook for the my page, which may ask to take the back key over
    if (page.store.get('closeIndex_my') === '1') {
      page.send({ window: 'root', popover: 'index_my' }, 'closeFrom')
      return
    }
    if (frame.current() !== 0) {
      frame.showFirst()
      return
    }
    if (presstime === 0) {
      page.platform.windows.toast(EXIT_HINT, EXIT_WINDOW, 'middle')
      presstime = 1
    } else {
      presstime = 1
      page.platform.device.quit()
    }
    // each press has its own timer; an earlier one may disarm a later press
    page.setTimeout(() => {
      presstime = 0
    }, EXIT_WINDOW)
  }

  /** The page-data hook: the multi-shop home is drawn from the page data, and a reply
   *  without it (unreadable, refused) leaves nothing to show but the failure screen. An
   *  expired sign-in brings no reply: the login window opens instead. */
  function onPageData(): void {
    const data = page.accpetParams
    if (data !== undefined && !pageObject(data)) page.failStart()
    else gate.onPageData()
  }

  return {
    ready,
    onPageData,
    onInitCall: gate.onInitCall,
    tabChosen,
    exit,
    version,
  }
}
