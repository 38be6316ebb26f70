/*
 * Tests jumps from a page to another window, both by direct pageJump calls and by taps on marked
 * elements. Each test starts a harness with a root page, triggers a jump, then compares the
 * windows the fake window manager recorded and the hand-over left in the store. The last group
 * checks when the page start-up binds the buttons. State that belongs to one page, such as its
 * jump table and its bound elements, decides several of the expected results.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { usePage } from './runtime/use-page'
import { createHarness, type Harness } from '../../tests/harness'
import { createJumps, jumpButton, pageJumps } from './jump'
import type { Page } from './runtime/page'

let h: Harness
afterEach(() => h?.dispose())

async function rootPage(store: Record<string, string> = {}): Promise<Page> {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  // after start-up, which takes `extraInfo` over
  for (const [key, value] of Object.entries(store)) h.store.set(key, value)
  // Forgets windows opened during start-up, so the tests see only their own jumps.
  h.wm.opened.length = 0
  return h.page('root')
}

/** Adds a jump button to the page with the given attributes. */
function button(page: Page, attrs: Record<string, string>): HTMLElement {
  const el = document.createElement('div')
  // jumpButton finds its elements by this class, and only inside the page's container.
  el.className = 'js-dump'
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  page.container.appendChild(el)
  return el
}

const opened = () => h.wm.opened.map((o) => [o.name, o.page, o.animation, o.type, o.duration])

describe('pageJump', () => {
  // The window name joins target page, key and value: shop with 7 gives "shop_detail" + "store_id"
  // + "7". Different values therefore get different windows of the same page.
  it.each([
    ['shop', 7, 'shop_detailstore_id7', 'shop_detail', { store_id: 7 }],
    ['cat', 12, 'shop_listcat_id12', 'shop_list', { cat_id: 12 }],
    ['shop_list', 'abc', 'shop_listkeyabc', 'shop_list', { key: 'abc' }],
  ])(
    '%s %j hands over the value and opens its own window',
    async (type, data, name, target, fields) => {
      const page = await rootPage()
      createJumps(page).pageJump(type, { data })
      // The value keeps its type in the hand-over, so the number 7 stays a number; client_w is the
      // screen width the harness reports.
      const handover = { ...fields, is_app: 'true', client_w: 375 }
      expect(h.store.json('extraInfo')).toEqual(handover)
      expect(page.sendParams).toEqual(handover)
      expect(opened()).toEqual([[name, target, 2, 0, 300]])
    },
  )

  it('uses the given animation', async () => {
    const page = await rootPage()
    createJumps(page).pageJump('shop', { data: 3 }, 10)
    expect(opened()).toEqual([['shop_detailstore_id3', 'shop_detail', 10, 0, 300]])
  })

  // The cases stop at different points: "none" has no page, a null jump carries no value, and
  // "constructor" exists on every plain object but is no own key of the table, so it must not pass
  // as a type.
  it.each([
    ['none', { data: 'x' }],
    ['shop', null],
    ['definedpage', { data: '' }],
    ['unknown', { data: 'x' }],
    ['constructor', { data: 'x' }],
    // server text naming no screen of the app
    ['definedpage', { data: 'no_such_page' }],
  ])('%s with %j opens nothing and leaves the hand-over alone', async (type, jump) => {
    const page = await rootPage({ extraInfo: '{"kept":1}' })
    const before = page.sendParams
    createJumps(page).pageJump(type, jump)
    expect(h.wm.opened).toEqual([])
    expect(h.store.get('extraInfo')).toBe('{"kept":1}')
    // Compares identity: sendParams must still be the very same object, not an equal copy.
    expect(page.sendParams).toBe(before)
  })

  // Both labels lead to the same page and differ only in the stored flag. The label itself stays
  // in the hand-over and in the window name.
  it.each([
    ['利润最高', '1'],
    ['Tibo最爱', '0'],
  ])('defined page %s stores recommendgsFlag %s and opens recommendgs', async (label, flag) => {
    const page = await rootPage()
    createJumps(page).pageJump('definedpage', { data: label })
    expect(h.store.get('recommendgsFlag')).toBe(flag)
    expect(h.store.json('extraInfo')).toEqual({ '': label, is_app: 'true', client_w: 375 })
    expect(opened()).toEqual([[`recommendgs${label}`, 'recommendgs', 2, 0, 300]])
  })

  it('opens a defined page that names a screen of the app', async () => {
    const page = await rootPage()
    createJumps(page).pageJump('definedpage', { data: 'feedback' })
    // The screen name appears twice because here the value is also the target.
    expect(opened()).toEqual([['feedbackfeedback', 'feedback', 2, 0, 300]])
  })

  // The flag rewrites the key in the table of this createJumps instance before the hand-over is
  // built. So 5 already travels as id, 6 does too without the flag, and a new instance with a
  // fresh table goes back to store_id.
  it('dumpGoodsFlag switches the key to id for this page only, and for good', async () => {
    const page = await rootPage()
    const jumps = createJumps(page)
    jumps.pageJump('shop', { data: 5, dumpGoodsFlag: 1 })
    jumps.pageJump('shop', { data: 6 })
    expect(h.store.json('extraInfo')).toEqual({ id: 6, is_app: 'true', client_w: 375 })
    createJumps(page).pageJump('shop', { data: 8 })
    expect(opened().map((o) => o[0])).toEqual([
      'shop_detailid5',
      'shop_detailid6',
      'shop_detailstore_id8',
    ])
  })
})

