// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { NEARBY_END } from './actions/index'
import { PICTURES_DIR } from './app'
import { DEFAULT_PICTURE_BASE } from './home'
import { geocode } from './stand-in'
import { createShopState } from './state'
import { post, signIn, SAMPLE_USERS } from './test-support'

type Rows = Array<Record<string, unknown>>
/**
 * A reply that is not a list, such as the end of the pages, gives no ids. An expected empty array
 * therefore doesn't tell an empty list from a status reply.
 */
const ids = (reply: unknown) => (Array.isArray(reply) ? (reply as Rows).map((r) => r.shop_id) : [])

/** 济南市历下区泉城广场 */
const SQUARE = { longitude: '117.0199', latitude: '36.6616' }

/**
 * Builds a new state for each call. `fields` is spread last so that a case can replace the page or
 * the position, for instance with a null longitude.
 */
const stores = (fields: Record<string, unknown>) =>
  post(createShopState(), 'index', 'getStore', { page: 0, ...SQUARE, ...fields }) as unknown

/** Every picture address of a reply, wherever it stands. */
function pictures(value: unknown, out: string[] = []): string[] {
  // The recursive calls share one `out` array, so addresses from any depth end up in the same
  // list.
  if (Array.isArray(value)) value.forEach((v) => pictures(v, out))
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if ((k === 'img_data' || k === 'title_img' || k === 'image') && typeof v === 'string') {
        // An empty string means no picture and is left out, because it would fail the address
        // check that the caller runs on each entry.
        if (v !== '') out.push(v)
      } else pictures(v, out)
    }
  }
  return out
}

describe('nearby shops of a site', () => {
  it('pages the site’s shops four at a time in its own order, then answers the end', () => {
    expect(ids(stores({ site_id: '11' }))).toEqual(['1', '4', '5', '6'])
    expect(ids(stores({ site_id: '11', page: 1 }))).toEqual(['7', '8', '9'])
    // Seven shops fill pages 0 and 1 with four and three. The page after them answers status 1
    // with a text, not an empty list.
    expect(stores({ site_id: '11', page: 2 })).toEqual({ status: 1, msg: NEARBY_END })
    expect(ids(stores({ site_id: 12 }))).toEqual(['2', '10', '11', '12'])
    // A missing site gets status 1 like the end of the list, while a page that is not a number
    // gets status false.
    expect(stores({ site_id: null })).toMatchObject({ status: 1 })
    expect(stores({ site_id: '11', page: 'x' })).toMatchObject({ status: false })
  })

  // The expected ids are the first page only, so at most four of the site's seven shops appear.
  // Class '0' stands for no filter and gives the same ids as a request without a class.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['class', { searchclass: '3' }, ['4', '8']],
    ['all classes', { searchclass: '0' }, ['1', '4', '5', '6']],
    ['distance', { searchshop: 'distance' }, ['1', '9', '5', '4']],
    ['sales', { searchshop: 'sales' }, ['1', '4', '5', '6']],
    ['minimum order', { searchshop: 'send' }, ['7', '4', '8', '1']],
    ['an unknown class', { searchclass: '99' }, []],
  ])('narrows and orders by %s', (_case, fields, shown) => {
    expect(ids(stores({ site_id: '11', ...fields }))).toEqual(shown)
  })

  it('sends the home row: rate, distance from the position, promotions or null', () => {
    // The gaps skip to the fourth shop, which has no promotions and must send null, not an empty
    // list.
    const [first, , , noRules] = stores({ site_id: '11' }) as Rows
    expect(first).toMatchObject({
      name: 'Vevarize 泉城路店',
      rate: '4.5',
      send_price: '20.00',
      disfee: '5.00',
      distance: '0.32',
      discount: [
        '<span class="promo-badge">减</span>满50减5',
        '<span class="promo-badge">赠</span>满100赠鸡蛋一盒',
      ],
    })
    expect(noRules).toMatchObject({ shop_id: '6', discount: null })
    const [, fruit] = stores({ site_id: '11' }) as Rows
    expect(fruit.image).toBe(`${DEFAULT_PICTURE_BASE}shop-fruit-time.svg`)
    // Without a longitude no distance can be worked out. The shop is still listed, with an empty
    // text in that field.
    const [unplaced] = stores({ site_id: '11', longitude: null }) as Rows
    expect(unplaced.distance).toBe('')
  })

  it('lists the shop classes of every shop', () => {
    const classes = post(createShopState(), 'index', 'getStoreclass') as unknown as Rows
    expect(classes.map((c) => c.class_name)).toEqual([
      '连锁超市',
      '社区便利店',
      '生鲜果蔬',
      '烘焙甜点',
      '餐饮美食',
    ])
  })
})

