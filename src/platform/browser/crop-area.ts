import {
  CropperCanvas,
  CropperGrid,
  CropperHandle,
  CropperImage,
  CropperSelection,
  CropperShade,
} from 'cropperjs'
import type { CropArea, CropOptions } from '../types'

/** Pictures larger than this are not read: the phone would run out of memory decoding them. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024

// A crop area of cropperjs: a fixed frame (selection) over a picture that the user drags and
// pinches or wheels to zoom; the cut is drawn at the output size.

const ELEMENTS = [
  CropperCanvas,
  CropperImage,
  CropperShade,
  CropperHandle,
  CropperSelection,
  CropperGrid,
]

function element<T extends HTMLElement>(
  doc: Document,
  tag: string,
  attrs: Record<string, string>,
): T {
  const el = doc.createElement(tag) as T
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  return el
}

export function createCropArea(el: HTMLElement, { frame, output, onRead }: CropOptions): CropArea {
  for (const e of ELEMENTS) e.$define()
  const doc = el.ownerDocument
  const canvas = element<CropperCanvas>(doc, 'cropper-canvas', {})
  canvas.style.width = '100%'
  canvas.style.height = '100%'
  canvas.style.minWidth = '0'
  canvas.style.minHeight = '0'
  const room = { width: el.clientWidth, height: el.clientHeight }
  const shade = element<CropperShade>(doc, 'cropper-shade', { 'theme-color': 'rgba(0, 0, 0, 0.6)' })
  // the whole area drags the picture; the frame itself stays where it is
  const handle = element<CropperHandle>(doc, 'cropper-handle', { action: 'move', plain: '' })
  const selection = element<CropperSelection>(doc, 'cropper-selection', { outlined: '' })
  selection.x = (room.width - frame.width) / 2
  selection.y = (room.height - frame.height) / 2
  selection.width = frame.width
  selection.height = frame.height
  selection.aspectRatio = output.width / output.height
  selection.append(element(doc, 'cropper-grid', { role: 'grid', bordered: '', covered: '' }))
  // the frame finds its picture when it is attached, so the picture element comes first
  const image = element<CropperImage>(doc, 'cropper-image', {
    translatable: '',
    scalable: '',
  })
  image.hidden = true
  canvas.append(image, shade, selection, handle)
  el.append(canvas)

  let url: string | null = null
  let loaded = false
  let reading = 0

  // the picture just covers the frame, centred on it (the transform's origin is the
  // picture's centre, the picture itself at the area's top left)
  const place = (): void => {
    const { naturalWidth: w, naturalHeight: h } = image.$image
    const scale = Math.max(frame.width / w, frame.height / h)
    image.$setTransform(scale, 0, 0, scale, room.width / 2 - w / 2, room.height / 2 - h / 2)
  }

  const drop = (): void => {
    image.hidden = true
    if (url) URL.revokeObjectURL(url)
    url = null
    loaded = false
  }

  return {
    load(picture) {
      drop()
      const attempt = ++reading
      onRead('start')
      if (picture.size > MAX_PICTURE_BYTES) {
        queueMicrotask(() => onRead('failed'))
        return
      }
      url = URL.createObjectURL(picture)
      image.src = url
      image.$ready().then(
        () => {
          if (attempt !== reading) return
          loaded = true
          image.hidden = false
          place()
          onRead('done')
        },
        () => {
          if (attempt !== reading) return
          drop()
          onRead('failed')
        },
      )
    },
    async cut() {
      if (!loaded) return ''
      const out = await selection.$toCanvas({
        width: output.width,
        height: output.height,
        // a picture zoomed out leaves room in the frame: that part is white, not black
        beforeDraw(ctx, c) {
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, c.width, c.height)
        },
      })
      // the frame's on-screen size is rounded, which can take a pixel off one side: the cut
      // is drawn once more at exactly the size asked
      if (out.width !== output.width || out.height !== output.height) {
        const exact = doc.createElement('canvas')
        exact.width = output.width
        exact.height = output.height
        exact.getContext('2d')?.drawImage(out, 0, 0, output.width, output.height)
        return exact.toDataURL('image/jpeg', 0.9)
      }
      return out.toDataURL('image/jpeg', 0.9)
    },
    destroy() {
      reading++
      drop()
      canvas.remove()
    },
  }
}
