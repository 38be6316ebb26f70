import { createApp, type Component } from 'vue'
import { log } from '../log'
import { PopoverInit, initRequest, reLoad, readyStep } from '../page-data'
import { setPictureHosts } from '../pictures'
import type { Settings } from '../settings'
import { Page, type CallFn } from './page'
import PageRoot from './PageRoot.vue'
import { PAGE_KEY } from './use-page'
import type { PageHandle, PageHost, Platform } from '@/platform/types'

export type ScreenModule = { default: Component }
/** A screen's code: fetched when a page of it first opens, or at hand (the first screen's own,
 *  which then draws in the same task as its page opens). */
export type ScreenLoader = () => Promise<ScreenModule> | ScreenModule
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>

/** What every page can be asked to run, beside the functions its screen lists. */
function coreCalls(page: Page): Record<string, CallFn> {
  return {
    PopoverInit: () => PopoverInit(page),
    initRequest: () => initRequest(page),
    reLoad: () => reLoad(page),
    closeAlert: () => page.dialogs.closeAlert(),
    closeConfirm: () => page.dialogs.closeConfirm(),
    closeLoadingToast: () => page.dialogs.closeLoadingToast(),
    closeWin: (animation) => page.closeWin(typeof animation === 'number' ? animation : -1),
  }
}

/** The page of a name that the build has no screen for: a window empty but for a way back. */
export const emptyWindow: ScreenLoader = () => import('./MissingWindow.vue')

/** Fills the pages that the window manager opens with their screens. The registry comes
 *  from the app's entry, so the core never imports the screens. */
export function createPageHost(
  platform: Platform,
  settings: Settings,
  screens: ScreenRegistry,
  onPage?: (page: Page) => void,
): PageHost {
  const hasScreen = (name: string) => Object.prototype.hasOwnProperty.call(screens, name)
  setPictureHosts(settings, document.baseURI)
  return {
    mount(container, where): PageHandle {
      const page = new Page(
        where.page,
        { window: where.window, popover: where.popover },
        platform,
        settings,
        container,
        coreCalls,
        hasScreen,
      )
      let ready = false
      const queue: string[] = []
      const own = hasScreen(where.page)
      // a window whose screen this build lacks opens empty, with a way back
      if (!own && !where.popover) log(`no screen for page ${where.page}`)
      const load = own ? screens[where.page] : where.popover ? undefined : emptyWindow
      const app = createApp(PageRoot, {
        page,
        load,
        onMissing: () => log(`no screen for page ${where.page}`),
        onLoadFailed: () => {
          page.failed = true
        },
        onReady: () => {
          // its code has loaded (perhaps at a retry): the page starts as any other
          page.failed = false
          page.guard('ready', () => readyStep(page))
          page.guard('ready', () => page.decl.ready?.())
          ready = true
          for (const text of queue.splice(0)) page.runCallText(text)
        },
      })
      app.provide(PAGE_KEY, page)
      app.config.errorHandler = (err) =>
        log(`${where.page}: ${err instanceof Error ? err.message : String(err)}`)
      app.mount(container)
      onPage?.(page)
      return {
        deliver(text) {
          if (page.closed) return
          if (ready) page.runCallText(text)
          else queue.push(text)
        },
        unmount() {
          page.close()
          app.unmount()
        },
        failed: () => page.failed,
      }
    },
  }
}
