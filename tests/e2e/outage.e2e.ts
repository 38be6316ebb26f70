import { describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../server/main'
import { browserSuite, openShopApp, PHONES, shots } from './suite'

// The stand-in server goes away while the app is open, and comes back: the failure screen
// shows without it, and its reload brings the shop back, also after a second outage.

const suite = browserSuite()

/** A stand-in server that can be stopped and started again on its port. */
async function outageServer() {
  let server: RunningServer = await startServer({ port: 0 })
  const port = Number(new URL(server.url).port)
  let up = true
  const handle = {
    get url() {
      return server.url
    },
    async stop() {
      if (up) await server.close()
      up = false
    },
    async start() {
      server = await startServer({ port })
      up = true
    },
    close: () => handle.stop(),
  }
  return handle
}

describe.each(PHONES)('an outage of the shop server, as an $deviceType phone', ({ phone }) => {
  it('shows the failure screen, and its reload brings the goods back after a second outage', async () => {
    const server = await outageServer()
    try {
      const app = await openShopApp(suite.browser, server, { phone })
      const { page } = app
      const failure = page.locator('[data-window="fail_loading"]')
      const body = failure.locator('[data-popover="content"]')
      const reload = body.locator('[data-action="reload"]')

      await server.stop()
      // the next goods page is asked for over the lost connection
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 20000)
      await failure.waitFor()
      await expect
        .poll(() => body.locator('.fail-body__title').textContent())
        .toBe('哎呦喂，被挤爆啦，请稍候重试')
      expect(await body.locator('.fail-body__line').textContent()).toBe('请检查您的手机是否联网')
      expect(await failure.locator('.fail-loading__title').textContent()).toBe('Vevarize')
      expect((await reload.textContent())?.trim()).toBe('重新加载')
      // the paging toast of the home beneath has gone
      await expect.poll(() => page.locator('.wm-toast').count()).toBe(0)
      const picture = await body
        .locator('.fail-body__picture')
        .evaluate((el) => getComputedStyle(el).backgroundImage)
      expect(picture).toMatch(/^url\("data:image\/svg\+xml/)
      await page.screenshot({ path: shots + `outage-failure-${phone}.png` })

      // back, and gone again before the reload is pressed: the new frame fails as well
      await server.start()
      await server.stop()
      await reload.click()
      const frame = page.locator('[data-window="shop_homepage"]')
      await frame.waitFor({ state: 'attached' })
      await expect.poll(() => failure.count()).toBe(1)
      await body.locator('[data-action="reload"]').waitFor()
      await page.screenshot({ path: shots + `outage-second-${phone}.png` })

      await server.start()
      await body.locator('[data-action="reload"]').click()
      const goods = frame.locator('[data-popover="shop_homepage_content"] [data-goods-id]')
      await expect.poll(() => goods.count(), { timeout: 10000 }).toBe(10)
      await expect.poll(() => failure.count()).toBe(0)
      expect(await frame.locator('[data-load-failed]').count()).toBe(0)
      await expect.poll(() => page.locator('.wm-toast').count()).toBe(0)
      await page.screenshot({ path: shots + `outage-back-${phone}.png` })
      await page.context().close()
    } finally {
      await server.close()
    }
  })

  it('offers to load again a window whose code could not be fetched', async () => {
    const server = await outageServer()
    try {
      const { page, rows } = await openShopApp(suite.browser, server, { phone })
      await server.stop()
      // signed out: the cart button opens the login window, whose code is not loaded yet
      await rows.first().locator('[data-action="add-cart"]').click()
      const login = page.locator('[data-window="user_login"]')
      const failed = login.locator('[data-load-failed]')
      await failed.waitFor()
      expect((await failed.textContent())?.replace(/\s+/g, '')).toBe('页面加载失败，请检查网络重试')
      // once the window has moved in and the home's toast has gone
      await expect.poll(async () => (await login.boundingBox())?.y).toBe(0)
      await expect.poll(() => page.locator('.wm-toast').count()).toBe(0)
      await page.screenshot({ path: shots + `outage-load-failed-${phone}.png` })

      await server.start()
      await failed.locator('[data-action="retry-load"]').click()
      const button = login.locator('[data-action="login"]')
      await button.waitFor()
      expect(await failed.count()).toBe(0)
      // the screen's style sheet came with it
      expect(await button.evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px')
      await page.context().close()
    } finally {
      await server.close()
    }
  })
})
