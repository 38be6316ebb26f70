import type { Ref } from 'vue'
import type { Page } from '@/core/runtime/page'
import type { Rect } from '@/platform/types'

// A window with a header and its body in the popover `content` below it.

/** Header height while the header is not laid out yet. */
export const HEADER_HEIGHT = 44
/** Footer height while the footer is not laid out yet. */
export const FOOTER_HEIGHT = 50

export interface BodyPopoverOptions {
  page: Page
  header: Ref<HTMLElement | null>
  /** Page name of the body. */
  body: string
  /** A footer of the window below the body. */
  footer?: Ref<HTMLElement | null>
}

/** Opens the body popover below the header and keeps it there when the window changes size. */
export function openBodyPopover({ page, header, body, footer }: BodyPopoverOptions): void {
  const rect = (): Rect => {
    const size = page.platform.windows.pageSize(page.ref)
    const el = header.value
    const bottom = el ? el.offsetTop + el.offsetHeight : 0
    const top = bottom > 0 ? bottom : HEADER_HEIGHT
    const below = footer ? footer.value?.offsetHeight || FOOTER_HEIGHT : 0
    return { x: 0, y: top, w: size.width, h: Math.max(size.height - top - below, 0) }
  }
  page.platform.windows.openPopover(page.ref, { name: 'content', page: body, rect: rect() })
  if (typeof ResizeObserver === 'undefined') return
  const observer = new ResizeObserver(() =>
    page.platform.windows.setPopoverRect(page.ref, 'content', rect()),
  )
  observer.observe(page.container)
  page.onClose(() => observer.disconnect())
}
