import type { PageRef, WindowManager, KeyValueStore } from '@/platform/types'

export interface WindowOpener {
  ref: PageRef
  store: KeyValueStore
  platform: { windows: WindowManager }
}

/** Opens a window by name and hands it an object through the app-wide `extraInfo` slot. */
export function openWinWithUrl(
  page: WindowOpener,
  name: string | undefined,
  handover?: unknown,
  animation?: number | string,
  type?: number | string,
  duration?: number | string,
): void {
  if (!name) return
  if (handover) page.store.set('extraInfo', JSON.stringify(handover))
  else page.store.remove('extraInfo')
  page.platform.windows.openWin(page.ref, {
    name: name === 'index' ? '' : name,
    page: name,
    animation: Number(animation) || 2,
    type: Number(type) || 0,
    duration: Number(duration) || 300,
  })
}

/** The page name from a page address: last path piece, up to its first dot. */
export function thisRealName(address: string): string {
  const last = address.split('/').pop() ?? ''
  return last.split('.')[0] ?? ''
}

/** The hosting window's name from a frame identifier such as `x_goods_detail_main`. */
export function windowNameFromFrameId(id: string | null | undefined): string {
  if (!id) return ''
  const rest = id.replace('_main', '').replace('_pop_content', '')
  return rest.split('_').slice(1).join('_')
}
