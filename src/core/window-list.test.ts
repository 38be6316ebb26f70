/*
 * Checks the record of open windows under `p_trees`, the closing of all of them, the opening of a
 * window with its hand-over, the names read from addresses and frame ids, and the sign-in check.
 * Each test that needs pages boots a harness on `shop_homepage` with the store contents it wants,
 * then compares the scripts sent, the windows opened and the stored keys.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import { openWinWithUrl, thisRealName, windowNameFromFrameId } from './open-window'
import { usePage } from './runtime/use-page'
import { saveWindow } from './window-list'

/**
 * A screen that draws just its page name and accepts `openFrames` without doing anything, so the
 * tests see the script that was sent and not its effects.
 */
const plain = () =>
  Promise.resolve({
    default: defineComponent({
      setup() {
        const page = usePage({ initCall: false, calls: { openFrames: () => {} } })
        return () => render('div', page.name)
      },
    }),
  })
const screens = { shop_homepage: plain, shop_list: plain, user_login: plain }

let h: Harness
afterEach(() => h?.dispose())

/**
 * The store is filled before the start, so whatever runs at boot already sees these values.
 */
async function boot(store: Record<string, string> = {}) {
  h = await createHarness({ screens, store })
  await h.start('shop_homepage')
}

describe('saveWindow', () => {
  // The three cases leave `readList` by different ways: no text, a parse error caught in
  // `readJson`, and valid JSON that is not an array. The first save then writes a fresh list over
  // each.
  it.each([
    ['missing', undefined],
    ['unreadable', '{not json'],
    ['not a list', '{"m":"x"}'],
  ])('starts from the empty list when the stored value is %s', async (_case, stored) => {
    await boot(stored === undefined ? {} : { p_trees: stored })
    saveWindow(h.store, 'shop_list', 'shop_list_content')
    expect(h.store.json('p_trees')).toEqual([{ m: 'shop_list', p: 'shop_list_content' }])
  })

  it('keeps each name once and ignores an empty name', async () => {
    await boot()
    saveWindow(h.store, 'user_login', '')
    saveWindow(h.store, 'user_login', '')
    // The empty name is refused before the list is read; an empty second argument, as above, is
    // kept as ''.
    saveWindow(h.store, '', 'x')
    expect(h.store.json('p_trees')).toEqual([{ m: 'user_login', p: '' }])
  })
})

describe('closeAllPages', () => {
  it('asks every recorded window but root to close, then shows tab 0 of root', async () => {
    await boot({
      p_trees: JSON.stringify([
        { m: 'shop_list', p: 'shop_list_content' },
        { m: 'root', p: 'index_my' },
        { m: 'consumerorder', p: 'content' },
      ]),
    })
    h.page('root').openWinWithUrl('shop_list')
    h.page('root').openWinWithUrl('shop_homepage')
    await h.settle()
    // Scripts sent while booting and opening windows are left out by counting from here.
    const before = h.wm.scripts.length
    h.page('shop_list').closeAllPages()
    await h.settle()
    // Scripts go out in list order with `root` skipped, and the one for `root` comes last.
    // `consumerorder` gets its script although no such window was opened here: the list decides,
    // not what is open.
    expect(h.wm.scripts.slice(before).map((s) => [s.target.window, s.text])).toEqual([
      ['shop_list', 'closeWin(-1);'],
      ['consumerorder', 'closeWin(-1);'],
      ['root', 'openFrames("shop_homepage_content");'],
    ])
    expect(h.wm.isOpen('shop_list')).toBe(false)
    // a further shop frame never registers, so it stays
    expect(h.wm.isOpen('shop_homepage')).toBe(true)
    // Closing only reads the list, so the entries, the one for `root` included, stay recorded.
    expect(h.store.json('p_trees')).toHaveLength(3)
  })

  it('with an empty list only shows the shop home of root', async () => {
    await boot()
    const before = h.wm.scripts.length
    h.page('root').closeAllPages()
    expect(h.wm.scripts.slice(before).map((s) => s.text)).toEqual([
      'openFrames("shop_homepage_content");',
    ])
  })
})

describe('openWinWithUrl', () => {
  it('does nothing for an empty name and keeps a pending hand-over', async () => {
    await boot()
    h.store.set('extraInfo', '{"a":1}')
    openWinWithUrl(h.page('root'), '')
    // An empty name returns before the hand-over is touched, so one that waits for another window
    // survives.
    expect(h.wm.opened).toHaveLength(0)
    expect(h.store.get('extraInfo')).toBe('{"a":1}')
  })

  // An empty or zero animation becomes 2 and a missing or zero duration becomes 300, while the
  // type passes through, 0 included. An empty hand-over removes `extraInfo`, but `{}` is stored as
  // '{}'. The name `index` opens with an empty window name and goes into `page`.
  it.each([
    [
      ['shop_homepage', '', '', 4],
      { name: 'shop_homepage', animation: 2, type: 4, duration: 300 },
      null,
    ],
    [['shop_list', {}, 0, 0, 0], { name: 'shop_list', animation: 2, type: 0, duration: 300 }, '{}'],
    [
      ['index', { id: 1 }, 12, 256, 500],
      { name: '', page: 'index', animation: 12, type: 256, duration: 500 },
      '{"id":1}',
    ],
  ])('%j opens %j', async (args, opened, extraInfo) => {
    await boot()
    // A leftover value makes the difference visible between removing the key and leaving it alone.
    h.store.set('extraInfo', '{"stale":1}')
    const [name, handover, anim, type, dur] = args as [string, unknown, number, number, number]
    openWinWithUrl(h.page('root'), name, handover, anim, type, dur)
    expect(h.wm.opened.at(-1)).toMatchObject(opened)
    expect(h.store.get('extraInfo')).toBe(extraInfo)
  })
})

describe('page names', () => {
  it.each([
    ['file:///app/html/goods_detail_content.html', 'goods_detail_content'],
    ['http://x/a/b/index_my.html?x=1', 'index_my'],
    ['http://x/a/shop_homepage', 'shop_homepage'],
  ])('thisRealName(%s) is %s', (address, name) => {
    expect(thisRealName(address)).toBe(name)
  })

  // The leading `w_` and the trailing frame part are dropped, so a popover's frame id leads back
  // to its window's name; no id gives ''.
  it.each([
    [null, ''],
    ['w_goods_detail_main', 'goods_detail'],
    ['w_shop_list_pop_content', 'shop_list'],
  ])('windowName of frame %s is %s', (id, name) => {
    expect(windowNameFromFrameId(id)).toBe(name)
  })
})

describe('loginCheck', () => {
  // An empty stored name counts as signed out, the same as a missing one.
  it.each([
    [{}, false],
    [{ session_usrname: '' }, false],
    [{ session_usrname: 'alice' }, true],
  ])('with %j answers %s', async (store, answer) => {
    await boot(store)
    h.store.set('extraInfo', '{"keep":1}')
    expect(h.page('root').loginCheck()).toBe(answer)
    expect(h.wm.opened.map((o) => [o.name, o.animation])).toEqual(
      answer ? [] : [['user_login', 12]],
    )
    // The sign-in window opens without clearing the hand-over, unlike an `openWinWithUrl` call
    // with an empty one.
    expect(h.store.get('extraInfo')).toBe('{"keep":1}')
  })
})