describe('home page data and theme blocks', () => {
  it('answers the refresh with the modules, every picture an address of a sample picture', () => {
    const reply = post(createShopState(), 'index', 'index')
    expect(reply.status).toBe(true)
    const page = reply.page as Record<string, Record<string, unknown>>
    expect(Object.keys(page)).toEqual(['versionInfo', 'contactInfo', 'module'])
    const themes = ['11', '12'].map((site_id) =>
      post(createShopState(), 'index', 'getTheme', { site_id }),
    )
    const all = [...pictures(page.module), ...pictures(themes)]
    // Guards the loop below: if no pictures were collected it would check nothing and the test
    // would still pass.
    expect(all.length).toBeGreaterThan(30)
    for (const url of all) {
      expect(url.startsWith(DEFAULT_PICTURE_BASE)).toBe(true)
      // File names are percent-encoded in the address, so they are decoded before being looked up
      // on disk.
      const file = decodeURIComponent(url.slice(DEFAULT_PICTURE_BASE.length))
      expect(existsSync(join(PICTURES_DIR, file)), file).toBe(true)
    }
  })

  it('answers theme blocks per site, and status 1 for a site without any', () => {
    const blocks = post(createShopState(), 'index', 'getTheme', {
      site_id: '11',
    }) as unknown as Rows
    // Each entry becomes one text, so '0:' is an entry with `is_use` 0 and an empty `model_id`.
    // The check below allows further entries besides the four named.
    const models = blocks.flatMap((b) =>
      (b.content as Rows).map((r) => `${r.is_use}:${r.model_id}`),
    )
    expect(models).toEqual(expect.arrayContaining(['1:1', '1:2', '1:3', '0:']))
    expect(post(createShopState(), 'index', 'getTheme', { site_id: '21' })).toEqual({ status: 1 })
    expect(post(createShopState(), 'index', 'getTheme', {})).toEqual({ status: 1 })
  })
})

describe('addresses of the site picker', () => {
  it('lists the signed-in user’s addresses with the whole address as area', () => {
    const state = createShopState()
    const reply = post(state, 'index', 'getAddress', {}, signIn(state)) as unknown as Rows
    expect(reply).toEqual([
      {
        addrid: '1',
        name: '张晓明',
        phone: '13800000001',
        area: '山东省济南市历下区 泉城路 188 号 3 单元 502',
      },
      {
        addrid: '2',
        name: '张晓明',
        phone: '13800000001',
        area: '山东省济南市市中区 经十路 66 号',
      },
    ])
  })

  it('flags no addresses for nobody signed in, and asks to sign in again for a dead ticket', () => {
    const state = createShopState()
    expect(post(state, 'index', 'getAddress')).toEqual({ no_addr: '1' })
    // The login name is a real sample user's, but the ticket decides: with no session behind it
    // the reply is a new sign-in, not the `no_addr` flag that a visitor without a ticket gets.
    const dead = { ticket: 'f'.repeat(64), login_name: SAMPLE_USERS.zhang.login_name }
    expect(post(state, 'index', 'getAddress', {}, dead)).toEqual({ login_jump: 1 })
  })
})

describe('geocoding stand-in', () => {
  const at = (address: string) => geocode(createShopState(), { city: '山东', address })

  // The cases run from an exact match to a part of a known address, then to an address that
  // contains a known street. A single 路 also occurs in known addresses, yet it must not place
  // anything, as it would match too much.
  it.each<[string, string, number | undefined]>([
    ['an exact known address', '济南市历下区经十路17号', 117.072],
    ['a part of a known address', ' 经十路17号 ', 117.072],
    ['a delivery address holding a street', '山东省济南市历下区 泉城路 188 号 3 单元 502', 117.026],
    ['the longest street it holds', '山东省济南市历下区 解放路 12 号', 117.06],
    ['an unknown place', '北京市海淀区', undefined],
    ['one character', '路', undefined],
    ['nothing', '', undefined],
  ])('places %s', (_case, address, longitude) => {
    // An address that can't be placed is expected to give a reply without a longitude, which reads
    // as undefined here.
    expect(at(address).longitude).toBe(longitude)
  })
})
