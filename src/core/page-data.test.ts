/*
 * Runs small screens in the test harness to pin down how page data travels: a window takes its
 * hand-over from the store, posts its page request, then passes parameters and reply on to the
 * body popover it hosts. Each `initPage` run is recorded in the shared `runs` list, so its order
 * and contents show who started when and with what. The cases go on to failed requests, reloads
 * and an expired sign-in, and end with stored app keys and the call texts pages send one another.
 * Most begin with `boot`, which leaves an answered shop frame and an empty list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import type { ScreenDecl } from './runtime/page'
import { usePage } from './runtime/use-page'

// Test screens that record every run of their hook with what they saw.
const runs: Array<{ page: string; params: unknown; data: unknown }> = []

/**
 * With `openBody` the screen hosts a popover named `content` showing the page `<name>_content`, so
 * a matching entry must exist in `screens`. `failAtFirstRun` throws while there is no page data
 * yet.
 */
function screen(decl: ScreenDecl & { openBody?: boolean; failAtFirstRun?: boolean }) {
  return defineComponent({
    setup() {
      const page = usePage({
        ...decl,
        initPage() {
          // Recorded before the possible throw, so a failing run still counts. The parameters are
          // copied, which keeps later changes to `sendParams` out of the record.
          runs.push({ page: page.name, params: { ...page.sendParams }, data: page.accpetParams })
          if (decl.failAtFirstRun && page.accpetParams === undefined)
            throw new Error('no page data yet')
        },
        ready() {
          if (decl.openBody) {
            page.platform.windows.openPopover(page.ref, {
              name: 'content',
              page: page.name + '_content',
              rect: { x: 0, y: 44, w: 375, h: 600 },
            })
          }
        },
      })
      return () => render('div', page.name)
    },
  })
}

const screens = {
  shop_homepage: () => Promise.resolve({ default: screen({ loading: false }) }),
  goods_detail: () => Promise.resolve({ default: screen({ openBody: true }) }),
  goods_detail_content: () => Promise.resolve({ default: screen({ failAtFirstRun: true }) }),
  quiet: () => Promise.resolve({ default: screen({ initCall: false, openBody: true }) }),
  quiet_content: () => Promise.resolve({ default: screen({}) }),
  tab: () => Promise.resolve({ default: screen({}) }),
  bankcard: () => Promise.resolve({ default: screen({ openBody: true }) }),
  bankcard_content: () => Promise.resolve({ default: screen({}) }),
}

let h: Harness
// The list is emptied in place because the screens push to this same array; `?.` covers a first
// test that fails before a harness exists.
afterEach(() => {
  h?.dispose()
  runs.length = 0
})

async function boot() {
  h = await createHarness({ screens })
  h.route('page:shop_homepage', { status: true })
  await h.start('shop_homepage')
  // the frame has no body, so its page data waits in the store for the next body
  expect(h.store.json('accpetParams')).toEqual({ status: true })
  // Left in the store, the shop frame's reply would reach the first body a test opens and spoil
  // its run without data. The frame's own run is cleared too, so tests count from zero.
  h.store.remove('accpetParams')
  runs.length = 0
}

const loadingToasts = (window: string, popover?: string) =>
  h.el(window, popover).querySelectorAll('[data-dialog="custom_loadingToast"]').length

