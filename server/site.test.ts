// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { post } from './test-support'

/**
 * Sends `shophomepage`, which selects the shop form of the reply; the site form tests below leave
 * it out.
 */
const getSite = (longitude: unknown, latitude: unknown, extra: Record<string, unknown> = {}) =>
  post(createShopState(), 'index', 'getSite', { longitude, latitude, shophomepage: '1', ...extra })

describe('index/getSite, shop form', () => {
  // The ids are listed nearest first, so the first two rows expect the same two shops in opposite
  // order. One row passes numbers instead of text, as both are accepted.
  it.each([
    ['泉城广场, served by both, nearer to shop 1', '117.0199', '36.6616', ['1', '2']],
    ['经十路与历山路路口, served by both, nearer to shop 2', '117.048', '36.656', ['2', '1']],
    ['经十路17号, out of shop 1’s reach', 117.072, 36.649, ['2']],
    ['青岛台东一路', '120.351', '36.081', ['3']],
  ])('%s', (_place, longitude, latitude, ids) => {
    const reply = getSite(longitude, latitude)
    const data = reply.shop_data as Array<{ shop_id: string; distance: string }>
    expect(reply.status).toBe(true)
    expect(reply.shop_id).toBe(ids[0])
    expect(data.map((d) => d.shop_id)).toEqual(ids)
    // Distances arrive as text and are compared as numbers, since text order would put '10.00'
    // before '9.00'. The sort below runs on a copy because `sort` works in place and would
    // otherwise compare the array with itself.
    const km = data.map((d) => Number(d.distance))
    expect(km.every((d) => d >= 0)).toBe(true)
    expect([...km].sort((a, b) => a - b)).toEqual(km)
  })

  it('answers an empty shop id for a position that no shop serves', () => {
    const reply = getSite('121.39', '37.54')
    expect(reply.shop_id).toBe('')
    // A readable position out of reach still gets one blank row, whereas an unreadable one gets an
    // empty list and no `shop_id` at all.
    expect(reply.shop_data).toEqual([{ shop_id: '', shop_name: '', distance: '0.00' }])
  })

  it('names no shop when the position cannot be read', () => {
    // One bad coordinate is enough: 'abc' comes with a good latitude, and 95 is beyond the 90
    // degrees a latitude can have.
    for (const [lon, lat] of [
      [null, null],
      ['abc', '36.6'],
      ['117.0', '95'],
    ]) {
      const reply = getSite(lon, lat)
      expect(reply).not.toHaveProperty('shop_id')
      expect(reply.shop_data).toEqual([])
    }
  })
})

describe('index/getSite, site form', () => {
  // Cast to `unknown` because this form answers a bare list when sites are found and a flag object
  // otherwise, which the return type of `post` doesn't express.
  const sites = (longitude: unknown, latitude: unknown) =>
    post(createShopState(), 'index', 'getSite', { longitude, latitude }) as unknown

  it('lists the sites that reach the position, nearest first', () => {
    expect(sites('117.0199', '36.6616')).toEqual([
      { site_id: '11', site_name: '济南历下站' },
      { site_id: '12', site_name: '济南经十路站' },
    ])
    expect(sites(120.351, 36.081)).toEqual([{ site_id: '21', site_name: '青岛台东站' }])
  })

  it('flags a position no site reaches, and one it cannot read', () => {
    // The two flags keep the cases apart: `no_site` for a position that was understood but isn't
    // served, `no_loca` for one that couldn't be read.
    expect(sites('121.39', '37.54')).toEqual({ no_site: '1' })
    expect(sites(null, '36.6')).toEqual({ no_loca: '1' })
    expect(sites('abc', '36.6')).toEqual({ no_loca: '1' })
  })
})
