import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

import type { PasswordHash, ShopState, UserRecord } from './state'
import type { ActionHandler, Params, Reply } from './types'

const KEY_LENGTH = 64
// Compared against when the account is unknown, so both refusals take the same time.
const DUMMY: PasswordHash = { salt: '00'.repeat(16), hash: '00'.repeat(KEY_LENGTH) }

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, KEY_LENGTH).toString('hex')
}

export function checkPassword(password: string, stored: PasswordHash | undefined): boolean {
  const { salt, hash } = stored ?? DUMMY
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual) && !!stored
}

/** Starts a session and returns its ticket. */
export function openSession(state: ShopState, user: UserRecord): string {
  const ticket = randomBytes(32).toString('hex')
  state.sessions.set(ticket, {
    userId: user.user_id,
    loginName: user.login_name,
    expiresAt: state.now() + state.sessionTtlMs,
  })
  return ticket
}

export type Caller =
  | { kind: 'anonymous' }
  /** A ticket (or a user name) was sent that no live session backs. */
  | { kind: 'expired' }
  | { kind: 'user'; user: UserRecord }

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Who sent the request, judged by the envelope's `ticket` and `login_name`. */
export function identify(state: ShopState, params: Params): Caller {
  const { ticket, login_name: name } = params
  if (!given(ticket)) return given(name) ? { kind: 'expired' } : { kind: 'anonymous' }
  if (typeof ticket !== 'string') return { kind: 'expired' }
  const session = state.sessions.get(ticket)
  if (!session) return { kind: 'expired' }
  if (session.expiresAt <= state.now()) {
    state.sessions.delete(ticket)
    return { kind: 'expired' }
  }
  // The ticket decides who this is; a different name beside it is not accepted.
  if (given(name) && name !== session.loginName) return { kind: 'expired' }
  const user = state.users.get(session.loginName)
  return user ? { kind: 'user', user } : { kind: 'expired' }
}

export const LOGIN_JUMP = Object.freeze({ login_jump: 1 })

/**
 * An action for signed-in callers only: the user comes from the ticket. A stale ticket is
 * asked to sign in again; a caller without one is refused with "请先登录".
 */
export function signedIn(
  handler: (params: Params, user: UserRecord, state: ShopState) => Reply,
): ActionHandler {
  return (params, { state }) => {
    const caller = identify(state, params)
    if (caller.kind === 'expired') return { ...LOGIN_JUMP }
    if (caller.kind === 'anonymous') return { status: false, msg: '请先登录' }
    return handler(params, caller.user, state)
  }
}
