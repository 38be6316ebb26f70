import { ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'
import { usePaging, type PageAnswer } from '@/core/use-paging'

// The favourite shops of the signed-in user, in the server's order; a tap opens the shop.

export interface FavShopRow {
  shopId: string
  name: string
  /** The promotion rules; a line break where the first "|" was. */
  description: string
  note: string
  /** An http(s) address, or null for the placeholder. */
  picture: string | null
}

type FavPage = Pick<Page, 'AJAX' | 'store' | 'openWinWithUrl'>

const OPEN_TYPE_RELOAD = 4

/** The rules text without its leading character, its first "|" turned into a line break. */
export function ruleDescription(rule: unknown): string {
  if (rule === null || rule === undefined) return ''
  return shownText(rule).slice(1).replace('|', '\n')
}

export function favShopRow(entry: unknown): FavShopRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    shopId: shownText(e.shop_id),
    name: shownText(e.shop_name),
    description: ruleDescription(e.rule),
    note: shownText(e.shop_type),
    picture: pictureAddress(e.image),
  }
}

export function useFavShops(page: FavPage) {
  /** "亲，您还没有收藏哦" shows in place of the list. */
  const none = ref(false)
  const paging = usePaging<FavShopRow>({ mode: { firstPage: 1 }, load })

  function load(_request: unknown, answer: PageAnswer<FavShopRow>): void {
    page.AJAX.post(
      { ctl: 'gallery', act: 'getFav' },
      { login_name: page.store.get('session_usrname'), shop_id: page.store.get('shop_id') },
      (reply) => {
        if (!answer.current()) return
        const r = asRecord(reply)
        // the re-login case: nothing changes
        if (!r) return answer.fail()
        if (r.status) {
          const rows: FavShopRow[] = []
          for (const entry of Array.isArray(r.fav_info) ? r.fav_info : []) {
            const row = favShopRow(entry)
            if (row) rows.push(row)
          }
          none.value = false
          answer.rows(rows, true)
        } else {
          none.value = true
          answer.rows([], true)
        }
      },
      () => answer.fail(),
    )
  }

  function open(row: FavShopRow): void {
    page.store.set('shop_id', row.shopId)
    page.openWinWithUrl('shop_homepage', '', 2, OPEN_TYPE_RELOAD, 300)
  }

  return { rows: paging.rows, none, load: () => paging.reload(), open }
}
