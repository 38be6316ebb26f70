/*
 * Builds pages of shops for the list screen, either as bare rows for `getStore` or together with
 * the shop classes for the screen's page data. Both handlers turn loose request values into a
 * `Query` and pass it to `pageOf`, which filters, sorts, cuts out one page and shapes each shop
 * with `shopEntry`. Nothing is stored: classes and sales figures are worked out from the state on
 * each call.
 */
import { pictureUrl } from '../home'
import { formatCents } from '../money'
import type { ShopState } from '../state'
import type { ShopRecord } from '../records'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `shoplist`: the shop list screen's pages, and its page data (`shop_list`).

/** Small, so that the three sample shops already page. */
export const SHOP_PAGE_SIZE = 2
export const SHOP_LIST_END = '没有更多店铺了'

/**
 * Maps the value a request sends in `searchother` to the rule type that shops carry in their
 * `rule_list`.
 */
const PROMOTIONS: Readonly<Record<string, { type: string; badge: string }>> = {
  b2c_promotion_solutions_byfixed: { type: 'byfixed', badge: '减' },
  b2c_promotion_solutions_topercent: { type: 'topercent', badge: '折' },
  gift_promotion_solutions_gift: { type: 'gift', badge: '赠' },
}
/**
 * A rule type without an entry here gets the general badge 惠 in `shopEntry`.
 */
const BADGES: Readonly<Record<string, string>> = { byfixed: '减', topercent: '折', gift: '赠' }

/**
 * The discount lines are sent as markup, so a rule's name must have these characters turned into
 * numeric references: "&" becomes "&#38;".
 */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Ids may arrive as text or as numbers, so 7 and "7" mean the same; anything else, NaN included,
 * becomes null.
 */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** Shop classes in the order the shops first name them; ids count from 1. */
export function shopClasses(state: ShopState): Array<{ class_id: string; class_name: string }> {
  const names = [...new Set([...state.shops.values()].map((s) => s.shop_class))]
  return names.map((name, i) => ({ class_id: String(i + 1), class_name: name }))
}

export function salesOf(state: ShopState, shop: ShopRecord): number {
  return (state.goodsByShop.get(shop.shop_id) ?? []).reduce((sum, g) => sum + g.buy_count, 0)
}

/** A shop as the shop lists send it; its picture as an address under `pictureBase`. */
export function shopEntry(state: ShopState, shop: ShopRecord, pictureBase: string) {
  return {
    shop_id: shop.shop_id,
    image: pictureUrl(pictureBase, shop.shop_img),
    name: shop.shop_name,
    rate: shop.rate,
    salesOrder: salesOf(state, shop),
    send_price: formatCents(shop.minPriceCents),
    disfee: formatCents(shop.serviceFeeCents),
    discount: shop.merchant.rule_list.map(
      (r) =>
        `<span class="promo-badge">${BADGES[r.type_name] ?? '惠'}</span>${escapeMarkup(r.name)}`,
    ),
  }
}

interface Query {
  /** Shop ids to keep; null keeps every shop. */
  ids: string[] | null
  classId: string | null
  promotion: string | null
  sort: string | null
  page: number
}

/** A comma list of ids (or a list of them); an empty text keeps no shop. */
function idList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(asText).filter((id) => id !== null)
  const text = asText(value)
  // Null means no filter, unlike the empty list below. The text "1, 2" becomes the ids "1" and
  // "2".
  if (text === null) return null
  return text === '' ? [] : text.split(',').map((id) => id.trim())
}

function pageOf(state: ShopState, q: Query, pictureBase: string): Reply {
  // Class ids are positions, not stored keys, so they are derived again here by the same function
  // that produced the list sent to the app.
  const classes = shopClasses(state)
  // No class id, an empty one or "0" gives '' and keeps all classes. An unknown id gives
  // undefined, which matches no shop.
  const className =
    q.classId && q.classId !== '0' ? classes.find((c) => c.class_id === q.classId)?.class_name : ''
  const promo = q.promotion ? PROMOTIONS[q.promotion] : undefined
  let shops = [...state.shops.values()].filter(
    (s) =>
      (q.ids === null || q.ids.includes(s.shop_id)) &&
      (className === '' || s.shop_class === className) &&
      (!promo || s.merchant.rule_list.some((r) => r.type_name === promo.type)),
  )
  // `filter` has already made a new array, so sorting in place leaves the state's order alone. Any
  // other sort value keeps that order.
  if (q.sort === 'sales') shops = shops.sort((a, b) => salesOf(state, b) - salesOf(state, a))
  if (q.sort === 'send_price') shops = shops.sort((a, b) => a.minPriceCents - b.minPriceCents)
  // With a size of 2, page 0 takes rows 0 and 1, and page 1 takes rows 2 and 3. Three matching
  // shops thus leave one row on page 1 and none on page 2.
  const rows = shops.slice(q.page * SHOP_PAGE_SIZE, (q.page + 1) * SHOP_PAGE_SIZE)
  // An empty page is an object with a message, not an empty array, so callers must expect both
  // shapes.
  if (rows.length === 0) return { status: 1, msg: SHOP_LIST_END }
  return rows.map((s) => shopEntry(state, s, pictureBase))
}

const getStore: ActionHandler = (params, { state, pictureBase }) => {
  // A missing page becomes NaN and is refused, while null or an empty text becomes 0, the first
  // page.
  const page = Number(params.page)
  if (!Number.isSafeInteger(page) || page < 0) return { status: false, msg: '请求参数错误' }
  return pageOf(
    state,
    {
      ids: idList(params.shop_list),
      classId: asText(params.searchclass),
      promotion: asText(params.searchother),
      sort: asText(params.searchshop),
      page,
    },
    pictureBase,
  )
}

/** Page data: a name search (`content`, `flag` 1), a home picture's ids, or a jump's data. */
export const shopListPage: ActionHandler = (params: Params, { state, pictureBase }) => {
  const classes = shopClasses(state)
  if (params.flag === 1 || params.flag === '1') {
    const name = asText(params.content) ?? ''
    // Every name includes the empty text, so without the first test a blank search would match all
    // shops.
    const ids = [...state.shops.values()]
      .filter((s) => name !== '' && s.shop_name.includes(name))
      .map((s) => s.shop_id)
    const shop = pageOf(
      state,
      { ids, classId: null, promotion: null, sort: null, page: 0 },
      pictureBase,
    )
    return { flag: 1, shop_id: ids, class: classes, shop }
  }
  // `key` is read only when `shop_list` is absent or null; with neither, every shop is kept.
  const ids = idList(params.shop_list ?? params.key)
  const classId = asText(params.cat_id)
  const shop = pageOf(state, { ids, classId, promotion: null, sort: null, page: 0 }, pictureBase)
  return { class: classes, shop }
}

export const shoplist: ActionMap = { getStore }
