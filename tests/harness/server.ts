/*
 * Connects the shop protocol handler to the harness's `fallback` hook; requests share one
 * `ShopState`, returned so tests can reach it.
 */
import { handleShopRequest } from '../../server/protocol'
import { createShopState, type ShopState } from '../../server/state'
import type { RouteAnswer, SentRequest } from './fake-services'

/** Answers shop-server requests from the stand-in server's handlers, in-process. */
export function standInServer(state: ShopState = createShopState()): {
  state: ShopState
  fallback: (req: SentRequest) => RouteAnswer | undefined
} {
  return {
    state,
    fallback: (req) => {
      // A request whose `params` is missing or not a string gets no answer here and leaves the
      // state untouched.
      if (typeof req.fields.params !== 'string') return undefined
      return handleShopRequest(state, req.query, req.fields.params).then((body) => ({
        $body: body,
      }))
    },
  }
}
