// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { hashPassword } from './session'
import { createShopState, DEFAULT_FIXTURES_DIR } from './state'
import { post, SAMPLE_USERS, signIn } from './test-support'

const login = (state = createShopState(), fields: Record<string, unknown> = {}) =>
  post(state, 'userlogin', 'user_login', {
    shophomepage: '1',
    registration_id: 'reg-1',
    type: 'Android',
    osversion: 'Android',
    devicetype: 'T1',
    ...fields,
  })

describe('userlogin/user_login', () => {
  it('signs in with the right password and issues a fresh random ticket each time', () => {
    const state = createShopState()
    const first = login(state, { ...SAMPLE_USERS.zhang, shop_id: null })
    expect(first).toMatchObject({ status: true, login_name: '13800000001', shop_id: '1' })
    expect(first.ticket).toMatch(/^[0-9a-f]{64}$/)
    const second = login(state, { ...SAMPLE_USERS.zhang, shop_id: null })
    expect(second.ticket).not.toBe(first.ticket)
    expect(state.sessions.size).toBe(2)
  })

  it('answers the requested shop when it exists, else the user’s own', () => {
    expect(login(undefined, { ...SAMPLE_USERS.li, shop_id: '1' }).shop_id).toBe('1')
    expect(login(undefined, { ...SAMPLE_USERS.li, shop_id: 1 }).shop_id).toBe('1')
    expect(login(undefined, { ...SAMPLE_USERS.li, shop_id: '99' }).shop_id).toBe('2')
  })

  it.each([
    ['a wrong password', { login_name: '13800000001', pwd: 'vevarize02' }, '账号或密码错误'],
    ['an unknown account', { login_name: '13700000000', pwd: 'vevarize01' }, '账号或密码错误'],
    ['a password with blanks', { login_name: '13800000001', pwd: ' vevarize01' }, '账号或密码错误'],
    ['empty fields', { login_name: '', pwd: '' }, '请输入账号和密码'],
    ['a number as password', { login_name: '13800000001', pwd: 1 }, '请输入账号和密码'],
  ])('refuses %s without a ticket', (_case, fields, msg) => {
    const state = createShopState()
    const reply = login(state, fields)
    expect(reply).toEqual({ status: false, msg })
    expect(state.sessions.size).toBe(0)
  })

  it('keeps only salted hashes in the fixture', () => {
    const text = readFileSync(join(DEFAULT_FIXTURES_DIR, 'users.json'), 'utf8')
    expect(text).not.toContain(SAMPLE_USERS.zhang.pwd)
    const user = createShopState().users.get('13800000001')!
    expect(hashPassword(SAMPLE_USERS.zhang.pwd, user.password.salt)).toBe(user.password.hash)
  })
})

describe('sign-in checks of actions that need a user', () => {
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
    const { ticket } = signIn(state, SAMPLE_USERS.li)
    expect(cartInfo(state, { ticket, login_name: '13800000001' })).toEqual({ login_jump: 1 })
  })

  it('answers login_jump once the session has expired, and forgets it', () => {
    let now = 1_000_000
    const state = createShopState(undefined, { now: () => now })
    const session = signIn(state)
    now += state.sessionTtlMs - 1
    expect(cartInfo(state, session)).toMatchObject({ status: true })
    now += 1
    expect(cartInfo(state, session)).toEqual({ login_jump: 1 })
    expect(state.sessions.size).toBe(0)
  })
})
