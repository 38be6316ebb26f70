// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { buildApp } from './app'
import { readTile } from './tiles'
import { createShopState } from './state'
import { post, signIn } from './test-support'

// What the car-wash map and car photos need of the stand-in's HTTP side.

const state = createShopState()
/**
 * The app gets the same state object that the tests change directly, so a car added through `post`
 * is found by the HTTP routes. `distDir` is a new temporary directory.
 */
const app = buildApp({ distDir: mkdtempSync(join(tmpdir(), 'carwash-dist-')), state })
afterAll(() => app.close())

/**
 * Longitude comes first, and both numbers travel as form text, not as JSON.
 */
const regeo = (longitude: number, latitude: number) =>
  app.inject({
    method: 'POST',
    url: '/stand-in/regeo',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      longitude: String(longitude),
      latitude: String(latitude),
    }).toString(),
  })

describe('car-wash map and photos over HTTP', () => {
  it('serves plain tiles of the grid, and nothing outside it', async () => {
    const ok = await app.inject({ method: 'GET', url: '/stand-in/tiles/16/53960/25434.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(ok.body).toMatch(/^<svg [^>]*width="256"/)
    // One bad part per address: zoom 2 has columns 0 to 3, so column 4 is just outside; zoom 21 is
    // refused although column 0 and row 0 exist at any zoom; `a` is no number.
    for (const url of [
      '/stand-in/tiles/2/4/0.svg',
      '/stand-in/tiles/21/0/0.svg',
      '/stand-in/tiles/a/0/0.svg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The parts arrive as path text and come back as numbers.
    expect(readTile('1', '1', '1')).toEqual({ z: 1, x: 1, y: 1 })
  })

  it('names a dragged point after the nearest sample place, and nothing far from all', async () => {
    expect((await regeo(117.0199, 36.6616)).json()).toEqual({ address: '济南市历下区泉城广场' })
    expect((await regeo(117.0262, 36.6621)).json()).toEqual({ address: '济南市历下区黑虎泉西路' })
    expect((await regeo(117.2, 36.8)).json()).toEqual({})
  })

  it('serves an uploaded car photo under the address that showCar answers', async () => {
    const zhang = signIn(state)
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='
    const added = post(
      state,
      'vehicles',
      'addCar',
      { models: '奥迪A4L', color: '灰色', licence_plate: '鲁A99999', imgarray: png },
      zhang,
    )
    const [car] = post(state, 'vehicles', 'showCar', { id: added.id }, zhang) as unknown as Array<{
      url: string
    }>
    // `showCar` answers an absolute address, while the route is matched by path, so only the
    // pathname is requested.
    const photo = await app.inject({ method: 'GET', url: new URL(car.url).pathname })
    expect(photo.headers['content-type']).toBe('image/png')
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3 of the
    // raw payload.
    expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(
      (await app.inject({ method: 'GET', url: '/stand-in/car-photos/nothing.png' })).statusCode,
    ).toBe(404)
  })
})
