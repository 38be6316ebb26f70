import type { CarPicture } from '../carwash'
import { readId } from '../goods'
import { identify, LOGIN_JUMP } from '../session'
import type { UserRecord } from '../records'
import type { ActionContext, ActionHandler, Params, Reply } from '../types'

// Shared by the car-wash controllers: every action is the signed-in user's, and pictures are
// answered as addresses where this server serves them.

/** Car-wash actions need a user: a caller without a live session is sent to sign in. */
export function withUser(
  fn: (params: Params, user: UserRecord, ctx: ActionContext) => Reply,
): ActionHandler {
  return (params, ctx) => {
    const caller = identify(ctx.state, params)
    return caller.kind === 'user' ? fn(params, caller.user, ctx) : { ...LOGIN_JUMP }
  }
}

/** A request field as text: text as sent, a whole number written out, anything else empty. */
export const field = (value: unknown): string => readId(value) ?? ''

/** Where uploaded car photos are served, beside the sample pictures. */
export const CAR_PHOTOS_PATH = '/stand-in/car-photos/'

export function carPictureUrl(ctx: ActionContext, picture: CarPicture): string {
  if (!picture) return ''
  const base = ctx.pictureBase
  if (picture.kind === 'sample') return base + picture.file
  return base.replace(/\/stand-in\/pictures\/$/, CAR_PHOTOS_PATH) + picture.name
}
