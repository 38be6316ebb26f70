import { ref, shallowRef } from 'vue'
import { asRecord, pageObject, shownText } from '@/core/reply-values'
import { log } from '@/core/log'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import { useDeliverySite } from './delivery-site'
import { readHomeConfig, type HomeModule } from './home-modules'
import { readTheme, type ThemeBlock } from './home-theme'
import { THEME, themeFields } from './site-choice'
import { useNearbyShops } from './use-nearby-shops'

// The multi-shop home: its start from the frame's page data, the module area, the site
// resolution that loads the theme area and the nearby shops, the pull-down refresh and the
// bottom pull, and the contact button.

export const HOME_LOADING = '奋力Loading...'
export const DEFAULT_PLACEHOLDER = '戳我下试试...'
export const DEFAULT_SHOP_TITLE = '附近商家'
const LOADING_MS = 2000
const PULL_WAIT = 1000
const CONTACT_KEYS = ['happytip', 'worktimes', 'public_phone'] as const

export function useHome(page: Page) {
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  const shopTitle = ref(DEFAULT_SHOP_TITLE)
  const modules = shallowRef<HomeModule[]>([])
  const theme = shallowRef<ThemeBlock[]>([])
  /** Set while a pull-down refresh is under way. */
  let loadStatus = false
  /** Theme replies of an earlier resolution are dropped. */
  let themeTicket = 0

  const shops = useNearbyShops(page)
  const site = useDeliverySite(page, {
    // the list's pager starts at page 0 with every reload
    resetShopPage: () => {},
    emptyShopList: () => shops.clear(),
    siteChanged: () => shops.resetClass(),
    loadClassList: () => shops.storeClass(),
    loadTheme: () => getTheme(),
    loadFirstShopPage: () => shops.showStores(),
  })

  function getTheme(): void {
    const ticket = ++themeTicket
    theme.value = []
    page.AJAX.post(
      THEME,
      themeFields(page.store.get('site_id')),
      (reply) => {
        if (ticket === themeTicket && reply !== undefined) theme.value = readTheme(reply)
      },
      () => {},
      0,
    )
  }

  /** Steps 2 to 7 of the start, from the `page` object of the page data or of a refresh. */
  function draw(data: Record<string, unknown>): void {
    const contact = asRecord(data.contactInfo)
    for (const key of CONTACT_KEYS) page.store.set(key, shownText(contact?.[key]))
    const config = readHomeConfig(data)
    if (config.placeholder !== null) placeholder.value = config.placeholder
    if (config.shopTitle !== null) shopTitle.value = config.shopTitle
    modules.value = config.modules
    // the goods slider's renderer is not part of this app
    if (config.goods.length) log(`index_content: ${config.goods.length} goods slider(s) not drawn`)
    site.getposition()
  }

  function initPage(): void {
    page.dialogs.openLoadingToast(HOME_LOADING, LOADING_MS)
    const data = pageObject(page.accpetParams)
    if (data) draw(data)
  }

  function onPullDown(): void {
    setTopBounce(page)
    page.setTimeout(() => {
      page.platform.windows.pullDone(page.ref)
      if (loadStatus) return
      loadStatus = true
      page.dialogs.openLoadingToast(HOME_LOADING, LOADING_MS)
      modules.value = []
      shops.clear()
      page.store.remove('shop_status')
      shops.barShown.value = false
      shops.reduction()
      pullDate()
    }, PULL_WAIT)
  }

  function pullDate(): void {
    page.AJAX.post(
      { ctl: 'index', act: 'index' },
      {},
      (reply) => {
        const r = asRecord(reply)
        const data = asRecord(r?.page)
        if (r?.status === true && data) draw(data)
        else page.dialogs.closeLoadingToast()
        loadStatus = false
      },
      () => {
        loadStatus = false
      },
      0,
    )
  }

  function onPullUp(): void {
    page.setTimeout(() => {
      page.platform.windows.pullDone(page.ref)
      shops.reduction()
      shops.more()
    }, PULL_WAIT)
  }

  /** Pull-to-refresh at the top and the bottom of the page. */
  function pull(): void {
    page.onPullDown(onPullDown)
    page.onPullUp(onPullUp)
    setBounce(page)
  }

  function openPicker(): void {
    page.openWinWithUrl('searchadd')
  }

  function openSearch(): void {
    page.openWinWithUrl('searcher')
  }

  /** The contact dialog, an overlay over the home. */
  function alertPhone(): void {
    page.platform.windows.openWin(page.ref, {
      name: 'phone',
      page: 'phone',
      animation: 0,
      type: 256,
      duration: 300,
    })
  }

  return {
    placeholder,
    shopTitle,
    modules,
    theme,
    siteLabel: site.siteLabel,
    positionOff: site.positionOff,
    shops,
    initPage,
    pull,
    getposition: site.getposition,
    openPicker,
    openSearch,
    alertPhone,
  }
}
