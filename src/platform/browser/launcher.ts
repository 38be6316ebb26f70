import { webAddress } from '@/core/reply-values'
import type { AppLauncher, Logger } from '../types'

// Other apps from the browser: none can be seen or started, but store and download pages
// open in a new browsing context, cut off from this one.

type OpenFn = (url: string, target: string, features: string) => unknown

export function createBrowserLauncher(
  logger?: Logger,
  open: OpenFn = (url, target, features) => window.open(url, target, features),
): AppLauncher {
  function openOutside(url: string): void {
    const address = webAddress(url)
    if (!address) {
      logger?.log('launcher: only http and https addresses are opened')
      return
    }
    open(address, '_blank', 'noopener')
  }
  return {
    isInstalled(_app, answer) {
      void Promise.resolve().then(() => answer(false))
    },
    launch(app, failed) {
      const report = `${app} cannot be started from the browser`
      logger?.log(`launcher: ${report}`)
      if (failed) void Promise.resolve().then(() => failed(report))
    },
    openScheme(scheme, failed) {
      // an app scheme is no web address: the browser leaves it alone
      const report = `${scheme} cannot be opened from the browser`
      logger?.log(`launcher: ${report}`)
      if (failed) void Promise.resolve().then(() => failed(report))
    },
    openUrl: openOutside,
    // the browser has no intents: a view action opens the page as any address does
    openView: openOutside,
  }
}
