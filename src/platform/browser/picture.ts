import type { CropArea, ImageCropper, Logger, PicturePicker } from '../types'

// The picture chooser is a file input (phones offer camera and album for it); the crop area
// is cropperjs, loaded when the first crop area opens.

/** Pictures larger than this are not read: the phone would run out of memory decoding them. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024

export function createBrowserPictures(doc: Document = document): PicturePicker {
  let input: HTMLInputElement | null = null
  let answer: ((picture: Blob | null) => void) | null = null
  const settle = (picture: Blob | null): void => {
    const fn = answer
    answer = null
    fn?.(picture)
  }
  return {
    pick(next) {
      // a chooser left open without an answer counts as cancelled
      settle(null)
      answer = next
      if (!input) {
        input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.setAttribute('aria-hidden', 'true')
        input.addEventListener('change', () => {
          const file = input?.files?.[0] ?? null
          if (input) input.value = ''
          settle(file)
        })
        input.addEventListener('cancel', () => settle(null))
        doc.body.append(input)
      }
      input.click()
    },
  }
}

type AreaModule = typeof import('./crop-area')

export function createBrowserCropper(logger: Logger): ImageCropper {
  let loading: Promise<AreaModule> | null = null
  const load = (): Promise<AreaModule> => {
    if (!loading) {
      const next = import('./crop-area')
      // the next crop area tries again, say once the network is back
      next.catch(() => {
        loading = null
        logger.log('the image cropper could not be loaded')
      })
      loading = next
    }
    return loading
  }

  return {
    open(el, options): CropArea {
      let destroyed = false
      const area = load().then((mod) => {
        if (destroyed) return null
        return mod.createCropArea(el, options)
      })
      area.catch(() => undefined)
      return {
        load(picture) {
          if (picture.size > MAX_PICTURE_BYTES) {
            options.onRead('start')
            queueMicrotask(() => options.onRead('failed'))
            return
          }
          options.onRead('start')
          area.then(
            (a) => a?.load(picture),
            () => options.onRead('failed'),
          )
        },
        cut: () => area.then((a) => a?.cut() ?? '').catch(() => ''),
        destroy() {
          destroyed = true
          void area.then(
            (a) => a?.destroy(),
            () => undefined,
          )
        },
      }
    },
  }
}
