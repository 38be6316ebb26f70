import { reactive, ref } from 'vue'
import type { Literal } from '@/core/call-text'
import { asRecord, shownText } from '@/core/reply-values'
import { pictureAddress } from '@/core/pictures'
import { log } from '@/core/log'
import { isSet } from '@/core/reply-flag'
import { setBounce, setTopBounce } from '@/core/pull-refresh'
import type { Page } from '@/core/runtime/page'
import type { Fields } from '@/core/server-client'
import { usePaging, type PageAnswer, type PageRequest } from '@/core/use-paging'
import { cutMoney } from './money-display'
import type { CartFooter } from './use-cart-footer'
import type { ShopDraw } from './use-shop-info'
import { FILTERED_GOODS, GOODS, goodsFields, loadsAtOnce } from './shop-home-requests'

// The shop home's goods list: loading by `postType` through `getGoods` (or `getGood` while a
// filter is in force), paging by 10 rows, the two pulls, the end marks, the failure panel and
// adding a goods item to the cart.

export interface GoodsRow {
  id: string
  name: string
  /** The price text after "¥", cut to two decimals. */
  price: string
  /** An http(s) address, or null for the placeholder. */
  picture: string | null
  isNew: boolean
  promotion: boolean
  weighed: boolean
  unit: string
}

/** The filter values of `getGood`; a value never set is left out of the request. */
export interface GoodsFilter {
  searchorder?: string
  classsearchflg?: string
  goodsname?: string
  cat_id?: string
}

const PULL_BACKGROUND = '#EEEEEE'
const PULL_DELAY = 500
const NO_MORE = '没有更多啦'

export function goodsRow(entry: unknown): GoodsRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    id: shownText(e.goods_id),
    name: shownText(e.name),
    price: typeof e.price === 'string' || typeof e.price === 'number' ? cutMoney(e.price) : '',
    picture: pictureAddress(e.small_pic),
    isNew: e.act_type === 'new',
    promotion: e.sale_type === 'promotion',
    weighed: e.commodity_type === 'abnormal',
    unit: shownText(e.unit),
  }
}

function goodsRows(list: unknown[]): GoodsRow[] {
  const rows: GoodsRow[] = []
  for (const entry of list) {
    const row = goodsRow(entry)
    if (row) rows.push(row)
    else log('goods entry that is not a record skipped')
  }
  return rows
}

/** A refusal text worth a toast: not empty, not blank, not "0". */
function shownMsg(value: unknown): string | null {
  const msg = shownText(value)
  return msg.trim() === '' || msg === '0' ? null : msg
}

/** 0 a first page, 1 the next page, undefined a first page whose end is the no-goods picture. */
type LoadType = 0 | 1 | undefined

function loadType(value: Literal | undefined): LoadType {
  if (value === undefined) return undefined
  return value === 1 || value === '1' ? 1 : 0
}

interface Load {
  type: LoadType
  condition: boolean
}

