import { saveDeviceInfo } from './device-facts'
import { EarlyRequests } from './early-requests'
import { log } from './log'
import { askedEarly } from './position'
import {
  isLoginJump,
  parseReply,
  shopRequest,
  type AddressParts,
  type Fields,
  type Reply,
} from './server-client'
import type { Settings } from './settings'
import type {
  DeviceInfo,
  HttpClient,
  KeyValueStore,
  LocationService,
  StartServices,
} from '@/platform/types'
import { DEFAULT_HTTP_TIMEOUT } from '@/platform/types'

// The start module: the start window's start-up requests, sent before the framework and the
// screens have loaded. It records the device facts, posts the start window's page request and
// hands the rest to the start window's own steps, which post what its screens will post (same
// fields, same order) as the answers come in. The screens then take these requests over as
// they send them (`EarlyRequests`). Nothing is stored here but the device facts: the screens
// store what they take from the replies, as ever.

/** What the start window's own steps have at hand. */
export interface StartSession {
  readonly store: KeyValueStore
  readonly device: DeviceInfo
  /** Posts a request that a screen of the start window will post; `onReply` as a page's
   *  success handler (no reply after an expired sign-in). Failures end the chain. */
  post(parts: AddressParts, fields: Readonly<Fields>, onReply?: (reply?: Reply) => void): void
  /** The reply to the page request, once it is in. */
  onPageData(fn: (reply?: Reply) => void): void
  /** The position asked at start, once it is in; never when it is not asked at start. */
  position(fn: (json: string | null) => void): void
}

export type StartSteps = (session: StartSession) => void

export interface StartOptions {
  settings: Pick<Settings, 'appVersion' | 'shopServerUrl' | 'startPage'>
  /** Whether the start window asks the current position as soon as its page data is in. */
  asksPosition: boolean
  /** The start window's own steps after its page request. */
  steps?: StartSteps
}

/** What the start script hands to the app: the services (the pages' HTTP client and location
 *  among them) and the build's settings. */
export interface StartHandOver {
  services: StartServices
  settings: Settings
}

export interface Started {
  /** The pages' HTTP client, which takes the requests sent early. */
  http: HttpClient
  /** The location service, with the position asked at start where the start window asks it. */
  location: LocationService
  /** Settled once the device facts are in and the page request has left (tests). */
  sent: Promise<void>
}

export function startUp(services: StartServices, options: StartOptions): Started {
  const { store, device } = services
  const early = new EarlyRequests(services.http)
  const location = options.asksPosition ? askedEarly(services.location) : null
  const started = { http: early.http, location: location ?? services.location }
  // a pending hand-over goes into the page request: the window's own start sends that one
  if (store.get('extraInfo') !== null) return { ...started, sent: Promise.resolve() }

  const serverUrl = options.settings.shopServerUrl
  // The request as the page's server client builds it, and the reply as it reads it; the page
  // that takes the request over shows the login alert or the failure screen.
  const post = (parts: AddressParts, fields: Readonly<Fields>, onReply?: (reply?: Reply) => void) =>
    void early
      .send({ ...shopRequest(serverUrl, store, parts, fields), timeout: DEFAULT_HTTP_TIMEOUT })
      .then((result) => {
        if (result.status !== 1) return
        const reply = parseReply(result.body, true)
        guard(() => onReply?.(isLoginJump(reply) ? undefined : reply))
      })
  const pageData: Array<(reply?: Reply) => void> = []
  const session: StartSession = {
    store,
    device,
    post,
    onPageData: (fn) => pageData.push(fn),
    position: (fn) => location?.whenAnswered((json) => guard(() => fn(json))),
  }
  // The device facts go with the first request already, so that it is the very request the
  // start window's page sends once they are stored.
  const sent = saveDeviceInfo({ store, platform: { device }, settings: options.settings }).then(
    () =>
      guard(() => {
        session.post({ page: options.settings.startPage }, {}, (reply) => {
          for (const fn of pageData.splice(0)) fn(reply)
        })
        options.steps?.(session)
      }),
  )
  return { ...started, sent }
}

function guard(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    log(`start-up step failed: ${err instanceof Error ? err.message : String(err)}`)
  }
}
