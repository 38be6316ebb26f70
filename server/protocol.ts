/*
 * Turns one request, given as query fields and a JSON text, into the JSON text of its reply.
 * handleShopRequest parses the text first and stops with BAD_PARAMS if it is no object; dispatch
 * then picks a handler, from the page table or from controllers by ctl and act, and runs it with
 * the state and the caller's options. An error thrown by a handler becomes a refusal there.
 * Picture paths are rewritten last, while the reply is serialised.
 */
import { gallery } from './actions/gallery'
import { index } from './actions/index'
import { mynews } from './actions/mynews'
import { userlogin } from './actions/userlogin'
import { userregister } from './actions/userregister'
import { testdialog } from './actions/testdialog'
import { usedirection } from './actions/usedirection'
import { shoplist } from './actions/shoplist'
import { createcarorder } from './actions/createcarorder'
import { vehicles } from './actions/vehicles'
import { servicecartips } from './actions/servicecartips'
import { details, searchorders } from './actions/searchorders'
import { washcardinfo } from './actions/washcardinfo'
import { carpayment } from './actions/carpayment'
import { createorder } from './actions/createorder'
import { payment } from './actions/payment'
import { helpbuy } from './actions/helpbuy'
import { demandpay } from './actions/demandpay'
import { address, addressdetail, newaddress } from './actions/address'
import { coupon, receivecoupon } from './actions/coupon'
import { share, sharebrokerage } from './actions/share'
import { mywallet, rechargement } from './actions/mywallet'
import { consumerorders, mysellorder } from './actions/consumerorders'
import { DEFAULT_PICTURE_BASE } from './home'
import { pages } from './pages'
import { pictureAddresses } from './pictures'
import type { ShopState } from './state'
import type { ActionHandler, ActionMap, Params, Reply } from './types'

// The shop-server protocol: one `params` field of JSON text in, JSON text out. Kept free of
// HTTP so the app's tests can answer requests in-process.

export const controllers: Readonly<Record<string, ActionMap>> = {
  gallery,
  index,
  mynews,
  userlogin,
  userregister,
  testdialog,
  usedirection,
  shoplist,
  createcarorder,
  vehicles,
  servicecartips,
  searchorders,
  details,
  washcardinfo,
  carpayment,
  createorder,
  payment,
  helpbuy,
  demandpay,
  address,
  addressdetail,
  newaddress,
  coupon,
  receivecoupon,
  sharebrokerage,
  share,
  mywallet,
  rechargement,
  consumerorders,
  mysellorder,
}

export interface ProtocolOptions {
  /** Diagnostics; never receives request fields, so no ticket or password reaches it. */
  log?: (line: string) => void
  /** The peer's address, for the limits per client; "local" when absent. */
  client?: string
  /** Address of the sample pictures as the caller reaches them. */
  pictureBase?: string
}

/**
 * Looks at own properties alone, because the name comes from the request: a plain index with
 * constructor would return the function inherited from Object.prototype.
 */
function pick(map: Readonly<Record<string, ActionHandler>>, name: string): ActionHandler | null {
  return Object.hasOwn(map, name) ? map[name] : null
}

/** Parses the `params` text; null unless it is a JSON object. */
export function parseParams(text: string): Params | null {
  try {
    const value: unknown = JSON.parse(text)
    // typeof gives object for null and arrays as well, so both are ruled out separately.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Params)
      : null
  } catch {
    return null
  }
}

/** The action's reply: at once from a synchronous action, else a promise of it. */
export function dispatch(
  state: ShopState,
  query: Record<string, string>,
  params: Params,
  options: ProtocolOptions = {},
): Reply | Promise<Reply> {
  let handler: ActionHandler | null
  let label: string
  // An empty page name falls through to the action branch, where missing names become
  // default/index.
  if (query.type === 'user' && query.page) {
    label = `page ${query.page}`
    // Unknown pages succeed with no page data instead of being refused.
    handler = pick(pages, query.page) ?? (() => ({ status: true }))
  } else {
    const ctl = query.ctl || 'default'
    const act = query.act || 'index'
    label = `${ctl}/${act}`
    const actions = Object.hasOwn(controllers, ctl) ? controllers[ctl] : null
    handler = actions && pick(actions, act)
    if (!handler) return { status: false, msg: `未知的操作: ${label}` }
  }
  // Shared by both failure paths below; the error text goes to the log and the client sees a fixed
  // message.
  const failed = (err: unknown): Reply => {
    options.log?.(`${label} failed: ${(err as Error).message}`)
    return { status: false, msg: '服务器内部错误' }
  }
  try {
    const reply = handler(params, {
      state,
      client: options.client ?? 'local',
      pictureBase: options.pictureBase ?? DEFAULT_PICTURE_BASE,
    })
    // The promise is not awaited here, so the surrounding try would miss its rejection; catch
    // turns that into the same refusal. A synchronous reply passes through unchanged, which lets
    // in-process callers use it at once.
    return reply instanceof Promise ? reply.catch(failed) : reply
  } catch (err) {
    return failed(err)
  }
}

export const BAD_PARAMS = Object.freeze({ status: false, msg: '请求参数错误' })

export async function handleShopRequest(
  state: ShopState,
  query: Record<string, string>,
  paramsText: string,
  options: ProtocolOptions = {},
): Promise<string> {
  const params = parseParams(paramsText)
  if (!params) return JSON.stringify(BAD_PARAMS)
  const reply = await dispatch(state, query, params, options)
  // Without a pictureBase no replacer runs and paths stay as they are, although handlers still got
  // the default base.
  return JSON.stringify(
    reply,
    options.pictureBase ? pictureAddresses(options.pictureBase) : undefined,
  )
}
