/*
 * Mounts the goods filter on a bare page, taps and types through its functions, and checks the
 * reloads, category requests, toasts and pull views that result. The probe's setup fills the
 * shared `target`, `filter` and `footer`, so a test that uses them has to await `open()` first,
 * which also empties `reloads`. Category requests stay unanswered until a test answers them, so
 * the state before and after a reply can be told apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, reactive, ref } from 'vue'
import type { Literal } from '@/core/call-text'
import { usePage } from '@/core/runtime/use-page'
import { answerJson, createHarness, type Harness, type SentRequest } from '../../tests/harness'
import { useCartFooter } from './use-cart-footer'
import {
  categoryText,
  FORBIDDEN,
  hasForbidden,
  useGoodsFilter,
  type SortItem,
} from './use-goods-filter'
import type { GoodsFilter } from './use-goods-list'

// The filter's own rules, against a list stand-in that records every reload it is asked for.
interface Reload {
  psindex?: Literal
  type?: Literal
  callType: string
  filter: GoodsFilter
}
let reloads: Reload[]
let target: ReturnType<typeof makeTarget>
let filter: ReturnType<typeof useGoodsFilter>
let footer: ReturnType<typeof useCartFooter>

function makeTarget() {
  const t = {
    callType: ref(''),
    filter: reactive<GoodsFilter>({}),
    moreShown: ref(true),
    // The filter is copied with a spread because the composable keeps changing one and the same
    // object. Stored by reference, every recorded reload would show the values of the last choice.
    postType(psindex?: Literal, type?: Literal) {
      reloads.push({ psindex, type, callType: t.callType.value, filter: { ...t.filter } })
    },
    resetFilters() {
      t.callType.value = ''
      // Keys are deleted, not blanked, so a reset filter equals `{}`. The object itself has to
      // stay, since the composable writes into `target.filter` again after a reset.
      for (const k of Object.keys(t.filter) as Array<keyof GoodsFilter>) delete t.filter[k]
    },
  }
  return t
}

const Probe = defineComponent({
  setup() {
    const page = usePage({
      ready: () => {
        // Empty handlers are enough here: the panel test only asks whether a release handler is
        // there, not what it does.
        page.onPullDown(() => {})
        page.onPullUp(() => {})
      },
    })
    footer = useCartFooter(page)
    // The footer and the target come before the filter, which takes both as arguments.
    target = makeTarget()
    filter = useGoodsFilter(page, target, footer)
    return () => render('div')
  },
})

let h: Harness
// The first test opens no harness, hence the `?.`. A later test without `open()` still finds the
// previous harness in `h`, so `dispose` can run twice on the same one.
afterEach(() => h?.dispose())

async function open() {
  reloads = []
  h = await createHarness({
    store: { shop_id: '7' },
    screens: { probe_content: () => Promise.resolve({ default: Probe }) },
  })
  await h.start('probe_content')
}

const answer = (req: SentRequest | undefined, reply: unknown) => answerJson(h, req, reply)
/**
 * Asked anew on each call, so `catReqs().at(-1)` is the request posted just before.
 */
const catReqs = () => h.http.to('gallery/classification')
const texts = () => filter.categories.value.map((o) => o.text)

describe('search text check', () => {
  it('forbids exactly the 31 marks, ASCII and full-width', () => {
    // The size and the loop prove the set together: 31 different marks are all found in a set of
    // 31, so it can hold no other.
    expect(FORBIDDEN.size).toBe(31)
    for (const ch of '!#$%&()*+,-./<=>@^_|~¥·—…。《》（），')
      expect(hasForbidden(`牛${ch}`)).toBe(true)
    // Quotes, brackets, colons and question marks may be typed. The full-width "！" passes too,
    // although the ASCII "!" is forbidden.
    for (const text of ['牛肉', 'abc 12', '"\'?:;[]{}`\\', '、？！：'])
      expect(hasForbidden(text)).toBe(false)
  })

  it('clears the whole text with a toast for a forbidden mark, and cuts to 10 characters', async () => {
    await open()
    expect(filter.input('牛肉。')).toBe('')
    expect(filter.searchText.value).toBe('')
    expect(h.wm.toasts).toEqual([{ msg: '请输入正确检索内容', duration: 1000 }])
    // Twelve characters go in and the first ten stay, without a second toast. The cut comes before
    // the mark check, so a forbidden mark in eleventh place would simply fall away.
    expect(filter.input('一二三四五六七八九十十一')).toBe('一二三四五六七八九十')
    expect(filter.input('abc')).toBe('abc')
    expect(h.wm.toasts).toHaveLength(1)
    expect(reloads).toHaveLength(0)
  })
})

describe('category list', () => {
  it('cuts names longer than 5 characters', () => {
    // Five characters are the limit: "12345" stays whole, while "123456" keeps its first five and
    // gains the dots.
    expect(['牛羊肉禽蛋水产', '新鲜水果', '粮油调味', '12345', '123456'].map(categoryText)).toEqual(
      ['牛羊肉禽蛋...', '新鲜水果', '粮油调味', '12345', '12345...'],
    )
  })

  it('refills with "全部分类" first and nothing picked; a refusal keeps the list', async () => {
    await open()
    filter.fetchCategories()
    expect(catReqs()[0]?.params.shop_id).toBe('7')
    await answer(catReqs()[0], {
      status: true,
      list: [
        { cat_id: 11, cat_name: '牛羊肉禽蛋水产' },
        { cat_id: '12', cat_name: '水果' },
      ],
    })
    expect(filter.categories.value).toEqual([
      { value: '', text: '全部分类' },
      { value: '11', text: '牛羊肉禽蛋...' },
      { value: '12', text: '水果' },
    ])
    expect(filter.picked.value).toBeNull()
    filter.gradeChange('12')
    expect(filter.categoryLabel.value).toBe('水果')
    // Three replies that must change nothing: a refusal, a success without a list, and a reply
    // that is no record. Each returns before the options and the pick are written, so "12" stays
    // picked; a good reply would have set it back to null.
    for (const reply of [{ status: false, msg: 'x' }, { status: true }, 'bad']) {
      filter.fetchCategories()
      await answer(catReqs().at(-1), reply)
    }
    expect(texts()).toEqual(['全部分类', '牛羊肉禽蛋...', '水果'])
    expect(filter.picked.value).toBe('12')
  })

  it('shows the platform alert "网络超时" on a network failure', async () => {
    await open()
    filter.fetchCategories()
    // This request gets a transport error instead of a JSON reply, so the test itself has to let
    // the failure callback settle before it looks at the dialogs.
    catReqs()[0]?.answer({ status: -1, error: 'timeout' })
    await h.settle()
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['alert', '', '网络超时', ['确定']],
    ])
    expect(texts()).toEqual(['全部分类'])
  })
})

