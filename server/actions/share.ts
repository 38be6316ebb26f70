/*
 * Answers two signed-in requests: claiming the brokerage for sharing a goods link, and sending a
 * link to a list of mobile numbers. Each handler first passes through `signedIn`, which yields a
 * user id or a ready refusal, then checks its parameters, and touches the stored records last, so
 * a refused parameter leaves nothing behind. Both kinds of record sit in one object per shop
 * state, which the exported readers hand out as read-only views.
 */
import { makeRoom, type RecordCaps } from '../limits'
import { formatCents, toCents } from '../money'
import { identify, LOGIN_JUMP } from '../session'
import { readText, type TextRule } from '../texts'
import { DEFAULT_FIXTURES_DIR, type ShopState } from '../state'
import type { ActionHandler, ActionMap, Params, Reply } from '../types'
import { readFixture } from '../fixture-file'

// Controllers `sharebrokerage` (the brokerage for sharing a goods link) and `share` (the
// link by text message to contacts). Claims and messages are kept in memory beside a state.

/** Brokerage per goods id, in cents; goods without one earn nothing. */
const RATES: ReadonlyMap<string, number> = new Map(
  Object.entries(
    readFixture(DEFAULT_FIXTURES_DIR, 'share-brokerage.json') as Record<string, string>,
  ).map(([id, yuan]) => [id, toCents(yuan)]),
)

/** At most this many contacts get one message. */
export const MAX_RECIPIENTS = 20
/** Messages kept: a user's own oldest go first. */
const MESSAGE_CAPS: Readonly<RecordCaps> = { perUser: 100, total: 100_000 }
/**
 * Every way a link can fail gives the same message. The pattern wants http or https in either
 * letter case and no white space up to the end.
 */
const SHARE_URL: TextRule = {
  max: 500,
  empty: '分享链接有误',
  long: '分享链接有误',
  bad: '分享链接有误',
  pattern: /^https?:\/\/\S+$/i,
  asTyped: true,
}

export interface BrokerageClaim {
  userId: string
  goodsId: string
  type: string
  platform: string
  cents: number
}

export interface ShareMessage {
  userId: string
  phones: string[]
  url: string
}

interface Record_ {
  claims: BrokerageClaim[]
  messages: ShareMessage[]
}

/**
 * Keyed weakly by the state object, so the records can be collected together with their state and
 * two states never share claims or messages.
 */
const kept = new WeakMap<ShopState, Record_>()
function records(state: ShopState): Record_ {
  let r = kept.get(state)
  if (!r) kept.set(state, (r = { claims: [], messages: [] }))
  return r
}

export const brokerageClaimsOf = (state: ShopState): readonly BrokerageClaim[] =>
  records(state).claims
export const shareMessagesOf = (state: ShopState): readonly ShareMessage[] =>
  records(state).messages

/** The signed-in user, or the reply that refuses the request. */
function signedIn(state: ShopState, params: Params): { userId: string } | { refusal: Reply } {
  const caller = identify(state, params)
  if (caller.kind === 'expired') return { refusal: { ...LOGIN_JUMP } }
  if (caller.kind === 'anonymous') return { refusal: { status: false, msg: '请先登录' } }
  return { userId: caller.user.user_id }
}

const shareGetBrokerage: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if ('refusal' in who) return who.refusal
  const { type, goods_id: goodsId, platformShare } = params
  if ((type !== '0' && type !== '1') || (platformShare !== 'Wx' && platformShare !== 'Qq'))
    return { status: false, msg: '分享参数错误' }
  // A goods id that is not text counts as 0 cents, so missing, unknown and unrated goods all meet
  // the one refusal below.
  const cents = typeof goodsId === 'string' ? (RATES.get(goodsId) ?? 0) : 0
  if (typeof goodsId !== 'string' || !state.goods.has(goodsId) || cents <= 0)
    return { status: false, msg: '此商品未设置分享佣金' }
  const { claims } = records(state)
  // One claim per user and goods: `type` and `platform` are stored but not compared, so sharing
  // again on the other platform is refused too.
  if (claims.some((c) => c.userId === who.userId && c.goodsId === goodsId))
    return { status: false, msg: '您已领取过此商品的分享佣金' }
  claims.push({ userId: who.userId, goodsId, type, platform: platformShare, cents })
  return { status: true, msg: `分享成功，获得佣金${formatCents(cents)}元` }
}

const MOBILE = /^1\d{10}$/

const note: ActionHandler = (params, { state }) => {
  const who = signedIn(state, params)
  if ('refusal' in who) return who.refusal
  const { phone } = params
  const link = readText(params.share_url, SHARE_URL)
  if (!link.ok) return { status: false, msg: link.msg }
  const url = link.text
  if (!Array.isArray(phone) || phone.length === 0) return { status: false, msg: '请选择联系人' }
  if (phone.length > MAX_RECIPIENTS)
    return { status: false, msg: `一次最多发送给${MAX_RECIPIENTS}位联系人` }
  const valid = phone.filter((p): p is string => typeof p === 'string' && MOBILE.test(p))
  const phones = [...new Set(valid)]
  if (phones.length === 0) return { status: false, msg: '联系人的手机号码有误' }
  const { messages } = records(state)
  const own = messages.filter((m) => m.userId === who.userId)
  // `own` is a filtered copy, so a message that has to go must be removed from the shared list
  // itself, found there by identity.
  const drop = (gone: ShareMessage) => messages.splice(messages.indexOf(gone), 1)
  if (!makeRoom(own, messages.length, MESSAGE_CAPS, () => true, drop))
    return { status: false, msg: '发送过于频繁，请稍后再试' }
  messages.push({ userId: who.userId, phones, url })
  // Counts malformed entries only, not duplicates. The same valid number twice plus "12" gives
  // valid 2, phones 1 and skipped 1.
  const skipped = phone.length - valid.length
  return {
    status: true,
    msg:
      skipped > 0
        ? `已发送给${phones.length}位联系人，${skipped}个号码有误未发送`
        : `已发送给${phones.length}位联系人`,
  }
}

export const sharebrokerage: ActionMap = { shareGetBrokerage }
export const share: ActionMap = { note }
