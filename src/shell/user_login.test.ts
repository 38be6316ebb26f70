import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow, typeInto } from '../../tests/harness/shell'
import type { Page } from '@/core/runtime/page'
import { useLogin } from './use-login'

let h: Harness
// The optional call covers a run where no harness was made, as when the group `the password` runs
// alone.
afterEach(() => h?.dispose())

// written over the device facts that the start frame saved
const DEVICE = {
  shop_id: '3',
  RegistrationID: 'reg-77',
  platform: 'iOS',
  platformName: 'iPhone OS',
  deviceModel: 'X9',
}
/**
 * `shop_id` is a number here, while the store gives back text, so tests that store it expect '5'.
 */
const OK = { status: true, msg: '登录成功', login_name: '13800000001', ticket: 'tk-1', shop_id: 5 }

/** The app started, then the login window opened over it as `loginCheck` opens it. */
async function openLogin(store: Record<string, string> = {}, reply: unknown = OK) {
  // With `welcome_flg` set the start does not put the first-start guide on top of the shop home.
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('userlogin/user_login', reply)
  await h.start()
  // The caller's keys are spread last and win over `DEVICE`. They are written after the start, so
  // a session passed in here does not exist yet while the shop home starts.
  for (const [k, v] of Object.entries({ ...DEVICE, ...store })) h.store.set(k, v)
  await openWindow(h, 'user_login', 12)
}

const type = (name: 'account' | 'pwd', text: string) =>
  typeInto(h, `input[name="${name}"]`, text, 'user_login')
/**
 * Gives undefined when the field is not there, so a comparison with '' fails instead of passing by
 * accident.
 */
const value = (name: string) =>
  h.el('user_login').querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value
const tapLogin = () => h.tap('[data-action="login"]', 'user_login')
const sent = () => h.http.to('userlogin/user_login')
const homeCalls = () => h.wm.scriptsTo('root', 'shop_homepage_content')
// toasts of the login window, not the shop home's loading toast behind it
const toasts = () => h.wm.toasts.filter((t) => t.msg !== '加载中...')

