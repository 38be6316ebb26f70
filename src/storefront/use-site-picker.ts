import { ref } from 'vue'
import { asRecord, isOne, shownText, Trim } from '@/core/checks'
import { isRefusal, MAP_CENTRE, readPosition } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import { readJson, writeJson } from '@/core/store'
import { SITE_LOOKUP, siteLookupFields } from './site-choice'

// The delivery-site picker's body: the site of the current position, the nearby sites two at
// a time, the signed-in user's addresses and a typed address. A choice goes into the store and
// the multi-shop home is asked to resolve its site again.

export interface PickerSite {
  id: string
  name: string
}

export interface PickerAddress {
  id: string
  name: string
  phone: string
  area: string
}

export const NO_PLACE = '无法定位'
export const NO_SITE = '无站点'

/** The multi-shop home, which resolves the site from what is stored here. */
const HOME = { window: 'root', popover: 'index_content' }
const PICKER = { window: 'searchadd' }

type PickerPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'send' | 'closed'>

export function readSite(value: unknown): PickerSite | null {
  const s = asRecord(value)
  const id = shownText(s?.site_id)
  return s && id !== '' ? { id, name: shownText(s.site_name) } : null
}

/**
 * Splits a list of sites into those shown now and those kept for "更多站点": two at a time,
 * three when exactly three are left.
 */
export function siteStep<T>(sites: readonly T[]): { shown: T[]; more: T[] } {
  if (sites.length <= 3) return { shown: [...sites], more: [] }
  return { shown: sites.slice(0, 2), more: sites.slice(2) }
}

/** `site_more` is an object with keys "0", "1", ... and `length`. */
function writeMore(page: PickerPage, sites: readonly PickerSite[]): void {
  const more: Record<string, unknown> = {}
  sites.forEach((s, i) => (more[i] = { site_id: s.id, site_name: s.name }))
  if (sites.length) more.length = sites.length
  writeJson(page.store, 'site_more', more)
}

function readMore(page: PickerPage): PickerSite[] {
  const more = asRecord(readJson(page.store, 'site_more'))
  page.store.remove('site_more')
  if (!more) return []
  const count = Number(more.length)
  const out: PickerSite[] = []
  for (let i = 0; Number.isSafeInteger(count) && i < count; i++) {
    const site = readSite(more[i])
    if (site) out.push(site)
  }
  return out
}

export function useSitePicker(page: PickerPage) {
  const addressLine = ref('')
  const siteLine = ref('')
  /** The located site; null until one is found (the block cannot be chosen before). */
  const located = ref<PickerSite | null>(null)
  const nearby = ref<PickerSite[]>([])
  const hasMore = ref(false)
  const addresses = ref<PickerAddress[]>([])
  /** The address marked as chosen. */
  const chosen = ref<string | null>(null)

  function listSites(sites: readonly PickerSite[]): void {
    const { shown, more } = siteStep(sites)
    nearby.value = [...nearby.value, ...shown]
    hasMore.value = more.length > 0
    writeMore(page, more)
  }

  function moreSites(): void {
    hasMore.value = false
    listSites(readMore(page))
  }

  /** The position cannot be placed: neither an address nor a site. */
  function noPlace(): void {
    addressLine.value = NO_PLACE
    siteLine.value = NO_SITE
  }

  function takeSites(reply: unknown): void {
    const r = asRecord(reply)
    if (r && isOne(r.no_loca)) return noPlace()
    if (r && isOne(r.no_site)) {
      siteLine.value = NO_SITE
      return
    }
    const sites = (Array.isArray(reply) ? reply : []).map(readSite).filter((s) => s !== null)
    const first = sites[0]
    // a list without a usable site gives none to show
    if (!first) {
      siteLine.value = NO_SITE
      return
    }
    siteLine.value = first.name
    located.value = first
    listSites(sites)
  }

  function listAddresses(): void {
    const user = page.store.get('session_usrname')
    if (!user) return
    page.AJAX.post(
      { ctl: 'index', act: 'getAddress' },
      { login_name: user },
      (reply) => {
        const r = asRecord(reply)
        if (reply === undefined || (r && isOne(r.no_addr)) || !Array.isArray(reply)) return
        addresses.value = reply.flatMap((a) => {
          const e = asRecord(a)
          return e
            ? [
                {
                  id: shownText(e.addrid),
                  name: shownText(e.name),
                  phone: shownText(e.phone),
                  area: shownText(e.area),
                },
              ]
            : []
        })
        chosen.value = page.store.get('per_addId')
      },
      () => {},
      0,
    )
  }

  /** Once at ready: the user's addresses, and the address and site of the current position. */
  function locate(): void {
    // the addresses do not wait for the position, which may never come
    listAddresses()
    const location = page.platform.location
    location.open(MAP_CENTRE)
    location.currentPosition((json) => {
      if (page.closed) return
      const point = readPosition(json)
      if (!point) {
        if (isRefusal(json)) noPlace()
        return
      }
      const at = { longitude: Number(point.longitude), latitude: Number(point.latitude) }
      location.reverseGeocode(at, (answer) => {
        const address = shownText(asRecord(parse(answer))?.address)
        if (!page.closed && address !== '') addressLine.value = address
      })
      page.AJAX.post(
        SITE_LOOKUP,
        siteLookupFields(point.longitude, point.latitude),
        (reply) => {
          // the re-login case changes nothing
          if (reply !== undefined) takeSites(reply)
        },
        () => {},
        0,
      )
    })
  }

  function chooseSite(site: PickerSite | null): void {
    if (!site) return
    page.store.set('site_id', site.id)
    page.store.set('site_name', site.name)
    page.store.remove('per_addId')
    page.store.remove('per_address')
    page.send(HOME, 'getposition')
    page.send(PICKER, 'closeWin')
  }

  /**
   * An own address: the home looks for its site, stores the choice once it has one and then
   * closes the picker; without one the picker stays open and says so.
   */
  function chooseAddress(address: PickerAddress): void {
    chosen.value = address.id
    page.send(HOME, 'getposition', address.area, address.id)
  }

  /** Enter in the search field; the picker stays open until the home has shops for it. */
  function typedAddress(typed: string): void {
    const text = Trim(typed)
    if (text !== '') page.send(HOME, 'getposition', text, null)
  }

  /** The home found no site for the address handed over: the earlier choice stands. */
  function siteNotFound(text: unknown): void {
    page.platform.windows.toast(shownText(text), 2000, 'middle')
    chosen.value = page.store.get('per_addId')
  }

  return {
    addressLine,
    siteLine,
    located,
    nearby,
    hasMore,
    addresses,
    chosen,
    locate,
    moreSites,
    chooseSite,
    chooseAddress,
    typedAddress,
    siteNotFound,
  }
}

function parse(json: string | null): unknown {
  if (json === null) return null
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}
