import { ref } from 'vue'
import type { Page } from '@/core/runtime/page'

// A shop frame opened over another window (a shop from the favourites, a list or an order)
// is left by the back key. An iPhone has none: there, the frame's home tab shows a back
// control in its header that does what the key does.

type FramePage = Pick<Page, 'ref' | 'platform'>

const ANDROID = 1

export function useFrameBack(page: FramePage) {
  const shown = ref(false)
  // the start window is not left this way; the platform says whether a back key exists
  if (page.ref.window !== 'root')
    page.platform.device.platformNumber((n) => (shown.value = n !== ANDROID))
  return { shown, back: () => page.platform.windows.goBack(page.ref) }
}
