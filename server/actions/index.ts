import { areaText, addressesOf } from '../delivery-addresses'
import { distanceMetres, readPoint, type Point } from '../geo'
import { withPictures } from '../home'
import { identify, LOGIN_JUMP } from '../session'
import type { ShopState } from '../state'
import type { ShopRecord } from '../records'
import type { ActionContext, ActionHandler, ActionMap, Params, Reply } from '../types'
import { salesOf, shopClasses, shopEntry } from './shoplist'

// Controller `index`: the shop or the delivery site that serves a position, and the
// multi-shop home: its page data, the nearby shops of a site, the shop classes, the site's
// theme blocks and the signed-in user's addresses for the site picker.

/** Nearby shops per page; small, so that the sample sites already page. */
export const NEARBY_PAGE_SIZE = 4
export const NEARBY_END = '没有更多店铺了'

const BAD_PARAMS = { status: false, msg: '请求参数错误' }

const asText = (value: unknown): string | null =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null

/** The site form: the sites whose reach covers the position, nearest first, or a flag. */
function sitesFor(state: ShopState, params: Params): Reply {
  const point = readPoint(params.longitude, params.latitude)
  if (!point) return { no_loca: '1' }
  const near = state.home.sites
    .map((site) => ({ site, metres: distanceMetres(point, site) }))
    .filter(({ site, metres }) => metres <= site.reach)
    .sort((a, b) => a.metres - b.metres)
  if (near.length === 0) return { no_site: '1' }
  return near.map(({ site }) => ({ site_id: site.site_id, site_name: site.site_name }))
}

const getSite: ActionHandler = (params, { state }) => {
  if (params.shophomepage !== '1' && params.shophomepage !== 1) return sitesFor(state, params)
  const point = readPoint(params.longitude, params.latitude)
  if (!point) return { status: false, msg: '无法定位当前位置', shop_data: [] }
  const serving = [...state.shops.values()]
    .map((shop) => ({ shop, metres: distanceMetres(point, shop) }))
    .filter(({ shop, metres }) => metres <= shop.service_distance)
    .sort((a, b) => a.metres - b.metres)
  const shopData = serving.map(({ shop, metres }) => ({
    shop_id: shop.shop_id,
    shop_name: shop.shop_name,
    distance: (metres / 1000).toFixed(2),
  }))
  // With no shop in reach the list still has one entry, whose empty id says so.
  if (shopData.length === 0) shopData.push({ shop_id: '', shop_name: '', distance: '0.00' })
  return { status: true, shop_id: shopData[0].shop_id, shop_data: shopData }
}

/** The page data of the multi-shop frame, also answered by the home's refresh. */
export function homePage({ state, pictureBase }: ActionContext): Record<string, unknown> {
  return {
    versionInfo: { ...state.versionInfo },
    contactInfo: { ...state.home.contactInfo },
    module: withPictures(state.home.module, pictureBase),
  }
}

const refresh: ActionHandler = (_params, ctx) => ({ status: true, page: homePage(ctx) })

function siteShops(state: ShopState, siteId: string | null): ShopRecord[] {
  const site = state.home.sites.find((s) => s.site_id === siteId)
  return (site?.shop_ids ?? []).flatMap((id) => state.shops.get(id) ?? [])
}

/** The shops of a site, narrowed by class and ordered by the sort code, a page at a time. */
const getStore: ActionHandler = (params, { state, pictureBase }) => {
  const page = Number(params.page)
  if (!Number.isSafeInteger(page) || page < 0) return BAD_PARAMS
  const classId = asText(params.searchclass)
  const className =
    classId && classId !== '0'
      ? (shopClasses(state).find((c) => c.class_id === classId)?.class_name ?? null)
      : ''
  const at: Point | null = readPoint(params.longitude, params.latitude)
  const metres = (shop: ShopRecord) => (at ? distanceMetres(at, shop) : 0)
  let shops = siteShops(state, asText(params.site_id)).filter(
    (s) => className === '' || s.shop_class === className,
  )
  const sort = asText(params.searchshop)
  if (sort === 'distance' && at) shops = shops.sort((a, b) => metres(a) - metres(b))
  if (sort === 'sales') shops = shops.sort((a, b) => salesOf(state, b) - salesOf(state, a))
  if (sort === 'send') shops = shops.sort((a, b) => a.minPriceCents - b.minPriceCents)
  const rows = shops.slice(page * NEARBY_PAGE_SIZE, (page + 1) * NEARBY_PAGE_SIZE)
  if (rows.length === 0) return { status: 1, msg: NEARBY_END }
  return rows.map((shop) => {
    const entry = shopEntry(state, shop, pictureBase)
    return {
      ...entry,
      distance: at ? (metres(shop) / 1000).toFixed(2) : '',
      discount: entry.discount.length > 0 ? entry.discount : null,
    }
  })
}

const getStoreclass: ActionHandler = (_params, { state }) => shopClasses(state)

const getTheme: ActionHandler = (params, { state, pictureBase }) => {
  const siteId = asText(params.site_id)
  const blocks = siteId !== null ? state.home.themes[siteId] : undefined
  if (!blocks || blocks.length === 0) return { status: 1 }
  return withPictures(blocks, pictureBase)
}

/** The signed-in user's delivery addresses as the site picker lists them. */
const getAddress: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { no_addr: '1' }
  const list = addressesOf(state.addressBook, caller.user.user_id)
  if (list.length === 0) return { no_addr: '1' }
  return list.map((a) => ({ addrid: a.addrid, name: a.name, phone: a.phone, area: areaText(a) }))
}

export const index: ActionMap = {
  getSite,
  index: refresh,
  getStore,
  getStoreclass,
  getTheme,
  getAddress,
}
