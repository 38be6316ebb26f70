import { onBeforeUnmount, onMounted } from 'vue'
import type { Page } from '@/core/runtime/page'

/**
 * Runs `onOutside` for every tap or touch start in the page whose target `isInside` does not
 * claim: how the more menus close. Listens in the capture phase, so the page's own handlers
 * cannot hide the tap from it.
 */
export function useOutsideTap(
  page: Page,
  isInside: (target: Element) => boolean,
  onOutside: () => void,
): void {
  const listener = (event: Event): void => {
    const target = event.target
    if (target instanceof Element && !isInside(target)) onOutside()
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
