/*
 * Builds temporary copies of the fixtures and of both builds, starts a server for each build and
 * one shared browser, then awaits the measurements one after another so that they do not compete
 * for the machine. The page helpers time from the driver and return medians; the load helpers skip
 * the browser and call the server with fetch. Everything is printed in one write at the end, so a
 * measurement that fails prints no figures. The finally block then closes the browser and servers
 * and removes the copies.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startStandIn } from '../tests/e2e/browser'
import { carWashFigures } from './carwash'
import { checkoutTimes } from './checkout'
import {
  againstReference,
  median,
  RATIO_NAMES,
  ratioTable,
  REFERENCE_RUNS,
  shopPage,
  withReference,
} from './first-screen'
import { addBenchOrders, ordersTimes } from './orders'

// Not a test: prints the figures that the README quotes.

const RUNS = 7

/** Counts the gzip size of every JS and CSS file the page loads; `totals` once it is idle. */
function assetSizes(page: Page) {
  // One promise for each matching response; js and css are complete only when all of these have
  // settled.
  const bodies: Promise<void>[] = []
  let js = 0
  let css = 0
  page.on('response', (res) => {
    const u = res.url()
    // The test is on the end of the whole URL, so a script address with a query string is not
    // counted.
    const kind = u.endsWith('.js') ? 'js' : u.endsWith('.css') ? 'css' : null
    if (!kind) return
    bodies.push(
      res.body().then((b) => {
        // The body arrives decoded, so the size is computed here at level 9 and does not depend on
        // how the server compressed the transfer.
        const size = gzipSync(b, { level: 9 }).length
        if (kind === 'js') js += size
        else css += size
      }),
    )
  })
  return {
    async totals() {
      // Idle comes first: Promise.all looks at the array once, and a response arriving after that
      // would be missed.
      await page.waitForLoadState('networkidle')
      await Promise.all(bodies)
      return { js, css }
    },
  }
}

/** Cold loads of `url` until `shown` appears: the median time and what the load fetched. */
async function coldLoads(browser: Browser, url: string, shown: string) {
  // Only the times are collected over the runs; `sizes` is overwritten each time, so the result
  // carries the last run's.
  const times: number[] = []
  let sizes = { js: 0, css: 0 }
  for (let i = 0; i < RUNS; i++) {
    const page = await shopPage(browser)
    // The listener has to be in place before goto, or the first files would go uncounted.
    const assets = assetSizes(page)
    const start = Date.now()
    await page.goto(url)
    await page.locator(shown).first().waitFor()
    // Taken before totals(), whose wait for an idle network would otherwise be part of the time.
    times.push(Date.now() - start)
    sizes = await assets.totals()
    await page.context().close()
  }
  return { ms: median(times), ...sizes }
}

/**
 * Opens and closes the login window on one page that is never reloaded, 50 times before the first
 * reading and 50 times between the two. What each opening leaves behind therefore adds up: 1 KB
 * kept per cycle would show as about 50 KB between the readings.
 */
