/*
 * Mounts useDeliverySite in a harness app whose screens are one empty component, and checks what a
 * resolution leaves in the store, the site label, the home's callbacks and the scripts sent to the
 * picker. open() builds a new harness and starts the home, whose setup assigns `site`; resolve()
 * then calls getposition and waits for the answers to settle. Server routes and replaced location
 * methods must therefore be set between the two. The module variables are shared by the tests, so
 * open() resets the records before the home starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { usePage } from '@/core/runtime/use-page'
import { answerJson, createHarness, type Harness } from '../../tests/harness'
import { useDeliverySite, type AddressPick } from './delivery-site'

// The resolution driven through a bare home screen that records what the home is asked to do;
// the same bare screen stands in for the picker.
let site: ReturnType<typeof useDeliverySite>
/**
 * The home's callbacks in call order. The tests compare the whole list, so an extra, missing or
 * swapped call fails them.
 */
let events: string[] = []
const Bare = defineComponent({
  setup() {
    const page = usePage({ initCall: false })
    // The picker's window and body mount this component too. Without the name check, opening the
    // picker would point `site` at a page that is not the home.
    if (page.name === 'index_content') {
      site = useDeliverySite(page, {
        resetShopPage: () => events.push('reset'),
        // Reads the store at the moment of the call, which is how the lists below can tell whether
        // shop_status was removed before or after the emptying.
        emptyShopList: () => events.push(`empty shop_status=${page.store.get('shop_status')}`),
        siteChanged: () => events.push('changed'),
        loadClassList: () => events.push('classes'),
        loadTheme: () => events.push('theme'),
        loadFirstShopPage: () => events.push('shops'),
      })
    }
    return () => render('div')
  },
})

let h: Harness
let positionsAsked = 0
afterEach(() => h?.dispose())

// A chosen site clears the end-of-list flag before the list is emptied, a server site after;
// a site other than the one before drops the old site's filters first.
const CHOSEN = ['empty shop_status=null', 'classes', 'theme', 'shops']
/**
 * 'changed' stands after the emptying because takeSite empties the list first and loadLists
 * reports the change of site last.
 */
const NEW_ASSIGNED = ['empty shop_status=1', 'changed', 'classes', 'theme', 'shops']
const SQUARE_JSON = '{"longitude":117.0199,"latitude":36.6616}'
/**
 * One id is a number and the other is text; the store is expected to hold text for both, '11' and
 * '12'.
 */
const SITES = [
  { site_id: 11, site_name: '济南历下站' },
  { site_id: '12', site_name: '济南经十路站' },
]

async function open(store: Record<string, string> = {}) {
  events = []
  positionsAsked = 0
  // shop_status starts as '1', so a resolution that clears it shows as null and one that leaves it
  // alone still shows '1'.
  h = await createHarness({
    store: { shop_status: '1', ...store },
    screens: {
      index_content: () => Promise.resolve({ default: Bare }),
      searchadd: () => Promise.resolve({ default: Bare }),
      searchadd_content: () => Promise.resolve({ default: Bare }),
    },
  })
  // The harness's own method is bound before it is replaced, so the wrapper can count the call and
  // still pass on the usual answer.
  const ask = h.location.currentPosition.bind(h.location)
  h.location.currentPosition = (answer) => {
    positionsAsked += 1
    ask(answer)
  }
  // The key is city and address joined by a bar; getposition passes 山东 as the city for every
  // address.
  h.location.geocodes['山东|济南市历下区泉城广场'] = { longitude: 117.0199, latitude: 36.6616 }
  await h.start('index_content')
}

async function resolve(pick?: AddressPick): Promise<void> {
  site.getposition(pick)
  await h.settle()
}

/** The picker's body, as the home reaches it. */
function openPicker(): void {
  // Both parts are needed: a successful own address sends closeWin to the window, while
  // siteNotFound goes to the popover `content` inside it.
  h.wm.openWin(null, { name: 'searchadd', page: 'searchadd', animation: 0, type: 0, duration: 0 })
  h.wm.openPopover(
    { window: 'searchadd' },
    { name: 'content', page: 'searchadd_content', rect: { x: 0, y: 0, w: 0, h: 0 } },
  )
}

