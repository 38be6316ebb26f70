/*
 * Covers the signed-in user's tab: the drawing of name and avatar from its page request, the
 * entries that open other windows, and the logout. `openMyTab` starts the shop frame with a stored
 * session and taps the tab; without a reply the request stays open and the test answers it by
 * hand. Name and avatar are drawn when a reply succeeds, so the order of store changes, taps and
 * answers matters. The logout tests go through the action sheet and follow the scripts sent to the
 * other pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, type Harness } from '../../tests/harness'
import { DEFAULT_AVATAR } from './use-my-tab'

let h: Harness
afterEach(() => h?.dispose())

const MY = { window: 'root', popover: 'index_my' } as const

/** Starts the shop frame signed in and opens "我的"; its page request answers `reply`. */
async function openMyTab(reply?: unknown, store: Record<string, string> = {}) {
  // The stored user name lets the tap open the tab; without a session it would lead to the login
  // window.
  h = await createHarness({
    store: { welcome_flg: '1', session_usrname: 'alice', ticket: 't1', ...store },
  })
  h.route('page:shop_homepage', { status: true, page: {} })
  if (reply !== undefined) h.route('page:index_my', reply)
  await h.start()
  await h.tap('[data-tab="index_my"]')
}

/**
 * Reads the attribute and not the `src` property, which would give the address resolved against
 * the page instead of the text that was set.
 */
const avatar = () => h.el(MY.window, MY.popover).querySelector('[data-avatar]')?.getAttribute('src')
const userName = () => h.el(MY.window, MY.popover).querySelector('[data-user-name]')?.textContent
const loadingToasts = () =>
  h.el(MY.window, MY.popover).querySelectorAll('[data-dialog="custom_loadingToast"]').length

describe('my tab', () => {
  it('shows the name as text, registers under root and sizes the avatar to a third', async () => {
    // `myimgurl` holds an object with the file name and then the prefix; the address is prefix
    // plus name, here "p/" + "a.png" = "p/a.png".
    await openMyTab(
      { status: true, myimgurl: [{ url: 'a.png' }, 'p/'] },
      {
        session_usrname: '<b>x</b>',
      },
    )
    expect(userName()).toBe('<b>x</b>')
    // The markup in the name must not become an element: it is shown letter by letter.
    expect(h.el(MY.window, MY.popover).querySelector('b')).toBeNull()
    expect(h.text(MY.window, MY.popover)).toContain('欢迎您！')
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({ m: 'root', p: 'index_my' })
    const img = h.el(MY.window, MY.popover).querySelector<HTMLElement>('[data-avatar]')
    // A third of the 375 wide screen: 375 / 3 = 125.
    expect(img?.style.width).toBe('125px')
  })

  // Relative paths and https addresses are used as joined. A missing name, another scheme or a
  // host without a scheme falls back to the default picture. The check has to see the joined text,
  // since the scheme comes from the prefix: "javascript:" + "alert(1)" is refused.
  it.each<[string, unknown, string]>([
    ['url null', [{ url: null }, 'p/'], DEFAULT_AVATAR],
    ['url absent', [{}, 'p/'], DEFAULT_AVATAR],
    ['a relative path', [{ url: 'a.png' }, 'p/'], 'p/a.png'],
    [
      'an https address',
      [{ url: 'a.png' }, 'https://img.example.com/u/'],
      'https://img.example.com/u/a.png',
    ],
    ['another scheme', [{ url: 'alert(1)' }, 'javascript:'], DEFAULT_AVATAR],
    ['a host without scheme', [{ url: 'a.png' }, '//evil.example/'], DEFAULT_AVATAR],
    ['a data address', [{ url: 'AAAA' }, 'data:image/png;base64,'], DEFAULT_AVATAR],
  ])('avatar from %s', async (_case, myimgurl, expected) => {
    await openMyTab({ status: true, myimgurl })
    expect(avatar()).toBe(expected)
  })

  it('"我的" again posts the page request without the toast and redraws; no myimgurl keeps the avatar', async () => {
    // No reply is given, so the loading toast can be seen before the first answer.
    await openMyTab()
    const requests = () => h.http.to('page:index_my')
    expect(requests()).toHaveLength(1)
    expect(loadingToasts()).toBe(1)
    await answerJson(h, requests()[0], { status: true, myimgurl: [{ url: 'a.png' }, 'p/'] })
    expect(loadingToasts()).toBe(0)
    expect([userName(), avatar()]).toEqual(['alice', 'p/a.png'])

    h.store.set('session_usrname', 'bob')
    await h.tap('[data-tab="index_my"]')
    expect(requests()).toHaveLength(2)
    // Only the first opening shows the loading toast; a repeated tap asks again in the background.
    expect(loadingToasts()).toBe(0)
    await answerJson(h, requests()[1], { status: true, myimgurl: [{ url: 'b.png' }, 'p/'] })
    expect([userName(), avatar()]).toEqual(['bob', 'p/b.png'])

    h.store.set('session_usrname', 'carol')
    await h.tap('[data-tab="index_my"]')
    // A success without `myimgurl` still redraws the name from the store but keeps the last
    // avatar, "p/b.png".
    await answerJson(h, requests()[2], { status: true })
    expect([userName(), avatar()]).toEqual(['carol', 'p/b.png'])
  })

  it('a failed page request leaves name and avatar as they were', async () => {
    await openMyTab({ $fail: 'timeout' })
    expect(loadingToasts()).toBe(0)
    // The name is empty although "alice" is stored, because it is drawn only when a reply
    // succeeds.
    expect([userName(), avatar()]).toEqual(['', DEFAULT_AVATAR])
  })
})

