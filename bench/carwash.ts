/*
 * Builds the app into a temporary directory, serves it, and compares two kinds of page load. A
 * first load without a window name records which JS files arrive anyway; the runs after it open
 * the frame and count just the files missing from that record. One ticket, fetched over HTTP at
 * the start, signs in each page through local storage. Each load gets its own browser context, so
 * nothing cached by one run shortens the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { phonePage, startStandIn } from '../tests/e2e/browser'
import { SHOP_1_AT } from '../tests/e2e/shop-requests'
import { SAMPLE_USERS } from '../server/test-support'

// The car-wash map: from opening the frame by name (as its home tile does) to the marker on
// the map, and the JS (gzip) that the frame with its map tab adds. Built with the tests'
// window entry beside the app, and served by the stand-in.

const repo = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = 'tests/e2e/window-entry/index.html'

async function ticket(url: string): Promise<string> {
  const params = JSON.stringify({ ...SAMPLE_USERS.zhang, shophomepage: '1', apptype: 'user' })
  const res = await fetch(`${url}shop/index.php?ctl=userlogin&act=user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ params }).toString(),
  })
  return ((await res.json()) as { ticket: string }).ticket
}

async function entryPage(browser: Browser, key: string): Promise<Page> {
  const page = await phonePage(browser, { geolocation: SHOP_1_AT, permissions: ['geolocation'] })
  await page.addInitScript(
    ({ name, key }) => {
      localStorage.setItem('session_usrname', name)
      localStorage.setItem('ticket', key)
      localStorage.setItem('site_id', '11')
    },
    { name: SAMPLE_USERS.zhang.login_name, key },
  )
  return page
}

/** Gzip sizes of the JS files a page loads, by address. */
function jsSizes(page: Page): { sizes: Map<string, number>; done: () => Promise<void> } {
  // The listener has to be attached before the page navigates, or early files are missed. The map
  // fills as bodies arrive, so read it after `done`, and call `done` once the network is idle: it
  // waits for the bodies known at that moment.
  const sizes = new Map<string, number>()
  const bodies: Promise<void>[] = []
  page.on('response', (res) => {
    if (!res.url().endsWith('.js')) return
    bodies.push(res.body().then((b) => void sizes.set(res.url(), gzipSync(b, { level: 9 }).length)))
  })
  return { sizes, done: () => Promise.all(bodies).then(() => undefined) }
}

export async function carWashFigures(
  browser: Browser,
  runs: number,
): Promise<{ markerMs: number; addedJs: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'carwash-bench-'))
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { main: join(repo, 'index.html'), entry: join(repo, ENTRY) } },
    },
  })
  const server = await startStandIn({ distDir: outDir })
  try {
    const key = await ticket(server.url)
    const base = await entryPage(browser, key)
    const plain = jsSizes(base)
    await base.goto(`${server.url}${ENTRY}`)
    await base.waitForLoadState('networkidle')
    await plain.done()
    await base.context().close()

    const times: number[] = []
    let addedJs = 0
    for (let i = 0; i < runs; i++) {
      const page = await entryPage(browser, key)
      const loaded = jsSizes(page)
      await page.goto(`${server.url}${ENTRY}?window=carindex`)
      await page.locator('[data-window="carindex"] .leaflet-marker-icon').waitFor()
      times.push(
        await page.evaluate(() => {
          // Without the mark the start falls back to 0, the page's time origin, and the figure
          // then covers the whole navigation.
          const [mark] = performance.getEntriesByName('window-open')
          return Math.round(performance.now() - (mark?.startTime ?? 0))
        }),
      )
      await page.waitForLoadState('networkidle')
      await loaded.done()
      // Overwritten on each run, so the last run's sum is returned. With a.js in the plain load,
      // and a.js plus a b.js of 3000 bytes here, the sum is 3000.
      addedJs = [...loaded.sizes].reduce((sum, [url, n]) => sum + (plain.sizes.has(url) ? 0 : n), 0)
      await page.context().close()
    }
    times.sort((a, b) => a - b)
    // The upper middle of the sorted times: 7 runs give index 3, and no runs give NaN.
    return { markerMs: times[Math.floor(times.length / 2)] ?? NaN, addedJs }
  } finally {
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
