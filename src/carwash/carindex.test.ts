// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'

let h: Harness
afterEach(() => h?.dispose())

const W = 'carindex'
const tab = (name: string) => h.tap(`[data-tab="${name}"]`, W)
const title = () => h.el(W).querySelector('.van-nav-bar__title')?.textContent
const selectedTab = () => h.el(W).querySelector('[aria-selected="true"]')?.getAttribute('data-tab')
const addButton = () => h.el(W).querySelector<HTMLElement>('[data-action="add-car"]')

async function openFrame() {
  ;({ h } = await carHarness())
  await openCarWindow(h, W)
}

describe('car-wash frame', () => {
  it('opens on the map with its title, registered so that closing all pages closes it', async () => {
    await openFrame()
    expect(title()).toBe('我的位置')
    expect(selectedTab()).toBe('carmap')
    // Only the map's popover exists at first; the list tabs get theirs when they are chosen.
    expect(h.wm.popoverOrder(W)).toEqual(['carmap'])
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({ m: 'carindex', p: '' })
    expect(addButton()).toBeNull()
    // the popover lies between the header and the tab bar, as wide as the window
    expect(h.wm.popoverRect(W, 'carmap')).toMatchObject({ x: 0, w: 375 })
  })

  it('opens a list tab once, reloads it when chosen again, and keeps the map as the user left it', async () => {
    await openFrame()
    // Kept so that the marker can be compared by identity after the tab changes. The same object
    // at the dragged point, with a single map view, shows the map was hidden and brought back, not
    // rebuilt.
    const marker = h.map.marker
    marker?.drag({ longitude: 117.026, latitude: 36.662 })
    await h.settle()
    await tab('vehicles')
    expect(title()).toBe('我的爱车')
    expect(h.http.to('vehicles/showCar')).toHaveLength(1)
    await tab('order')
    await tab('vehicles')
    // The first visit loads the list as the popover opens. Coming back runs `initial()` in the
    // existing popover instead, which makes the second `showCar` request.
    expect(h.wm.scriptsTo(W, 'vehicles')).toEqual(['initial();'])
    expect(h.http.to('vehicles/showCar')).toHaveLength(2)
    await tab('carmap')
    expect(h.map.views).toHaveLength(1)
    expect(h.map.marker).toBe(marker)
    expect(marker?.point).toEqual({ longitude: 117.026, latitude: 36.662 })
    expect(h.wm.frontPopover(W)).toBe('carmap')
  })

  it('opens one car form per tap of the add button, only on the cars tab', async () => {
    await openFrame()
    await tab('order')
    expect(addButton()).toBeNull()
    // Taps the same corner of the header while the orders tab shows no button. The count at the
    // end covers both taps, so one opened form proves this one did nothing.
    await h.tap('.van-nav-bar__right', W)
    await tab('vehicles')
    const add = addButton()
    expect(add).not.toBeNull()
    await h.tap('.van-nav-bar__right', W)
    expect(h.wm.opened.filter((o) => o.name === 'addcar')).toHaveLength(1)
  })

  it('closes with its popovers by the home button', async () => {
    await openFrame()
    await tab('vehicles')
    // The left header button closes the whole window, including the map and list popovers opened
    // in it.
    await h.tap('.van-nav-bar__left', W)
    expect(h.wm.isOpen(W)).toBe(false)
  })
})
