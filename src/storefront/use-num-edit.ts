import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { amountNumber, isZeroMoney, sentMoney } from './money-display'

// Quantity editing of a server cart line, shared by the goods detail and the cart sheet.
// The client sends the quantity it wants and shows what the server answers; it checks no
// bounds and no stock. The two screens differ only in the points of `NumEditVariant`; what
// each draws from a reply is left to its own effects.

export type Direction = 'plus' | 'minus'

export interface NumEditVariant {
  /** Sign-in is checked (and the login window opened) before anything is sent. */
  loginCheck: boolean
  /** A field that does not read as a non-zero whole number counts as 0; else it is no number. */
  unreadableAsZero: boolean
  /** The screen fills `login_name` itself from the stored session (JSON null when signed out). */
  sendLoginName: boolean
  /** A reply whose `errType` is 1 or 2 is a refusal, whatever its `status`. */
  errTypeRefusal: boolean
  /** A `total` of 0 also counts as an emptied cart (missing and null always do). */
  zeroTotalEmpties: boolean
  /** Where a refusal's text comes from and how it shows (a platform toast also ends the pulls). */
  refusal: { field: 'msg' | 'checkMsg'; toast: 'page' | 'platform'; ms: number }
}

export const CART_SHEET: NumEditVariant = {
  loginCheck: false,
  unreadableAsZero: false,
  sendLoginName: true,
  errTypeRefusal: false,
  zeroTotalEmpties: true,
  refusal: { field: 'msg', toast: 'page', ms: 2000 },
}

export const GOODS_DETAIL: NumEditVariant = {
  loginCheck: true,
  unreadableAsZero: true,
  sendLoginName: false,
  errTypeRefusal: true,
  zeroTotalEmpties: false,
  refusal: { field: 'checkMsg', toast: 'platform', ms: 1500 },
}

/** A cart line as a stepper shows it; `quantity` is the text of its read-only field. */
export interface NumEditLine {
  goodsId: string
  quantity: string
}

/** What a screen remembers across its cart replies. */
export interface CartMemory {
  /** Delivery cost: the last non-zero fee received, 0 until one arrives. */
  cost: number
  /** 1 when the cart holds goods sold by weight. */
  weighed: 0 | 1
}

/** The fields of a successful reply, as the server sent them. */
export interface NumEditResult {
  serviceFee: unknown
  minPrice: unknown
  cartFlg: unknown
  sum: unknown
  total: unknown
  balance: unknown
  storeGoodsId: unknown
  /** The delivery line of the screen's own footer. */
  deliveryLine: string
}

export interface NumEditEffects {
  /** A `status` false reply, after the field is set back and the text shown. */
  refused?(): void
  /** Every success, after the delivery line, cost and weighed flag are taken. */
  success?(r: NumEditResult): void
  /** The server removed the line; `emptied` when no goods are left. */
  removed(r: NumEditResult, emptied: boolean): void
  /** The line stays; its field already shows the wanted quantity. */
  kept(r: NumEditResult, wanted: number | null): void
}

export type NumEditPage = Pick<
  Page,
  'store' | 'AJAX' | 'dialogs' | 'platform' | 'loginCheck' | 'ref'
>

export type Reply = Record<string, unknown>

/** A reply object, or null for a completion without one (re-login) or a bare value. */
export function asReply(reply: unknown): Reply | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Reply)
    : null
}

/** The weighed flag of a reply's `standard`. */
export function weighedFlag(standard: unknown): 0 | 1 {
  return standard === 'abnormal' ? 1 : 0
}

/** The delivery line under a footer amount; the fee shows as the server sent it. */
export function deliveryLine(fee: unknown): string {
  return isZeroMoney(fee) ? '(不含配送费)' : '另需配送费¥' + sentMoney(fee)
}

/** Takes a non-zero fee as the remembered delivery cost; a zero or unreadable one changes nothing. */
export function rememberCost(memory: CartMemory, fee: unknown): void {
  const n = amountNumber(fee)
  if (n !== null && n !== 0) memory.cost = n
}

/** The field read as a whole number; null when it holds none. */
export function readQuantity(text: string, variant: NumEditVariant): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text)
  const n = m ? Number(m[1]) : null
  if (variant.unreadableAsZero) return n ? n : 0
  return n
}

function isErrType(value: unknown): boolean {
  return value === 1 || value === 2 || value === '1' || value === '2'
}

function presentText(value: unknown): string | null {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value !== '' ? value : null
}

function showRefusal(page: NumEditPage, variant: NumEditVariant, text: unknown): void {
  const msg = presentText(text)
  if (msg === null) return
  if (variant.refusal.toast === 'page') {
    page.dialogs.openToast(msg, variant.refusal.ms)
    return
  }
  page.platform.windows.toast(msg, variant.refusal.ms)
  page.platform.windows.pullDone(page.ref)
}

function emptied(total: unknown, variant: NumEditVariant): boolean {
  if (total === undefined || total === null) return true
  return variant.zeroTotalEmpties && amountNumber(total) === 0
}

/** The request fields of `gallery`/`numEdit`. */
export function numEditFields(
  page: Pick<NumEditPage, 'store'>,
  variant: NumEditVariant,
  goodsId: string,
  wanted: number | null,
  direction: Direction,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    goods_id: goodsId,
    sum: wanted,
    num: 1,
    type: direction,
    shop_id: page.store.get('shop_id'),
  }
  if (variant.sendLoginName) fields.login_name = page.store.get('session_usrname') || null
  return fields
}

/**
 * One tap on a stepper: sends the wanted quantity and applies the reply. Further taps while a
 * request is out send their own requests; the last reply decides the field.
 */
export function numEdit(
  page: NumEditPage,
  variant: NumEditVariant,
  memory: CartMemory,
  line: NumEditLine,
  direction: Direction,
  effects: NumEditEffects,
): void {
  if (variant.loginCheck && !page.loginCheck()) return
  const read = line.quantity
  const current = readQuantity(read, variant)
  const wanted = current === null ? null : current + (direction === 'plus' ? 1 : -1)
  page.AJAX.post(
    { ctl: 'gallery', act: 'numEdit' },
    numEditFields(page, variant, line.goodsId, wanted, direction),
    (answer) => {
      const r = asReply(answer)
      if (!r) return
      if (variant.errTypeRefusal && isErrType(r.errType)) {
        const msg = presentText(r.msg)
        if (msg !== null) page.dialogs.openToast(msg, 2000)
        return
      }
      if (r.status !== true) {
        line.quantity = read
        showRefusal(page, variant, r[variant.refusal.field])
        effects.refused?.()
        return
      }
      const result: NumEditResult = {
        serviceFee: r.service_fee,
        minPrice: r.min_price,
        cartFlg: r.cart_flg,
        sum: r.sum,
        total: r.total,
        balance: r.balance,
        storeGoodsId: r.store_goods_id,
        deliveryLine: deliveryLine(r.service_fee),
      }
      rememberCost(memory, r.service_fee)
      memory.weighed = weighedFlag(r.standard)
      effects.success?.(result)
      if (r.restart) {
        effects.removed(result, emptied(r.total, variant))
        return
      }
      if (wanted === null) log('numEdit: the line had no readable quantity')
      else line.quantity = String(wanted)
      effects.kept(result, wanted)
    },
    // A failed request changes nothing and shows nothing.
    () => {},
  )
}