describe('jump buttons', () => {
  it('a tap jumps with the element value; bound once however often binding runs', async () => {
    const page = await rootPage()
    const el = button(page, { jump_type: 'cat', jump_data: '12' })
    jumpButton(page)
    // Both calls reach the same Jumps object, kept per page, whose set of bound elements skips the
    // second binding. Two listeners would open two windows.
    jumpButton(page)
    await h.tap(el)
    expect(opened()).toEqual([['shop_listcat_id12', 'shop_list', 2, 0, 300]])
    // the list window has taken its hand-over
    expect(h.page('shop_listcat_id12').sendParams).toMatchObject({
      cat_id: '12',
      is_app: 'true',
      client_w: 375,
    })
  })

  // Listeners sit on the elements themselves, not on the container, so a late element needs
  // another jumpButton run.
  it('elements added after binding stay unbound until the next binding', async () => {
    const page = await rootPage()
    jumpButton(page)
    const late = button(page, { jump_type: 'shop', jump_data: '1' })
    await h.tap(late)
    expect(h.wm.opened).toEqual([])
    pageJumps(page).jumpButton()
    await h.tap(late)
    expect(opened().map((o) => o[0])).toEqual(['shop_detailstore_id1'])
  })

  // A missing attribute is read as empty text, and a tap needs both type and value.
  it.each<Record<string, string>>([
    { jump_data: '3' },
    { jump_type: 'shop' },
    { jump_type: '', jump_data: '3' },
  ])('a button without type or value does nothing: %j', async (attrs) => {
    const page = await rootPage()
    const el = button(page, attrs)
    jumpButton(page)
    await h.tap(el)
    expect(h.wm.opened).toEqual([])
  })

  // A tap on a defined page goes through openWinWithUrl, not pageJump. Called without an object,
  // it removes extraInfo, so the old hand-over cannot reach the new window, and the window name is
  // the bare screen name.
  it('a defined page opens the named screen without a hand-over', async () => {
    const page = await rootPage({ extraInfo: '{"old":1}' })
    const el = button(page, { jump_type: 'definedpage', jump_data: 'feedback' })
    const unknown = button(page, { jump_type: 'definedpage', jump_data: 'nowhere' })
    jumpButton(page)
    await h.tap(unknown)
    await h.tap(el)
    expect(opened()).toEqual([['feedback', 'feedback', 2, 0, 300]])
    expect(h.store.get('extraInfo')).toBeNull()
  })

  // With jump_check set, the tap goes on only if loginCheck passes. The refused tap is not resumed
  // after login; a second tap opens the screen.
  it('a defined page with the login check asks for login first when nobody is signed in', async () => {
    const page = await rootPage()
    const el = button(page, { jump_type: 'definedpage', jump_data: 'feedback', jump_check: '1' })
    jumpButton(page)
    await h.tap(el)
    expect(opened()).toEqual([['user_login', 'user_login', 12, 0, 300]])
    h.wm.opened.length = 0
    h.store.set('session_usrname', 'li')
    await h.tap(el)
    expect(opened()).toEqual([['feedback', 'feedback', 2, 0, 300]])
  })
})

describe('binding after the page hook', () => {
  it('binds the jump buttons that initPage drew, and none when initPage fails', async () => {
    const probe = (fail: boolean) =>
      defineComponent({
        setup() {
          const drawn = ref(false)
          usePage({
            initCall: false,
            initPage() {
              // Set before the throw, so the button is drawn in both variants and only its binding
              // differs.
              drawn.value = true
              if (fail) throw new Error('broken hook')
            },
          })
          return () =>
            drawn.value
              ? render('div', { class: 'js-dump', jump_type: 'cat', jump_data: '12' })
              : null
        },
      })
    h = await createHarness({
      screens: {
        good: () => Promise.resolve({ default: probe(false) }),
        broken: () => Promise.resolve({ default: probe(true) }),
      },
    })
    await h.start('good')
    await h.tap('.js-dump', 'root')
    expect(h.wm.opened.map((o) => o.name)).toContain('shop_listcat_id12')
    // afterEach disposes only the harness that h holds last, so the first one must go here.
    h.dispose()

    h = await createHarness({
      screens: { broken: () => Promise.resolve({ default: probe(true) }) },
    })
    await h.start('broken')
    await h.tap('.js-dump', 'root')
    // The list of windows was not cleared after start-up, hence the search for one name instead of
    // an empty list.
    expect(h.wm.opened.map((o) => o.name)).not.toContain('shop_listcat_id12')
  })
})
