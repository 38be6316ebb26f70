/*
 * Drives sign-in, logout and registration through the real windows while an in-process server
 * answers the requests, so the data on screen comes from server state instead of fixed replies.
 * Each test starts from firstUserShown, which fills the home, messages and my tab for one user,
 * then logs out and may bring in another. The checks read both the screen and the parameters of
 * the requests sent. SMS codes reach the registration test through a hook on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import { openWindow, typeInto } from '../../tests/harness/shell'
import { onCodeSent } from '../../server/actions/userregister'
import { SAMPLE_USERS } from '../../server/test-support'
import { DEFAULT_AVATAR } from './use-my-tab'

// Switching users in the start frame against the stand-in server in-process: whatever the
// home, the messages tab and the my tab showed of one user is gone at logout, and what they
// show next belongs to whoever signed in after.

let h: Harness
/**
 * Latest code by phone number. A second code for the same number replaces the first.
 */
const codes = new Map<string, string>()
beforeEach(() => onCodeSent((phone, code) => codes.set(phone, code)))
afterEach(() => {
  // Puts an empty hook back, so codes sent after a test no longer land in this map.
  onCodeSent(() => {})
  h?.dispose()
})

/**
 * Window and popover name, in the order in which h.el, h.tap and h.page take them as spread
 * arguments.
 */
const HOME = ['root', 'shop_homepage_content'] as const
const NEWS = ['root', 'index_mynews'] as const
const MY = ['root', 'index_my'] as const

const q = (where: readonly [string, string], sel: string) =>
  h.el(...where).querySelector<HTMLElement>(sel)
const texts = (where: readonly [string, string], sel: string) =>
  [...h.el(...where).querySelectorAll(sel)].map((e) => e.textContent?.trim())

async function boot(): Promise<void> {
  h = await createHarness({
    store: { welcome_flg: '1', shop_id: '1' },
    fallback: standInServer().fallback,
  })
  // the stored shop stays: no position, no lookup
  h.location.position = null
  await h.start()
}

async function signIn(user: { login_name: string; pwd: string }): Promise<void> {
  await openWindow(h, 'user_login', 12)
  await typeInto(h, 'input[name="account"]', user.login_name, 'user_login')
  await typeInto(h, 'input[name="pwd"]', user.pwd, 'user_login')
  await h.tap('[data-action="login"]', 'user_login')
  await h.settle()
  // Checked here so that a failed sign-in stops the test at its cause and not at a later screen
  // check.
  expect(h.store.get('session_usrname')).toBe(user.login_name)
}

async function logout(): Promise<void> {
  // The tab is tapped first because its popover, which holds the logout button, is not opened
  // before the tab is chosen.
  await h.tap('[data-tab="index_my"]')
  await h.tap('[data-action="logout"]', ...MY)
  // The logout asks first; the newest dialog is answered with button index 1, after which the
  // session name is gone.
  h.wm.dialogs.at(-1)?.press(1)
  await h.settle()
  expect(h.store.get('session_usrname')).toBeNull()
}

/**
 * A missing badge element gives null, which sets "no badge" apart from a badge showing some text.
 */
const footer = () => ({
  state: q(HOME, '[data-footer-state]')?.dataset.footerState,
  badge: q(HOME, '[data-badge]')?.dataset.badge ?? null,
})
const expiredAlerts = () =>
  h.wm.dialogs.filter((d) => d.msg === '您已长时间未登录，请重新登录！').length

/** The first user's cart, messages and my tab on screen. */
async function firstUserShown(): Promise<void> {
  await boot()
  await signIn(SAMPLE_USERS.zhang)
  await h.tap('[data-goods-id] [data-action="add-cart"]', ...HOME)
  await h.settle()
  expect(footer().badge).toBe('1')
  await h.tap('[data-tab="index_mynews"]')
  expect(texts(NEWS, '[data-message] [data-title]')).toHaveLength(10)
  await h.tap('[data-tab="index_my"]')
  expect(q(MY, '[data-user-name]')?.textContent).toBe(SAMPLE_USERS.zhang.login_name)
}

