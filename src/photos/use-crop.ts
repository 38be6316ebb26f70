import { ref, type Ref } from 'vue'
import { cropFrame, handBackFor, requestedOutput } from '@/core/crop'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import type { CropArea, Size } from '@/platform/types'

// The crop screen's body: sets up the crop area from the stored request, lets the user pick
// a picture, and hands the cut picture back to the caller.

/** Height of the bottom bar with the picker, while it is not laid out yet. */
export const CROP_BAR_HEIGHT = 50

export const READING = '照片读取中...'
export const READ_FAILED = '照片读取失败，请尝试重新选择~'
export const NOTHING_TO_CUT = '当前没有图片可以裁剪!'

export interface CropScreen {
  output: Size
  frame: Ref<Size | null>
  /** Sets up the crop area in `el` once the body is laid out. */
  mount(el: HTMLElement, bar: HTMLElement | null): void
  pick(): void
  use(): Promise<void>
}

export function useCrop(page: Page): CropScreen {
  const windows = page.platform.windows
  const output = requestedOutput(page.store)
  const frame = ref<Size | null>(null)
  let area: Promise<CropArea> | null = null
  // one cut per opening; taps while the picture is being cut do nothing
  let cutting = false
  let handedBack = false

  page.onClose(
    () =>
      void area?.then(
        (a) => a.destroy(),
        () => undefined,
      ),
  )

  return {
    output,
    frame,
    // turning the phone later keeps these sizes
    mount(el: HTMLElement, bar: HTMLElement | null) {
      const size = windows.pageSize(page.ref)
      const barHeight = bar?.offsetHeight || CROP_BAR_HEIGHT
      const room = { width: size.width, height: Math.max(size.height - barHeight, 1) }
      el.style.width = `${room.width}px`
      el.style.height = `${room.height}px`
      frame.value = cropFrame(room, output)
      const opening = page.platform.cropper.open(el, {
        frame: frame.value,
        output,
        onRead: (event) =>
          page.guard('crop reading', () => {
            if (event === 'start') windows.showProgress(READING)
            else if (event === 'failed') windows.toast(READ_FAILED, 2000, 'middle')
            else windows.hideToast()
          }),
      })
      opening.catch((err) =>
        log(
          `the crop area could not be set up: ${err instanceof Error ? err.message : String(err)}`,
        ),
      )
      area = opening
    },
    pick() {
      page.platform.pictures.pick((picture) =>
        page.guard('picture pick', () => {
          if (!picture) windows.hideToast()
          else
            area?.then(
              (a) => a.load(picture),
              () => windows.toast(READ_FAILED, 2000, 'middle'),
            )
        }),
      )
    },
    async use() {
      if (cutting || handedBack || !area) return
      cutting = true
      let url = ''
      try {
        url = await (await area).cut()
      } catch (err) {
        log(`the picture could not be cut: ${err instanceof Error ? err.message : String(err)}`)
      } finally {
        cutting = false
      }
      if (page.closed) return
      if (!url) {
        windows.toast(NOTHING_TO_CUT, 2000, 'middle')
        return
      }
      handedBack = true
      const back = handBackFor(page.store.get('home'), page.store.get('imagenum'))
      if (back) {
        // the store write comes first, so the receiver finds the picture when its call runs
        page.store.set(back.key, url)
        page.send({ window: back.window, popover: 'content' }, back.call)
      }
      page.send({ window: 'clicpphoto' }, 'closewin')
    },
  }
}
