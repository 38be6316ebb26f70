import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

import type { ShopState } from './state'
import type { PasswordHash, UserRecord } from './records'
import type { ActionHandler, Params, Reply } from './types'

const KEY_LENGTH = 64
// Compared against when the account is unknown, so both refusals take the same time.
const DUMMY: PasswordHash = { salt: '00'.repeat(16), hash: '00'.repeat(KEY_LENGTH) }
/** Live sessions one account may hold; a further sign-in ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20

// scrypt runs on the thread pool: a burst of sign-ins does not hold up other requests.
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string, salt: string): Promise<string> {
  return (await derive(password, salt)).toString('hex')
}

/** A fresh salt and the password's hash under it. */
export async function newPasswordHash(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: await hashPassword(password, salt) }
}

export async function checkPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const { salt, hash } = stored ?? DUMMY
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual) && !!stored
}

/** Starts a session and returns its ticket; expired sessions go, and an account's oldest
 *  beyond its allowance. */
export function openSession(state: ShopState, user: UserRecord): string {
  const now = state.now()
  const own: string[] = []
  for (const [ticket, session] of state.sessions) {
    if (session.expiresAt <= now) state.sessions.delete(ticket)
    else if (session.userId === user.user_id) own.push(ticket)
  }
  for (const ticket of own.slice(0, Math.max(own.length - MAX_SESSIONS_PER_USER + 1, 0))) {
    state.sessions.delete(ticket)
  }
  const ticket = randomBytes(32).toString('hex')
  state.sessions.set(ticket, {
    userId: user.user_id,
    loginName: user.login_name,
    expiresAt: now + state.sessionTtlMs,
  })
  return ticket
}

/** Ends every session of the account but the one of `keep`. */
export function endSessions(state: ShopState, user: UserRecord, keep?: unknown): void {
  for (const [ticket, session] of state.sessions) {
    if (session.userId === user.user_id && ticket !== keep) state.sessions.delete(ticket)
  }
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
