import { readPosition, storedPoint } from '@/core/position'
import { pageObject } from '@/core/reply-values'
import type { StartSession } from '@/core/start-up'
import type { KeyValueStore } from '@/platform/types'
import {
  CATEGORIES,
  categoryFields,
  GOODS,
  goodsFields,
  loadsAtOnce,
} from '@/storefront/shop-home-requests'
import {
  asksCurrentPosition,
  chosenSite,
  firstPageFilters,
  NEARBY_SHOPS,
  nearbyFields,
  SHOP_CLASSES,
  SITE_LOOKUP,
  siteAnswer,
  siteLookupFields,
  THEME,
  themeFields,
} from '@/storefront/site-choice'
import { APP_SETTINGS, asksAppSettings, guideSeen } from './frame-start'
import { chooseShop, SHOP_LOOKUP, shopLookupFields } from './shop-lookup'

// The start windows' start-up requests for the start module, in the order their screens post
// them once the framework is there: what the frame's ready step posts, then, once the page data
// is in, what its start-up and its home tab post, each as its answers come in. A step the
// screens would not take is not taken here either; what is left out, the screens post.

/**
 * Whether the start window will ask the current position as soon as its page data is in:
 * unless the guide shows first, and for the multi-shop home unless it has a site or an address.
 */
export function startAsksPosition(store: KeyValueStore, startPage: string): boolean {
  if (!guideSeen(store)) return false
  return startPage !== 'index' || asksCurrentPosition(store)
}

/** The shop frame `shop_homepage` as the start window `root`, with its shop home. */
export function shopStartSteps(s: StartSession): void {
  // read as the app starts, before the guide that the frame opens otherwise stores its flag
  // (the frame's start-up then waits for its start button)
  const welcomed = guideSeen(s.store)
  if (asksAppSettings(s.store)) s.post(APP_SETTINGS, {})
  s.onPageData(() => {
    if (!welcomed) return
    // the home opens with the frame's start-up and reads the shop stored from before
    const before = s.store.get('shop_id')
    const user = s.store.get('session_usrname')
    // the lookup leaves as the frame asks the position: before the home opens when the
    // position is in already, else once it is
    s.position((json) => {
      const point = readPosition(json)
      if (!point) return
      s.post(SHOP_LOOKUP, shopLookupFields(point.longitude, point.latitude), (reply) => {
        const shop = chooseShop(reply, Boolean(s.store.get('session_usrname')))
        if (!shop) return
        s.post(GOODS, goodsFields(shop.shopId, s.store.get('session_usrname')))
        if (shop.shopId !== before) s.post(CATEGORIES, categoryFields(shop.shopId))
      })
    })
    if (loadsAtOnce(s.device.osName(), 'root')) s.post(GOODS, goodsFields(before, user))
    s.post(CATEGORIES, categoryFields(before))
  })
}

/** The multi-shop frame `index` as the start window, with its multi-shop home. */
export function indexStartSteps(s: StartSession): void {
  // read as the app starts, before the guide that the frame opens otherwise stores its flag
  // (the frame's start-up then waits for its start button)
  const welcomed = guideSeen(s.store)
  if (asksAppSettings(s.store)) s.post(APP_SETTINGS, {})
  s.onPageData((reply) => {
    // without modules the home resolves no site
    if (!welcomed || !pageObject(reply)) return
    const lists = (
      siteId: string,
      point: { longitude: string | null; latitude: string | null },
    ) => {
      s.post(SHOP_CLASSES, {})
      s.post(THEME, themeFields(siteId))
      s.post(NEARBY_SHOPS, nearbyFields(firstPageFilters(s.store, siteId), siteId, point, 0))
    }
    const chosen = chosenSite(s.store)
    if (chosen) {
      lists(chosen.id, storedPoint(s.store))
      return
    }
    // a chosen address is geocoded by the home itself
    s.position((json) => {
      const point = readPosition(json)
      if (!point) return
      s.post(SITE_LOOKUP, siteLookupFields(point.longitude, point.latitude), (answer) => {
        const site = siteAnswer(answer)
        if (site?.kind === 'site') lists(site.id, point)
      })
    })
  })
}
