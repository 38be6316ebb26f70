import { distanceMetres, readPoint } from '../geo'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `index`: the shop or the delivery site that serves a position.

/** Delivery sites of the sample data: centre and reach in metres. */
const SITES = [
  { site_id: '11', site_name: '济南历下站', longitude: 117.03, latitude: 36.66, reach: 6000 },
  { site_id: '12', site_name: '济南经十路站', longitude: 117.07, latitude: 36.65, reach: 5000 },
  { site_id: '21', site_name: '青岛台东站', longitude: 120.35, latitude: 36.08, reach: 5000 },
]

/** The site form: the sites whose reach covers the position, nearest first, or a flag. */
function sitesFor(params: Params): Reply {
  const point = readPoint(params.longitude, params.latitude)
  if (!point) return { no_loca: '1' }
  const near = SITES.map((site) => ({ site, metres: distanceMetres(point, site) }))
    .filter(({ site, metres }) => metres <= site.reach)
    .sort((a, b) => a.metres - b.metres)
  if (near.length === 0) return { no_site: '1' }
  return near.map(({ site }) => ({ site_id: site.site_id, site_name: site.site_name }))
}

const getSite: ActionHandler = (params, { state }) => {
  if (params.shophomepage !== '1' && params.shophomepage !== 1) return sitesFor(params)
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

export const index: ActionMap = { getSite }
