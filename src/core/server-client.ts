import { log } from './log'
import type { HttpClient, HttpResult, KeyValueStore } from '@/platform/types'
import { CONNECTION_FAILURE, DEFAULT_HTTP_TIMEOUT } from '@/platform/types'

// The shop-server client (`AJAX`) and the pay-gateway client (`AJAX1`). Each page has its
// own pair, with its own counter and table of pending requests.

export type Reply = unknown
export type SuccessHandler = (reply?: Reply) => void
/** Told the platform's error text: "A connection failure occurred", a time-out, ... */
export type FailureHandler = (error?: string) => void

export interface AddressParts {
  page?: string
  ctl?: string
  act?: string
}

export type Fields = Record<string, unknown>

/** What the client makes of a body that does not parse. */
export const REFUSAL = Object.freeze({ status: false, msg: '服务器内部错误' })

export function refusal(): { status: false; msg: string } {
  return { status: false, msg: REFUSAL.msg }
}

/** The refusals that stand for a body that did not parse, told apart from the server's own. */
const unreadable = new WeakSet<object>()

/** Whether a reply is the refusal made of a body that did not parse. */
export const isUnreadable = (reply: Reply): boolean =>
  typeof reply === 'object' && reply !== null && unreadable.has(reply)

/** The envelope fields, in the order they are written. */
const ENVELOPE_KEYS: ReadonlyArray<readonly [field: string, storeKey: string]> = [
  ['version', 'app_version'],
  ['platformName', 'platformName'],
  ['platformVersion', 'platformVersion'],
  ['platform', 'platform'],
  ['deviceManufacture', 'deviceManufacture'],
  ['deviceModel', 'deviceModel'],
  ['ticket', 'ticket'],
]

export function shopAddress(serverUrl: string, parts: AddressParts): string {
  if (parts.page) return `${serverUrl}?type=user&page=${parts.page}`
  return `${serverUrl}?ctl=${parts.ctl || 'default'}&act=${parts.act || 'index'}`
}

/**
 * The fields of one request: a copy of the caller's, then the envelope. The caller's object
 * (a page's `sendParams` among them) never carries an envelope, so a later request cannot
 * send an earlier one's `login_name` or ticket.
 */
export function withEnvelope(store: KeyValueStore, fields: Readonly<Fields>): Fields {
  const sent: Fields = { ...fields }
  for (const [field, key] of ENVELOPE_KEYS) sent[field] = store.get(key)
  sent.apptype = 'user'
  const user = store.get('session_usrname')
  // A login_name the caller set for this request stays: the login after an expired sign-in
  // sends the typed name, the storefront calls send the stored name or null themselves.
  if (user && (sent.login_name === undefined || sent.login_name === null)) sent.login_name = user
  return sent
}

/** The HTTP request of a shop-server request: its address and the one field `params`. */
export function shopRequest(
  serverUrl: string,
  store: KeyValueStore,
  parts: AddressParts,
  fields: Readonly<Fields>,
): { url: string; method: 'POST'; fields: Array<[string, string]> } {
  return {
    url: shopAddress(serverUrl, parts),
    method: 'POST',
    fields: [['params', JSON.stringify(withEnvelope(store, fields))]],
  }
}

/** Parses a reply body; unreadable bodies are logged (unless `quiet`) and become the refusal. */
export function parseReply(body: string, quiet = false): Reply {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    reply = null
  }
  if (reply === null) {
    if (!quiet) {
      log('****************错误信息 begin****************')
      log(body.slice(0, 2000))
      log('****************错误信息 end******************')
    }
    const made = refusal()
    unreadable.add(made)
    return made
  }
  return reply
}

interface Pending {
  token: number
  success?: SuccessHandler
  failure?: FailureHandler
}

interface SendOptions {
  url: string
  method: 'GET' | 'POST'
  fields: ReadonlyArray<readonly [string, string]>
  success?: SuccessHandler
  failure?: FailureHandler
  opId: number
  dataType?: string
  timeout?: number
}

/**
 * Numbering and completion shared by both clients. Counter-numbered and fixed-numbered
 * requests are kept apart, so a fixed number only ever takes over an earlier request sent
 * with that same fixed number; the superseded reply is dropped.
 */
abstract class NumberedClient {
  index = 1
  dataType = 'json'
  private readonly callBack = new Map<string, Pending>()
  private tokens = 0
  private closed = false

  constructor(protected readonly http: HttpClient) {}

  /** Stops every pending request from reaching its handlers (the page has closed). */
  close(): void {
    this.closed = true
    this.callBack.clear()
  }

