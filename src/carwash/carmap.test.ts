// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import { POSITION_REFUSED } from '@/core/position'
import {
  MAP_FAILED,
  MAP_WAIT_MS,
  NO_POSITION,
  POSITION_WAIT_MS,
  UNKNOWN_ADDRESS,
} from './use-car-map'

/**
 * openMap replaces this harness for each test that calls it. The optional call in afterEach lets
 * cleanup pass when a test fails before the first harness exists.
 */
let h: Harness
afterEach(() => h?.dispose())

const W = 'carindex'
const P = 'carmap'
/**
 * Counts the loading dialogs still open on the map page, so 0 means the wait has ended, whether
 * with a map or with a failure.
 */
const loading = () => h.page(W, P).dialogs.shown.filter((d) => d.kind === 'loading').length
/**
 * Null until a marker is on the map, which lets the failure tests read it without a guard.
 */
const bubble = () => h.map.marker?.bubble ?? null
const bubbleText = () => bubble()?.querySelector('[data-address]')?.textContent
const failure = () => h.el(W, P).querySelector('[data-failure] p')?.textContent ?? null
const serviceAsks = () => h.http.to('createcarorder/getServenNum')

/**
 * Runs prepare after the harness exists but before the window opens, so a changed position source
 * or address lookup already applies to the page's first load. Changes made after this returns
 * affect just later lookups, taps and retries.
 */
async function openMap(prepare?: (h: Harness) => void, store: Record<string, string> = {}) {
  ;({ h } = await carHarness({ store }))
  prepare?.(h)
  await openCarWindow(h, W)
}

