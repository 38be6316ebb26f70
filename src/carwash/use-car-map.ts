import { ref, type Ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { isRefusal, MAP_CENTRE, POSITION_REFUSED, readPosition } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import './icons'
import type { GeoPoint, MapIcon, MapMarker } from '@/platform/types'
import { ICONS } from '@/core/ui/icons'
import { isSet } from '@/core/reply-flag'
import { alertTimedOut } from '@/core/timed-out'

// The map tab: the phone's position on a map with a draggable marker, the marker's address in
// a bubble, and from the bubble a wash order for that address. Only the address text leaves
// this screen.

export const MAP_ZOOM = 16
/** Waiting for the position, and then for the map, ends with a message and a retry. */
export const POSITION_WAIT_MS = 20000
export const MAP_WAIT_MS = 15000

export const NO_POSITION = '无法获取当前位置，请稍后重试'
export const MAP_FAILED = '地图加载失败，请稍后重试'
export const UNKNOWN_ADDRESS = '无法识别该位置，请拖动标记到车辆所在处'

export type MapPhase = 'locating' | 'drawing' | 'shown' | 'failed'

/** The address of a lookup answer, or '' when it names none. */
export function readAddress(json: string | null): string {
  if (json === null) return ''
  try {
    return shownText(asRecord(JSON.parse(json))?.address).trim()
  } catch {
    return ''
  }
}

/** The bubble's content: drawn from text nodes, so an address is never read as markup. */
function bubbleContent(address: string, known: boolean): HTMLElement {
  const box = document.createElement('div')
  box.className = known ? 'carmap-bubble' : 'carmap-bubble carmap-bubble--unknown'
  box.dataset.bubble = known ? 'known' : 'unknown'
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('class', 'carmap-bubble__icon')
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path')
  path.setAttribute('d', ICONS['tb-car'] ?? '')
  svg.appendChild(path)
  const text = document.createElement('div')
  text.className = 'carmap-bubble__text'
  const title = document.createElement('div')
  title.className = 'carmap-bubble__title'
  title.textContent = '我要洗车'
  const line = document.createElement('div')
  line.className = 'carmap-bubble__address'
  line.dataset.address = ''
  line.textContent = known ? address : UNKNOWN_ADDRESS
  text.append(title, line)
  box.append(svg, text)
  return box
}

export interface CarMapOptions {
  page: Page
  /** The element the map fills. */
  area: Ref<HTMLElement | null>
  markerIcon: MapIcon
}

export function useCarMap({ page, area, markerIcon }: CarMapOptions) {
  const phase = ref<MapPhase>('locating')
  const failure = ref('')
  /** The last address a lookup found; '' until one has. */
  const address = ref('')
  /** False while the last lookup found no address: ordering waits for one that does. */
  const known = ref(false)
  let attempt = 0
  let lookups = 0
  let marker: MapMarker | null = null

  const toast = (msg: string, ms: number) => page.platform.windows.toast(msg, ms, 'middle')

  function failed(mine: number, text: string): void {
    if (mine !== attempt) return
    attempt++
    page.dialogs.closeLoadingToast()
    phase.value = 'failed'
    failure.value = text
  }

  /** Asks for the position and draws the map on it; also the retry after a failure. */
  function locate(): void {
    const mine = ++attempt
    phase.value = 'locating'
    failure.value = ''
    page.dialogs.openLoadingToast('加载中...')
    const timer = page.setTimeout(() => failed(mine, NO_POSITION), POSITION_WAIT_MS)
    page.platform.location.currentPosition((json) => {
      if (mine !== attempt || page.closed) return
      page.clearTimeout(timer)
      const position = readPosition(json)
      if (!position) {
        failed(mine, isRefusal(json) ? POSITION_REFUSED : NO_POSITION)
        return
      }
      draw(mine, { longitude: Number(position.longitude), latitude: Number(position.latitude) })
    })
  }

  function draw(mine: number, point: GeoPoint): void {
    const el = area.value
    if (!el) return
    phase.value = 'drawing'
    el.replaceChildren()
    const timer = page.setTimeout(() => failed(mine, MAP_FAILED), MAP_WAIT_MS)
    const service = { tileUrl: page.settings.mapTileUrl, accessKey: page.settings.mapAccessKey }
    page.platform.map.create(el, service, (view) => {
      if (mine !== attempt || page.closed) {
        // a map that came after its time-out, or after the page closed, is not shown
        view?.destroy()
        return
      }
      page.clearTimeout(timer)
      if (!view) {
        failed(mine, MAP_FAILED)
        return
      }
      page.onClose(() => view.destroy())
      view.centreAndZoom(point, MAP_ZOOM)
      view.enableScrollWheelZoom()
      marker = view.addMarker(point, markerIcon)
      lookUp(point)
      page.dialogs.closeLoadingToast()
      phase.value = 'shown'
      marker.setDraggable(true)
      marker.onDragEnd((to) => lookUp(to))
    })
  }

  /** Names a point; only the answer to the latest lookup counts. */
  function lookUp(point: GeoPoint): void {
    const mine = ++lookups
    page.platform.map.reverseGeocode(point, (json) => {
      if (mine !== lookups || page.closed) return
      const found = readAddress(json)
      if (found) address.value = found
      known.value = found !== ''
      marker?.openBubble(bubbleContent(address.value, known.value), tapBubble)
    })
  }

  function tapBubble(): void {
    if (!known.value) {
      toast(UNKNOWN_ADDRESS, 2000)
      return
    }
    dowash(address.value)
  }

  /** Asks whether the site takes a wash order now; if so hands the address to the form. */
  function dowash(at: string): void {
    page.AJAX.post(
      { ctl: 'createcarorder', act: 'getServenNum' },
      { site_id: page.store.get('site_id') },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (isSet(r.status)) {
          page.store.set('caraddr', at)
          page.openWinWithUrl('submitcar_order')
        } else {
          toast(shownText(r.msg), 2000)
        }
      },
      () => alertTimedOut(page.platform.windows),
    )
  }

  function open(): void {
    page.platform.location.open(MAP_CENTRE)
    locate()
  }

  return { phase, failure, address, known, open, retry: locate }
}
