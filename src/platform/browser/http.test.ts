import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, TIMEOUT_ERROR } from './http'
import { DEFAULT_HTTP_TIMEOUT } from '../types'

// Restores the clock even after a failed test, so a frozen one does not carry over into the next.
afterEach(() => {
  vi.useRealTimers()
})

/** A fetch that never answers until its signal aborts it. */
const hanging = vi.fn(
  (_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    ),
)

describe('fetch http client', () => {
  it('posts the fields url-encoded in their order', async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":true}'))
    const http = createFetchHttp(fetchFn)
    const result = await http.send({
      method: 'POST',
      url: 'https://shop.test/?ctl=gallery&act=getGoods',
      fields: [
        ['params', '{"shop_id":"1","name":"蔬菜 & 水果"}'],
        ['a', '1+1=2'],
      ],
    })
    expect(result).toEqual({ status: 1, body: '{"status":true}' })
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://shop.test/?ctl=gallery&act=getGoods')
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    )
    // Form encoding turns a space into "+", so a real plus must become %2B: "1+1=2" is sent as
    // 1%2B1%3D2.
    expect(init.body).toBe(
      'params=%7B%22shop_id%22%3A%221%22%2C%22name%22%3A%22%E8%94%AC%E8%8F%9C+%26+%E6%B0%B4%E6%9E%9C%22%7D&a=1%2B1%3D2',
    )
    // Decoding must give back the exact JSON text, Chinese characters and ampersand included.
    expect(new URLSearchParams(init.body as string).get('params')).toBe(
      '{"shop_id":"1","name":"蔬菜 & 水果"}',
    )
  })

  it('sends a GET without a body', async () => {
    const fetchFn = vi.fn(async () => new Response('ok'))
    // The field given here is dropped, because the client reads `fields` only for a POST.
    await createFetchHttp(fetchFn).send({ method: 'GET', url: '/x', fields: [['a', '1']] })
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  // 0 and undefined are both falsy, so both fall through to the default; 0 does not mean "no
  // limit".
  it.each([
    ['its own time-out', 3000, 3000],
    ['the default when none is given', undefined, DEFAULT_HTTP_TIMEOUT],
    ['the default for 0', 0, DEFAULT_HTTP_TIMEOUT],
  ])('times out after %s', async (_case, timeout, ms) => {
    vi.useFakeTimers()
    const pending = createFetchHttp(hanging).send({
      method: 'POST',
      url: '/x',
      fields: [],
      timeout,
    })
    let result: unknown = null
    // Notes the result without awaiting it: the clock moves only when the test advances it, so an
    // await here would never end.
    void pending.then((r) => (result = r))
    // Stops one millisecond short of the limit, at 2999 for 3000, to prove that the request is
    // still open; the next step reaches it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ status: -1, error: TIMEOUT_ERROR })
  })

  // This transport never looks at its signal, so only the deadline's own rejection in the race can
  // end the request.
  it('also times out a transport that ignores the abort', async () => {
    vi.useFakeTimers()
    const deaf = (): Promise<Response> => new Promise(() => {})
    const pending = createFetchHttp(deaf).send({ method: 'GET', url: '/x', timeout: 100 })
    await vi.advanceTimersByTimeAsync(100)
    await expect(pending).resolves.toEqual({ status: -1, error: 'The request timed out' })
  })

  // The thrown message is discarded: any failure before the deadline gets the same text.
  it('reports a network failure with the connection-failure text', async () => {
    const offline = async (): Promise<Response> => {
      throw new TypeError('Failed to fetch')
    }
    await expect(createFetchHttp(offline).send({ method: 'POST', url: '/x' })).resolves.toEqual({
      status: -1,
      error: 'A connection failure occurred',
    })
  })

  // `fetch` does not reject on a 500, so the page comes back like any other body and the caller
  // has to recognise it.
  it('completes a server error with its HTML body', async () => {
    const page = '<html><body><h1>500 Internal Server Error</h1></body></html>'
    const fetchFn = async (): Promise<Response> => new Response(page, { status: 500 })
    await expect(createFetchHttp(fetchFn).send({ method: 'POST', url: '/x' })).resolves.toEqual({
      status: 1,
      body: page,
    })
  })
})
