/*
 * Serves one shop's goods to the app along with the cart the server keeps per user and shop. Cart
 * actions are built by two wrappers that first resolve caller and shop, then either hand both to
 * the action's body or send back the refusal as the reply. Reads let an anonymous caller through
 * with a null user id, while changes turn that caller away. Goods lists are cut into pages from an
 * offset the app sends, and cart totals are recomputed from the cart's lines after a quantity
 * changes. Favourites sit in the same shared state as a set of shop ids per user.
 */
import {
  cartFooter,
  cartLines,
  cartOf,
  clearCart,
  lineEntry,
  MAX_QUANTITY,
  peekCart,
  readQuantity,
} from '../cart'
import {
  PAGE_SIZE,
  filterGoods,
  findShop,
  findShopGoods,
  goodsEntry,
  readId,
  readOffset,
  shopProfile,
} from '../goods'
import { identify, LOGIN_JUMP } from '../session'
import type { ShopRecord } from '../records'
import type { ActionContext, ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `gallery`: app settings, the shop's goods lists and the server cart.

const BAD_PARAMS = { status: false, msg: '请求参数错误' }
/**
 * Handlers return spread copies of these constant replies, so a field later added to one answer
 * cannot leak into the next.
 */
const NO_SHOP = { status: false, msg: '店铺不存在' }
const NO_GOODS = { status: false, msg: '商品不存在' }

interface Scope {
  shop: ShopRecord
  /** Null for a caller who is not signed in (reads then see an empty cart). */
  userId: string | null
}

/** Resolves caller and shop of a cart action, or the reply that refuses it. */
function scope(params: Params, ctx: ActionContext, anonymousOk: boolean): Scope | Reply {
  const caller = identify(ctx.state, params)
  // An expired session is refused even where anonymous callers are welcome, and before the shop is
  // looked up, so the login jump wins over an unknown shop.
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous' && !anonymousOk) return { status: false, msg: '请先登录' }
  const shop = findShop(ctx.state, params)
  if (!shop) return { ...NO_SHOP }
  return { shop, userId: caller.kind === 'user' ? caller.user.user_id : null }
}

/**
 * Works only while no refusal carries a top-level `shop` key; one that did would be taken for a
 * resolved scope and passed to the action's body.
 */
function isScope(value: Scope | Reply): value is Scope {
  return !Array.isArray(value) && 'shop' in value
}

/** A cart read: a caller who is not signed in sees an empty cart. */
function readAction(run: (s: Scope, params: Params, ctx: ActionContext) => Reply): ActionHandler {
  return (params, ctx) => {
    const s = scope(params, ctx, true)
    return isScope(s) ? run(s, params, ctx) : s
  }
}

/** A cart change: only for a signed-in caller. */
function writeAction(
  run: (s: Scope & { userId: string }, params: Params, ctx: ActionContext) => Reply,
): ActionHandler {
  return (params, ctx) => {
    const s = scope(params, ctx, false)
    if (!isScope(s)) return s
    const { shop, userId } = s
    // The call above already refuses anonymous callers; this test narrows `userId` to a string, so
    // the bodies of cart changes need no null check.
    return userId === null ? { status: false, msg: '请先登录' } : run({ shop, userId }, params, ctx)
  }
}

/**
 * Gives an anonymous caller an empty list instead of a special case, so the footer and totals are
 * computed the same way for everyone.
 */
function linesOf(ctx: ActionContext, s: Scope) {
  return s.userId === null
    ? []
    : cartLines(ctx.state, peekCart(ctx.state, s.userId, s.shop.shop_id))
}

const getGoods: ActionHandler = (params, ctx) => {
  // The first start asks before any shop is stored: nothing to tell the user then.
  if (readId(params.shop_id) === null) return { status: false, msg: '' }
  const s = scope(params, ctx, true)
  if (!isScope(s)) return s
  // The offset counts goods, not pages, and a null result means it could not be read.
  const offset = readOffset(params.limt0)
  if (offset === null) return { ...BAD_PARAMS }
  const { state } = ctx
  const favourite = s.userId !== null && !!state.favourites.get(s.userId)?.has(s.shop.shop_id)
  const common = {
    ...shopProfile(s.shop, favourite),
    phone_num: { telephone_number: state.appSettings.complaint_phone },
  }
  // A shop without a goods list is treated as having an empty one, so it answers `nomore` just
  // like an offset past the last item. That answer still carries the shop's profile, which an
  // empty shop needs on its first page.
  const rows = (state.goodsByShop.get(s.shop.shop_id) ?? []).slice(offset, offset + PAGE_SIZE)
  if (rows.length === 0)
    return { status: false, msg: '', datastatus: 'nomore', list: [], ...common }
  return {
    status: true,
    msg: '',
    list: rows.map(goodsEntry),
    ...common,
    ...cartFooter(s.shop, linesOf(ctx, s)),
    cat: s.shop.cat.map((c) => ({ ...c })),
  }
}

/**
 * Never identifies the caller, so an expired session can still browse. Filtering comes before
 * slicing, which makes the offset count matching goods: with 3 matches and offset 2, just the
 * third is returned.
 */
const getGood: ActionHandler = (params, ctx) => {
  const shop = findShop(ctx.state, params)
  if (!shop) return { ...NO_SHOP }
  const offset = readOffset(params.limt0)
  if (offset === null) return { ...BAD_PARAMS }
  const goods = filterGoods(ctx.state.goodsByShop.get(shop.shop_id) ?? [], params)
  const rows = goods.slice(offset, offset + PAGE_SIZE)
  if (rows.length === 0) return { status: false, msg: '', datastatus: 'nomore', list: [] }
  return { status: true, msg: '', list: rows.map(goodsEntry) }
}

const addCart = writeAction((s, params, { state }) => {
  const goods = findShopGoods(state, s.shop, params.goods_id)
  if (!goods) return { ...NO_GOODS }
  // A missing `num` means one piece. A `num` that was sent must be readable and above zero, since
  // both null and 0 fail the test below.
  const num = params.num === undefined ? 1 : readQuantity(params.num)
  if (!num) return { ...BAD_PARAMS }
  const cart = cartOf(state, s.userId, s.shop.shop_id)
  // The limit applies to the sum, not to the added amount: 3 in the cart plus 2 gives 5 to check.
  // The cart is written after the check, so a refusal leaves the old quantity in place.
  const quantity = (cart.get(goods.goods_id) ?? 0) + num
  if (quantity > MAX_QUANTITY) return { status: false, msg: '超出可购买数量' }
  cart.set(goods.goods_id, quantity)
  const footer = cartFooter(s.shop, cartLines(state, cart))
  return { status: true, msg: '', cartcount: footer.total, ...footer }
})

/**
 * Sets an absolute quantity where `addCart` adds to one. Refusals carry their text twice, as `msg`
 * and `checkMsg`.
 */
const numEdit = writeAction((s, params, { state }) => {
  const refuse = (msg: string) => ({ status: false, msg, checkMsg: msg })
  const goods = findShopGoods(state, s.shop, params.goods_id)
  if (!goods) return refuse(NO_GOODS.msg)
  // The wanted quantity decides, so two taps that send the same count change it once.
  const wanted = readQuantity(params.sum)
  if (wanted === null) return refuse('购买数量错误')
  const cart = cartOf(state, s.userId, s.shop.shop_id)
  const removed = wanted === 0
  // Zero removes the line and succeeds even if it was already gone, so a repeated removal is
  // harmless. A positive count needs an existing line, so this action cannot put new goods in the
  // cart.
  if (removed) cart.delete(goods.goods_id)
  else if (!cart.has(goods.goods_id)) return refuse('购物车中没有该商品')
  else cart.set(goods.goods_id, wanted)
  const footer = cartFooter(s.shop, cartLines(state, cart))
  return {
    status: true,
    msg: '',
    ...footer,
    // An emptied cart answers no count, which every cart screen reads as empty.
    total: footer.total === 0 ? null : footer.total,
    store_goods_id: goods.goods_id,
    ...(removed ? { restart: 1 } : {}),
  }
})

const getGoodsInfo = readAction((s, params, ctx) => {
  const goods = findShopGoods(ctx.state, s.shop, params.store_goods_id)
  const lines = linesOf(ctx, s)
  // Computed before the goods check because the refusal reports the total too. It covers the whole
  // cart, while `cart_info` is narrowed to the one item.
  const total = cartFooter(s.shop, lines).total
  if (!goods) return { ...NO_GOODS, cart_flg: 0, total, cart_info: [] }
  // The flag tells whether this goods item has a line: the detail then shows its stepper.
  const own = lines.filter((l) => l.goods.goods_id === goods.goods_id)
  return {
    status: true,
    cart_flg: own.length > 0 ? 1 : 0,
    total,
    cart_info: own.map((l) => ({ good_id: l.goods.goods_id, quantity: l.quantity })),
    store_goods_id: goods.goods_id,
  }
})

/**
 * An empty cart answers the text 'null' in `cart_info`, not an empty array as `getCartInfo` does;
 * the two replies are not interchangeable.
 */
const getFoolter = readAction((s, _params, ctx) => {
  const lines = linesOf(ctx, s)
  return {
    status: true,
    msg: '',
    cart_info: lines.length > 0 ? lines.map(lineEntry) : 'null',
    ...cartFooter(s.shop, lines),
  }
})

const getCartInfo = readAction((s, _params, ctx) => {
  const lines = linesOf(ctx, s)
  const { cart_flg, total } = cartFooter(s.shop, lines)
  return { status: true, cart_flg, total, cart_info: lines.map(lineEntry) }
})

const getShopInfo = readAction((s, _params, ctx) => ({
  status: true,
  msg: '',
  ...cartFooter(s.shop, linesOf(ctx, s)),
}))

const emptyCart = writeAction((s, _params, { state }) => {
  clearCart(state, s.userId, s.shop.shop_id)
  return { status: true, msg: '' }
})

/** The shop's goods categories, in their order. */
const classification: ActionHandler = (params, { state }) => {
  const shop = findShop(state, params)
  if (!shop) return { ...NO_SHOP }
  return { status: true, list: shop.cat.map((c) => ({ cat_id: c.cat_id, cat_name: c.cat_name })) }
}

/** Reverses the signed-in user's favourite state for the shop and answers the new state. */
const favStore: ActionHandler = (params, ctx) => {
  const caller = identify(ctx.state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false, msg: '请先登录' }
  const shop = findShop(ctx.state, params)
  if (!shop) return { ...NO_SHOP }
  const userId = caller.user.user_id
  const favourites = ctx.state.favourites.get(userId) ?? new Set<string>()
  // Stored before the change, so a first favourite lands in the set that the state holds; for an
  // existing set this puts the same object back.
  ctx.state.favourites.set(userId, favourites)
  // Read before the set changes, because both the new state and the message are derived from the
  // old one.
  const had = favourites.has(shop.shop_id)
  if (had) favourites.delete(shop.shop_id)
  else favourites.add(shop.shop_id)
  return { status: true, hadCllctn: !had, msg: had ? '已取消收藏' : '收藏成功' }
}

/** The signed-in user's favourite shops; none (or nobody signed in) answers `status` false. */
const getFav: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false }
  const ids = [...(state.favourites.get(caller.user.user_id) ?? [])]
  // An id whose shop is no longer stored contributes nothing, so a stale favourite is dropped from
  // the answer but stays in the set.
  const shops = ids.flatMap((id) => state.shops.get(id) ?? [])
  if (shops.length === 0) return { status: false }
  return {
    status: true,
    fav_info: shops.map((shop) => {
      // Empty names are removed first, as they would leave two bars in a row: "A", "" and "B"
      // become "|A|B".
      const rules = shop.merchant.rule_list.map((r) => r.name).filter(Boolean)
      return {
        shop_id: shop.shop_id,
        shop_name: shop.shop_name,
        // one text led by "|", the rules between bars
        rule: rules.length > 0 ? '|' + rules.join('|') : null,
        shop_type: shop.shop_class,
        image: shop.shop_img,
      }
    }),
  }
}

/**
 * Needs no session and picks out one setting instead of sending the whole settings object.
 */
const getAppSetting: ActionHandler = (_params, { state }) => ({
  status: true,
  data: { wxAppID: state.appSettings.wxAppID },
})

export const gallery: ActionMap = {
  getAppSetting,
  getGoods,
  getGood,
  addCart,
  numEdit,
  getGoodsInfo,
  getFoolter,
  getCartInfo,
  getShopInfo,
  emptyCart,
  classification,
  favStore,
  getFav,
}
