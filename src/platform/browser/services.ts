import { createBrowserDevice } from './device'
import { createFetchHttp } from './http'
import { createBrowserLocation } from './location'
import { createLocalStore } from './store'
import type { Logger, StartServices } from '../types'

// The services that the start module needs before the app's code has loaded: the store, HTTP,
// the device and the location. The start script makes them and hands them over to the app,
// which builds the rest of the platform around them.

export const consoleLogger: Logger = {
  log(line) {
    // eslint-disable-next-line no-console
    console.info(line)
  },
}

export function browserServices(
  location: { geocodeUrl: string; fixedPosition?: string } = { geocodeUrl: '/stand-in' },
  logger: Logger = consoleLogger,
): StartServices {
  const http = createFetchHttp()
  return {
    store: createLocalStore(),
    http,
    device: createBrowserDevice(),
    location: createBrowserLocation({ http, logger, ...location }),
  }
}

/** Where the start script leaves what it made for the app. */
const HAND_OVER = Symbol.for('vevarize.start')

export function handOver<T>(made: T): void {
  ;(globalThis as Record<symbol, unknown>)[HAND_OVER] = made
}

/** What the start script left, taken once. */
export function takeOver<T>(): T | null {
  const holder = globalThis as Record<symbol, unknown>
  const made = (holder[HAND_OVER] as T | undefined) ?? null
  delete holder[HAND_OVER]
  return made
}
