import { reactive, ref } from 'vue'
import { asRecord, isOne, shownText } from '@/core/checks'
import { storedPoint } from '@/core/position'
import type { Page } from '@/core/runtime/page'
import type { Fields } from '@/core/server-client'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { openShopFrame, shopListRow, type ShopListRow } from './shop-row'

// The shop list body: the first page from the page data, later pages and filtered lists from
// `shoplist`/`getStore`, the class, sort and promotion panels, and the bottom pull.

export type ShopListItem = { kind: 'shop'; row: ShopListRow } | { kind: 'end'; msg: string }

export type PanelName = 'class' | 'sort' | 'filter'

export interface PanelItem {
  label: string
  /** The header's label after the choice. */
  header: string
  /** Stored under the panel's key; null removes the key. */
  value: string | null
}

type ShopListPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'ref' | 'setTimeout' | 'openWinWithUrl' | 'accpetParams'
>

const PULL_DELAY = 500

export const SORT_ITEMS: readonly PanelItem[] = [
  { label: '智能排序', header: '智能排序', value: null },
  { label: '销量最高', header: '销量最高', value: 'sales' },
  { label: '起送价最低', header: '起送最低', value: 'send_price' },
]

export const FILTER_ITEMS: readonly (PanelItem & { badge: string })[] = [
  { label: '全部', header: '筛选', value: '0', badge: '' },
  { label: '满减', header: '满减', value: 'b2c_promotion_solutions_byfixed', badge: '减' },
  { label: '满折', header: '满折', value: 'b2c_promotion_solutions_topercent', badge: '折' },
  { label: '满赠', header: '满赠', value: 'gift_promotion_solutions_gift', badge: '赠' },
]

const STORE_KEY: Record<PanelName, string> = {
  class: 'searchclass',
  sort: 'searchshop',
  filter: 'searchother',
}

/** Keys removed when the list is left by its back button or the back key. */
export const LEAVE_KEYS = ['per_address', 'per_addId', 'searchshop', 'searchclass', 'searchother']

export function useShopList(page: ShopListPage) {
  const classItems = ref<PanelItem[]>([])
  const open = ref<PanelName | null>(null)
  const headers = reactive<Record<PanelName, string>>({
    class: '全部分类',
    sort: '智能排序',
    filter: '筛选',
  })
  /** The marked item of each panel, by its index. */
  const marked = reactive<Record<PanelName, number>>({ class: 0, sort: 0, filter: 0 })
  const noData = ref(false)

  let listFilter = page.store.get('shop_list')
  /** Set once the end message has been shown since the last filter change. */
  let endShown = false
  /** The page data's `shop` while it is shown as page 0; null asks the server. */
  let firstPage: { shop: unknown } | null = null

  const paging = usePaging<ShopListItem>({ mode: { firstPage: 0 }, load })

  function load(request: PageRequest, answer: PageAnswer<ShopListItem>): void {
    if (firstPage) {
      const { shop } = firstPage
      firstPage = null
      show(shop, answer)
      return
    }
    const s = page.store
    const fields: Fields = {
      ...storedPoint(s),
      searchshop: s.get('searchshop'),
      searchclass: s.get('searchclass'),
      searchother: s.get('searchother'),
      shop_list: listFilter,
      page: request.at,
    }
    page.AJAX.post(
      { ctl: 'shoplist', act: 'getStore' },
      fields,
      (reply) => {
        if (request.next) page.platform.windows.pullDone(page.ref)
        if (!answer.current()) return
        // the re-login case changes nothing
        if (reply === undefined) answer.fail()
        else show(reply, answer)
      },
      () => {
        if (request.next) page.platform.windows.pullDone(page.ref)
        answer.fail()
      },
      0,
    )
  }

  /** A list of shops, or the end object shown once since the last filter change. */
  function show(reply: unknown, answer: PageAnswer<ShopListItem>): void {
    const r = asRecord(reply)
    if (r && isOne(r.status)) {
      if (endShown) return answer.end()
      endShown = true
      answer.rows([{ kind: 'end', msg: shownText(r.msg) }])
      return
    }
    const items: ShopListItem[] = []
    for (const entry of Array.isArray(reply) ? reply : []) {
      const row = shopListRow(entry)
      if (row) items.push({ kind: 'shop', row })
    }
    answer.rows(items)
  }

  /** The page hook; without page data it shows nothing. */
  function initPage(): void {
    const data = asRecord(page.accpetParams)
    if (!data) return
    if (isOne(data.flag) && data.shop_id !== undefined) {
      page.store.set('shop_list', JSON.stringify(data.shop_id))
      if (Array.isArray(data.shop_id)) listFilter = data.shop_id.map(shownText).join(',')
    }
    if (Array.isArray(data.class)) {
      page.store.set('num', String(data.class.length))
      classItems.value = [
        { label: '全部分类', header: '全部分类', value: '0' },
        ...data.class.map((c) => {
          const name = shownText(asRecord(c)?.class_name)
          return { label: name, header: name, value: shownText(asRecord(c)?.class_id) }
        }),
      ]
      marked.class = 0
    }
    endShown = false
    if (data.shop === undefined) {
      noData.value = true
      paging.clear()
      return
    }
    noData.value = false
    firstPage = { shop: data.shop }
    paging.reload()
  }

  function items(panel: PanelName): readonly PanelItem[] {
    if (panel === 'class') return classItems.value
    return panel === 'sort' ? SORT_ITEMS : FILTER_ITEMS
  }

  function toggle(panel: PanelName): void {
    open.value = open.value === panel ? null : panel
  }

  function choose(panel: PanelName, index: number): void {
    const item = items(panel)[index]
    if (!item) return
    marked[panel] = index
    headers[panel] = item.header
    endShown = false
    if (item.value === null) page.store.remove(STORE_KEY[panel])
    else page.store.set(STORE_KEY[panel], item.value)
    noData.value = false
    paging.reload()
    open.value = null
  }

  function onPullUp(): void {
    page.setTimeout(() => {
      if (!paging.more()) page.platform.windows.pullDone(page.ref)
    }, PULL_DELAY)
  }

  function openShop(row: ShopListRow): void {
    openShopFrame(page, row.shopId)
  }

  return {
    rows: paging.rows,
    classItems,
    open,
    headers,
    marked,
    noData,
    initPage,
    toggle,
    choose,
    onPullUp,
    openShop,
  }
}

/** Leaving the list drops the filter keys and the delivery-site picker's address. */
export function leaveShopList(page: Pick<Page, 'store' | 'closeWin'>): void {
  for (const key of LEAVE_KEYS) page.store.remove(key)
  page.closeWin()
}
