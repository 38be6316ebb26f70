/*
 * Drives the registration form through its inputs and buttons and checks what reaches the server,
 * the store and the window manager. openRegister sets the server's answers, starts the app and
 * opens the login with the registration screen above it; only the test of the closing page calls
 * useRegister directly, with a stub. The code button matters to the submit too: the form remembers
 * the number it was tapped with and refuses a different one later. The countdown is moved on by
 * hand with h.advance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow, typeInto } from '../../tests/harness/shell'
import type { Page } from '@/core/runtime/page'
import { useRegister } from './use-register'

let h: Harness
afterEach(() => h?.dispose())

const PHONE = '13712345678'
const OK = { status: true, msg: '' }
const REGISTERED = { status: true, msg: '注册成功', login_name: PHONE, hashkey: 'hk-1' }
/**
 * Makes the request itself fail, unlike an answer with status false, which is a refusal by the
 * server.
 */
const CONNECTION = { $fail: 'A connection failure occurred' }

/**
 * Sets working answers for all three registration calls first. Entries in `routes` come after them
 * and replace the answer of the same name, so a test names only the step that should go wrong.
 */
async function openRegister(routes: Record<string, unknown> = {}) {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('userregister/checkmobile', OK)
  h.route('userregister/sendcode', OK)
  h.route('userregister/register', REGISTERED)
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await h.start()
  // The registration request has to carry this shop, and it must still be stored after success.
  h.store.set('shop_id', '2')
  // Opened beneath the registration so that the success test can see both windows close.
  await openWindow(h, 'user_login', 12)
  await openWindow(h, 'register')
}

const body = () => h.el('register', 'content')
const type = (name: string, text: string) =>
  typeInto(h, `input[name="${name}"]`, text, 'register', 'content')
const codeButton = () => body().querySelector<HTMLButtonElement>('[data-action="code"]')!
const tapCode = () => h.tap('[data-action="code"]', 'register', 'content')
const tapRegister = () => h.tap('[data-action="register"]', 'register', 'content')
/**
 * Leaves out the general loading text, so tests can compare the exact list of messages meant for
 * the user.
 */
const toasts = () => h.wm.toasts.filter((t) => t.msg !== '加载中...').map((t) => t.msg)
const loading = () =>
  h.page('register', 'content').dialogs.shown.filter((d) => d.kind === 'loading')

/**
 * Types the fields in the order of the object's keys and leaves the others untouched.
 */
async function fill(fields: { phone?: string; pwd?: string; pwd2?: string; code?: string }) {
  for (const [name, text] of Object.entries(fields)) await type(name, text)
}

