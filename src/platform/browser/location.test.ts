import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult } from '../types'
import { createFetchHttp } from './http'
import { createBrowserLocation, DENIED_ANSWER, parseFixedPosition } from './location'

type Geo = Pick<Geolocation, 'getCurrentPosition'>

/**
 * Calls back synchronously, inside getCurrentPosition itself. Only `coords` is filled, since the
 * location code reads nothing else of a position.
 */
function granted(longitude: number, latitude: number): Geo {
  return {
    getCurrentPosition: (ok) => ok({ coords: { longitude, latitude } } as GeolocationPosition),
  }
}

/**
 * Code 1 is the one that the location service answers with DENIED_ANSWER; other codes become null.
 */
const refused: Geo = {
  getCurrentPosition: (_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError),
}

/**
 * Each request is recorded in `sent` before `answer` builds its reply, so a test can check what
 * was posted whatever comes back.
 */
function http(answer: (req: HttpRequest) => HttpResult) {
  const sent: HttpRequest[] = []
  return {
    sent,
    send: vi.fn(async (req: HttpRequest) => {
      sent.push(req)
      return answer(req)
    }),
  }
}

/**
 * Status 1 is what the location service takes as a reply; with another status it ignores the body.
 */
const body = (value: unknown): HttpResult => ({ status: 1, body: JSON.stringify(value) })
/**
 * Turns the callback into a promise. A callback that is never called leaves it pending, so the
 * test would end by timing out.
 */
const ask = (fn: (answer: (json: string | null) => void) => void) =>
  new Promise<string | null>((resolve) => fn(resolve))

describe('current position', () => {
  it('answers the browser position as JSON text in degrees', async () => {
    const loc = createBrowserLocation({
      http: http(() => body({})),
      geocodeUrl: '/stand-in',
      geolocation: granted(117.0199, 36.6616),
    })
    // A null answer becomes empty text here, which JSON.parse rejects, so a missing position fails
    // the test.
    expect(JSON.parse((await ask((a) => loc.currentPosition(a))) ?? '')).toEqual({
      longitude: 117.0199,
      latitude: 36.6616,
    })
  })

  it('answers a refused position as no position with its reason', async () => {
    const loc = createBrowserLocation({
      http: http(() => body({})),
      geocodeUrl: '/stand-in',
      geolocation: refused,
      logger: { log: () => {} },
    })
    expect(await ask((a) => loc.currentPosition(a))).toBe(DENIED_ANSWER)
  })

  it.each([
    [
      'a failed position',
      { getCurrentPosition: (_ok, fail) => fail?.({ code: 2 } as GeolocationPositionError) } as Geo,
    ],
    ['a browser without geolocation', null],
    [
      'a geolocation that throws',
      {
        // Throws during the call instead of using the error callback, which exercises the
        // try/catch around getCurrentPosition.
        getCurrentPosition: () => {
          throw new Error('blocked')
        },
      },
    ],
  ])('answers null (no position) for %s', async (_name, geolocation) => {
    const lines: string[] = []
    const loc = createBrowserLocation({
      http: http(() => body({})),
      geocodeUrl: '/stand-in',
      geolocation,
      logger: { log: (l) => lines.push(l) },
    })
    expect(await ask((a) => loc.currentPosition(a))).toBeNull()
    // The three cases take three branches, and each logs one line. The omitted fixed position adds
    // none.
    expect(lines).toHaveLength(1)
  })

  it('answers a fixed position without asking the browser, later', async () => {
    const geo = { getCurrentPosition: vi.fn() }
    const loc = createBrowserLocation({
      http: http(() => body({})),
      geocodeUrl: '/stand-in',
      fixedPosition: ' 120.351, 36.081 ',
      geolocation: geo,
    })
    // The placeholder shows that the callback has not run by the time currentPosition returns.
    let answered: string | null = 'not yet'
    loc.currentPosition((json) => (answered = json))
    expect(answered).toBe('not yet')
    // One turn is enough: the answer was queued as a microtask before this await queued its
    // continuation.
    await Promise.resolve()
    expect(JSON.parse(answered ?? '')).toEqual({ longitude: 120.351, latitude: 36.081 })
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })

  // "117;36" has no comma, so the pattern fails and the browser is asked.
  it('asks the browser when the fixed position is not a pair of degrees', async () => {
    const lines: string[] = []
    const loc = createBrowserLocation({
      http: http(() => body({})),
      geocodeUrl: '/stand-in',
      fixedPosition: '117;36',
      geolocation: granted(1, 2),
      logger: { log: (l) => lines.push(l) },
    })
    expect(JSON.parse((await ask((a) => loc.currentPosition(a))) ?? '')).toEqual({
      longitude: 1,
      latitude: 2,
    })
    // The line comes from createBrowserLocation, which checks the text once; the successful
    // position logs nothing.
    expect(lines).toHaveLength(1)
  })

  // Longitude may reach 180 either way and latitude 90, so 181 and 91 are just outside. The last
  // two rows fail the pattern before any range check.
  it.each([
    ['117.02,36.66', { longitude: 117.02, latitude: 36.66 }],
    ['-0.5,-12', { longitude: -0.5, latitude: -12 }],
    ['181,10', null],
    ['10,91', null],
    ['', null],
    ['a,b', null],
  ])('reads the fixed position %j', (text, point) => {
    expect(parseFixedPosition(text)).toEqual(point)
  })
})