describe('map position picker', () => {
  it('centres the map on the position with a draggable marker and names it in the bubble', async () => {
    await openMap()
    // The position is opened with strings (116.309, 39.977), while the view below is centred on
    // numbers (116.31, 39.98), so the two expectations can't share one constant.
    expect(h.location.opened).toEqual([{ longitude: '116.309', latitude: '39.977' }])
    const view = h.map.views[0]
    expect(view.centre).toEqual({ longitude: 116.31, latitude: 39.98 })
    expect(view.zoom).toBe(16)
    expect(view.scrollWheelZoom).toBe(true)
    expect(h.map.marker?.icon).toMatchObject({ width: 32, height: 32 })
    expect(h.map.marker?.draggable).toBe(true)
    expect(loading()).toBe(0)
    expect(bubble()?.textContent).toBe('我要洗车济南市历下区泉城广场')
  })

  it('hands the form the address the bubble shows at the tap, taking only the latest lookup', async () => {
    // With addressOf null the harness answers no lookup by itself. The test then holds three of
    // them: index 0 from opening, 1 and 2 from the two drags, and picks the order of the answers.
    await openMap((h) => (h.map.addressOf = null))
    h.map.lookups[0].answer(JSON.stringify({ address: '济南市历下区泉城广场' }))
    await h.settle()
    const marker = h.map.marker
    marker?.drag({ longitude: 117.026, latitude: 36.662 })
    marker?.drag({ longitude: 117.0225, latitude: 36.665 })
    // the second lookup answers first; the first one's late answer is dropped
    h.map.lookups[2].answer(JSON.stringify({ address: '济南市历下区泉城路' }))
    h.map.lookups[1].answer(JSON.stringify({ address: '济南市历下区黑虎泉西路' }))
    await h.settle()
    // Lookup 2 belongs to the last drag, so its address stays although lookup 1 answers after it.
    // Without that rule the bubble would name a place the marker has left.
    expect(bubbleText()).toBe('济南市历下区泉城路')
    marker?.tapBubble()
    await h.settle()
    // The tap first asks whether the site offers the service. The address is stored and the form
    // opened after the answer, which is why the test settles before checking either.
    expect(serviceAsks()).toHaveLength(1)
    // nothing but the site goes with the question: no position
    expect(serviceAsks()[0].params.site_id).toBe('11')
    expect(serviceAsks()[0].params).not.toHaveProperty('longitude')
    expect(h.store.get('caraddr')).toBe('济南市历下区泉城路')
    expect(h.wm.top).toBe('submitcar_order')
  })

  it('marks the address unknown after a failed lookup, and orders nothing until one succeeds', async () => {
    await openMap()
    const marker = h.map.marker
    // A null address makes the lookup fail. It is set after opening, so the first address had
    // already been found and must be replaced by the unknown mark instead of lingering.
    h.map.addressOf = () => null
    marker?.drag({ longitude: 117.2, latitude: 36.8 })
    await h.settle()
    expect(bubble()?.dataset.bubble).toBe('unknown')
    expect(bubbleText()).toBe(UNKNOWN_ADDRESS)
    marker?.tapBubble()
    await h.settle()
    // Tapping an unknown address stops before the service question and repeats the text as a
    // toast, so no order can start with a placeholder as its address.
    expect(serviceAsks()).toHaveLength(0)
    expect(h.wm.toasts.at(-1)?.msg).toBe(UNKNOWN_ADDRESS)
    h.map.addressOf = () => '济南市历下区解放阁'
    marker?.drag({ longitude: 117.03, latitude: 36.663 })
    await h.settle()
    marker?.tapBubble()
    await h.settle()
    expect(h.store.get('caraddr')).toBe('济南市历下区解放阁')
  })

  it('draws an address as text, never as markup', async () => {
    await openMap((h) => (h.map.addressOf = () => '<img src=x onerror="alert(1)">路'))
    // Comparing the text and also looking for an img element covers both sides: the characters
    // show as typed, and no element was built from them.
    expect(bubbleText()).toBe('<img src=x onerror="alert(1)">路')
    expect(bubble()?.querySelector('img')).toBeNull()
  })

  it.each([
    ['a site without the service', { site_id: '12' }, '当前站点暂未开通洗车服务'],
    ['no site chosen', {}, '请先选择配送站点'],
  ])('shows the refusal for %s and opens nothing', async (_name, store, msg) => {
    // The empty site_id overrides the harness's store for the second row, while the first row's
    // '12' wins through the spread.
    await openMap(undefined, { site_id: '', ...store })
    // For the row without a site the key is removed altogether once the map is open, so the tap
    // finds no value at all, not an empty one.
    if (!('site_id' in store)) h.store.remove('site_id')
    h.map.marker?.tapBubble()
    await h.settle()
    expect(h.wm.toasts.at(-1)).toEqual({ msg, duration: 2000 })
    // A refusal must leave no address behind, since the order form reads caraddr from the store.
    expect(h.store.get('caraddr')).toBeNull()
    expect(h.wm.isOpen('submitcar_order')).toBe(false)
  })

  it('says "网络超时" when the question fails, and lets the user tap again', async () => {
    await openMap()
    h.route('createcarorder/getServenNum', { $fail: 'timeout' })
    h.map.marker?.tapBubble()
    await h.settle()
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时', buttons: ['确定'] })
    // Replaces the failing route with a plain success. The second tap works only if the failed
    // question released whatever keeps taps from overlapping.
    h.route('createcarorder/getServenNum', { status: true })
    h.map.marker?.tapBubble()
    await h.settle()
    expect(h.wm.isOpen('submitcar_order')).toBe(true)
  })

  it.each([
    ['no position', null, NO_POSITION],
    ['a refused position', JSON.stringify({ error: 'denied' }), POSITION_REFUSED],
  ])('ends the wait for %s with a message and a retry', async (_name, answer, message) => {
    await openMap((h) => {
      // The microtask delivers the reply after currentPosition has returned, as a real device
      // would, so the page is tested with an asynchronous answer.
      h.location.currentPosition = (reply) => queueMicrotask(() => reply(answer))
    })
    expect(failure()).toBe(message)
    expect(loading()).toBe(0)
    expect(h.map.views).toHaveLength(0)
    // The retry asks for the position again, so swapping the source before the tap is enough for
    // it to succeed and clear the failure.
    h.location.currentPosition = (reply) =>
      queueMicrotask(() => reply(JSON.stringify({ longitude: 117.02, latitude: 36.66 })))
    await h.tap('[data-action="retry"]', W, P)
    expect(failure()).toBeNull()
    expect(h.map.views[0].centre).toEqual({ longitude: 117.02, latitude: 36.66 })
  })

  it('gives up on a position that never comes, and on a map that never loads', async () => {
    // Keeps the page's reply callback so the test can answer after the page has given up.
    // TypeScript sees just the null assigned here, not the assignment inside the closure, hence
    // the cast at the call.
    let late: ((json: string | null) => void) | null = null
    await openMap((h) => (h.location.currentPosition = (reply) => (late = reply)))
    expect(loading()).toBe(1)
    // Advancing by exactly the exported wait ends it: the loading dialog closes and the failure
    // text appears.
    await h.advance(POSITION_WAIT_MS)
    expect(failure()).toBe(NO_POSITION)
    expect(loading()).toBe(0)
    ;(late as unknown as (json: string) => void)(JSON.stringify({ longitude: 117, latitude: 36 }))
    await h.settle()
    // The late position is dropped. If it were used, a map would appear beneath a failure message
    // the user may already be retrying from.
    expect(h.map.views).toHaveLength(0)

    h.location.currentPosition = (reply) =>
      queueMicrotask(() => reply(JSON.stringify({ longitude: 117, latitude: 36 })))
    // In hold mode the map's creation is parked in heldCreations, so the position arrives but the
    // map does not and the second wait runs out.
    h.map.mode = 'hold'
    await h.tap('[data-action="retry"]', W, P)
    await h.advance(MAP_WAIT_MS)
    expect(failure()).toBe(MAP_FAILED)
    h.map.heldCreations[0]()
    // A map created after its wait ended is destroyed at once, so it can't sit next to the one a
    // retry makes.
    expect(h.map.views[0].destroyed).toBe(true)
    // In fail mode the failure shows without moving the clock, so an outright error doesn't have
    // to sit out MAP_WAIT_MS.
    h.map.mode = 'fail'
    await h.tap('[data-action="retry"]', W, P)
    expect(failure()).toBe(MAP_FAILED)
  })
})
