// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { buildApp, SHOP_BODY_LIMIT, TOO_LARGE } from './app'
import { MAX_CAR_PHOTO_BYTES } from './photos'
import { readTile } from './tiles'
import { createShopState } from './state'
import { envelope, post, signIn } from './test-support'
import { JPEG_PHOTO, photoUrl, PNG_PHOTO, pngOfLength } from './test-photos'

// What the car-wash map and car photos need of the stand-in's HTTP side.

const state = createShopState()
/**
 * The folder is empty, so `buildApp` logs a warning and serves no build, which these routes do not
 * need. The state is shared with the direct `post` calls below: what they store can be fetched
 * over HTTP.
 */
const app = buildApp({ distDir: mkdtempSync(join(tmpdir(), 'carwash-dist-')), state })
afterAll(() => app.close())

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
    // Zoom 2 has four columns, 0 to 3, so column 4 is just outside; zoom 21 and a zoom that is no
    // number are refused too.
    for (const url of [
      '/stand-in/tiles/2/4/0.svg',
      '/stand-in/tiles/21/0/0.svg',
      '/stand-in/tiles/a/0/0.svg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect(readTile('1', '1', '1')).toEqual({ z: 1, x: 1, y: 1 })
  })

  it('names a dragged point after the nearest sample place, and nothing far from all', async () => {
    expect((await regeo(117.0199, 36.6616)).json()).toEqual({ address: '济南市历下区泉城广场' })
    expect((await regeo(117.0262, 36.6621)).json()).toEqual({ address: '济南市历下区黑虎泉西路' })
    expect((await regeo(117.2, 36.8)).json()).toEqual({})
  })

  // Signed in while the tests are collected, so all tests in this block share the session. They
  // also share the cars, and a plate cannot be added twice, so each test uses a plate of its own.
  const zhang = signIn(state)
  const CAR = { models: '奥迪A4L', color: '灰色', licence_plate: '鲁A99999' }
  // Asks `showCar` for one car and keeps only the path of its picture, which is what `inject`
  // needs. Without a car the empty address resolves to `/`, which is no photo.
  const photoPath = (id: unknown) => {
    const [car] = post(state, 'vehicles', 'showCar', { id }, zhang) as unknown as Array<{
      url: string
    }>
    return new URL(car?.url ?? '', 'http://x').pathname
  }
  const getPhoto = (path: string) => app.inject({ method: 'GET', url: path })

  it('serves an uploaded car photo under the address that showCar answers', async () => {
    const added = post(state, 'vehicles', 'addCar', { ...CAR, imgarray: PNG_PHOTO }, zhang)
    const photo = await getPhoto(photoPath(added.id))
    expect(photo.headers['content-type']).toBe('image/png')
    expect(photo.rawPayload.equals(Buffer.from(PNG_PHOTO.split(',')[1] ?? '', 'base64'))).toBe(true)
    expect((await getPhoto('/stand-in/car-photos/nothing.png')).statusCode).toBe(404)
  })

  it('serves a car photo no more once the car shows another or is deleted', async () => {
    const added = post(
      state,
      'vehicles',
      'addCar',
      { ...CAR, licence_plate: '鲁A88888', imgarray: PNG_PHOTO },
      zhang,
    )
    // Read before the edit, since `showCar` answers only the current picture afterwards.
    const first = photoPath(added.id)
    const edit = { ...CAR, licence_plate: '鲁A88888', id: added.id }
    post(state, 'vehicles', 'addCar', { ...edit, imgarray: JPEG_PHOTO }, zhang)
    const second = photoPath(added.id)
    expect(second).not.toBe(first)
    expect((await getPhoto(first)).statusCode).toBe(404)
    expect((await getPhoto(second)).statusCode).toBe(200)
    expect(post(state, 'vehicles', 'deleteCar', { id: added.id }, zhang)).toMatchObject({
      status: true,
    })
    expect((await getPhoto(second)).statusCode).toBe(404)
    // What is left is the photo of the car added in the test before, which therefore has to run
    // first. The bytes of the replaced PNG and of the deleted car's JPEG no longer count for the
    // user.
    expect(state.photos.bytesByOwner.get('u1')).toBe(photoBytes(PNG_PHOTO))
  })

  it('takes a car photo of the largest size as a form field, and refuses larger ones', async () => {
    // Sent over HTTP instead of through `post`, so the form encoding and the route's body limit
    // take part.
    const addCar = (imgarray: string) =>
      app.inject({
        url: '/shop/index.php?ctl=vehicles&act=addCar',
        ...form({
          params: JSON.stringify({
            ...CAR,
            licence_plate: '鲁A77777',
            imgarray,
            ...envelope(zhang),
          }),
        }),
      })
    const largest = photoUrl('png', pngOfLength(MAX_CAR_PHOTO_BYTES))
    // One byte too many for a photo but still within the request limit, so the refusal comes from
    // the photo check and not from Fastify. It is sent before the largest photo with the same
    // plate: had it been stored, the next car would be refused as a duplicate.
    const over = photoUrl('png', pngOfLength(MAX_CAR_PHOTO_BYTES + 1))
    expect((await addCar(over)).json()).toEqual({ status: false, msg: '照片格式有误' })
    const added = await addCar(largest)
    expect(added.json()).toMatchObject({ status: true, msg: '添加成功' })
    expect((await getPhoto(photoPath(added.json().id))).rawPayload.length).toBe(MAX_CAR_PHOTO_BYTES)
    // a request beyond any photo the form sends is answered in the shop's own form
    const huge = await addCar(`data:image/png;base64,${'/'.repeat(SHOP_BODY_LIMIT)}`)
    expect(huge.statusCode).toBe(413)
    expect(huge.json()).toEqual(TOO_LARGE)
    expect(TOO_LARGE).toMatchObject({ status: false, msg: expect.stringContaining('2MB') })
  })
})

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated.
 */
const photoBytes = (url: string) => Buffer.from(url.split(',')[1] ?? '', 'base64').length

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})
