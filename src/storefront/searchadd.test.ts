/*
 * Drives the delivery-site picker through a simulated app: the home starts, its site control is
 * tapped, and the tests then read the picker's page, the key-value store, the requests made and
 * the scripts sent to the home. One shared harness variable holds the running app, and the small
 * readers below look it up at call time, so a test has to open the picker before using them. The
 * first group covers what the picker lists, the second what a choice stores and how the home
 * reloads, the third how the home's outcome closes the picker or leaves it open with the old
 * choice intact.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signIn } from '../../server/test-support'
import { createHarness, type Harness } from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import { typeInto } from '../../tests/harness/shell'
import { siteStep } from './use-site-picker'

// The delivery-site picker opened from the multi-shop home, on the stand-in server's data
// unless a route says else.

let h: Harness
// The variable keeps its harness after a test ends, so the pure step-size cases, which open
// nothing, dispose the previous one a second time. Dispose therefore has to bear being repeated.
afterEach(() => h?.dispose())

const SQUARE = { longitude: 117.0199, latitude: 36.6616 }
const BODY = ['searchadd', 'content'] as const
const HOME = { window: 'root', popover: 'index_content' }

/**
 * Starts the home and opens the picker from it. The order matters: `routes` and `beforeOpening`
 * take effect after the home has started, so its startup runs on the default replies and the
 * overrides meet only what comes later.
 */
async function openPicker(
  store: Record<string, string> = {},
  routes: Record<string, unknown> = {},
  beforeOpening?: () => Promise<void>,
): Promise<void> {
  const server = standInServer()
  // a signed-in user needs a live session of the stand-in
  const session = store.session_usrname ? signIn(server.state) : null
  // Later spreads win: a caller's store can replace the three defaults, and a session's own login
  // name and ticket replace whatever the caller gave for them.
  h = await createHarness({
    store: {
      welcome_flg: '1',
      platform: 'Android',
      deviceType: 'Android',
      ...store,
      ...(session
        ? { session_usrname: session.login_name ?? '', ticket: session.ticket ?? '' }
        : {}),
    },
    fallback: server.fallback,
  })
  // Position and geocoder are in place before the start, so location work done by the home itself
  // also gets them. The geocoder answers in a microtask, never inside the call, and with JSON text
  // instead of an object.
  h.location.position = SQUARE
  h.location.reverseGeocode = (_point, answer) =>
    queueMicrotask(() => answer(JSON.stringify({ address: '济南市历下区泉城广场' })))
  await h.start('index')
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await beforeOpening?.()
  await h.tap('[data-action="site"]', HOME.window, HOME.popover)
}

/**
 * A function and not a stored element, because the harness changes from test to test and the
 * picker is closed and reopened within some of them.
 */
const body = () => h.el(...BODY)
const all = (selector: string) => [...body().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => (e.textContent ?? '').trim())
const homeShops = () =>
  [...h.el('root', 'index_content').querySelectorAll<HTMLElement>('[data-shop]')].map(
    (e) => e.dataset.shopId,
  )
/**
 * Values come back in the order of the keys, with null for a key that is not set, so one
 * comparison can cover both what was written and what was removed.
 */
const stored = (...keys: string[]) => keys.map((k) => h.store.get(k))
const sentHome = () => h.wm.scriptsTo('root', 'index_content')

