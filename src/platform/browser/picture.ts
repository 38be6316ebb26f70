import type { ImageCropper, PicturePicker } from '../types'

// The picture chooser is a file input (phones offer camera and album for it); the crop area
// is cropperjs, loaded when the first crop area opens.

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

/** cropperjs comes with the first crop area. */
export function createBrowserCropper(): ImageCropper {
  return { open: (el, options) => import('./crop-area').then((m) => m.createCropArea(el, options)) }
}
