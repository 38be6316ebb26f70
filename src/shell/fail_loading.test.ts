/*
 * Drives the failure screen through the harness: how a failed page request leads to it, which face
 * it shows and what its reload button does. Page replies are routed before the app starts, because
 * the start window sends its page request during the start. The first suite reads the face from
 * the stored flag and reloads over a start window that stands. The second fails the start window
 * itself, so the same button has to bring that window back in its own place. Both suites share the
 * harness in `h`, which the start helpers replace and the hook disposes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'

let h: Harness
// Should the first `createHarness` reject, `h` is still unset here, and a plain call would add a
// second error to the real one.
afterEach(() => h?.dispose())

const CONNECTION = { $fail: 'A connection failure occurred' }

/** Starts the app with its page request answered by `pageData`. */
async function startApp(pageData: unknown, store: Record<string, string> = {}) {
  // A seen guide keeps the first-start window from opening over the screen under test. The
  // caller's entries are spread last, so they win over this default.
  h = await createHarness({ store: { welcome_flg: '1', ...store } })
  h.route('page:shop_homepage', pageData)
  await h.start()
}

/** Title, line below and button of the body. */
const face = () =>
  ['.fail-body__title', '.fail-body__line', '[data-action="reload"]'].map((sel) =>
    h.el('fail_loading', 'content').querySelector(sel)?.textContent?.trim(),
  )

describe('failure screen', () => {
  it('opens on a connection failure with its header, its body and the network face', async () => {
    await startApp(CONNECTION)
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'fail_loading',
      page: 'fail_loading',
      animation: 2,
      type: 0,
      duration: 300,
    })
    expect(h.text('fail_loading')).toBe('Vevarize')
    // The content begins 44 below the top, leaving that strip to the window's header, and ends at
    // 44 + 623 = 667.
    expect(h.wm.popoverRect('fail_loading', 'content')).toEqual({ x: 0, y: 44, w: 375, h: 623 })
    expect(face()).toEqual(['哎呦喂，被挤爆啦，请稍候重试', '请检查您的手机是否联网', '重新加载'])
    // the picture comes with the style sheet: nothing is fetched over the failed connection
    const body = h.el('fail_loading', 'content')
    expect(body.querySelector('[data-face="icon-wifi"] .fail-body__picture')).not.toBeNull()
    expect(body.querySelector('img')).toBeNull()
    expect(h.store.json('p_trees')).toEqual([{ m: 'fail_loading', p: 'fail_loading_content' }])
    // Neither the window nor its content may depend on a page request of its own: over a dead
    // connection that request would fail as well.
    expect(h.http.to('page:fail_loading')).toEqual([])
    expect(h.http.to('page:fail_loading_content')).toEqual([])
  })

  // A missing and an empty flag read alike, and '1' gives the same face as 'noshop': in these rows
  // the choice hangs on whether the flag holds any text, not on one exact word.
  it.each([
    ['no flag', undefined, 'icon-wifi', '哎呦喂，被挤爆啦，请稍候重试'],
    ['an empty flag', '', 'icon-wifi', '哎呦喂，被挤爆啦，请稍候重试'],
    ['the no-shop flag', 'noshop', 'noshop', '没有找到相关店铺'],
    ['a flag left from an earlier run', '1', 'noshop', '没有找到相关店铺'],
  ])('chooses its face by the stored loadingflag: %s', async (_case, flag, picture, title) => {
    // For an undefined flag the key is left out altogether, so the first row tests a key that was
    // never stored.
    await startApp(CONNECTION, flag === undefined ? {} : { loadingflag: flag })
    expect(
      h.el('fail_loading', 'content').querySelector('[data-face]')?.getAttribute('data-face'),
    ).toBe(picture)
    expect(face()[0]).toBe(title)
  })

  it('shows the no-shop lines for a stored flag', async () => {
    // The start succeeds here and the screen is opened by hand, so the face comes from the flag
    // without any failed request.
    await startApp({ status: true, page: {} }, { loadingflag: 'noshop' })
    await openWindow(h, 'fail_loading')
    expect(face()).toEqual(['没有找到相关店铺', '请检查您的手机是否开启定位', '重新加载'])
  })

  it('ignores the back key', async () => {
    await startApp(CONNECTION)
    h.wm.pressBack()
    // Lets whatever the key press may have set off finish first; checked at once, a close still
    // under way could go unnoticed.
    await h.settle()
    expect(h.wm.top).toBe('fail_loading')
  })

  it('reloads over a start window that stands: removes the flag, opens a new shop frame and closes itself', async () => {
    await startApp({ status: true, page: {} }, { loadingflag: 'noshop' })
    await openWindow(h, 'fail_loading')
    // Plants a hand-over from an earlier opening. It has to be gone before the new frame asks for
    // its page, or its `left` field could travel with that request.
    h.store.set('extraInfo', '{"left":"over"}')
    await h.tap('[data-action="reload"]', 'fail_loading', 'content')
    expect(h.store.get('loadingflag')).toBeNull()
    expect(h.wm.opened.at(-1)).toEqual({
      name: 'shop_homepage',
      page: 'shop_homepage',
      animation: 2,
      type: 0,
      duration: 300,
    })
    expect(h.wm.scriptsTo('fail_loading')).toEqual(['closePage();'])
    expect(h.wm.isOpen('fail_loading')).toBe(false)
    // The start window stays at the bottom untouched, and the new frame lies directly on it once
    // the failure screen is gone.
    expect(h.wm.order).toEqual(['root', 'shop_homepage'])
    // the new frame runs its own start-up, without any hand-over
    expect(h.store.get('extraInfo')).toBeNull()
    // Index 0 is the start window's own request for the same page, so the new frame's request is
    // index 1.
    const frameRequest = h.http.to('page:shop_homepage')[1]
    expect(frameRequest?.paramKeys).not.toContain('left')
  })
})

