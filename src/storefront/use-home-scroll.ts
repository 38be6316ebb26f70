import { ref, type Ref } from 'vue'
import type { Page } from '@/core/runtime/page'

// Scrolling of the multi-shop home: the header turns opaque as the module area scrolls away;
// on Android the nearby shops' title bar pins under the header, and opening a dropdown
// scrolls it there. A list narrowed or sorted anew starts at its top, not above the page.

const HEADER_HEIGHT = 44
/** Most opacity of the header's fill. */
const MOST = 0.9
const STEP_MS = 10

export interface HomeScrollParts {
  header: Ref<HTMLElement | null>
  modules: Ref<HTMLElement | null>
  nearby: Ref<HTMLElement | null>
  bar: Ref<HTMLElement | null>
  list: Ref<HTMLElement | null>
}

type ScrollPage = Pick<Page, 'container' | 'setTimeout' | 'onClose'>

export function useHomeScroll(page: ScrollPage, parts: HomeScrollParts, android: boolean) {
  const opacity = ref(0)
  /** Android: the title bar stands under the header. */
  const pinned = ref(false)
  const scroller = page.container
  const top = (el: HTMLElement) => el.getBoundingClientRect().top

  /** The header's fill and, on Android, the title bar's place. */
  function filterSort(): void {
    const topDiv = parts.modules.value?.offsetHeight ?? 0
    const y = scroller.scrollTop
    opacity.value = topDiv > 0 ? Math.min(y / topDiv, MOST) : y > 0 ? MOST : 0
    if (!android) return
    const { header, bar, list } = parts
    if (!header.value || !bar.value || !list.value) return
    const d = top(list.value) - bar.value.offsetHeight - header.value.getBoundingClientRect().bottom
    pinned.value = d <= 0
  }

  /** The header's height with the notch's band; the plain bar's before it is drawn. */
  function headerHeight(): number {
    return parts.header.value?.offsetHeight || HEADER_HEIGHT
  }

  /** The title bar's place in the page, less the header's height. */
  function barTarget(): number {
    const section = parts.nearby.value
    if (!section) return scroller.scrollTop
    return scroller.scrollTop + top(section) - top(scroller) - headerHeight()
  }

  /** Android: scrolls a fifth of the rest plus a pixel every 10 ms until the bar is pinned. */
  function gotoTop(): void {
    const step = () => {
      const y = scroller.scrollTop
      const target = barTarget()
      scroller.scrollTop = Math.floor((target - y) * 0.2 + y + 1)
      filterSort()
      // a page too short to scroll that far stops where it is
      if (target > y && scroller.scrollTop !== y) page.setTimeout(step, STEP_MS)
    }
    step()
  }

  /**
   * After a filter change: a list whose top has scrolled away under the header comes back to
   * it, so that a short result (the end line alone) is not left out of sight above.
   */
  function toList(): void {
    const target = barTarget()
    if (scroller.scrollTop > target) scroller.scrollTop = target
    filterSort()
  }

  /** Starts following scrolls and touch moves; `active` tells when the list has arrived. */
  function listen(active: () => boolean): void {
    const onMove = () => {
      if (active()) filterSort()
    }
    scroller.addEventListener('scroll', onMove, { passive: true })
    scroller.addEventListener('touchmove', onMove, { passive: true })
    page.onClose(() => {
      scroller.removeEventListener('scroll', onMove)
      scroller.removeEventListener('touchmove', onMove)
    })
  }

  return { opacity, pinned, headerHeight, filterSort, gotoTop, toList, listen }
}
