import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'

// What an order card shows of an `order_entry` of the order lists, and the status lines of
// each list. Every field is read defensively: a missing part draws nothing.

export interface CardGoods {
  name: string
  price: string
  nums: string
  picture: string | null
  gift: boolean
  /** Weight and unit of goods sold by weight, when weighed; '' otherwise. */
  weight: string
}

export interface CardContact {
  /** First character of the name with its title ("店长", "老师"). */
  title: string
  number: string
}

export type CardButton = 'cancel' | 'pay' | 'receipt' | 'review'

/** One line at the card's right: buttons, or a red label. */
export type StatusLine = { buttons: CardButton[] } | { label: string }

export interface OrderCard {
  id: string
  time: string
  allNum: string
  amount: string
  shopId: string
  shipStatus: string
  btns: string[]
  goods: CardGoods[]
  keeper: (CardContact & { shopId: string }) | null
  deliverer: CardContact | null
}

export const BUTTON_TEXT: Readonly<Record<CardButton, string>> = {
  cancel: '取消',
  pay: '付款',
  receipt: '确认收货',
  review: '评价',
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
/**
 * Array.from splits by code point, so a character stored as a surrogate pair comes out whole; an
 * empty name gives ''.
 */
const firstChar = (name: string) => Array.from(name)[0] ?? ''

function goodsOf(entry: unknown): CardGoods | null {
  const g = asRecord(entry)
  if (!g) return null
  const gift = g.item_type === 'gift'
  const weighed = g.commodity_type === 'abnormal' && g.weight !== undefined && g.weight !== null
  return {
    name: shownText(g.name),
    price: shownText(g.price),
    nums: shownText(g.nums),
    picture: pictureAddress(g.imgurl),
    gift,
    weight: !gift && weighed ? shownText(g.weight) + shownText(g.unit) : '',
  }
}

function contacts(value: unknown): Pick<OrderCard, 'keeper' | 'deliverer'> {
  // The array is read by position, and missing places become ''. Keeper 'A' with an empty mobile
  // and phone '123' gives the title A店长 and the number '123'; without a keeper the whole part is
  // null, shop id included.
  const c = list(value).map(shownText)
  const [keeper = '', mobile = '', phone = '', deliverer = '', delivererPhone = '', shopId = ''] = c
  return {
    keeper: keeper ? { title: firstChar(keeper) + '店长', number: mobile || phone, shopId } : null,
    deliverer: deliverer ? { title: firstChar(deliverer) + '老师', number: delivererPhone } : null,
  }
}

export function orderCard(entry: unknown): OrderCard | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    id: shownText(e.order_id),
    time: shownText(e.createtime),
    allNum: shownText(e.allNum),
    amount: shownText(e.final_amount),
    shopId: shownText(e.shop_id),
    shipStatus: shownText(e.ship_status),
    btns: list(e.btns).map(shownText),
    goods: list(e.goods).flatMap((g) => goodsOf(g) ?? []),
    ...contacts(e.contect),
  }
}

const receiptLine = (card: OrderCard): StatusLine =>
  card.shipStatus === '6' ? { buttons: ['receipt'] } : { label: '正在路上' }

const CODE_LINES: Readonly<Record<string, (card: OrderCard) => StatusLine>> = {
  obligation: () => ({ buttons: ['cancel', 'pay'] }),
  receiptofgoods: receiptLine,
  tobeevaluated: () => ({ buttons: ['review'] }),
  fishtobeevaluated: () => ({ label: '已完成' }),
  refuse: () => ({ label: '已拒绝' }),
  readyorder: () => ({ label: '待接单' }),
  readysear: () => ({ label: '待分拣' }),
}

/** How a list draws a card's state. */
export type LineRule = 'codes' | 'topay' | 'shipping' | 'review' | 'none'

export function statusLines(card: OrderCard, rule: LineRule): StatusLine[] {
  switch (rule) {
    case 'codes':
      // Known codes give one line each, in order: ['readyorder', 'xyz'] yields the single label
      // 待接单. The own-property check keeps a code such as 'toString' from reaching an inherited
      // function.
      return card.btns.flatMap((code) =>
        Object.hasOwn(CODE_LINES, code) ? [CODE_LINES[code]!(card)] : [],
      )
    case 'topay':
      // Cancelling is offered either way, but paying needs 'obligation' among the codes: empty
      // btns give cancel alone.
      return [{ buttons: card.btns.includes('obligation') ? ['cancel', 'pay'] : ['cancel'] }]
    case 'shipping':
      return [receiptLine(card)]
    case 'review':
      return [{ buttons: ['review'] }]
    case 'none':
      return []
  }
}
