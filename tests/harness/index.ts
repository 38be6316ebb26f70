import { vi } from 'vitest'
import { nextTick } from 'vue'
import { createPageHost, type ScreenLoader, type ScreenRegistry } from '@/core/runtime/host'
import type { Page } from '@/core/runtime/page'
import { readSettings, type Settings } from '@/core/settings'
import { setLogger } from '@/core/log'
import { loadSanitizer } from '@/core/rich-text'
import type { Platform, PageRef } from '@/platform/types'
import { screens as appScreens } from '@/pages'
import { DEFAULT_PICTURE_BASE } from '../../server/home'
import { FakeWindowManager } from './fake-window-manager'
import { FakeMap } from './fake-map'
import { FakeAlipay, FakePayHost, FakeWeChatPay } from './fake-pay'
import {
  FakeDevice,
  FakeDialer,
  FakeHttp,
  FakeLauncher,
  FakeLocation,
  FakePush,
  FakeScanner,
  MemoryStore,
  type RouteAnswer,
  type SentRequest,
} from './fake-services'
import {
  FakeClipboard,
  FakeContacts,
  FakeCropper,
  FakePictures,
  FakeQq,
  FakeWeChat,
} from './fake-media'

export * from './fake-services'
export * from './fake-media'
export * from './fake-window-manager'
export * from './fake-map'
export * from './fake-pay'

/** Where the tests' data keep their pictures (the stand-in in-process names its own under
 *  its default base); any other host is foreign to the app. */
export const TEST_PICTURE_HOSTS = [
  'https://img.example',
  'http://img.example',
  'https://img.example.com',
  new URL(DEFAULT_PICTURE_BASE).origin,
]

export interface HarnessOptions {
  store?: Record<string, string>
  /** Screens by page name; the app's own registry when absent. */
  screens?: ScreenRegistry
  settings?: Partial<Settings>
  /** Answers requests that no route answers (for example the stand-in server in-process). */
  fallback?: (req: SentRequest) => RouteAnswer | undefined
}

export interface Harness {
  platform: Platform
  wm: FakeWindowManager
  http: FakeHttp
  store: MemoryStore
  device: FakeDevice
  push: FakePush
  location: FakeLocation
  scanner: FakeScanner
  launcher: FakeLauncher
  dialer: FakeDialer
  pictures: FakePictures
  cropper: FakeCropper
  wechat: FakeWeChat
  qq: FakeQq
  clipboard: FakeClipboard
  contacts: FakeContacts
  map: FakeMap
  wxpay: FakeWeChatPay
  alipay: FakeAlipay
  payHost: FakePayHost
  settings: Settings
  logs: string[]
  /** Opens the start window `root` with a page (the configured start page by default). */
  start(page?: string): Promise<void>
  /** Lets pending promises, replies and renders run. */
  settle(): Promise<void>
  /** Moves the fake clock on and settles. */
  advance(ms: number): Promise<void>
  /** The page shown in a window or popover. */
  page(window: string, popover?: string): Page
  el(window: string, popover?: string): HTMLElement
  text(window: string, popover?: string): string
  /** Taps an element (or the first match of a selector inside a page). */
  tap(target: Element | string, window?: string, popover?: string): Promise<void>
  /** Delivers a call text to a page as another page would. */
  run(target: PageRef, callText: string): Promise<void>
  route(name: string, answer: unknown): void
  dispose(): void
}

/** Loads every screen once per test file, so pages start without waiting for modules. */
async function preload(screens: ScreenRegistry): Promise<ScreenRegistry> {
  const out: Record<string, ScreenLoader> = {}
  await Promise.all(
    Object.entries(screens).map(async ([name, load]) => {
      try {
        const got = load()
        const mod = await got
        // a screen at hand stays at hand, as the first screen's are in the app
        out[name] = got === mod ? load : () => Promise.resolve(mod)
      } catch {
        // a test's screen whose code fails to load keeps its own loader
        out[name] = load
      }
    }),
  )
  return out
}

const preloadCache = new WeakMap<ScreenRegistry, Promise<ScreenRegistry>>()

