import { cpSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phonePage } from '../tests/e2e/browser'

// The first screen against a page without any framework that posts the same requests in the
// same order (`reference/`), both from one server, in turns, on a phone's profile: the CPU
// slowed 4 times and the network of a Wi-Fi or a Slow 4G connection, through the browser's
// own throttling. Each turn is a fresh context (the first visit, nothing cached) and a second
// visit in the same context (the return: the build's files cached). The ratio is the figure:
// absolute times on a shared machine move with the other work.

export type StartWindow = 'shop_homepage' | 'index'

/** The app's time at most this many times the page's. */
export const AIM = 1.3
/** Turns of each cell; the median of their ratios is the figure. */
export const REFERENCE_RUNS = 7
/** How much slower than this machine's the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4

export interface NetworkProfile {
  name: string
  /** Round-trip time added to every request, in ms. */
  latency: number
  /** Bytes per second. */
  download: number
  upload: number
}

const mbit = (n: number) => (n * 1000 * 1000) / 8

export const PROFILES: readonly NetworkProfile[] = [
  { name: 'Wi-Fi', latency: 20, download: mbit(20), upload: mbit(20) },
  { name: 'Slow 4G', latency: 150, download: mbit(1.6), upload: mbit(0.75) },
]

/** What counts as shown: the first goods row, or the first nearby shop. */
const SHOWN: Record<StartWindow, { app: string; reference: string }> = {
  shop_homepage: {
    app: '[data-popover="shop_homepage_content"] [data-goods-id]',
    reference: '[data-goods-id]',
  },
  index: { app: '[data-popover="index_content"] [data-shop]', reference: '[data-shop]' },
}

const SHOP_1 = { longitude: 117.023, latitude: 36.663 }
export const REFERENCE_PATH = 'bench-reference/'

/** A copy of a build with the reference page beside it, for the stand-in server to serve. */
export function withReference(distDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-dist-'))
  cpSync(distDir, dir, { recursive: true })
  cpSync(fileURLToPath(new URL('./reference', import.meta.url)), join(dir, REFERENCE_PATH), {
    recursive: true,
  })
  return dir
}

const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const SHOWN_NOTE = 'bench: shown at '

/** One request of a visit, ms from navigation: what the trace prints. */
export interface Timing {
  name: string
  start: number
  end: number
}

/** A page of the context with the phone's CPU and the profile's network. */
async function throttledPage(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  })
  return page
}

/**
 * Milliseconds from navigation to the frame after the first visible match of `selector`,
 * taken in the page itself and told on the console, so that no script of the driver runs in
 * the page meanwhile (its polling and injected helpers would weigh on the main thread).
 */
async function visit(
  context: BrowserContext,
  profile: NetworkProfile,
  url: string,
  selector: string,
): Promise<{ ms: number; timings: Timing[] }> {
  const page = await throttledPage(context, profile)
  try {
    // a text, not a function: the bench's compiler would wrap a function in helpers the page lacks
    await page.addInitScript(`{
      const observer = new MutationObserver(() => {
        const el = document.querySelector(${JSON.stringify(selector)})
        if (!el || !el.checkVisibility()) return
        observer.disconnect()
        requestAnimationFrame(() => console.info(${JSON.stringify(SHOWN_NOTE)} + performance.now()))
      })
      observer.observe(document, { subtree: true, childList: true, attributes: true })
    }`)
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(SHOWN_NOTE),
      timeout: 30000,
    })
    await page.goto(url, { waitUntil: 'commit' })
    const ms = Number((await shown).text().slice(SHOWN_NOTE.length))
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name.replace(location.origin, ''),
        start: Math.round(e.startTime),
        end: Math.round((e as PerformanceResourceTiming).responseEnd),
      })),
    )
    return { ms, timings }
  } finally {
    await page.close()
  }
}

/** A fresh phone context past the guide, with the position of shop 1 granted (a refused one
 *  covers the app with the no-shop screen). */
export async function shopPage(browser: Browser): Promise<Page> {
  const page = await phonePage(browser, { geolocation: SHOP_1, permissions: ['geolocation'] })
  await page.addInitScript(() => localStorage.setItem('welcome_flg', '1'))
  return page
}

