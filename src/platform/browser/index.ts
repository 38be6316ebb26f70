import { createBrowserAudio } from './audio'
import { createBrowserDevice } from './device'
import { createFetchHttp } from './http'
import { createBrowserPush } from './push'
import { createLocalStore } from './store'
import { createUnavailableServices } from './unavailable'
import { createDomWindowManager } from './window-manager'
import type { Logger, Platform } from '../types'

export interface BrowserPlatformOptions {
  /** The phone-sized viewport that the windows fill. */
  root: HTMLElement
  logger?: Logger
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
}: BrowserPlatformOptions): Platform {
  const store = createLocalStore()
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
    http: createFetchHttp(),
    device,
    push: createBrowserPush(store),
    audio: createBrowserAudio(),
    ...createUnavailableServices(logger),
    logger,
  }
}
