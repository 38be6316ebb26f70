import {
  CropperCanvas,
  CropperGrid,
  CropperHandle,
  CropperImage,
  CropperSelection,
  CropperShade,
} from 'cropperjs'
import type { CropOptions } from '../types'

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

export interface LoadedCropArea {
  load(picture: Blob): void
  cut(): Promise<string>
  destroy(): void
}

export function createCropArea(
  el: HTMLElement,
  { frame, output, onRead }: CropOptions,
): LoadedCropArea {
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
  canvas.append(shade, selection, handle)
  el.append(canvas)

  let image: CropperImage | null = null
  let url: string | null = null
  let loaded = false
  let reading = 0

  const drop = (): void => {
    image?.remove()
    image = null
    if (url) URL.revokeObjectURL(url)
    url = null
    loaded = false
  }

  return {
    load(picture) {
      drop()
      const attempt = ++reading
      url = URL.createObjectURL(picture)
      image = element<CropperImage>(doc, 'cropper-image', {
        translatable: '',
        scalable: '',
        'initial-center-size': 'cover',
      })
      image.src = url
      canvas.prepend(image)
      image.$ready().then(
        () => {
          if (attempt !== reading) return
          loaded = true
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
      return out.toDataURL('image/jpeg', 0.9)
    },
    destroy() {
      reading++
      drop()
      canvas.remove()
    },
  }
}
