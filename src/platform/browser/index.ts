import { createBrowserAudio } from './audio'
import { createBrowserDevice } from './device'
import { createBrowserDialer } from './dialer'
import { createFetchHttp } from './http'
import { createBrowserLauncher } from './launcher'
import { createBrowserLocation } from './location'
import { createBrowserPush } from './push'
import { createBrowserScanner } from './scanner'
import { createLocalStore } from './store'
import { createUnavailableServices } from './unavailable'
import { createDomWindowManager } from './window-manager'
import type { Logger, Platform } from '../types'

export interface BrowserPlatformOptions {
  /** The phone-sized viewport that the windows fill. */
  root: HTMLElement
  logger?: Logger
  /** Geocoding service address and an optional fixed position ("longitude,latitude"). */
  location?: { geocodeUrl: string; fixedPosition?: string }
}

const consoleLogger: Logger = {
  log(line) {
    // eslint-disable-next-line no-console
    console.info(line)
  },
}

/** The platform services of the browser build. */
export function createBrowserPlatform({
  root,
  logger = consoleLogger,
  location = { geocodeUrl: '/stand-in' },
}: BrowserPlatformOptions): Platform {
  const store = createLocalStore()
  const http = createFetchHttp()
  const device = createBrowserDevice()
  const windows = createDomWindowManager({
    root,
    logger,
    animate: true,
    onQuit: () => device.quit(),
  })
  return {
    windows,
    store,
    http,
    device,
    push: createBrowserPush(store),
    audio: createBrowserAudio(),
    ...createUnavailableServices(logger),
    location: createBrowserLocation({ http, logger, ...location }),
    scanner: createBrowserScanner({ root, logger }),
    launcher: createBrowserLauncher(logger),
    dialer: createBrowserDialer(logger),
    logger,
  }
}
