/*
 * Walks through password recovery: step 1 checks a phone number and stores it, step 2 sends a
 * code, checks it and sets the new password. `openFindpwd` scripts the four server calls as
 * successes and opens the login window and then step 1; `toStep2` builds on it and goes on with a
 * good number. Helpers for the second window work only once that window is open. The tests change
 * one route or one field at a time and look at the requests, toasts and windows that follow.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow, typeInto } from '../../tests/harness/shell'

let h: Harness
afterEach(() => h?.dispose())

const PHONE = '13800000001'
const OK = { status: true, msg: '' }
const CONNECTION = { $fail: 'A connection failure occurred' }

async function openFindpwd(routes: Record<string, unknown> = {}) {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('userregister/checkphone', OK)
  h.route('userregister/sendcode', OK)
  h.route('userregister/checkCode', OK)
  h.route('userregister/findpwd', { status: true, msg: '密码修改成功' })
  // Set after the defaults, so a route given by a test replaces the success of the same name.
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await h.start()
  // The login window lies beneath step 1; a finished reset leads back to it and must leave it
  // open.
  await openWindow(h, 'user_login', 12)
  await openWindow(h, 'findpwd')
}

/**
 * The window is a parameter because both steps have input fields; the name picks the field inside
 * that window's body.
 */
const type = (win: string, name: string, text: string) =>
  typeInto(h, `input[name="${name}"]`, text, win, 'content')
const toasts = () => h.wm.toasts.filter((t) => t.msg !== '加载中...').map((t) => t.msg)
/**
 * The assertion holds only while step 2 is open; otherwise reading a property of the result
 * throws.
 */
const input = (name: string) =>
  h.el('findpwdnext', 'content').querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const codeButton = () =>
  h.el('findpwdnext', 'content').querySelector<HTMLButtonElement>('[data-action="code"]')!
const tapNext = () => h.tap('[data-action="next"]', 'findpwd', 'content')
const tapCode = () => h.tap('[data-action="code"]', 'findpwdnext', 'content')
const tapConfirm = () => h.tap('[data-action="confirm"]', 'findpwdnext', 'content')

/** Step 1 passed with PHONE: step 2 is open. */
async function toStep2(routes: Record<string, unknown> = {}) {
  // The name tells the good case. With a `checkphone` answer that refuses or fails, the same calls
  // end on step 1, which one test below relies on.
  await openFindpwd(routes)
  await type('findpwd', 'phone', PHONE)
  await tapNext()
}

async function fill(fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) await type('findpwdnext', name, text)
}

describe('password recovery, step 1', () => {
  it('has a grey header, registers itself and posts its page request', async () => {
    await openFindpwd()
    expect(h.el('findpwd').querySelector('.van-nav-bar__title')?.textContent).toBe('找回密码')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'findpwd', p: 'findpwd_content' })
    // This window does ask the server for its page, unlike the failure and feedback screens.
    expect(h.http.to('page:findpwd')).toHaveLength(1)
    const phone = h.el('findpwd', 'content').querySelector('input[name="phone"]')
    expect(phone?.getAttribute('placeholder')).toBe('请输入手机号码')
    await h.tap('.van-nav-bar__left', 'findpwd')
    expect(h.wm.isOpen('findpwd')).toBe(false)
  })

  it('takes at most 11 characters', async () => {
    await openFindpwd()
    // Twelve characters are typed and the last is cut: "138000000019" becomes "13800000001".
    await type('findpwd', 'phone', `${PHONE}9`)
    const phone = h.el('findpwd', 'content').querySelector<HTMLInputElement>('input[name="phone"]')
    expect(phone?.value).toBe(PHONE)
  })

  it('stores the number and opens step 2 when the server knows it', async () => {
    await toStep2()
    // The stored number is the hand-over between the steps: step 1 writes it, and step 2 takes the
    // phone number for its requests from it.
    expect(h.store.get('moblie')).toBe(PHONE)
    expect(h.http.to('userregister/checkphone')[0]?.params).toMatchObject({
      isFindPwd: 'true',
      phoneNm: PHONE,
    })
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'findpwdnext', animation: 2, duration: 300 })
    // Step 1 stays open beneath step 2 until the password has been set.
    expect(h.wm.isOpen('findpwd')).toBe(true)
  })

  // One fault each: ten digits instead of eleven, a first digit other than 1, and eleven
  // characters with a letter at the end.
  it.each(['1380000000', '23800000001', '1380000000a'])(
    'neither stores nor sends the bad number %s',
    async (phone) => {
      await openFindpwd()
      await type('findpwd', 'phone', phone)
      await tapNext()
      expect(toasts()).toEqual(['请填写正确的手机号码'])
      expect(h.store.get('moblie')).toBeNull()
      expect(h.http.to('userregister/checkphone')).toEqual([])
    },
  )

  // The number is written before the server answers, so it stays stored when the answer is a
  // refusal or never comes. Only the opening of step 2 depends on the answer.
  it.each([
    ['a refusal', { status: false, msg: '该手机号未注册' }, '该手机号未注册'],
    ['a network failure', CONNECTION, '网络超时'],
  ])('stays on step 1 after %s, the number stored', async (_case, reply, msg) => {
    await toStep2({ 'userregister/checkphone': reply })
    expect(toasts()).toEqual([msg])
    expect(h.store.get('moblie')).toBe(PHONE)
    expect(h.wm.isOpen('findpwdnext')).toBe(false)
  })
})

