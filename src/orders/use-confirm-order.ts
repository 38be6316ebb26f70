import { computed, reactive, ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import { isSet } from '@/core/reply-flag'
import type { Literal } from '@/core/call-text'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { REFUSAL, type Fields } from '@/core/server-client'
import { ORDER_KEYS } from '@/payments/order-keys'
import { accAdd, isAmount, isNegative, Subtr, toPrice } from '@/payments/money'
import { amountNumber } from '@/storefront/money-display'

// The confirm-order screen's body: the server cart of the current shop with the delivery
// address, the three option rows, the amounts and the note, and the submission. The server
// computes everything that is paid; the screen only adds the delivery fee and takes off the
// chosen coupon to show a payable amount.

export const MAX_NOTE = 105

/** Payment and delivery codes with their texts. */
export const PAY_TEXT = (code: string) => (code === 'online' ? '线上支付' : '线下支付')
/**
 * Only home_delivery has its own text; any other code reads as pick-up, including the
 * collect_goods that loadAgain sets.
 */
export const DELIVERY_TEXT = (code: string) => (code === 'home_delivery' ? '送货上门' : '到店自提')

export type PageKind = 'paymentPage' | 'deliveryPage' | 'couponPage'

/**
 * On a tap, id and kind are written to the store as select_choice and callPageName, so they must
 * stay the raw codes; title and subtitle are display text only.
 */
export interface OptionRow {
  title: string
  subtitle: string
  id: string
  kind: PageKind
}

export interface GoodsLine {
  picture: string | null
  title: string
  price: string
  quantity: string
}

/** The first code of a comma-separated text or a list; '' for none. */
export function firstCode(value: unknown): string {
  // Takes 'online,offline' and ['online', 'offline'] alike: both give 'online'.
  const first = Array.isArray(value) ? value[0] : shownText(value).split(',')[0]
  return shownText(first).trim()
}

/**
 * Looks at the first code alone, so a text starting with a comma counts as having none.
 */
const hasCodes = (value: unknown): boolean => firstCode(value) !== ''

/**
 * The region and the detail of an address handed back: the detail apart when the list gives
 * it, else all after the first blank (a detail may hold blanks of its own).
 */
export function splitArea(area: string, detail: string | null): [string, string] {
  // The detail is cut off the end by its length: 'A B C 5' with detail 'C 5' gives ['A B', 'C 5'],
  // where the split at the first blank would give ['A', 'B C 5']. An empty detail must be kept
  // out, since every text ends with ''.
  if (detail !== null && detail !== '' && area.endsWith(detail)) {
    return [area.slice(0, area.length - detail.length).trim(), detail]
  }
  // Without a blank the whole text counts as region and the detail stays empty.
  const blank = area.indexOf(' ')
  return blank < 0 ? [area, ''] : [area.slice(0, blank), area.slice(blank + 1)]
}

function goodsTitle(line: Record<string, unknown>): string {
  const name = shownText(line.good_name)
  if (line.good_flg === 'abnormal') return `${name} (需称重)`
  if (line.good_flg === 'gift') return `${name} (赠品)`
  return name
}

type ConfirmPage = Pick<
  Page,
  'AJAX' | 'platform' | 'store' | 'send' | 'setTimeout' | 'openWinWithUrl' | 'closeAllPages'
>

/**
 * Every key here is dropped once an address is taken over, also those this screen does not read.
 * page_addr_idx is removed separately.
 */
const ADDRESS_KEYS = [
  'page_addr_area',
  'page_addr_name',
  'page_addr_phone',
  'page_addr_detail',
  'page_zip',
  'page_area',
  'page_point_id',
  'page_point_name',
  'page_addr_telephone',
]

const HOME = { window: 'root', popover: 'shop_homepage_content' }
const DETAIL = { window: 'goods_detail', popover: 'content' }

export function useConfirmOrder(page: ConfirmPage) {
  const { store } = page
  const toast = (msg: string, ms: number) => page.platform.windows.toast(msg, ms, 'middle')

  const view = reactive({
    /** The reply has arrived (so the address block may show). */
    loaded: false,
    address: null as { name: string; phone: string; text: string } | null,
    couponButton: false,
    shop: null as { image: string | null; name: string; address: string } | null,
    /** Where to pick the goods up, in place of the delivery address, with "到店自提". */
    pickup: null as { name: string; address: string } | null,
    lines: [] as GoodsLine[],
    amounts: null as { original: string; discount: string; fee: string; payable: string } | null,
    rows: [] as OptionRow[],
    /** The mask over the body while the order is confirmed and sent. */
    masked: false,
  })
  const note = ref('')
  /** "提交订单" takes taps once there is an address and the methods are set. */
  const submittable = computed(() => view.address !== null && view.rows.length > 0)

  // screen state, started afresh with each opening
  let orgOrder: Record<string, unknown> | null = null
  let payable = ''
  let deliveryMthd = ''
  let deliveryText = ''
  let coup_code = ''
  let coup_name = ''
  let disCoupon: unknown = 0
  let delFee: unknown = 0
  let offpay = '0'
  let abnormal = false
  let addressArea: string | undefined
  let addressDetail: string | undefined
  let addressName: string | undefined
  let addressPhone: string | undefined
  let addrIdx: string | null = null
  let checkSubmitFlg = false

  // --- loading ------------------------------------------------------------------------

  function load(): void {
    const fields: Fields = {
      shop_id: store.get('shop_id'),
      login_name: store.get('session_usrname'),
    }
    const chosen = store.get('per_addId')
    if (chosen !== null) fields.chooseAdd = chosen
    page.AJAX.post(
      { ctl: 'createorder', act: 'getListInfo' },
      fields,
      (reply) => {
        // no reply: a new sign-in was asked for
        if (reply === undefined) return
        const r = asRecord(reply)
        if (r) loaded(r)
        else toast(REFUSAL.msg, 2000)
      },
      undefined,
      0,
    )
  }

  function loaded(r: Record<string, unknown>): void {
    orgOrder = r
    abnormal = isSet(r.abnormal_flg)
    view.loaded = true
    if (isSet(asRecord(r.showAble)?.status)) view.couponButton = true
    const part = asRecord(r.addr_info)
    if (!part && !isSet(r.status)) {
      // a refusal says nothing of the addresses: the screen stays, with the server's text
      // (an unreadable reply comes as the client's refusal "服务器内部错误")
      if (shownText(r.msg) !== '') toast(shownText(r.msg), 2000)
      return
    }
    const addr = part ?? {}
    if (addr.msg !== undefined && addr.msg !== null) toast(shownText(addr.msg), 2000)
    if (!isSet(addr.status)) return noAddress()
    view.address = {
      name: shownText(addr.consignee),
      phone: shownText(addr.phone),
      text: shownText(addr.area) + shownText(addr.addr),
    }
    addressArea = shownText(addr.area)
    addressDetail = shownText(addr.addr)
    addressName = shownText(addr.consignee)
    addressPhone = shownText(addr.phone)
    if (!isSet(r.status)) return
    const shop = asRecord(r.shop_info) ?? {}
    // amounts that are no amounts are not shown as if they were
    if (![r.original, r.discount, r.sum, shop.distribution_fee].every(isAmount)) {
      log('getListInfo: an amount is not a number')
      if (shownText(r.msg) !== '') toast(shownText(r.msg), 2000)
      return
    }
    goodsAndAmounts(r)
  }

  function noAddress(): void {
    store.set('flag', 'goods')
    page.setTimeout(() => {
      page.openWinWithUrl('newaddress', undefined, 2, 0)
      page.send({ window: '' }, 'close')
    }, 2000)
  }

  function goodsAndAmounts(r: Record<string, unknown>): void {
    const shop = asRecord(r.shop_info) ?? {}
    view.shop = {
      image: pictureAddress(shop.image),
      name: shownText(shop.shop_name),
      address: shownText(shop.shop_add),
    }
    const cart = Array.isArray(r.cart_info) ? r.cart_info : []
    view.lines = cart.map((entry) => {
      const line = asRecord(entry) ?? {}
      return {
        picture: pictureAddress(line.small_pic),
        title: goodsTitle(line),
        price: `¥${toPrice(line.good_price)}`,
        quantity: `x\u00a0\u00a0${shownText(line.quantity)}`,
      }
    })
    delFee = shop.distribution_fee
    view.amounts = {
      original: `¥${toPrice(r.original)}`,
      discount: `-¥${toPrice(r.discount)}`,
      fee: `¥${toPrice(delFee)}`,
      payable: `¥${payableText(accAdd(r.sum, delFee))}`,
    }
    offpay = Subtr(r.original, r.discount)
    if (hasCodes(shop.pay_type) && hasCodes(shop.distribution_type)) {
      payable = firstCode(shop.pay_type)
      deliveryMthd = firstCode(shop.distribution_type)
    } else if (!hasCodes(shop.pay_type)) {
      payable = 'online'
      deliveryMthd = 'home_delivery'
    } else {
      // a shop that names payment codes but no delivery: its first payment, delivered home
      payable = firstCode(shop.pay_type)
      deliveryMthd = 'home_delivery'
    }
    draw('first')
  }

  /** A coupon larger than the order shows nothing to pay, never a negative amount. */
  function payableText(amount: unknown): string {
    return isNegative(amount) ? '0.00' : toPrice(amount)
  }

  // --- option rows and amounts ---------------------------------------------------------

  function draw(kind: 'first' | 'pay' | 'delivery' | 'coupon', deliveryChanged = false): void {
    const r = orgOrder
    if (!r || !view.amounts) return
    if (payable === '') payable = 'online'
    const payText = PAY_TEXT(payable)
    if (deliveryMthd === '') deliveryMthd = 'home_delivery'
    if (kind === 'coupon') {
      disCoupon = store.get('coupon_discount')
      view.amounts.discount = `-¥${toPrice(accAdd(r.discount, disCoupon))}`
    }
    if (kind === 'first' || kind === 'coupon' || deliveryChanged) {
      deliveryText = DELIVERY_TEXT(deliveryMthd)
      let finalPrice: string
      if (deliveryMthd === 'home_delivery') {
        view.amounts.fee = `¥${toPrice(delFee)}`
        finalPrice = Subtr(accAdd(r.sum, delFee), disCoupon)
      } else {
        view.amounts.fee = '¥0.00'
        finalPrice = Subtr(r.sum, disCoupon)
      }
      view.amounts.payable = `¥${payableText(finalPrice)}`
    }
    if (abnormal) view.amounts.payable = '称重后结算'
    const shop = view.shop
    view.pickup =
      deliveryMthd !== 'home_delivery' && shop ? { name: shop.name, address: shop.address } : null
    view.rows = [
      { title: '支付方式', subtitle: payText, id: payable, kind: 'paymentPage' },
      { title: '配送方式', subtitle: deliveryText, id: deliveryMthd, kind: 'deliveryPage' },
      { title: '店铺优惠', subtitle: coup_name, id: coup_code, kind: 'couponPage' },
    ]
  }

  /** `loadAgain(n)`: a choice made in the chooser. */
  function loadAgain(n: Literal): void {
    const choice = typeof n === 'string' && n.trim() !== '' ? Number(n) : n
    if (typeof choice !== 'number' || !Number.isFinite(choice)) {
      log(`loadAgain ignored: ${String(n)}`)
      return
    }
    const setDelivery = (code: string) => {
      const changed = deliveryMthd !== code
      deliveryMthd = code
      draw('delivery', changed)
    }
    if (choice === 1) return setDelivery('home_delivery')
    if (choice === 2) return setDelivery('collect_goods')
    if (choice === 3 || choice === 4) {
      payable = choice === 3 ? 'online' : 'offline'
      return draw('pay')
    }
    coup_code = store.get('couponNo') ?? ''
    coup_name = store.get('couponNm') ?? ''
    store.remove('ziduvozod_mdl_price')
    draw('coupon')
  }

  function openChooser(row: OptionRow): void {
    // one tap opens one chooser
    if (page.platform.windows.isOpen('shop_common')) return
    store.set('select_choice', row.id)
    store.set('callPageName', row.kind)
    if (row.kind === 'couponPage') store.set('ziduvozod_mdl_price', offpay)
    page.openWinWithUrl('shop_common', undefined, 2, 0)
  }

  // --- address ---------------------------------------------------------------------------

  function chooseAddress(): void {
    if (addrIdx !== null) store.set('page_addr_idx', addrIdx)
    store.set('addr_request_page', 'ensure_order')
    const a = view.address
    store.set('address_all', a ? [a.name, a.phone, a.text].join(',') : '')
    page.openWinWithUrl('address', undefined, 2, 0)
  }

  /** `updateAddress()`: takes over the address chosen in the address list. */
  function updateAddress(): void {
    addrIdx = store.get('page_addr_idx')
    store.remove('page_addr_idx')
    const area = store.get('page_addr_area')
    const name = store.get('page_addr_name') ?? ''
    const phone = store.get('page_addr_phone') ?? ''
    const detail = store.get('page_addr_detail')
    for (const key of ADDRESS_KEYS) store.remove(key)
    if (area === null) return
    view.address = { name, phone, text: area }
    ;[addressArea, addressDetail] = splitArea(area, detail)
    addressName = name
    addressPhone = phone
  }

  // --- submission ------------------------------------------------------------------------

  function submit(): void {
    if (checkSubmitFlg || view.masked || !submittable.value) return
    view.masked = true
    page.platform.windows.confirm(
      { title: '提示', msg: '您确定要提交当前订单?', buttons: ['确定', '取消'] },
      (i) => {
        if (i !== 1) {
          view.masked = false
          return
        }
        checkSubmitFlg = true
        send()
      },
    )
  }

  function settled(): void {
    checkSubmitFlg = false
    view.masked = false
  }

  function send(): void {
    const fields: Fields = {
      shop_id: store.get('shop_id'),
      login_name: store.get('session_usrname'),
      memc_code: coup_code === '' ? null : coup_code,
      payment: payable || undefined,
      add_area: addressArea,
      add_detail: addressDetail,
      add_name: addressName,
      add_mobile: addressPhone,
      delivery: deliveryMthd || undefined,
      memo: note.value.slice(0, MAX_NOTE),
      coupon_id: coup_code,
    }
    page.AJAX.post(
      { ctl: 'createorder', act: 'submitOrder' },
      fields,
      (reply) => {
        settled()
        const r = asRecord(reply)
        // no reply: the sign-in expired; a refusal without a message
        if (!r) return
        if (!isSet(r.status)) {
          if (r.msg !== undefined && r.msg !== null && r.msg !== '') toast(shownText(r.msg), 5000)
          return
        }
        submitted(r)
      },
      settled,
      0,
    )
  }

  function submitted(r: Record<string, unknown>): void {
    if (payable === 'offline') {
      // the reload's own loading toast comes first, so that this one takes its place
      page.send(HOME, 'postType', 0)
      toast('提交订单成功，等待卖家响应。', 5000)
      // the shop home redraws its footer with its goods; the goods detail draws the empty
      // cart and asks its cart control anew
      emptyFooters(r, [DETAIL])
      page.send(DETAIL, 'init_info')
      page.send({ window: '' }, 'close')
      return
    }
    if (isSet(r.ab_flag)) {
      toast('订单已提交,请耐心等待卖家称重', 1000)
      // the server has emptied the cart: the footers the user returns to say so
      emptyFooters(r)
      page.setTimeout(() => page.closeAllPages(), 1000)
      return
    }
    store.set(ORDER_KEYS.amount, shownText(r.final_amount))
    store.set(ORDER_KEYS.orderId, shownText(r.order_id))
    store.set(ORDER_KEYS.shop, store.get('shop_id') ?? '')
    page.openWinWithUrl('payment', undefined, 10, 0)
    emptyFooters(r)
    page.send({ window: '' }, 'close')
  }

  /** Draws the cart footers of the shop home and the goods detail as empty. */
  function emptyFooters(r: Record<string, unknown>, targets = [HOME, DETAIL]): void {
    const fee = amountNumber(r.distribution_fee)
    const minimum = amountNumber(r.send_price)
    if (fee === null || minimum === null) return log('submitOrder: no footer figures to draw')
    const args = [fee, minimum, 0, 0, 0, minimum, 0]
    for (const target of targets) page.send(target, 'showfooter', ...args)
  }

  return {
    view,
    note,
    submittable,
    load,
    loadAgain,
    openChooser,
    chooseAddress,
    updateAddress,
    submit,
    openCoupons: () => page.openWinWithUrl('gen_coupons', undefined, 10, 0),
  }
}
