import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { launchBrowser, startStandIn } from './browser'

/** Where the browser tests leave their screenshots (not committed). */
export const shots = new URL('./screens/', import.meta.url).pathname

export interface BrowserSuite {
  /** One browser for the whole file; each test opens its own context. */
  readonly browser: Browser
  /** A stand-in server for the tests that change no state. */
  readonly shared: RunningServer
  /** A stand-in server of the test's own, for carts and favourites; closed with the file. */
  ownServer(): Promise<RunningServer>
}

/** Starts a browser and a shared stand-in server before a test file, and ends them after. */
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined
  let shared: RunningServer | undefined
  const servers: RunningServer[] = []

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    ;[browser, shared] = await Promise.all([launchBrowser(), startStandIn()])
  })

  afterAll(async () => {
    await browser?.close()
    await shared?.close()
    for (const s of servers) await s.close()
  })

  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
    get shared() {
      if (!shared) throw new Error('the stand-in server is not started yet')
      return shared
    },
    async ownServer() {
      const server = await startStandIn()
      servers.push(server)
      return server
    },
  }
}