describe('password recovery, step 2', () => {
  it('sends the code to the stored number and counts down before taking taps again', async () => {
    await toStep2()
    expect(h.http.to('page:findpwdnext')).toHaveLength(1)
    // Opening step 2 sends no code; the first one goes out with the tap.
    expect(h.http.to('userregister/sendcode')).toEqual([])
    await tapCode()
    expect(h.http.to('userregister/sendcode')[0]?.params).toMatchObject({
      isFindPwd: 'true',
      phoneNm: PHONE,
    })
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['发送中...', true])
    // The countdown in numbers: the sending label shows at first, 57 comes after one second, 56
    // seconds later it is at 57 - 56 = 1, and the button is free one second after that, 58 seconds
    // in total.
    await h.advance(1000)
    expect(codeButton().textContent?.trim()).toBe('57S')
    await h.advance(56_000)
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['1S', true])
    // A tap at the last second must still be ignored, so the request count stays at one.
    await tapCode()
    expect(h.http.to('userregister/sendcode')).toHaveLength(1)
    await h.advance(1000)
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['重新获取', false])
    expect(codeButton().classList).toContain('code-button--normal')
  })

  // The countdown starts only on success. A refusal shows the server's message and leaves the
  // first label, while a network failure shows no toast but changes the label to the one for
  // another try.
  it.each([
    ['a refusal', { status: false, msg: '发送太频繁' }, ['发送太频繁'], '获取验证码'],
    ['a network failure', CONNECTION, [], '重新获取'],
  ])('keeps the code button usable after %s', async (_case, reply, shown, label) => {
    await toStep2({ 'userregister/sendcode': reply })
    await tapCode()
    expect(toasts()).toEqual(shown)
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual([label, false])
  })

  it('keeps the number it loaded with', async () => {
    await toStep2()
    // Changed after step 2 has loaded: the page works with the number it read then, so the code
    // still goes to PHONE.
    h.store.set('moblie', '13900000002')
    await tapCode()
    expect(h.http.to('userregister/sendcode')[0]?.params.phoneNm).toBe(PHONE)
  })

  it('shows both passwords while the box is ticked', async () => {
    await toStep2()
    // Reads the fields anew at each call, since the tick box switches their type.
    const types = () => [input('pwd').type, input('pwd2').type]
    expect(types()).toEqual(['password', 'password'])
    await h.tap('input[name="show"]', 'findpwdnext', 'content')
    expect(types()).toEqual(['text', 'text'])
    await h.tap('input[name="show"]', 'findpwdnext', 'content')
    expect(types()).toEqual(['password', 'password'])
  })

  // Each case spoils a valid form. The order of the checks matters: the empty password also
  // differs from the second field, yet the length message wins. "abc密码12" has seven characters, so
  // it passes the length check and reaches the one for Chinese characters. A code of blanks counts
  // as no code.
  it.each([
    ['no code', { code: '  ' }, '请填写正确的验证码'],
    ['an empty password', { pwd: '' }, '请输入6~20位字符'],
    ['a 21-character password', { pwd: 'a'.repeat(21), pwd2: 'a'.repeat(21) }, '请输入6~20位字符'],
    ['a Chinese character', { pwd: 'abc密码12', pwd2: 'abc密码12' }, '密码中不能输入汉字'],
    ['different passwords', { pwd2: 'newpass8' }, '密码填写不一致'],
  ])('refuses %s without posting', async (_case, change, msg) => {
    await toStep2()
    // `change` is spread last, so it overrides just the fields that a case names.
    await fill({ code: '123456', pwd: 'newpass9', pwd2: 'newpass9', ...change })
    await tapConfirm()
    expect(toasts()).toEqual([msg])
    expect(h.http.to('userregister/checkCode')).toEqual([])
  })

  it('checks the code, sets the password, opens the login and closes both windows', async () => {
    await toStep2()
    // no code was asked for: the typed one is still checked
    await fill({ code: ' 123456 ', pwd: 'newpass9', pwd2: 'newpass9' })
    await tapConfirm()
    expect(h.http.to('userregister/checkCode')[0]?.params).toMatchObject({
      code: '123456',
      phoneNm: PHONE,
    })
    expect(h.http.to('userregister/findpwd')[0]?.params).toMatchObject({
      phoneNm: PHONE,
      pwd: 'newpass9',
    })
    expect(toasts()).toEqual(['密码修改成功'])
    // Success empties the first password field only; the second keeps its text until the window
    // closes.
    expect([input('pwd').value, input('pwd2').value]).toEqual(['', 'newpass9'])
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login' })
    expect(h.store.get('extraInfo')).toBe('{"id":101}')
    // The login is opened at once, but both recovery windows close only after 500 ms, so for a
    // moment they are all open.
    expect(h.wm.isOpen('findpwd')).toBe(true)
    await h.advance(500)
    expect(h.wm.isOpen('findpwd')).toBe(false)
    expect(h.wm.isOpen('findpwdnext')).toBe(false)
    expect(h.wm.isOpen('user_login')).toBe(true)
  })

  // The last column counts the reset requests: a refused code ends the chain before one is sent
  // (0), while a refused reset has been sent (1).
  it.each([
    ['code refused', { 'userregister/checkCode': { status: false, msg: '验证码错误' } }, 0],
    ['reset refused', { 'userregister/findpwd': { status: false, msg: '请先获取验证码' } }, 1],
  ])('stays after a %s, with its message', async (_case, routes, resets) => {
    await toStep2(routes)
    await fill({ code: '123456', pwd: 'newpass9', pwd2: 'newpass9' })
    await tapConfirm()
    expect(toasts()).toHaveLength(1)
    expect(h.http.to('userregister/findpwd')).toHaveLength(resets)
    // Twice the 500 ms after which a success closes the windows.
    await h.advance(1000)
    expect(h.wm.isOpen('findpwdnext')).toBe(true)
  })

  it.each([
    ['checking the code', { 'userregister/checkCode': CONNECTION }, 'newpass9'],
    ['setting the password', { 'userregister/findpwd': CONNECTION }, 'newpass9'],
  ])('alerts "操作超时" when %s fails', async (_case, routes, left) => {
    await toStep2(routes)
    await fill({ code: '123456', pwd: 'newpass9', pwd2: 'newpass9' })
    await tapConfirm()
    expect(h.wm.dialogs.map((d) => [d.title, d.msg, d.buttons])).toEqual([
      ['', '操作超时', ['确定']],
    ])
    // A failed request leaves the password in its field, unlike a success, so the user can confirm
    // again without typing it anew.
    expect(input('pwd').value).toBe(left)
  })
})
