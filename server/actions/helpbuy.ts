/*
 * Lets a signed-in user publish, list, change and photograph help-buy requests, all kept in the
 * one book at state.helpbuy. Handlers that need a user call signedIn first and return its
 * ready-made reply on refusal; later checks stop at the first failure, before the request is
 * stored or changed. Publishing stores a request without photos and answers its order id, which
 * the photo upload needs to find it. Publishing, listing and changing first expire requests nobody
 * took, so they judge current states.
 */
import {
  addRequest,
  expireUntaken,
  lastContact,
  listEntry,
  requestOf,
  requestsOf,
  MAX_WAITING,
  type HelpbuyBook,
} from '../helpbuy'
import { formatCents, toCents } from '../money'
import { checkPhotos } from '../photos'
import { identify, LOGIN_JUMP, type Caller } from '../session'
import type { ShopState } from '../state'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `helpbuy`: publishing purchase requests, their photos, the user's released
// requests 8 at a time, cancelling and raising the fee while nobody has taken them.

export const DEMAND_PAGE_SIZE = 8

/** The typed fields: what an empty one and a too long one are told, and the longest. */
const TYPED = [
  ['demand', '想买的商品不能为空！', '想买的商品最多100个字', 100],
  ['ship_name', '联系人姓名不能为空！', '联系人姓名最多20个字', 20],
  ['ship_mobile', '联系人电话不能为空！', '联系人电话最多20个字', 20],
  ['ship_addr', '联系人地址不能为空！', '联系人地址最多100个字', 100],
] as const
/**
 * Whole hours or one decimal, with an optional plus sign: 2, +2 and 1.5 match, while 1.25, -1 and
 * .5 do not. Zero matches too and is refused by the range test in releaseDemand.
 */
const HOURS = /^\+?\d+(\.\d)?$/

type Signed = { ok: true; userId: string } | { ok: false; reply: Reply }

function signedIn(state: ShopState, params: Params): Signed {
  const caller: Caller = identify(state, params)
  if (caller.kind === 'expired') return { ok: false, reply: { ...LOGIN_JUMP } }
  if (caller.kind === 'anonymous') return { ok: false, reply: { status: false, msg: '请先登录' } }
  return { ok: true, userId: caller.user.user_id }
}

const refuse = (msg: string): Reply => ({ status: false, msg })

/** An amount of decimal text (or a number) in cents, or null. */
export function amountCents(value: unknown): number | null {
  // Numbers go through the same parser as typed text, so 5.5 means the same either way. An error
  // thrown by toCents becomes null, which the callers answer as a badly written fee.
  const t = typeof value === 'number' ? String(value) : value
  if (typeof t !== 'string') return null
  try {
    return toCents(t)
  } catch {
    return null
  }
}

/** Least fee as the form starts with it: "5", "5.5", "5.25". */
function feeText(cents: number): string {
  // 500 cents loses its whole fraction, 550 just the last zero, and 525 matches neither pattern.
  // The dot in the second pattern protects whole amounts: 10 stays 10.
  return formatCents(cents)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1')
}

function leastOf(book: HelpbuyBook, site: unknown): number | null {
  // The map is keyed by text, so a numeric id is converted first. Null means no least fee for the
  // site, which both callers take as no service there.
  const id = typeof site === 'number' ? String(site) : site
  return typeof id === 'string' && book.leastCents.has(id)
    ? (book.leastCents.get(id) ?? null)
    : null
}

const getinitinfo: ActionHandler = (params, { state }) => {
  const book = state.helpbuy
  const least = leastOf(book, params.site_id)
  if (least === null) return refuse('当前站点暂未开通帮我买服务')
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { ...LOGIN_JUMP }
  const reply: Record<string, unknown> = { status: true, least_money: feeText(least) }
  // Signing in is optional here: an anonymous caller gets the least fee without recode_data, and
  // the key is also left out when there is no last contact.
  const contact = caller.kind === 'user' ? lastContact(book, caller.user.user_id) : null
  if (contact) reply.recode_data = contact
  return reply
}

