// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { openWith, ordersHarness } from '../../tests/harness/orders'

let h: Harness
afterEach(() => h?.dispose())

const terms = () => h.el('helpbuydirect', 'content').querySelector('[data-terms]') as HTMLElement

/**
 * A given reply is routed before the window opens, because the text is fetched during opening.
 * Without one, the harness server's own terms are used. Nobody is signed in, so the terms must be
 * readable without an account.
 */
async function openTerms(reply?: unknown) {
  ;({ h } = await ordersHarness(null))
  if (reply !== undefined) h.route('usedirection/gethelpInfo', reply)
  await openWith(h, 'helpbuydirect')
}

describe('help-buy terms', () => {
  it('draws the server’s markup cleaned, without asking for page data', async () => {
    await openTerms()
    expect(h.http.to('page:helpbuydirect')).toHaveLength(0)
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'helpbuydirect',
      p: 'helpbuydirect_content',
    })
    // The heading shows that ordinary markup survives; the next checks cover three ways a script
    // could run: an element, an inline handler and a link.
    expect(terms().querySelector('h3')?.textContent).toBe('帮我买服务协议')
    expect(terms().querySelector('script')).toBeNull()
    expect(terms().querySelector('[onerror]')).toBeNull()
    expect(terms().querySelector('a[href^="javascript"]')).toBeNull()
  })

  it('drops forms and frames, and opens only web links, outside the app', async () => {
    await openTerms({
      status: true,
      content:
        '<p>条款</p><form action="https://x"><input name="pwd"></form><iframe src="https://x"></iframe>' +
        '<a href="https://example.com/rules">规则</a><a href="tel:110">电话</a>',
    })
    expect(terms().querySelector('form, input, iframe')).toBeNull()
    const link = (text: string) =>
      [...terms().querySelectorAll('a')].find((a) => a.textContent === text) as Element
    await h.tap(link('电话'))
    const web = link('规则')
    let followed = false
    // Added after the telephone link was tapped, since a one-time listener would have been used up
    // by that click. On the document it runs after handlers further down and can see whether they
    // prevented the default.
    document.addEventListener('click', (e) => (followed = !e.defaultPrevented), { once: true })
    await h.tap(web)
    // The exact list also proves that the telephone link launched nothing.
    expect(h.launcher.urls).toEqual(['https://example.com/rules'])
    // the app's own page is not led away
    expect(followed).toBe(false)
  })

  it.each([
    ['an object', { text: '条款' }, ''],
    ['a list', ['条款'], ''],
    ['a truth value', true, ''],
    ['a number', 2026, '2026'],
  ])('draws only text: content that is %s shows %j', async (_c, content, shown) => {
    await openTerms({ status: true, content })
    expect(terms().textContent).toBe(shown)
  })

  it('a refusal shows its text and an empty page; the back arrow closes the window', async () => {
    await openTerms({ status: false, msg: '协议暂未配置' })
    expect(h.wm.toasts).toEqual([{ msg: '协议暂未配置', duration: 2000 }])
    expect(terms().textContent).toBe('')
    await h.tap('[data-action="back"]', 'helpbuydirect')
    expect(h.wm.isOpen('helpbuydirect')).toBe(false)
  })

  it('fetches the text anew at every opening', async () => {
    await openTerms()
    await h.tap('[data-action="back"]', 'helpbuydirect')
    await openWith(h, 'helpbuydirect')
    // One request for each opening, so changed terms show up the next time the window is opened.
    expect(h.http.to('usedirection/gethelpInfo')).toHaveLength(2)
  })
})
