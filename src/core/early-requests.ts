import { log } from './log'
import type { HttpClient, HttpRequest, HttpResult } from '@/platform/types'

// Requests that the start module sends before the screens are there. A page that then sends
// the very same request (method, address, fields to the byte) takes the one under way, or its
// answer, instead of sending it again; its client numbers it, keeps it pending and completes
// it as any other, so the reply or the failure reaches the page as if the page had sent it.

/** How long a request sent early waits for the page that sends it. */
export const EARLY_REQUEST_AGE = 60000

interface Sent {
  at: number
  result: Promise<HttpResult>
}

function keyOf(request: HttpRequest): string {
  return `${request.method} ${request.url}\n${JSON.stringify(request.fields ?? [])}`
}

export class EarlyRequests {
  private readonly sent = new Map<string, Sent[]>()

  constructor(
    private readonly inner: HttpClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends a request for a page that will send it too. */
  send(request: HttpRequest): Promise<HttpResult> {
    const result = this.inner.send(request)
    const key = keyOf(request)
    const queue = this.sent.get(key) ?? []
    queue.push({ at: this.now(), result })
    this.sent.set(key, queue)
    return result
  }

  /** The HTTP client of the pages: a request sent early is taken once, in the order sent. */
  readonly http: HttpClient = {
    send: (request) => this.take(request) ?? this.inner.send(request),
  }

  /** How many requests sent early no page has taken yet. */
  get waiting(): number {
    let n = 0
    for (const queue of this.sent.values()) n += queue.length
    return n
  }

  private take(request: HttpRequest): Promise<HttpResult> | null {
    if (this.sent.size === 0) return null
    const key = keyOf(request)
    const queue = this.sent.get(key)
    if (!queue) return null
    let found: Sent | undefined
    while ((found = queue.shift()) && this.now() - found.at > EARLY_REQUEST_AGE) {
      log(`a request sent early went untaken: ${request.url}`)
    }
    if (queue.length === 0) this.sent.delete(key)
    return found?.result ?? null
  }
}
