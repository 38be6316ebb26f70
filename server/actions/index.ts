import { distanceMetres, readPoint } from '../geo'
import type { ActionHandler, ActionMap } from '../types'

// Controller `index`: the shop that serves a position.

const getSite: ActionHandler = (params, { state }) => {
  // Only the shop form (with `shophomepage`) is served here; the delivery-site form is not.
  if (params.shophomepage !== '1' && params.shophomepage !== 1) {
    return { status: false, msg: '暂不支持站点查询' }
  }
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
