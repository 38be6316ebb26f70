import { readJson, writeJson } from './store'
import { callText } from './call-text'
import type { KeyValueStore, PageRef, WindowManager } from '@/platform/types'

export interface WindowListEntry {
  m: string
  p: string
}

interface ListPage {
  ref: PageRef
  store: KeyValueStore
  platform: { windows: WindowManager }
}

function readList(store: KeyValueStore): WindowListEntry[] {
  const list = readJson<unknown>(store, 'p_trees')
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is WindowListEntry =>
      typeof e === 'object' && e !== null && typeof (e as WindowListEntry).m === 'string',
  )
}

/** Records a window that `closeAllPages` must close later; each name is kept once. */
export function saveWindow(store: KeyValueStore, m?: string, p?: string): void {
  if (!m) return
  const list = readList(store)
  if (list.some((e) => e.m === m)) return
  list.push({ m, p: p ?? '' })
  writeJson(store, 'p_trees', list)
}

/** Asks every recorded window but `root` to close and shows the shop home of `root`. */
export function closeAllPages(page: ListPage): void {
  for (const entry of readList(page.store)) {
    if (entry.m === 'root') continue
    page.platform.windows.execScript(page.ref, { window: entry.m }, callText('closeWin', -1))
  }
  page.platform.windows.execScript(
    page.ref,
    { window: 'root' },
    callText('openFrames', 'shop_homepage_content'),
  )
}
