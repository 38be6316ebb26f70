import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

import { findShop } from '../goods'
import { perState, RateLimit } from '../limits'
import { endSessions, newPasswordHash, openSession } from '../session'
import type { ShopState } from '../state'
import type { ActionHandler, ActionMap, Params } from '../types'

// Controller `userregister`: SMS codes, registration and password recovery.
// The stand-in sends no SMS: each code goes to the server's own output (see README).

const CODE_TTL_MS = 10 * 60 * 1000
/** How long a checked recovery code allows setting the password. */
const VERIFIED_TTL_MS = 10 * 60 * 1000
/** Wrong entries that spend a code. */
export const CODE_TRIES = 5
/** Codes waiting to be used, over all numbers. */
const MAX_LIVE_CODES = 10_000
/** Accounts the stand-in takes at most. */
export const MAX_USERS = 10_000
const HOUR_MS = 3600_000

type Purpose = 'register' | 'findpwd'

interface CodeEntry {
  code: string
  expiresAt: number
  /** Wrong entries so far. */
  misses: number
}

interface CodeState {
  codes: Map<string, CodeEntry>
  /** Numbers whose recovery code was checked, until when. */
  verified: Map<string, number>
  /** A number gets a code once in 50 s (the app waits 58 s) and five in an hour;
   *  one caller twenty in an hour. */
  perNumberSoon: RateLimit
  perNumber: RateLimit
  perClient: RateLimit
}

const codeState = perState<ShopState, CodeState>(() => ({
  codes: new Map(),
  verified: new Map(),
  perNumberSoon: new RateLimit({ max: 1, windowMs: 50_000 }),
  perNumber: new RateLimit({ max: 5, windowMs: HOUR_MS }),
  perClient: new RateLimit({ max: 20, windowMs: HOUR_MS }),
}))

function dropExpired<V>(map: Map<string, V>, until: (v: V) => number, now: number): void {
  for (const [key, value] of map) if (until(value) <= now) map.delete(key)
}

/** Where issued codes are written; the stand-in's only way to "deliver" them. */
let deliver = (phone: string, code: string): void => {
  if (process.env.VITEST) return
  process.stdout.write(`[stand-in sms] ${phone}: ${code}\n`)
}

/** Stand-in only: replaces the SMS output (tests read the codes this way). */
export function onCodeSent(sink: (phone: string, code: string) => void): void {
  deliver = sink
}

const PHONE = /^1[34578][0-9]{9}$/

function phoneOf(params: Params): string | null {
  const v = params.phoneNm
  return typeof v === 'string' && PHONE.test(v) ? v : null
}

const findPwd = (params: Params): boolean => params.isFindPwd === 'true'

function goodPassword(pwd: unknown): pwd is string {
  return (
    typeof pwd === 'string' && pwd.length >= 6 && pwd.length <= 20 && !/[\u4e00-\u9fa5]/.test(pwd)
  )
}

/** True once for the right, unexpired code; a used code is gone, and so is one that was
 *  entered wrong too often. */
function takeCode(state: ShopState, purpose: Purpose, phone: string, code: unknown): boolean {
  const { codes } = codeState(state)
  const key = `${purpose}:${phone}`
  const entry = codes.get(key)
  if (!entry) return false
  if (entry.expiresAt <= state.now()) {
    codes.delete(key)
    return false
  }
  const a = Buffer.from(typeof code === 'string' ? code : '')
  const b = Buffer.from(entry.code)
  if (a.length === b.length && timingSafeEqual(a, b)) {
    codes.delete(key)
    return true
  }
  entry.misses += 1
  if (entry.misses >= CODE_TRIES) codes.delete(key)
  return false
}

const BAD_PHONE = { status: false, msg: '请输入正确的手机号' }
const TAKEN = { status: false, msg: '该手机号已注册' }
const UNKNOWN = { status: false, msg: '该手机号未注册' }
const BAD_CODE = { status: false, msg: '验证码错误或已过期' }
const BAD_PWD = { status: false, msg: '请输入6~20位字符' }
export const TOO_OFTEN = Object.freeze({ status: false, msg: '验证码发送过于频繁，请稍后再试' })
const FULL = { status: false, msg: '注册用户已满，请稍后再试' }

const checkmobile: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  return state.users.has(phone) ? TAKEN : { status: true, msg: '' }
}

const checkphone: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  return state.users.has(phone) ? { status: true, msg: '' } : UNKNOWN
}

const sendcode: ActionHandler = (params, { state, client }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  const purpose: Purpose = findPwd(params) ? 'findpwd' : 'register'
  const known = state.users.has(phone)
  if (purpose === 'register' && known) return TAKEN
  if (purpose === 'findpwd' && !known) return UNKNOWN
  const s = codeState(state)
  const now = state.now()
  if (s.codes.size >= MAX_LIVE_CODES) dropExpired(s.codes, (e) => e.expiresAt, now)
  const limits: Array<[RateLimit, string]> = [
    [s.perNumberSoon, phone],
    [s.perNumber, phone],
    [s.perClient, client],
  ]
  if (s.codes.size >= MAX_LIVE_CODES || !limits.every(([l, key]) => l.allows(key, now))) {
    return { ...TOO_OFTEN }
  }
  for (const [l, key] of limits) l.record(key, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  s.codes.set(`${purpose}:${phone}`, { code, expiresAt: now + CODE_TTL_MS, misses: 0 })
  deliver(phone, code)
  return { status: true, msg: '验证码已发送' }
}

const register: ActionHandler = async (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  if (state.users.has(phone)) return TAKEN
  if (!goodPassword(params.pwd)) return BAD_PWD
  if (state.users.size >= MAX_USERS) return FULL
  if (!takeCode(state, 'register', phone, params.code)) return BAD_CODE
  const password = await newPasswordHash(params.pwd)
  // the code was spent before the wait, so no second request for the number gets here
  const shop = findShop(state, params) ?? state.shops.values().next().value
  const user = {
    user_id: `u${state.users.size + 1}-${randomBytes(4).toString('hex')}`,
    login_name: phone,
    nick_name: phone,
    password,
    shop_id: shop ? shop.shop_id : '',
    avatar: null,
  }
  state.users.set(phone, user)
  return { status: true, msg: '注册成功', login_name: phone, hashkey: openSession(state, user) }
}

const checkCode: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  if (!takeCode(state, 'findpwd', phone, params.code)) return BAD_CODE
  const { verified } = codeState(state)
  dropExpired(verified, (until) => until, state.now())
  verified.set(phone, state.now() + VERIFIED_TTL_MS)
  return { status: true, msg: '' }
}

// The request carries no code: only a number whose code was just checked may be reset.
// The new password ends every session of the account but the caller's own.
const findpwd: ActionHandler = async (params, { state }) => {
  const phone = phoneOf(params)
  const user = phone ? state.users.get(phone) : undefined
  if (!phone || !user) return UNKNOWN
  const pwd = params.pwd
  if (!goodPassword(pwd)) return BAD_PWD
  const { verified } = codeState(state)
  const until = verified.get(phone)
  verified.delete(phone)
  if (until === undefined || until <= state.now()) {
    return { status: false, msg: '请先获取并填写验证码' }
  }
  user.password = await newPasswordHash(pwd)
  endSessions(state, user, params.ticket)
  return { status: true, msg: '密码修改成功' }
}

export const userregister: ActionMap = {
  checkmobile,
  checkphone,
  sendcode,
  register,
  checkCode,
  findpwd,
}
