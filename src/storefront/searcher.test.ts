// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const field = () => h.el('root').querySelector<HTMLInputElement>('[data-field]')!

async function open() {
  h = await createHarness()
  // The shop list is the window a successful search opens; its page answer is ready before any
  // case searches.
  h.route('page:shop_list', { class: [], shop: [] })
  await h.start('searcher')
}

/**
 * Setting the value from a script fires no event, so the input event is sent by hand before the
 * button is tapped.
 */
async function search(typed: string) {
  field().value = typed
  field().dispatchEvent(new Event('input'))
  await h.tap('[data-action="search"]', 'root')
}

const listsOpened = () => h.wm.opened.filter((w) => w.name === 'shop_list')

describe('shop search', () => {
  it('posts no page request, registers itself and focuses the field', async () => {
    await open()
    expect(h.http.to('page:searcher')).toHaveLength(0)
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({ m: 'searcher', p: '' })
    expect(document.activeElement).toBe(field())
    expect(field().placeholder).toBe('在此输入店铺名称')
  })

  // Nothing typed and only blanks typed are told apart by their messages.
  it.each<[string, string]>([
    ['', '请输入内容'],
    ['   ', '不能全部为空'],
  ])('%j is refused with %s', async (typed, msg) => {
    await open()
    await search(typed)
    expect(h.wm.toasts.at(-1)).toMatchObject({ msg, duration: 1000 })
    expect(listsOpened()).toHaveLength(0)
  })

  // Plain spaces are removed everywhere, also between characters, while tabs and ideographic
  // spaces stay. Two ideographic spaces therefore count as content and are searched for, although
  // three plain ones are refused.
  it.each<[string, string]>([
    [' 泉 城 路 ', '泉城路'],
    ['\u3000\u3000', '\u3000\u3000'],
    ['经十\t路', '经十\t路'],
  ])('%j opens the shop list for %j; the field keeps its text', async (typed, sent) => {
    await open()
    await search(typed)
    expect(listsOpened()).toHaveLength(1)
    expect(listsOpened()[0]).toMatchObject({ animation: 2, type: 0 })
    expect(h.http.to('page:shop_list')[0].params).toMatchObject({ content: sent, flag: 1 })
    // The cleaned text goes into the request only and is not written back to the field.
    expect(field().value).toBe(typed)
  })
})
