import { formatCents } from './money'
import type { ShopState } from './state'
import type { GoodsRecord, ShopRecord } from './records'
import type { Params } from './types'

// Goods rows, the shop profile and paging of the shop home's goods lists.

export const PAGE_SIZE = 10

/** Reads an id sent as text or as a whole number. */
export function readId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  return null
}

export function findShop(state: ShopState, params: Params): ShopRecord | undefined {
  const id = readId(params.shop_id)
  return id === null ? undefined : state.shops.get(id)
}

/** A goods item of the given shop, or undefined for any other id. */
export function findShopGoods(
  state: ShopState,
  shop: ShopRecord,
  value: unknown,
): GoodsRecord | undefined {
  const id = readId(value)
  const goods = id === null ? undefined : state.goods.get(id)
  return goods && goods.shop_id === shop.shop_id ? goods : undefined
}

export function goodsEntry(g: GoodsRecord): Record<string, unknown> {
  return {
    goods_id: g.goods_id,
    name: g.name,
    price: formatCents(g.priceCents),
    small_pic: g.small_pic,
    act_type: g.act_type,
    sale_type: g.sale_type,
    commodity_type: g.commodity_type,
    unit: g.unit,
  }
}

export function shopProfile(shop: ShopRecord, favourite: boolean): Record<string, unknown> {
  return {
    shop_name: shop.shop_name,
    shop_img: shop.shop_img,
    shop_add: shop.shop_add,
    connection: shop.connection,
    rate: shop.rate,
    pay_type: shop.pay_type,
    business_time: shop.business_time,
    service_distance: shop.service_distance,
    shop_class: shop.shop_class,
    merchant: {
      status: shop.merchant.status,
      rule_list: shop.merchant.rule_list.map((r) => ({ ...r })),
    },
    hadCllctn: favourite,
  }
}

/** The row offset `limt0`: absent means the first page; null when it is not a whole number. */
export function readOffset(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

const ORDERS: Record<string, (a: GoodsRecord, b: GoodsRecord) => number> = {
  price_up: (a, b) => a.priceCents - b.priceCents,
  price_fall: (a, b) => b.priceCents - a.priceCents,
  buy_count_up: (a, b) => a.buy_count - b.buy_count,
  buy_count_fall: (a, b) => b.buy_count - a.buy_count,
}

/** The goods that the filter fields of `getGood` select, in the order they ask for. */
export function filterGoods(goods: GoodsRecord[], params: Params): GoodsRecord[] {
  let rows = goods
  const catId = readId(params.cat_id)
  const name = typeof params.goodsname === 'string' ? params.goodsname.trim().toLowerCase() : ''
  if (params.classsearchflg === 'class' && catId !== null) {
    rows = rows.filter((g) => g.cat_id === catId)
  } else if (params.classsearchflg === 'searchflg' && name !== '') {
    rows = rows.filter((g) => g.name.toLowerCase().includes(name))
  }
  const order = typeof params.searchorder === 'string' ? params.searchorder : ''
  // Array sort is stable, so equal keys keep the shop's own order.
  return Object.hasOwn(ORDERS, order) ? [...rows].sort(ORDERS[order]) : rows
}