export async function createHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const source = opts.screens ?? appScreens
  let ready = preloadCache.get(source)
  if (!ready) {
    ready = preload(source)
    preloadCache.set(source, ready)
  }
  const screens = await ready
  // rich text then draws at once, as it does in the app once the cleaner has loaded; so do
  // the update offer and the scan handling, which the app loads when first needed
  // and so do the parts of screens that load when first wanted
  await Promise.all([
    loadSanitizer(),
    import('@/shell/version-prompt'),
    import('@/shell/scan-handling'),
    import('@/core/runtime/DialogLayer.vue'),
    import('@/storefront/MerchantInfo.vue'),
    import('@/storefront/MoreMenuList.vue'),
    import('@/storefront/GoodsSearchPanel.vue'),
    import('@/storefront/home-jump'),
  ])
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)

  const logs: string[] = []
  setLogger({ log: (line) => logs.push(line) })
  const store = new MemoryStore(opts.store)
  const wm = new FakeWindowManager(root)
  const http = new FakeHttp({ setTimeout: (fn, ms) => setTimeout(fn, ms) })
  http.fallback = opts.fallback ?? null
  const device = new FakeDevice()
  const push = new FakePush()
  const location = new FakeLocation()
  const scanner = new FakeScanner()
  const launcher = new FakeLauncher()
  const dialer = new FakeDialer()
  const pictures = new FakePictures()
  const cropper = new FakeCropper()
  const wechat = new FakeWeChat()
  const qq = new FakeQq()
  const clipboard = new FakeClipboard()
  const contacts = new FakeContacts()
  const map = new FakeMap()
  const wxpay = new FakeWeChatPay()
  const alipay = new FakeAlipay()
  const payHost = new FakePayHost()
  const settings = { ...readSettings({}), pictureHosts: TEST_PICTURE_HOSTS, ...opts.settings }
  const platform = {
    windows: wm,
    store,
    http,
    device,
    push,
    audio: { stop: () => logs.push('audio stopped') },
    location,
    scanner,
    launcher,
    pictures,
    cropper,
    dialer,
    wechat,
    pay: () => Promise.resolve({ wechat: wxpay, alipay, host: payHost }),
    qq,
    clipboard,
    contacts,
    map,
    logger: { log: (line: string) => logs.push(line) },
  } as unknown as Platform

  const pages = new Map<string, Page>()
  wm.setHost(
    createPageHost(platform, settings, screens, (page) => {
      pages.set(page.ref.popover ? `${page.ref.window}/${page.ref.popover}` : page.ref.window, page)
    }),
  )

  const settle = async () => {
    do {
      await Promise.allSettled([...http.inFlight])
      for (let i = 0; i < 40; i++) {
        await Promise.resolve()
        await nextTick()
      }
    } while (http.inFlight.size > 0)
  }

  const el = (window: string, popover?: string) => {
    const found = wm.element(window, popover)
    if (!found) throw new Error(`not open: ${window}${popover ? '/' + popover : ''}`)
    return found
  }

  const h: Harness = {
    platform,
    wm,
    http,
    store,
    device,
    push,
    location,
    scanner,
    launcher,
    dialer,
    pictures,
    cropper,
    wechat,
    qq,
    clipboard,
    contacts,
    map,
    wxpay,
    alipay,
    payHost,
    settings,
    logs,
    async start(page) {
      wm.start(page ?? settings.startPage)
      await settle()
    },
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    page(window, popover) {
      const p = pages.get(popover ? `${window}/${popover}` : window)
      if (!p || p.closed || !wm.isOpen(window, popover))
        throw new Error(`no page ${window}/${popover ?? ''}`)
      return p
    },
    el,
    text: (window, popover) => (el(window, popover).textContent ?? '').replace(/\s+/g, ' ').trim(),
    async tap(target, window = 'root', popover) {
      const node = typeof target === 'string' ? el(window, popover).querySelector(target) : target
      if (!node) throw new Error(`nothing to tap: ${String(target)}`)
      ;(node as HTMLElement).click()
      await settle()
    },
    async run(target, callText) {
      wm.execScript({ window: target.window }, target, callText)
      await settle()
    },
    route: (name, answer) => http.route(name, answer),
    dispose() {
      for (const name of [...wm.order].reverse()) wm.closeWin({ window: name }, name)
      root.remove()
      vi.useRealTimers()
    },
  }
  return h
}

/** Answers a held request with a JSON body, then lets the page run. */
export async function answerJson(h: Harness, req: SentRequest | undefined, reply: unknown) {
  if (!req) throw new Error('no such request')
  req.answer({ status: 1, body: JSON.stringify(reply) })
  await h.settle()
}

/** Fails a held request as a network failure, then lets the page run. */
export async function failRequest(h: Harness, req: SentRequest | undefined) {
  req?.answer({ status: -1, error: 'timeout' })
  await h.settle()
}
