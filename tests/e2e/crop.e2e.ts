/*
 * Runs the crop screen in a real browser, from picking a file to the picture arriving back at the
 * window that asked for it. One dev server and one browser are started for all tests, while each
 * test opens a page of its own through openCaller and closes its context at the end. The query
 * given to openCaller decides the caller and the output size, and pickSample then feeds a file
 * through the browser's file chooser. Failures are checked by their toast and by the screen
 * staying open.
 */
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, PHONES, type PhoneKind } from './browser'
import { shots } from './suite'

// The crop screen in Chromium with a caller of the tests' own (tests/e2e/crop-caller/),
// served by a Vite dev server: pick the sample picture, drag it, cut it, and get back a
// picture of exactly the size asked.

const repo = fileURLToPath(new URL('../..', import.meta.url))
const sample = fileURLToPath(new URL('./fixtures/sample-photo.png', import.meta.url))

let vite: ViteDevServer
let browser: Browser
/**
 * Filled in by beforeAll, because the port is known only once the server listens.
 */
let base = ''

beforeAll(async () => {
  ;[vite, browser] = await Promise.all([
    createServer({
      root: repo,
      configFile: `${repo}/vite.config.ts`,
      logLevel: 'error',
      server: { port: 0, host: '127.0.0.1', hmr: false, proxy: {} },
    }).then((s) => s.listen()),
    launchBrowser(),
  ])
  // Port 0 lets the system choose a free port, so the real one is read back here. address() may
  // also give a string or null, hence the check.
  const address = vite.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  base = `http://127.0.0.1:${port}/tests/e2e/crop-caller/index.html`
})

afterAll(async () => {
  // Either may be unset if beforeAll failed, and closing must not hide that first error.
  await browser?.close()
  await vite?.close()
})

/**
 * Opens the caller page and taps through to the crop screen. The window has to be the one named in
 * the query, as its "add photo" button is looked for there. It returns once the cropper is in
 * place.
 */
async function openCaller(
  query: string,
  window: string,
  phone: PhoneKind = 'android',
): Promise<Page> {
  const page = await phonePage(browser, { phone })
  page.setDefaultTimeout(15000)
  await page.goto(`${base}?${query}`)
  await page.locator(`[data-window="${window}"] [data-action="add-photo"]`).click()
  await page.locator('[data-window="clicpphoto"] cropper-canvas').waitFor()
  return page
}

/** A one-colour PNG of the given size, small as a file however large as a picture. */
function plainPng(width: number, height: number): Buffer {
  // The CRC-32 table that PNG chunks need, one entry per byte value. Bit operations in JavaScript
  // give signed numbers, so >>> 0 turns the results into the unsigned ones writeUInt32BE accepts.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = (crcTable[(c ^ x) & 0xff] ?? 0) ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    // A chunk is length, type, data and checksum. The body already holds the four type bytes, so
    // eight more are added for the length and the checksum; an empty chunk takes 12 bytes.
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum covers type and data but not the length field.
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB, which is why a row below takes three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3, 0x80)
  // Every PNG row starts with a filter byte, and 0 means unfiltered. At a width of 4000 a row is
  // 12001 bytes, and since all rows are equal they compress very well.
  row[0] = 0
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const crop = (page: Page) => page.locator('[data-window="clicpphoto"]')

async function pickSample(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer } = sample,
) {
  // The chooser event is awaited from before the tap that raises it.
  const chooser = page.waitForEvent('filechooser')
  await crop(page).getByText('选择照片').click()
  await (await chooser).setFiles(file)
}

/** Cuts the loaded picture and sees it handed back to the review caller at 220 × 220. */
async function useAndSeeReviewPhoto(page: Page) {
  // The cropper's image stays hidden until a picture is loaded, and cutting before that only
  // brings up the "no picture" toast.
  await crop(page).locator('cropper-image:not([hidden])').waitFor()
  await crop(page).getByText('立即使用').click()
  const photo = page.locator('[data-window="evaluate"] img[data-photo="displayimg"]')
  await photo.waitFor()
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([220, 220])
}

