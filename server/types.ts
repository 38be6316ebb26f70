import type { ShopState } from './state'

/** The decoded `params` object of a shop request: the caller's fields plus the envelope. */
export type Params = Record<string, unknown>

/** Any JSON value; most actions answer an object with `status` and `msg`. */
export type Reply = Record<string, unknown> | unknown[]

export interface ActionContext {
  state: ShopState
  /** Where the stand-in's sample pictures are served for this request (ends with "/"). */
  pictureBase: string
  /** Who sent the request: the peer's address, or "local" for an in-process call. */
  client: string
}

/** Answers at once, or later (an action that hashes a password). */
export type ActionHandler = (params: Params, ctx: ActionContext) => Reply | Promise<Reply>

/** The actions of one controller, by action name. */
export type ActionMap = Readonly<Record<string, ActionHandler>>

/** Page data handlers of `?type=user&page=`, by page name. */
export type PageMap = Readonly<Record<string, ActionHandler>>
