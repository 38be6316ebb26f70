import { callText } from './call-text'
import { readJson, writeJson } from './store'
import type { KeyValueStore, PageRef, WindowManager } from '@/platform/types'

// The session and the pages that show something of the signed-in user. Such a page lists
// `userChanged` among its calls; the runtime records it at its start, and every sign-in,
// registration and logout sends it `userChanged()` once the session keys have changed, so
// that nothing of an earlier user stays on screen.

export const USER_CHANGED = 'userChanged'
const USER_PAGES = 'user_pages'

interface SessionPage {
  ref: PageRef
  store: KeyValueStore
  platform: { windows: WindowManager }
}

/** A user is signed in exactly while `session_usrname` holds text. */
export function signedIn(store: KeyValueStore): boolean {
  return Boolean(store.get('session_usrname'))
}

function userPages(store: KeyValueStore): PageRef[] {
  const list = readJson<unknown>(store, USER_PAGES)
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is PageRef =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as PageRef).window === 'string' &&
      ((e as PageRef).popover === undefined || typeof (e as PageRef).popover === 'string'),
  )
}

/** Records a page that redraws itself on `userChanged()`; each page is kept once. */
export function followUser(page: Pick<SessionPage, 'ref' | 'store'>): void {
  const list = userPages(page.store)
  const { window, popover } = page.ref
  if (list.some((e) => e.window === window && e.popover === popover)) return
  list.push(popover === undefined ? { window } : { window, popover })
  writeJson(page.store, USER_PAGES, list)
}

/** Tells every recorded page that the user changed; pages that are not open ignore it. */
export function tellUserChanged(page: SessionPage): void {
  for (const target of userPages(page.store))
    page.platform.windows.execScript(page.ref, target, callText(USER_CHANGED))
}

/** Login and registration: the new user's session, then the redraws. */
export function startSession(page: SessionPage, name: string, ticket: string): void {
  page.store.set('session_usrname', name)
  page.store.set('ticket', ticket)
  tellUserChanged(page)
}

/** Logout: the session keys go, then the redraws; nothing else is cleared. */
export function endSession(page: SessionPage): void {
  page.store.remove('session_usrname')
  page.store.remove('ticket')
  tellUserChanged(page)
}