describe('login screen', () => {
  it('shows its form, links and version line, registers itself and posts no page request', async () => {
    await openLogin()
    const el = h.el('user_login')
    expect(el.querySelector('.van-nav-bar__title')?.textContent).toBe('登录')
    const labels = [...el.querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
    expect(labels).toEqual(['账号:', '密码:'])
    expect(el.querySelector('input[name="account"]')?.getAttribute('placeholder')).toBe(
      '请输入手机号',
    )
    expect(el.querySelector('input[name="pwd"]')?.getAttribute('type')).toBe('password')
    expect(el.querySelector('input[name="pwd"]')?.getAttribute('placeholder')).toBe('请输入密码')
    const links = [...el.querySelectorAll('.user-login__links a')].map((a) => a.textContent)
    expect(links).toEqual(['忘记密码', '注册新用户'])
    expect(el.querySelector('.user-login__version')?.textContent).toBe('V.2.0.30')
    expect(h.store.json('p_trees')).toEqual([{ m: 'user_login', p: '' }])
    // Page requests are listed under a `page:` key, apart from the login post that `sent` reads.
    expect(h.http.to('page:user_login')).toEqual([])
  })

  it('posts the fields in order: trimmed account, password as typed, shop and device', async () => {
    await openLogin()
    // An ideographic space, a plain space and a tab surround the number. JavaScript's `trim`
    // counts each of them as white space, so just the digits go out.
    await type('account', '\u3000 13800000001\t')
    await type('pwd', ' pass word ')
    await tapLogin()
    const [req] = sent()
    expect(req?.url).toBe('/shop/index.php?ctl=userlogin&act=user_login')
    // Only the first eight names are compared, in order. Parameters such as `apptype` and `ticket`
    // are checked by value below, wherever they stand.
    expect(req?.paramKeys.slice(0, 8)).toEqual([
      'login_name',
      'pwd',
      'shop_id',
      'shophomepage',
      'registration_id',
      'type',
      'osversion',
      'devicetype',
    ])
    // `ticket` must be present as null, because no session is stored yet; a missing key would fail
    // the match.
    expect(req?.params).toMatchObject({
      login_name: '13800000001',
      pwd: ' pass word ',
      shop_id: '3',
      shophomepage: '1',
      registration_id: 'reg-77',
      type: 'iOS',
      osversion: 'iPhone OS',
      devicetype: 'X9',
      apptype: 'user',
      ticket: null,
    })
  })

  it('empties the password whenever the account changes', async () => {
    await openLogin()
    await type('account', '1380000000')
    await type('pwd', 'secret')
    // One more digit is enough: the account goes from ten digits to eleven and the password typed
    // in between is dropped.
    await type('account', '13800000001')
    expect(value('pwd')).toBe('')
    await tapLogin()
    // The request is checked as well as the field, so a password kept behind an empty input would
    // be noticed.
    expect(sent()[0]?.params.pwd).toBe('')
  })

  it('sends empty fields without a check and shows the refusal', async () => {
    await openLogin({}, { status: false, msg: '请输入账号和密码' })
    await tapLogin()
    expect(sent()[0]?.params).toMatchObject({ login_name: '', pwd: '' })
    expect(toasts()).toEqual([{ msg: '请输入账号和密码', duration: 2000 }])
  })

  // A reply without `status` counts as a refusal and shows its own `msg`. The text `null` is valid
  // JSON but carries no message, so it ends in the same general error as the HTML page.
  it.each([
    ['a refusal', { status: false, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a reply without status', { msg: '账号或密码错误' }, '账号或密码错误'],
    ['an unreadable reply', { $body: '<html>502</html>' }, '服务器内部错误'],
    ['a null reply', { $body: 'null' }, '服务器内部错误'],
  ])('toasts %s for 2000 ms, stores nothing and keeps the form', async (_case, reply, msg) => {
    await openLogin({}, reply)
    await type('account', '13800000001')
    await type('pwd', 'wrong-pw')
    await tapLogin()
    expect(toasts()).toEqual([{ msg, duration: 2000 }])
    expect(h.store.get('session_usrname')).toBeNull()
    expect(h.store.get('ticket')).toBeNull()
    // '3' comes from `DEVICE`, so a failed login must leave the shop as it was.
    expect(h.store.get('shop_id')).toBe('3')
    expect(homeCalls()).toEqual([])
    expect(h.wm.top).toBe('user_login')
    expect([value('account'), value('pwd')]).toEqual(['13800000001', 'wrong-pw'])
  })

  it.each([
    ['a time-out', 'The request timed out', ['user_login']],
    ['a connection failure', 'A connection failure occurred', ['user_login', 'fail_loading']],
  ])('alerts "登录超时" on %s', async (_case, error, windows) => {
    await openLogin({}, { $fail: error })
    await tapLogin()
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['alert', '', '登录超时', ['确定']],
    ])
    // The first entry is the root window, which is cut off. A connection failure also lays
    // `fail_loading` over the login window, while a time-out opens nothing more.
    expect(h.wm.order.slice(1)).toEqual(windows)
    expect(toasts()).toEqual([])
    expect(h.store.get('session_usrname')).toBeNull()
  })

  it('stores the session and shop, then reloads the shop home and closes', async () => {
    await openLogin()
    // what the store holds when the shop home is told to reload
    const atSend: Array<string | null> = []
    // Bound to its owner, because the original is called below as a plain function and would
    // otherwise lose `this`.
    const exec = h.wm.execScript.bind(h.wm)
    // Reads the store before the script is passed on. This proves the order: the new shop must be
    // stored before the shop home is told to reload, or it would load goods for shop 3 instead of
    // 5.
    h.wm.execScript = (from, target, text) => {
      if (target.popover === 'shop_homepage_content') atSend.push(h.store.get('shop_id'))
      exec(from, target, text)
    }
    await type('account', '13800000001')
    await type('pwd', 'vevarize01')
    await tapLogin()
    expect(h.store.get('session_usrname')).toBe('13800000001')
    expect(h.store.get('ticket')).toBe('tk-1')
    expect(h.store.get('shop_id')).toBe('5')
    // the shop home redraws its goods and footer for the new user, in the reply's shop
    expect(homeCalls()).toEqual(['userChanged();'])
    expect(atSend).toEqual(['5'])
    // Takes the newest goods request, so an earlier one sent for shop 3 cannot satisfy or spoil
    // the check.
    expect(h.http.to('gallery/getGoods').at(-1)?.params).toMatchObject({
      shop_id: '5',
      login_name: '13800000001',
    })
    expect(h.wm.isOpen('user_login')).toBe(false)
    expect(toasts()).toEqual([])
  })

  // Both replies have a true `status` and name shop 5, yet without a usable ticket neither the
  // user nor the shop is stored and the window stays open without a word.
  it.each([
    ['no ticket', { status: true, login_name: '13800000001', shop_id: 5 }],
    ['an empty ticket', { status: true, login_name: '13800000001', ticket: '', shop_id: 5 }],
  ])('starts no session from a successful reply with %s', async (_name, reply) => {
    await openLogin({}, reply)
    await tapLogin()
    expect(h.store.get('session_usrname')).toBeNull()
    expect(h.store.get('ticket')).toBeNull()
    expect(h.store.get('shop_id')).toBe('3')
    expect(homeCalls()).toEqual([])
    expect(h.wm.isOpen('user_login')).toBe(true)
    expect(toasts()).toEqual([])
    expect(h.page('user_login').dialogs.shown).toEqual([])
  })

  it('keeps the stored shop when a successful reply names none', async () => {
    // `status` need not be the boolean true: the number 1 passes as success too.
    await openLogin({}, { status: 1, login_name: '13800000001', ticket: 'tk-2' })
    await tapLogin()
    expect(h.store.get('session_usrname')).toBe('13800000001')
    expect(h.store.get('shop_id')).toBe('3')
    expect(h.wm.isOpen('user_login')).toBe(false)
  })

  it('after registration opens a shop frame over itself; the next login closes it', async () => {
    await openLogin({ loginflg: 'register' })
    await tapLogin()
    // The flag is used up by the first login. That is why the second one, further down, takes the
    // usual way and closes the window.
    expect(h.store.get('loginflg')).toBeNull()
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'shop_homepage',
      page: 'shop_homepage',
      animation: 2,
      type: 0,
      duration: 300,
    })
    expect(h.wm.order).toEqual(['root', 'user_login', 'shop_homepage'])
    // The shop frame lies over the login window and is closed first, so that the second tap
    // happens with the login window on top again.
    h.wm.closeWin({ window: 'shop_homepage' }, 'shop_homepage')
    await tapLogin()
    expect(h.wm.isOpen('user_login')).toBe(false)
  })

  it('does nothing more when the server reports an expired sign-in', async () => {
    // The reply says `status: true` as well as `login_jump`, and the expired sign-in wins: the old
    // session stays stored and the shop home is not called.
    await openLogin(
      { session_usrname: '13900000009', ticket: 'old' },
      { login_jump: 1, status: true },
    )
    await type('account', '13800000001')
    await tapLogin()
    // the typed name goes out, not the one still stored
    expect(sent()[0]?.params).toMatchObject({ login_name: '13800000001', ticket: 'old' })
    expect(h.wm.dialogs.map((d) => d.msg)).toEqual(['您已长时间未登录，请重新登录！'])
    expect(h.store.get('session_usrname')).toBe('13900000009')
    expect(h.store.get('ticket')).toBe('old')
    expect(homeCalls()).toEqual([])
    expect(toasts()).toEqual([])
    expect(h.wm.top).toBe('user_login')
  })

  it('posts once per tap, without a busy guard', async () => {
    // The reply never arrives, so the second tap falls while the first request is still open.
    await openLogin({}, { $pending: true })
    await tapLogin()
    await tapLogin()
    expect(sent()).toHaveLength(2)
  })

  it('never stores or logs the password', async () => {
    // The first tap gets an unreadable reply and the second a successful one, so logging and
    // storing are checked on both paths with the same typed password.
    await openLogin({}, { $body: 'not json' })
    await type('account', '13800000001')
    await type('pwd', 'pw-Secret-77')
    await tapLogin()
    h.route('userlogin/user_login', OK)
    await tapLogin()
    expect(h.logs.join('\n')).not.toContain('pw-Secret-77')
    expect([...h.store.map.values()].join('\n')).not.toContain('pw-Secret-77')
  })

  it.each([
    ['register', '注册新用户'],
    ['findpwd', '忘记密码'],
  ])('opens %s from its link without a hand-over', async (name) => {
    // The key is filled beforehand, so finding null afterwards shows that opening the link removed
    // it.
    await openLogin({ extraInfo: '{"x":1}' })
    await h.tap(`[data-action="${name}"]`, 'user_login')
    expect(h.wm.opened.at(-1)).toEqual({ name, page: name, animation: 2, type: 0, duration: 300 })
    expect(h.store.get('extraInfo')).toBeNull()
  })

  it('closes on the back button', async () => {
    await openLogin()
    await h.tap('.van-nav-bar__left', 'user_login')
    expect(h.wm.isOpen('user_login')).toBe(false)
    expect(sent()).toEqual([])
  })
})

describe('the password', () => {
  function form() {
    const cleanups: Array<() => void> = []
    const closeWin = vi.fn()
    const page = { onClose: (fn: () => void) => cleanups.push(fn), closeWin } as unknown as Page
    return { login: useLogin(page), closeWin, closing: () => cleanups.forEach((fn) => fn()) }
  }

  it('is cleared when the window closes, by its back button or from elsewhere', () => {
    const a = form()
    a.login.pwd.value = 'vevarize01'
    a.login.close()
    expect(a.login.pwd.value).toBe('')
    expect(a.closeWin).toHaveBeenCalledTimes(1)

    const b = form()
    b.login.pwd.value = 'vevarize01'
    // The reverse case: `close` is not called, and just the callback registered through `onClose`
    // can empty the password.
    b.closing()
    expect(b.login.pwd.value).toBe('')
  })
})
