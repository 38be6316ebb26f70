import { asRecord } from '@/core/reply-values'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import type { KeyValueStore } from '@/platform/types'

// What both start frames (the shop frame and the multi-shop frame) do as they start.

/** The shop frame's home tab, which ending flows send the start window to. */
export const HOME_TAB = 'shop_homepage_content'

/** Hand-over key: the next shop frame starts over and looks the shop up for the position
 *  (the failure screen's reload sets it). */
export const SHOP_LOOKUP_KEY = 'shop_lookup'

/** Clears the push notices at a frame's start; a missing push service only logs. */
export function clearNotices(page: Pick<Page, 'platform' | 'store'>): void {
  const push = page.platform.push
  try {
    push.clearLocalNotifications()
    if (page.store.get('deviceType') !== 'Android') {
      push.setBadge(0)
      push.allowForegroundAlert()
    }
  } catch {
    log('push service is not available')
  }
}

export const APP_SETTINGS = { ctl: 'gallery', act: 'getAppSetting' } as const

/** Whether a frame's start asks the app settings: while no WeChat application id is stored. */
export function asksAppSettings(store: KeyValueStore): boolean {
  return !store.get('wxAppID')
}

/** Whether the guide has been seen: the guide stores its flag as its start button is tapped. */
export function guideSeen(store: KeyValueStore): boolean {
  return store.get('welcome_flg') === '1'
}

/** Fetches the app settings (the WeChat application id) while none are stored. */
export function getAppSetting(page: Pick<Page, 'AJAX' | 'store'>): void {
  if (!asksAppSettings(page.store)) return
  page.AJAX.post(
    APP_SETTINGS,
    {},
    (reply) => {
      const r = asRecord(reply)
      const id = asRecord(r?.data)?.wxAppID
      if (r?.status === true && typeof id === 'string') page.store.set('wxAppID', id)
    },
    () => {},
    0,
  )
}

/**
 * When a frame's start-up runs: once the page data is there, or, on a first start, at the
 * guide's start button, so that the guide leads to one run rather than two.
 */
export function frameStartGate(page: Page, steps: { run: () => void; checkVersion: () => void }) {
  const isRoot = page.ref.window === 'root'
  /** The guide that this start window opened is showing; its start button starts the frame. */
  let guideShowing = false
  let dataArrived = false
  /** The guide started the frame before the page data came: the data still owes its check. */
  let versionOwed = false

  /** Opens the guide on a first start. */
  function openGuide(): void {
    if (guideSeen(page.store)) return
    page.openWinWithUrl('welcome')
    guideShowing = isRoot
  }

  /** The page-data hook. */
  function onPageData(): void {
    dataArrived = true
    if (!guideSeen(page.store) || guideShowing) return
    if (versionOwed) {
      versionOwed = false
      steps.checkVersion()
      return
    }
    steps.run()
  }

  /** `initPage()` sent by the guide's start button. */
  function onInitCall(): void {
    if (!guideSeen(page.store)) return
    if (guideShowing) {
      guideShowing = false
      versionOwed = !dataArrived
    }
    steps.run()
  }

  return { openGuide, onPageData, onInitCall }
}