describe('photo-crop screen in the browser', () => {
  it.each(PHONES)(
    'cuts the picked picture to exactly the size the caller asked ($deviceType)',
    async ({ phone }) => {
      const page = await openCaller(
        'window=addgoods&kind=addgoods&width=300&height=200',
        'addgoods',
        phone,
      )
      expect(await crop(page).locator('.van-nav-bar__title').textContent()).toBe('图片裁剪')
      // the frame has the output's proportions: 0.8125 of the screen's width
      const frame = crop(page).locator('cropper-selection')
      const box = await frame.boundingBox()
      const width = 0.8125 * (page.viewportSize()?.width ?? 0)
      expect(box?.width).toBeCloseTo(width, 0)
      // The height follows from 300 × 200: a screen 400 wide gives a frame of 325 by about 216.7.
      // Precision 0 allows a difference of less than half a pixel.
      expect(box?.height).toBeCloseTo((width * 200) / 300, 0)

      await pickSample(page)
      await crop(page).locator('cropper-image:not([hidden])').waitFor()
      // The drag waits until the progress toast is gone.
      await expect.poll(() => page.locator('.wm-toast--progress').count()).toBe(0)
      // drag the picture a little, as a finger would
      const area = await crop(page).locator('[data-crop-area]').boundingBox()
      if (!area) throw new Error('no crop area')
      await page.mouse.move(area.x + 100, area.y + 100)
      await page.mouse.down()
      // Moves 40 right and 20 down in five steps, so the cropper sees a movement and not a single
      // jump.
      await page.mouse.move(area.x + 140, area.y + 120, { steps: 5 })
      await page.mouse.up()
      await page.screenshot({ path: `${shots}crop-picked-${phone}.png` })

      await crop(page).getByText('立即使用').click()
      await crop(page).waitFor({ state: 'detached' })
      const photo = page.locator('[data-window="addgoods"] img[data-photo="setP"]')
      await photo.waitFor()
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      const size = await photo.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ])
      // These are the pixels of the picture itself, whatever size the page draws it at, so
      // dragging must not change them.
      expect(size).toEqual([300, 200])
      expect(await photo.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      // the caller took the picture out of the store
      expect(await page.evaluate(() => localStorage.getItem('urls'))).toBeNull()
      await page.screenshot({ path: `${shots}crop-handed-back-${phone}.png` })
      await page.context().close()
    },
  )

  it('shows the reading failure for a file that is no picture and keeps the screen', async () => {
    const page = await openCaller('window=evaluate&kind=evaluate&width=220&height=220', 'evaluate')
    await pickSample(page, {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    })
    await expect
      .poll(() => page.locator('.wm-toast').textContent())
      .toBe('照片读取失败，请尝试重新选择~')
    // The failed file must leave nothing behind to cut. Picking the sample afterwards on the same
    // screen shows that it recovered.
    await crop(page).getByText('立即使用').click()
    await expect.poll(() => page.locator('.wm-toast').textContent()).toBe('当前没有图片可以裁剪!')
    expect(await crop(page).count()).toBe(1)
    await pickSample(page)
    await useAndSeeReviewPhoto(page)
    await page.context().close()
  })

  it('cuts a picture of many pixels to the size asked, and refuses a file too large to read', async () => {
    const page = await openCaller('window=evaluate&kind=evaluate&width=220&height=220', 'evaluate')
    const huge = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(31 * 1024 * 1024) }
    await pickSample(page, huge)
    await expect
      .poll(() => page.locator('.wm-toast').textContent())
      .toBe('照片读取失败，请尝试重新选择~')
    // Twelve million pixels in a small file: this one tests the picture's dimensions, while the 31
    // MiB one tests the file size.
    await pickSample(page, {
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: plainPng(4000, 3000),
    })
    await useAndSeeReviewPhoto(page)
    await page.context().close()
  })
})
