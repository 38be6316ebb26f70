/*
 * Takes one received order from the to-review tab through the evaluation window and back, once per
 * phone in PHONES, checking both the requests the page sends and what it shows afterwards. The
 * test signs in, fills in stars and text, sends two pictures through the crop window and submits.
 * Waits for the replies are set up before the submit tap, and the replies are awaited before the
 * list is checked. Saving changes the server's data, so the run asks for its own server; on a
 * shared one the tab's starting count of 4 would not hold for the second phone.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { browserSuite, openShopApp, PHONES, shots, signInThroughMyTab } from './suite'
import { paramsOf, replyTo } from './shop-requests'

// Reviewing a received order against the stand-in server: from "待评价", stars for each goods
// item and shop category, a comment, two photos cut on the crop screen from the sample
// picture, the save; the order then leaves "待评价".

const suite = browserSuite()
const sample = fileURLToPath(new URL('./fixtures/sample-photo.png', import.meta.url))
const ORDER = '20261210000004'

/** One photo through the crop screen: pick the sample, cut it, and see it in the strip. */
async function addPhoto(page: Page, body: Locator, count: number): Promise<void> {
  await body.locator('[data-action="add-photo"]').click()
  const crop = page.locator('[data-window="clicpphoto"]')
  await crop.locator('cropper-canvas').waitFor()
  // The wait for the file chooser starts before the tap, since the event may fire during the click
  // and would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await crop.getByText('选择照片').click()
  await (await chooser).setFiles(sample)
  await crop.locator('cropper-image:not([hidden])').waitFor()
  await expect.poll(() => page.locator('.wm-toast--progress').count()).toBe(0)
  await crop.getByText('立即使用').click()
  await crop.waitFor({ state: 'detached' })
  // The count is the strip's total after this photo, not the number added, so successive calls
  // pass 1 and then 2.
  await expect.poll(() => body.locator('[data-photo-id] img').count()).toBe(count)
}

describe.each(PHONES)('review on $phone', ({ phone }) => {
  it('rates, comments and adds two photos; the reviewed order leaves "待评价"', async () => {
    const app = await openShopApp(suite.browser, await suite.ownServer(), { phone })
    const { page } = app
    page.setDefaultTimeout(10000)
    await signInThroughMyTab(app)
    await app.root.locator('[data-tab="consumerorder"]').click()
    const frame = app.root.locator('[data-popover="consumerorder"]')
    const toReview = frame.locator('[data-popover="tobeevaluated"]')
    await frame.locator('[data-tab-index="3"]').click()
    await expect.poll(() => frame.locator('[data-tab-index="3"]').textContent()).toBe('待评价(4)')
    await toReview.locator(`[data-order-id="${ORDER}"] [data-button="review"]`).click()

    const body = page.locator('[data-window="evaluate"] [data-popover="content"]')
    await expect.poll(() => body.locator('[data-goods-id]').count()).toBe(2)
    await expect.poll(() => body.locator('.evaluate-shop .star-line').count()).toBe(3)
    await body.locator('[data-goods-id="1030"] [data-star="4"]').click()
    await body.locator('[data-goods-id="1033"] [data-star="2"]').click()
    for (const [typeId, n] of [
      ['1', 3],
      ['2', 5],
      ['3', 1],
    ])
      await body.locator(`[data-type-id="${typeId}"] [data-star="${n}"]`).click()
    await body.locator('[data-goods-id="1030"] textarea').fill('坚果很新鲜，送货也快。')
    // The text has 11 characters with its two punctuation marks; 11 and 489 add up to 500.
    expect(await body.locator('[data-goods-id="1030"] [data-counter]').textContent()).toBe('11/489')
    await addPhoto(page, body, 1)
    await addPhoto(page, body, 2)
    await page.screenshot({ path: `${shots}review-${phone}-filled.png` })

    // All three waits are registered before the tap on submit, because a reply that came before
    // its wait began would never be seen.
    const saved = replyTo(page, 'saveComment', (p) => p.order_id === ORDER)
    const uploaded = replyTo(page, 'uploadpic', (p) => p.order_id === ORDER)
    const reloaded = replyTo(page, 'getorderlist', (p) => p.selStatus === 'tobeevaluated')
    await body.locator('[data-action="submit"]').click()
    const save = await saved
    // Extra keys would pass this match, but the array of goods ids must agree in length and order.
    // Item 1033 got stars and no text, so a comment is expected for 1030 alone.
    expect(paramsOf(save.request())).toMatchObject({
      goods_point_all: { '1030': 4, '1033': 2 },
      store_point_all: { '1': 3, '2': 5, '3': 1 },
      anonymous: true,
      goods_comm_all: { '1030': '坚果很新鲜，送货也快。' },
      goods_id_all: ['1030', '1033'],
      store_id: '1',
    })
    expect(await save.json()).toMatchObject({ status: true })
    const upload = await uploaded
    const photos = paramsOf(upload.request()).imgarray as string[]
    expect(photos).toHaveLength(2)
    for (const photo of photos) expect(photo).toMatch(/^data:image\/(jpeg|png);base64,/)
    expect(await upload.json()).toMatchObject({ status: true })

    await page.locator('[data-window="evaluate"]').waitFor({ state: 'detached' })
    await reloaded
    // One reviewed order takes the tab's count from 4 to 3, and the drawn list must agree with it.
    await expect.poll(() => frame.locator('[data-tab-index="3"]').textContent()).toBe('待评价(3)')
    await expect.poll(() => toReview.locator('[data-order-id]').count()).toBe(3)
    expect(await toReview.locator(`[data-order-id="${ORDER}"]`).count()).toBe(0)
    await expect.poll(() => page.locator('.wm-toast').count()).toBe(0)
    await page.screenshot({ path: `${shots}review-${phone}-done.png` })
  })
})