const releaseDemand: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const book = state.helpbuy
  const least = leastOf(book, params.site_id)
  if (least === null) return refuse('当前站点暂未开通帮我买服务')
  // kept exactly as typed, blanks included
  const fields: Record<string, string> = {}
  for (const [key, empty, long, most] of TYPED) {
    const v = params[key]
    if (typeof v !== 'string' || v.trim() === '') return refuse(empty)
    // Spreading counts code points, so a simple emoji counts as one character where length would
    // say two.
    if ([...v].length > most) return refuse(long)
    fields[key] = v
  }
  const hoursText = typeof params.autocan_time === 'string' ? params.autocan_time : ''
  const hours = HOURS.test(hoursText) ? Number(hoursText) : NaN
  // Written as a negated range so that NaN, from text that failed the pattern, is refused as well;
  // testing for too low or too high would let it through.
  if (!(hours > 0 && hours <= book.maxHours))
    return refuse(`自动取消时间须大于0且不超过${book.maxHours}小时`)
  const fee = amountCents(params.cost_freight)
  if (fee === null) return refuse('跑腿费格式有误')
  // Both bounds are inclusive: with a least fee of 500 cents, 499 is refused and 500 passes.
  if (fee < least) return refuse(`跑腿费不能低于${feeText(least)}元`)
  if (fee > book.maxFeeCents) return refuse(`跑腿费不能超过${feeText(book.maxFeeCents)}元`)
  // Must run before the count, or requests whose time has run out could still use up the user's
  // waiting places.
  expireUntaken(book, state.now())
  const waiting = requestsOf(book, who.userId).filter((r) => r.state === 'waiting').length
  if (waiting >= MAX_WAITING) return refuse(`待接单的需求最多${MAX_WAITING}个`)
  // The loop has filled each TYPED key by now, so the empty-text fallbacks serve only the type
  // checker.
  const record = addRequest(book, {
    user_id: who.userId,
    site_id: String(params.site_id),
    createdAt: state.now(),
    demand: fields.demand ?? '',
    ship_name: fields.ship_name ?? '',
    ship_mobile: fields.ship_mobile ?? '',
    ship_addr: fields.ship_addr ?? '',
    autocanHours: hours,
    feeCents: fee,
    photos: [],
  })
  return { status: true, msg: '需求发布成功！', order_id: record.order_id }
}

function readOffset(value: unknown): number | null {
  // A missing offset means the start of the list, while empty text, fractions and negatives give
  // null. The text 8 gives 8, the start of the second page.
  if (value === undefined || value === null) return 0
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

const getDemandlist: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const offset = readOffset(params.limt0)
  if (offset === null) return refuse('请求参数错误')
  expireUntaken(state.helpbuy, state.now())
  const rows = requestsOf(state.helpbuy, who.userId).slice(offset, offset + DEMAND_PAGE_SIZE)
  // Having no requests and asking past the end are answered alike.
  if (rows.length === 0) return { status: false }
  return { status: true, list: rows.map(listEntry) }
}

const interactBtn: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const book = state.helpbuy
  // Expiry comes first, so that a request whose time has run out does not still pass as waiting
  // below.
  expireUntaken(book, state.now())
  const request = requestOf(book, who.userId, params.order_id)
  if (!request) return refuse('需求不存在')
  if (params.btn_flg !== 'clord' && params.btn_flg !== 'cctft') return refuse('请求参数错误')
  if (request.state === 'cancelled') return refuse('该需求已取消')
  if (request.state !== 'waiting') return refuse('该需求已有跑腿员接单，不能修改')
  if (params.btn_flg === 'clord') {
    request.state = 'cancelled'
    return { status: true, msg: '需求已取消' }
  }
  const fee = amountCents(params.cost_freight)
  if (fee === null) return refuse('跑腿费格式有误')
  // An equal fee is refused too: from 600 cents, 600 fails and 601 passes if the maximum allows
  // it.
  if (fee <= request.feeCents) return refuse('跑腿费只能调高')
  if (fee > book.maxFeeCents) return refuse(`跑腿费不能超过${feeText(book.maxFeeCents)}元`)
  request.feeCents = fee
  return { status: true, msg: '跑腿费修改成功' }
}

/** The photos of a request the user just published, once. */
const uploadpic: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const book = state.helpbuy
  const request = requestOf(book, who.userId, params.order_id)
  if (!request) return refuse('需求不存在')
  // Stored photos are the mark that the upload has happened. They are set only after checkPhotos
  // accepts the array, so a refused upload can be tried again.
  if (request.photos.length > 0) return refuse('该需求的图片已上传')
  const check = checkPhotos(params.imgarray, book.maxPhotos)
  if (!check.ok) return refuse(check.msg)
  request.photos = check.photos
  return { status: true }
}

export const helpbuy: ActionMap = {
  getinitinfo,
  releaseDemand,
  uploadpic,
  getDemandlist,
  interactBtn,
}
