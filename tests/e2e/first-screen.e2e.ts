import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import { startStandIn, type PhoneKind } from './browser'
import { browserSuite, DIST_INDEX, openPhone, PHONES, settled, shots } from './suite'

// The first screen as a shopper meets it: the start script in the page sends the start-up's
// requests while the app's files load, and the screens take them over. Each request reaches
// the server once, the goods (or the nearby shops) and the tab bar show, and without the shop
// server the failure screen still opens.

const suite = browserSuite()

interface Sent {
  query: string
  params: Record<string, unknown>
}

/**
 * A fresh phone past the guide, with the position of shop 1, at `server`'s app; what it posts
 * and what the page refused. `offline`: the shop server answers nothing.
 */
async function freshPhone(phone: PhoneKind, server: RunningServer, offline = false) {
  const sent: Sent[] = []
  const refused: string[] = []
  const { page } = await openPhone(suite.browser, server, {
    phone,
    beforeLoad: async (page) => {
      page.setDefaultTimeout(8000)
      page.on('request', (req) => {
        if (req.method() !== 'POST' || !req.url().includes('/shop/index.php?')) return
        const form = new URLSearchParams(req.postData() ?? '')
        sent.push({
          query: req.url().split('?')[1] ?? '',
          params: JSON.parse(form.get('params') ?? '{}') as Record<string, unknown>,
        })
      })
      page.on('console', (m) => {
        if (/Content Security Policy|the start script did not run/.test(m.text()))
          refused.push(m.text())
      })
      page.on('pageerror', (e) => refused.push(e.message))
      if (offline)
        await page.route('**/shop/index.php*', (route) => route.abort('internetdisconnected'))
    },
  })
  return { page, sent, refused }
}

const tabs = (page: Page) => page.locator('[data-window="root"] .frame-tabbar__item')
const shopOf = (s: Sent) => (s.params.shop_id === undefined ? '' : ` ${String(s.params.shop_id)}`)

describe.each(PHONES)('the first screen, as an $deviceType phone', ({ phone, deviceType }) => {
  it('shows the first goods and the tab bar; every start-up request left once', async () => {
    const { page, sent, refused } = await freshPhone(phone, suite.shared)
    const rows = page.locator('[data-popover="shop_homepage_content"] [data-goods-id]')
    await expect.poll(() => rows.count()).toBe(10)
    await expect.poll(() => tabs(page).count()).toBe(5)
    await settled(page)
    await page.screenshot({ path: shots + `first-screen-${phone}.png` })

    // the shop stored from before (none) as the home opens, on Android its goods too, then the
    // shop of the position; the lookup leaves before or after the home opens, by when the
    // position is in
    const names = sent.map((s) => s.query.replace(/^ctl=\w+&act=/, '') + shopOf(s))
    expect([...names].sort()).toEqual(
      [
        'type=user&page=shop_homepage',
        'getAppSetting',
        'getSite',
        ...(phone === 'android' ? ['getGoods null'] : []),
        'classification null',
        'getGoods 1',
        'classification 1',
      ].sort(),
    )
    expect(names.slice(0, 2)).toEqual(['type=user&page=shop_homepage', 'getAppSetting'])
    expect(names.indexOf('getSite')).toBeLessThan(names.indexOf('getGoods 1'))
    // the device facts were in before the first request
    expect(sent[0]?.params).toMatchObject({ platform: deviceType, version: '2.0.30' })
    expect(refused).toEqual([])
    await page.context().close()
  })

  it('opens the failure screen when the shop server is gone at start', async () => {
    const { page, refused } = await freshPhone(phone, suite.shared, true)
    const failure = page.locator('[data-window="fail_loading"]')
    await failure.getByText('哎呦喂，被挤爆啦，请稍候重试').waitFor()
    await failure.getByText('请检查您的手机是否联网').waitFor()
    await failure.locator('[data-action="reload"]').waitFor()
    await settled(page)
    await page.screenshot({ path: shots + `first-screen-offline-${phone}.png` })
    expect(refused).toEqual([])
    await page.context().close()
  })

  it('multi-shop start: shows the first nearby shops and the tab bar; each request once', async () => {
    const server = await startStandIn({ distDir: DIST_INDEX })
    try {
      const { page, sent, refused } = await freshPhone(phone, server)
      const shops = page.locator('[data-popover="index_content"] [data-shop]')
      await expect.poll(() => shops.count()).toBe(4)
      await expect.poll(() => tabs(page).count()).toBe(5)
      expect(sent.map((s) => s.query.replace(/^ctl=\w+&act=/, ''))).toEqual([
        'type=user&page=index',
        'getAppSetting',
        'getSite',
        'getStoreclass',
        'getTheme',
        'getStore',
      ])
      expect(refused).toEqual([])
      await page.context().close()
    } finally {
      await server.close()
    }
  })
})
