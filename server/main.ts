/*
 * Builds a shop state, hands it to the app and listens on a port, returning the address and a way
 * to close it. Importing the module starts nothing; run as a script, it takes PORT and HOST from
 * the environment, prints the address, and on SIGINT or SIGTERM closes the app before exiting.
 */
import { fileURLToPath, pathToFileURL } from 'node:url'

import { buildApp } from './app'
import { createShopState } from './state'

// Runs the stand-in servers beside the built app: `tsx server/main.ts`.

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  distDir?: string
  fixturesDir?: string
  log?: boolean
  /** Fields laid over `fixtures/version-info.json` (tests: offer a forced update). */
  versionInfo?: Record<string, unknown>
}

export interface RunningServer {
  url: string
  close: () => Promise<void>
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const state = createShopState(options.fixturesDir)
  if (options.versionInfo) state.versionInfo = { ...state.versionInfo, ...options.versionInfo }
  const app = buildApp({
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    state,
    log: options.log ? { level: 'warn' } : false,
  })
  await app.listen({ port: options.port ?? 8080, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const hostPart = host.includes(':') ? `[${host}]` : host
  const url = `http://${hostPart}:${port}/`
  // Set after listening, because with port 0 the real port is not known earlier.
  state.payments.publicUrl = url
  return { url, close: () => app.close() }
}

function readPort(value: string | undefined): number {
  // Checked before Number, which turns empty text into 0 and would pick a free port instead of
  // 8080.
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT: ${value}`)
  return port
}

const runAsScript = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href

if (runAsScript) {
  const server = await startServer({
    port: readPort(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    log: true,
  })
  process.stdout.write(`Shop app: ${server.url}\n`)
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
