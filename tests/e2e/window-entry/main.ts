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

// The app's screens under a plain start window that opens the window named by the query
// (`?window=carindex`), as a home tile would, for screens whose opener is not built yet; the
// hand-over is `handover` (JSON) when given.

const query = new URLSearchParams(location.search)
const name = query.get('window') ?? ''
const handover: unknown = JSON.parse(query.get('handover') ?? '{"id":"1"}')
const start = defineComponent({
  setup() {
    const page = usePage({
      initCall: false,
      ready() {
        if (!name) return
        // the benchmark times the frame from here
        performance.mark('window-open')
        page.openWinWithUrl(name, handover)
      },
    })
    return () => h('div', { class: 'window-entry' })
  },
})

const root = document.getElementById('app') as HTMLElement
const settings = readSettings()
const platform = createBrowserPlatform({
  root,
  services: browserServices({ geocodeUrl: settings.geocodeUrl }),
})
setLogger(platform.logger)
platform.windows.setHost(
  createPageHost(platform, settings, {
    ...screens,
    window_entry: () => Promise.resolve({ default: start }),
  }),
)
platform.windows.start('window_entry')
