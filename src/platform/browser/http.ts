import { CONNECTION_FAILURE, DEFAULT_HTTP_TIMEOUT } from '../types'
import type { HttpClient, HttpResult } from '../types'

export const TIMEOUT_ERROR = 'The request timed out'

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

/**
 * Form posts over fetch. Every HTTP status with a body completes with that body: the
 * server client decides what an error page means.
 */
export function createFetchHttp(
  fetchFn: FetchFn = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request): Promise<HttpResult> {
      const controller = new AbortController()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      // The race also ends requests whose transport does not honour the abort signal.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true
          controller.abort()
          reject(new Error(TIMEOUT_ERROR))
        }, request.timeout || DEFAULT_HTTP_TIMEOUT)
      })
      const init: RequestInit = { method: request.method, signal: controller.signal }
      if (request.method === 'POST') {
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
        init.body = new URLSearchParams(
          (request.fields ?? []).map(([name, value]) => [name, value]),
        ).toString()
      }
      try {
        const response = await Promise.race([fetchFn(request.url, init), deadline])
        const body = await Promise.race([response.text(), deadline])
        return { status: 1, body }
      } catch {
        return { status: -1, error: timedOut ? TIMEOUT_ERROR : CONNECTION_FAILURE }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