async function heapAcrossWindows(browser: Browser, url: string) {
  const page = await shopPage(browser)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // A metric the browser does not report comes out as NaN, so it shows in the printed line and
  // does not pass for 0.
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === name)?.value ?? NaN
  }
  const heap = async () => {
    // Repeated because one collection can release objects that only the next one frees. Without it
    // the reading would include garbage that is merely waiting.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return metric('JSHeapUsedSize')
  }
  const dom = async () =>
    `${await metric('Nodes')} nodes, ${await metric('JSEventListeners')} listeners`
  // The heap of script values (objects, closures, strings) from a snapshot: what a page that
  // is not let go would hold. Compiled code and the engine's own caches are left out.
  const SCRIPT_VALUES = new Set([
    'object',
    'closure',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
    'number',
    'bigint',
  ])
  const scriptValues = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    let text = ''
    // The snapshot comes as pieces of one JSON text, sent as events while the command runs. The
    // listener must be on before the command, and the text can be parsed only after it resolves.
    const onChunk = (e: { chunk: string }) => (text += e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(text) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
      nodes: number[]
    }
    // Column positions are read from the snapshot's own metadata, so the loop does not depend on a
    // fixed layout.
    const fields = snap.snapshot.meta.node_fields
    const typeNames = snap.snapshot.meta.node_types[0]
    const type = fields.indexOf('type')
    const size = fields.indexOf('self_size')
    let total = 0
    // `nodes` is one flat array with fields.length numbers per node. With seven fields, and
    // self_size at index 3, the third node starts at 14 and its size is at 17. The type is itself
    // an index into typeNames.
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      if (SCRIPT_VALUES.has(typeNames[snap.nodes[i + type]!]!)) total += snap.nodes[i + size]!
    }
    return total
  }
  await page.goto(url)
  await page.locator('[data-tab="index_my"]').waitFor()
  // warm up once, so the login screen's chunk is loaded before the first reading
  const cycle = async () => {
    await page.locator('[data-tab="index_my"]').click()
    // Attached is enough here: the cycle needs the window in the DOM, not its animation finished.
    // The wait for detached below matters more, since the next click must not meet a window that
    // is still closing.
    await page.locator('[data-window="user_login"]').waitFor({ state: 'attached' })
    await page.keyboard.press('Escape')
    await page.locator('[data-window="user_login"]').waitFor({ state: 'detached' })
  }
  // V8 compiles and optimises the screens' code over the first few dozen openings; that code
  // is heap too, so the reading starts after a warm-up and also counts script values, DOM
  // nodes and listeners.
  for (let i = 0; i < 50; i++) await cycle()
  // The plain heap is read before the snapshot, and in the same order after the cycles, so both
  // pairs of readings are taken under like conditions.
  const before = await heap()
  const valuesBefore = await scriptValues()
  const domBefore = await dom()
  for (let i = 0; i < 50; i++) await cycle()
  const after = await heap()
  const valuesAfter = await scriptValues()
  const domAfter = await dom()
  await page.context().close()
  return { before, after, valuesBefore, valuesAfter, domBefore, domAfter }
}

// The stand-in fixtures with 220 more goods in shop 1, so a list of 200 rows can be paged.
function bigShopFixtures(): string {
  // Works on a temporary copy, so the fixtures in the source tree stay as they are. The caller has
  // to remove the returned folder.
  const source = fileURLToPath(new URL('../server/fixtures', import.meta.url))
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  cpSync(source, dir, { recursive: true })
  const goods = JSON.parse(readFileSync(join(dir, 'goods.json'), 'utf8')) as unknown[]
  // Ids run from 50000 to 50219. Prices repeat every 50 goods: i = 49 gives 50.90 and i = 50 gives
  // 1.90 again. Every 7th is marked new and every 5th a promotion, so i = 35 is both.
  for (let i = 0; i < 220; i++) {
    goods.push({
      goods_id: String(50000 + i),
      shop_id: '1',
      name: `测试商品 ${i + 1}`,
      price: `${(i % 50) + 1}.90`,
      small_pic: '',
      act_type: i % 7 === 0 ? 'new' : '',
      sale_type: i % 5 === 0 ? 'promotion' : '',
      commodity_type: '',
      unit: '',
      cat_id: '11',
      buy_count: i,
    })
  }
  writeFileSync(join(dir, 'goods.json'), JSON.stringify(goods))
  // accounts for the sign-in load, with the first sample user's password
  const users = JSON.parse(readFileSync(join(dir, 'users.json'), 'utf8')) as Array<
    Record<string, unknown>
  >
  for (let i = 0; i < SIGNERS; i++) {
    // The spread keeps the first user's other fields, the password among them; id, login name and
    // favourites are replaced, so each signer has an account of its own.
    users.push({ ...users[0], user_id: `bench${i}`, login_name: benchUser(i), fav_shop_ids: [] })
  }
  writeFileSync(join(dir, 'users.json'), JSON.stringify(users))
  return dir
}

const SIGNERS = 50
const READERS = 50
const READS_EACH = 20
/**
 * Pads to four digits for an eleven-digit login name: 7 gives 13700000007. The fixtures and the
 * sign-in load both use it, so the names match.
 */
const benchUser = (i: number) => `1370000${String(i).padStart(4, '0')}`

