import {
  asText,
  openStoreAddress,
  storeText,
  type VersionInfo,
  type VersionPage,
} from './version-update'

// The update offer itself: loaded only when the server offers a newer version.

function updateSoftware(
  page: VersionPage,
  ios_url: unknown,
  android_url: unknown,
  flg?: string,
): void {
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

/** Asks whether to update; a forced update asks again until the user goes to the store. */
export function offerUpdate(page: VersionPage, info: VersionInfo, askAgain: () => void): void {
  const msg = asText(info.msg) ?? ''
  const { windows } = page.platform
  if (info.updateType === 'choose') {
    windows.confirm({ title: '更新提醒', msg, buttons: ['更新', '取消'] }, (i) => {
      if (i === 1) updateSoftware(page, info.iosUrl, info.androidUrl)
    })
  } else if (info.updateType === 'force') {
    windows.confirm({ title: '更新提醒', msg, buttons: ['更新'] }, (i) => {
      if (i === 1) updateSoftware(page, info.iosUrl, info.androidUrl, 'force')
      else askAgain()
    })
  }
}
