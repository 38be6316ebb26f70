import { cpSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from '../tests/e2e/browser'

// The first screen against a page without any framework that posts the same requests in the
// same order (`reference/`): both from one server, in turns, each run in a fresh context.
// The ratio is the figure: absolute times on a shared machine move with the other work.

export type StartWindow = 'shop_homepage' | 'index'

/** The app's time at most this many times the page's. */
export const AIM = 1.3
/** Cold runs of each: the ratio of two medians steadies slowly on a busy machine. */
export const REFERENCE_RUNS = 11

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

const SHOWN_NOTE = 'bench: shown at '

/**
 * Milliseconds from navigation to the frame after the first visible match of `selector`,
 * taken in the page itself and told on the console, so that no script of the driver runs in
 * the page meanwhile (its polling and injected helpers would weigh on the main thread).
 */
async function shownAt(page: Page, url: string, selector: string): Promise<number> {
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
    timeout: 20000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await shown).text().slice(SHOWN_NOTE.length))
}

/** A fresh phone context past the guide, with the position of shop 1 granted (a refused one
 *  covers the app with the no-shop screen). */
export async function shopPage(browser: Browser): Promise<Page> {
  const page = await phonePage(browser, { geolocation: SHOP_1, permissions: ['geolocation'] })
  await page.addInitScript(() => localStorage.setItem('welcome_flg', '1'))
  return page
}

async function coldRun(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await shopPage(browser)
  try {
    return await shownAt(page, url, selector)
  } finally {
    await page.context().close()
  }
}

export interface AgainstReference {
  app: number
  reference: number
  ratio: number
}

/** Median of `runs` cold starts of the app and of the reference page, taken in turns. */
export async function againstReference(
  browser: Browser,
  serverUrl: string,
  start: StartWindow,
  runs: number,
): Promise<AgainstReference> {
  const reference = `${serverUrl}${REFERENCE_PATH}?start=${start}&version=${appVersion}`
  const app: number[] = []
  const ref: number[] = []
  // one of each first, unmeasured: the server's and the browser's own first-use costs
  await coldRun(browser, serverUrl, SHOWN[start].app)
  await coldRun(browser, reference, SHOWN[start].reference)
  for (let i = 0; i < runs; i++) {
    app.push(await coldRun(browser, serverUrl, SHOWN[start].app))
    ref.push(await coldRun(browser, reference, SHOWN[start].reference))
  }
  const a = median(app)
  const r = median(ref)
  return { app: a, reference: r, ratio: a / r }
}

/** The line the bench prints for one start window. */
export function ratioLine(what: string, r: AgainstReference, runs = REFERENCE_RUNS): string {
  return (
    `${what} shown, app against the framework-free page (median of ${runs} cold runs each): ` +
    `ratio ${r.ratio.toFixed(2)} (aim at most ${AIM}); app ${r.app.toFixed(0)} ms, ` +
    `page ${r.reference.toFixed(0)} ms`
  )
}

export const RATIO_NAMES = {
  shop_homepage: 'first goods',
  index: 'multi-shop start: first nearby shop',
} as const
