import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from '../../server/main'
import {
  animationsDone,
  browserSuite,
  DIST_INDEX,
  openPhone,
  openShopApp,
  PHONES,
  shots,
  wheelToEnd,
} from './suite'

// The stand-in server goes away while the app is open, and comes back: the failure screen
// shows without it, and its reload brings the shop back, also after a second outage. A start
// whose page data does not come shows the failure screen too, in both builds.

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

type Answer = 'refused' | 'silent' | 'answered'

/**
 * The page request of the start window as the test lets it go: refused (no connection),
 * never answered (the app's own time-out ends it), or answered by the server.
 */
async function holdPageRequest(page: Page, name: string, answer: { now: Answer }) {
  await page.route(new RegExp(`[?&]page=${name}$`), (route) => {
    if (answer.now === 'refused') return route.abort('connectionrefused')
    if (answer.now === 'answered') return route.continue()
    return undefined
  })
}

/** The names of the windows on screen, bottom first (a window moving out still counts). */
const windows = (page: Page) =>
  page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')))

/** The failure screen in front, with its one body: none of an earlier one left moving out. */
async function oneFailureScreen(page: Page): Promise<void> {
  await page.locator('[data-window="fail_loading"]:not(.wm-window--closing)').waitFor()
  await animationsDone(page)
  expect(await page.locator('[data-window="fail_loading"]').count()).toBe(1)
  expect(await page.locator('[data-popover="content"] [data-action="reload"]').count()).toBe(1)
  expect(await page.locator('.fail-body__title').textContent()).toBe('哎呦喂，被挤爆啦，请稍候重试')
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

      // the pull-up's code is in before the server goes
      await app.home.locator('.wm-pull--up').waitFor({ state: 'attached' })
      await server.stop()
      // the next goods page is asked for over the lost connection
      await wheelToEnd(page, app.home)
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

      // back, and gone again before the reload is pressed: the start window starts over in
      // its place and fails again, under one failure screen
      await server.start()
      await server.stop()
      await reload.click()
      await oneFailureScreen(page)
      expect(await windows(page)).toEqual(['root', 'fail_loading'])
      await page.screenshot({ path: shots + `outage-second-${phone}.png` })

      await server.start()
      await reload.click()
      const goods = app.home.locator('[data-goods-id]')
      await expect.poll(() => goods.count(), { timeout: 10000 }).toBe(10)
      await failure.waitFor({ state: 'detached' })
      expect(await windows(page)).toEqual(['root'])
      expect(await app.root.locator('[data-load-failed]').count()).toBe(0)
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

  it('a start without a connection: the reload starts the start window over, with nothing beneath', async () => {
    const answer = { now: 'refused' as Answer }
    const { page } = await openPhone(suite.browser, suite.shared, {
      phone,
      beforeLoad: (p) => holdPageRequest(p, 'shop_homepage', answer),
    })
    await oneFailureScreen(page)
    expect(await windows(page)).toEqual(['root', 'fail_loading'])

    answer.now = 'answered'
    await page.locator('[data-action="reload"]').click()
    const goods = page.locator('[data-window="root"] [data-goods-id]')
    await expect.poll(() => goods.count(), { timeout: 10000 }).toBe(10)
    await page.locator('[data-window="fail_loading"]').waitFor({ state: 'detached' })
    expect(await windows(page)).toEqual(['root'])
    await page.screenshot({ path: shots + `outage-start-reloaded-${phone}.png` })
    if (phone === 'android') {
      // the back key on the frame that shows leaves the app: no empty start window beneath
      await page.keyboard.press('Escape')
      await expect.poll(() => windows(page)).toEqual([])
    }
    await page.context().close()
  })

  it.each([
    {
      build: 'shop',
      distDir: undefined,
      start: 'shop_homepage',
      rows: '[data-goods-id]',
      count: 10,
    },
    { build: 'multi-shop', distDir: DIST_INDEX, start: 'index', rows: '[data-shop]', count: 4 },
  ])(
    'a start whose page data never comes ($build build): the failure screen, whose reload starts over',
    async ({ distDir, start, rows, count }) => {
      const server = distDir ? await startServer({ port: 0, distDir }) : suite.shared
      try {
        const answer = { now: 'silent' as Answer }
        const { page } = await openPhone(suite.browser, server, {
          phone,
          beforeLoad: (p) => holdPageRequest(p, start, answer),
        })
        // the request's own time-out (8 s) ends the wait
        await page
          .locator('[data-window="fail_loading"]:not(.wm-window--closing)')
          .waitFor({ timeout: 20000 })
        await oneFailureScreen(page)
        await page.screenshot({ path: shots + `outage-silent-${start}-${phone}.png` })

        answer.now = 'answered'
        await page.locator('[data-action="reload"]').click()
        const shown = page.locator(`[data-window="root"] ${rows}`)
        await expect.poll(() => shown.count(), { timeout: 10000 }).toBe(count)
        await page.locator('[data-window="fail_loading"]').waitFor({ state: 'detached' })
        expect(await windows(page)).toEqual(['root'])
        await page.context().close()
      } finally {
        if (server !== suite.shared) await server.close()
      }
    },
  )
})
