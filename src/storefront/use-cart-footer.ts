import { asRecord } from '@/core/reply-values'
import { reactive } from 'vue'
import type { Literal } from '@/core/call-text'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import {
  amountNumber,
  atMostZero,
  cutMoney,
  isZeroMoney,
  roundMoney,
  sentMoney,
} from './money-display'

// The cart footer of the storefront screens: the server's cart summary drawn in one of three
// states, the piece-count badge and the two buttons. It never computes a figure itself.

/** `blank` until the first draw: no amount, no button text, the buy button disabled. */
export type FooterState = 'blank' | 'empty' | 'ready' | 'short'

export interface FooterView {
  state: FooterState
  /** The text after "¥". */
  amount: string
  button: string
  delivery: string
}

export interface Badge {
  text: string
  /** Two or more digits. */
  wide: boolean
}

const WEIGHED = 'abnormal'

/** Where the footers of the shop home and the goods detail differ. */
export interface CartFooterOptions {
  /** Minimum order and delivery fee of a goods reply: cut to two decimals, or as sent. */
  goodsFigures: 'cut' | 'sent'
  /** The buy button asks for sign-in only once it is enabled (else on every tap). */
  buyLoginWhenReady: boolean
  /** How the buy button opens the checkout. */
  checkout: { animation: number; type: number }
  /** The cart icon asks for sign-in. */
  cartLoginCheck: boolean
}

export const SHOP_HOME_FOOTER: CartFooterOptions = {
  goodsFigures: 'cut',
  buyLoginWhenReady: false,
  checkout: { animation: 12, type: 4 },
  cartLoginCheck: true,
}

export const GOODS_DETAIL_FOOTER: CartFooterOptions = {
  goodsFigures: 'sent',
  buyLoginWhenReady: true,
  checkout: { animation: 2, type: 0 },
  cartLoginCheck: false,
}

function deliveryLine(fee: string, written: string): string {
  return isZeroMoney(roundMoney(fee)) ? '(不含配送费)' : '另需配送费¥' + written
}

/** The seven numbers of a `showfooter` call, or null unless every one is a finite number. */
export function readFooterCall(args: readonly unknown[]): number[] | null {
  if (args.length < 7) return null
  const seven = args.slice(0, 7)
  return seven.every((a) => typeof a === 'number' && Number.isFinite(a))
    ? (seven as number[])
    : null
}

/** `showfooter`: every amount written with two decimals, rounded. */
export function callView(n: readonly number[]): FooterView {
  const [fee, minimum, cartFlg, sum, , balance, commodity] = n as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const delivery = deliveryLine(roundMoney(fee), roundMoney(fee))
  if (cartFlg === 0)
    return { state: 'empty', amount: '0.00', button: `¥${roundMoney(minimum)}起送`, delivery }
  if (balance <= 0 || commodity === 1)
    return { state: 'ready', amount: roundMoney(sum), button: '立即付款', delivery }
  return {
    state: 'short',
    amount: roundMoney(sum),
    button: `差¥${roundMoney(balance)}起送`,
    delivery,
  }
}

/** The cart figures of a goods reply that a draw needs; null when one is not an amount. */
function goodsFigures(r: Record<string, unknown>, figures: CartFooterOptions['goodsFigures']) {
  const shown = figures === 'cut' ? cutMoney : sentMoney
  const fields = ['cart_flg', 'min_price', 'service_fee'] as const
  if (fields.some((f) => amountNumber(r[f]) === null)) return null
  // the empty state shows no cart amounts: only a filled cart needs them
  if (amountNumber(r.cart_flg) !== 0 && [r.sum, r.balance].some((v) => amountNumber(v) === null))
    return null
  return {
    cartFlg: amountNumber(r.cart_flg) as number,
    minimum: shown(r.min_price),
    fee: shown(r.service_fee),
  }
}

/** The draw from a goods reply: minimum order and delivery fee cut (or as sent), the rest as sent. */
export function goodsView(
  reply: unknown,
  figures: CartFooterOptions['goodsFigures'] = 'cut',
): { view: FooterView; minimum: string } | null {
  const r = asRecord(reply)
  const f = r && goodsFigures(r, figures)
  if (!r || !f) return null
  const delivery = deliveryLine(f.fee, f.fee)
  const minimum = f.minimum
  if (f.cartFlg === 0)
    return {
      view: { state: 'empty', amount: '0.00', button: `¥${minimum}起送`, delivery },
      minimum,
    }
  return { view: { ...addedView(r), delivery }, minimum }
}

