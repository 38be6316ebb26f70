// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, failRequest, type Harness } from '../../tests/harness'
import { ruleDescription } from './use-fav-shops'

let h: Harness
afterEach(() => h?.dispose())

const WIN = 'shop_fav'

/**
 * The two entries differ on purpose: an id as text and one as a number, markup in a name, a rule
 * and a null rule, an https picture and an address with another scheme.
 */
const SHOPS = [
  {
    shop_id: '7',
    shop_name: '<b>泉城路店</b>',
    rule: '|满50减5|满100赠鸡蛋一盒',
    shop_type: '连锁超市',
    image: 'https://img.example/7.jpg',
  },
  { shop_id: 8, shop_name: '经十路店', rule: null, shop_type: '便利店', image: 'javascript:x' },
]

/** Signed in, through the my tab's entry, as the user reaches it. */
async function openFav() {
  h = await createHarness({
    store: { welcome_flg: '1', session_usrname: 'alice', ticket: 't1', shop_id: '1' },
  })
  // Both page answers have to be registered before the start and the tab tap that ask for them.
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('page:index_my', { status: true })
  await h.start()
  await h.tap('[data-tab="index_my"]')
  await tapEntry()
}

const tapEntry = () => h.tap('[data-entry="shop_fav"]', 'root', 'index_my')
const requests = () => h.http.to('gallery/getFav')
const body = () => h.el(WIN, 'content')
const items = () => [...body().querySelectorAll<HTMLElement>('[data-shop]')]
/**
 * Null means that the line is not drawn at all, which differs from a line without text.
 */
const none = () => body().querySelector('[data-none]')?.textContent ?? null

describe('favourite shops', () => {
  it('lists the favourites as text in order, with http(s) pictures only', async () => {
    await openFav()
    expect(h.text(WIN)).toContain('我的收藏')
    // The window opens without asking the server for its page; the favourites request is the only
    // one it needs.
    expect(h.http.to('page:shop_fav')).toHaveLength(0)
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'shop_fav',
      p: 'shop_fav_content',
    })
    expect(requests()).toHaveLength(1)
    expect(requests()[0].params).toMatchObject({ login_name: 'alice', shop_id: '1' })
    await answerJson(h, requests()[0], { status: true, fav_info: SHOPS })
    const [first, second] = items()
    // The tags appear literally in the text and no b element exists, so the name was inserted as
    // text and not as markup.
    expect(first.querySelector('[data-name]')?.textContent).toBe('<b>泉城路店</b>')
    expect(first.querySelector('b')).toBeNull()
    // The leading bar is dropped and the next one becomes a line break.
    expect(first.querySelector('[data-description]')?.textContent).toBe('满50减5\n满100赠鸡蛋一盒')
    expect(first.querySelector('[data-note]')?.textContent).toBe('连锁超市')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://img.example/7.jpg')
    expect(second.querySelector('[data-description]')?.textContent).toBe('')
    expect(second.querySelector('img')).toBeNull()
    expect(second.querySelector('[data-placeholder]')).not.toBeNull()
    expect(none()).toBeNull()
  })

  // The line about having no favourites depends on the status, not on the number of entries: a
  // true status with an empty list leaves the page blank.
  it.each<[string, unknown, string | null]>([
    ['status false', { status: false }, '亲，您还没有收藏哦'],
    ['status true without entries', { status: true, fav_info: [] }, null],
  ])('%s', async (_case, reply, shown) => {
    await openFav()
    await answerJson(h, requests()[0], reply)
    expect(items()).toHaveLength(0)
    expect(none()).toBe(shown)
  })

  // In both cases nothing is known about the favourites, so the page must not claim that there are
  // none.
  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a network failure', (h) => failRequest(h, h.http.to('gallery/getFav')[0])],
    ['the re-login case', (h) => answerJson(h, h.http.to('gallery/getFav')[0], { login_jump: 1 })],
  ])('%s shows nothing', async (_case, answer) => {
    await openFav()
    await answer(h)
    expect(items()).toHaveLength(0)
    expect(none()).toBeNull()
  })

  it('a tap stores the shop and opens a further shop frame with type 4; the list stays open', async () => {
    await openFav()
    await answerJson(h, requests()[0], { status: true, fav_info: SHOPS })
    h.route('page:shop_homepage', { status: true, page: {} })
    await h.tap(items()[1])
    // The id came as the number 8 and is stored as text.
    expect(h.store.get('shop_id')).toBe('8')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'shop_homepage', type: 4, animation: 2 })
    expect(h.wm.isOpen('shop_homepage')).toBe(true)
    expect(h.wm.isOpen(WIN, 'content')).toBe(true)
  })

  it('opening it again from the my tab while open loads the list again', async () => {
    await openFav()
    await answerJson(h, requests()[0], { status: true, fav_info: SHOPS })
    // Brings the my tab to the front while the favourites window stays open, so its entry can be
    // tapped a second time.
    h.wm.bringPopoverToFront({ window: 'root' }, 'index_my')
    await tapEntry()
    expect(requests()).toHaveLength(2)
    // The second reply is shorter on purpose: one row shows that the list was replaced, where
    // appending would give three.
    await answerJson(h, requests()[1], { status: true, fav_info: SHOPS.slice(0, 1) })
    expect(items()).toHaveLength(1)
  })
})

describe('rule description', () => {
  // Text counts from behind the first bar, so a rule without a bar gives nothing. Only the second
  // bar turns into a line break; in the three-part rule the third one stays as a character.
  it.each<[unknown, string]>([
    ['|满50减5|满100减12', '满50减5\n满100减12'],
    ['|一|二|三', '一\n二|三'],
    ['|', ''],
    ['x', ''],
    [null, ''],
  ])('%s', (rule, shown) => {
    expect(ruleDescription(rule)).toBe(shown)
  })
})
