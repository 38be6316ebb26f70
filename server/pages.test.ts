// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState, type ShopState } from './state'
import { ANONYMOUS, answerNow, envelope, SAMPLE_USERS, signIn, type Session } from './test-support'

/**
 * The envelope is spread after the fields, so the session's values win over a field of the same
 * name. The cast only types the reply for the expectations; nothing is checked at run time.
 */
function goodsPage(
  state: ShopState,
  fields: Record<string, unknown>,
  session: Session = ANONYMOUS,
) {
  const text = JSON.stringify({ ...fields, ...envelope(session) })
  return answerNow(state, { type: 'user', page: 'goods_detail' }, text) as {
    status: boolean
    msg?: string
    store_default?: Record<string, unknown>
    data?: { goods_info: Record<string, unknown> }
  }
}

describe('goods detail page data', () => {
  it('answers the goods item and its shop, with the favourite state of the signed-in user', () => {
    const state = createShopState()
    const goods = state.goods.get('1002')
    const shop = state.shops.get(goods?.shop_id ?? '')
    const reply = goodsPage(state, { goods_id: '1002' })
    expect(reply.status).toBe(true)
    expect(reply.store_default).toEqual({
      store_image: shop?.shop_img,
      shop_name: shop?.shop_name,
      business_tel: shop?.connection,
      store_id: shop?.shop_id,
    })
    // Price is cents turned into text, 330 giving '3.30', and promoteFalg is 0 exactly when the
    // item's sale_type is 'promotion', else 1. The flag hadCllctn is text, not a boolean, and an
    // anonymous caller gets 'false'. Since toMatchObject ignores extra keys, coupon_show is left
    // unchecked.
    expect(reply.data?.goods_info).toMatchObject({
      name: '香蕉',
      price: '3.30',
      promoteFalg: 0,
      commodity_type: 'abnormal',
      unit: '斤',
      brief: '<p>香蕉，产地直供，新鲜到家。</p>',
      hadCllctn: 'false',
      slide_url: ['/stand-in/pictures/goods-banana.svg'],
    })

    const session = signIn(state)
    // Asks again on each call, because the flag is worked out from the state at request time.
    const favourite = () =>
      goodsPage(state, { goods_id: '1002' }, session).data?.goods_info.hadCllctn
    const before = favourite()
    // Favourites are kept per shop, so the request names the shop and no goods id, yet the goods
    // page has to follow.
    answerNow(
      state,
      { ctl: 'gallery', act: 'favStore' },
      JSON.stringify({ shop_id: shop?.shop_id, ...envelope(session) }),
    )
    // Comparing with the earlier answer keeps the test independent of which favourites the sample
    // user starts with.
    expect(favourite()).toBe(before === 'true' ? 'false' : 'true')
  })

  it.each([['9999'], [''], [null]])('refuses the goods id %j with a message', (id) => {
    // The exact match also shows that a refusal carries neither store_default nor data.
    expect(goodsPage(createShopState(), { goods_id: id })).toEqual({
      status: false,
      msg: '商品不存在',
    })
  })
})

describe('my page data', () => {
  const myPage = (state: ShopState, session: Session) =>
    answerNow(state, { type: 'user', page: 'index_my' }, JSON.stringify(envelope(session)))

  it('answers the avatar path of the signed-in user, null when none, and the base', () => {
    const state = createShopState()
    expect(myPage(state, signIn(state, SAMPLE_USERS.zhang))).toEqual({
      status: true,
      myimgurl: [{ url: 'avatar-sample.svg' }, 'images/'],
    })
    // A user without an avatar still gets the base as the second entry, so the pair keeps its
    // shape.
    expect(myPage(state, signIn(state, SAMPLE_USERS.li)).myimgurl).toEqual([
      { url: null },
      'images/',
    ])
  })

  it('refuses a caller who is not signed in and sends an expired ticket to login', () => {
    const state = createShopState()
    expect(myPage(state, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
    // A login name with a dead ticket counts as expired, not anonymous: the reply is the login
    // jump alone, without status or msg.
    expect(myPage(state, { ticket: 'gone', login_name: '13800000001' })).toEqual({ login_jump: 1 })
  })
})

describe('multi-shop frame page data', () => {
  it('offers the version of the state as the shop frame does, with contacts and modules', () => {
    const state = createShopState()
    // Set before either page is requested, so the replies must read the state and not a constant.
    state.versionInfo.isUpdata = true
    const page = (name: string) =>
      answerNow(
        state,
        { type: 'user', page: name },
        JSON.stringify(envelope(ANONYMOUS)),
      ) as unknown as { status: boolean; page: { versionInfo: Record<string, unknown> } }
    const index = page('index')
    expect(index.status).toBe(true)
    expect(index.page.versionInfo).toMatchObject({ isUpdata: true, updateType: 'choose' })
    // Two different handlers build these pages, homePage and framePage, so their version data
    // could drift apart without this comparison.
    expect(index.page.versionInfo).toEqual(page('shop_homepage').page.versionInfo)
    expect(index.page).toHaveProperty('contactInfo.public_phone', '客服电话:400-600-8899')
    // The path is positional: index 2 is the third module, so reordering the modules breaks this.
    expect(index.page).toHaveProperty('module.2.module_type', 'sudokus')
  })
})
