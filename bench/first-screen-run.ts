import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, startStandIn } from '../tests/e2e/browser'
import {
  againstReference,
  RATIO_NAMES,
  ratioLine,
  REFERENCE_RUNS,
  withReference,
} from './first-screen'

// Only the two first-screen ratios of `npm run bench`, for working on the first screen:
// `npm run bench:first-screen` (after both builds). RUNS=n takes n cold runs of each.

const runs = Number(process.env.RUNS) || REFERENCE_RUNS
const distDir = withReference(fileURLToPath(new URL('../dist', import.meta.url)))
const indexDistDir = withReference(fileURLToPath(new URL('../dist-index', import.meta.url)))
const server = await startStandIn({ distDir })
const multiShop = await startStandIn({ distDir: indexDistDir })
const browser = await launchBrowser()
try {
  const shop = await againstReference(browser, server.url, 'shop_homepage', runs)
  const index = await againstReference(browser, multiShop.url, 'index', runs)
  process.stdout.write(
    [
      ratioLine(RATIO_NAMES.shop_homepage, shop, runs),
      ratioLine(RATIO_NAMES.index, index, runs),
    ].join('\n') + '\n',
  )
} finally {
  await browser.close()
  await server.close()
  await multiShop.close()
  for (const dir of [distDir, indexDistDir]) rmSync(dir, { recursive: true, force: true })
}
