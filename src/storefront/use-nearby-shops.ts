import { computed, ref } from 'vue'
import { asRecord, isOne, shownText } from '@/core/reply-values'
import { storedPoint } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { openShopFrame, shopListRow, type ShopListRow } from './shop-row'
import {
  NEARBY_SHOPS,
  nearbyFields,
  SHOP_CLASSES,
  SORT_ITEMS,
  type FilterItem,
} from './site-choice'
import { stars, type Star } from './stars'

// The nearby shops of the multi-shop home: the shops of the delivery site page by page, a
// class and a sort dropdown whose codes the store shares with the shop list, and the close of
// the delivery-site picker once a typed address brought shops.

export interface NearbyRow extends Omit<ShopListRow, 'discounts'> {
  stars: Star[]
  rate: string
  distance: string
  /** Promotion fragments (server markup), or null when the shop sends none. */
  discounts: string[] | null
}

export type NearbyItem = { kind: 'shop'; row: NearbyRow } | { kind: 'end' }

export type Dropdown = 'class' | 'sort'

export { SORT_ITEMS, type FilterItem, type SortItem } from './site-choice'

export const END_LINE = '未检索到更多店铺'
export const ALL_CLASSES: FilterItem = { id: '0', label: '全部分类' }

type NearbyPage = Pick<Page, 'AJAX' | 'store' | 'dialogs' | 'send' | 'openWinWithUrl'>

export function nearbyRow(entry: unknown): NearbyRow | null {
  const row = shopListRow(entry)
  const e = asRecord(entry)
  if (!row || !e) return null
  return {
    ...row,
    stars: stars(e.rate),
    rate: shownText(e.rate),
    distance: shownText(e.distance),
    discounts: Array.isArray(e.discount) ? row.discounts : null,
  }
}

export function useNearbyShops(page: NearbyPage) {
  /** Shown from the first page reply on; hidden during a pull-down refresh. */
  const barShown = ref(false)
  const classes = ref<FilterItem[]>([])
  /** The ticked class and sort rows, and so the buttons: always what the requests send. */
  const classIndex = ref(0)
  const sortIndex = ref(0)
  const classButton = computed(() => classes.value[classIndex.value]?.label ?? ALL_CLASSES.label)
  const sortButton = computed(() => SORT_ITEMS[sortIndex.value]!.button)
  const open = ref<Dropdown | null>(null)
  /** Set once a page reply arrived; the scroll handling runs from then on. */
  const arrived = ref(false)

  const paging = usePaging<NearbyItem>({ mode: { firstPage: 0 }, load })

  /**
   * Ticks the stored codes, which the store keeps across restarts and shares with the shop
   * list. A code of no row here counts as none and goes; a class waits for the class list.
   */
  function showStoredFilters(): void {
    const s = page.store
    const sort = SORT_ITEMS.findIndex((item) => item.code === s.get('searchshop'))
    if (sort < 0) s.remove('searchshop')
    sortIndex.value = Math.max(sort, 0)
    const id = s.get('searchclass')
    const at = id === null ? 0 : classes.value.findIndex((c) => c.id === id)
    if (at >= 0) classIndex.value = at
    else if (classes.value.length > 0) resetClass()
  }

  /** Back to "全部分类", as a new site starts. */
  function resetClass(): void {
    page.store.remove('searchclass')
    classIndex.value = 0
  }

  function load(request: PageRequest, answer: PageAnswer<NearbyItem>): void {
    showStoredFilters()
    const s = page.store
    page.AJAX.post(
      NEARBY_SHOPS,
      nearbyFields(
        { searchshop: s.get('searchshop'), searchclass: s.get('searchclass') },
        s.get('site_id'),
        storedPoint(s),
        request.at,
      ),
      (reply) => {
        if (answer.current()) take(reply, answer)
      },
      () => answer.fail(),
      0,
    )
  }

  function take(reply: unknown, answer: PageAnswer<NearbyItem>): void {
    const r = asRecord(reply)
    const ended = r !== null && isOne(r.status)
    // anything but a list or the end (a refusal, the re-login case) adds nothing
    if (!ended && !Array.isArray(reply)) return answer.fail()
    if (page.store.get('js-search') !== null) {
      if (!ended) page.send({ window: 'searchadd' }, 'closeWin')
      page.store.remove('js-search')
    }
    barShown.value = true
    arrived.value = true
    page.dialogs.closeLoadingToast()
    if (ended) {
      if (page.store.get('shop_status') === '1') return answer.end()
      page.store.set('shop_status', '1')
      return answer.rows([{ kind: 'end' }], true)
    }
    const rows: NearbyItem[] = []
    for (const entry of reply as unknown[]) {
      const row = nearbyRow(entry)
      if (row) rows.push({ kind: 'shop', row })
    }
    answer.rows(rows)
  }

  /** The class list, rebuilt with the stored class ticked; a failure leaves it as it was. */
  function storeClass(): void {
    page.AJAX.post(
      SHOP_CLASSES,
      {},
      (reply) => {
        if (reply === undefined) return
        const list = Array.isArray(reply) ? reply : []
        const items = list.flatMap((c) => {
          const r = asRecord(c)
          return r ? [{ id: shownText(r.class_id), label: shownText(r.class_name) }] : []
        })
        page.store.set('num', String(items.length))
        classes.value = [ALL_CLASSES, ...items]
        const asked = page.store.get('searchclass')
        showStoredFilters()
        // a page asked for a class that the list does not hold is asked again without it
        if (asked !== page.store.get('searchclass')) restart()
      },
      () => {},
      0,
    )
  }

  /** Empties the list and starts it again at page 0. */
  function restart(): void {
    page.store.remove('shop_status')
    paging.reload({ clear: true })
  }

  function toggle(which: Dropdown): void {
    open.value = open.value === which ? null : which
  }

  function reduction(): void {
    open.value = null
  }

  function chooseClass(index: number): void {
    const item = classes.value[index]
    if (!item) return
    classIndex.value = index
    page.store.set('searchclass', item.id)
    restart()
    reduction()
  }

  function chooseSort(index: number): void {
    const item = SORT_ITEMS[index]
    if (!item) return
    sortIndex.value = index
    if (item.code === null) page.store.remove('searchshop')
    else page.store.set('searchshop', item.code)
    restart()
    reduction()
  }

  showStoredFilters()

  function openShop(row: NearbyRow): void {
    openShopFrame(page, row.shopId)
  }

  return {
    items: paging.rows,
    barShown,
    classes,
    classIndex,
    sortIndex,
    classButton,
    sortButton,
    open,
    arrived,
    showStores: () => paging.reload(),
    /** The next page (a bottom pull); refused while a page is on its way. */
    more: () => paging.more(),
    clear: () => paging.clear(),
    storeClass,
    resetClass,
    toggle,
    reduction,
    chooseClass,
    chooseSort,
    openShop,
  }
}
