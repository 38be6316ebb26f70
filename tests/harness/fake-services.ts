/*
 * Stands in for phone storage, HTTP, device data, push, location, code scanning, app launching and
 * dialing, all in memory. A test sets public fields to steer replies, reads other fields to see
 * what the app asked, and plays the user or the phone through methods such as `scan` and `emit`.
 * Callback replies from the services go out in a microtask, so the app's running synchronous code
 * finishes first. For HTTP, `send` records the request, finds a route by its keys and passes the
 * reply to `play`, which completes the promise through the record's own `answer`.
 */
import type {
  AppLauncher,
  Dialer,
  CodeScanner,
  DeviceInfo,
  GeoPoint,
  HttpClient,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  LocationService,
  PushService,
} from '@/platform/types'

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  get(key: string): string | null {
    // `has` tells a missing key, which must give null, from one whose stored text is falsy.
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }

  set(key: string, value: string): void {
    // Converts at run time too: a number 5 slipped past the types reads back as "5".
    this.map.set(key, String(value))
  }

  remove(key: string): void {
    this.map.delete(key)
  }

  /**
   * Null stands for a missing key as well as for a stored "null"; malformed text throws from
   * `JSON.parse`.
   */
  json<T = unknown>(key: string): T | null {
    const v = this.get(key)
    return v === null ? null : (JSON.parse(v) as T)
  }
}

/** One posted request, with its `params` JSON already parsed. */
export interface SentRequest {
  url: string
  method: string
  query: Record<string, string>
  fields: Record<string, string>
  /** The parsed `params` field of a shop-server request. */
  params: Record<string, unknown>
  /** Keys of `params` in the order they were sent. */
  paramKeys: string[]
  /** Completes the request by hand (for requests no route answered). */
  answer(result: HttpResult): void
  /**
   * Set by the first `answer`; `pending` lists the requests where it is still false.
   */
  done: boolean
}

/** A route answers with a reply object (sent as JSON), or a scripted outcome, or a promise
 *  of either. */
export type RouteAnswer =
  | unknown
  | { $body: string }
  | { $fail: string }
  | { $pending: true }
  | { $delay: number; then: unknown }

export type Route = (req: SentRequest) => RouteAnswer

