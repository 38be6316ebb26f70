import { findShop } from '../goods'
import { perState, RateLimit } from '../limits'
import { checkPassword, openSession } from '../session'
import type { ShopState } from '../state'
import type { ActionHandler, ActionMap } from '../types'

// Controller `userlogin`: sign-in with account and password.

/** Sign-in attempts an account may make in a quarter hour before it is locked. */
export const LOGIN_TRIES = 5
const LOCK_MS = 15 * 60 * 1000
/** Longer names are refused before any hashing. */
const MAX_NAME = 64
const MAX_PASSWORD = 128

export const LOCKED = Object.freeze({ status: false, msg: '密码错误次数过多，请15分钟后再试' })

// Every attempt counts until one succeeds, so that attempts sent all at once are held to the
// allowance as well.
const attemptsOf = perState<ShopState, RateLimit>(
  () => new RateLimit({ max: LOGIN_TRIES, windowMs: LOCK_MS }),
)

const userLogin: ActionHandler = async (params, { state }) => {
  const { login_name: name, pwd } = params
  if (typeof name !== 'string' || typeof pwd !== 'string' || name === '' || pwd === '') {
    return { status: false, msg: '请输入账号和密码' }
  }
  if (name.length > MAX_NAME || pwd.length > MAX_PASSWORD) {
    return { status: false, msg: '账号或密码错误' }
  }
  const attempts = attemptsOf(state)
  if (!attempts.take(name, state.now())) return { ...LOCKED }
  const user = state.users.get(name)
  const stored = user?.password
  // Unknown account and wrong password get the same answer; so does a password that was
  // reset while it was being checked.
  if (!(await checkPassword(pwd, stored)) || !user || user.password !== stored) {
    return { status: false, msg: '账号或密码错误' }
  }
  attempts.clear(name)
  const ticket = openSession(state, user)
  const shop = findShop(state, params)
  return {
    status: true,
    msg: '登录成功',
    login_name: user.login_name,
    ticket,
    shop_id: shop ? shop.shop_id : user.shop_id,
  }
}

export const userlogin: ActionMap = { user_login: userLogin }
