import { ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'

// The wash detail: the order and plate, and the car's pictures before and after the wash.

export interface PicturePair {
  before: string | null
  after: string | null
}

export interface WashDetail {
  orderId: string
  plate: string
  beforeTime: string
  afterTime: string
  pairs: PicturePair[]
}

export const NO_DETAIL = '当前还没有订单'

/** The detail of a reply; null unless it holds an order and at least one picture pair. */
export function readDetail(reply: unknown): WashDetail | null {
  const r = asRecord(reply)
  const info = Array.isArray(r?.detailinfo) ? asRecord(r.detailinfo[0]) : null
  const img = Array.isArray(r?.img) ? r.img.map(asRecord) : []
  const first = img[0]
  if (!info || !first) return null
  return {
    orderId: shownText(info.order_id),
    plate: shownText(info.licence_plate),
    beforeTime: shownText(first.bef_imgtime),
    afterTime: shownText(first.aft_imgtime),
    pairs: img.map((p) => ({
      before: pictureAddress(p?.bef_img),
      after: pictureAddress(p?.aft_img),
    })),
  }
}

export function useWashDetail(page: Pick<Page, 'AJAX' | 'store' | 'platform'>) {
  const detail = shallowRef<WashDetail | null>(null)
  const none = ref(false)

  function load(): void {
    page.AJAX.post(
      { ctl: 'details', act: 'detail' },
      { order_id: page.store.get('orderss_id') },
      (reply) => {
        if (reply === undefined) return
        detail.value = readDetail(reply)
        none.value = detail.value === null
        if (none.value) page.platform.windows.toast(NO_DETAIL, 1000, 'middle')
      },
      () => {},
    )
  }

  return { detail, none, load }
}