/**
 * A scripted HTTP client. Routes are keyed by "ctl/act", "page:name", "gateway" or a path;
 * a request no route answers stays pending until the test answers it.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = []
  readonly routes = new Map<string, Route>()
  /**
   * Asked only when none of the request's keys has a route; returning undefined leaves the request
   * pending.
   */
  fallback: ((req: SentRequest) => RouteAnswer | undefined) | null = null
  /** Answers still being worked out (the stand-in hashing a password); `settle` waits. */
  readonly inFlight = new Set<Promise<unknown>>()

  /**
   * Only `$delay` replies use the timer, so a test can pass its own clock here.
   */
  constructor(private readonly timers: { setTimeout: (fn: () => void, ms: number) => unknown }) {}

  route(name: string, answer: Route | unknown): void {
    // A function is run for each matching request; anything else becomes a fixed reply. A second
    // call with the same name replaces the first.
    this.routes.set(name, typeof answer === 'function' ? (answer as Route) : () => answer)
  }

  /**
   * Lists the keys from the most specific to the bare path: "/index.php?ctl=gallery&act=getGoods"
   * gives "gallery/getGoods", then "/index.php". A user page takes its "page:" key instead of the
   * ctl/act one.
   */
  static routeKey(req: Pick<SentRequest, 'url' | 'query'>): string[] {
    const keys: string[] = []
    if (req.query.type === 'user' && req.query.page) keys.push(`page:${req.query.page}`)
    else if ('ctl' in req.query || 'act' in req.query)
      keys.push(`${req.query.ctl}/${req.query.act}`)
    const path = req.url.split('?')[0] ?? ''
    if (path.endsWith('/mqPay/gateway')) keys.push('gateway')
    keys.push(path)
    return keys
  }

  send(request: HttpRequest): Promise<HttpResult> {
    // The executor runs at once, so the request is recorded and its route called before `send`
    // returns. A route that throws rejects the promise.
    return new Promise((resolve) => {
      const [path, q = ''] = request.url.split('?')
      const query = Object.fromEntries(new URLSearchParams(q))
      const fields = Object.fromEntries(request.fields ?? [])
      let params: Record<string, unknown> = {}
      let paramKeys: string[] = []
      if (typeof fields.params === 'string') {
        try {
          params = JSON.parse(fields.params) as Record<string, unknown>
          paramKeys = Object.keys(params)
        } catch {
          // Also reached for the text "null": the parse succeeds and sets `params` to null, then
          // `Object.keys` throws, so the reset to an empty object is needed.
          params = {}
        }
      }
      const req: SentRequest = {
        url: request.url,
        method: request.method,
        query,
        fields,
        params,
        paramKeys,
        done: false,
        answer: (result) => {
          // The first answer wins, so a delayed reply that comes after the test has answered by
          // hand is dropped.
          if (req.done) return
          req.done = true
          resolve(result)
        },
      }
      void path
      // Recorded before the route runs, so a route that looks through `sent` finds its own request
      // there.
      this.sent.push(req)
      const route = FakeHttp.routeKey(req)
        .map((k) => this.routes.get(k))
        .find(Boolean)
      // The fallback does not step in for a route that returns undefined; such a request waits for
      // the test.
      const answer = route ? route(req) : this.fallback?.(req)
      if (answer === undefined) return
      this.play(req, answer)
    })
  }

  /**
   * Turns a reply into the request's outcome. It calls itself for promises and delays, so the
   * value behind either may be another marker such as `$fail`.
   */
  private play(req: SentRequest, answer: RouteAnswer): void {
    if (answer instanceof Promise) {
      const later = answer.then((a: RouteAnswer) => this.play(req, a))
      this.inFlight.add(later)
      // The entry goes once the resolved reply has been played. A resolved `$delay` therefore
      // leaves `inFlight` while its timer is still running.
      void later.finally(() => this.inFlight.delete(later))
      return
    }
    const a = answer as Record<string, unknown>
    // The checks before `in` are needed because `in` throws on null and on plain values; a null
    // reply falls through and is sent as the body "null".
    if (a && typeof a === 'object' && '$pending' in a) return
    if (a && typeof a === 'object' && '$delay' in a) {
      this.timers.setTimeout(() => this.play(req, a.then), Number(a.$delay))
      return
    }
    if (a && typeof a === 'object' && '$fail' in a) {
      queueMicrotask(() => req.answer({ status: -1, error: String(a.$fail) }))
      return
    }
    // `$body` goes out unchanged, which allows text that is not JSON. A plain string reply is
    // serialized instead: ok arrives with its quotes, as "ok".
    const body =
      a && typeof a === 'object' && '$body' in a ? String(a.$body) : JSON.stringify(answer)
    queueMicrotask(() => req.answer({ status: 1, body }))
  }

  /** Requests to a route key ("gallery/getGoods", "page:shop_homepage"). */
  to(name: string): SentRequest[] {
    // Matches any key of a request, not just the one that answered it, so a ctl/act request is
    // also found by its path.
    return this.sent.filter((r) => FakeHttp.routeKey(r).includes(name))
  }

  pending(): SentRequest[] {
    return this.sent.filter((r) => !r.done)
  }
}

export class FakeDevice implements DeviceInfo {
  platformNo = 1
  name = 'Android'
  version = '9'
  manufacture = 'TestMaker'
  model = 'T1'
  itemError = false
  quitCount = 0
  bar = { ios7StatusBar: '0', fullScreen: '1' }
  asked: string[] = []

  platformNumber(answer: (n: number) => void): void {
    this.asked.push('platform')
    // Read when the answer goes out, so a change made right after the call still counts;
    // `getRegistrationId` of the push fake fixes its value at the call.
    queueMicrotask(() => answer(this.platformNo))
  }

  osName(): string {
    this.asked.push('osName')
    return this.name
  }

  osVersion(): string {
    this.asked.push('osVersion')
    return this.version
  }

  /**
   * Item 2 answers with the manufacturer and every other number with the model.
   */
  item(item: number, answer: (err: unknown, json?: string) => void): void {
    this.asked.push(`item${item}`)
    queueMicrotask(() => {
      if (this.itemError) answer(new Error('no device information'))
      else
        answer(
          null,
          JSON.stringify(item === 2 ? { manufacture: this.manufacture } : { model: this.model }),
        )
    })
  }

  screen(): { availWidth: number; availHeight: number } {
    return { availWidth: 375, availHeight: 667 }
  }

  statusBar(): { ios7StatusBar: string; fullScreen: string } {
    return this.bar
  }

  quit(): void {
    this.quitCount += 1
  }
}