describe('switching users', () => {
  it('logout leaves nothing of the user: the home redraws for nobody, messages and my tab empty', async () => {
    await firstUserShown()
    // Remembering the count lets the slice below hold just the requests the logout caused.
    const goodsBefore = h.http.to('gallery/getGoods').length
    await logout()
    const reload = h.http.to('gallery/getGoods').slice(goodsBefore)
    // Exactly one reload is expected, with neither name nor ticket. A second entry, or one still
    // carrying the old user's values, fails the comparison.
    expect(reload.map((r) => [r.params.login_name, r.params.ticket])).toEqual([[null, null]])
    expect(footer()).toEqual({ state: 'empty', badge: null })
    expect(texts(HOME, '[data-goods-id] .goods-row__name')).toHaveLength(10)
    expect(texts(NEWS, '[data-message]')).toEqual([])
    expect(q(NEWS, '[data-action="more"]')).toBeNull()
    expect(q(MY, '[data-user-name]')?.textContent).toBe('')
    expect(q(MY, '[data-avatar]')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
    // the signed-out tabs post nothing of their own
    expect(h.http.to('mynews/index').at(-1)?.params.login_name).toBe(SAMPLE_USERS.zhang.login_name)
  })

  it('the next user sees only their own name, messages and cart, and no expired sign-in', async () => {
    await firstUserShown()
    await logout()
    await signIn(SAMPLE_USERS.li)
    expect(footer()).toEqual({ state: 'empty', badge: null })
    // The messages tab is not tapped again: its two entries must have replaced the first user's
    // ten through the sign-in alone.
    expect(texts(NEWS, '[data-message] [data-title]')).toEqual(['新人礼包', '订单已送达'])

    // the my tab's reload posts its parameters again: the new user's name goes with them
    await h.tap('[data-tab="index_my"]')
    const reloads = h.http.to('page:index_my')
    expect(reloads.at(-1)?.params.login_name).toBe(SAMPLE_USERS.li.login_name)
    expect(q(MY, '[data-user-name]')?.textContent).toBe(SAMPLE_USERS.li.login_name)
    // The page's own parameters hold no user name, so nothing of the first user can be posted
    // again from them.
    expect(h.page(...MY).sendParams).toEqual({})
    await h.tap('[data-tab="index_my"]')
    expect(expiredAlerts()).toBe(0)
    expect(h.wm.isOpen('user_login')).toBe(false)
  })

  it('a registration after the logout shows the new user with an empty cart and no messages', async () => {
    await firstUserShown()
    await logout()
    await openWindow(h, 'register')
    const body = ['register', 'content'] as const
    await typeInto(h, 'input[name="phone"]', '13700000077', ...body)
    // Must come before the registration is submitted, since the form refuses a number no code was
    // asked for. Settling afterwards gives the server time to pass the code to the hook.
    await h.tap('[data-action="code"]', ...body)
    await h.settle()
    // Eight characters, inside the 6 to 20 the form accepts, and typed identically in both fields.
    await typeInto(h, 'input[name="pwd"]', 'secret77', ...body)
    await typeInto(h, 'input[name="pwd2"]', 'secret77', ...body)
    // If no code was recorded, the field stays empty and the form refuses it, so the session check
    // below fails.
    await typeInto(h, 'input[name="code"]', codes.get('13700000077') ?? '', ...body)
    await h.tap('[data-action="register"]', ...body)
    await h.settle()
    expect(h.store.get('session_usrname')).toBe('13700000077')
    expect(h.wm.isOpen('register')).toBe(false)
    expect(h.http.to('gallery/getGoods').at(-1)?.params.login_name).toBe('13700000077')
    expect(footer()).toEqual({ state: 'empty', badge: null })
    expect(texts(NEWS, '[data-message]')).toEqual([])
    // The empty list was really requested for the new user; it is not just left over from the
    // logout.
    expect(h.http.to('mynews/index').at(-1)?.params.login_name).toBe('13700000077')
    await h.tap('[data-tab="index_my"]')
    expect(q(MY, '[data-user-name]')?.textContent).toBe('13700000077')
    expect(expiredAlerts()).toBe(0)
  })
})
