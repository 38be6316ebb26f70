import { ref } from 'vue'
import { MAP_CENTRE, storePosition } from '@/core/position'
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
  loadClassList(): void
  loadTheme(): void
  loadFirstShopPage(): void
}

export const NO_LOCATION_LABEL = '定位失败'
export const NO_SITE_LABEL = '无站点'
export const NO_SITE_TOAST = '该地址无站点'
/** The picker's body, told when a typed address has no site. */
const PICKER_BODY = { window: 'searchadd', popover: 'content' }

export function useDeliverySite(page: Page, home: DeliverySiteHome) {
  /** The site label of the home's header: the last outcome of a resolution. */
  const siteLabel = ref('')

  function loadLists(): void {
    home.loadClassList()
    home.loadTheme()
    home.loadFirstShopPage()
  }

  function getposition(): void {
    home.resetShopPage()
    const address = page.store.get('per_address')
    const chosen = chosenSite(page.store)
    const location = page.platform.location
    location.open(MAP_CENTRE)
    if (chosen) {
      siteLabel.value = chosen.name
      page.store.remove('shop_status')
      home.emptyShopList()
      loadLists()
      return
    }
    const placed = (json: string | null) =>
      page.guard('position', () => {
        if (!page.closed && storePosition(page.store, json)) getSite()
      })
    if (address === null) location.currentPosition(placed)
    else location.geocode({ city: '山东', address }, placed)
  }

  function getSite(): void {
    page.AJAX.post(
      SITE_LOOKUP,
      siteLookupFields(page.store.get('longitude1'), page.store.get('latitude1')),
      (reply) => takeSite(reply),
      () => {},
      0,
    )
  }

  function takeSite(reply: unknown): void {
    const answer = siteAnswer(reply)
    // anything but a list with a usable entry 0 (refusals, no reply) changes nothing
    if (!answer) return
    if (answer.kind === 'no-location') {
      siteLabel.value = NO_LOCATION_LABEL
      return
    }
    if (answer.kind === 'no-site') {
      if (page.store.get('js-search') === null) siteLabel.value = NO_SITE_LABEL
      // Shown only while the picker that took the typed address is open.
      else if (page.platform.windows.isOpen(PICKER_BODY.window, PICKER_BODY.popover)) {
        page.platform.windows.toast(NO_SITE_TOAST, 2000, 'middle')
      }
      return
    }
    siteLabel.value = answer.name
    page.store.set('site_id', answer.id)
    home.emptyShopList()
    page.store.remove('shop_status')
    loadLists()
  }

  return { siteLabel, getposition, getSite }
}