describe('choices', () => {
  // Each row holds the taps, the order sent with each tap, then the highlighted item and both
  // arrows at the end. In the last row sales goes up, then down; the tap on price puts the sales
  // arrow back to up, so the fourth tap sends `buy_count_up` and not `buy_count_fall`.
  it.each<[string, SortItem[], string[], SortItem, Record<SortItem, string>]>([
    ['first tap sorts up', ['price'], ['price_up'], 'price', { price: 'up', sales: 'up' }],
    [
      'same item again reverses, and back',
      ['sales', 'sales', 'sales'],
      ['buy_count_up', 'buy_count_fall', 'buy_count_up'],
      'sales',
      { price: 'up', sales: 'up' },
    ],
    [
      'another item: the first loses its highlight and falls back to rising',
      ['price', 'price', 'sales'],
      ['price_up', 'price_fall', 'buy_count_up'],
      'sales',
      { price: 'up', sales: 'up' },
    ],
    [
      'an item left while falling sorts up again when it comes back',
      ['sales', 'sales', 'price', 'sales'],
      ['buy_count_up', 'buy_count_fall', 'price_up', 'buy_count_up'],
      'sales',
      { price: 'up', sales: 'up' },
    ],
  ])('%s', async (_name, taps, orders, lit, arrows) => {
    await open()
    for (const item of taps) filter.filterList(item)
    expect(reloads.map((r) => r.filter.searchorder)).toEqual(orders)
    // `every` also passes on an empty array; the comparison of the orders above has already shown
    // that there is one reload per tap.
    expect(
      reloads.every((r) => r.callType === 'condition' && r.psindex === 0 && r.type === 0),
    ).toBe(true)
    expect(filter.highlighted.value).toBe(lit)
    expect({ ...filter.arrows }).toEqual(arrows)
    expect(target.moreShown.value).toBe(false)
  })

  it('a category drops the search text; a search drops the category and fetches the list', async () => {
    await open()
    filter.openPanel()
    filter.input('牛肉')
    filter.openSearchWin()
    // The first call has closed the panel, so this one returns at once: one reload and one
    // category request in total.
    filter.openSearchWin()
    expect(reloads.map((r) => r.filter)).toEqual([
      { goodsname: '牛肉', cat_id: '', classsearchflg: 'searchflg' },
    ])
    expect(catReqs()).toHaveLength(1)
    // The typed text stays in the input after the search. Picking a category then blanks only
    // `goodsname` in the filter sent to the list.
    expect(filter.searchText.value).toBe('牛肉')
    filter.gradeChange('12')
    expect(reloads[1]?.filter).toEqual({ goodsname: '', cat_id: '12', classsearchflg: 'class' })
    filter.gradeChange('')
    expect(reloads[2]?.filter.cat_id).toBe('')
  })

  it('the panel hides the footer and takes the pulls away until it closes', async () => {
    await open()
    const pulls = () => h.wm.pullViews.get('root')
    filter.openPanel()
    expect(footer.view.visible).toBe(false)
    // `toBeNull` does not accept undefined, so both pull views must still be registered, only
    // without a release handler.
    expect(pulls()?.top?.onRelease).toBeNull()
    expect(pulls()?.bottom?.onRelease).toBeNull()
    filter.input('牛')
    filter.exitSearch()
    expect(filter.panelShown.value).toBe(false)
    expect(filter.searchText.value).toBe('')
    expect(footer.view.visible).toBe(true)
    expect(pulls()?.top?.onRelease).toBeTypeOf('function')
    expect(pulls()?.bottom?.onRelease).toBeTypeOf('function')
    expect(pulls()?.top?.opts.background).toBe('#EEEEEE')
    // Neither typing nor leaving the panel reloads the list; only a search, a category or a sort
    // tap does.
    expect(reloads).toHaveLength(0)
  })

  it('initialize clears label, highlight, input and values but keeps the sort memory', async () => {
    await open()
    filter.filterList('price')
    filter.filterList('price')
    filter.gradeChange('12')
    filter.searchText.value = '牛'
    filter.initialize()
    expect(filter.categoryLabel.value).toBe('全部分类')
    expect(filter.picked.value).toBeNull()
    expect(filter.highlighted.value).toBeNull()
    expect(filter.searchText.value).toBe('')
    expect({ ...target.filter }).toEqual({})
    expect(target.callType.value).toBe('')
    filter.filterList('price')
    // Two taps left price remembered and falling, and the reset kept both. This tap therefore
    // counts as the same item again and turns the arrow back to up. The highlight is set only when
    // the item changes, so it stays null.
    expect(reloads.at(-1)?.filter).toEqual({ searchorder: 'price_up' })
    expect(filter.highlighted.value).toBeNull()
  })
})
