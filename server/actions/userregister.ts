import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

import { findShop } from '../goods'
import { hashPassword, openSession } from '../session'
import type { ShopState } from '../state'
import type { ActionHandler, ActionMap, Params } from '../types'

// Controller `userregister`: SMS codes, registration and password recovery.
// The stand-in sends no SMS: each code goes to the server's own output (see README).

const CODE_TTL_MS = 10 * 60 * 1000
/** How long a checked recovery code allows setting the password. */
const VERIFIED_TTL_MS = 10 * 60 * 1000

type Purpose = 'register' | 'findpwd'

interface CodeState {
  codes: Map<string, { code: string; expiresAt: number }>
  /** Numbers whose recovery code was checked, until when. */
  verified: Map<string, number>
}

const byState = new WeakMap<ShopState, CodeState>()

function codeState(state: ShopState): CodeState {
  let s = byState.get(state)
  if (!s) {
    s = { codes: new Map(), verified: new Map() }
    byState.set(state, s)
  }
  return s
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

/** True once for the right, unexpired code; a used code is gone. */
function takeCode(state: ShopState, purpose: Purpose, phone: string, code: unknown): boolean {
  const { codes } = codeState(state)
  const key = `${purpose}:${phone}`
  const entry = codes.get(key)
  if (!entry || typeof code !== 'string') return false
  if (entry.expiresAt <= state.now()) {
    codes.delete(key)
    return false
  }
  const a = Buffer.from(code)
  const b = Buffer.from(entry.code)
  if (a.length !== b.length || !timingSafeEqual(a, b)) return false
  codes.delete(key)
  return true
}

const BAD_PHONE = { status: false, msg: '请输入正确的手机号' }
const TAKEN = { status: false, msg: '该手机号已注册' }
const UNKNOWN = { status: false, msg: '该手机号未注册' }
const BAD_CODE = { status: false, msg: '验证码错误或已过期' }
const BAD_PWD = { status: false, msg: '请输入6~20位字符' }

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

const sendcode: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  const purpose: Purpose = findPwd(params) ? 'findpwd' : 'register'
  const known = state.users.has(phone)
  if (purpose === 'register' && known) return TAKEN
  if (purpose === 'findpwd' && !known) return UNKNOWN
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  codeState(state).codes.set(`${purpose}:${phone}`, {
    code,
    expiresAt: state.now() + CODE_TTL_MS,
  })
  deliver(phone, code)
  return { status: true, msg: '验证码已发送' }
}

const register: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  if (!phone) return BAD_PHONE
  if (state.users.has(phone)) return TAKEN
  if (!goodPassword(params.pwd)) return BAD_PWD
  if (!takeCode(state, 'register', phone, params.code)) return BAD_CODE
  const salt = randomBytes(16).toString('hex')
  const shop = findShop(state, params) ?? state.shops.values().next().value
  const user = {
    user_id: `u${state.users.size + 1}-${randomBytes(4).toString('hex')}`,
    login_name: phone,
    nick_name: phone,
    password: { salt, hash: hashPassword(params.pwd, salt) },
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
  codeState(state).verified.set(phone, state.now() + VERIFIED_TTL_MS)
  return { status: true, msg: '' }
}

// The request carries no code: only a number whose code was just checked may be reset.
const findpwd: ActionHandler = (params, { state }) => {
  const phone = phoneOf(params)
  const user = phone ? state.users.get(phone) : undefined
  if (!phone || !user) return UNKNOWN
  if (!goodPassword(params.pwd)) return BAD_PWD
  const { verified } = codeState(state)
  const until = verified.get(phone)
  if (until === undefined || until <= state.now()) {
    verified.delete(phone)
    return { status: false, msg: '请先获取并填写验证码' }
  }
  verified.delete(phone)
  const salt = randomBytes(16).toString('hex')
  user.password = { salt, hash: hashPassword(params.pwd, salt) }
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
