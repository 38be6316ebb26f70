/*
 * Serves a user's orders: the lists and their counts, the detail, cancelling, confirming receipt,
 * and the review with its photos. Actions on one order go through onOrder, which looks it up by
 * user and id before the action runs. The lists and the counts both filter through `listed`, so a
 * count and its list agree on what belongs. A review takes two calls: saveComment stores it with
 * photos set to null, and uploadpic may then fill them once.
 */
import { chinaTime } from '../china-time'
import { formatCents } from '../money'
import {
  cancelOrder,
  cancelRefusal,
  confirmReceipt,
  markReviewed,
  orderOf,
  ordersOf,
  receiptRefusal,
  reviewRefusal,
  type OrderLine,
  type OrderRecord,
} from '../orders'
import { keepPhotos, PHOTOS_FULL } from '../photo-store'
import { checkPhotos } from '../photos'
import { signedIn } from '../session'
import type { ShopState } from '../state'
import { readText, type TextRule } from '../texts'
import type { UserRecord } from '../records'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controllers `consumerorders` (the order lists with their counts and actions, the review
// and its photos) and `mysellorder` (the order detail). Every order is the signed-in user's
// own: the user comes from the ticket, and another user's order is not found.

export const LIST_PAGE = 5
/**
 * Passed to checkPhotos as the limit for one review.
 */
export const REVIEW_PHOTOS = 5

/** The orders of each list, by the `selStatus` it sends. */
const LISTS: Readonly<Record<string, (o: OrderRecord) => boolean>> = {
  // A canceled order is in none of the lists: this one drops it, and the others ask for a
  // different status.
  all: (o) => o.status !== 'canceled',
  // unpaid online orders, also those still to be weighed before they can be paid
  obligations: (o) =>
    o.payState === 'unpaid' && (o.status === 'obligation' || o.status === 'readysear'),
  receiptofgoods: (o) => o.status === 'receiptofgoods',
  tobeevaluated: (o) => o.status === 'tobeevaluated',
  refuse: (o) => o.status === 'refuse',
  // no order of the sample data is sent back
  backorders: () => false,
}

/**
 * Equal times fall back to the order id, descending, so that the order stays fixed between page
 * requests and no entry is repeated or skipped on a tie.
 */
const newestFirst = (a: OrderRecord, b: OrderRecord) =>
  b.createdAt - a.createdAt || b.order_id.localeCompare(a.order_id)

function listed(state: ShopState, user: UserRecord, selStatus: string): OrderRecord[] {
  // An own-key test, because a plain lookup would also find inherited names such as 'constructor'
  // for a selStatus sent by the app.
  const keep = Object.hasOwn(LISTS, selStatus) ? LISTS[selStatus] : null
  // The filter makes a new array, so sorting it in place leaves the stored orders as they were.
  return keep ? ordersOf(state.orders, user.user_id).filter(keep).sort(newestFirst) : []
}

/** A whole offset of 0 or more from a number or its text; anything else is 0. */
function offsetOf(value: unknown): number {
  // Text must be digits only, apart from spaces around it: ' 10 ' gives 10, while '-5' and '1.5'
  // stay text and end as 0. A number such as 2.5 also ends as 0.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * The weight is null unless the line is weighed.
 */
function goodsLine(line: OrderLine) {
  return {
    name: line.name,
    price: formatCents(line.priceCents),
    nums: line.quantity,
    imgurl: line.small_pic,
    item_type: line.gift ? 'gift' : 'normal',
    commodity_type: line.commodity_type,
    weight: line.weighed ? line.weight : null,
    unit: line.unit,
  }
}

/**
 * Six fixed places: keeper name and phone, shop contact, deliverer name and phone, shop id.
 * Whatever is missing leaves empty text, so that the later values keep their index.
 */
function contactsOf(state: ShopState, order: OrderRecord): string[] {
  // The keeper is looked up only when the order allows it to be shown; otherwise the first two
  // places are empty.
  const keeper = order.keeperShown ? state.orders.keepers.get(order.shop_id) : undefined
  const shop = state.shops.get(order.shop_id)
  return [
    keeper?.name ?? '',
    keeper?.phone ?? '',
    shop?.connection ?? '',
    order.deliverer?.name ?? '',
    order.deliverer?.phone ?? '',
    order.shop_id,
  ]
}

/**
 * allNum adds up quantities, not lines, and gifts count too: 2 of one item and 1 gift give 3. btns
 * carries the order's status as its single entry.
 */
function orderEntry(state: ShopState, order: OrderRecord) {
  return {
    order_id: order.order_id,
    createtime: chinaTime(order.createdAt),
    allNum: order.lines.reduce((n, l) => n + l.quantity, 0),
    final_amount: formatCents(order.finalCents),
    shop_id: order.shop_id,
    ship_status: order.ship_status,
    btns: [order.status],
    goods: order.lines.map(goodsLine),
    contect: contactsOf(state, order),
  }
}

/**
 * Counts whole lists, not pages, so a count may be larger than LIST_PAGE.
 */
const getordernum = signedIn((_params, user, state) => ({
  status: true,
  obligations: listed(state, user, 'obligations').length,
  receiptofgoods: listed(state, user, 'receiptofgoods').length,
  tobeevaluated: listed(state, user, 'tobeevaluated').length,
}))

const getorderlist = signedIn((params, user, state) => {
  const selStatus = typeof params.selStatus === 'string' ? params.selStatus : ''
  // Refused here because `listed` answers an unknown name with an empty list, which would pass for
  // a user without orders.
  if (!Object.hasOwn(LISTS, selStatus)) return { status: false, msg: '请求参数错误' }
  const orders = listed(state, user, selStatus)
  const offset = offsetOf(params.limt0)
  // Must come before the offset test: with no orders, offset 0 already satisfies 0 >= 0 and would
  // be answered as 'nomore'.
  if (orders.length === 0) return { status: false, datastatus: 'nodata', msg: '' }
  if (offset >= orders.length) return { status: false, datastatus: 'nomore', msg: '' }
  // With 12 orders, offset 5 gives 5 entries and islastpage 1, as 10 < 12; offset 10 gives the
  // last 2 and islastpage 0, as 15 >= 12. So 1 means that more follow.
  const page = orders.slice(offset, offset + LIST_PAGE)
  return {
    status: true,
    list: page.map((o) => orderEntry(state, o)),
    islastpage: offset + LIST_PAGE >= orders.length ? 0 : 1,
  }
})

/** An action on one of the user's orders; another user's order is not found. */
function onOrder(run: (order: OrderRecord, params: Params, state: ShopState) => Reply) {
  return signedIn((params, user, state) => {
    // The actions change this object directly, as uploadpic does with its photos, so it has to be
    // the stored order and not a copy.
    const order = orderOf(state.orders, user.user_id, params.order_id)
    return order ? run(order, params, state) : { status: false, msg: '订单不存在' }
  })
}

const chreceiving = onOrder((order, params) => {
  if (params.btn_flg !== 'canceled') return { status: false, msg: '请求参数错误' }
  const refusal = cancelRefusal(order)
  // The refusal is asked first, and cancelOrder runs only when there is none, because the right
  // side of || is skipped otherwise.
  if (refusal !== null || !cancelOrder(order)) return { status: false, msg: refusal }
  return { status: true, msg: '取消订单成功' }
})

/**
 * Works like the cancellation: confirmReceipt changes the order only after receiptRefusal has
 * returned null.
 */
const confirmreceipt = onOrder((order) => {
  const refusal = receiptRefusal(order)
  if (refusal !== null || !confirmReceipt(order)) return { status: false, msg: refusal }
  return { status: true, msg: '确认收货成功' }
})

/**
 * Needs no signed-in user. Each title is copied, so that the reply shares no objects with the
 * state.
 */
const getStorePointTitle: ActionHandler = (_params, { state }) => ({
  status: true,
  data: { store: state.orders.pointTitles.map((t) => ({ ...t })) },
})

/** Points as a whole number 1 to 5; what is not a number counts 5. */
export function clampPoints(value: unknown): number {
  // Blank text is not converted, because Number('') is 0 and would count as 1 point; left as text,
  // it gets the 5 of a missing value.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return 5
  // Rounds first, then limits: '4.4' gives 4, 0 gives 1 and 9 gives 5.
  return Math.min(Math.max(Math.round(n), 1), 5)
}

/**
 * The keys come from the given ids alone: an id the request leaves out counts 5, and an id it adds
 * is dropped. A value that is not an object counts as nothing sent.
 */
function pointsOf(value: unknown, ids: readonly string[]): Record<string, number> {
  const sent = (value ?? {}) as Record<string, unknown>
  return Object.fromEntries(
    ids.map((id) => [id, clampPoints(typeof sent === 'object' ? sent[id] : undefined)]),
  )
}

export const MAX_COMMENT = 500
/**
 * The message spells out the 500, so it has to change together with MAX_COMMENT.
 */
const COMMENT: TextRule = {
  max: MAX_COMMENT,
  long: '评价字数在500字以内！',
  bad: '评价内容格式有误',
  multiline: true,
  asTyped: true,
}

const saveComment = onOrder((order, params, state) => {
  const refusal = reviewRefusal(order)
  if (refusal !== null) return { status: false, msg: refusal }
  // Gifts are not reviewed, and goods that appear on several lines are reviewed once. evaluatePage
  // offers the same set.
  const goodsIds = [...new Set(order.lines.filter((l) => !l.gift).map((l) => l.goods_id))]
  const sentComments = (params.goods_comm_all ?? {}) as Record<string, unknown>
  const comments: Record<string, string> = {}
  // All comments are checked before markReviewed runs, so one bad comment refuses the whole review
  // and nothing is stored. A comment of only spaces is left out; the others keep their text
  // untrimmed.
  for (const id of goodsIds) {
    const c = readText(typeof sentComments === 'object' ? sentComments[id] : undefined, COMMENT)
    if (!c.ok) return { status: false, msg: c.msg }
    if (c.text.trim() !== '') comments[id] = c.text
  }
  // A review is anonymous unless the request sends exactly false. Null photos mean that none were
  // uploaded yet, which is what uploadpic tests.
  markReviewed(order, {
    goodsPoints: pointsOf(params.goods_point_all, goodsIds),
    storePoints: pointsOf(
      params.store_point_all,
      state.orders.pointTitles.map((t) => t.type_id),
    ),
    comments,
    anonymous: params.anonymous !== false,
    photos: null,
    at: state.now(),
  })
  return { status: true, msg: '评价成功' }
})

// The photos of a saved review, once: they follow the review's save.
const uploadpic = onOrder((order, params, state) => {
  if (!order.review) return { status: false, msg: '请先提交评价' }
  if (order.review.photos !== null) return { status: false, msg: '该评价已上传过图片' }
  const check = checkPhotos(params.imgarray, REVIEW_PHOTOS)
  if (!check.ok) return { status: false, msg: check.msg }
  // Photos are kept only after every check has passed. If there is no room, review.photos stays
  // null and the upload can be tried again.
  const kept = keepPhotos(state.photos, order.user_id, 'review', check.photos)
  if (!kept) return { status: false, msg: PHOTOS_FULL }
  order.review.photos = kept
  return { status: true, msg: '上传成功' }
})

export const consumerorders: ActionMap = {
  getordernum,
  getorderlist,
  chreceiving,
  confirmreceipt,
  getStorePointTitle,
  saveComment,
  uploadpic,
}

/**
 * The discount joins the goods discount and the coupon: 300 and 500 cents are shown as 800. payed
 * stays at 0 until the order's payState is 'paid'.
 */
const getorderdetail = onOrder((order) => ({
  status: true,
  ship_name: order.address.name,
  ship_mobile: order.address.phone,
  cons_addr: `${order.address.area}${order.address.detail}`,
  memo: order.memo,
  total_amount: formatCents(order.originalCents),
  cost_freight: formatCents(order.feeCents),
  discount: formatCents(order.discountCents + order.couponCents),
  payed: formatCents(order.payState === 'paid' ? order.finalCents : 0),
  payment_id: order.payment_id ?? '',
  createtime: chinaTime(order.createdAt),
  goods: order.lines.map((l) => ({
    imgurl: l.small_pic,
    name: l.name,
    price: formatCents(l.priceCents),
    nums: l.quantity,
    item_type: l.gift ? 'gift' : 'normal',
  })),
}))

export const mysellorder: ActionMap = { getorderdetail }

/** Page data of the review: the goods of the user's order to review. */
export const evaluatePage = onOrder((order) => {
  // The same test as in saveComment, so the page is refused whenever the save would be.
  const refusal = reviewRefusal(order)
  if (refusal !== null) return { status: false, msg: refusal }
  const seen = new Set<string>()
  const pagedata = []
  for (const line of order.lines) {
    // Later lines of the same goods are skipped, so the picture and name come from the first line
    // that is not a gift.
    if (line.gift || seen.has(line.goods_id)) continue
    seen.add(line.goods_id)
    pagedata.push({ goods_id: line.goods_id, imgurl: line.small_pic, name: line.name })
  }
  return { status: true, pagedata }
})