describe('a start window that cannot start', () => {
  const TIMED_OUT = { $fail: 'The request timed out' }
  // For each start page, the popover in front after a good start and a reply that allows one.
  const START = {
    shop_homepage: { home: 'shop_homepage_content', data: { status: true, page: {} } },
    index: { home: 'index_content', data: { status: true, page: { module: [] } } },
  }

  /** The start window `startPage` with its page request answered by `pageData`. */
  async function startAs(startPage: 'shop_homepage' | 'index', pageData: unknown) {
    h = await createHarness({ store: { welcome_flg: '1' }, settings: { startPage } })
    h.route(`page:${startPage}`, pageData)
    // Left unanswered, these two follow-up requests cannot open a dialog or change the windows
    // while the start itself is being checked.
    h.route('index/getSite', { $pending: true })
    h.route('gallery/getAppSetting', { $pending: true })
    await h.start()
  }

  // Both frames fail on a lost connection or a timeout. Only the multi-shop frame is listed with
  // replies that arrived but cannot be used, since the shop frame gets past an unreadable one, as
  // a separate test below shows.
  it.each<[string, 'shop_homepage' | 'index', unknown]>([
    ['the shop frame, page data timed out', 'shop_homepage', TIMED_OUT],
    ['the shop frame, no connection', 'shop_homepage', CONNECTION],
    ['the multi-shop frame, page data timed out', 'index', TIMED_OUT],
    ['the multi-shop frame, page data unreadable', 'index', { $body: '<html>busy</html>' }],
    ['the multi-shop frame, page data refused', 'index', { status: false, msg: '' }],
  ])(
    '%s: the failure screen, whose reload starts the start window over in its place',
    async (_c, startPage, pageData) => {
      await startAs(startPage, pageData)
      expect(h.wm.order).toEqual(['root', 'fail_loading'])
      expect(face()).toEqual(['哎呦喂，被挤爆啦，请稍候重试', '请检查您的手机是否联网', '重新加载'])
      expect(h.wm.dialogs).toEqual([])

      // a second outage: the start window fails again, and one failure screen comes back
      await h.tap('[data-action="reload"]', 'fail_loading', 'content')
      // The exact order rules out a second failure screen stacked on the first, and the request
      // count of 2 proves that the tap really asked again.
      expect(h.wm.order).toEqual(['root', 'fail_loading'])
      expect(h.http.to(`page:${startPage}`)).toHaveLength(2)

      // the server is back
      const { home, data } = START[startPage]
      // Routing the same key again replaces its answer for later requests, so the next reload
      // succeeds where the last one failed.
      h.route(`page:${startPage}`, data)
      await h.tap('[data-action="reload"]', 'fail_loading', 'content')
      // The window is opened again under the name `root`, with type 4, whereas a reload over a
      // standing start window opens a separate `shop_homepage` with type 0.
      expect(h.wm.opened.at(-1)).toMatchObject({ name: 'root', page: startPage, type: 4 })
      expect(h.wm.order).toEqual(['root'])
      expect(h.page('root').failed).toBe(false)
      expect(h.wm.frontPopover('root')).toBe(home)
      // no further frame starts over: the shop frame's lookup key stays unset
      expect(h.store.get('shop_lookup')).toBeNull()
    },
  )

  it('the shop frame with unreadable page data starts all the same: it has its shop to show', async () => {
    await startAs('shop_homepage', { $body: '<html>busy</html>' })
    expect(h.wm.order).toEqual(['root'])
    expect(h.wm.frontPopover('root')).toBe('shop_homepage_content')
    // One lookup sent shows that the start went on past the unreadable page data to finding its
    // shop.
    expect(h.http.to('index/getSite')).toHaveLength(1)
  })

  it('an expired sign-in at the multi-shop start opens the login, not the failure screen', async () => {
    // A reply with the sign-in field in place of page data counts as an expired session, so
    // exactly one dialog appears.
    await startAs('index', { login_jump: 1 })
    expect(h.wm.isOpen('fail_loading')).toBe(false)
    expect(h.wm.dialogs.map((d) => d.msg)).toEqual(['您已长时间未登录，请重新登录！'])
  })
})
