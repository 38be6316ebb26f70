import { handleShopRequest } from './protocol'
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

export function post(
  state: ShopState,
  ctl: string,
  act: string,
  fields: Record<string, unknown> = {},
  session: Session = ANONYMOUS,
): Answer {
  const text = JSON.stringify({ ...fields, ...envelope(session) })
  return JSON.parse(handleShopRequest(state, { ctl, act }, text)) as Answer
}

export function signIn(
  state: ShopState,
  user: { login_name: string; pwd: string } = SAMPLE_USERS.zhang,
): Session {
  const reply = post(state, 'userlogin', 'user_login', { ...user, shophomepage: '1' })
  if (reply.status !== true) throw new Error(`sign-in failed: ${String(reply.msg)}`)
  return { ticket: reply.ticket as string, login_name: reply.login_name as string }
}