describe('my tab entries', () => {
  it.each<[selector: string, name: string, type: number]>([
    ['[data-entry="mywallet"]', 'mywallet', 4],
    ['[data-entry="elecoupon"]', 'elecoupon', 4],
    ['[data-entry="shop_fav"]', 'shop_fav', 4],
    ['[data-entry="feedback"]', 'feedback', 4],
    ['[data-action="help"]', 'usedirection', 0],
  ])('%s opens %s with type %i and no hand-over', async (selector, name, type) => {
    // Starts with a leftover hand-over: opening a window without one must remove it, or the new
    // page could take it for its own.
    await openMyTab({ status: true }, { extraInfo: '{"left":1}' })
    await h.tap(selector, MY.window, MY.popover)
    expect(h.wm.opened.at(-1)).toEqual({ name, page: name, animation: 2, type, duration: 300 })
    expect(h.store.get('extraInfo')).toBeNull()
  })

  it('"收货地址" opens the address list in manage mode through its hand-over', async () => {
    await openMyTab({ status: true })
    const seen: Array<string | null> = []
    const openWin = h.wm.openWin.bind(h.wm)
    // Wraps `openWin` to read the hand-over at the moment the window opens; looking only
    // afterwards would miss that state. The original is bound to `h.wm` because it is called as a
    // plain function.
    h.wm.openWin = (from, req) => {
      if (req.name === 'address') seen.push(h.store.get('extraInfo'))
      openWin(from, req)
    }
    await h.tap('[data-entry="address"]', MY.window, MY.popover)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'address', animation: 2, type: 4 })
    expect(seen).toEqual(['{"page_index_flg":"1"}'])
    expect(h.store.get('page_index_flg')).toBeNull()
  })
})

describe('logout', () => {
  async function askLogout() {
    await openMyTab({ status: true })
    // a registered window that logout must close
    h.wm.openWin(null, {
      name: 'user_login',
      page: 'user_login',
      animation: 12,
      type: 0,
      duration: 300,
    })
    await h.settle()
    expect(h.wm.isOpen('user_login')).toBe(true)
    await h.tap('[data-action="logout"]', MY.window, MY.popover)
    const sheet = h.wm.dialogs.at(-1)
    expect(sheet).toMatchObject({
      kind: 'actionSheet',
      title: '确定要退出登录吗？',
      buttons: ['退出', '取消'],
    })
    return sheet!
  }

  it('cancelling keeps the user signed in and closes nothing', async () => {
    const sheet = await askLogout()
    // Buttons are numbered from 1 in the order of the sheet, so 2 cancels and 1 logs out.
    sheet.press(2)
    await h.settle()
    expect([h.store.get('session_usrname'), h.store.get('ticket')]).toEqual(['alice', 't1'])
    expect(h.wm.isOpen('user_login')).toBe(true)
    expect(h.wm.frontPopover('root')).toBe('index_my')
  })

  it('"退出" removes the session, closes registered windows and shows tab 0; "我的" then asks to sign in', async () => {
    const sheet = await askLogout()
    // Remembers how many scripts were sent so far, so that the slice below holds only those of the
    // logout.
    const before = h.wm.scripts.length
    sheet.press(1)
    await h.settle()
    expect([h.store.get('session_usrname'), h.store.get('ticket')]).toEqual([null, null])
    // Only the session goes: the guide's flag stays, so the next start does not show the guide
    // again.
    expect(h.store.get('welcome_flg')).toBe('1')
    // The order is part of the check: the two tab pages hear of the change of user, then the
    // registered window closes, and last the frame goes to its home tab.
    expect(
      h.wm.scripts.slice(before).map((s) => [s.target.window, s.target.popover, s.text]),
    ).toEqual([
      ['root', 'shop_homepage_content', 'userChanged();'],
      ['root', 'index_my', 'userChanged();'],
      ['user_login', undefined, 'closeWin(-1);'],
      ['root', undefined, 'openFrames("shop_homepage_content");'],
    ])
    expect(h.wm.isOpen('user_login')).toBe(false)
    // The page stays open behind the home tab; it is not closed with the windows.
    expect(h.wm.isOpen('root', 'index_my')).toBe(true)
    expect(h.wm.frontPopover('root')).toBe('shop_homepage_content')

    await h.tap('[data-tab="index_my"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login', animation: 12 })
    // Still the request from before the logout: the signed-out tap ends at the login window and
    // asks for no page data.
    expect(h.http.to('page:index_my')).toHaveLength(1)
  })
})
