import { reactive, ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'
import { isSet } from '@/core/reply-flag'
import { usePhotoList } from '@/photos/use-photo-list'

// The review of a received order: stars and a comment per goods item, stars per shop rating
// category, up to five photos, the anonymous tick; saved in one request, photos after it.

export const COMMENT_LIMIT = 500
export const FULL_POINTS = 5
export const REVIEW_PHOTOS = 5

export interface ReviewGoods {
  goodsId: string
  picture: string | null
  /** Points tapped; null until the line is tapped (it then counts 5). */
  points: number | null
  /** The field's text as the counter last took it; what the save sends. */
  comment: string
  /** The field saw input: only such goods send a comment. */
  typed: boolean
}

export interface ReviewCategory {
  typeId: string
  name: string
  points: number | null
}

/** The goods of the page data: entries with a goods id, in their order. */
export function reviewGoods(data: unknown): ReviewGoods[] | null {
  const list = asRecord(data)?.pagedata
  if (!Array.isArray(list)) return null
  return list.flatMap((entry) => {
    const rec = asRecord(entry)
    const goodsId = shownText(rec?.goods_id)
    if (!rec || goodsId === '') return []
    return [
      { goodsId, picture: pictureAddress(rec.imgurl), points: null, comment: '', typed: false },
    ]
  })
}

/** The categories of a `getStorePointTitle` reply, or none. */
export function reviewCategories(reply: unknown): ReviewCategory[] {
  const rec = asRecord(reply)
  if (!rec?.status) return []
  const list = asRecord(rec.data)?.store
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    const c = asRecord(entry)
    const typeId = shownText(c?.type_id)
    return c && typeId !== '' ? [{ typeId, name: shownText(c.name), points: null }] : []
  })
}

/** The character count of a comment as the counter shows it. */
export const counterText = (comment: string): string =>
  `${comment.length}/${COMMENT_LIMIT - comment.length}`

export function useEvaluate(page: Page) {
  const goods = ref<ReviewGoods[]>([])
  const categories = ref<ReviewCategory[]>([])
  const built = ref(false)
  /** The server's reason when the order can no longer be reviewed. */
  const refusal = ref('')
  const state = reactive({ anonymous: true, saving: false })
  const photos = usePhotoList({
    page,
    limit: REVIEW_PHOTOS,
    kind: 'evaluate',
    resultKey: 'evaluateimg',
    size: { width: 220, height: 220 },
  })
  const windows = page.platform.windows

  const backToOrders = (): void => {
    page.send({ window: 'root', popover: 'consumerorder' }, 'jump')
    page.send({ window: 'evaluate' }, 'closeWin')
  }

  const saveFields = (): Record<string, unknown> => {
    const fields: Record<string, unknown> = {}
    if (goods.value.length > 0)
      fields.goods_point_all = Object.fromEntries(
        goods.value.map((g) => [g.goodsId, g.points ?? FULL_POINTS]),
      )
    if (categories.value.length > 0)
      fields.store_point_all = Object.fromEntries(
        categories.value.map((c) => [c.typeId, c.points ?? FULL_POINTS]),
      )
    fields.anonymous = state.anonymous
    fields.author_id = page.store.get('session_memberid')
    fields.author = page.store.get('session_user')
    fields.order_id = page.store.get('myorder_order_id')
    fields.store_id = page.store.get('myorder_shop_id')
    fields.goods_comm_all = Object.fromEntries(
      goods.value.filter((g) => g.typed).map((g) => [g.goodsId, g.comment]),
    )
    fields.goods_id_all = goods.value.map((g) => g.goodsId)
    return fields
  }

  return {
    goods,
    categories,
    built,
    refusal,
    state,
    photos,

    /**
     * Builds the form from the page data, once: a run without page data builds nothing, and
     * the body's second start keeps what the user began.
     */
    initPage(): void {
      const data = asRecord(page.accpetParams)
      const list = reviewGoods(data)
      if (built.value) return
      if (!list) {
        // an order reviewed meanwhile, or no longer to review: say why, offer no form
        if (data && 'status' in data && !isSet(data.status)) {
          refusal.value = shownText(data.msg)
          if (refusal.value.trim() !== '') windows.toast(refusal.value, 2000, 'middle')
        }
        return
      }
      refusal.value = ''
      goods.value = list
      categories.value = []
      built.value = true
      page.AJAX.post(
        { ctl: 'consumerorders', act: 'getStorePointTitle' },
        {},
        (ret) => {
          categories.value = reviewCategories(ret)
        },
        () => undefined,
      )
    },

    /** The field's text after any input (typed, pasted or composed alike). */
    comment(item: ReviewGoods, value: string): void {
      item.typed = true
      if (value.length > COMMENT_LIMIT) {
        windows.toast('评价字数在500字以内！', 2000, 'middle')
        return
      }
      item.comment = value
    },

    rate(line: { points: number | null }, n: number): void {
      line.points = Math.min(Math.max(Math.round(n), 1), FULL_POINTS)
    },

    toggleAnonymous(): void {
      state.anonymous = !state.anonymous
    },

    /** One save at a time; the photos follow a saved review. */
    submit(): void {
      if (state.saving) return
      state.saving = true
      const orderId = page.store.get('myorder_order_id') ?? ''
      page.AJAX.post(
        { ctl: 'consumerorders', act: 'saveComment' },
        saveFields(),
        (ret) => {
          state.saving = false
          const reply = asRecord(ret)
          if (!reply) return
          if (!reply.status) {
            // the review stays as the user left it, to try again or leave
            windows.toast('评价失败！', 2000, 'middle')
            return
          }
          photos.upload('consumerorders', orderId, () => {
            windows.toast('评论信息成功上传！', 2000, 'middle')
            page.setTimeout(backToOrders, 2000)
          })
          page.store.set('consumerorderindex', '0')
          backToOrders()
        },
        () => {
          state.saving = false
        },
      )
    },
  }
}

export type EvaluateForm = ReturnType<typeof useEvaluate>
