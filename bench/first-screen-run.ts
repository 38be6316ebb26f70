import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, startStandIn } from '../tests/e2e/browser'
import {
  againstReference,
  PROFILES,
  RATIO_NAMES,
  ratioTable,
  REFERENCE_RUNS,
  traceText,
  withReference,
  type StartWindow,
} from './first-screen'

// Only the first-screen tables of `npm run bench`, for working on the first screen:
// `npm run bench:first-screen` (after both builds). RUNS=n takes n turns of each cell;
// START=shop_homepage or START=index takes one start window, PROFILE=wifi or PROFILE=4g one
// network profile; TRACE=1 adds the app's requests of its last turn; DIST=dir and
// DIST_INDEX=dir take other builds (a variant under trial).

const runs = Number(process.env.RUNS) || REFERENCE_RUNS
const starts: StartWindow[] =
  process.env.START === 'index' || process.env.START === 'shop_homepage'
    ? [process.env.START]
    : ['shop_homepage', 'index']
const wanted = (process.env.PROFILE ?? '').toLowerCase()
const profiles = PROFILES.filter(
  (p) =>
    !wanted ||
    p.name
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .includes(wanted),
)
const builds: Record<StartWindow, string> = {
  shop_homepage: process.env.DIST || fileURLToPath(new URL('../dist', import.meta.url)),
  index: process.env.DIST_INDEX || fileURLToPath(new URL('../dist-index', import.meta.url)),
}
// a copy of each build that runs, with the reference pages beside it
const copies = starts.map((start) => ({ start, dir: withReference(builds[start]) }))
const browser = await launchBrowser()
try {
  for (const { start, dir } of copies) {
    const server = await startStandIn({ distDir: dir })
    try {
      const results = await againstReference(browser, server.url, start, runs, profiles)
      const out = [ratioTable(RATIO_NAMES[start], results, runs)]
      if (process.env.TRACE) out.push(traceText(results))
      process.stdout.write(out.join('\n') + '\n\n')
    } finally {
      await server.close()
    }
  }
} finally {
  await browser.close()
  for (const { dir } of copies) rmSync(dir, { recursive: true, force: true })
}
