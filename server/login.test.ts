// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { LOCKED, LOGIN_TRIES } from './actions/userlogin'
import { hashPassword, MAX_SESSIONS_PER_USER } from './session'
import { createShopState, DEFAULT_FIXTURES_DIR } from './state'
import { post, postAsync, SAMPLE_USERS, signIn } from './test-support'

/**
 * Calling this without a state builds a fresh one, so sessions and failed tries then don't carry
 * over between calls. The given fields are spread last and override the defaults.
 */
const login = (state = createShopState(), fields: Record<string, unknown> = {}) =>
  postAsync(state, 'userlogin', 'user_login', {
    shophomepage: '1',
    registration_id: 'reg-1',
    type: 'Android',
    osversion: 'Android',
    devicetype: 'T1',
    ...fields,
  })

describe('userlogin/user_login', () => {
  it('signs in with the right password and issues a fresh random ticket each time', async () => {
    const state = createShopState()
    // With shop_id null the reply falls back to the user's own shop, which is "1" here.
    const first = await login(state, { ...SAMPLE_USERS.zhang, shop_id: null })
    expect(first).toMatchObject({ status: true, login_name: '13800000001', shop_id: '1' })
    expect(first.ticket).toMatch(/^[0-9a-f]{64}$/)
    // The second sign-in adds a session beside the first instead of replacing it, hence the size
    // of 2 below.
    const second = await login(state, { ...SAMPLE_USERS.zhang, shop_id: null })
    expect(second.ticket).not.toBe(first.ticket)
    expect(state.sessions.size).toBe(2)
  })

  it('answers the requested shop when it exists, else the user’s own', async () => {
    expect((await login(undefined, { ...SAMPLE_USERS.li, shop_id: '1' })).shop_id).toBe('1')
    // A numeric id finds the same shop as its text form, and the reply carries text either way.
    // Passing undefined as the state triggers the default parameter, so these three sign-ins share
    // nothing.
    expect((await login(undefined, { ...SAMPLE_USERS.li, shop_id: 1 })).shop_id).toBe('1')
    expect((await login(undefined, { ...SAMPLE_USERS.li, shop_id: '99' })).shop_id).toBe('2')
  })

  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // accounts exist. The password is not trimmed: a leading blank makes it a wrong one. A password
  // that is a number is answered like an empty field.
  it.each([
    ['a wrong password', { login_name: '13800000001', pwd: 'vevarize02' }, '账号或密码错误'],
    ['an unknown account', { login_name: '13700000000', pwd: 'vevarize01' }, '账号或密码错误'],
    ['a password with blanks', { login_name: '13800000001', pwd: ' vevarize01' }, '账号或密码错误'],
    ['empty fields', { login_name: '', pwd: '' }, '请输入账号和密码'],
    ['a number as password', { login_name: '13800000001', pwd: 1 }, '请输入账号和密码'],
    ['an overlong account', { login_name: '1'.repeat(65), pwd: 'vevarize01' }, '账号或密码错误'],
  ])('refuses %s without a ticket', async (_case, fields, msg) => {
    const state = createShopState()
    const reply = await login(state, fields)
    // toEqual compares the whole reply, so a ticket slipping into a refusal would fail here.
    expect(reply).toEqual({ status: false, msg })
    expect(state.sessions.size).toBe(0)
  })

  it('keeps only salted hashes in the fixture', async () => {
    const text = readFileSync(join(DEFAULT_FIXTURES_DIR, 'users.json'), 'utf8')
    expect(text).not.toContain(SAMPLE_USERS.zhang.pwd)
    const user = createShopState().users.get('13800000001')!
    // Hashing the sample password with the stored salt must give the stored hash. This ties the
    // fixture to SAMPLE_USERS: changing one without the other breaks the sign-ins of these tests.
    expect(await hashPassword(SAMPLE_USERS.zhang.pwd, user.password.salt)).toBe(user.password.hash)
  })
})

