import 'vant/es/style/base.css'
import './app.css'
import { setLogger } from '@/core/log'
import { createPageHost, emptyWindow } from '@/core/runtime/host'
import { lazyRegistry } from '@/core/runtime/lazy-registry'
import { readSettings } from '@/core/settings'
import { createBrowserPlatform } from '@/platform/browser'

const root = document.getElementById('app') as HTMLElement
const read = readSettings()
// short links are recognised by the service's host: a same-origin default gets the app's own
const settings = { ...read, shortLinkUrl: new URL(read.shortLinkUrl, location.href).href }
const platform = createBrowserPlatform({
  root,
  location: { geocodeUrl: settings.geocodeUrl, fixedPosition: settings.fixedPosition },
  pay: settings,
})
setLogger(platform.logger)
// the screens of the first screen's files come with it (the failure screen must show without
// a connection); every other one's address comes with the registry, loaded with the first
// other page
const screens = lazyRegistry(
  {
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
  },
  () => import('./pages'),
  emptyWindow,
)
platform.windows.setHost(createPageHost(platform, settings, screens))
platform.windows.start(settings.startPage)