describe('page-data protocol', () => {
  it('hands the window its hand-over, posts it with the envelope and gives the body both', async () => {
    await boot()
    // The delay holds the reply back past `settle`, which makes the toast and the body's first run
    // observable before the clock moves on by 100.
    h.route('page:goods_detail', { $delay: 100, then: { status: true, goods: 'g' } })
    h.page('root').openWinWithUrl('goods_detail', { goods_id: 7 })
    await h.settle()

    const [req] = h.http.to('page:goods_detail')
    expect(req?.params).toMatchObject({ goods_id: 7, apptype: 'user' })
    expect(h.store.get('extraInfo')).toBeNull()
    expect(loadingToasts('goods_detail')).toBe(1)

    await h.advance(100)
    expect(loadingToasts('goods_detail')).toBe(0)
    const body = runs.filter((r) => r.page === 'goods_detail_content')
    // the first run has no page data (and fails silently), the second has it
    expect(body.map((r) => r.data)).toEqual([undefined, { status: true, goods: 'g' }])
    // An exact match: the body gets the hand-over without `apptype`, which was added to the posted
    // request alone.
    expect(body[0]?.params).toEqual({ goods_id: 7 })
    expect(h.store.get('accpetParams')).toBeNull()
    expect(h.store.get('sendParams')).toBeNull()
  })

  it('starts a window with no hand-over with empty parameters', async () => {
    await boot()
    // Opening without a hand-over also clears the `extraInfo` slot, so nothing from an earlier
    // opening can slip into this request.
    h.page('root').openWinWithUrl('goods_detail')
    await h.settle()
    const [req] = h.http.to('page:goods_detail')
    expect(Object.keys(req?.params ?? {})).not.toContain('goods_id')
    expect(req?.params.apptype).toBe('user')
  })

  it('shows no toast for a frame that declares loading false', async () => {
    h = await createHarness({ screens })
    // The request stays unanswered, so a missing toast cannot be explained by a reply that already
    // took it away. `boot` would answer it.
    h.route('page:shop_homepage', { $pending: true })
    await h.start('shop_homepage')
    expect(loadingToasts('root')).toBe(0)
  })

  it('runs initPage at once and posts nothing when initCall is false', async () => {
    await boot()
    h.page('root').openWinWithUrl('quiet', { a: 1 })
    await h.settle()
    expect(h.http.to('page:quiet')).toHaveLength(0)
    // The window runs before its body, and the body still receives `{ a: 1 }` although no request
    // was posted.
    expect(runs.map((r) => r.page)).toEqual(['quiet', 'quiet_content'])
    expect(runs[1]?.params).toEqual({ a: 1 })
  })

  it('leaves the body with its first run when the page request fails, and says it timed out', async () => {
    await boot()
    h.route('page:goods_detail', { $fail: 'The request timed out' })
    h.page('root').openWinWithUrl('goods_detail')
    await h.settle()
    // The window's own `initPage` does not run after a timeout; the single entry is the body's run
    // without page data.
    expect(runs.map((r) => r.page)).toEqual(['goods_detail_content'])
    expect(loadingToasts('goods_detail')).toBe(0)
    expect(h.logs).toContain('post fail!')
    expect(h.wm.dialogs.map((d) => [d.kind, d.msg, d.buttons])).toEqual([
      ['alert', '网络超时', ['确定']],
    ])
    // the header's way back stays; the failure screen is for what cannot start at all
    expect(h.wm.order).toEqual(['root', 'goods_detail'])
  })

  it.each(['The request timed out', 'A connection failure occurred'])(
    'covers a frame whose page request fails (%s) with the failure screen alone, as failed',
    async (error) => {
      // `boot` is not used here because the failing route has to be in place when the frame posts
      // its first request.
      h = await createHarness({ screens })
      h.route('page:shop_homepage', { $fail: error })
      await h.start('shop_homepage')
      expect(h.wm.opened.map((o) => o.name)).toEqual(['fail_loading'])
      expect(h.wm.dialogs).toEqual([])
      expect(h.wm.hasFailed('root')).toBe(true)
    },
  )

  it('tells nothing of a tab page whose page request fails: the tab shows its own lines', async () => {
    await boot()
    h.route('page:tab', { $fail: 'The request timed out' })
    // Opened as a popover of the root window directly, so it posts its own page request, unlike a
    // body that is fed by its window.
    h.platform.windows.openPopover(
      { window: 'root' },
      { name: 'tab', page: 'tab', rect: { x: 0, y: 0, w: 375, h: 600 } },
    )
    await h.settle()
    expect(h.http.to('page:tab')).toHaveLength(1)
    expect(h.wm.dialogs).toEqual([])
    expect(h.wm.opened).toEqual([])
  })

  it('reLoad in a body makes its window post again and restart the body', async () => {
    await boot()
    h.route('page:bankcard', { status: true, n: 1 })
    h.page('root').openWinWithUrl('bankcard')
    await h.settle()
    h.route('page:bankcard', { status: true, n: 2 })
    // Clears the runs of the first opening. What follows comes from the reload alone: window
    // first, then one body run that already has `n: 2`, while the two requests counted are the
    // opening and the reload.
    runs.length = 0
    await h.run({ window: 'bankcard', popover: 'content' }, 'reLoad()')
    expect(h.http.to('page:bankcard')).toHaveLength(2)
    expect(runs.map((r) => [r.page, r.data])).toEqual([
      ['bankcard', { status: true, n: 2 }],
      ['bankcard_content', { status: true, n: 2 }],
    ])
  })

  it('reLoad in a window that declares initCall false still posts a page request', async () => {
    await boot()
    h.page('root').openWinWithUrl('quiet')
    await h.settle()
    h.route('page:quiet', { status: true })
    await h.run({ window: 'quiet' }, 'reLoad()')
    // Opening `quiet` posts nothing, so this one request comes from `reLoad`: `initCall: false`
    // holds for the opening, not for a reload.
    expect(h.http.to('page:quiet')).toHaveLength(1)
  })

  it('runs initPage without page data after an expired sign-in and opens the login after the alert', async () => {
    await boot()
    h.route('page:goods_detail', { login_jump: 1 })
    h.page('root').openWinWithUrl('goods_detail')
    await h.settle()
    const win = runs.find((r) => r.page === 'goods_detail')
    // A `login_jump` reply is not handed to the page as its data, yet the window's `initPage`
    // still runs.
    expect(win?.data).toBeUndefined()
    expect(h.wm.dialogs[0]).toMatchObject({
      title: '提示',
      msg: '您已长时间未登录，请重新登录！',
      buttons: ['好的'],
    })
    // Has to be checked before the press, since the login window opens as a result of it.
    expect(h.wm.opened.some((o) => o.name === 'user_login')).toBe(false)
    h.wm.dialogs[0]?.press(1)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login', animation: 12 })
  })

  it('opens the failure screen without a hand-over on a connection failure', async () => {
    await boot()
    h.route('page:goods_detail', { $fail: 'A connection failure occurred' })
    h.page('root').openWinWithUrl('goods_detail', { goods_id: 1 })
    // Replaces the `goods_id` hand-over before anything settles. The slot must end up empty, or
    // the next screen to read it would take a value not meant for it.
    h.store.set('extraInfo', '{"pending":1}')
    await h.settle()
    expect(h.wm.opened.at(-1)).toMatchObject({
      name: 'fail_loading',
      animation: 2,
      type: 0,
      duration: 300,
    })
    expect(h.store.get('extraInfo')).toBeNull()
  })
})

