import { callText } from './call-text'
import { USER_CHANGED, userPages } from './user-pages'
import type { KeyValueStore, PageRef, WindowManager } from '@/platform/types'

// The session. Every sign-in, registration and logout sends `userChanged()` to the pages that
// show something of the signed-in user (`user-pages.ts`) once the session keys have changed,
// so that nothing of an earlier user stays on screen.

interface SessionPage {
  ref: PageRef
  store: KeyValueStore
  platform: { windows: WindowManager }
}

/** A user is signed in exactly while `session_usrname` holds text. */
export function signedIn(store: KeyValueStore): boolean {
  return Boolean(store.get('session_usrname'))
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
