import 'vant/es/style/base.css'
import './app.css'
import { setLogger } from '@/core/log'
import { createPageHost } from '@/core/runtime/host'
import { readSettings } from '@/core/settings'
import { createBrowserPlatform } from '@/platform/browser'
import { screens } from './pages'

const root = document.getElementById('app') as HTMLElement
const read = readSettings()
// short links are recognised by the service's host: a same-origin default gets the app's own
const settings = { ...read, shortLinkUrl: new URL(read.shortLinkUrl, location.href).href }
const platform = createBrowserPlatform({
  root,
  location: { geocodeUrl: settings.geocodeUrl, fixedPosition: settings.fixedPosition },
})
setLogger(platform.logger)
platform.windows.setHost(createPageHost(platform, settings, screens))
platform.windows.start(settings.startPage)