describe('companion app keys', () => {
  it('are written again by every page that loads', async () => {
    await boot()
    expect(h.store.get('pack_name')).toBe(h.settings.companionAndroidPackage)
    expect(h.store.get('app_Info')).toBe(h.settings.companionIosScheme)
    // One key is removed and the other made stale, so writing a key just when it is absent would
    // fail here. The pending route shows that the keys do not wait for the reply.
    h.store.remove('pack_name')
    h.store.set('app_Info', 'stale')
    h.route('page:goods_detail', { $pending: true })
    h.page('root').openWinWithUrl('goods_detail')
    await h.settle()
    expect(h.store.get('pack_name')).toBe(h.settings.companionAndroidPackage)
    expect(h.store.get('app_Info')).toBe(h.settings.companionIosScheme)
  })
})

describe('call texts between pages', () => {
  it('runs only listed functions and logs the rest', async () => {
    await boot()
    await h.run({ window: 'root' }, 'closeWin.call(); alert(1); nothing();')
    expect(h.logs.some((l) => l.startsWith('call text refused'))).toBe(true)
    await h.run({ window: 'root' }, 'nothing();')
    expect(h.logs).toContain('no function nothing in page shop_homepage')
    // Both names are inherited by ordinary objects, so a plain property lookup would find them.
    // They have to be reported as unknown, like `nothing`.
    await h.run({ window: 'root' }, 'constructor();toString();')
    expect(h.logs).toContain('no function constructor in page shop_homepage')
    expect(h.wm.isOpen('root')).toBe(true)
  })

  it('ignores a call aimed at a page that is not open', async () => {
    await boot()
    h.page('root').send({ window: 'nowhere', popover: 'content' }, 'PopoverInit')
    await h.settle()
    // The call is still recorded, marked as not delivered, and sending it throws nothing.
    expect(h.wm.scripts.at(-1)?.delivered).toBe(false)
  })
})
