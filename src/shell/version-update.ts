import { asRecord, pageObject, webAddress } from '@/core/reply-values'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import type { AppLauncher, KeyValueStore } from '@/platform/types'

// The version check of the frames: the server's `versionInfo` offers an update, which sends
// the user to the app store; a forced one ends in the window `software_update`. The offer
// (`version-prompt.ts`) loads only when there is one.

export interface VersionInfo {
  isUpdata?: unknown
  updateType?: unknown
  msg?: unknown
  iosUrl?: unknown
  androidUrl?: unknown
  krvIosUrl?: unknown
  krvAndroidUrl?: unknown
}

export type VersionPage = Pick<Page, 'store' | 'platform' | 'accpetParams' | 'ref'>

/** `versionInfo` of a frame's page data (`page` of the reply), or null. */
export function versionInfoOf(pageData: unknown): VersionInfo | null {
  return asRecord(pageObject(pageData)?.versionInfo)
}

export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

export function storeText(store: KeyValueStore, key: string, value: unknown): void {
  const text = asText(value)
  if (text === null) store.remove(key)
  else store.set(key, text)
}

/** Opens the store address for the platform named by `platform` ("Android" or else iOS). */
export function openStoreAddress(
  launcher: AppLauncher,
  platform: string | null,
  iosUrl: string | null,
  androidUrl: string | null,
): void {
  // the browser has no view intent: both platforms open the address outside the app
  const url = platform === 'Android' ? androidUrl : iosUrl
  if (!url || webAddress(url) === null) {
    log('no web store address to open')
    return
  }
  launcher.openUrl(url)
}

export function createVersionUpdate(page: VersionPage) {
  /** `versionInfo` of the last check. */
  let updateData: VersionInfo | null = null

  function updateCon(): void {
    const info = versionInfoOf(page.accpetParams)
    if (!info) return
    updateData = info
    const { store } = page
    storeText(store, 'krvios_url', info.krvIosUrl)
    storeText(store, 'krvandroid_url', info.krvAndroidUrl)
    if (!info.isUpdata) return
    import('./version-prompt').then(
      (m) => m.offerUpdate(page, info, updateCon),
      () => log('update offer did not load'),
    )
  }

  return {
    updateCon,
    get updateData() {
      return updateData
    },
  }
}
