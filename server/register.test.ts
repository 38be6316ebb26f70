// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { CODE_TRIES, onCodeSent, TOO_OFTEN } from './actions/userregister'
import { createShopState, DEFAULT_FIXTURES_DIR, type ShopState } from './state'
import { postAsync, SAMPLE_USERS, signIn, type Session } from './test-support'

/**
 * A well-formed number that no account has; KNOWN belongs to a sample account.
 */
const NEW = '13712345678'
const KNOWN = SAMPLE_USERS.zhang.login_name

/**
 * The last code sent to each number, caught by the hook below because replies do not carry it.
 */
let codes: Map<string, string>
beforeEach(() => {
  codes = new Map()
  onCodeSent((phone, code) => codes.set(phone, code))
})
// The hook is not tied to a state, so it is replaced by one that does nothing, and later sends no
// longer write into this map.
afterEach(() => onCodeSent(() => {}))

/**
 * Runs one userregister action; the optional session goes with the request, and client sets the
 * address that the hourly limit counts by.
 */
const act = (
  state: ShopState,
  name: string,
  fields: Record<string, unknown>,
  s?: Session,
  client?: string,
) => postAsync(state, 'userregister', name, fields, s, { client })

/** A state whose clock the test moves. */
function clocked(start = 1_000_000) {
  // The state reads the time through this object at each call of now, so a test that adds to
  // clock.now moves the state's time too. Returning the bare number would hand out a copy.
  const clock = { now: start }
  return { clock, state: createShopState(DEFAULT_FIXTURES_DIR, { now: () => clock.now }) }
}

/**
 * Does both steps in the needed order: the code must have been sent before register can quote it.
 * The fields are spread last, so a test can override one value and keep the rest valid.
 */
async function registerNew(state: ShopState, fields: Record<string, unknown> = {}) {
  expect((await act(state, 'sendcode', { phoneNm: NEW })).status).toBe(true)
  return act(state, 'register', {
    phoneNm: NEW,
    pwd: 'secret-1',
    code: codes.get(NEW),
    shop_id: '2',
    shophomepage: '1',
    ...fields,
  })
}

/** A six-digit code that is not `code`. */
const other = (code: string | undefined, i = 0) =>
  String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')

