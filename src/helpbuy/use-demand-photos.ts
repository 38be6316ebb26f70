import { computed, shallowRef } from 'vue'
import type { Page } from '@/core/runtime/page'

// The photos of a purchase request: each cut to 220 × 220 by the crop screen, handed back
// through `helpbuyimg`, kept in memory in the order added and sent in one request.

export const MAX_PHOTOS = 4
export const PHOTO_SIZE = { width: 220, height: 220 }
export const RESULT_KEY = 'helpbuyimg'

const PICTURE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/

export interface Photo {
  /** The tile's own identity, so a delete finds it. */
  id: number
  url: string
}

type PhotoPage = Pick<Page, 'store' | 'platform' | 'guard' | 'openWinWithUrl'>

export function useDemandPhotos(page: PhotoPage) {
  const photos = shallowRef<Photo[]>([])
  let ids = 0

  return {
    photos,
    /** The add tile shows while there is room. */
    canAdd: computed(() => photos.value.length < MAX_PHOTOS),

    /** `openCamera`: the crop request, then the crop screen. */
    requestPhoto(): void {
      page.store.set('imgetype', 'helpbuy')
      page.store.set('dimensioner', JSON.stringify(PHOTO_SIZE))
      page.store.set('home', 'helpbuy')
      page.openWinWithUrl('clicpphoto')
    },

    /** `displayimg()`: takes the handed-back picture (PNG or JPEG only) and removes its key. */
    addFromCrop(): void {
      const url = page.store.get(RESULT_KEY)
      page.store.remove(RESULT_KEY)
      if (!url || !PICTURE.test(url) || photos.value.length >= MAX_PHOTOS) return
      photos.value = [...photos.value, { id: ++ids, url }]
    },

    /** Asks before one photo goes; the others keep their order. */
    remove(photo: Photo): void {
      page.platform.windows.confirm(
        { title: '温馨提示', msg: '您确定要删除？', buttons: ['确定', '取消'] },
        (button) =>
          page.guard('photo delete', () => {
            if (button === 1) photos.value = photos.value.filter((p) => p.id !== photo.id)
          }),
      )
    },

    clear(): void {
      photos.value = []
    },

    /** The upload record of the photos for a request. */
    uploadRecord: (orderId: string) => ({
      imgarray: photos.value.map((p) => p.url),
      order_id: orderId,
    }),
  }
}

export type DemandPhotos = ReturnType<typeof useDemandPhotos>