describe('sign-in limits', () => {
  const wrong = { login_name: SAMPLE_USERS.zhang.login_name, pwd: 'guess-000' }

  it(`locks an account for a quarter hour after ${LOGIN_TRIES} wrong passwords`, async () => {
    // The state reads the time through a closure over this variable, so assigning to it moves the
    // clock without any waiting.
    let now = 1_000_000
    const state = createShopState(DEFAULT_FIXTURES_DIR, { now: () => now })
    for (let i = 0; i < LOGIN_TRIES; i++) expect((await login(state, wrong)).status).toBe(false)
    // the right password too, while the lock lasts; the other account is not locked
    expect(await login(state, SAMPLE_USERS.zhang)).toEqual(LOCKED)
    expect((await login(state, SAMPLE_USERS.li)).status).toBe(true)
    // Moves the clock by 900,000 ms, from 1,000,000 to 1,900,000. It stood still during the tries,
    // so this also fixes the boundary: the lock is already over at exactly fifteen minutes.
    now += 15 * 60 * 1000
    expect((await login(state, SAMPLE_USERS.zhang)).status).toBe(true)
  })

  it('forgets the wrong passwords once the right one is given', async () => {
    const state = createShopState()
    // Stops one short of the limit. The second round below would run into the lock if the
    // successful sign-in between them had not cleared the count.
    for (let i = 0; i < LOGIN_TRIES - 1; i++) await login(state, wrong)
    expect((await login(state, SAMPLE_USERS.zhang)).status).toBe(true)
    for (let i = 0; i < LOGIN_TRIES - 1; i++) await login(state, wrong)
    expect((await login(state, SAMPLE_USERS.zhang)).status).toBe(true)
  })

  it('holds guesses sent all at once to the allowance', async () => {
    const state = createShopState()
    // All twelve calls start before the first is awaited. If failures were counted only after the
    // slow hash, they would all pass the check, so the number of LOCKED replies must be exact:
    // with a limit of 5 it would be 7.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(state, wrong)))
    expect(replies.filter((r) => r.msg === LOCKED.msg)).toHaveLength(12 - LOGIN_TRIES)
  })

  it('hashes off the event loop: a read is answered while sign-ins are checked', async () => {
    const state = createShopState()
    // Zero means that no sign-in has finished yet; `||=` then keeps the first finishing time and
    // ignores later ones.
    let firstLoginAt = 0
    const logins = Array.from({ length: 4 }, (_, i) =>
      login(state, { login_name: `1370000000${i}`, pwd: 'x-password' }).then(() => {
        firstLoginAt ||= performance.now()
      }),
    )
    // Gives the event loop one turn so the sign-ins get under way. Hashing on the main thread
    // would hold this turn back until sign-ins had finished, and the final comparison would fail.
    await new Promise((resolve) => setImmediate(resolve))
    post(state, 'gallery', 'getGoods', { shop_id: '1', limt0: 0 })
    const readAt = performance.now()
    await Promise.all(logins)
    expect(readAt).toBeLessThan(firstLoginAt)
  })
})

describe('sessions', () => {
  it(`keeps ${MAX_SESSIONS_PER_USER} live sessions an account, ending the oldest`, () => {
    const state = createShopState()
    const first = signIn(state)
    // Starts at 1 because the first session already counts. The account is then exactly full with
    // the oldest still alive, and one more sign-in pushes it out.
    for (let i = 1; i < MAX_SESSIONS_PER_USER; i++) signIn(state)
    expect(state.sessions.has(first.ticket!)).toBe(true)
    signIn(state)
    expect(state.sessions.has(first.ticket!)).toBe(false)
    expect(state.sessions.size).toBe(MAX_SESSIONS_PER_USER)
  })

  it('removes expired sessions when a new one starts', () => {
    let now = 1_000_000
    const state = createShopState(DEFAULT_FIXTURES_DIR, { now: () => now })
    signIn(state)
    signIn(state, SAMPLE_USERS.li)
    // An age equal to the lifetime already counts as expired. The sign-in that follows is li's,
    // yet zhang's old session goes too, so the clearing is not limited to the account signing in.
    now += state.sessionTtlMs
    const fresh = signIn(state, SAMPLE_USERS.li)
    expect([...state.sessions.keys()]).toEqual([fresh.ticket])
  })
})

describe('sign-in checks of actions that need a user', () => {
  // The cast to never lets the cases below pass malformed sessions that the parameter type would
  // reject.
  const cartInfo = (state: ReturnType<typeof createShopState>, session: object) =>
    post(state, 'gallery', 'getCartInfo', { shop_id: '1' }, session as never)

  it('accepts the issued ticket with its user name', () => {
    const state = createShopState()
    expect(cartInfo(state, signIn(state))).toMatchObject({ status: true, cart_flg: 0 })
  })

  it.each([
    ['an unknown ticket', { ticket: 'f'.repeat(64), login_name: '13800000001' }],
    ['a ticket that is not text', { ticket: 12 }],
    ['a user name without a ticket', { ticket: null, login_name: '13800000001' }],
  ])('answers login_jump for %s', (_case, session) => {
    expect(cartInfo(createShopState(), session)).toEqual({ login_jump: 1 })
  })

  it('answers login_jump when the ticket belongs to another user', () => {
    const state = createShopState()
    // The ticket is live but was issued to li; sent with zhang's user name it must not count for
    // either.
    const { ticket } = signIn(state, SAMPLE_USERS.li)
    expect(cartInfo(state, { ticket, login_name: '13800000001' })).toEqual({ login_jump: 1 })
  })

  it('answers login_jump once the session has expired, and forgets it', () => {
    let now = 1_000_000
    const state = createShopState(undefined, { now: () => now })
    const session = signIn(state)
    // One millisecond before the end the session still works, and that use does not prolong it: a
    // millisecond later it is refused, and the refused call itself removes it.
    now += state.sessionTtlMs - 1
    expect(cartInfo(state, session)).toMatchObject({ status: true })
    now += 1
    expect(cartInfo(state, session)).toEqual({ login_jump: 1 })
    expect(state.sessions.size).toBe(0)
  })
})
