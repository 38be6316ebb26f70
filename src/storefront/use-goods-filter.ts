import { shownText } from '@/core/reply-values'
import { computed, reactive, ref, type Ref } from 'vue'
import type { Literal } from '@/core/call-text'
import { log } from '@/core/log'
import { isSet } from '@/core/reply-flag'
import { setBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import type { PullViewOptions } from '@/platform/types'
import type { CartFooter } from './use-cart-footer'
import type { GoodsFilter } from './use-goods-list'
import { alertTimedOut } from '@/core/timed-out'
import { CATEGORIES, categoryFields } from './shop-home-requests'

// The bar above the goods list: category picker, the two sort items and the search panel.
// Every choice puts the list into filter mode and reloads it from its first page.

/** What the filter needs of the goods list. */
export interface FilterTarget {
  callType: Ref<string>
  filter: GoodsFilter
  moreShown: Ref<boolean>
  postType(psindex?: Literal, type?: Literal): void
  resetFilters(): void
}

export type SortItem = 'price' | 'sales'
export type Arrow = 'up' | 'down'

export interface CategoryOption {
  value: string
  text: string
}

export const ALL_CATEGORIES = '全部分类'
export const SEARCH_MAX = 10
const NAME_MAX = 5
const PULL_BACKGROUND = '#EEEEEE'
const BAD_SEARCH = '请输入正确检索内容'

/** Characters a search text may not hold. */
export const FORBIDDEN = new Set([...'!#$%&()*+,-./<=>@^_|~¥·—…。《》（），'])

const ORDERS: Record<SortItem, Record<Arrow, string>> = {
  price: { up: 'price_up', down: 'price_fall' },
  sales: { up: 'buy_count_up', down: 'buy_count_fall' },
}

/** The option text of a category: at most 5 characters, longer names cut and marked. */
export function categoryText(name: string): string {
  const chars = [...name]
  return chars.length > NAME_MAX ? chars.slice(0, NAME_MAX).join('') + '...' : name
}

export function categoryOptions(list: readonly unknown[]): CategoryOption[] {
  const options: CategoryOption[] = [{ value: '', text: ALL_CATEGORIES }]
  for (const row of list) {
    if (typeof row !== 'object' || row === null) {
      log('category row that is not a record skipped')
      continue
    }
    const r = row as Record<string, unknown>
    options.push({ value: shownText(r.cat_id), text: categoryText(shownText(r.cat_name)) })
  }
  return options
}

export function hasForbidden(text: string): boolean {
  for (const ch of text) if (FORBIDDEN.has(ch)) return true
  return false
}

export function useGoodsFilter(
  page: Page,
  target: FilterTarget,
  footer: Pick<CartFooter, 'hide' | 'view'>,
) {
  const categories = ref<CategoryOption[]>([{ value: '', text: ALL_CATEGORIES }])
  /** The picked option's value; null while none is picked, so any pick counts as a change. */
  const picked = ref<string | null>(null)
  /** The sort item chosen last (`_afterChange`); the category item at start. */
  const remembered = ref<SortItem | 'category'>('category')
  const arrows = reactive<Record<SortItem, Arrow>>({ price: 'up', sales: 'up' })
  const highlighted = ref<SortItem | null>(null)
  const panelShown = ref(false)
  const searchText = ref('')
  /** The shop the categories were asked for; a first start asks before any shop is stored. */
  let categoriesShop: string | null | undefined

  const categoryLabel = computed(() => {
    if (picked.value === null) return ALL_CATEGORIES
    return categories.value.find((o) => o.value === picked.value)?.text ?? ALL_CATEGORIES
  })

  function fetchCategories(): void {
    categoriesShop = page.store.get('shop_id')
    page.AJAX.post(
      CATEGORIES,
      categoryFields(categoriesShop),
      (reply) => {
        if (typeof reply !== 'object' || reply === null) return
        const r = reply as Record<string, unknown>
        if (!isSet(r.status) || !Array.isArray(r.list)) return
        categories.value = categoryOptions(r.list)
        picked.value = null
      },
      () => alertTimedOut(page.platform.windows),
      0,
    )
  }

  /** A load for another shop than the categories': they are asked again for the stored shop. */
  function followShop(): void {
    if (page.store.get('shop_id') !== categoriesShop) fetchCategories()
  }

  function reload(): void {
    target.callType.value = 'condition'
    target.postType(0, 0)
  }

  /** A category picked: it replaces any search text. */
  function gradeChange(value: string): void {
    picked.value = value
    target.filter.goodsname = ''
    target.filter.classsearchflg = 'class'
    target.filter.cat_id = value
    reload()
  }

  /** A tap on a sort item: a new item sorts ascending, the same item again reverses. */
  function filterList(item: SortItem): void {
    target.moreShown.value = false
    if (remembered.value === item) arrows[item] = arrows[item] === 'up' ? 'down' : 'up'
    else {
      if (remembered.value !== 'category') arrows[remembered.value] = 'up'
      remembered.value = item
      highlighted.value = item
    }
    target.filter.searchorder = ORDERS[item][arrows[item]]
    reload()
  }

  // While the panel covers the page its pull views are taken away, so the page cannot be
  // dragged; they come back with the panel's close.
  function blockDrag(): void {
    const none: PullViewOptions = {
      textColor: '',
      picture: '',
      levelText: '',
      pullText: '',
      releaseText: '',
      loadingText: '',
    }
    page.platform.windows.setPullDown(page.ref, none, null)
    page.platform.windows.setPullUp(page.ref, none, null)
  }

  function closePanel(): void {
    panelShown.value = false
    setBounce(page, PULL_BACKGROUND)
    footer.view.visible = true
  }

  function openPanel(): void {
    if (panelShown.value) return
    footer.hide()
    panelShown.value = true
    blockDrag()
  }

  /** The text the input keeps: cut to its length, and cleared when it holds a forbidden mark. */
  function filterMoneyCheck(text: string): string {
    const kept = [...text].slice(0, SEARCH_MAX).join('')
    if (!hasForbidden(kept)) return kept
    page.platform.windows.toast(BAD_SEARCH, 1000, 'middle')
    return ''
  }

  function input(text: string): string {
    searchText.value = filterMoneyCheck(text)
    return searchText.value
  }

  /** Search by the typed text; it replaces the category. */
  function openSearchWin(): void {
    if (!panelShown.value) return
    closePanel()
    target.filter.goodsname = searchText.value
    target.filter.cat_id = ''
    target.filter.classsearchflg = 'searchflg'
    picked.value = null
    reload()
    fetchCategories()
  }

  function exitSearch(): void {
    searchText.value = ''
    closePanel()
  }

  /** The reset of a pull from the top; the remembered item and the arrows stay. */
  function initialize(): void {
    picked.value = null
    highlighted.value = null
    searchText.value = ''
    target.resetFilters()
  }

  return {
    categories,
    picked,
    categoryLabel,
    remembered,
    arrows,
    highlighted,
    panelShown,
    searchText,
    fetchCategories,
    followShop,
    gradeChange,
    filterList,
    openPanel,
    input,
    filterMoneyCheck,
    openSearchWin,
    exitSearch,
    initialize,
  }
}

export type GoodsFilterControls = ReturnType<typeof useGoodsFilter>