describe('listing', () => {
  it('shows the located address and site, the nearby sites and, signed in, the addresses', async () => {
    await openPicker({ session_usrname: '13800000001' })
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'searchadd', animation: 2, type: 0 })
    expect(texts('[data-address-line]')).toEqual(['济南市历下区泉城广场'])
    expect(texts('[data-site-line]')).toEqual(['站点：济南历下站'])
    // the located site is also the first nearby site
    expect(texts('[data-site]')).toEqual(['济南历下站', '济南经十路站'])
    // Two sites fit in a single step, so there is no control for more and the stored rest below is
    // an empty object.
    expect(all('[data-more]')).toEqual([])
    expect(h.http.to('index/getAddress')[0]?.params.login_name).toBe('13800000001')
    expect(all('[data-address]').map((a) => a.dataset.addressId)).toEqual(['1', '2'])
    expect(all('[data-check]').every((c) => c.style.display === 'none')).toBe(true)
    expect(h.store.get('site_more')).toBe('{}')
  })

  // A step shows two sites, except that exactly three left are shown together, so a lone last site
  // never needs a step of its own. With 7: two shown leave 5, two more leave 3, and those three
  // end it.
  it.each<[count: number, steps: number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [7, [2, 2, 3]],
  ])('%i sites show %j at each step', (count, steps) => {
    let left = Array.from({ length: count }, (_, i) => i)
    const shown: number[] = []
    for (;;) {
      const step = siteStep(left)
      shown.push(step.shown.length)
      if (!step.more.length) break
      left = step.more
    }
    expect(shown).toEqual(steps)
  })

  it('"更多站点" lists the stored rest two at a time, three when three are left', async () => {
    const sites = Array.from({ length: 7 }, (_, i) => ({ site_id: i + 1, site_name: `站${i + 1}` }))
    await openPicker({}, { 'index/getSite': sites })
    expect(texts('[data-site]')).toEqual(['站1', '站2'])
    // The rest is kept as an object with a length and index keys. Of 7 sites two are on screen, so
    // 5 are stored, starting with the third; its id was sent as the number 3 and is held as text.
    expect(JSON.parse(h.store.get('site_more') ?? '')).toMatchObject({
      length: 5,
      0: { site_id: '3', site_name: '站3' },
    })
    await h.tap('[data-more]', ...BODY)
    expect(texts('[data-site]')).toEqual(['站1', '站2', '站3', '站4'])
    await h.tap('[data-more]', ...BODY)
    expect(texts('[data-site]')).toHaveLength(7)
    expect(all('[data-more]')).toEqual([])
    expect(h.store.get('site_more')).toBe('{}')
  })

  it.each<[string, unknown, string, string]>([
    ['no place for the position', { no_loca: 1 }, '无法定位', '站点：无站点'],
    ['no site for it', { no_site: '1' }, '济南市历下区泉城广场', '站点：无站点'],
    ['an empty list', [], '济南市历下区泉城广场', '站点：无站点'],
    ['sites without ids', [{ site_name: 'x' }], '济南市历下区泉城广场', '站点：无站点'],
  ])('%s: told in the lines, nothing to choose', async (_case, reply, address, site) => {
    await openPicker({}, { 'index/getSite': reply })
    expect(texts('[data-site-line]')).toEqual([site])
    expect(all('[data-nearby-heading]')).toEqual([])
    // With no site found the located block is still there to tap, but the tap must neither close
    // the picker nor send the home a script.
    await h.tap('[data-located]', ...BODY)
    expect(h.wm.isOpen('searchadd')).toBe(true)
    expect(sentHome()).toEqual([])
    // the geocoded address may arrive after the reply and stands then
    await h.settle()
    expect(texts('[data-address-line]')).toEqual([address])
  })

  it('asks no addresses for nobody signed in, and shows none for no_addr', async () => {
    await openPicker()
    expect(h.http.to('index/getAddress')).toEqual([])
    // Opening again overwrites the shared variable, and the hook after the test sees only the last
    // harness, so the first is disposed by hand.
    h.dispose()
    await openPicker({ session_usrname: '13900000002' }, { 'index/getAddress': { no_addr: '1' } })
    expect(all('[data-address-heading]')).toEqual([])
  })

  // The callbacks read the harness when they run, not when this table is built, since none exists
  // at that point. A refused position ends in "无站点", while a failed site request leaves the bare
  // label; in both cases the addresses still load.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the position refused',
      async () => {
        h.location.currentPosition = (answer) => queueMicrotask(() => answer('{"error":"denied"}'))
      },
      ['无法定位', '站点：无站点'],
    ],
    [
      'the site request failing',
      async () => h.route('index/getSite', { $fail: 'timeout' }),
      ['济南市历下区泉城广场', '站点：'],
    ],
  ])('lists the addresses with %s', async (_case, before, lines) => {
    await openPicker({ session_usrname: '13800000001' }, {}, before)
    expect(all('[data-address]').map((a) => a.dataset.addressId)).toEqual(['1', '2'])
    expect([...texts('[data-address-line]'), ...texts('[data-site-line]')]).toEqual(lines)
  })
})