/** Ready or short from `sum`, `balance` and `standard`, both amounts as sent. */
function addedView(r: Record<string, unknown>): Omit<FooterView, 'delivery'> {
  const amount = sentMoney(r.sum)
  if (atMostZero(r.balance) || r.standard === WEIGHED)
    return { state: 'ready', amount, button: '立即付款' }
  return { state: 'short', amount, button: `差¥${sentMoney(r.balance)}起送` }
}

/** The badge for the stored piece count; null hides it. */
export function badgeOf(stored: string | null): Badge | null {
  const n = amountNumber(stored)
  const count = n === null ? 0 : Math.trunc(n)
  if (count <= 0) return null
  return { text: count > 99 ? '99+' : String(count), wide: count >= 10 }
}

/** A count or flag of a reply as stored text; null when it holds no number. */
function storedNumber(value: unknown): string | null {
  return amountNumber(value) === null ? null : sentMoney(value).trim()
}

export function useCartFooter(page: Page, options: CartFooterOptions = SHOP_HOME_FOOTER) {
  const view = reactive({
    visible: true,
    state: 'blank' as FooterState,
    amount: '',
    button: '',
    delivery: '',
    badge: null as Badge | null,
  })

  function draw(next: Partial<FooterView>): void {
    Object.assign(view, next)
  }

  /** Reads the badge mailbox and empties it. */
  function cartNumAdd(): void {
    view.badge = badgeOf(page.store.get('user-cart-num'))
    page.store.remove('user-cart-num')
  }

  /** `showfooter(delivery_fee, minimum_fee, cart_flg, sum, total, balance, commodity)`. */
  function showfooter(...args: Literal[]): void {
    const n = readFooterCall(args)
    if (!n) {
      log(`showfooter ignored: ${JSON.stringify(args).slice(0, 120)}`)
      return
    }
    view.visible = true
    page.store.set('user-cart-num', roundMoney(n[4]))
    cartNumAdd()
    page.store.set('cartAbleFlg', String(n[2]))
    draw(callView(n))
  }

  /** The draw from a successful goods reply (the badge is the reply's own business). */
  function showfoot(reply: unknown): void {
    const drawn = goodsView(reply, options.goodsFigures)
    if (!drawn) {
      log('goods reply without readable cart figures: footer kept')
      return
    }
    view.visible = true
    page.store.set('min_charge', drawn.minimum)
    page.store.set('cartAbleFlg', storedNumber(asRecord(reply)?.cart_flg) as string)
    draw(drawn.view)
  }

  /** Ready or short from a reply's `sum`, `balance` and `standard`; false when unreadable. */
  function drawFilled(r: Record<string, unknown>): boolean {
    if (amountNumber(r.sum) === null || amountNumber(r.balance) === null) return false
    draw(addedView(r))
    return true
  }

  /** The draw from a successful `addCart` reply; delivery line and visibility stay. */
  function cartAdded(reply: unknown): void {
    const r = asRecord(reply)
    if (!r) return
    page.store.set('cartAbleFlg', '1')
    const count = storedNumber(r.cartcount)
    if (!drawFilled(r)) log('addCart reply without readable cart figures: footer kept')
    if (count !== null) {
      page.store.set('user-cart-num', count)
      cartNumAdd()
    }
  }

  /** Writes the badge mailbox from a reply's piece count and redraws the badge. */
  function countFrom(total: unknown): void {
    const count = storedNumber(total)
    if (count === null) return
    page.store.set('user-cart-num', count)
    cartNumAdd()
  }

  function buy(): void {
    if (!options.buyLoginWhenReady && !page.loginCheck()) return
    if (view.state !== 'ready') return
    if (options.buyLoginWhenReady && !page.loginCheck()) return
    const { animation, type } = options.checkout
    page.openWinWithUrl('ensure_order', undefined, animation, type, 300)
  }

  function openCart(): void {
    if (options.cartLoginCheck && !page.loginCheck()) return
    if (page.store.get('cartAbleFlg') === '1')
      page.openWinWithUrl('shop_spec_frame', undefined, 12, 256)
    page.store.remove('cartAbleFlg')
  }

  return {
    view,
    options,
    /** Replaces parts of the drawn state (screens with draws of their own). */
    draw,
    drawFilled,
    /** 1 while the buy button is enabled. */
    clickAble: () => (view.state === 'ready' ? 1 : 0),
    showfooter,
    showfoot,
    cartAdded,
    countFrom,
    cartNumAdd,
    buy,
    openCart,
    hide: () => {
      view.visible = false
    },
    /** Back to the blank state before the first draw (the cart's user has gone). */
    clear: () => {
      draw({ state: 'blank', amount: '', button: '', delivery: '' })
      view.badge = null
    },
  }
}

export type CartFooter = ReturnType<typeof useCartFooter>
