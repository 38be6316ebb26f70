import { asRecord, webAddress } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import type { AppLauncher, KeyValueStore } from '@/platform/types'

// The version check of the frames: the server's `versionInfo` offers an update, which sends
// the user to the app store; a forced one ends in the window `software_update`.

export interface VersionInfo {
  isUpdata?: unknown
  updateType?: unknown
  msg?: unknown
  iosUrl?: unknown
  androidUrl?: unknown
  krvIosUrl?: unknown
  krvAndroidUrl?: unknown
}

type VersionPage = Pick<Page, 'store' | 'platform' | 'accpetParams' | 'ref'>

/** `versionInfo` of a frame's page data (`page` of the reply), or null. */
export function versionInfoOf(pageData: unknown): VersionInfo | null {
  return asRecord(asRecord(asRecord(pageData)?.page)?.versionInfo)
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

function storeText(store: KeyValueStore, key: string, value: unknown): void {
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

  function updateSoftware(ios_url: unknown, android_url: unknown, flg?: string): void {
    const { store, platform } = page
    storeText(store, 'update_ios_url', ios_url)
    storeText(store, 'update_android_url', android_url)
    openStoreAddress(platform.launcher, store.get('platform'), asText(ios_url), asText(android_url))
    if (flg === 'force') {
      platform.windows.openWin(page.ref, {
        name: 'software_update',
        page: 'software_update',
        animation: 1,
        type: 0,
        duration: 500,
      })
    }
  }

  function updateCon(): void {
    const info = versionInfoOf(page.accpetParams)
    if (!info) return
    updateData = info
    const { store, platform } = page
    storeText(store, 'krvios_url', info.krvIosUrl)
    storeText(store, 'krvandroid_url', info.krvAndroidUrl)
    if (!info.isUpdata) return
    const msg = asText(info.msg) ?? ''
    if (info.updateType === 'choose') {
      platform.windows.confirm({ title: '更新提醒', msg, buttons: ['更新', '取消'] }, (i) => {
        if (i === 1) updateSoftware(info.iosUrl, info.androidUrl)
      })
    } else if (info.updateType === 'force') {
      platform.windows.confirm({ title: '更新提醒', msg, buttons: ['更新'] }, (i) => {
        if (i === 1) updateSoftware(info.iosUrl, info.androidUrl, 'force')
        else updateCon()
      })
    }
  }

  return {
    updateCon,
    updateSoftware,
    get updateData() {
      return updateData
    },
  }
}