  get pendingCount(): number {
    return this.callBack.size
  }

  protected send(opts: SendOptions): number {
    const number = opts.opId ? opts.opId : this.index
    const key = (opts.opId ? 'f' : 'c') + number
    const token = ++this.tokens
    this.callBack.set(key, { token, success: opts.success, failure: opts.failure })
    if (opts.dataType) this.dataType = opts.dataType
    void this.http
      .send({
        method: opts.method,
        url: opts.url,
        fields: opts.fields,
        timeout: opts.timeout || DEFAULT_HTTP_TIMEOUT,
      })
      .then(
        (result) => this.complete(key, token, result),
        () => this.complete(key, token, { status: -1, error: CONNECTION_FAILURE }),
      )
    return number
  }

  /** Takes the entry of a completed request, if it is still the one that was sent. */
  private take(key: string, token: number): Pending | undefined {
    const entry = this.callBack.get(key)
    if (!entry || entry.token !== token) return undefined
    this.callBack.delete(key)
    return entry
  }

  private complete(key: string, token: number, result: HttpResult): void {
    if (this.closed) return
    const entry = this.take(key, token)
    if (result.status === -1) {
      runHandler(() => entry?.failure?.(result.error))
      this.afterFailure(result.error)
      return
    }
    if (!entry) return
    const reply = this.dataType === 'json' ? parseReply(result.body) : result.body
    this.deliver(reply, entry.success)
    this.dataType = 'json'
  }

  protected afterFailure(_error: string): void {}

  protected deliver(reply: Reply, success?: SuccessHandler): void {
    runHandler(() => success?.(reply))
  }
}

function runHandler(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    log(`request handler failed: ${err instanceof Error ? err.message : String(err)}`)
  }
}

export interface ServerClientOptions {
  http: HttpClient
  store: KeyValueStore
  serverUrl: string
  /** The server no longer accepts the sign-in. */
  onLoginJump: () => void
  /** The exact error text "A connection failure occurred" came back. */
  onConnectionFailure: () => void
}

export class ServerClient extends NumberedClient {
  constructor(private readonly opts: ServerClientOptions) {
    super(opts.http)
  }

  post(
    parts: AddressParts,
    fields: Readonly<Fields>,
    success?: SuccessHandler,
    failure?: FailureHandler,
    opId = 0,
    dataType?: string,
    timeout?: number,
  ): void {
    this.index += 1
    this.send({
      ...shopRequest(this.opts.serverUrl, this.opts.store, parts, fields),
      success,
      failure,
      opId,
      dataType,
      timeout,
    })
  }

  get(
    success?: SuccessHandler,
    failure?: FailureHandler,
    opId = 0,
    dataType?: string,
    timeout?: number,
  ): void {
    this.index += 1
    this.send({
      url: this.opts.serverUrl,
      method: 'GET',
      fields: [],
      success,
      failure,
      opId,
      dataType,
      timeout,
    })
  }

  protected override afterFailure(error: string): void {
    if (error === CONNECTION_FAILURE) this.opts.onConnectionFailure()
  }

  protected override deliver(reply: Reply, success?: SuccessHandler): void {
    if (isLoginJump(reply)) {
      this.opts.onLoginJump()
      super.deliver(undefined, success === undefined ? undefined : () => success())
      return
    }
    super.deliver(reply, success)
  }
}

/** A reply saying that the server no longer accepts the sign-in. */
export function isLoginJump(reply: Reply): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    Boolean((reply as { login_jump?: unknown }).login_jump)
  )
}

export class GatewayClient extends NumberedClient {
  constructor(
    http: HttpClient,
    private readonly gatewayUrl: string,
  ) {
    super(http)
  }

  /** Posts each field as a form field of its own; the caller's object stays as it was. */
  post(
    fields: Fields,
    success?: SuccessHandler,
    failure?: FailureHandler,
    opId = 0,
    dataType?: string,
    timeout?: number,
  ): void {
    this.index += 1
    const form = Object.entries(fields).map(
      ([k, v]) => [k, v === null || v === undefined ? '' : String(v)] as const,
    )
    this.send({
      url: this.gatewayUrl,
      method: 'POST',
      fields: form,
      success,
      failure,
      opId,
      dataType,
      timeout,
    })
  }

  get(
    success?: SuccessHandler,
    failure?: FailureHandler,
    opId = 0,
    dataType?: string,
    timeout?: number,
  ): void {
    this.index += 1
    this.send({
      url: this.gatewayUrl,
      method: 'GET',
      fields: [],
      success,
      failure,
      opId,
      dataType,
      timeout,
    })
  }
}