export class FakePush implements PushService {
  registrationId = 'reg-0001'
  badge: number | null = null
  cleared = 0
  missing = false
  readonly handlers = new Map<string, (json: string) => void>()

  /**
   * Runs first in the service methods, so a missing service throws before anything is recorded or
   * changed. `emit` skips it, since the test calls that one.
   */
  private check(): void {
    if (this.missing) throw new Error('push service missing')
  }

  clearLocalNotifications(): void {
    this.check()
    this.cleared += 1
  }

  setBadge(n: number): void {
    this.check()
    this.badge = n
  }

  allowForegroundAlert(): void {
    this.check()
  }

  getRegistrationId(answer: (json: string) => void): void {
    this.check()
    const id = this.registrationId
    queueMicrotask(() => answer(JSON.stringify({ registrationID: id })))
  }

  on(
    page: string,
    kind: 'registration' | 'opened' | 'received',
    handler: ((json: string) => void) | null,
  ): void {
    this.check()
    // One handler is kept for each page and kind: a new one replaces the old, and null removes it.
    if (handler) this.handlers.set(`${page}:${kind}`, handler)
    else this.handlers.delete(`${page}:${kind}`)
  }

  /** Fires an event at every page that listens for it. */
  emit(kind: 'registration' | 'opened' | 'received', json: string): void {
    for (const [k, h] of this.handlers) if (k.endsWith(':' + kind)) h(json)
  }
}

export class FakeLocation implements LocationService {
  position: GeoPoint | null = { longitude: 116.31, latitude: 39.98 }
  opened: Array<{ longitude: string; latitude: string }> = []
  geocodes: Record<string, GeoPoint> = {}

  open(centre: { longitude: string; latitude: string }): void {
    this.opened.push(centre)
  }

  currentPosition(answer: (json: string | null) => void): void {
    const p = this.position
    queueMicrotask(() => answer(p ? JSON.stringify(p) : null))
  }

  geocode(query: { city: string; address: string }, answer: (json: string | null) => void): void {
    // The test fills `geocodes` under "city|address", for example "Beijing|Road 1"; an address not
    // listed there answers null.
    const p = this.geocodes[`${query.city}|${query.address}`]
    queueMicrotask(() => answer(p ? JSON.stringify(p) : null))
  }

  reverseGeocode(_point: GeoPoint, answer: (json: string | null) => void): void {
    queueMicrotask(() => answer(null))
  }
}

export class FakeScanner implements CodeScanner {
  opened = 0
  handler: ((text: string) => void) | null = null

  open(): void {
    this.opened += 1
  }

  setHandler(handler: ((text: string) => void) | null): void {
    this.handler = handler
  }

  /** The user scans a code. */
  scan(text: string): void {
    this.handler?.(text)
  }
}

export class FakeLauncher implements AppLauncher {
  installed = new Set<string>()
  /** Package names started (Android). */
  launched: string[] = []
  /** URL schemes opened (iOS). */
  schemes: string[] = []
  urls: string[] = []
  /** Addresses opened by the view action (Android). */
  views: string[] = []
  /** When set, every start fails later with this report and starts nothing. */
  startFailure: string | null = null

  isInstalled(app: string, answer: (installed: boolean) => void): void {
    queueMicrotask(() => answer(this.installed.has(app)))
  }

  /**
   * Shared by `launch` and `openScheme`, which pass the list to fill. A failure adds nothing to it
   * and is silent when the caller gave no `failed` callback; success is never reported back.
   */
  private start(list: string[], app: string, failed?: (report: string) => void): void {
    const report = this.startFailure
    if (report === null) list.push(app)
    else if (failed) queueMicrotask(() => failed(report))
  }

  launch(app: string, failed?: (report: string) => void): void {
    this.start(this.launched, app, failed)
  }

  openScheme(scheme: string, failed?: (report: string) => void): void {
    this.start(this.schemes, scheme, failed)
  }

  /**
   * Does not go through `start`, so `startFailure` has no effect here or in `openView`.
   */
  openUrl(url: string): void {
    this.urls.push(url)
  }

  openView(url: string): void {
    this.views.push(url)
  }
}

export class FakeDialer implements Dialer {
  /** Each number handed over, with how: "dial" puts it into the dialer, "call" calls it. */
  numbers: Array<{ how: 'dial' | 'call'; number: string }> = []

  dial(number: string): void {
    this.numbers.push({ how: 'dial', number })
  }

  call(number: string): void {
    this.numbers.push({ how: 'call', number })
  }
}
