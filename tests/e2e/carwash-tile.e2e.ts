import { describe, expect, it } from 'vitest'
import { animationsDone, browserSuite, DIST_INDEX, openPhone, PHONES, shots } from './suite'

// The multi-shop home's car-wash tile, in the build whose start window is the multi-shop frame
// (dist-index/): it opens the car-wash frame on the map at the phone's position, with the
// site that the home stored.

const suite = browserSuite({ distDir: DIST_INDEX })

describe.each(PHONES)('car-wash tile as an $deviceType phone', ({ phone }) => {
  it('opens the map tab on the position, with the bubble naming it', async () => {
    const { page, posts } = await openPhone(suite.browser, suite.shared, { phone })
    const home = page.locator('[data-window="root"] [data-popover="index_content"]')
    const tile = home.locator('[data-cell]').filter({ hasText: '洗车服务' })
    await tile.waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('site_id'))).toBe('11')
    await tile.click()
    const map = page.locator('[data-window="carindex"] [data-popover="carmap"]')
    await map.locator('.leaflet-marker-icon').waitFor()
    await expect
      .poll(() => map.locator('[data-bubble] [data-address]').textContent())
      .toBe('济南市历下区泉城广场')
    expect(posts.some((p) => p.act === 'getServenNum')).toBe(false)
    await animationsDone(page)
    await page.screenshot({ path: `${shots}carwash-tile-${phone}.png` })
  })
})