/**
 * Picks a value that was measured, without interpolation. For 1000 values and p = 99 the index is
 * 990, the 991st smallest. Math.min keeps p = 100 on the last value, and an empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? NaN
}

async function shopPost(url: string, ctl: string, act: string, fields: object): Promise<void> {
  const res = await fetch(`${url}shop/index.php?ctl=${ctl}&act=${act}`, {
    method: 'POST',
    body: new URLSearchParams({ params: JSON.stringify(fields) }),
  })
  // Reads the reply to its end, so the callers' timings cover the whole body and not just the
  // headers.
  await res.text()
}

/** Latencies of READERS connections, each reading goods pages one after another. */
async function goodsReads(url: string): Promise<number[]> {
  const times: number[] = []
  // The readers run side by side, but each awaits its own reads, so at most READERS requests are
  // open at once. The result holds 50 × 20 = 1000 latencies in order of completion.
  await Promise.all(
    Array.from({ length: READERS }, async (_, r) => {
      for (let i = 0; i < READS_EACH; i++) {
        const start = performance.now()
        // Each reader starts at a different offset and wraps after 20 pages: r = 3, i = 18 gives
        // 21 % 20 = 1, so offset 10. Offsets stay between 0 and 190.
        await shopPost(url, 'gallery', 'getGoods', { shop_id: '1', limt0: ((r + i) % 20) * 10 })
        times.push(performance.now() - start)
      }
    }),
  )
  return times
}

/** Goods reads alone, then beside SIGNERS connections that sign in over and over. */
async function readsBesideSignIns(url: string) {
  // An unmeasured round, so that first-use costs do not fall on the "alone" figures.
  await goodsReads(url)
  const alone = await goodsReads(url)
  let running = true
  // The signers start as soon as the array is built and are not awaited here, so they are already
  // running when the measured reads begin.
  const signers = Array.from({ length: SIGNERS }, async (_, i) => {
    let count = 0
    while (running) {
      await shopPost(url, 'userlogin', 'user_login', {
        login_name: benchUser(i),
        pwd: 'vevarize01',
      })
      count++
    }
    return count
  })
  const start = performance.now()
  const beside = await goodsReads(url)
  const seconds = (performance.now() - start) / 1000
  // Has to come before the Promise.all below, which would otherwise never settle. Each signer
  // finishes the request it is in and then returns its count.
  running = false
  const signIns = (await Promise.all(signers)).reduce((a, b) => a + b, 0)
  return {
    alone: { median: median(alone), p99: percentile(alone, 99) },
    beside: { median: median(beside), p99: percentile(beside, 99) },
    signInsPerSecond: signIns / seconds,
  }
}

const ROWS = '[data-popover="shop_homepage_content"] [data-goods-id]'

/**
 * Times the same kind of load as coldLoads but with no response listener, so no file bodies are
 * fetched or compressed meanwhile.
 */
async function firstGoods(browser: Browser, url: string) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await shopPage(browser)
    const start = Date.now()
    await page.goto(url)
    await page.locator(ROWS).first().waitFor()
    times.push(Date.now() - start)
    await page.context().close()
  }
  return median(times)
}

/** Pulls up (scrolls the list to its bottom) and waits for `rows` rows. */
async function pullUpTo(page: Page, rows: number): Promise<void> {
  // Brings the last row into view first, so the wheel turn after it starts near the end of the
  // list, however long that has grown.
  await page.locator(ROWS).last().scrollIntoViewIfNeeded()
  await page.mouse.move(180, 400)
  await page.mouse.wheel(0, 4000)
  await page.waitForFunction((n) => document.querySelectorAll(n.sel).length >= n.rows, {
    sel: ROWS,
    rows,
  })
}

