import { onBeforeUnmount, onMounted } from 'vue'
import type { Page } from '@/core/runtime/page'

/**
 * Runs `close` for every tap or touch start in the page whose target `isInside` does not
 * claim: how the more menus close. Listens in the capture phase, so the page's own handlers
 * cannot hide the tap from it. A tap that closed something goes no further: it does not also
 * open what lies under the finger (after a touch start, its click is dropped as well).
 */
export function useOutsideTap(
  page: Page,
  isInside: (target: Element) => boolean,
  close: () => boolean,
): void {
  let dropClick = false
  const listener = (event: Event): void => {
    const touch = event.type === 'touchstart'
    if (touch) dropClick = false
    else if (dropClick) {
      dropClick = false
      event.stopPropagation()
      event.preventDefault()
      return
    }
    const target = event.target
    if (!(target instanceof Element) || isInside(target) || !close()) return
    if (touch) dropClick = true
    else {
      event.stopPropagation()
      event.preventDefault()
    }
  }
  onMounted(() => {
    page.container.addEventListener('click', listener, true)
    page.container.addEventListener('touchstart', listener, true)
  })
  onBeforeUnmount(() => {
    page.container.removeEventListener('click', listener, true)
    page.container.removeEventListener('touchstart', listener, true)
  })
}
