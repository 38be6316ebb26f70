/*
 * Runs a user's help-buy requests against the book held in the server state. The form first asks
 * for the site's least fee and the last contact used; publishing checks the input before it stores
 * a record, and the photos follow in a second call that names the returned order id. Everything
 * except that first question needs a signed-in caller. No timer runs here: publishing, listing and
 * changing each expire untaken requests first, so they act on current states. Fees are compared
 * and stored in cents.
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
import { freePhotos, keepPhotos, PHOTOS_FULL } from '../photo-store'
import { checkPhotos } from '../photos'
import { identify, LOGIN_JUMP, type Caller } from '../session'
import type { ShopState } from '../state'
import { readTexts, type TextRule } from '../texts'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'

// Controller `helpbuy`: publishing purchase requests, their photos, the user's released
// requests 8 at a time, cancelling and raising the fee while nobody has taken them.

export const DEMAND_PAGE_SIZE = 8

/** The typed fields, kept exactly as typed. */
const TYPED = {
  demand: {
    max: 100,
    empty: '想买的商品不能为空！',
    long: '想买的商品最多100个字',
    bad: '想买的商品格式有误',
    multiline: true,
    asTyped: true,
  },
  ship_name: {
    max: 20,
    empty: '联系人姓名不能为空！',
    long: '联系人姓名最多20个字',
    bad: '联系人姓名格式有误',
    asTyped: true,
  },
  ship_mobile: {
    max: 20,
    empty: '联系人电话不能为空！',
    long: '联系人电话最多20个字',
    bad: '联系人电话格式有误',
    asTyped: true,
  },
  ship_addr: {
    max: 100,
    empty: '联系人地址不能为空！',
    long: '联系人地址最多100个字',
    bad: '联系人地址格式有误',
    asTyped: true,
  },
} satisfies Record<string, TextRule>
/**
 * Allows a leading plus and at most one decimal: "2", "+2" and "0.5" match, while ".5", "2." and
 * "1.25" do not. Zero matches as well and is left to the range check in `releaseDemand`.
 */
const HOURS = /^\+?\d+(\.\d)?$/
/**
 * The second and third digits are checked together: 176 can start a number, 170 cannot.
 */
const MOBILE = /^1(?:3\d|4[57]|5[0-35-9]|7[678]|8\d)\d{8}$/

/** The form's phone rule: 11 characters make a mobile number, anything else a landline with
 *  its area code and a hyphen. */
function phoneRefusal(phone: string): string | null {
  if (phone.length === 11) return MOBILE.test(phone) ? null : '手机号码格式有误，请核实'
  // The pattern is not anchored, so it may match inside a longer text: "0571-87654321" passes
  // through "71-87654".
  return /\d{2}-\d{5}/.test(phone) ? null : '固定电话格式有误，请核实'
}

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
  // A number goes through its text form, so 5.5 and "5.5" are parsed by the same rules. Text that
  // `toCents` rejects by throwing becomes null, which callers turn into a refusal.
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
  // The order matters: ".00" must go first, or "5.00" would be shortened to "5.0" and keep its
  // decimal.
  return formatCents(cents)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1')
}

/**
 * Null means the site has no entry and so no service. A least fee of 0 would be a valid entry,
 * which is why callers compare with null instead of testing for a falsy value.
 */
