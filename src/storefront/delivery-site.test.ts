/*
 * Runs `useDeliverySite` on a bare screen and records, in order, which home actions it calls.
 * `open` starts that screen with chosen store contents and counts position requests; `resolve`
 * then runs `getposition` and waits for its answers. The groups follow the ways a site can be
 * found: from the phone or a typed address through the server, from an earlier choice in the
 * picker, or not at all. `site`, `events` and `positionsAsked` are shared, so `open` must come
 * before `resolve`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { usePage } from '@/core/runtime/use-page'
import { createHarness, type Harness } from '../../tests/harness'
import { useDeliverySite } from './delivery-site'

// The resolution driven through a bare home screen that records what the home is asked to do;
// the same bare screen stands in for the picker.
let site: ReturnType<typeof useDeliverySite>
let events: string[] = []
/**
 * The component also serves as the picker's screens, so `site` is set just for `index_content`;
 * opening the picker would otherwise replace the instance under test.
 */
const Bare = defineComponent({
  setup() {
    const page = usePage({ initCall: false })
    if (page.name === 'index_content') {
      site = useDeliverySite(page, {
        resetShopPage: () => events.push('reset'),
        // Notes `shop_status` at the moment of the call, which makes the order of clearing the
        // flag and emptying the list visible in the event text.
        emptyShopList: () => events.push(`empty shop_status=${page.store.get('shop_status')}`),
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

// A chosen site clears the end-of-list flag before the list is emptied, a server site after.
const CHOSEN = ['empty shop_status=null', 'classes', 'theme', 'shops']
const ASSIGNED = ['empty shop_status=1', 'classes', 'theme', 'shops']
/**
 * One id is a number and the other is text, as replies may carry either. Entry 0 is the one taken,
 * so 11 is later read from the store as '11'.
 */
const SITES = [
  { site_id: 11, site_name: '济南历下站' },
  { site_id: '12', site_name: '济南经十路站' },
]

async function open(store: Record<string, string> = {}) {
  // Fresh records for each start, so events of an earlier test do not count.
  events = []
  positionsAsked = 0
  h = await createHarness({
    store: { shop_status: '1', ...store },
    screens: {
      index_content: () => Promise.resolve({ default: Bare }),
      searchadd: () => Promise.resolve({ default: Bare }),
      searchadd_content: () => Promise.resolve({ default: Bare }),
    },
  })
  // The original is kept and still gives the answer; the wrapper just counts how often the phone's
  // position is asked for.
  const ask = h.location.currentPosition.bind(h.location)
  h.location.currentPosition = (answer) => {
    positionsAsked += 1
    ask(answer)
  }
  // The one address that can be placed, keyed by province and address. Any other address, such as
  // '火星', has no entry.
  h.location.geocodes['山东|济南市历下区泉城广场'] = { longitude: 117.0199, latitude: 36.6616 }
  await h.start('index_content')
}

async function resolve(): Promise<void> {
  site.getposition()
  await h.settle()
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
    // A `site_id` without a name does not count as a chosen site, so the stored 3 is replaced by
    // the server's 11.
    await open({ site_id: '3', ...store })
    h.route('index/getSite', SITES)
    await resolve()
    // This fixed pair is the same in both rows, even in the one that geocodes an address and never
    // asks for the phone's position.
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
    // No name is stored for a site the server assigned. That keeps it apart from a site chosen in
    // the picker, which has both id and name.
    expect(h.store.get('site_name')).toBeNull()
    expect(h.store.get('shop_status')).toBeNull()
    expect(events).toEqual(['reset', ...ASSIGNED])
  })

  it('asks the position and the server again at every refresh after a server-assigned site', async () => {
    await open()
    h.route('index/getSite', SITES)
    await resolve()
    // After the first round `site_id` is 11 but `site_name` is still missing, so the second round
    // starts over with position and server.
    await resolve()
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
    // Replaces the counting wrapper after the start. The answer comes in a microtask, so the
    // caller has returned before it gets it.
    h.location.currentPosition = (answer) => queueMicrotask(() => answer(text))
    await resolve()
    expect(h.http.to('index/getSite')).toEqual([])
    expect(h.store.get('longitude1')).toBeNull()
    expect(h.store.get('site_id')).toBe('5')
    expect(site.siteLabel.value).toBe('')
    // The page is reset before the position is known; without a usable position nothing follows.
    expect(events).toEqual(['reset'])
  })

  it('asks no site for an address the geocoder cannot place', async () => {
    await open({ per_address: '火星' })
    await resolve()
    // A typed address that cannot be placed does not fall back to the phone's position.
    expect(positionsAsked).toBe(0)
    expect(h.http.to('index/getSite')).toEqual([])
  })
})

describe('getposition with a site chosen in the picker', () => {
  it('shows it and loads the lists without placing anything or asking the server', async () => {
    // The address is one the geocoder could place, yet id and name together take precedence over
    // it.
    await open({ site_id: '12', site_name: '济南经十路站', per_address: '济南市历下区泉城广场' })
    await resolve()
    expect(site.siteLabel.value).toBe('济南经十路站')
    expect(events).toEqual(['reset', ...CHOSEN])
    expect(positionsAsked).toBe(0)
    expect(h.http.sent).toEqual([])
    // Still null, so the address was not placed although it was in the store.
    expect(h.store.get('longitude1')).toBeNull()
  })
})

describe('getSite answers', () => {
  // Both flags are accepted as text and as number. The second row sets both at once, and the
  // failed position wins over the missing site.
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

  it('for a typed address without a site, keeps the label and toasts in the open picker', async () => {
    // The first round gives the label a name from `SITES`, so the later rounds can show that it is
    // kept and not replaced by '无站点'.
    await open({ per_address: '济南市历下区泉城广场' })
    h.route('index/getSite', SITES)
    await resolve()
    // The toast is expected with this key set and the picker open. The popover is needed too, as
    // it is the picker's content screen.
    h.store.set('js-search', '1')
    h.wm.openWin(null, { name: 'searchadd', page: 'searchadd', animation: 0, type: 0, duration: 0 })
    h.wm.openPopover(
      { window: 'searchadd' },
      { name: 'content', page: 'searchadd_content', rect: { x: 0, y: 0, w: 0, h: 0 } },
    )
    h.route('index/getSite', { no_site: '1' })
    await resolve()
    expect(site.siteLabel.value).toBe('济南历下站')
    expect(h.wm.toasts).toEqual([{ msg: '该地址无站点', duration: 2000 }])

    h.wm.closeWin({ window: 'searchadd' }, 'searchadd')
    await resolve()
    // The count still includes the toast of the round before, so 1 means that none was added once
    // the picker was closed.
    expect(h.wm.toasts).toHaveLength(1)
    expect(site.siteLabel.value).toBe('济南历下站')
  })

  // These replies differ in kind but have one thing in common: none names a site that could be
  // used. The request is sent once and not repeated, and the stored site 5 stays.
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
    expect(h.http.to('index/getSite')).toHaveLength(1)
    expect(site.siteLabel.value).toBe('')
    expect(h.store.get('site_id')).toBe('5')
    // '1' is the value `open` put there; clearing it without a new list to load would lose the
    // end-of-list mark.
    expect(h.store.get('shop_status')).toBe('1')
    expect(events).toEqual(['reset'])
  })
})
