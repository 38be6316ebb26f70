/*
 * Starts the app on the browser platform with a page host that mixes the app's screens with those
 * of a test caller configured from the query string. A small start screen forwards to the caller's
 * window as soon as it is ready.
 */
import 'vant/es/style/base.css'
import '@/app.css'
import { defineComponent, h } from 'vue'
import { setLogger } from '@/core/log'
import { createPageHost } from '@/core/runtime/host'
import { usePage } from '@/core/runtime/use-page'
import { readSettings } from '@/core/settings'
import { screens } from '@/pages'
import { createBrowserPlatform } from '@/platform/browser'
import { browserServices } from '@/platform/browser/services'
import { cropCaller } from '../../harness/crop-caller'

// The app's screens beside a crop caller of the tests' own, a window named by the query
// (`?window=addgoods&kind=addgoods&width=300&height=200`) that the start window opens.

const query = new URLSearchParams(location.search)
/**
 * Hides the global window within this module. The kind falls back to this name when the query
 * gives none.
 */
const window = query.get('window') ?? 'addgoods'
const caller = cropCaller({
  window,
  imgetype: query.get('kind') ?? window,
  size: { width: Number(query.get('width') ?? 300), height: Number(query.get('height') ?? 200) },
})
const start = defineComponent({
  setup() {
    const page = usePage({
      initCall: false,
      ready: () => page.openWinWithUrl(window),
    })
    return () => h('div')
  },
})

const root = document.getElementById('app') as HTMLElement
const platform = createBrowserPlatform({ root, services: browserServices() })
setLogger(platform.logger)
// Later entries win, so a caller screen replaces an app screen of the same name. The host is set
// before start, which needs it to find screens.
platform.windows.setHost(
  createPageHost(platform, readSettings(), {
    ...screens,
    ...caller.screens,
    crop_test_start: () => Promise.resolve({ default: start }),
  }),
)
platform.windows.start('crop_test_start')