describe('getposition with no site chosen', () => {
  it.each([
    ['the phone position', {}, { lon: '116.31', lat: '39.98', asked: 1 }],
    [
      'a chosen address, geocoded in 山东',
      { per_address: '济南市历下区泉城广场' },
      { lon: '117.0199', lat: '36.6616', asked: 0 },
    ],
  ])('places %s, asks the site and takes entry 0', async (_name, store, want) => {
    // A site_id without a site_name is no choice, yet it is the site shown last, so the change
    // from 3 to 11 must call siteChanged.
    await open({ site_id: '3', ...store })
    h.route('index/getSite', SITES)
    await resolve()
    // The map opens at the fixed centre before anything is placed, so these numbers are the same
    // for both cases and differ from the position stored below.
    expect(h.location.opened).toEqual([{ longitude: '116.309', latitude: '39.977' }])
    expect(positionsAsked).toBe(want.asked)
    expect(h.store.get('longitude1')).toBe(want.lon)
    expect(h.store.get('latitude1')).toBe(want.lat)
    const sent = h.http.to('index/getSite')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({ longitude: want.lon, latitude: want.lat })
    expect(sent[0].params).not.toHaveProperty('shophomepage')
    expect(site.siteLabel.value).toBe('济南历下站')
    expect(h.store.get('site_id')).toBe('11')
    // The server's site is stored by id alone. A stored name would make the next resolution treat
    // it as chosen in the picker.
    expect(h.store.get('site_name')).toBeNull()
    expect(h.store.get('shop_status')).toBeNull()
    // site 11 follows site 3 of the last session
    expect(events).toEqual(['reset', ...NEW_ASSIGNED])
  })

  it('asks the position and the server again at every refresh after a server-assigned site', async () => {
    await open()
    h.route('index/getSite', SITES)
    await resolve()
    await resolve()
    // The first pass stores site_id 11 but no site_name, so the second pass finds no chosen site
    // and places the phone anew.
    expect(positionsAsked).toBe(2)
    expect(h.http.to('index/getSite')).toHaveLength(2)
  })

  it.each([
    ['site_id "0" with a name', { site_id: '0', site_name: '旧站' }],
    ['a name without site_id', { site_name: '旧站' }],
  ])('counts %s as no site chosen', async (_name, store) => {
    await open(store)
    h.route('index/getSite', SITES)
    await resolve()
    expect(positionsAsked).toBe(1)
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(site.siteLabel.value).toBe('济南历下站')
  })

  it.each([
    ['no position at all', null],
    ['text that is not JSON', 'position unavailable'],
    ['JSON without a position', '{"error":1}'],
    ['a JSON list', '[116.3,39.9]'],
  ])('changes nothing for a location answer of %s', async (_name, text) => {
    await open({ site_id: '5' })
    // Replaces the counting wrapper as well, so this test cannot use positionsAsked. The answer
    // comes in a microtask, after getposition has returned.
    h.location.currentPosition = (answer) => queueMicrotask(() => answer(text))
    await resolve()
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.store.get('longitude1')).toBeNull()
    expect(h.store.get('site_id')).toBe('5')
    expect(site.siteLabel.value).toBe('')
    // The page counter goes back to 0 at the start of every resolution, before its outcome is
    // known, so 'reset' appears even when nothing follows.
    expect(events).toEqual(['reset'])
  })

  it('asks no site for an address the geocoder cannot place', async () => {
    await open({ per_address: '火星' })
    await resolve()
    // A stored address that cannot be placed does not fall back to the phone's position.
    expect(positionsAsked).toBe(0)
    expect(h.http.to('index/getSite')).toEqual([])
  })
})

describe('getposition with a site chosen in the picker', () => {
  it('shows it and loads the lists without placing anything or asking the server', async () => {
    // The stored address would geocode, but the chosen site is looked at first and ends the
    // resolution before the address is read.
    await open({ site_id: '12', site_name: '济南经十路站', per_address: '济南市历下区泉城广场' })
    await resolve()
    expect(site.siteLabel.value).toBe('济南经十路站')
    // No 'changed' here: site 12 was already the stored site when the home was set up.
    expect(events).toEqual(['reset', ...CHOSEN])
    expect(positionsAsked).toBe(0)
    expect(h.http.sent).toEqual([])
    expect(h.store.get('longitude1')).toBeNull()
  })
})

describe('getSite answers', () => {
  // Both markers count as number or text, and the second row shows that no_loca wins when no_site
  // is set as well.
  it.each([
    ['no_loca "1"', { no_loca: '1' }, '定位失败'],
    ['no_loca 1', { no_loca: 1, no_site: '1' }, '定位失败'],
    ['no_site "1"', { no_site: '1' }, '无站点'],
    ['no_site 1', { no_site: 1 }, '无站点'],
  ])('%s shows only in the site label', async (_name, reply, label) => {
    await open({ site_id: '5' })
    h.route('index/getSite', reply)
    await resolve()
    expect(site.siteLabel.value).toBe(label)
    expect(h.store.get('site_id')).toBe('5')
    expect(h.store.get('shop_status')).toBe('1')
    expect(events).toEqual(['reset'])
    expect(h.wm.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { status: false, msg: '服务器内部错误' }],
    ['an empty list', []],
    ['an entry 0 without an id', [{ site_name: 'x' }]],
    ['a network failure', { $fail: 'The request timed out' }],
    ['a connection failure', { $fail: 'A connection failure occurred' }],
    ['no reply (sign-in expired)', { login_jump: true }],
  ])('changes nothing on %s', async (_name, reply) => {
    await open({ site_id: '5' })
    h.route('index/getSite', reply)
    await resolve()
    // Proves that the request went out, so the unchanged state below comes from the answer and not
    // from a resolution that stopped early.
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(site.siteLabel.value).toBe('')
    expect(h.store.get('site_id')).toBe('5')
    expect(h.store.get('shop_status')).toBe('1')
    expect(events).toEqual(['reset'])
  })
})

