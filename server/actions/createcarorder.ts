/*
 * Takes car-wash orders and answers what their form needs. Requests about a site pass through
 * siteOf, which gives either the site or a ready refusal, and isSite tells the two apart. The
 * form's prefill and the submission both rely on the cars the user keeps, so an order can only
 * name one of those. Prices come from the site and washPrice, not from the request.
 */
import {
  carsOf,
  placeWashOrder,
  serviceSite,
  washPrice,
  type CarWashBook,
  type WashSite,
} from '../carwash'
import { formatCents } from '../money'
import type { UserRecord } from '../records'
import { readTexts, type TextRule } from '../texts'
import type { ActionMap, Params, Reply } from '../types'
import { carPictureUrl, field, withUser } from './carwash-support'

// Controller `createcarorder`: whether a site takes wash orders, the wash-order form's
// prefill, service time and submission, and the car picker's list.

const NO_SITE = '请先选择配送站点'

/** The site of the request when it offers car washing; else the refusal to answer. */
function siteOf(book: CarWashBook, params: Params): WashSite | Reply {
  const id = field(params.site_id)
  // Looked up before serviceSite so that two cases stay apart: an unknown id asks the user to
  // choose a site, while a known site that does not offer washing answers with its own refusal.
  const known = book.sites.get(id)
  if (!known) return { status: false, msg: NO_SITE }
  return serviceSite(book, id) ?? { status: false, msg: known.refusal }
}

/**
 * Tells a site by its washfeeCents key, so a refusal must not carry a key of that name.
 */
const isSite = (v: WashSite | Reply): v is WashSite => 'washfeeCents' in v

/** The owner and car of the user's last order whose car is still kept, else of the first car. */
function prefill(book: CarWashBook, user: UserRecord): Record<string, unknown> | null {
  const cars = carsOf(book, user.user_id)
  // Takes the first match in book.orders, so the order of that list decides which one counts as
  // the last. Orders for a car the user no longer keeps are passed over.
  const last = book.orders.find(
    (o) => o.user_id === user.user_id && cars.some((c) => c.licence_plate === o.licence_plate),
  )
  const car = last ? cars.find((c) => c.licence_plate === last.licence_plate) : cars[0]
  // Without a car there is nothing to prefill, and index then leaves carinfo out of its reply.
  if (!car) return null
  return {
    ship_name: last?.ship_name ?? user.nick_name,
    ship_mobile: last?.ship_mobile ?? user.login_name,
    carinfo: `【${car.licence_plate}】${car.color}${car.models}`,
    licence_plate: car.licence_plate,
    is_underground: last?.is_underground ? 'true' : 'false',
  }
}

/** A mobile number as the form checks it. */
const MOBILE = /^(?:0|86|17951)?1(?:3\d|4[57]|5[0-35-9]|7[678]|8\d)\d{8}$/

/**
 * The 16 characters fit the longest number that MOBILE accepts: the prefix 17951 and eleven
 * digits.
 */
const OWNER_TEXTS = {
  ship_name: { max: 6, empty: '请输入车主姓名', long: '请输入车主姓名', bad: '车主姓名格式有误' },
  ship_mobile: {
    max: 16,
    empty: '请输入车主电话',
    long: '车主电话格式有误',
    bad: '车主电话格式有误',
    pattern: MOBILE,
  },
} satisfies Record<string, TextRule>

/**
 * The position is required; the memo has no message for empty and may be left blank.
 */
const PLACE_TEXTS = {
  position: {
    max: 100,
    empty: '请输入车辆位置',
    long: '车辆位置最多100个字',
    bad: '车辆位置格式有误',
  },
  memo: { max: 50, long: '补充地址最多50个字', bad: '补充地址格式有误', asTyped: true },
} satisfies Record<string, TextRule>

export const createcarorder: ActionMap = {
  getServenNum: withUser((params, _user, { state }) => {
    const s = siteOf(state.carwash, params)
    return isSite(s) ? { status: true, msg: '' } : s
  }),

  index: withUser((params, user, { state }) => {
    const s = siteOf(state.carwash, params)
    if (!isSite(s)) return s
    // The reply shows both amounts: washfee is the site's plain fee, and final_amount is what
    // washPrice works out for this user.
    const price = washPrice(state.carwash, user.user_id, s)
    const car = prefill(state.carwash, user)
    return {
      status: true,
      ...(car ? { carinfo: car } : {}),
      washfee: formatCents(s.washfeeCents),
      promodata: { final_amount: formatCents(price.cents), proinfo: price.proinfo },
    }
  }),

  getServeTime: withUser((params, _user, { state }) => {
    const s = siteOf(state.carwash, params)
    // The refusal carries an empty list too, so the reply has a `list` object in either case.
    if (!isSite(s)) return { ...s, list: {} }
    return {
      status: true,
      msg: '',
      list: { start_time: s.start_time, end_time: s.end_time, washcar_address: s.washcar_address },
    }
  }),

  submit: withUser((params, user, { state }) => {
    const book = state.carwash
    const s = siteOf(book, params)
    if (!isSite(s)) return s
    // The checks run as owner, car, then place, and the first failure is the one answered. Nothing
    // is stored before all three pass.
    const owner = readTexts(params, OWNER_TEXTS)
    if (!owner.ok) return { status: false, msg: owner.msg }
    const plate = field(params.licence_plate)
    // The plate must belong to a car of this user. A missing plate becomes empty text in `field`
    // and is compared like any other.
    if (!carsOf(book, user.user_id).some((c) => c.licence_plate === plate))
      return { status: false, msg: '请选择服务车辆' }
    const place = readTexts(params, PLACE_TEXTS)
    if (!place.ok) return { status: false, msg: place.msg }
    const order = placeWashOrder(
      book,
      user.user_id,
      s,
      {
        ...owner.texts,
        licence_plate: plate,
        ...place.texts,
        is_underground: params.is_underground === true,
      },
      state.now(),
    )
    if (!order) return { status: false, msg: '洗车订单过多，请先完成已有的订单' }
    // An order that is already paid when placed needs no payment, which freeflg 1 tells the app.
    const free = order.state === 'paid'
    return {
      status: true,
      msg: '提交订单成功',
      order_id: order.order_id,
      freeflg: free ? 1 : 0,
      final_amount: formatCents(order.amountCents),
    }
  }),

  carlist: withUser((_params, user, ctx) => {
    const list = carsOf(ctx.state.carwash, user.user_id).map((c) => ({
      image: carPictureUrl(ctx, c.picture),
      licence_plate: c.licence_plate,
      models: c.models,
      color: c.color,
    }))
    // An empty list answers status false with the message but still includes the list.
    return list.length ? { status: true, list } : { status: false, msg: '您还没有添加车辆', list }
  }),
}