describe('userregister: registration', () => {
  it('checks the number: a new one passes, a known or malformed one is refused', async () => {
    const state = createShopState()
    expect((await act(state, 'checkmobile', { phoneNm: NEW })).status).toBe(true)
    expect(await act(state, 'checkmobile', { phoneNm: KNOWN })).toEqual({
      status: false,
      msg: '该手机号已注册',
    })
    expect((await act(state, 'checkmobile', { phoneNm: '1371234' })).status).toBe(false)
    // Without isFindPwd a code is meant for registration, so a number that has an account gets
    // none; the recovery tests pass the flag and succeed.
    expect((await act(state, 'sendcode', { phoneNm: KNOWN })).status).toBe(false)
  })

  it('sends a random six-digit code that is not in the reply', async () => {
    const state = createShopState()
    const reply = await act(state, 'sendcode', { phoneNm: NEW })
    expect(reply).toEqual({ status: true, msg: '验证码已发送' })
    expect(codes.get(NEW)).toMatch(/^[0-9]{6}$/)
  })

  it('registers with the right code, starts a session and lets the user sign in', async () => {
    const state = createShopState()
    const reply = await registerNew(state)
    expect(reply).toMatchObject({ status: true, login_name: NEW })
    expect(reply.hashkey).toMatch(/^[0-9a-f]{64}$/)
    // The hashkey in the reply is itself the key of the new session.
    expect(state.sessions.get(reply.hashkey as string)?.loginName).toBe(NEW)
    const user = state.users.get(NEW)!
    expect(user.shop_id).toBe('2')
    expect(JSON.stringify(user)).not.toContain('secret-1')
    const login = await postAsync(state, 'userlogin', 'user_login', {
      login_name: NEW,
      pwd: 'secret-1',
    })
    expect(login.status).toBe(true)
    // the number is taken now, and the used code is gone
    expect((await act(state, 'checkmobile', { phoneNm: NEW })).status).toBe(false)
  })

  // Each row spoils one field of a request that is otherwise valid. The wrong code has seven
  // digits, so it cannot happen to equal the random six-digit one.
  it.each([
    ['a wrong code', { code: '1234567' }, '验证码错误或已过期'],
    ['no code', { code: undefined }, '验证码错误或已过期'],
    ['a short password', { pwd: 'abc' }, '请输入6~20位字符'],
    ['a password with Chinese', { pwd: 'secret密码' }, '请输入6~20位字符'],
  ])('refuses %s and creates no user', async (_case, fields, msg) => {
    const state = createShopState()
    expect(await registerNew(state, fields)).toEqual({ status: false, msg })
    expect(state.users.has(NEW)).toBe(false)
  })

  it('refuses an expired code and a code sent for recovery', async () => {
    const { clock, state } = clocked()
    await act(state, 'sendcode', { phoneNm: NEW })
    // Exactly ten minutes later, the code already counts as expired.
    clock.now += 10 * 60 * 1000
    const late = await act(state, 'register', {
      phoneNm: NEW,
      pwd: 'secret-1',
      code: codes.get(NEW),
    })
    expect(late.status).toBe(false)
    // This code is fresh, yet registration is refused because the number already has an account.
    await act(state, 'sendcode', { phoneNm: KNOWN, isFindPwd: 'true' })
    expect(
      await act(state, 'register', { phoneNm: KNOWN, pwd: 'secret-1', code: codes.get(KNOWN) }),
    ).toEqual({ status: false, msg: '该手机号已注册' })
  })

  it('registers a number once when two requests with its code arrive together', async () => {
    const state = createShopState()
    await act(state, 'sendcode', { phoneNm: NEW })
    const fields = { phoneNm: NEW, pwd: 'secret-1', code: codes.get(NEW) }
    // Both requests start before either is awaited. Which one wins is left open: sorting puts
    // false before true, so the check asks for one success and one refusal.
    const replies = await Promise.all([
      act(state, 'register', fields),
      act(state, 'register', fields),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([false, true])
  })
})

describe('verification codes: guesses and sending', () => {
  it(`spends a code after ${CODE_TRIES} wrong entries, so the right one no longer works`, async () => {
    const state = createShopState()
    await act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN })
    const code = codes.get(KNOWN)
    for (let i = 0; i < CODE_TRIES; i++) {
      // A different wrong code each round: 123456 gives 123457, then 123458, and 999999 wraps to
      // 000000.
      const guess = await act(state, 'checkCode', { code: other(code, i), phoneNm: KNOWN })
      expect(guess.status).toBe(false)
    }
    expect(await act(state, 'checkCode', { code, phoneNm: KNOWN })).toEqual({
      status: false,
      msg: '验证码错误或已过期',
    })
  })

  it('takes the right code after fewer wrong entries than allowed, and only once', async () => {
    const state = createShopState()
    await act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN })
    const code = codes.get(KNOWN)
    // One entry short of the limit, so the right code must still work; the second use right after
    // fails because the first spent it.
    for (let i = 0; i < CODE_TRIES - 1; i++) {
      await act(state, 'checkCode', { code: other(code, i), phoneNm: KNOWN })
    }
    expect((await act(state, 'checkCode', { code, phoneNm: KNOWN })).status).toBe(true)
    expect((await act(state, 'checkCode', { code, phoneNm: KNOWN })).status).toBe(false)
  })

  // Sends pass at 0, 99, 149, 199 and 249 s, while the one at 49 s is too early. At 299 s the 50 s
  // gap is kept, but five codes already went out within the hour. Another 3600 s later, all five
  // are older than an hour and sending works again.
  it('sends a number one code in 50 s and five in an hour', async () => {
    const { clock, state } = clocked()
    const send = () => act(state, 'sendcode', { phoneNm: NEW })
    expect((await send()).status).toBe(true)
    clock.now += 49_000
    expect(await send()).toEqual(TOO_OFTEN)
    for (let i = 0; i < 4; i++) {
      clock.now += 50_000
      expect((await send()).status).toBe(true)
    }
    clock.now += 50_000
    expect(await send()).toEqual(TOO_OFTEN)
    // a refused request changes nothing: the last code still counts
    expect(codes.size).toBe(1)
    clock.now += 3600_000
    expect((await send()).status).toBe(true)
  })

  it('sends one caller twenty codes in an hour, over all numbers', async () => {
    const state = createShopState()
    const send = (i: number, client: string) =>
      act(state, 'sendcode', { phoneNm: `1371234${String(i).padStart(4, '0')}` }, undefined, client)
    // Twenty different numbers, so the limits per number do not apply and it is the count per
    // client that refuses the next one. Another client can still send at that moment.
    for (let i = 0; i < 20; i++) expect((await send(i, '10.0.0.1')).status).toBe(true)
    expect(await send(20, '10.0.0.1')).toEqual(TOO_OFTEN)
    expect((await send(21, '10.0.0.2')).status).toBe(true)
  })
})