describe('choosing', () => {
  it('a nearby site replaces the address choice, reloads the home for it and closes', async () => {
    // Starts with an own address chosen, so the nulls expected below show that picking a site
    // clears both address keys.
    await openPicker({ per_address: '经十路', per_addId: '2' })
    await h.tap(all('[data-site]')[1]!)
    expect(stored('site_id', 'site_name', 'per_address', 'per_addId')).toEqual([
      '12',
      '济南经十路站',
      null,
      null,
    ])
    expect(sentHome()).toEqual(['getposition();'])
    expect(h.wm.isOpen('searchadd')).toBe(false)
    expect(h.text('root', 'index_content')).toContain('济南经十路站')
    expect(homeShops()).toEqual(['2', '10', '11', '12'])
  })

  it('the located block chooses the located site', async () => {
    // Site 12 is stored beforehand; ending on 11 shows that the tap, not the starting state, set
    // the site.
    await openPicker({ site_id: '12', site_name: '济南经十路站' })
    await h.tap('[data-located]', ...BODY)
    expect(stored('site_id', 'site_name')).toEqual(['11', '济南历下站'])
    expect(homeShops()).toEqual(['1', '4', '5', '6'])
  })

  it('an own address is placed by geocoding and marked when the picker opens again', async () => {
    await openPicker({ session_usrname: '13800000001', site_id: '12', site_name: '济南经十路站' })
    // The geocoder is keyed by region, a bar and the full address text, so this must match the
    // listed address to the character, blanks included.
    h.location.geocodes['山东|山东省济南市历下区 泉城路 188 号 3 单元 502'] = SQUARE
    await h.tap(all('[data-address]')[0]!)
    // The site id now comes from looking up the geocoded point, and the old site name is cleared
    // instead of being left beside a new id.
    expect(stored('per_address', 'per_addId', 'site_id', 'site_name')).toEqual([
      '山东省济南市历下区 泉城路 188 号 3 单元 502',
      '1',
      '11',
      null,
    ])
    expect(h.wm.isOpen('searchadd')).toBe(false)
    expect(homeShops()).toEqual(['1', '4', '5', '6'])
    await h.tap('[data-action="site"]', HOME.window, HOME.popover)
    const marks = all('[data-check]').map((c) => c.style.display !== 'none')
    expect(marks).toEqual([true, false])
  })

  // The second case holds an ideographic space, which JavaScript's trim also removes, so it counts
  // as blank: no address is stored, no script is sent and the site stays 11.
  it.each<[string, string, string | null]>([
    ['an address typed with blanks is trimmed', '  经十路17号 ', '经十路17号'],
    ['a blank address is not looked up', ' \u3000 ', null],
  ])('%s', async (_case, typed, address) => {
    await openPicker({ site_id: '11', site_name: '济南历下站', per_addId: '1' })
    h.location.geocodes['山东|经十路17号'] = { longitude: 117.072, latitude: 36.649 }
    await typeInto(h, '[data-field="address"]', typed, ...BODY)
    // The submit event is dispatched straight on the form; being cancelable, it lets a handler's
    // preventDefault take effect. Dispatching does not wait for asynchronous work, hence the
    // settle after it.
    body()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }))
    await h.settle()
    expect(h.store.get('per_address')).toBe(address)
    if (address === null) {
      expect(sentHome()).toEqual([])
      expect(h.store.get('site_id')).toBe('11')
      return
    }
    // A typed address has no id, so the id of the earlier own address is dropped, and the site
    // follows the new point, whose longitude is sent as text.
    expect(stored('per_addId', 'site_id', 'site_name')).toEqual([null, '12', null])
    expect(h.http.to('index/getSite').at(-1)?.params).toMatchObject({ longitude: '117.072' })
  })
})

