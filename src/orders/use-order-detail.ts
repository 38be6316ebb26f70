/*
 * Fetches one order and holds it as display text in a reactive view. The caller runs start, which
 * takes the order id from the store, so the id must be stored under myorder_order_id beforehand. A
 * usable reply goes to draw, which fills the view; until then its fields are blank and its goods
 * empty.
 */
import { reactive } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'

// The order detail: one order of the user, read once, drawn as the server sends it.

export interface DetailGoods {
  picture: string | null
  name: string
  price: string
  nums: string
  gift: boolean
}

/**
 * These two lists supply both the view's initial keys and the reply keys that draw reads, so a
 * field added here needs no other change in this composable.
 */
const TEXTS = ['ship_name', 'ship_mobile', 'cons_addr', 'memo', 'payment_id', 'createtime'] as const
const AMOUNTS = ['total_amount', 'cost_freight', 'discount', 'payed'] as const

type Field = (typeof TEXTS)[number] | (typeof AMOUNTS)[number]

/** An amount after "¥" with its digits as sent; nothing at all when none was sent. */
export const amountText = (value: unknown): string => {
  // The text "12.50" becomes "¥12.50", while an empty text stays empty so that no lone "¥"
  // appears.
  const text = shownText(value)
  return text === '' ? '' : '¥' + text
}

export function useOrderDetail(page: Page) {
  const view = reactive({
    orderId: '',
    fields: Object.fromEntries([...TEXTS, ...AMOUNTS].map((k) => [k, ''])) as Record<Field, string>,
    goods: [] as DetailGoods[],
  })

  function draw(r: Record<string, unknown>): void {
    for (const key of AMOUNTS) view.fields[key] = amountText(r[key])
    for (const key of TEXTS) view.fields[key] = shownText(r[key])
    const list = Array.isArray(r.goods) ? r.goods : []
    view.goods = list.flatMap((entry) => {
      const g = asRecord(entry)
      // An entry that is not a record is dropped instead of leaving a blank row.
      if (!g) return []
      return [
        {
          picture: pictureAddress(g.imgurl),
          name: shownText(g.name),
          price: shownText(g.price),
          nums: shownText(g.nums),
          gift: g.item_type === 'gift',
        },
      ]
    })
  }

  function start(): void {
    // With no stored id the request still goes out, carrying an empty order_id.
    const orderId = page.store.get('myorder_order_id') ?? ''
    view.orderId = orderId
    page.AJAX.post(
      { ctl: 'mysellorder', act: 'getorderdetail' },
      { order_id: orderId },
      (ret) => {
        const r = asRecord(ret)
        if (!r) return
        // Only a literal false counts as a refusal: a reply with status 0, or with none, is still
        // drawn. A refusal leaves the fields and goods as they were.
        if (r.status === false) {
          const msg = shownText(r.msg)
          if (msg !== '') page.platform.windows.toast(msg, 2000, 'middle')
          return
        }
        draw(r)
      },
      () => undefined,
    )
  }

  return { view, start }
}
