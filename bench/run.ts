import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, startStandIn } from '../tests/e2e/browser'

// Not a test: prints the figures that the README quotes.

const RUNS = 7

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const page = await phonePage(browser)
  await page.addInitScript(() => {
    if (!localStorage.getItem('welcome_flg')) localStorage.setItem('welcome_flg', '1')
  })
  void url
  return page
}

async function firstScreen(browser: Browser, url: string) {
  const times: number[] = []
  let js = 0
  let css = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(browser, url)
    const bodies: Promise<void>[] = []
    let runJs = 0
    let runCss = 0
    page.on('response', (res) => {
      const u = res.url()
      const kind = u.endsWith('.js') ? 'js' : u.endsWith('.css') ? 'css' : null
      if (!kind) return
      bodies.push(
        res.body().then((b) => {
          const size = gzipSync(b, { level: 9 }).length
          if (kind === 'js') runJs += size
          else runCss += size
        }),
      )
    })
    const start = Date.now()
    await page.goto(url)
    await page.locator('[data-window="root"] .van-tabbar-item').first().waitFor()
    times.push(Date.now() - start)
    await page.waitForLoadState('networkidle')
    await Promise.all(bodies)
    js = runJs
    css = runCss
    await page.context().close()
  }
  return { tabBarMs: median(times), js, css }
}

async function heapAcrossWindows(browser: Browser, url: string) {
  const page = await freshPage(browser, url)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  }
  await page.goto(url)
  await page.locator('[data-tab="index_my"]').waitFor()
  // warm up once, so the login screen's chunk is loaded before the first reading
  const cycle = async () => {
    await page.locator('[data-tab="index_my"]').click()
    await page.locator('[data-window="user_login"]').waitFor({ state: 'attached' })
    await page.keyboard.press('Escape')
    await page.locator('[data-window="user_login"]').waitFor({ state: 'detached' })
  }
  await cycle()
  const before = await heap()
  for (let i = 0; i < 50; i++) await cycle()
  const after = await heap()
  await page.context().close()
  return { before, after }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB'

const server = await startStandIn()
const browser = await launchBrowser()
try {
  const first = await firstScreen(browser, server.url)
  const heap = await heapAcrossWindows(browser, server.url)
  process.stdout.write(
    [
      `navigation to tab bar shown (median of ${RUNS}): ${first.tabBarMs} ms`,
      `first screen: JS ${kb(first.js)} gzip, CSS ${kb(first.css)} gzip`,
      `JS heap after 50 windows opened and closed: ${mb(heap.after)} (before: ${mb(heap.before)})`,
    ].join('\n') + '\n',
  )
} finally {
  await browser.close()
  await server.close()
}