describe('registration screen', () => {
  it('shows its header and form, registers itself and posts no page request', async () => {
    await openRegister()
    expect(h.wm.popoverRect('register', 'content')?.y).toBeGreaterThan(0)
    const placeholders = [...body().querySelectorAll('input')].map((i) => i.placeholder)
    expect(placeholders).toEqual([
      '请输入手机号码',
      '请输入密码',
      '请再次输入设置的密码',
      '请输入验证码',
    ])
    expect(body().querySelector('input[name="pwd2"]')?.getAttribute('type')).toBe('password')
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    // The stored name joins window and popover: register and content become register_content.
    expect(h.store.json('p_trees')).toContainEqual({ m: 'register', p: 'register_content' })
    expect(h.http.to('page:register')).toEqual([])
    await h.tap('[data-action="back"]', 'register')
    expect(h.wm.isOpen('register')).toBe(false)
  })

  it('asks for a code with the trimmed number, then counts down 57S to 1S and takes taps again', async () => {
    await openRegister()
    // A space in front and a tab behind; both requests below must carry the bare number.
    await type('phone', ` ${PHONE}\t`)
    await tapCode()
    expect(h.http.to('userregister/checkmobile')[0]?.params.phoneNm).toBe(PHONE)
    expect(h.http.to('userregister/sendcode')[0]?.params.phoneNm).toBe(PHONE)
    // The code request is already answered, but the label changes only with the first tick of the
    // countdown.
    expect(codeButton().textContent?.trim()).toBe('发送中...')
    expect(codeButton().disabled).toBe(true)
    // Tick n shows 58 - n: the first gives 57S, the 57th gives 1S. The button frees itself one
    // tick later, 58 seconds after the tap.
    const seen: string[] = []
    for (let i = 0; i < 57; i++) {
      await h.advance(1000)
      seen.push(codeButton().textContent!.trim())
      expect(codeButton().disabled).toBe(true)
    }
    expect(seen[0]).toBe('57S')
    expect(seen.at(-1)).toBe('1S')
    // 57 different labels in 57 ticks mean that none was shown twice.
    expect(new Set(seen).size).toBe(57)
    // taps while counting post nothing
    await tapCode()
    expect(h.http.to('userregister/checkmobile')).toHaveLength(1)
    await h.advance(1000)
    expect(codeButton().textContent?.trim()).toBe('重新发送')
    expect(codeButton().disabled).toBe(false)
    expect(codeButton().classList).toContain('code-button--accent')
    await tapCode()
    // The second round goes through the whole path again, so the finished countdown leaves nothing
    // behind that blocks it.
    expect(h.http.to('userregister/sendcode')).toHaveLength(2)
  })

  it.each([
    ['a five-digit number', '13712'],
    ['a letter in it', '1371234567a'],
    ['a wrong second digit', '12712345678'],
  ])('refuses %s before asking the server', async (_case, phone) => {
    await openRegister()
    await type('phone', phone)
    await tapCode()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(h.http.to('userregister/checkmobile')).toEqual([])
    expect(codeButton().disabled).toBe(false)
  })

  // Columns after the name: replaced answers, expected toasts, button label afterwards and number
  // of code requests. A number that is refused or cannot be checked stops the chain before
  // sendcode, hence 0. After a code request the label tells refusal (发送验证码) from network failure
  // (重新发送).
  it.each([
    [
      'a refused number',
      { 'userregister/checkmobile': { status: false, msg: '该手机号已注册' } },
      ['该手机号已注册'],
      '获取验证码',
      0,
    ],
    ['a failed number check', { 'userregister/checkmobile': CONNECTION }, [], '获取验证码', 0],
    [
      'a refused code',
      { 'userregister/sendcode': { status: false, msg: '发送太频繁' } },
      ['发送太频繁'],
      '发送验证码',
      1,
    ],
    ['a failed code request', { 'userregister/sendcode': CONNECTION }, [], '重新发送', 1],
  ])('keeps the button usable after %s', async (_case, routes, shown, label, codeRequests) => {
    await openRegister(routes)
    await type('phone', PHONE)
    await tapCode()
    expect(toasts()).toEqual(shown)
    expect(h.http.to('userregister/sendcode')).toHaveLength(codeRequests)
    expect(codeButton().textContent?.trim()).toBe(label)
    expect(codeButton().disabled).toBe(false)
  })

  // Each case spoils one rule of an otherwise valid form, and exactly one toast may appear. The
  // lengths sit just outside 6 to 20: "abc12" has 5 characters, the long one 21. The Chinese case
  // has 7, so length cannot be what refuses it. The empty password also differs from its
  // confirmation, which shows that the empty check comes first.
  it.each([
    ['an empty password', { pwd: '' }, '密码中不能为空'],
    ['a Chinese character', { pwd: 'abc密码12', pwd2: 'abc密码12' }, '密码中不能输入汉字'],
    ['a short password', { pwd: 'abc12', pwd2: 'abc12' }, '请输入6~20位字符'],
    ['a long password', { pwd: 'a'.repeat(21), pwd2: 'a'.repeat(21) }, '请输入6~20位字符'],
    ['a different confirmation', { pwd2: 'secret-2' }, '确认密码与密码不一致！'],
    ['an emptied number', { phone: '  ' }, '手机号不能为空'],
    ['a changed number', { phone: '13712345679' }, '现在手机号与发送验证码手机号不一致'],
    ['no code', { code: ' ' }, '验证码不能为空'],
  ])('refuses %s without posting', async (_case, change, msg) => {
    await openRegister()
    await type('phone', PHONE)
    await tapCode()
    // `change` is spread last and wins over the valid values. A changed phone is typed only now,
    // after the code went out to PHONE, which is how the two numbers come to differ.
    await fill({ pwd: 'secret-1', pwd2: 'secret-1', code: '123456', ...change })
    await tapRegister()
    expect(toasts()).toEqual([msg])
    expect(h.http.to('userregister/register')).toEqual([])
    expect(loading()).toEqual([])
  })

  it('asks for the code first when none was asked for', async () => {
    await openRegister()
    // Everything is valid here, so the missing code request is the only possible reason for the
    // refusal.
    await fill({ phone: PHONE, pwd: 'secret-1', pwd2: 'secret-1', code: '123456' })
    await tapRegister()
    expect(toasts()).toEqual(['手机号还未发送验证码'])
  })

  it('remembers a refused number: the server judges it', async () => {
    await openRegister({ 'userregister/register': { status: false, msg: '请输入正确的手机号' } })
    await type('phone', '13712')
    // 13712 fails the local check and no code is sent, but the number is remembered all the same.
    // The submit then finds matching numbers and posts.
    await tapCode()
    await fill({ pwd: 'secret-1', pwd2: 'secret-1', code: '123456' })
    await tapRegister()
    expect(h.http.to('userregister/register')[0]?.params.phoneNm).toBe('13712')
    // The same text twice from two sources: first the local check at the code button, then the
    // server's answer to the registration.
    expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(h.store.get('session_usrname')).toBeNull()
  })

  it('registers: trimmed number and code, password as typed, then closes every window', async () => {
    await openRegister()
    await type('phone', PHONE)
    await tapCode()
    // The password keeps its closing space, since trimming would store a different password from
    // the one typed. The spaces around the code are dropped.
    await fill({ pwd: 'abcdef ', pwd2: 'abcdef ', code: ' 123456 ' })
    await tapRegister()
    expect(h.http.to('userregister/register')[0]?.params).toMatchObject({
      phoneNm: PHONE,
      pwd: 'abcdef ',
      code: '123456',
      shop_id: '2',
      shophomepage: '1',
    })
    expect(h.store.get('session_usrname')).toBe(PHONE)
    // The hashkey of the answer is kept as the ticket.
    expect(h.store.get('ticket')).toBe('hk-1')
    expect(h.store.get('shop_id')).toBe('2')
    expect(h.wm.isOpen('register')).toBe(false)
    expect(h.wm.isOpen('user_login')).toBe(false)
    // An exact list: the root window gets this one call and no other.
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  it('shows a refusal, and the alert on a network failure, storing nothing', async () => {
    await openRegister({ 'userregister/register': { status: false, msg: '验证码错误' } })
    await type('phone', PHONE)
    await tapCode()
    await fill({ pwd: 'secret-1', pwd2: 'secret-1', code: '123456' })
    await tapRegister()
    expect(toasts()).toEqual(['验证码错误'])
    // Replaces the refusal for the next try. The form is submitted again as it stands, so a
    // refusal must keep the fields and the remembered number.
    h.route('userregister/register', CONNECTION)
    await tapRegister()
    // A network failure ends in an alert with a button, where a refusal is only a toast.
    expect(h.wm.dialogs.map((d) => [d.title, d.msg, d.buttons])).toEqual([
      ['', '操作超时', ['确定']],
    ])
    expect(loading()).toEqual([])
    expect(h.store.get('session_usrname')).toBeNull()
    expect(h.wm.isOpen('register')).toBe(true)
  })

  it('links to the terms and to the login, and closes on closepage()', async () => {
    await openRegister()
    await h.tap('[data-action="terms"]', 'register', 'content')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'usedeal', animation: 2, duration: 300 })
    await h.tap('[data-action="login"]', 'register', 'content')
    // Stored by the tap on the login link, before the login window is looked at.
    expect(h.store.get('loginflg')).toBe('register')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login' })
    await h.run({ window: 'register' }, 'closepage()')
    expect(h.wm.isOpen('register')).toBe(false)
  })

  it('empties the passwords and the code when the page closes', () => {
    const closers: Array<() => void> = []
    // Offers nothing but onClose, and the cast hides that from the type checker. If useRegister
    // comes to use more of the page while it is set up, this stub has to grow with it.
    const stub = { onClose: (fn: () => void) => closers.push(fn) } as unknown as Page
    const form = useRegister(stub)
    form.pwd.value = 'secret-1'
    form.pwd2.value = 'secret-1'
    form.code.value = '123456'
    form.phoneField.value = PHONE
    // Stands in for the closing page by running each registered callback once.
    for (const fn of closers) fn()
    expect([form.pwd.value, form.pwd2.value, form.code.value]).toEqual(['', '', ''])
  })

  it('lets only minus, full stop, slash and digits be typed in the number', async () => {
    await openRegister()
    const input = body().querySelector('input[name="phone"]')!
    const press = (key: string) => {
      // Without `cancelable`, preventDefault would have no effect and every key would look
      // allowed.
      const e = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true })
      input.dispatchEvent(e)
      // Listeners run inside dispatchEvent, so the verdict is ready at once; true means the key
      // was blocked.
      return e.defaultPrevented
    }
    expect(['1', '0', '-', '.', '/'].map(press)).toEqual([false, false, false, false, false])
    // Only key presses are filtered. Earlier tests put spaces and a letter into this field through
    // typeInto, so trimming and the number check are still needed.
    expect(['a', ' ', '+', '中'].map(press)).toEqual([true, true, true, true])
    // Named keys such as Backspace must pass, or the user could not correct the number.
    expect(press('Backspace')).toBe(false)
  })
})
