import { BAD_PARAMS, dispatch, handleShopRequest, parseParams } from './protocol'
import { openSession } from './session'
import type { ShopState } from './state'

// Posts like the app does: the caller's fields plus the envelope, as the JSON text of `params`.

export const SAMPLE_USERS = {
  zhang: { login_name: '13800000001', pwd: 'vevarize01' },
  li: { login_name: '13900000002', pwd: 'vevarize02' },
} as const

export interface Session {
  ticket: string | null
  login_name?: string
}

export const ANONYMOUS: Session = { ticket: null }

export function envelope(session: Session = ANONYMOUS): Record<string, unknown> {
  return {
    version: '2.0.30',
    platformName: 'Android',
    platformVersion: '14',
    platform: 'Android',
    deviceManufacture: 'Test',
    deviceModel: 'T1',
    ticket: session.ticket,
    apptype: 'user',
    ...(session.login_name ? { login_name: session.login_name } : {}),
  }
}

export type Answer = Record<string, unknown>

export interface PostOptions {
  /** The caller's address, for the limits per client. */
  client?: string
}

/** `handleShopRequest` for an action that answers at once (one that answers later throws:
 *  use `postAsync`), with the reply parsed. */
export function answerNow(
  state: ShopState,
  query: Record<string, string>,
  paramsText: string,
  options: PostOptions = {},
): Answer {
  const params = parseParams(paramsText)
  if (!params) return { ...BAD_PARAMS }
  const reply = dispatch(state, query, params, options)
  if (reply instanceof Promise) throw new Error(`${JSON.stringify(query)} answers later`)
  return JSON.parse(JSON.stringify(reply)) as Answer
}

/** Posts to an action that answers at once; one that answers later throws (use `postAsync`). */
export function post(
  state: ShopState,
  ctl: string,
  act: string,
  fields: Record<string, unknown> = {},
  session: Session = ANONYMOUS,
  options: PostOptions = {},
): Answer {
  return answerNow(
    state,
    { ctl, act },
    JSON.stringify({ ...fields, ...envelope(session) }),
    options,
  )
}

/** Posts to any action, as the app does over HTTP. */
export async function postAsync(
  state: ShopState,
  ctl: string,
  act: string,
  fields: Record<string, unknown> = {},
  session: Session = ANONYMOUS,
  options: PostOptions = {},
): Promise<Answer> {
  const text = JSON.stringify({ ...fields, ...envelope(session) })
  return JSON.parse(await handleShopRequest(state, { ctl, act }, text, options)) as Answer
}

/** A session of a sample user, opened directly: tests of other actions need no password
 *  hashing (the sign-in itself is tested in login.test.ts). */
export function signIn(
  state: ShopState,
  user: { login_name: string; pwd: string } = SAMPLE_USERS.zhang,
): Session {
  const record = state.users.get(user.login_name)
  if (!record) throw new Error(`sign-in failed: no user ${user.login_name}`)
  return { ticket: openSession(state, record), login_name: record.login_name }
}
