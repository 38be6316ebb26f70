import { createBrowserAudio } from './audio'
import { createBrowserDialer } from './dialer'
import { createBrowserLauncher } from './launcher'
import { lazyMedia } from './lazy-media'
import { createBrowserPush } from './push'
import { consoleLogger } from './services'
import { createDomWindowManager } from './window-manager'
import type { PayBridgeSettings } from './pay-bridges'
import type { CodeScanner, Logger, PayBridges, Platform, StartServices } from '../types'

export interface BrowserPlatformOptions {
  /** The phone-sized viewport that the windows fill. */
  root: HTMLElement
  logger?: Logger
  /** The store, HTTP, device and location, made before the app's code by the start script
   *  (`browserServices` elsewhere). */
  services: StartServices
  /** The pay bridges' settings (the sandbox at `/stand-in` when absent). */
  pay?: PayBridgeSettings
}

/** The scanner's sheet and camera code load on the first scan, not with the first screen. */
function lazyScanner(root: HTMLElement, logger: Logger): CodeScanner {
  let handler: ((text: string) => void) | null = null
  let real: Promise<CodeScanner> | null = null
  const load = (): Promise<CodeScanner> => {
    if (!real) {
      const loading = import('./scanner').then(({ createBrowserScanner }) => {
        const scanner = createBrowserScanner({ root, logger })
        scanner.setHandler(handler)
        return scanner
      })
      // a later scan tries again, say once the network is back
      loading.catch(() => {
        real = null
        logger.log('the scanner could not be loaded')
      })
      real = loading
    }
    return real
  }
  return {
    open: () =>
      void load().then(
        (s) => s.open(),
        () => undefined,
      ),
    setHandler(next) {
      handler = next
      void real?.then(
        (s) => s.setHandler(next),
        () => undefined,
      )
    },
  }
}

/** The platform services of the browser build. */
export function createBrowserPlatform({
  root,
  logger = consoleLogger,
  services,
  pay,
}: BrowserPlatformOptions): Platform {
  const { store, http, device, location: position } = services
  const media = lazyMedia({
    root,
    logger,
    isAndroid: () => device.osName() === 'android',
  })
  const windows = createDomWindowManager({
    root,
    logger,
    animate: true,
    onQuit: () => device.quit(),
  })
  let payBridges: Promise<PayBridges> | undefined
  return {
    windows,
    store,
    http,
    device,
    push: createBrowserPush(store),
    audio: createBrowserAudio(),
    ...media,
    location: position,
    map: {
      // Leaflet and its style load with the first map, not with the first screen; a map that
      // cannot load is answered as none
      create: (el, service, answer) =>
        void import('./web-map').then(
          (m) => m.createBrowserMap(position).create(el, service, answer),
          () => answer(null),
        ),
      reverseGeocode: position.reverseGeocode,
    },
    scanner: lazyScanner(root, logger),
    launcher: createBrowserLauncher(logger),
    dialer: createBrowserDialer(logger),
    pay: () =>
      (payBridges ??= import('./pay-bridges').then((m) =>
        m.createPayBridges({ settings: pay, root, http, logger }),
      )),
    logger,
  }
}