async function appendAt200(browser: Browser, url: string) {
  const page = await shopPage(browser)
  await page.goto(url)
  // nth counts from 0: the tenth row, the first page complete.
  await page.locator(ROWS).nth(9).waitFor()
  // 19 unmeasured pulls of 10 rows each, up to 200.
  for (let rows = 20; rows <= 200; rows += 10) await pullUpTo(page, rows)
  const totals: number[] = []
  const renders: number[] = []
  // Five measured pulls, ending at 250 rows. 220 of shop 1's goods are added above, so the
  // fixtures must bring at least 30 of their own.
  for (let rows = 210; rows <= 250; rows += 10) {
    // 0 stands for "no reply seen". The handler notes when the goods response reached the driver,
    // which splits the total into waiting and drawing.
    let replied = 0
    const onReply = (res: { url(): string }) => {
      if (res.url().includes('getGoods')) replied = Date.now()
    }
    page.on('response', onReply)
    const start = Date.now()
    await pullUpTo(page, rows)
    const end = Date.now()
    // Each turn removes its own handler, so handlers do not pile up on the page.
    page.off('response', onReply)
    totals.push(end - start)
    // A turn in which no reply was seen adds to the totals only; subtracting 0 would put a whole
    // timestamp among the render times.
    if (replied) renders.push(end - replied)
  }
  await page.context().close()
  return { total: median(totals), afterReply: median(renders) }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB'

/**
 * Called down here because bigShopFixtures uses SIGNERS and benchUser, constants declared below
 * it; a call above those lines would throw. Both fixture steps come before the server that gets
 * the folder is started.
 */
const fixturesDir = bigShopFixtures()
addBenchOrders(fixturesDir)
// each build with the framework-free page beside it
const distDir = withReference(fileURLToPath(new URL('../dist', import.meta.url)))
const indexDistDir = withReference(fileURLToPath(new URL('../dist-index', import.meta.url)))
const server = await startStandIn({ fixturesDir, distDir })
/**
 * Started without fixturesDir, so the goods, orders and accounts added above are not passed to
 * this server.
 */
const multiShop = await startStandIn({ distDir: indexDistDir })
const browser = await launchBrowser()
try {
  const shopVsPage = await againstReference(browser, server.url, 'shop_homepage', REFERENCE_RUNS)
  const indexVsPage = await againstReference(browser, multiShop.url, 'index', REFERENCE_RUNS)
  // the shop frame: navigation to the tab bar shown
  const first = await coldLoads(browser, server.url, '[data-window="root"] .frame-tabbar__item')
  // the multi-shop build: navigation to the first nearby shop shown
  const index = await coldLoads(
    browser,
    multiShop.url,
    '[data-popover="index_content"] [data-shop]',
  )
  const goods = await firstGoods(browser, server.url)
  const append = await appendAt200(browser, server.url)
  const heap = await heapAcrossWindows(browser, server.url)
  const carwash = await carWashFigures(browser, RUNS)
  const checkout = await checkoutTimes(browser, server.url, RUNS)
  const orders = await ordersTimes(browser, server.url, RUNS)
  // Last of the measurements, as it puts 100 connections on the server that the browser
  // measurements use.
  const load = await readsBesideSignIns(server.url)
  const ms = (n: number) => `${n.toFixed(1)} ms`
  process.stdout.write(
    [
      ratioTable(RATIO_NAMES.shop_homepage, shopVsPage),
      ratioTable(RATIO_NAMES.index, indexVsPage),
      `navigation to tab bar shown (median of ${RUNS}): ${first.ms} ms`,
      `first screen: JS ${kb(first.js)} gzip, CSS ${kb(first.css)} gzip`,
      `multi-shop start: navigation to the first nearby shop shown (median of ${RUNS}): ` +
        `${index.ms} ms; first screen JS ${kb(index.js)} gzip, CSS ${kb(index.css)} gzip`,
      `navigation to the first goods shown (median of ${RUNS}): ${goods} ms`,
      `pull-up with 200 rows listed to 10 more shown (median of 5): ${append.total} ms, ` +
        `of which after the reply: ${append.afterReply} ms`,
      `JS heap across 50 windows opened and closed (after 50 to warm up): ` +
        `${mb(heap.before)} -> ${mb(heap.after)}; script values ` +
        `${kb(heap.valuesBefore)} -> ${kb(heap.valuesAfter)}; ${heap.domBefore} -> ${heap.domAfter}`,
      `car-wash frame opened to the map's marker shown (median of ${RUNS}): ${carwash.markerMs} ms`,
      `JS the car-wash frame with its map tab adds: ${kb(carwash.addedJs)} gzip`,
      `"立即付款" to the confirm-order screen drawn (median of ${RUNS}): ${checkout.toConfirm} ms`,
      `submission confirmed to the payment methods shown (median of ${RUNS}): ${checkout.toPayment} ms`,
      `"订单" tapped to the first order cards drawn (median of ${RUNS}): ${orders.toCards} ms`,
      `pull-up with 100 order cards listed to 5 more drawn (median of 5): ${orders.pullAt100} ms`,
      `goods reads on ${READERS} connections beside ${SIGNERS} signing in: median ` +
        `${ms(load.beside.median)} (alone ${ms(load.alone.median)}, ratio ` +
        `${(load.beside.median / load.alone.median).toFixed(2)}), p99 ${ms(load.beside.p99)} ` +
        `(alone ${ms(load.alone.p99)}, ratio ${(load.beside.p99 / load.alone.p99).toFixed(2)}); ` +
        `${load.signInsPerSecond.toFixed(0)} sign-ins/s`,
    ].join('\n') + '\n',
  )
} finally {
  // The browser goes first, so no page is still asking when the servers close, and the folders go
  // last, when nothing serves from them.
  await browser.close()
  await server.close()
  await multiShop.close()
  for (const dir of [fixturesDir, distDir, indexDistDir])
    rmSync(dir, { recursive: true, force: true })
}
