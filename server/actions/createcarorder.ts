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
import type { ActionMap, Params, Reply } from '../types'
import { carPictureUrl, field, withUser } from './carwash-support'

// Controller `createcarorder`: whether a site takes wash orders, the wash-order form's
// prefill, service time and submission, and the car picker's list.

const NO_SITE = '请先选择配送站点'

/** The site of the request when it offers car washing; else the refusal to answer. */
function siteOf(book: CarWashBook, params: Params): WashSite | Reply {
  const id = field(params.site_id)
  const known = book.sites.get(id)
  if (!known) return { status: false, msg: NO_SITE }
  return serviceSite(book, id) ?? { status: false, msg: known.refusal }
}

const isSite = (v: WashSite | Reply): v is WashSite => 'washfeeCents' in v

/** The owner and car of the user's last order whose car is still kept, else of the first car. */
function prefill(book: CarWashBook, user: UserRecord): Record<string, unknown> | null {
  const cars = carsOf(book, user.user_id)
  const last = book.orders.find(
    (o) => o.user_id === user.user_id && cars.some((c) => c.licence_plate === o.licence_plate),
  )
  const car = last ? cars.find((c) => c.licence_plate === last.licence_plate) : cars[0]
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

export const createcarorder: ActionMap = {
  getServenNum: withUser((params, _user, { state }) => {
    const s = siteOf(state.carwash, params)
    return isSite(s) ? { status: true, msg: '' } : s
  }),

  index: withUser((params, user, { state }) => {
    const s = siteOf(state.carwash, params)
    if (!isSite(s)) return s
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
    const name = field(params.ship_name).trim()
    const mobile = field(params.ship_mobile).trim()
    const plate = field(params.licence_plate)
    const position = field(params.position).trim()
    const memo = field(params.memo)
    if (name === '' || name.length > 6) return { status: false, msg: '请输入车主姓名' }
    if (!MOBILE.test(mobile)) return { status: false, msg: '车主电话格式有误' }
    if (!carsOf(book, user.user_id).some((c) => c.licence_plate === plate))
      return { status: false, msg: '请选择服务车辆' }
    if (position === '') return { status: false, msg: '请输入车辆位置' }
    if (memo.length > 50) return { status: false, msg: '补充地址最多50个字' }
    const order = placeWashOrder(
      book,
      user.user_id,
      s,
      {
        ship_name: name,
        ship_mobile: mobile,
        licence_plate: plate,
        position,
        is_underground: params.is_underground === true,
        memo,
      },
      state.now(),
    )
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
    return list.length ? { status: true, list } : { status: false, msg: '您还没有添加车辆', list }
  }),
}
