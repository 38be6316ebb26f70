import { readJson, writeJson } from './store'
import type { KeyValueStore, PageRef } from '@/platform/types'

// The pages that show something of the signed-in user: those whose screen lists
// `userChanged` among its calls, recorded at their ready step (`session.ts` tells them).

export const USER_CHANGED = 'userChanged'
const USER_PAGES = 'user_pages'

export function userPages(store: KeyValueStore): PageRef[] {
  const list = readJson<unknown>(store, USER_PAGES)
  return Array.isArray(list)
    ? list.filter((e): e is PageRef => typeof (e as PageRef | null)?.window === 'string')
    : []
}

/** Records a page that redraws itself on `userChanged()`; each page is kept once. */
export function followUser(page: { ref: PageRef; store: KeyValueStore }): void {
  const list = userPages(page.store)
  const { window, popover } = page.ref
  if (list.some((e) => e.window === window && e.popover === popover)) return
  list.push(popover === undefined ? { window } : { window, popover })
  writeJson(page.store, USER_PAGES, list)
}
