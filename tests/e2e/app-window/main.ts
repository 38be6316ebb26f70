/* eslint-disable vue/one-component-per-file -- two tiny stand-in screens for the test page */
import 'vant/es/style/base.css'
import '@/app.css'
import { defineComponent, h } from 'vue'
import { setLogger } from '@/core/log'
import { createPageHost } from '@/core/runtime/host'
import { usePage } from '@/core/runtime/use-page'
import { readSettings } from '@/core/settings'
import { screens } from '@/pages'
import { createBrowserPlatform } from '@/platform/browser'

// The app's screens with a blank start window that opens the window named by the query
// (`?open=helpbuy&handover={"id":1}`), for screens whose entry lies in another one's work.
// The crop screen is a stand-in of the tests' own: it checks the caller's request and hands
// back a 220 × 220 picture at once.

const query = new URLSearchParams(location.search)

const start = defineComponent({
  setup() {
    const page = usePage({
      initCall: false,
      ready: () =>
        page.openWinWithUrl(query.get('open') ?? '', JSON.parse(query.get('handover') ?? 'null')),
    })
    return () => h('div')
  },
})

const HAND_BACK: Readonly<Record<string, string>> = { helpbuy: 'helpbuyimg' }

function picture(width: number, height: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d') as CanvasRenderingContext2D
  g.fillStyle = '#f56453'
  g.fillRect(0, 0, width, height)
  g.fillStyle = '#fff'
  g.fillRect(width / 4, height / 4, width / 2, height / 2)
  return canvas.toDataURL('image/png')
}

const crop = defineComponent({
  setup() {
    const page = usePage({
      initCall: false,
      ready() {
        const home = page.store.get('home') ?? ''
        const size = JSON.parse(page.store.get('dimensioner') ?? '{}') as Record<string, number>
        const key = HAND_BACK[home]
        if (key && page.store.get('imgetype') === home) {
          page.store.set(key, picture(Number(size.width), Number(size.height)))
          page.send({ window: home, popover: 'content' }, 'displayimg')
        }
        page.closeWin()
      },
    })
    return () => h('div')
  },
})

const root = document.getElementById('app') as HTMLElement
const platform = createBrowserPlatform({ root })
setLogger(platform.logger)
platform.windows.setHost(
  createPageHost(platform, readSettings(), {
    ...screens,
    app_window_start: () => Promise.resolve({ default: start }),
    clicpphoto: () => Promise.resolve({ default: crop }),
  }),
)
platform.windows.start('app_window_start')