describe('geocoding through the stand-in service', () => {
  it('posts city and address and answers the position', async () => {
    // The latitude is text on purpose: numeric text is accepted and comes out as a number.
    const h = http(() => body({ longitude: 117.0199, latitude: '36.6616' }))
    const loc = createBrowserLocation({ http: h, geocodeUrl: '/stand-in/', geolocation: null })
    const json = await ask((a) => loc.geocode({ city: '山东', address: '济南市历下区泉城广场' }, a))
    expect(h.sent).toEqual([
      {
        method: 'POST',
        url: '/stand-in/geocode',
        fields: [
          ['city', '山东'],
          ['address', '济南市历下区泉城广场'],
        ],
        timeout: 8000,
      },
    ])
    expect(JSON.parse(json ?? '')).toEqual({ longitude: 117.0199, latitude: 36.6616 })
  })

  it('reverse-geocodes a point to its address', async () => {
    const h = http(() => body({ address: '济南市历下区泉城广场' }))
    const loc = createBrowserLocation({ http: h, geocodeUrl: '/stand-in', geolocation: null })
    const json = await ask((a) => loc.reverseGeocode({ longitude: 117.02, latitude: 36.66 }, a))
    expect(h.sent[0]?.url).toBe('/stand-in/regeo')
    expect(h.sent[0]?.fields).toEqual([
      ['longitude', '117.02'],
      ['latitude', '36.66'],
    ])
    expect(JSON.parse(json ?? '')).toEqual({ address: '济南市历下区泉城广场' })
  })

  // Each reply goes through both geocode and reverseGeocode, so the last row spoils both kinds:
  // "east" is no finite number and 7 is no text.
  it.each([
    ['an unknown address', body({})],
    ['a reply that is not JSON', { status: 1, body: '<html>' } as HttpResult],
    ['a failed request', { status: -1, error: 'A connection failure occurred' } as HttpResult],
    ['a position that is no number', body({ longitude: 'east', latitude: 3, address: 7 })],
  ])('answers null for %s', async (_name, result) => {
    const loc = createBrowserLocation({
      http: http(() => result),
      geocodeUrl: '/stand-in',
      geolocation: null,
    })
    expect(await ask((a) => loc.geocode({ city: '', address: 'x' }, a))).toBeNull()
    expect(await ask((a) => loc.reverseGeocode({ longitude: 1, latitude: 2 }, a))).toBeNull()
  })
})

describe('with the browser defaults', () => {
  it('asks navigator.geolocation and posts the form through fetch', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { longitude: 117.048, latitude: 36.656 } } as GeolocationPosition),
    )
    // The default geolocation is read when createBrowserLocation is called, so the stub has to be
    // in place before that.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ address: '经十路' })))
    try {
      const loc = createBrowserLocation({ http: createFetchHttp(fetchFn), geocodeUrl: '/stand-in' })
      expect(JSON.parse((await ask((a) => loc.currentPosition(a))) ?? '')).toEqual({
        longitude: 117.048,
        latitude: 36.656,
      })
      const json = await ask((a) => loc.reverseGeocode({ longitude: 117.048, latitude: 36.656 }, a))
      expect(JSON.parse(json ?? '')).toEqual({ address: '经十路' })
      // The first fetch is the reverse geocoding, because currentPosition sends no request.
      const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
      expect(url).toBe('/stand-in/regeo')
      expect(String(init.body)).toBe('longitude=117.048&latitude=36.656')
    } finally {
      // Runs even when an expectation fails, so the stubbed navigator cannot leak into later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