describe('userregister: password recovery', () => {
  // Goes through recovery up to the checked code, which findpwd needs; setting the new password is
  // left to each test.
  const recover = async (state: ShopState) => {
    expect((await act(state, 'checkphone', { isFindPwd: 'true', phoneNm: KNOWN })).status).toBe(
      true,
    )
    expect((await act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN })).status).toBe(true)
    return act(state, 'checkCode', { code: codes.get(KNOWN), phoneNm: KNOWN })
  }
  const login = async (state: ShopState, pwd: string) =>
    (await postAsync(state, 'userlogin', 'user_login', { login_name: KNOWN, pwd })).status

  it('sets the new password after the code was checked, once', async () => {
    const state = createShopState()
    expect((await recover(state)).status).toBe(true)
    expect(await act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' })).toEqual({
      status: true,
      msg: '密码修改成功',
    })
    // Trying both passwords shows that the new one replaced the old.
    expect(await login(state, 'newpass9')).toBe(true)
    expect(await login(state, SAMPLE_USERS.zhang.pwd)).toBe(false)
    // the check allows one reset only
    expect((await act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'another1' })).status).toBe(false)
  })

  it('ends the sessions of the account, except the caller’s own, and of no one else', async () => {
    const state = createShopState()
    const elsewhere = signIn(state)
    const here = signIn(state)
    const li = signIn(state, SAMPLE_USERS.li)
    await recover(state)
    // The request carries the session here, and its ticket is the one spared; elsewhere is a
    // session of the same account and li belongs to another.
    await act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' }, here)
    expect(state.sessions.has(elsewhere.ticket!)).toBe(false)
    expect(state.sessions.has(here.ticket!)).toBe(true)
    expect(state.sessions.has(li.ticket!)).toBe(true)
  })

  it('refuses a reset without a checked code, and a wrong code', async () => {
    const state = createShopState()
    expect((await act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' })).status).toBe(false)
    // Sending a code is not enough and neither is a wrong entry: findpwd stays refused, and the
    // old password still signs in.
    await act(state, 'sendcode', { isFindPwd: 'true', phoneNm: KNOWN })
    expect(
      await act(state, 'checkCode', { code: other(codes.get(KNOWN)), phoneNm: KNOWN }),
    ).toEqual({ status: false, msg: '验证码错误或已过期' })
    expect((await act(state, 'findpwd', { phoneNm: KNOWN, pwd: 'newpass9' })).status).toBe(false)
    expect(await login(state, SAMPLE_USERS.zhang.pwd)).toBe(true)
  })

  it('knows only registered numbers', async () => {
    const state = createShopState()
    expect(await act(state, 'checkphone', { isFindPwd: 'true', phoneNm: NEW })).toEqual({
      status: false,
      msg: '该手机号未注册',
    })
    expect((await act(state, 'sendcode', { isFindPwd: 'true', phoneNm: NEW })).status).toBe(false)
    // No code reached the hook, so the refusal comes before anything is sent.
    expect(codes.size).toBe(0)
  })
})
