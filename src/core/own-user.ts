import type { Page } from './runtime/page'

// Screens of one user's order (checkout, payment) belong to the user they opened for: after
// a sign-in of another user, or a logout, their window closes; a new sign-in of the same
// user (after the session expired) leaves them as they are.

/** The `userChanged` handler of such a screen's page. */
export function closesForAnotherUser(page: Pick<Page, 'store' | 'send'>): () => void {
  const openedFor = page.store.get('session_usrname')
  return () => {
    if (page.store.get('session_usrname') !== openedFor) page.send({ window: '' }, 'closeWin')
  }
}
