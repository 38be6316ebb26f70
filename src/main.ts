import 'vant/es/style/base.css'
import './app.css'
import { setLogger } from '@/core/log'
import { createPageHost } from '@/core/runtime/host'
import { readSettings } from '@/core/settings'
import { createBrowserPlatform } from '@/platform/browser'
import { screens } from './pages'

const root = document.getElementById('app') as HTMLElement
const settings = readSettings()
const platform = createBrowserPlatform({
  root,
  location: { geocodeUrl: settings.geocodeUrl, fixedPosition: settings.fixedPosition },
})
setLogger(platform.logger)
platform.windows.setHost(createPageHost(platform, settings, screens))
platform.windows.start(settings.startPage)
