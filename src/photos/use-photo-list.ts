import { computed, shallowRef } from 'vue'
import { asRecord } from '@/core/checks'
import { storeCropRequest, takeCropResult } from '@/core/crop'
import type { Page } from '@/core/runtime/page'
import type { Size } from '@/platform/types'

// The photos a form attaches: each one cut by the crop screen, handed back through a stored
// key, kept in memory in the order added, and sent as data URL texts in one request.

export interface Photo {
  /** The thumbnail's own identity, so a delete finds it. */
  id: number
  url: string
}

export interface PhotoListOptions {
  page: Page
  /** Photos at most. */
  limit: number
  /** The crop request: kind and home (`imgetype`, `home`), the key of the cut picture. */
  kind: string
  resultKey: string
  size: Size
}

/** The request record of the upload actions. */
export interface PhotoUpload {
  imgarray: string[]
  order_id: string
}

export function usePhotoList({ page, limit, kind, resultKey, size }: PhotoListOptions) {
  const photos = shallowRef<Photo[]>([])
  let ids = 0
  const uploadRecord = (orderId: string): PhotoUpload => ({
    imgarray: photos.value.map((p) => p.url),
    order_id: orderId,
  })

  return {
    photos,
    count: computed(() => photos.value.length),
    /** The add-photo picture shows while there is room. */
    canAdd: computed(() => photos.value.length < limit),

    /** Asks the crop screen for a photo. */
    requestPhoto(): void {
      storeCropRequest(page.store, { imgetype: kind, dimensioner: size, home: kind })
      page.openWinWithUrl('clicpphoto')
    },

    /** Run by the crop screen's call: adds the handed-back photo. */
    addFromCrop(): void {
      const url = takeCropResult(page.store, resultKey)
      if (!url || photos.value.length >= limit) return
      photos.value = [...photos.value, { id: ++ids, url }]
    },

    /** Asks before it removes one photo; the others keep their order. */
    remove(photo: Photo): void {
      page.platform.windows.confirm(
        { title: '温馨提示', msg: '您确定要删除？', buttons: ['确定', '取消'] },
        (button) =>
          page.guard('photo delete', () => {
            if (button === 1) photos.value = photos.value.filter((p) => p.id !== photo.id)
          }),
      )
    },

    /** The upload record of the photos for an order or request. */
    uploadRecord,

    /**
     * Sends the photos in one request, when there is any; `done` runs on a reply whose
     * `status` is set. A refusal or a failure shows nothing: the saved record stays.
     */
    upload(ctl: string, orderId: string, done: () => void): boolean {
      if (photos.value.length === 0) return false
      page.AJAX.post({ ctl, act: 'uploadpic' }, { ...uploadRecord(orderId) }, (ret) => {
        if (asRecord(ret)?.status) done()
      })
      return true
    },
  }
}

export type PhotoList = ReturnType<typeof usePhotoList>
