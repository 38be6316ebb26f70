// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { onCodeSent } from './actions/userregister'
import { createShopState, DEFAULT_FIXTURES_DIR, type ShopState } from './state'
import { post, SAMPLE_USERS, type Session } from './test-support'

const NEW = '13712345678'
const KNOWN = SAMPLE_USERS.zhang.login_name

let codes: Map<string, string>
beforeEach(() => {
  codes = new Map()
  onCodeSent((phone, code) => codes.set(phone, code))
})
afterEach(() => onCodeSent(() => {}))

const act = (state: ShopState, name: string, fields: Record<string, unknown>, s?: Session) =>
  post(state, 'userregister', name, fields, s)

function registerNew(state: ShopState, fields: Record<string, unknown> = {}) {
  expect(act(state, 'sendcode', { phoneNm: NEW }).status).toBe(true)
  return act(state, 'register', {
    phoneNm: NEW,
    pwd: 'secret-1',
    code: codes.get(NEW),
    shop_id: '2',
    shophomepage: '1',
    ...fields,
  })
}

describe('userregister: registration', () => {
  it('checks the number: a new one passes, a known or malformed one is refused', () => {
    const state = createShopState()
    expect(act(state, 'checkmobile', { phoneNm: NEW }).status).toBe(true)
    expect(act(state, 'checkmobile', { phoneNm: KNOWN })).toEqual({
      status: false,
      msg: '该手机号已注册',
    })
    expect(act(state, 'checkmobile', { phoneNm: '1371234' }).status).toBe(false)
    expect(act(state, 'sendcode', { phoneNm: KNOWN }).status).toBe(false)
  })

  it('sends a random six-digit code that is not in the reply', () => {
    const state = createShopState()
    const reply = act(state, 'sendcode', { phoneNm: NEW })
    expect(reply).toEqual({ status: true, msg: '验证码已发送' })
    expect(codes.get(NEW)).toMatch(/^[0-9]{6}$/)
  })

  it('registers with the right code, starts a session and lets the user sign in', () => {
    const state = createShopState()
    const reply = registerNew(state)
    expect(reply).toMatchObject({ status: true, login_name: NEW })
    expect(reply.hashkey).toMatch(/^[0-9a-f]{64}$/)
    expect(state.sessions.get(reply.hashkey as string)?.loginName).toBe(NEW)
    const user = state.users.get(NEW)!
    expect(user.shop_id).toBe('2')
    expect(JSON.stringify(user)).not.toContain('secret-1')
    const login = post(state, 'userlogin', 'user_login', { login_name: NEW, pwd: 'secret-1' })
    expect(login.status).toBe(true)
    // the number is taken now, and the used code is gone
    expect(act(state, 'checkmobile', { phoneNm: NEW }).status).toBe(false)
  })

  it.each([
    ['a wrong code', { code: '1234567' }, '验证码错误或已过期'],
    ['no code', { code: undefined }, '验证码错误或已过期'],
    ['a short password', { pwd: 'abc' }, '请输入6~20位字符'],
    ['a password with Chinese', { pwd: 'secret密码' }, '请输入6~20位字符'],
  ])('refuses %s and creates no user', (_case, fields, msg) => {
    const state = createShopState()
    expect(registerNew(state, fields)).toEqual({ status: false, msg })
    expect(state.users.has(NEW)).toBe(false)
  })

  it('refuses an expired code and a code sent for recovery', () => {
    let now = 1_000
    const state = createShopState(DEFAULT_FIXTURES_DIR, { now: () => now })
    act(state, 'sendcode', { phoneNm: NEW })
    now += 10 * 60 * 1000
    expect(
      act(state, 'register', { phoneNm: NEW, pwd: 'secret-1', code: codes.get(NEW) }).status,
    ).toBe(false)
    act(state, 'sendcode', { phoneNm: KNOWN, isFindPwd: 'true' })
    expect(
      act(state, 'register', { phoneNm: KNOWN, pwd: 'secret-1', code: codes.get(KNOWN) }),
    ).toEqual({ status: false, msg: '该手机号已注册' })
  })
})

describe('userregister: password recovery', () => {
  const recover = (state: ShopState) => {
    expect(act(state, 'checkphone', { isFindPwd: 'true', phoneNm: KNOWN }).status).toBe(true)
    expect(act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN }).status).toBe(true)
    return act(state, 'checkCode', { code: codes.get(KNOWN), phoneNm: KNOWN })
  }
  const signIn = (state: ShopState, pwd: string) =>
    post(state, 'userlogin', 'user_login', { login_name: KNOWN, pwd }).status

  it('sets the new password after the code was checked, once', () => {
    const state = createShopState()
    expect(recover(state).status).toBe(true)
    expect(act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' })).toEqual({
      status: true,
      msg: '密码修改成功',
    })
    expect(signIn(state, 'newpass9')).toBe(true)
    expect(signIn(state, SAMPLE_USERS.zhang.pwd)).toBe(false)
    // the check allows one reset only
    expect(act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'another1' }).status).toBe(false)
  })

  it('refuses a reset without a checked code, and a wrong code', () => {
    const state = createShopState()
    expect(act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' }).status).toBe(false)
    act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN })
    const wrong = codes.get(KNOWN) === '000000' ? '000001' : '000000'
    expect(act(state, 'checkCode', { code: wrong, phoneNm: KNOWN })).toEqual({
      status: false,
      msg: '验证码错误或已过期',
    })
    expect(act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' }).status).toBe(false)
    expect(signIn(state, SAMPLE_USERS.zhang.pwd)).toBe(true)
  })

  it('knows only registered numbers', () => {
    const state = createShopState()
    expect(act(state, 'checkphone', { isFindPwd: 'true', phoneNm: NEW })).toEqual({
      status: false,
      msg: '该手机号未注册',
    })
    expect(act(state, 'sendcode', { isFindPwd: 'true', phoneNm: NEW }).status).toBe(false)
    expect(codes.size).toBe(0)
  })
})
