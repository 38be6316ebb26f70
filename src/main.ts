import './app.css'
import { setLogger } from '@/core/log'
import { createPageHost, emptyWindow } from '@/core/runtime/host'
import { atHand, lazyRegistry } from '@/core/runtime/lazy-registry'
import type { StartHandOver } from '@/core/start-up'
import { createBrowserPlatform } from '@/platform/browser'
import { takeOver } from '@/platform/browser/services'

const root = document.getElementById('app') as HTMLElement
// the start script in the page has sent the start-up's requests with these services (the
// position asked already where the start window asks it); the screens take them over
const started = takeOver<StartHandOver>()
if (!started) throw new Error('the start script did not run')
const { services, settings: read } = started
// short links are recognised by the service's host: a same-origin default gets the app's own
const settings = { ...read, shortLinkUrl: new URL(read.shortLinkUrl, location.href).href }
const platform = createBrowserPlatform({ root, services, pay: settings })
setLogger(platform.logger)
// the screens of the first screen's files come with it (the failure screen must show without
// a connection) and draw as their pages open; every other one's address comes with the
// registry, loaded with the first other page
void atHand({
  // the start window's frame and home tab (the build keeps one branch)
  ...(import.meta.env.VITE_START_WINDOW === 'index'
    ? {
        index: () => import('./shell/index.vue'),
        index_content: () => import('./storefront/index_content.vue'),
      }
    : {
        shop_homepage: () => import('./shell/shop_homepage.vue'),
        shop_homepage_content: () => import('./storefront/shop_homepage_content.vue'),
      }),
  fail_loading: () => import('./shell/fail_loading.vue'),
  fail_loading_content: () => import('./shell/fail_loading_content.vue'),
}).then((first) => {
  const screens = lazyRegistry(first, () => import('./pages'), emptyWindow)
  platform.windows.setHost(createPageHost(platform, settings, screens))
  platform.windows.start(settings.startPage)
})
