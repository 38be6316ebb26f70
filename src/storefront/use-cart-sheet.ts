/*
 * Loads the cart lines and the footer figures with two independent requests, then lets the user
 * change quantities, empty the cart or check out. The fee and the weighed flag live in one memory
 * object shared with numEdit, while the last sum and balance are held back for the close call.
 * Changes are passed on to the other two windows through footerCalls, which sends them the seven
 * showfooter values. The counts and flags those windows need later go through the store.
 */
import { shownText } from '@/core/checks'
import { reactive, ref } from 'vue'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { saveWindow } from '@/core/window-list'
import type { CallTarget } from '@/platform/types'
import { amountNumber, atMostZero, sentMoney } from './money-display'
import {
  CART_SHEET,
  asReply,
  deliveryLine,
  numEdit,
  rememberCost,
  weighedFlag,
  type CartMemory,
  type Direction,
  type NumEditLine,
} from './use-num-edit'

// The cart sheet: every line of the server cart in the current shop, with steppers, clearing
// and checkout. It keeps the footers of the shop home and the goods detail in step whenever
// it changes the cart or closes.

const HOME: CallTarget = { window: 'root', popover: 'shop_homepage_content' }
const DETAIL: CallTarget = { window: 'goods_detail', popover: 'content' }

export interface SheetLine extends NumEditLine {
  /**
   * Taken from a counter that is not reset on a reload, so a reloaded line gets a new key even for
   * the same goods.
   */
  key: number
  name: string
  price: string
}

/** A goods name cut to its first 10 characters, marked with "..." when it was longer. */
export function splitName(name: string): string {
  // Splitting by code point keeps a character made of two UTF-16 units whole. Ten characters stay
  // as they are; eleven become the first ten plus "...".
  const chars = Array.from(name)
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : name
}

type LineData = Omit<SheetLine, 'key'>

/** The lines of `cart_info`; null unless it is a list of lines that each name their goods. */
export function readCartLines(cartInfo: unknown): LineData[] | null {
  if (!Array.isArray(cartInfo)) return null
  const out: LineData[] = []
  for (const entry of cartInfo) {
    const e = asReply(entry)
    const id = e ? shownText(e.good_id) : ''
    // One entry without a goods id rejects the whole list, so a partly readable cart is never
    // shown. An empty list is valid and gives no lines.
    if (!e || id === '') return null
    out.push({
      goodsId: id,
      name: splitName(shownText(e.good_name)),
      price: sentMoney(e.good_price),
      quantity: shownText(e.quantity),
    })
  }
  return out
}

