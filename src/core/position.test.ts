/*
 * Exercises `askedEarly`, which asks for the position as soon as it is called and keeps the answer
 * for the first page that wants it, and then the rule on whether a start window should ask that
 * early. A hand-driven location service collects the answer callbacks, so a test chooses whether
 * the answer comes before or after the page's ask. The number of collected callbacks shows how
 * often the real service was asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStore } from '../../tests/harness/fake-services'
import type { LocationService } from '@/platform/types'
import { askedEarly, EARLY_POSITION_AGE } from './position'
import { startAsksPosition } from '@/shell/start-steps'

/** A location service whose position answers come when the test says. */
function slowLocation() {
  const asks: Array<(json: string | null) => void> = []
  const service: LocationService = {
    open: vi.fn(),
    // `void` drops the new length that `push` returns, as the service method returns nothing.
    currentPosition: (answer) => void asks.push(answer),
    geocode: vi.fn(),
    reverseGeocode: vi.fn(),
  }
  return { service, asks }
}

/**
 * Two different points, so that a test can tell which ask an answer came from.
 */
const HERE = JSON.stringify({ longitude: 117.02, latitude: 36.66 })
const THERE = JSON.stringify({ longitude: 1, latitude: 2 })

describe('the position asked early', () => {
  it('asks at once; the first page takes the answer within its ask, a later one asks anew', () => {
    const loc = slowLocation()
    const early = askedEarly(loc.service)
    // The ask goes out inside `askedEarly` itself, before any page has called for the position.
    expect(loc.asks).toHaveLength(1)
    loc.asks[0]!(HERE)
    const first = vi.fn()
    early.currentPosition(first)
    expect(first).toHaveBeenCalledWith(HERE)
    expect(loc.asks).toHaveLength(1)

    const second = vi.fn()
    early.currentPosition(second)
    // The early answer is handed out once: the first page marked it as taken, so this call goes
    // through to the service as ask number two.
    expect(loc.asks).toHaveLength(2)
    loc.asks[1]!(THERE)
    expect(second).toHaveBeenCalledWith(THERE)
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('answers a page that asked before the answer came when it comes, no answer too', () => {
    const loc = slowLocation()
    const early = askedEarly(loc.service)
    const page = vi.fn()
    early.currentPosition(page)
    expect(page).not.toHaveBeenCalled()
    // Null is an answer as well: the waiting page must hear it rather than wait on, and it does
    // not cause a second ask.
    loc.asks[0]!(null)
    expect(page).toHaveBeenCalledWith(null)
    expect(loc.asks).toHaveLength(1)
  })

  it('tells a watcher the answer before the page that waits for it, and leaves it to the page', () => {
    const loc = slowLocation()
    const early = askedEarly(loc.service)
    const order: string[] = []
    early.whenAnswered(() => order.push('watcher'))
    early.currentPosition(() => order.push('page'))
    loc.asks[0]!(HERE)
    // Watchers are run before the waiting page whatever the order in which the two signed up.
    expect(order).toEqual(['watcher', 'page'])
    // once in, a watcher hears it at once, and a later page still gets it from the first ask
    const late = vi.fn()
    // Hearing the answer as a watcher does not count as taking it, so the single ask is still
    // enough here.
    early.whenAnswered(late)
    expect(late).toHaveBeenCalledWith(HERE)
    expect(loc.asks).toHaveLength(1)
  })

  it('leaves an answer older than a minute: the page asks anew', () => {
    let now = 1000
    const loc = slowLocation()
    const early = askedEarly(loc.service, () => now)
    loc.asks[0]!(HERE)
    // The clock goes from 1000 to 61001, an age of 60001, just past the limit. The test in
    // `askedEarly` is a strict "greater than", so at exactly 60000 the early answer would still be
    // used.
    now += EARLY_POSITION_AGE + 1
    const page = vi.fn()
    early.currentPosition(page)
    expect(loc.asks).toHaveLength(2)
    // The stale answer must not reach the page, which now waits for the second ask, left
    // unanswered here.
    expect(page).not.toHaveBeenCalled()
  })

  it('passes the other services through', () => {
    const loc = slowLocation()
    const early = askedEarly(loc.service)
    const reply = () => {}
    early.open({ longitude: '1', latitude: '2' })
    early.geocode({ city: '山东', address: '泉城路' }, reply)
    early.reverseGeocode({ longitude: 1, latitude: 2 }, reply)
    expect(loc.service.open).toHaveBeenCalledWith({ longitude: '1', latitude: '2' })
    expect(loc.service.geocode).toHaveBeenCalledWith({ city: '山东', address: '泉城路' }, reply)
    expect(loc.service.reverseGeocode).toHaveBeenCalledWith({ longitude: 1, latitude: 2 }, reply)
  })
})

// Without `welcome_flg` neither window asks. With it `shop_homepage` asks even when a site is
// stored, whereas `index` asks only while it has no place yet: site `11` or a `per_address` stops
// it, but a `site_id` of `0` does not count as a site.
describe('whether the start window asks the position at once', () => {
  it.each([
    ['shop_homepage', {}, false],
    ['shop_homepage', { welcome_flg: '1' }, true],
    ['shop_homepage', { welcome_flg: '1', site_id: '11', site_name: '历下站' }, true],
    ['index', { welcome_flg: '1' }, true],
    ['index', {}, false],
    ['index', { welcome_flg: '1', site_id: '11', site_name: '历下站' }, false],
    ['index', { welcome_flg: '1', site_id: '0', site_name: '历下站' }, true],
    ['index', { welcome_flg: '1', per_address: '泉城路 1 号' }, false],
  ])('%s with %j: %s', (start, keys, asks) => {
    expect(startAsksPosition(new MemoryStore(keys), start)).toBe(asks)
  })
})