function leastOf(book: HelpbuyBook, site: unknown): number | null {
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
  // An anonymous caller still gets the least fee; `recode_data` is left out altogether when there
  // is no earlier contact.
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
  const typed = readTexts(params, TYPED)
  if (!typed.ok) return refuse(typed.msg)
  const fields = typed.texts
  const phone = phoneRefusal(fields.ship_mobile)
  if (phone) return refuse(phone)
  const hoursText = typeof params.autocan_time === 'string' ? params.autocan_time : ''
  // Unreadable text becomes NaN, which fails both comparisons below, so one negated test refuses
  // bad text, zero and too many hours alike.
  const hours = HOURS.test(hoursText) ? Number(hoursText) : NaN
  if (!(hours > 0 && hours <= book.maxHours))
    return refuse(`自动取消时间须大于0且不超过${book.maxHours}小时`)
  const fee = amountCents(params.cost_freight)
  if (fee === null) return refuse('跑腿费格式有误')
  if (fee < least) return refuse(`跑腿费不能低于${feeText(least)}元`)
  if (fee > book.maxFeeCents) return refuse(`跑腿费不能超过${feeText(book.maxFeeCents)}元`)
  // Must run before the count, so that requests whose time has run out do not use up the user's
  // waiting limit.
  expireUntaken(book, who.userId, state.now())
  const waiting = requestsOf(book, who.userId).filter((r) => r.state === 'waiting').length
  if (waiting >= MAX_WAITING) return refuse(`待接单的需求最多${MAX_WAITING}个`)
  // Photos start empty and are filled by `uploadpic`. The callback frees the stored photos of a
  // record the book hands to it, which would otherwise keep taking up room.
  const record = addRequest(
    book,
    {
      user_id: who.userId,
      site_id: String(params.site_id),
      createdAt: state.now(),
      ...fields,
      autocanHours: hours,
      feeCents: fee,
      photos: [],
    },
    (gone) => freePhotos(state.photos, gone.photos),
  )
  if (!record) return refuse('需求数量已达上限，请稍后再试')
  return { status: true, msg: '需求发布成功！', order_id: record.order_id }
}

function readOffset(value: unknown): number | null {
  if (value === undefined || value === null) return 0
  // Blank text is kept as text and refused below, because `Number('')` would turn it into offset
  // 0. "8" gives 8, while "-1" and "1.5" give null.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

const getDemandlist: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const offset = readOffset(params.limt0)
  if (offset === null) return refuse('请求参数错误')
  expireUntaken(state.helpbuy, who.userId, state.now())
  const rows = requestsOf(state.helpbuy, who.userId).slice(offset, offset + DEMAND_PAGE_SIZE)
  // Having no requests at all and paging past the last one get the same answer.
  if (rows.length === 0) return { status: false }
  return { status: true, list: rows.map(listEntry) }
}

const interactBtn: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if (!who.ok) return who.reply
  const book = state.helpbuy
  expireUntaken(book, who.userId, state.now())
  const request = requestOf(book, who.userId, params.order_id)
  if (!request) return refuse('需求不存在')
  if (params.btn_flg !== 'clord' && params.btn_flg !== 'cctft') return refuse('请求参数错误')
  // Tested ahead of the general state check, whose message says a runner has taken the request and
  // would be untrue for a cancelled one.
  if (request.state === 'cancelled') return refuse('该需求已取消')
  if (request.state !== 'waiting') return refuse('该需求已有跑腿员接单，不能修改')
  if (params.btn_flg === 'clord') {
    // The record is changed in place and stays in the book as cancelled.
    request.state = 'cancelled'
    return { status: true, msg: '需求已取消' }
  }
  const fee = amountCents(params.cost_freight)
  if (fee === null) return refuse('跑腿费格式有误')
  // An equal fee is refused too: at 500 cents, the lowest accepted raise is 501.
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
  if (request.photos.length > 0) return refuse('该需求的图片已上传')
  const check = checkPhotos(params.imgarray, book.maxPhotos)
  if (!check.ok) return refuse(check.msg)
  const kept = keepPhotos(state.photos, who.userId, 'request', check.photos)
  if (!kept) return refuse(PHOTOS_FULL)
  // Assigned after the check and the storing have both succeeded, so a failed upload leaves the
  // list empty and can be tried again; a non-empty list is what blocks a second upload.
  request.photos = kept
  return { status: true }
}

export const helpbuy: ActionMap = {
  getinitinfo,
  releaseDemand,
  uploadpic,
  getDemandlist,
  interactBtn,
}
