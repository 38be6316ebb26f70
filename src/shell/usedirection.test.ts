// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'
import { TERMS_OPENING, TERMS_SECTIONS } from './terms-text'

let h: Harness
afterEach(() => h?.dispose())

/**
 * The title and the body carry markup on purpose, so the tests can tell rendered markup from
 * escaped text.
 */
const ARTICLE = {
  status: true,
  node_name: '用户帮助',
  title: '<b>新手</b>指南',
  content: '<p>第一步</p><img src="https://img.example/a.png" width="2000">',
}

async function startApp() {
  // the article's picture comes from a picture host of the shop server
  h = await createHarness({
    store: { welcome_flg: '1' },
    settings: { pictureHosts: ['https://img.example'] },
  })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
}

/**
 * The route is set before the window opens, because the screen fetches its article on opening. The
 * reply can be replaced to play a refusal, a failure or hostile markup.
 */
async function openHelp(reply: unknown = ARTICLE) {
  await startApp()
  h.route('usedirection/getInfo', reply)
  await openWindow(h, 'usedirection')
  // the markup cleaner loads on first use
  await h.advance(0)
  await h.settle()
}

const body = () => h.el('usedirection', 'content')
/**
 * The loading toast is filtered out, so the list holds just the messages a test cares about.
 */
const toasts = () => h.wm.toasts.filter((t) => t.msg !== '加载中...')

describe('help screen', () => {
  it('fetches the article by name and shows its title line and body', async () => {
    await openHelp()
    expect(h.el('usedirection').querySelector('.van-nav-bar__title')?.textContent).toBe('帮助中心')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'usedirection', p: 'usedirection_content' })
    // No page request is sent for this screen; its content comes from the getInfo call checked
    // next.
    expect(h.http.to('page:usedirection')).toEqual([])
    const [req] = h.http.to('usedirection/getInfo')
    expect(req?.params).toMatchObject({ article_name: 'ziduvozod_help_user' })
    expect(body().querySelector('.help-body__section')?.textContent).toBe('用户帮助')
    // innerHTML shows that the bold tag of the title survives the cleaning as an element.
    expect(body().querySelector('.help-body__name')?.innerHTML).toBe('<b>新手</b>指南')
    expect(body().querySelector('.help-body__content p')?.textContent).toBe('第一步')
    expect(body().querySelector('.help-body__content img')?.getAttribute('src')).toBe(
      'https://img.example/a.png',
    )
    expect(toasts()).toEqual([])
  })

  it('keeps scripts and handlers of the article out of the page', async () => {
    await openHelp({
      ...ARTICLE,
      node_name: '<img src="x" onerror="alert(1)">帮助',
      content:
        '<p onclick="alert(2)">正文</p><script>alert(3)</script><a href="javascript:alert(4)">链接</a>',
    })
    const html = body().innerHTML
    // The harmless text must remain, otherwise an empty page would pass the next check as well.
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/)
  })

  it('fetches the article again each time the window opens', async () => {
    await openHelp()
    await h.tap('.van-nav-bar__left', 'usedirection')
    await openWindow(h, 'usedirection')
    // Closing and reopening leads to a second request, so the article is not kept between
    // openings.
    expect(h.http.to('usedirection/getInfo')).toHaveLength(2)
  })

  // Columns: case name, reply, toasts expected besides the loading one.
  it.each([
    [
      'a refusal shows its message',
      { status: false, msg: '文章不存在' },
      [{ msg: '文章不存在', duration: 2000 }],
    ],
    ['a network failure shows nothing', { $fail: 'A connection failure occurred' }, []],
  ])('%s and leaves the page empty', async (_case, reply, shown) => {
    await openHelp(reply)
    expect(toasts()).toEqual(shown)
    expect(body().textContent?.trim()).toBe('')
    // The header button has to work without an article too, or the user would be stuck on an empty
    // page.
    await h.tap('.van-nav-bar__left', 'usedirection')
    expect(h.wm.isOpen('usedirection')).toBe(false)
  })

  it('closes on the right-hand button too', async () => {
    await openHelp()
    await h.tap('.van-nav-bar__right', 'usedirection')
    expect(h.wm.isOpen('usedirection')).toBe(false)
  })
})

describe('terms screen', () => {
  it('shows the agreement under its red header, registers itself and posts nothing', async () => {
    await startApp()
    await openWindow(h, 'usedeal')
    expect(h.el('usedeal').querySelector('.van-nav-bar__title')?.textContent).toBe('注册及使用协议')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'usedeal', p: 'usedeal_content' })
    expect(h.http.to('page:usedeal')).toEqual([])
    const terms = h.el('usedeal', 'content')
    const headings = [...terms.querySelectorAll('h3')].map((el) => el.textContent ?? '')
    // parseInt reads the number a heading starts with and ignores the text after it. The result
    // must be 1 to 17 in order, so a missing, repeated or swapped section fails here.
    expect(headings.map((t) => Number.parseInt(t, 10))).toEqual(
      Array.from({ length: 17 }, (_, n) => n + 1),
    )
    expect(terms.querySelectorAll('p')).toHaveLength(61)
    expect(terms.querySelector('p')?.textContent).toBe(TERMS_OPENING[0])
    // Index 16 is the seventeenth section, counted from zero, so the last heading on screen is
    // also the last one in the text.
    expect(headings.at(-1)).toBe(TERMS_SECTIONS[16]?.heading)
  })

  it.each(['.van-nav-bar__left', '.van-nav-bar__right'])('closes on %s', async (button) => {
    await startApp()
    await openWindow(h, 'usedeal')
    await h.tap(button, 'usedeal')
    expect(h.wm.isOpen('usedeal')).toBe(false)
  })
})