export function useGoodsList(page: Page, footer: CartFooter, shop?: ShopDraw) {
  const header = reactive({ name: '', address: '', picture: null as string | null })
  /** 0 goods, 1 merchant. */
  const chosedTab = ref(0)
  const moreText = ref('')
  const moreShown = ref(false)
  const noGoods = ref(false)
  const failShown = ref(false)
  /** "condition" while a sort, category or search filter is in force. */
  const callType = ref('')
  const filter = reactive<GoodsFilter>({})

  let sendable = true
  /** 1 plus the successful goods replies; the failure panel shows only while it is 1. */
  let pageCount = 1
  let keeperCall: string | null = null
  let complaintLine: string | null = null
  /** What the load being started is; read by the pager's load step. */
  let starting: Load = { type: 0, condition: false }
  /** The filter bar's reset, run when a pull from the top resets the filter. */
  let topPull: (() => void) | null = null

  const paging = usePaging<GoodsRow>({ mode: { step: 10 }, load })

  function fieldsFor(condition: boolean): Fields {
    if (!condition) return goodsFields(page.store.get('shop_id'), page.store.get('session_usrname'))
    const fields: Fields = { shop_id: page.store.get('shop_id') }
    for (const key of ['searchorder', 'classsearchflg', 'goodsname', 'cat_id'] as const)
      if (filter[key] !== undefined) fields[key] = filter[key]
    return fields
  }

  function load(request: PageRequest, answer: PageAnswer<GoodsRow>): void {
    const { type, condition } = starting
    const fields = fieldsFor(condition)
    if (request.next) fields.limt0 = request.at
    page.AJAX.post(
      condition ? FILTERED_GOODS : GOODS,
      fields,
      (reply) => {
        sendable = true
        if (!answer.current()) return
        if (condition) onGood(reply, type, answer)
        else onGoods(reply, type, answer)
      },
      () => {
        sendable = true
        if (!answer.current()) return
        answer.fail()
        if (!condition && pageCount === 1) showFail()
      },
      0,
    )
  }

  /** `postType(psindex, type)`: loads the goods of the stored shop. */
  function postType(psindex?: Literal, type?: Literal, fromPull = false): void {
    const t = loadType(type)
    if (t === 1 && paging.state.value === 'loading') return
    const emptying = t !== 1 && Number(psindex) === 0
    // A pull leaves the rows of a load still running until the new first page replaces them.
    if (emptying && !(fromPull && paging.state.value === 'loading')) paging.clear()
    page.platform.windows.toast('加载中...', 500, 'middle')
    moreText.value = ''
    starting = { type: t, condition: callType.value === 'condition' }
    if (t === 1) {
      // drawn at once from the rows a larger reply brought: no reply to wait for
      if (!paging.more()) sendable = true
    } else paging.reload()
  }

  function takeShop(r: Record<string, unknown>): void {
    if ('connection' in r) keeperCall = shownText(r.connection)
    if ('shop_add' in r) header.address = '地址：' + shownText(r.shop_add)
    if ('shop_name' in r) header.name = shownText(r.shop_name)
    if ('shop_img' in r) header.picture = pictureAddress(r.shop_img)
  }

  function onGoods(reply: unknown, type: LoadType, answer: PageAnswer<GoodsRow>): void {
    const r = asRecord(reply)
    if (!r) {
      if (reply !== undefined) log('goods reply that is not a record')
      answer.fail()
      return
    }
    if (isSet(r.status) && Array.isArray(r.list)) goodsArrived(r, r.list, answer)
    else {
      if (isSet(r.status)) log('goods reply without a list: rows and cart kept')
      goodsRefused(r, type, answer)
    }
    const phone = asRecord(r.phone_num)
    if (phone && 'telephone_number' in phone) {
      complaintLine = shownText(phone.telephone_number)
      page.store.set('phone_num', complaintLine)
    }
  }

  /** `fav_shop` holds the goods reply's flag as the server sent it; the goods detail hands it back. */
  function storeFavourite(value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      page.store.set('fav_shop', String(value))
    else page.store.remove('fav_shop')
  }

  function goodsArrived(
    r: Record<string, unknown>,
    list: unknown[],
    answer: PageAnswer<GoodsRow>,
  ): void {
    storeFavourite(r.hadCllctn)
    shop?.favouriteFrom(r.hadCllctn)
    takeShop(r)
    pageCount += 1
    failShown.value = false
    const rows = goodsRows(list)
    if (rows.length > 0) noGoods.value = false
    answer.rows(rows)
    footer.countFrom(r.total)
    shop?.showShopInfo(r)
    footer.showfoot(r)
  }

  function goodsRefused(
    r: Record<string, unknown>,
    type: LoadType,
    answer: PageAnswer<GoodsRow>,
  ): void {
    takeShop(r)
    shop?.showShopInfo(r)
    const msg = isSet(r.status) ? null : shownMsg(r.msg)
    if (msg !== null) {
      page.platform.windows.toast(msg, 1500, 'middle')
      page.platform.windows.pullDone(page.ref)
    }
    if (!isSet(r.status) && r.datastatus === 'nomore') ended(type, false, answer)
    else answer.fail()
  }

  function onGood(reply: unknown, type: LoadType, answer: PageAnswer<GoodsRow>): void {
    const r = asRecord(reply)
    if (r && isSet(r.status) && Array.isArray(r.list)) {
      answer.rows(goodsRows(r.list))
      return
    }
    if (r && !isSet(r.status) && r.datastatus === 'nomore') ended(type, true, answer)
    else answer.fail()
  }

  /** The end of the list: nothing (further) to show. */
  function ended(type: LoadType, filtered: boolean, answer: PageAnswer<GoodsRow>): void {
    answer.end()
    if (type !== 1 && paging.rows.value.length > 0) paging.clear()
    if (type === undefined) {
      footer.hide()
      noGoods.value = true
      return
    }
    noGoods.value = false
    moreText.value = NO_MORE
    moreShown.value = filtered || chosedTab.value === 0
  }

  function showFail(): void {
    failShown.value = true
    footer.hide()
  }

  function resetFilters(): void {
    callType.value = ''
    for (const key of Object.keys(filter) as Array<keyof GoodsFilter>) delete filter[key]
  }

  function onPullDown(): void {
    resetFilters()
    topPull?.()
    moreShown.value = false
    if (paging.state.value !== 'loading') paging.clear()
    setTopBounce(page, PULL_BACKGROUND)
    page.platform.windows.pullDone(page.ref)
    if (!sendable) return
    sendable = false
    page.setTimeout(() => postType(0, 0, true), PULL_DELAY)
  }

  function onPullUp(): void {
    page.platform.windows.pullDone(page.ref)
    if (!sendable) return
    sendable = false
    page.setTimeout(() => postType(0, 1, true), PULL_DELAY)
  }

  function chooseTab(i: number): void {
    chosedTab.value = i
    moreShown.value = i === 0 && moreText.value !== ''
  }

  function addCart(goodsId: string): void {
    if (!page.loginCheck()) return
    page.AJAX.post(
      { ctl: 'gallery', act: 'addCart' },
      {
        goods_id: goodsId,
        num: 1,
        login_name: page.store.get('session_usrname'),
        shop_id: page.store.get('shop_id'),
      },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (isSet(r.status)) {
          footer.cartAdded(r)
          return
        }
        const msg = shownText(r.msg)
        if (msg === '') return
        page.dialogs.openToast(msg, 2000)
        page.platform.windows.pullDone(page.ref)
      },
      () => {},
      0,
    )
  }

  function openGoods(goodsId: string): void {
    page.store.set('store_goods_id', goodsId)
    page.openWinWithUrl('goods_detail', { goods_id: goodsId }, 2, 4, 300)
  }

  /** The start of the popover: pulls, and the stored shop's goods where it loads them at once;
   *  the start window elsewhere waits for its shop lookup. */
  function start(): void {
    page.onPullDown(onPullDown)
    page.onPullUp(onPullUp)
    setBounce(page, PULL_BACKGROUND)
    if (loadsAtOnce(page.platform.device.osName(), page.ref.window)) postType(0, 0)
  }

  return {
    rows: paging.rows,
    header,
    chosedTab,
    moreText,
    moreShown,
    noGoods,
    failShown,
    callType,
    filter,
    keeperCall: () => keeperCall,
    complaintLine: () => complaintLine,
    showFailFirst: () => {
      if (pageCount === 1) showFail()
    },
    postType,
    resetFilters,
    onTopPull: (fn: () => void) => {
      topPull = fn
    },
    chooseTab,
    addCart,
    openGoods,
    start,
    onPullDown,
    onPullUp,
  }
}