describe('a typed address and the home', () => {
  // Leaving out `geocoded` registers no point for the text, which is how a test gets an address
  // that cannot be placed.
  async function typeAddress(address: string, geocoded?: { longitude: number; latitude: number }) {
    if (geocoded) h.location.geocodes[`山东|${address}`] = geocoded
    await typeInto(h, '[data-field="address"]', address, ...BODY)
    body()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }))
    await h.settle()
  }

  it('the home closes the picker once the first page brings shops; js-search is gone', async () => {
    await openPicker()
    await typeAddress('经十路17号', { longitude: 117.072, latitude: 36.649 })
    expect(h.wm.isOpen('searchadd')).toBe(false)
    expect(h.store.get('js-search')).toBeNull()
    expect(homeShops()).toEqual(['2', '10', '11', '12'])
  })

  // Neither reply brings a shop, yet they differ: an empty list counts as an answer and closes the
  // picker, the end object does not. The `js-search` key is gone either way.
  it.each<[string, unknown, boolean]>([
    ['an empty list still closes it', [], false],
    ['the end object leaves it open', { status: 1 }, true],
  ])('%s', async (_case, page, open) => {
    await openPicker()
    // Set once the picker is open, so the home's first load has already been served and only the
    // reload for the typed address gets this page.
    h.route('index/getStore', page)
    await typeAddress('经十路17号', { longitude: 117.072, latitude: 36.649 })
    expect(h.wm.isOpen('searchadd')).toBe(open)
    expect(h.store.get('js-search')).toBeNull()
  })

  const OWN_AREA = '山东省济南市市中区 经十路 66 号'
  const YANTAI = { longitude: 121.39, latitude: 37.54 }

  // The third column is the point the geocoder gives, or null for none. A point without a site and
  // a missing point lead to different messages but must leave the same state behind.
  it.each<[string, string, { longitude: number; latitude: number } | null, string]>([
    ['an own address without a site', 'own', YANTAI, '该地址无站点'],
    ['an own address that cannot be placed', 'own', null, '无法定位该地址'],
    ['a typed address without a site', 'typed', YANTAI, '该地址无站点'],
    ['a typed address that cannot be placed', 'typed', null, '无法定位该地址'],
  ])(
    '%s: the picker says so and stays open; the home keeps its site',
    async (_c, how, at, told) => {
      // the first address is the choice before
      await openPicker({ session_usrname: '13800000001' })
      // A successful choice comes first, which closes the picker, so it is opened again. The
      // failing attempt then has a complete earlier choice to preserve.
      h.location.geocodes['山东|山东省济南市历下区 泉城路 188 号 3 单元 502'] = SQUARE
      await h.tap(all('[data-address]')[0]!)
      await h.tap('[data-action="site"]', HOME.window, HOME.popover)
      const before = stored('site_id', 'site_name', 'per_address', 'per_addId', 'longitude1')
      // The snapshot is checked itself, so that the later comparison cannot pass merely because
      // both sides are empty.
      expect(before).toEqual([
        '11',
        null,
        '山东省济南市历下区 泉城路 188 号 3 单元 502',
        '1',
        '117.0199',
      ])
      // Counted just before the failing attempt; the same count at the end shows that the home
      // asked for no shops on its account.
      const asked = h.http.to('index/getStore').length
      if (at) h.location.geocodes[`山东|${how === 'own' ? OWN_AREA : '南大街'}`] = at
      if (how === 'own') await h.tap(all('[data-address]')[1]!)
      else await typeAddress('南大街')
      expect(h.wm.toasts.map((t) => t.msg).at(-1)).toBe(told)
      expect(h.wm.isOpen('searchadd')).toBe(true)
      // All five keys have to match the snapshot, longitude included; otherwise the home could
      // pair the old site with the position of the rejected address.
      expect(stored('site_id', 'site_name', 'per_address', 'per_addId', 'longitude1')).toEqual(
        before,
      )
      expect(h.store.get('js-search')).toBeNull()
      // the earlier address is marked again, and the home shows what it showed
      expect(all('[data-check]').map((c) => c.style.display !== 'none')).toEqual([true, false])
      expect(h.text('root', 'index_content')).toContain('济南历下站')
      expect(h.http.to('index/getStore')).toHaveLength(asked)
    },
  )
})
