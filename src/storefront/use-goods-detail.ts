import { shownText } from '@/core/checks'
import { reactive, ref } from 'vue'
import type { Literal } from '@/core/call-text'
import { log } from '@/core/log'
import { pictureAddress } from '@/core/pictures'
import { isSet } from '@/core/reply-flag'
import type { Page } from '@/core/runtime/page'
import type { CallTarget } from '@/platform/types'
import { amountNumber, sentMoney } from './money-display'
import { GOODS_DETAIL_FOOTER, useCartFooter } from './use-cart-footer'
import {
  GOODS_DETAIL,
  asReply,
  numEdit,
  weighedFlag,
  type CartMemory,
  type Direction,
  type NumEditLine,
  type NumEditResult,
  type Reply,
} from './use-num-edit'
import { dialNumber, hasNumber } from './use-shop-info'

// The goods detail body: one goods item of the current shop with its pictures, the shop that
// sells it, the cart control of this item and the footer of the whole cart.

const HOME: CallTarget = { window: 'root', popover: 'shop_homepage_content' }

export interface GoodsView {
  name: string
  price: string
  promotion: boolean
  weighed: boolean
  unit: string
  coupon: boolean
  brief: string
  /** One entry per slide; null draws an empty picture. */
  slides: Array<string | null>
}

export interface ShopBar {
  picture: string | null
  name: string
}

export interface CartControl {
  /** `none` until the first reply; `add` shows "加入购物车", `stepper` one stepper per line. */
  mode: 'none' | 'add' | 'stepper'
  addId: string
  /** False while a removed line's add button waits for the control to be rebuilt. */
  addActive: boolean
  lines: NumEditLine[]
}

/** `promoteFalg` equal to 0 the loose way: 0, false, "0", "" and blank text. */
export function promoted(value: unknown): boolean {
  if (value === 0 || value === false) return true
  return typeof value === 'string' && Number(value) === 0
}

/** The goods as drawn from `goods_info`. */
export function goodsView(info: Reply): GoodsView {
  const list = Array.isArray(info.slide_url) ? info.slide_url : []
  const slides = list.map((u) => pictureAddress(u))
  const coupon = asReply(info.coupon_show)
  return {
    name: shownText(info.name),
    price: shownText(info.price),
    promotion: promoted(info.promoteFalg),
    weighed: info.commodity_type === 'abnormal',
    unit: shownText(info.unit),
    coupon: coupon !== null && isSet(coupon.status),
    brief: shownText(info.brief),
    slides: slides.length > 0 ? slides : [null],
  }
}