async function shopContext(browser: Browser): Promise<BrowserContext> {
  const page = await shopPage(browser)
  const context = page.context()
  await page.close()
  await context.addInitScript(() => {
    try {
      localStorage.setItem('welcome_flg', '1')
    } catch {
      // a blank page before the navigation has no storage
    }
  })
  return context
}

export interface Visits {
  first: number
  return: number
  timings: { first: Timing[]; return: Timing[] }
}

/** A first visit in a fresh context and a return to it. */
async function twoVisits(
  browser: Browser,
  profile: NetworkProfile,
  url: string,
  selector: string,
): Promise<Visits> {
  const context = await shopContext(browser)
  try {
    const first = await visit(context, profile, url, selector)
    const again = await visit(context, profile, url, selector)
    return {
      first: first.ms,
      return: again.ms,
      timings: { first: first.timings, return: again.timings },
    }
  } finally {
    await context.close()
  }
}

export interface Cell {
  /** Medians, ms. */
  app: number
  reference: number
  /** Median of the ratios of each turn. */
  ratio: number
}

export interface ProfileResult {
  profile: string
  first: Cell
  return: Cell
  /** The requests of the app's last turn, for the trace. */
  lastApp: Visits
}

function cell(app: number[], ref: number[]): Cell {
  return {
    app: median(app),
    reference: median(ref),
    ratio: median(app.map((a, i) => a / ref[i]!)),
  }
}

/** `runs` turns of the app and of the reference page, in each profile. */
export async function againstReference(
  browser: Browser,
  serverUrl: string,
  start: StartWindow,
  runs: number,
  profiles: readonly NetworkProfile[] = PROFILES,
): Promise<ProfileResult[]> {
  const reference = `${serverUrl}${REFERENCE_PATH}?start=${start}&version=${appVersion}`
  const results: ProfileResult[] = []
  for (const profile of profiles) {
    // one of each first, unmeasured: the server's and the browser's own first-use costs
    await twoVisits(browser, profile, serverUrl, SHOWN[start].app)
    await twoVisits(browser, profile, reference, SHOWN[start].reference)
    const app: Visits[] = []
    const ref: Visits[] = []
    for (let i = 0; i < runs; i++) {
      app.push(await twoVisits(browser, profile, serverUrl, SHOWN[start].app))
      ref.push(await twoVisits(browser, profile, reference, SHOWN[start].reference))
    }
    results.push({
      profile: profile.name,
      first: cell(
        app.map((v) => v.first),
        ref.map((v) => v.first),
      ),
      return: cell(
        app.map((v) => v.return),
        ref.map((v) => v.return),
      ),
      lastApp: app[app.length - 1]!,
    })
  }
  return results
}

const cellText = (c: Cell) =>
  `${c.ratio.toFixed(2)} (${c.app.toFixed(0)} ms against ${c.reference.toFixed(0)})`

/** The table the bench prints for one start window. */
export function ratioTable(what: string, results: ProfileResult[], runs = REFERENCE_RUNS): string {
  return [
    `${what}: app against the framework-free page, CPU ${CPU_SLOWDOWN}x slower, ` +
      `median ratio of ${runs} turns (aim at most ${AIM})`,
    `| profile | first visit (empty cache) | return (build files cached) |`,
    `|---|---|---|`,
    ...results.map((r) => `| ${r.profile} | ${cellText(r.first)} | ${cellText(r.return)} |`),
  ].join('\n')
}

/** The requests of the app's last turn of each profile, ms from navigation. */
export function traceText(results: ProfileResult[]): string {
  const lines: string[] = []
  for (const r of results) {
    for (const which of ['first', 'return'] as const) {
      lines.push(`  ${r.profile}, ${which} visit (shown at ${r.lastApp[which].toFixed(0)} ms):`)
      for (const t of r.lastApp.timings[which])
        lines.push(`    ${String(t.start).padStart(5)} → ${String(t.end).padStart(5)}  ${t.name}`)
    }
  }
  return lines.join('\n')
}

export const RATIO_NAMES = {
  shop_homepage: 'first goods (shop_homepage)',
  index: 'multi-shop start: first nearby shop (index)',
} as const
