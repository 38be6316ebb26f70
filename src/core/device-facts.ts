import { log } from './log'
import type { Page } from './runtime/page'
import type { DeviceInfo, KeyValueStore } from '@/platform/types'

// Device facts travel with every request; they are recorded once per installation,
// the app version at every start of a shop frame.

/** What recording the device facts needs: the start module has it before any page. */
export interface DevicePage {
  store: KeyValueStore
  platform: { device: DeviceInfo }
  settings: { appVersion: string }
}

/**
 * Missing JSON, broken JSON and a parsed null all end in the catch, so callers test for null only.
 * Other values become text: 5 gives "5".
 */
function field(json: string | undefined, name: string): string | null {
  try {
    const v = (JSON.parse(json ?? '') as Record<string, unknown>)[name]
    return v === undefined || v === null ? null : String(v)
  } catch {
    return null
  }
}

/** Records the device facts; the promise is kept once every answer asked for is in. */
export function saveDeviceInfo(page: DevicePage): Promise<void> {
  const { store, platform } = page
  const answers: Promise<void>[] = []
  const asked = (ask: (done: () => void) => void) =>
    answers.push(new Promise<void>((done) => ask(done)))
  store.set('app_version', page.settings.appVersion)
  if (store.get('platform') === null) {
    asked((done) =>
      platform.device.platformNumber((n) => {
        done()
        const name = n === 0 ? 'iOS' : n === 1 ? 'Android' : null
        if (!name) return
        store.set('platform', name)
        store.set('deviceType', name)
      }),
    )
  }
  if (store.get('platformName') === null) store.set('platformName', platform.device.osName())
  if (store.get('platformVersion') === null)
    store.set('platformVersion', platform.device.osVersion())
  const items: Array<[key: string, item: number, fieldName: string, error: string]> = [
    ['deviceManufacture', 2, 'manufacture', 'get device manufacture error'],
    ['deviceModel', 17, 'model', 'get device model error'],
  ]
  for (const [key, item, fieldName, error] of items) {
    if (store.get(key) !== null) continue
    asked((done) =>
      platform.device.item(item, (err, json) => {
        done()
        const value = err ? null : field(json, fieldName)
        if (err || value === null) log(error)
        else store.set(key, value)
      }),
    )
  }
  return Promise.all(answers).then(() => undefined)
}

type PushPage = Pick<Page, 'store' | 'platform' | 'name' | 'ref' | 'loginCheck' | 'onClose'>

export function pushAbout(page: PushPage): void {
  const { store, platform } = page
  const push = platform.push
  // Every shop frame bears the page name shop_homepage; its window tells them apart, so a
  // further frame closing takes only its own handlers.
  const owner = `${page.ref.window}/${page.name}`
  // Read afresh at each use, because deviceType may be stored only after pushAbout has begun.
  const isAndroid = () => store.get('deviceType') === 'Android'
  let runId = ''
  try {
    push.clearLocalNotifications()
    if (!isAndroid()) {
      push.setBadge(0)
      push.allowForegroundAlert()
    }
    push.on(owner, 'registration', (json) => {
      // Once getRegistrationId has delivered an id, later registration events must not overwrite
      // it.
      if (runId) return
      const title = field(json, 'title')
      if (title !== null) store.set('RegistrationID', title)
    })
    push.on(owner, 'opened', () => {
      platform.audio.stop()
      page.loginCheck()
      push.clearLocalNotifications()
      if (!isAndroid()) {
        push.setBadge(0)
        push.allowForegroundAlert()
      }
    })
    push.on(owner, 'received', () => {})
    page.onClose(() => {
      for (const kind of ['registration', 'opened', 'received'] as const) push.on(owner, kind, null)
    })
    push.getRegistrationId((json) => {
      const id = field(json, 'registrationID') ?? ''
      if (!id) return
      store.set('RegistrationID', id)
      runId = id
    })
  } catch {
    log('push service is not available')
  }
}