describe('an address handed over by the picker', () => {
  const BEFORE = {
    site_id: '12',
    site_name: '济南经十路站',
    per_address: '经十路 17 号',
    per_addId: '2',
    longitude1: '117.072',
    latitude1: '36.649',
  }
  // js-search is absent from BEFORE but watched too, so a marker left behind by a failed typed
  // address would show.
  const KEYS = ['js-search', ...Object.keys(BEFORE)]
  const stored = () => Object.fromEntries(KEYS.map((k) => [k, h.store.get(k)]))
  const OWN: AddressPick = { address: '济南市历下区泉城广场', addrId: '1' }
  const TYPED: AddressPick = { address: '济南市历下区泉城广场', addrId: null }

  it.each<[string, unknown, string]>([
    ['the geocoder cannot place', null, '无法定位该地址'],
    ['the server cannot place', { no_loca: '1' }, '无法定位该地址'],
    ['has no site', { no_site: 1 }, '该地址无站点'],
  ])('that %s keeps every key and the label; the picker is told', async (_c, reply, told) => {
    // This first resolution puts the chosen site's name in the label. The events are then cleared
    // so that the list below holds just the two picks.
    await open(BEFORE)
    await resolve()
    events = []
    openPicker()
    if (reply === null) delete h.location.geocodes['山东|济南市历下区泉城广场']
    else h.route('index/getSite', reply)
    // The own and the typed address run one after the other on the same home, hence two 'reset'
    // entries and two messages to the picker.
    for (const pick of [OWN, TYPED]) await resolve(pick)
    expect(stored()).toEqual({ 'js-search': null, ...BEFORE })
    expect(site.siteLabel.value).toBe('济南经十路站')
    expect(events).toEqual(['reset', 'reset'])
    expect(h.wm.scriptsTo('searchadd', 'content')).toEqual([
      `siteNotFound(${JSON.stringify(told)});`,
      `siteNotFound(${JSON.stringify(told)});`,
    ])
    expect(h.wm.scriptsTo('searchadd')).toEqual([])
  })

  it.each<[string, AddressPick, Record<string, string | null>, string[]]>([
    ['an own address', OWN, { per_addId: '1', 'js-search': null }, ['closeWin();']],
    // the nearby-shop list closes the picker once the site brings shops
    ['a typed address', TYPED, { per_addId: null, 'js-search': 'js-search' }, []],
  ])('that has a site becomes the choice: %s', async (_c, pick, keys, toPicker) => {
    await open(BEFORE)
    h.route('index/getSite', SITES)
    await resolve(pick)
    // Every watched key is compared: the old site_name must go, and per_addId is replaced for an
    // own address but removed for a typed one.
    expect(stored()).toEqual({
      ...keys,
      site_id: '11',
      site_name: null,
      per_address: '济南市历下区泉城广场',
      longitude1: '117.0199',
      latitude1: '36.6616',
    })
    expect(site.siteLabel.value).toBe('济南历下站')
    expect(events).toEqual(['reset', ...NEW_ASSIGNED])
    expect(h.wm.scriptsTo('searchadd')).toEqual(toPicker)
  })
})

describe('overlapping resolutions', () => {
  it('take only the latest one’s position and site', async () => {
    await open({ site_id: '5' })
    h.route('index/getSite', SITES)
    const held: Array<() => void> = []
    // Holds the geocoder's answers back so that the test can choose their order. 甲 gets the point
    // 1,1, which makes its answer easy to recognise.
    h.location.geocode = (query, answer) => {
      const at = query.address === '甲' ? '{"longitude":1,"latitude":1}' : SQUARE_JSON
      held.push(() => answer(at))
    }
    site.getposition({ address: '甲', addrId: '1' })
    site.getposition({ address: '乙', addrId: '2' })
    // The newer answer comes first, then the older one. The first call has number 1 while the
    // counter stands at 2, so its point is dropped before any site request.
    held[1]!()
    held[0]!()
    await h.settle()
    expect(h.http.to('index/getSite').map((r) => r.params.longitude)).toEqual(['117.0199'])
    expect(h.store.get('per_addId')).toBe('2')
  })

  it('drop a site reply of an earlier resolution that comes last', async () => {
    await open({ site_id: '5' })
    // Both requests stay open. Here the positions have been accepted, so the number has to be
    // checked a second time when the site replies arrive.
    h.route('index/getSite', { $pending: true })
    await resolve()
    await resolve()
    const [first, second] = h.http.to('index/getSite')
    await answerJson(h, second, [SITES[1]])
    await answerJson(h, first, [SITES[0]])
    // The late reply would have set site 11; 12 stays, and the lists are loaded once instead of
    // twice.
    expect(h.store.get('site_id')).toBe('12')
    expect(site.siteLabel.value).toBe('济南经十路站')
    expect(events.filter((e) => e === 'shops')).toHaveLength(1)
  })
})