export function useGoodsDetail(page: Page) {
  const footer = useCartFooter(page, GOODS_DETAIL_FOOTER)
  const goods = ref<GoodsView | null>(null)
  const shop = ref<ShopBar | null>(null)
  const control = reactive<CartControl>({ mode: 'none', addId: '', addActive: false, lines: [] })
  const favLabel = ref('')
  const menuShown = ref(false)
  const memory: CartMemory = { cost: 0, weighed: 0 }
  /** Minimum order and delivery fee of the last goods-reply draw; an add sends them home. */
  const remembered = { minimum: 0 as unknown, fee: 0 as unknown }
  let shopTel = ''
  let storeId = ''
  // the shop home stores the platform's complaint line from its goods reply
  const complaintLine = page.store.get('phone_num')

  const shopId = () => page.store.get('shop_id')

  /** `showfooter` in the shop home; not sent unless every value is a number. */
  function homeFooter(values: unknown[]): void {
    const args = values.map(amountNumber)
    if (args.every((a): a is number => a !== null)) page.send(HOME, 'showfooter', ...args)
    else log('goods_detail: shop home footer not redrawn, an amount is no number')
  }

  /** The count for the next badge draw; a reply without one leaves the mailbox empty. */
  function storeCount(value: unknown): void {
    const n = amountNumber(value)
    if (n === null) page.store.remove('user-cart-num')
    else page.store.set('user-cart-num', sentMoney(value).trim())
  }

  // --- page data ---------------------------------------------------------------------

  /** Runs once without page data and once with it; acts only on a reply. */
  function initPage(): void {
    const r = asReply(page.accpetParams)
    if (!r) return
    if (!isSet(r.status)) {
      const msg = shownText(r.msg)
      if (msg.trim() !== '') page.platform.windows.toast(msg, 1000, 'middle')
      return
    }
    const store = asReply(r.store_default)
    if (store) getStore(store)
    const info = asReply(asReply(r.data)?.goods_info)
    if (info) goodsInitialize(info)
    else log('goods_detail: page data without goods_info')
  }

  function getStore(s: Reply): void {
    shop.value = { picture: pictureAddress(s.store_image), name: shownText(s.shop_name) }
    shopTel = shownText(s.business_tel)
    storeId = shownText(s.store_id)
  }

  function goodsInitialize(info: Reply): void {
    goods.value = goodsView(info)
    favLabel.value = info.hadCllctn === 'true' ? '已收藏' : '收藏店铺'
    const had = info.hadCllctn
    if (typeof had === 'string' || typeof had === 'number' || typeof had === 'boolean')
      page.store.set('fav_shop', String(had))
    else page.store.remove('fav_shop')
  }

  // --- footer ------------------------------------------------------------------------

  function getFoote(): void {
    page.AJAX.post(
      { ctl: 'gallery', act: 'getFoolter' },
      { shop_id: shopId() },
      (answer) => {
        const r = asReply(answer)
        if (!r) return
        if (!isSet(r.status)) {
          const msg = shownText(r.msg)
          if (msg.trim() === '') return
          page.platform.windows.toast(msg, 1500, 'middle')
          page.platform.windows.pullDone(page.ref)
          return
        }
        // an empty cart draws nothing: the footer stays blank. Its fee and minimum are still
        // what the first add sends home; zeros would tell the shop home there is no fee.
        if (r.cart_info === 'null') {
          if (amountNumber(r.min_price) !== null) remembered.minimum = r.min_price
          if (amountNumber(r.service_fee) !== null) remembered.fee = r.service_fee
          return
        }
        showfoot(r)
        footer.countFrom(r.total)
      },
      () => {},
    )
  }

  function showfoot(r: Reply): void {
    footer.showfoot(r)
    if (footer.view.state === 'blank') return
    remembered.minimum = r.min_price
    remembered.fee = r.service_fee
  }

  // --- cart control ------------------------------------------------------------------

  function init_info(): void {
    page.AJAX.post(
      { ctl: 'gallery', act: 'getGoodsInfo' },
      { shop_id: shopId(), store_goods_id: page.store.get('store_goods_id') },
      (answer) => {
        const r = asReply(answer)
        if (!r) return
        const cartFlg = amountNumber(r.cart_flg)
        if (cartFlg !== null && cartFlg > 0) {
          storeCount(r.total)
          const lines = Array.isArray(r.cart_info) ? r.cart_info : []
          control.lines = lines.flatMap((entry) => {
            const e = asReply(entry)
            return e ? [{ goodsId: shownText(e.good_id), quantity: shownText(e.quantity) }] : []
          })
          control.mode = 'stepper'
          return
        }
        control.mode = 'add'
        control.addId = shownText(r.store_goods_id)
        control.addActive = true
      },
      () => {},
    )
  }

  function addCart(): void {
    if (control.mode !== 'add' || !control.addActive) return
    if (!page.loginCheck()) return
    page.AJAX.post(
      { ctl: 'gallery', act: 'addCart' },
      {
        goods_id: control.addId,
        num: 1,
        shop_id: shopId(),
        member_id: page.store.get('session_memberid'),
      },
      (answer) => {
        const r = asReply(answer)
        if (!r) return
        if (!isSet(r.status)) {
          const msg = shownText(r.msg)
          if (msg.trim() !== '') page.dialogs.openToast(msg, 1500)
          return
        }
        const weighed = weighedFlag(r.standard)
        footer.cartAdded(r)
        homeFooter([remembered.fee, remembered.minimum, 1, r.sum, r.cartcount, r.balance, weighed])
        init_info()
      },
      () => {},
    )
  }

  function edit(line: NumEditLine, direction: Direction): void {
    numEdit(page, GOODS_DETAIL, memory, line, direction, {
      success(r: NumEditResult) {
        footer.draw({ delivery: r.deliveryLine })
        homeFooter([r.serviceFee, r.minPrice, r.cartFlg, r.sum, r.total, r.balance, memory.weighed])
        storeCount(r.total)
      },
      removed(r, emptied) {
        if (emptied) {
          page.store.set('cartAbleFlg', '0')
          const empty = [memory.cost, r.minPrice, 0, 0, 0, r.minPrice, memory.weighed]
          homeFooter(empty)
          const args = empty.map(amountNumber)
          if (args.every((a): a is number => a !== null)) footer.showfooter(...args)
          footer.draw({ amount: sentMoney(r.sum), button: `差¥${sentMoney(r.minPrice)}起送` })
        } else {
          // other goods stay in the cart: drawn from the reply's balance, as the shop home is
          footer.drawFilled({ sum: r.sum, balance: r.balance, standard: standardOf(memory) })
        }
        control.mode = 'add'
        control.addId = shownText(r.storeGoodsId)
        control.addActive = false
        control.lines = []
        init_info()
        footer.cartNumAdd()
      },
      kept(r) {
        footer.drawFilled({ sum: r.sum, balance: r.balance, standard: standardOf(memory) })
        footer.cartNumAdd()
      },
    })
  }

  // --- controls ----------------------------------------------------------------------

  function openShop(): void {
    if (!shop.value) return
    page.store.set('shop_id', storeId)
    page.openWinWithUrl('shop_homepage', undefined, 2, 0, 300)
  }

  function openCoupons(): void {
    if (!page.loginCheck()) return
    page.openWinWithUrl('gen_coupons', undefined, 12, 256)
  }

  function callShop(): void {
    page.dialogs.openConfirm(
      '提示',
      '是否给店主打电话？',
      '是',
      '否',
      () => {
        if (hasNumber(shopTel)) dialNumber(page, shopTel)
      },
      '',
    )
  }

  function complain(): void {
    if (hasNumber(complaintLine)) dialNumber(page, complaintLine)
  }

  function showmore(): void {
    menuShown.value = !menuShown.value
  }

  function toggleFavourite(): void {
    page.AJAX.post(
      { ctl: 'gallery', act: 'favStore' },
      { shop_id: shopId(), hadCllctn: page.store.get('fav_shop') },
      (answer) => {
        // No reply at all (an expired sign-in) changes nothing.
        if (answer === undefined) return
        const r = asReply(answer)
        if (r && isSet(r.status)) {
          favLabel.value = isSet(r.hadCllctn) ? '已收藏' : '收藏店铺'
          const msg = shownText(r.msg)
          if (msg.trim() !== '') {
            page.platform.windows.toast(msg, 1500, 'middle')
            page.platform.windows.pullDone(page.ref)
          }
        }
        menuShown.value = false
        page.store.remove('fav_shop')
      },
      // no failure display here: the menu stays open
      () => {},
    )
  }

  function start(): void {
    getFoote()
    init_info()
  }

  return {
    footer,
    goods,
    shop,
    control,
    favLabel,
    menuShown,
    initPage,
    start,
    init_info,
    showfooter: (...args: Literal[]) => footer.showfooter(...args),
    addCart,
    edit,
    openShop,
    openCoupons,
    callShop,
    complain,
    showmore,
    hideMenu: () => {
      menuShown.value = false
    },
    toggleFavourite,
  }
}

function standardOf(memory: CartMemory): string {
  return memory.weighed === 1 ? 'abnormal' : ''
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>
