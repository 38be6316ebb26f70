import { ref } from 'vue'
import { isRefusal, MAP_CENTRE, readPosition, storePoint } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import { chosenSite, SITE_LOOKUP, siteAnswer, siteLookupFields } from './site-choice'

// The delivery site of the multi-shop home: the site chosen in the picker, or else the site
// that the server assigns to the position of a chosen address or of the phone.

/** What the home does once a site is known. */
export interface DeliverySiteHome {
  /** Sets the shop page counter back to 0. */
  resetShopPage(): void
  /** Empties the nearby-shop list. */
  emptyShopList(): void
  /** The site differs from the one shown before: filters of the old site go. */
  siteChanged(): void
  loadClassList(): void
  loadTheme(): void
  loadFirstShopPage(): void
}

/**
 * An address chosen or typed in the picker. It becomes the home's delivery choice only once
 * the server found a site for it; until then every stored key stays as it was.
 */
export interface AddressPick {
  address: string
  /** The id of an own address; null for a typed one. */
  addrId: string | null
}

/** The pick handed over with the picker's call `getposition(address, addrId)`, if any. */
export function addressPick(address: unknown, addrId: unknown): AddressPick | undefined {
  if (typeof address !== 'string') return undefined
  return { address, addrId: typeof addrId === 'string' ? addrId : null }
}

export const NO_LOCATION_LABEL = '定位失败'
export const NO_SITE_LABEL = '无站点'
const NO_SITE_TOAST = '该地址无站点'
const NOT_PLACED_TOAST = '无法定位该地址'
/** The picker, told when the address it handed over has no site. */
const PICKER = { window: 'searchadd' }
const PICKER_BODY = { window: 'searchadd', popover: 'content' }

type Point = { longitude: string; latitude: string }

export function useDeliverySite(page: Page, home: DeliverySiteHome) {
  /** The site label of the home's header: the last outcome of a resolution. */
  const siteLabel = ref('')
  /** The phone's position was refused: the home says so and offers to ask again. */
  const positionOff = ref(false)
  /** Each resolution's number; the answers of an earlier one are dropped. */
  let lookup = 0
  /** The site whose lists the home shows (at first the one of the last session, if any). */
  let shownSite = page.store.get('site_id')

  function loadLists(siteId: string): void {
    if (shownSite !== null && siteId !== shownSite) home.siteChanged()
    shownSite = siteId
    home.loadClassList()
    home.loadTheme()
    home.loadFirstShopPage()
  }

  function getposition(pick?: AddressPick): void {
    const mine = ++lookup
    home.resetShopPage()
    positionOff.value = false
    const location = page.platform.location
    location.open(MAP_CENTRE)
    const chosen = pick ? null : chosenSite(page.store)
    if (chosen) {
      siteLabel.value = chosen.name
      page.store.remove('shop_status')
      home.emptyShopList()
      loadLists(chosen.id)
      return
    }
    const address = pick ? pick.address : page.store.get('per_address')
    const placed = (json: string | null) =>
      page.guard('position', () => {
        if (page.closed || mine !== lookup) return
        const point = readPosition(json)
        if (point) {
          // a picked address's position is the home's only once it has a site
          if (!pick) storePoint(page.store, point)
          getSite(mine, point, pick)
        } else if (pick) tellPicker(NOT_PLACED_TOAST)
        else if (address === null && isRefusal(json)) {
          positionOff.value = true
          page.dialogs.closeLoadingToast()
        }
      })
    if (address === null) location.currentPosition(placed)
    else location.geocode({ city: '山东', address }, placed)
  }

  function tellPicker(text: string): void {
    page.send(PICKER_BODY, 'siteNotFound', text)
  }

  function getSite(mine: number, point: Point, pick: AddressPick | undefined): void {
    page.AJAX.post(
      SITE_LOOKUP,
      siteLookupFields(point.longitude, point.latitude),
      (reply) => {
        if (mine === lookup) takeSite(reply, point, pick)
      },
      () => {},
      0,
    )
  }

  function takeSite(reply: unknown, point: Point, pick: AddressPick | undefined): void {
    const answer = siteAnswer(reply)
    // anything but a list with a usable entry 0 (refusals, no reply) changes nothing
    if (!answer) return
    if (answer.kind === 'no-location') {
      if (pick) tellPicker(NOT_PLACED_TOAST)
      else siteLabel.value = NO_LOCATION_LABEL
      return
    }
    if (answer.kind === 'no-site') {
      if (pick) tellPicker(NO_SITE_TOAST)
      else siteLabel.value = NO_SITE_LABEL
      return
    }
    if (pick) takePick(pick, point)
    siteLabel.value = answer.name
    page.store.set('site_id', answer.id)
    home.emptyShopList()
    page.store.remove('shop_status')
    loadLists(answer.id)
  }

  /** The picked address has a site: it replaces the delivery choice. */
  function takePick(pick: AddressPick, point: Point): void {
    storePoint(page.store, point)
    page.store.set('per_address', pick.address)
    page.store.remove('site_name')
    if (pick.addrId === null) {
      page.store.remove('per_addId')
      // the nearby-shop list closes the picker once this site brings shops
      page.store.set('js-search', 'js-search')
    } else {
      page.store.set('per_addId', pick.addrId)
      page.send(PICKER, 'closeWin')
    }
  }

  return { siteLabel, positionOff, getposition }
}
