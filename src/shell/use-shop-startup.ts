import { MAP_CENTRE, storedPoint, storePosition } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import {
  clearNotices,
  frameStartGate,
  getAppSetting,
  HOME_TAB,
  SHOP_LOOKUP_KEY,
} from './frame-start'
import { installScanHandler } from './scan'
import { chooseShop, SHOP_LOOKUP, shopLookupFields } from './shop-lookup'
import { createVersionUpdate } from './version-update'

// The start-up of a shop frame window: app settings, guide, scanner, push and back key at
// ready; position, tab bar, version check and tab 0 once the page data is there; then the
// shop for the position.

export interface StartupFrame {
  setFooter(): void
  openFrames(name: string): void
}

export function useShopStartup(page: Page, frame: StartupFrame) {
  const version = createVersionUpdate(page)
  const isRoot = page.ref.window === 'root'
  const signedIn = () => Boolean(page.store.get('session_usrname'))
  const gate = frameStartGate(page, { run: runStartup, checkVersion: () => version.updateCon() })

  /** Whether this frame finds the shop for the position, rather than showing a chosen one. */
  let lookUp = isRoot
  /** Only the answer to the latest position request is taken. */
  let onPosition: (json: string | null) => void = () => {}

  function ready(): void {
    // A further frame shows the shop chosen before it opened, unless it was opened to start
    // over (the failure screen's reload) or no shop is known at all.
    if (page.store.get(SHOP_LOOKUP_KEY) !== null || !page.store.get('shop_id')) lookUp = true
    page.store.remove(SHOP_LOOKUP_KEY)
    getAppSetting(page)
    gate.openGuide()
    installScanHandler(page)
    clearNotices(page)
    page.onBackKey(() => page.closeWin())
  }

  function runStartup(): void {
    if (lookUp) page.guard('getposition', getposition)
    page.guard('setFooter', () => frame.setFooter())
    page.guard('updateCon', () => version.updateCon())
    frame.openFrames(HOME_TAB)
  }

  function getposition(): void {
    const location = page.platform.location
    location.open(MAP_CENTRE)
    onPosition = (json) => {
      if (page.closed) return
      // a refused or unreadable position finds no shop: say so rather than stay blank
      if (storePosition(page.store, json)) getSite()
      else noShop()
    }
    location.currentPosition((json) => page.guard('position', () => onPosition(json)))
  }

  function getSite(): void {
    const point = storedPoint(page.store)
    page.AJAX.post(
      SHOP_LOOKUP,
      shopLookupFields(point.longitude, point.latitude),
      (reply) => takeShop(reply),
      () => {},
      0,
    )
  }

  function takeShop(reply: unknown): void {
    const shop = chooseShop(reply, signedIn())
    if (!shop) return
    if (shop.noShop) noShop()
    useShop(shop.shopId)
  }

  function noShop(): void {
    page.store.set('loadingflag', 'noshop')
    page.openWinWithUrl('fail_loading')
  }

  function useShop(shopId: string): void {
    page.store.set('shop_id', shopId)
    page.send({ window: 'root', popover: HOME_TAB }, 'postType', 0, 0)
    // a further frame that looked its shop up shows it too
    if (!isRoot) page.send({ window: '', popover: HOME_TAB }, 'postType', 0, 0)
  }

  return {
    ready,
    onPageData: gate.onPageData,
    onInitCall: gate.onInitCall,
    getposition,
    getSite,
    version,
  }
}
