import { homePage } from './actions/index'
import { shopListPage } from './actions/shoplist'
import { walletPages } from './actions/mywallet'
import { evaluatePage } from './actions/consumerorders'
import { readId } from './goods'
import { formatCents } from './money'
import { identify, LOGIN_JUMP } from './session'
import type { ActionHandler, PageMap } from './types'

// Page data of `?type=user&page=`. A page without an entry answers an empty page.

/** One goods item with its shop, by the hand-over `goods_id`. */
const goodsDetail: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  const id = readId(params.goods_id)
  const goods = id === null ? undefined : state.goods.get(id)
  const shop = goods && state.shops.get(goods.shop_id)
  if (!goods || !shop) return { status: false, msg: '商品不存在' }
  const favourite =
    caller.kind === 'user' && Boolean(state.favourites.get(caller.user.user_id)?.has(shop.shop_id))
  return {
    status: true,
    store_default: {
      store_image: shop.shop_img,
      shop_name: shop.shop_name,
      business_tel: shop.connection,
      store_id: shop.shop_id,
    },
    data: {
      goods_info: {
        name: goods.name,
        price: formatCents(goods.priceCents),
        promoteFalg: goods.sale_type === 'promotion' ? 0 : 1,
        commodity_type: goods.commodity_type,
        unit: goods.unit,
        coupon_show: { status: shop.merchant.status },
        brief: `<p>${escapeMarkup(goods.name)}，产地直供，新鲜到家。</p>`,
        hadCllctn: favourite ? 'true' : 'false',
        slide_url: goods.small_pic ? [goods.small_pic] : [],
      },
    },
  }
}

// Relative to the app's page: the stand-in serves the app's own pictures beside it.
export const AVATAR_BASE = 'images/'

/** The signed-in user's avatar path and the base it is appended to. */
const myPage: ActionHandler = (params, { state }) => {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  if (caller.kind === 'anonymous') return { status: false, msg: '请先登录' }
  return { status: true, myimgurl: [{ url: caller.user.avatar }, AVATAR_BASE] }
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Page data of the shop frame: the version offer. */
const framePage: ActionHandler = (_params, { state }) => ({
  status: true,
  page: { versionInfo: { ...state.versionInfo } },
})

export const pages: PageMap = {
  shop_homepage: framePage,
  index: (_params, ctx) => ({ status: true, page: homePage(ctx) }),
  software_update: () => ({ status: true }),
  goods_detail: goodsDetail,
  index_my: myPage,
  shop_list: shopListPage,
  ...walletPages,
  evaluate: evaluatePage,
}