export function useCartSheet(page: Page) {
  const lines = reactive<SheetLine[]>([])
  const footer = reactive({ delivery: '', amount: '', button: '', enabled: false })
  const listHeight = ref(0)
  const dimmed = ref(false)
  const memory: CartMemory = { cost: 0, weighed: 0 }
  // Kept as the server sent them, since footerCalls does the conversion. hasSum tells "no footer
  // reply yet" apart from a reply whose sum is missing.
  let balance: unknown = 0
  let sum: unknown = undefined
  let hasSum = false
  let keys = 0

  // Built anew for each request, so it carries the current session and shop. An empty login name
  // is sent as null.
  const sheetFields = () => ({
    login_name: page.store.get('session_usrname') || null,
    shop_id: page.store.get('shop_id'),
  })

  /** A count kept for the close call; an absent one is removed rather than left stale. */
  function storeCount(key: string, value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number') page.store.set(key, String(value))
    else page.store.remove(key)
  }

  /** `showfooter` to both footers, then `init_info()` to the goods detail. */
  function footerCalls(occasion: string, values: unknown[]): void {
    // The order must match showfooter: fee, minimum, cart flag, sum, total, balance, weighed flag.
    // One unreadable value drops the redraw for both windows, but init_info is still sent.
    const args = values.map(amountNumber)
    if (args.every((a): a is number => a !== null)) {
      page.send(HOME, 'showfooter', ...args)
      page.send(DETAIL, 'showfooter', ...args)
    } else {
      log(`shop_spec_frame: ${occasion}: footers not redrawn, an amount is no number`)
    }
    page.send(DETAIL, 'init_info')
  }

  function drawState(sumValue: unknown, balanceValue: unknown): void {
    // Reads memory.weighed, so that must be set before the call. With weighed 0, a balance of
    // "7.50" leaves the button disabled and showing the shortfall; "0" or less enables it.
    const ready = atMostZero(balanceValue) || memory.weighed === 1
    footer.amount = '¥' + sentMoney(sumValue)
    footer.button = ready ? '立即付款' : '差¥' + sentMoney(balanceValue) + '起送'
    footer.enabled = ready
    balance = balanceValue
    sum = sumValue
    hasSum = true
  }

  function init_info(): void {
    page.AJAX.post({ ctl: 'gallery', act: 'getCartInfo' }, sheetFields(), (answer) => {
      const r = asReply(answer)
      const flag = r ? amountNumber(r.cart_flg) : null
      // A missing, unreadable or zero flag leaves lines and store untouched.
      if (!r || flag === null || flag <= 0) return
      const read = readCartLines(r.cart_info)
      if (!read) {
        log('shop_spec_frame: getCartInfo: cart_info is no list of lines')
        return
      }
      storeCount('cart_total', r.total)
      page.store.set('cartAbleFlg', shownText(r.cart_flg))
      // Lines are appended, not replaced, so a caller that reloads has to empty the list first.
      for (const line of read) lines.push({ ...line, key: ++keys })
    })
  }

  function loadFooter(): void {
    page.AJAX.post({ ctl: 'gallery', act: 'getShopInfo' }, sheetFields(), (answer) => {
      const r = asReply(answer)
      if (!r || r.status !== true) return
      footer.delivery = deliveryLine(r.service_fee)
      rememberCost(memory, r.service_fee)
      // Set before drawState, which uses it to choose between ready and short.
      memory.weighed = weighedFlag(r.standard)
      drawState(r.sum, r.balance)
    })
  }

  function edit(line: SheetLine, direction: Direction): void {
    numEdit(page, CART_SHEET, memory, line, direction, {
      success(r) {
        footer.delivery = r.deliveryLine
        storeCount('cart_total', r.total)
      },
      removed(r, emptied) {
        if (emptied) {
          page.store.set('cartAbleFlg', '0')
          // With the flag, sum and total at 0 the minimum doubles as the missing balance. A
          // minimum of 20 makes the footers draw their empty state with "¥20.00起送" and no badge.
          footerCalls('cart emptied', [
            memory.cost,
            r.minPrice,
            0,
            0,
            0,
            r.minPrice,
            memory.weighed,
          ])
          page.closeWin()
          return
        }
        footerCalls('line removed', [
          memory.cost,
          r.minPrice,
          1,
          r.sum,
          r.total,
          r.balance,
          memory.weighed,
        ])
        // Emptied before init_info appends the remaining lines; otherwise they would appear twice.
        lines.splice(0)
        init_info()
        loadFooter()
      },
      kept(r) {
        // Also renews the sum and balance that close passes on later.
        drawState(r.sum, r.balance)
        footerCalls('quantity changed', [
          memory.cost,
          r.minPrice,
          1,
          r.sum,
          r.total,
          r.balance,
          memory.weighed,
        ])
      },
    })
  }

  function clear(): void {
    page.platform.windows.confirm(
      { title: '温馨提示', msg: '确定清空购物车？', buttons: ['确定', '取消'] },
      (button) =>
        page.guard('clear', () => {
          // Button 1 is the confirming one. The answer can arrive after the page has closed, and
          // then nothing is sent.
          if (button !== 1 || page.closed) return
          page.AJAX.post({ ctl: 'gallery', act: 'emptyCart' }, sheetFields(), (answer) => {
            if (asReply(answer)?.status !== true) return
            page.store.set('cartAbleFlg', '0')
            // No reply supplies the minimum here, so the stored one serves as both minimum and
            // balance. If it is absent, the footers are not redrawn.
            const min = page.store.get('min_charge')
            footerCalls('cart cleared', [memory.cost, min, 0, 0, 0, min, memory.weighed])
            page.store.remove('user-cart-num')
            page.closeWin()
          })
        }),
    )
  }

  function close(): void {
    // The shop home's cart icon opens the sheet only on "1" and then removes the flag, so it is
    // put back here. The emptying paths call closeWin directly and thereby keep their "0".
    page.store.set('cartAbleFlg', '1')
    // Without a footer reply there is no sum to pass on; the footers keep what the server
    // last gave them.
    if (hasSum) {
      // The minimum and total come from the store; if either is missing, footerCalls skips the
      // redraw and sends just init_info.
      footerCalls('closed', [
        memory.cost,
        page.store.get('min_charge'),
        1,
        sum,
        page.store.get('cart_total'),
        balance,
        memory.weighed,
      ])
    } else {
      log('shop_spec_frame: closed before the footer reply, footers left as drawn')
    }
    page.closeWin()
  }

  function checkout(): void {
    // Sign-in is asked for even while the button is disabled, because this check comes first.
    if (!page.loginCheck()) return
    if (!footer.enabled) return
    page.openWinWithUrl('ensure_order', undefined, 12, 4)
    page.store.set('cartAbleFlg', '1')
    page.closeWin()
  }

  function start(): void {
    saveWindow(page.store, 'shop_spec_frame', '')
    page.container.style.overscrollBehavior = 'none'
    const inner = page.platform.windows.pageSize(page.ref).width
    // The height is 80% of the width, not of the page height: a width of 400 gives 320. The screen
    // width stands in when the page reports no width.
    listHeight.value = 0.8 * (inner > 0 ? inner : page.platform.device.screen().availWidth)
    page.setTimeout(() => {
      dimmed.value = true
    }, 100)
    init_info()
    loadFooter()
  }

  return { lines, footer, listHeight, dimmed, start, edit, clear, close, checkout }
}
