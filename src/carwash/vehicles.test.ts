// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import { endSession, startSession } from '@/core/session'
import { SAMPLE_USERS, signIn } from '../../server/test-support'
import { NO_CARS } from './use-car-list'

/**
 * Shared with the helpers below, which read it when called; a test must assign it before using
 * them.
 */
let h: Harness
// The optional call covers a test that failed before its harness was built.
afterEach(() => h?.dispose())

const W = 'carindex'
const P = 'vehicles'
/**
 * Queries the page afresh on each call, so a count taken after a reload sees the new rows.
 */
const cars = () => [...h.el(W, P).querySelectorAll<HTMLElement>('[data-car]')]
const noData = () => h.el(W, P).querySelector('[data-nodata]')

async function openCars(user: 'zhang' | 'li' = 'zhang') {
  ;({ h } = await carHarness({ user }))
  await openCarWindow(h, W)
  await h.tap('[data-tab="vehicles"]', W)
}

describe('my cars', () => {
  it('lists the cars as text with http(s) pictures, the no-data picture for a car without one', async () => {
    await openCars()
    const [first, , third] = cars()
    expect(cars()).toHaveLength(3)
    // White space is stripped first, so line breaks and indents in the markup do not matter.
    expect(first.textContent?.replace(/\s+/g, '')).toBe('品牌：大众朗逸车牌：鲁A12345颜色：白色')
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/^http:.*car-white-sedan\.svg$/)
    expect(third.querySelector('img')).toBeNull()
    expect(third.querySelector('[data-placeholder]')).not.toBeNull()
    // a car without a picture still opens for editing
    await h.tap(third.querySelector('[data-action="edit"]') as Element)
    // The car to edit is passed by its id in the store, not in the opening call.
    expect(h.store.get('id')).toBe('3')
    expect(h.wm.top).toBe('addcar')
  })

  // The last column tells whether the no-data picture and the toast appear. Of these replies only
  // a true empty list brings them; the other two clear the rows silently.
  it.each([
    ['an empty list', [], true],
    ['an object', { status: false, msg: 'x' }, false],
    ['a list of nonsense', [null, 7], false],
  ])('clears the rows for %s', async (_name, answer, toasted) => {
    // Three cars are drawn before the route is changed, so finding none afterwards proves that
    // they were cleared.
    await openCars()
    h.route('vehicles/showCar', answer)
    await h.run({ window: W, popover: P }, 'initial()')
    expect(cars()).toHaveLength(0)
    expect(Boolean(noData())).toBe(toasted)
    expect(h.wm.toasts.some((t) => t.msg === NO_CARS)).toBe(toasted)
  })

  it('keeps the rows on a failed load or a superseded answer', async () => {
    await openCars()
    h.route('vehicles/showCar', { $fail: 'timeout' })
    await h.run({ window: W, popover: P }, 'initial()')
    expect(cars()).toHaveLength(3)
    // The empty list is held back for 500 ms while a second load, with the route removed again,
    // gets the usual cars. Advancing 600 ms lets the late answer arrive; if it were accepted, the
    // count would fall from 3 to 0.
    h.route('vehicles/showCar', { $delay: 500, then: [] })
    await h.run({ window: W, popover: P }, 'initial()')
    h.http.routes.delete('vehicles/showCar')
    await h.run({ window: W, popover: P }, 'initial()')
    await h.advance(600)
    expect(cars()).toHaveLength(3)
  })

  it('deletes a car after the confirmation and reloads, down to the no-data picture', async () => {
    // This user has a single car, so one deletion is enough to reach the empty list.
    await openCars('li')
    expect(cars()).toHaveLength(1)
    await h.tap('[data-action="delete"]', W, P)
    const confirm = h.wm.dialogs.at(-1)
    expect(confirm).toMatchObject({
      title: '删除提示',
      msg: '您确定要删除当前车辆吗',
      buttons: ['确定', '取消'],
    })
    // Button 2 is 取消: no delete request may go out. The second dialog is answered with button 1.
    confirm?.press(2)
    await h.settle()
    expect(h.http.to('vehicles/deleteCar')).toHaveLength(0)
    await h.tap('[data-action="delete"]', W, P)
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.http.to('vehicles/deleteCar')[0].params.id).toBe('4')
    // The order matters: the deletion reports first, then the reload finds the list empty.
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(['删除成功', NO_CARS])
    expect(cars()).toHaveLength(0)
    expect(noData()).not.toBeNull()
  })
})

describe('car-wash tabs after a user switch', () => {
  it('show the next user cars and orders, and nothing of the earlier user signed out', async () => {
    const { h: harness, state } = await carHarness()
    h = harness
    await openCarWindow(h, W)
    // Both tabs are visited so that both pages are entered in `user_pages`, which the next check
    // confirms.
    await h.tap('[data-tab="order"]', W)
    await h.tap('[data-tab="vehicles"]', W)
    expect(cars()).toHaveLength(3)
    const pages = JSON.parse(h.store.get('user_pages') ?? '[]')
    expect(pages).toEqual(
      expect.arrayContaining([
        { window: W, popover: 'vehicles' },
        { window: W, popover: 'order' },
      ]),
    )
    const li = signIn(state, SAMPLE_USERS.li)
    // No reload is called here: the session change alone must bring the lists of the new user.
    startSession(h.page(W, P), li.login_name ?? '', li.ticket ?? '')
    await h.settle()
    expect(cars().map((c) => c.dataset.carId)).toEqual(['4'])
    const orders = [...h.el(W, 'order').querySelectorAll<HTMLElement>('[data-wash-order]')]
    expect(orders.map((o) => o.dataset.orderId)).toEqual(['2026122001'])
    // Ending the session must empty both tabs, not just the one whose page it was called on.
    endSession(h.page(W, P))
    await h.settle()
    expect(cars()).toHaveLength(0)
    expect(h.el(W, 'order').querySelectorAll('[data-wash-order]')).toHaveLength(0)
  })
})
