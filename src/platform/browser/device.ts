/*
 * Derives device facts from a user agent text by pattern matching. The system is worked out once
 * when the device is created, while maker and model are read from the text at each request, both
 * through the same Android model parser. Callback answers are put off to a microtask; the plain
 * getters return at once.
 */
import type { DeviceInfo } from '../types'

export interface BrowserDeviceOptions {
  userAgent?: string
  screen?: { availWidth: number; availHeight: number }
  document?: Document
}

/**
 * Stands for both an unknown maker and an unknown model.
 */
const FALLBACK = 'Browser'

// Makers guessed from the model names that Android browsers put into the user agent.
const MAKERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(SM-|GT-|Galaxy|SAMSUNG)/i, 'samsung'],
  [/^Pixel|^Nexus/i, 'Google'],
  [/^(Mi |MI |Redmi|POCO|M\d{4}|2\d{3}[A-Z0-9]{4,})/i, 'Xiaomi'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|L)\d)/i, 'HUAWEI'],
  [/^(HONOR|HRY-)/i, 'HONOR'],
  [/^(OPPO|CPH\d|PB[A-Z]M|PC[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z]?)/i, 'vivo'],
  [/^(OnePlus|ONEPLUS|[A-Z]{2}\d{4}$)/i, 'OnePlus'],
  [/^(Moto|XT\d)/i, 'motorola'],
]

type System = { name: string; version: string }

/**
 * The order of the tests matters: Android agents also contain "Linux", so Android must be tried
 * first. Apple versions come with underscores, so "iPhone OS 16_5" gives 16.5. An agent that
 * matches nothing is "web" with an empty version.
 */
function system(ua: string): System {
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) return { name: 'android', version: android[1] ?? '' }
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/i.exec(ua)
  if (ios) return { name: 'ios', version: (ios[1] ?? '').replace(/_/g, '.') }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { name: 'windows', version: windows[1] ?? '' }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)
  if (mac) return { name: 'macos', version: (mac[1] ?? '').replace(/_/g, '.') }
  if (/Linux/.test(ua)) return { name: 'linux', version: '' }
  return { name: 'web', version: '' }
}

/**
 * Takes the part after the Android version, skipping a language tag and cutting off the build:
 * "Android 13; SM-S9180 Build/TP1A" gives "SM-S9180". A lone "wv" marks a web view, not a model,
 * and gives null.
 */
function androidModel(ua: string): string | null {
  const m =
    /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  const model = m?.[1]?.trim()
  // Recent Chrome freezes the model to "K" to keep it private.
  return model && model !== 'K' && !/^wv$/i.test(model) ? model : null
}

function model(ua: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple?.[1]) return apple[1]
  if (/Android/i.test(ua)) return androidModel(ua) ?? FALLBACK
  if (/Macintosh/.test(ua)) return 'Mac'
  return FALLBACK
}

/**
 * The first matching row of `MAKERS` wins, so a new pattern's place in the list matters.
 * "SM-S9180" matches the first row and gives "samsung"; an Android model that no row matches gives
 * the fallback.
 */
function maker(ua: string): string {
  if (/iPhone|iPad|iPod|Macintosh/.test(ua)) return 'Apple'
  const name = /Android/i.test(ua) ? androidModel(ua) : null
  if (!name) return FALLBACK
  return MAKERS.find(([pattern]) => pattern.test(name))?.[1] ?? FALLBACK
}

/** Device facts as far as a browser tells them. */
export function createBrowserDevice(options: BrowserDeviceOptions = {}): DeviceInfo {
  const ua = options.userAgent ?? navigator.userAgent
  const sys = system(ua)
  // Runs the answer after the asking method has returned, so a caller never gets its callback in
  // the middle of its own call.
  const later = (fn: () => void): void => void Promise.resolve().then(fn)
  return {
    platformNumber(answer) {
      // 1 is Android and 0 everything else, desktops included; only `osName` tells those apart.
      later(() => answer(sys.name === 'android' ? 1 : 0))
    },
    osName: () => sys.name,
    osVersion: () => sys.version,
    item(item, answer) {
      later(() => {
        // Answers are JSON texts that the caller must parse. An unknown item number passes an
        // error and no text.
        if (item === 2) answer(null, JSON.stringify({ manufacture: maker(ua) }))
        else if (item === 17) answer(null, JSON.stringify({ model: model(ua) }))
        else answer(new Error(`no device item ${item}`))
      })
    },
    screen() {
      const s = options.screen ?? window.screen
      return { availWidth: s.availWidth, availHeight: s.availHeight }
    },
    statusBar: () => ({ ios7StatusBar: '0', fullScreen: '1' }),
    quit() {
      ;(options.document ?? document).body.replaceChildren()
    },
  }
}
