// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, failRequest, type Harness } from '../../tests/harness'
import { NUMBERED_PAGE_ROWS } from '@/core/use-paging'
import { messageTime } from './use-messages'

let h: Harness
// The message-time tests at the end start no harness, so after them this disposes the last one
// once more, or finds `h` unset when they run alone. `dispose` therefore has to bear a repeated
// call.
afterEach(() => h?.dispose())

/**
 * The tab's content is a popover of the root window, so taps and lookups have to name both.
 */
const NEWS = { window: 'root', popover: 'index_mynews' } as const

/**
 * Titles count up from `from`, so a row tells which reply it came from: `messages(11, 10)` gives
 * 标题11 to 标题20.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    comment_id: from + i,
    title: `标题${from + i}`,
    comment: `内容${from + i}`,
    author: '系统',
    time: 1767225600,
  }))

/**
 * Signs in, passes the guide and taps the tab, which sends the request for page 1. That request is
 * still open on return, and the test answers it through `last()`.
 */
async function openNews() {
  h = await createHarness({ store: { welcome_flg: '1', session_usrname: 'alice', ticket: 't1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  await h.tap('[data-tab="index_mynews"]')
}

const requests = () => h.http.to('mynews/index')
/**
 * Looked up anew at each call, so it moves on with every message request. A test that needs an
 * older request has to keep it in a variable before the next one is sent.
 */
const last = () => requests().at(-1)
const el = () => h.el(NEWS.window, NEWS.popover)
const titles = () => [...el().querySelectorAll('[data-title]')].map((n) => n.textContent)
const more = () => el().querySelector('[data-action="more"]')
/**
 * Null means that no end line is drawn at all, which differs from one drawn without text.
 */
const endLine = () => el().querySelector('[data-end]')?.textContent ?? null
const loadingToasts = () => el().querySelectorAll('[data-dialog="custom_loadingToast"]').length
const tapMore = () => h.tap('[data-action="more"]', NEWS.window, NEWS.popover)

describe('messages tab', () => {
  it('asks page 1 without a page request, registers under root and draws the items as cleaned rich text', async () => {
    await openNews()
    expect(h.http.to('page:index_mynews')).toHaveLength(0)
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'root',
      p: 'index_mynews',
    })
    expect(requests()).toHaveLength(1)
    expect(last()?.params.page).toBe(1)
    expect(loadingToasts()).toBe(1)
    const rows = messages(1, 3)
    rows[0].title = '<b>粗</b><img src=x onerror="alert(1)">'
    await answerJson(h, last(), { status: true, data: rows })
    expect(loadingToasts()).toBe(0)
    expect(titles()).toEqual(['粗', '标题2', '标题3'])
    // the server's markup stays, its script does not
    expect(el().querySelector('[data-title] b')?.textContent).toBe('粗')
    // Null, not undefined: the image has to survive without its handler. Had the cleaning removed
    // the whole element, the optional chain would give undefined and this check would fail.
    expect(el().querySelector('[data-title] img')?.getAttribute('onerror')).toBeNull()
    expect(el().querySelector('[data-author]')?.textContent).toBe('发送人：系统')
    // Builds the expected text with the same function, so the check does not hang on the machine's
    // time zone or locale; the format has its own tests below.
    expect(el().querySelector('[data-time]')?.textContent).toBe('时间：' + messageTime(1767225600))
    // Three rows do not fill a page, yet the link stays: a short first page does not end the list,
    // only a short later one does.
    expect(more()).not.toBeNull()
    expect(endLine()).toBeNull()
  })

  it('draws a reply far larger than a page a page at a time: "加载更多" shows the next at once', async () => {
    await openNews()
    const size = NUMBERED_PAGE_ROWS
    // Of the `2 * size + 20` rows held, `size` are drawn at first. One tap draws as many again
    // without a request or a toast, and after two more the last 20 are drawn and page 2 has been
    // asked for.
    await answerJson(h, last(), { status: true, data: messages(1, 2 * size + 20) })
    expect(titles()).toHaveLength(size)
    await tapMore()
    expect(titles()).toHaveLength(2 * size)
    expect(requests()).toHaveLength(1)
    expect(loadingToasts()).toBe(0)
    await tapMore()
    await tapMore()
    expect(titles()).toHaveLength(2 * size + 20)
    expect(last()?.params.page).toBe(2)
  })

  it('pages 2, 3 on "加载更多": a full page keeps the link, a short one ends the list', async () => {
    await openNews()
    await answerJson(h, last(), { status: true, data: messages(1, 10) })
    await tapMore()
    expect(last()?.params.page).toBe(2)
    // a tap while the page loads posts nothing more
    await tapMore()
    expect(requests()).toHaveLength(2)
    await answerJson(h, last(), { status: true, data: messages(11, 10) })
    expect(titles()).toHaveLength(20)
    expect(more()).not.toBeNull()
    await tapMore()
    expect(last()?.params.page).toBe(3)
    // Seven rows after two pages of ten make 27, and this short page swaps the link for the end
    // line.
    await answerJson(h, last(), { status: true, data: messages(21, 7) })
    expect(titles()).toHaveLength(27)
    expect(more()).toBeNull()
    expect(endLine()).toBe('没有更多消息啦')
  })

  it('an empty first page shows only the link; an empty next page ends the list; refresh asks page 1 again', async () => {
    await openNews()
    await answerJson(h, last(), { status: true, data: [] })
    expect(titles()).toEqual([])
    expect(more()).not.toBeNull()
    await tapMore()
    expect(last()?.params.page).toBe(2)
    // The same empty reply that left the link standing on page 1 ends the list on page 2.
    await answerJson(h, last(), { status: true, data: [] })
    expect(more()).toBeNull()
    expect(endLine()).toBe('没有更多消息啦')

    await h.tap('[data-action="refresh"]', NEWS.window, NEWS.popover)
    expect(requests()).toHaveLength(3)
    expect(last()?.params.page).toBe(1)
    await answerJson(h, last(), { status: true, data: messages(1, 2) })
    expect(titles()).toEqual(['标题1', '标题2'])
    // Two rows would end the list on a later page. The refresh has to reset the ended state along
    // with the page number, so they count as a first page again.
    expect(more()).not.toBeNull()
    expect(endLine()).toBeNull()
  })

  it('a network failure mid-paging keeps the rows and the page; the next tap asks the same page', async () => {
    await openNews()
    await answerJson(h, last(), { status: true, data: messages(1, 10) })
    await tapMore()
    await failRequest(h, last())
    expect(loadingToasts()).toBe(0)
    expect(h.text(NEWS.window, NEWS.popover)).toContain('连接服务器失败')
    expect(titles()).toHaveLength(10)
    expect(more()).not.toBeNull()
    await tapMore()
    // Page 2 is asked for twice and page 3 not at all: the page number may not move on with a
    // failed request, or rows 11 to 20 would be skipped.
    expect(requests().map((r) => r.params.page)).toEqual([1, 2, 2])
  })

  it('a refusal empties the list, shows its text below and stops paging until refresh', async () => {
    await openNews()
    await answerJson(h, last(), { status: true, data: messages(1, 10) })
    await tapMore()
    // With a false status, `data` holds the refusal's text instead of rows. Unlike a network
    // failure, this answer also drops the ten rows already drawn.
    await answerJson(h, last(), { status: false, data: '<i>暂无权限</i>' })
    expect(titles()).toEqual([])
    expect(el().querySelector('[data-refusal]')?.textContent).toBe('暂无权限')
    expect(el().querySelector('[data-refusal] i')).not.toBeNull()
    expect(more()).toBeNull()
    expect(endLine()).toBeNull()

    await h.tap('[data-action="refresh"]', NEWS.window, NEWS.popover)
    // Checked before the refresh is answered: the old refusal is cleared as the request goes out,
    // while its element stays in place with empty text.
    expect(el().querySelector('[data-refusal]')?.textContent).toBe('')
    expect(last()?.params.page).toBe(1)
  })

  it('a refresh supersedes a next page still loading', async () => {
    await openNews()
    await answerJson(h, last(), { status: true, data: messages(1, 10) })
    await tapMore()
    // Kept now, because `last()` points to the refresh's request after the next tap.
    const stale = last()
    await h.tap('[data-action="refresh"]', NEWS.window, NEWS.popover)
    const fresh = last()
    await answerJson(h, fresh, { status: true, data: messages(100, 2) })
    // The older request is answered last. If its reply were still taken, 标题11 to 标题20 would turn
    // up in the refreshed list.
    await answerJson(h, stale, { status: true, data: messages(11, 10) })
    expect(titles()).toEqual(['标题100', '标题101'])
  })
})

describe('message time', () => {
  // Passed as the formatter to get UTC text on any machine: the first 19 characters of the ISO
  // form, such as `2026-01-01 00:00:05`.
  const zh = (at: Date) => at.toISOString().replace('T', ' ').slice(0, 19)

  // 1767225605 formats as `2026-01-01 00:00:05`, and its `:05` gives way to a space, hence the
  // space that ends each expected text. In the last row the .9 is dropped before formatting.
  it.each<[string, unknown, string]>([
    ['a number', 1767225600, '2026-01-01 00:00 '],
    ['a text', '1767225605', '2026-01-01 00:00 '],
    ['a text with a fraction', '1767225660.9', '2026-01-01 00:01 '],
  ])('reads %s as whole seconds and drops the seconds', (_case, value, shown) => {
    expect(messageTime(value, zh)).toBe(shown)
  })

  it('keeps a locale form that does not end in seconds; nothing for a time that is no number', () => {
    // This text ends in AM, not in seconds, so nothing may be cut from it.
    expect(messageTime(0, () => '1/1/1970, 8:00:00 AM')).toBe('1/1/1970, 8:00:00 AM')
    expect(messageTime('soon')).toBe('')
  })
})
