/*
 * Drives the shop home in a real browser and checks a step from two sides: what the page shows and
 * which shop requests it sent. `app.posts` is the request log the helpers filter by action, and
 * `app.rows` the goods rows they read ids, names and prices from. A step that triggers a request
 * starts waiting for the reply before the tap, since a reply arriving earlier than the wait would
 * be missed, and then polls the page until the new list is drawn. Each test opens its own app and
 * closes that page's browser context as its last step.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../../server/main'
import {
  browserSuite,
  followed,
  handled,
  openShopApp,
  shots,
  wheelToEnd,
  type ShopApp,
} from './suite'
import { replyTo, SHOP_1_AT, SHOP_2_AT, type Post } from './shop-requests'

// The shop home's filter bar (category, price and sales sort, search) and what it shows of the
// shop: the merchant tab, the more menu with the favourite toggle, and the calls. Favourites
// live in the server's memory, so the test that toggles one runs against a server of its own.

const suite = browserSuite()

type App = ShopApp

/**
 * The start window with the guide skipped and the position granted. Links the page follows
 * (the dialer's tel: address) are recorded in `window.followed` instead of being followed.
 */
async function openApp(server: RunningServer, at = SHOP_1_AT, firstPage = 10): Promise<App> {
  // `firstPage` is the number of rows the first list is to have: 10 for shop 1, which has more
  // goods than that, and 8 for shop 2, whose whole stock is less than a full page.
  return openShopApp(suite.browser, server, { at, firstPage, recordLinks: true })
}

/**
 * Filters the log afresh at each call, so a length or slice start taken before a tap stays a fixed
 * baseline to compare with afterwards.
 */
const sent = (app: App, act: string) => app.posts.filter((p) => p.act === act)

/** Signs the sample user in through a login window and waits for the home's reload. */
async function signInAt(app: App, login: Locator): Promise<void> {
  await login.locator('input[name="account"]').fill('13800000001')
  await login.locator('input[name="pwd"]').fill('vevarize01')
  // Matching on the login name tells the reload after the sign-in from list requests made while
  // signed out. The wait has to begin before the click that causes the reload.
  const reloaded = replyTo(app.page, 'getGoods', (p) => p.login_name === '13800000001')
  await login.locator('[data-action="login"]').click()
  await login.waitFor({ state: 'detached' })
  await reloaded
  // The reply is in before its rows are drawn, hence a poll rather than a single count.
  await expect.poll(() => app.rows.count()).toBe(10)
}

/**
 * Reads the rows in one evaluation inside the page, so the ids come from a single moment of the
 * list, in the order shown.
 */
const ids = (app: App) =>
  app.rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))

/** The rows' prices as numbers ("¥6.80/斤" reads 6.8). */
const prices = async (app: App) =>
  (await app.rows.locator('[data-goods-price]').allTextContents()).map((t) =>
    Number(/[\d.]+/.exec(t)?.[0]),
  )

const names = (app: App) => app.rows.locator('.goods-row__name').allTextContents()

/** Taps an item of the filter bar and waits for the filtered list's reply to be drawn. */
async function filterBy(app: App, tap: () => Promise<void>): Promise<Post> {
  // The baseline must be taken before the tap; the check below needs the log to have grown by
  // exactly one request.
  const before = sent(app, 'getGood').length
  // Any `getGood` reply counts here, whatever its fields. The caller checks the fields on the
  // request that is returned.
  const answered = replyTo(app.page, 'getGood', () => true)
  await tap()
  await answered
  // Gives the page one animation frame after the reply. Callers that depend on particular rows
  // still poll for them.
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  // Fails when one tap sends two requests as well as when it sends none. As the length is then at
  // least 1, `at(-1)` below is defined and the cast holds.
  expect(sent(app, 'getGood')).toHaveLength(before + 1)
  return sent(app, 'getGood').at(-1) as Post
}

/**
 * Equal neighbours pass: [0.1, 0.1, 3] is ascending because 0.1 <= 0.1 and 0.1 <= 3. A price text
 * without digits becomes NaN, which compares false with its neighbours and so fails a list of two
 * or more. An empty list passes, so check the row count separately.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x)

/** The platform's confirm dialog (Vant). */
const dialogOf = (page: Page) => page.locator('.van-dialog')

describe('shop home filter bar in the browser', () => {
  it('sorts by price up, then down, and pages the sorted list; sales then takes the highlight', async () => {
    const app = await openApp(suite.shared)
    const { home, page } = app
    const price = home.locator('[data-filter="price"]')
    const sales = home.locator('[data-filter="sales"]')
    const arrowOf = (item: Locator) => item.locator('[data-arrow]').getAttribute('data-arrow')
    // Before any tap the price item is not chosen, yet its arrow already points up, so the
    // highlight and the arrow are two separate states.
    expect(await price.getAttribute('data-highlight')).toBe('false')
    expect(await arrowOf(price)).toBe('up')

    const up = await filterBy(app, () => price.click())
    expect(up.params).toMatchObject({ shop_id: '1', searchorder: 'price_up' })
    // A plain sort leaves these fields out altogether instead of sending them empty; an empty
    // string would fail this check too. `limt0` appears on further pages, which the pull-up below
    // requests.
    for (const unset of ['classsearchflg', 'cat_id', 'goodsname', 'limt0'])
      expect(up.params).not.toHaveProperty(unset)
    await expect.poll(() => app.rows.count()).toBe(10)
    const upPrices = await prices(app)
    expect(ascending(upPrices)).toBe(true)
    expect(upPrices[0]).toBe(0.1)
    expect((await ids(app))[0]).toBe('1010')
    expect(await price.getAttribute('data-highlight')).toBe('true')
    expect(await arrowOf(price)).toBe('up')
    expect(await page.locator('.goods-filter__item--on').textContent()).toContain('价格')
    expect(await price.evaluate((e) => getComputedStyle(e).color), 'the chosen item is red').toBe(
      'rgb(221, 48, 48)',
    )

    // A second tap on the item already chosen turns the direction round: `price_up` becomes
    // `price_fall`.
    const down = await filterBy(app, () => price.click())
    expect(down.params).toMatchObject({ searchorder: 'price_fall' })
    // There are 10 rows before and after this tap, so the count cannot tell the lists apart. The
    // first id changing from 1010 to 1020 shows that the new list is drawn.
    await expect.poll(() => ids(app).then((l) => l[0])).toBe('1020')
    expect(await app.rows.count()).toBe(10)
    const downPrices = await prices(app)
    expect(descending(downPrices)).toBe(true)
    expect(downPrices[0]).toBe(89)
    expect(await arrowOf(price)).toBe('down')

    // a pull-up pages through the sorted list with the same filter
    const pulled = replyTo(page, 'getGood', (p) => p.limt0 === 10)
    // Scrolling to the end asks for the next page. Its offset is the number of rows already
    // listed, sent as the number 10 and not as text, which is why the match above compares
    // strictly.
    await wheelToEnd(page, app.home)
    await pulled
    // The second page is added below the first, 10 + 10 = 20 rows, and does not replace it.
    await expect.poll(() => app.rows.count()).toBe(20)
    expect(sent(app, 'getGood').at(-1)?.params).toMatchObject({
      searchorder: 'price_fall',
      limt0: 10,
    })
    // Checks all 20 rows together, so the seam between the tenth and the eleventh row has to be in
    // order too.
    expect(descending(await prices(app))).toBe(true)
    // `getGoods` fills the list when no filter is set. None of its requests may carry an offset,
    // or the pull-up would have mixed unsorted goods into the sorted list.
    expect(sent(app, 'getGoods').filter((p) => 'limt0' in p.params)).toEqual([])

    // another item: price loses the highlight and its arrow rises again
    const bySales = await filterBy(app, () => sales.click())
    expect(bySales.params).toMatchObject({ searchorder: 'buy_count_up' })
    // A new sort starts from the first page again, so the offset of the previous list must not be
    // carried over.
    expect(bySales.params).not.toHaveProperty('limt0')
    // The list shrinks from 20 rows to 10, so here the count does show that the old rows were
    // replaced.
    await expect.poll(() => app.rows.count()).toBe(10)
    expect(await sales.getAttribute('data-highlight')).toBe('true')
    expect(await price.getAttribute('data-highlight')).toBe('false')
    expect(await arrowOf(price)).toBe('up')
    expect(await arrowOf(sales)).toBe('up')
    await page.context().close()
  })

  it('a category from the select lists only its goods, and a sort then keeps the category', async () => {
    const app = await openApp(suite.shared)
    const { home, page } = app
    const select = home.locator('[data-category-select]')
    const label = home.locator('[data-category-label]')
    // The options may arrive after the page has opened, so wait for all six before reading their
    // texts. The last name is expected cut short, as five characters and three dots.
    await expect.poll(() => select.locator('option').count()).toBe(6)
    expect(await select.locator('option').allTextContents()).toEqual([
      '全部分类',
      '蔬菜水果',
      '肉禽蛋品',
      '粮油调味',
      '休闲零食',
      '饮料酒水冲...',
    ])
    expect(await label.textContent()).toBe('全部分类')
    // a first start asks before the shop lookup has stored a shop, then for the shop found
    expect(sent(app, 'classification').map((p) => p.params.shop_id)).toEqual([null, '1'])

    // `selectOption` resolves to the selected values, while `filterBy` takes a tap that resolves
    // to nothing; the `then` drops the values to fit that type.
    const chosen = await filterBy(app, () => select.selectOption('12').then(() => undefined))
    expect(chosen.params).toMatchObject({
      shop_id: '1',
      classsearchflg: 'class',
      cat_id: '12',
      goodsname: '',
    })
    // No sort has been chosen yet, so the request must not name one.
    expect(chosen.params).not.toHaveProperty('searchorder')
    // Comparing the whole id list checks the category's content and its order at once. Eight goods
    // are less than a page of 10, so this is all of it.
    await expect
      .poll(() => ids(app))
      .toEqual(['1011', '1012', '1013', '1014', '1015', '1016', '1017', '1018'])
    expect(await label.textContent()).toBe('肉禽蛋品')

    // a sort combines with the category: the category's goods by sales, fewest first
    const sorted = await filterBy(app, () => home.locator('[data-filter="sales"]').click())
    expect(sorted.params).toMatchObject({
      classsearchflg: 'class',
      cat_id: '12',
      goodsname: '',
      searchorder: 'buy_count_up',
    })
    // The same eight ids as before in another order: the sort has rearranged the category without
    // adding or losing goods.
    await expect
      .poll(() => ids(app))
      .toEqual(['1017', '1018', '1013', '1016', '1015', '1012', '1011', '1014'])
    expect(await label.textContent()).toBe('肉禽蛋品')

    // "全部分类" is a choice too: every goods item again, still by sales
    const all = await filterBy(app, () => select.selectOption('').then(() => undefined))
    // Choosing all categories still sends the category flag, with an empty `cat_id`. That differs
    // from a plain sort, which leaves both fields out.
    expect(all.params).toMatchObject({ classsearchflg: 'class', cat_id: '', goodsname: '' })
    await expect.poll(() => app.rows.count()).toBe(10)
    expect(await label.textContent()).toBe('全部分类')
    expect((await ids(app))[0]).toBe('1010') // the fewest sold of the shop (15)
    await page.context().close()
  })

  it('the search panel refuses marks, keeps 10 characters, searches by name and exits', async () => {
    const app = await openApp(suite.shared)
    const { home, page } = app
    const footer = home.locator('[data-footer-state]')
    const panel = page.locator('[data-search-panel]')
    const input = panel.locator('[data-search-input]')
    // The footer has to be seen once before the panel opens; otherwise finding it hidden later
    // would prove nothing about the panel.
    await expect.poll(() => footer.isVisible()).toBe(true)

    // opened from a page scrolled a little, it covers the page as seen, not the tab bar
    // (a click event: a pointer click would first scroll the item into full view)
    await home.locator('.wm-page').evaluate((e) => e.scrollBy(0, 30))
    await home.locator('[data-filter="search"]').dispatchEvent('click')
    await panel.waitFor()
    // Opening the panel must leave the scroll offset at the 30 pixels set above.
    expect(await home.locator('.wm-page').evaluate((e) => e.scrollTop)).toBe(30)
    expect(await panel.boundingBox()).toEqual(await home.boundingBox())
    const tabBar = await page.locator('[data-tab="index_my"]').boundingBox()
    // Compares the tab bar's top with the home's height, which takes the home as starting at the
    // top of the viewport. Should either box be missing the check fails: a missing tab bar gives
    // null instead of true, and a missing home makes the limit Infinity.
    expect(tabBar && tabBar.y >= ((await home.boundingBox())?.height ?? Infinity)).toBe(true)
    expect(await input.getAttribute('placeholder')).toBe('请输入检索关键字')
    expect(await footer.isVisible()).toBe(false)
    expect((await panel.locator('[data-action="search-confirm"]').textContent())?.trim()).toBe(
      '确认',
    )
    expect((await panel.locator('[data-action="search-exit"]').textContent())?.trim()).toBe(
      '退出检索',
    )

    // The text goes in character by character, so the panel handles each one as it comes. The full
    // stop at the end is the mark it refuses.
    await input.pressSequentially('鸡蛋。')
    const toast = page.locator('.wm-toast')
    await expect.poll(() => toast.textContent()).toBe('请输入正确检索内容')
    // The refusal empties the whole input, including the two acceptable characters typed before
    // the mark.
    expect(await input.inputValue()).toBe('')

    // Eleven characters are typed and the first ten stay; the last one, 多, is dropped without
    // clearing the rest.
    await input.pressSequentially('一二三四五六七八九十多')
    expect(await input.inputValue()).toBe('一二三四五六七八九十')
    await input.fill('')
    await input.pressSequentially('鸡')
    await handled(page)
    await page.screenshot({ path: shots + 'shop-search-panel.png' })
    // Neither typing nor a refused mark sends a search. This has to be checked before the confirm
    // button is tapped.
    expect(sent(app, 'getGood')).toEqual([])

    // A search also asks for the categories once more, so the count is kept here and expected to
    // be one higher below.
    const categoriesBefore = sent(app, 'classification').length
    const searched = await filterBy(app, () =>
      panel.locator('[data-action="search-confirm"]').click(),
    )
    expect(searched.params).toMatchObject({
      shop_id: '1',
      classsearchflg: 'searchflg',
      goodsname: '鸡',
      cat_id: '',
    })
    await panel.waitFor({ state: 'detached' })
    // The text matches anywhere in a name: 柴鸡蛋 has 鸡 as its second character and is found as well.
    await expect.poll(() => names(app)).toEqual(['鸡胸肉 500g', '柴鸡蛋 30枚', '鸡翅中 1kg'])
    expect(await footer.isVisible()).toBe(true)
    await expect.poll(() => sent(app, 'classification').length).toBe(categoriesBefore + 1)
    expect(await home.locator('[data-category-label]').textContent()).toBe('全部分类')

    // the text stays in the input; "退出检索" clears it and asks nothing
    await home.locator('[data-filter="search"]').click()
    expect(await input.inputValue()).toBe('鸡')
    // Marks the place in the log before the exit, so that the check below looks at later requests
    // and leaves out the search already made.
    const asked = app.posts.length
    await panel.locator('[data-action="search-exit"]').click()
    await panel.waitFor({ state: 'detached' })
    expect(await footer.isVisible()).toBe(true)
    expect(await names(app)).toEqual(['鸡胸肉 500g', '柴鸡蛋 30枚', '鸡翅中 1kg'])
    // The panel is opened again just to see that the exit emptied the input; the filtered list
    // behind it stayed as it was.
    await home.locator('[data-filter="search"]').click()
    expect(await input.inputValue()).toBe('')
    expect(app.posts.slice(asked).filter((p) => p.act === 'getGood')).toEqual([])

    // the search mark searches too; a search then a category drops the search text
    await input.pressSequentially('苹果')
    const byMark = await filterBy(app, () => panel.locator('[data-action="search-mark"]').click())
    expect(byMark.params).toMatchObject({ classsearchflg: 'searchflg', goodsname: '苹果' })
    await expect.poll(() => names(app)).toEqual(['红富士苹果'])
    const byClass = await filterBy(app, () =>
      home
        .locator('[data-category-select]')
        .selectOption('11')
        .then(() => undefined),
    )
    // The empty `goodsname` is what drops the earlier search: had 苹果 still been sent, the category
    // would be narrowed by it.
    expect(byClass.params).toMatchObject({ classsearchflg: 'class', cat_id: '11', goodsname: '' })
    await expect.poll(() => app.rows.count()).toBe(10)
    // the short filtered lists fit the view: nothing pulled a further page up
    expect(sent(app, 'getGood').filter((p) => 'limt0' in p.params)).toEqual([])
    await page.context().close()
  })
})

describe('shop home merchant information in the browser', () => {
  // The two shops cover opposite cases. Shop 1, rated 4.5, shows four full stars and a half, and
  // its two rules are joined by "/" in the promotion line. Shop 2, rated 3.8, shows four full
  // stars and an empty one, as rounding to the nearest half would give (3.8 to 4), and has no
  // rules, so its promotion line is empty.
  it.each([
    {
      shop: 1,
      at: SHOP_1_AT,
      firstPage: 10,
      stars: ['full', 'full', 'full', 'full', 'half'],
      rules: [
        ['byfixed', '满50减5'],
        ['gift', '满100赠鸡蛋一盒'],
      ],
      promo: '活动：满50减5/满100赠鸡蛋一盒',
      facts: [
        '店铺类型：连锁超市',
        '营业时间：08:00-22:00',
        '支付方式：在线支付、货到付款',
        '服务电话：0531-86000001',
        '服务范围：3000米',
      ],
    },
    {
      shop: 2,
      at: SHOP_2_AT,
      firstPage: 8,
      stars: ['full', 'full', 'full', 'full', 'empty'],
      rules: [],
      promo: '',
      facts: [
        '店铺类型：社区便利店',
        '营业时间：09:00-21:00',
        '支付方式：在线支付',
        '服务电话：0531-86000002',
        '服务范围：5000米',
      ],
    },
  ])('shop $shop: stars, promotions and facts on the "商家" tab', async (c) => {
    const app = await openApp(suite.shared, c.at, c.firstPage)
    const { home, page } = app
    const tab = home.locator('[data-panel="merchant"]')
    // `isVisible` is also false for an element that does not exist, so this holds whether the
    // panel is hidden or not built yet.
    expect(await tab.isVisible()).toBe(false)
    await home.locator('[data-tab="merchant"]').click()
    // the tab's code loads on its first opening: wait for its stars
    await tab.locator('[data-star]').first().waitFor()
    expect(await home.locator('[data-tab="merchant"]').textContent()).toContain('商家')
    expect(await home.locator('[data-panel="goods"]').isVisible()).toBe(false)
    expect(await home.locator('[data-footer-state]').isVisible()).toBe(false)

    // Reads the stars in the order shown, so a half star in the wrong place fails even when the
    // number of each kind is right.
    const stars = await tab
      .locator('[data-star]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-star')))
    expect(stars).toEqual(c.stars)
    expect(await tab.textContent()).toContain('店铺评分')
    expect(await tab.textContent()).toContain('促销与服务')
    const rules = await tab
      .locator('[data-rule]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-rule'),
          e.querySelector('[data-rule-name]')?.textContent,
        ]),
      )
    expect(rules).toEqual(c.rules)
    // The placeholder stands in for an empty rule list: present once when there are no rules,
    // absent when there is at least one.
    expect(await tab.locator('[data-no-promotion]').count()).toBe(c.rules.length === 0 ? 1 : 0)
    if (c.rules.length === 0)
      expect((await tab.locator('[data-no-promotion]').textContent())?.trim()).toBe('暂无')
    // `textContent` waits for the element, so a shop without rules still needs the line on the
    // page, holding empty text.
    expect(await home.locator('[data-promo-line]').textContent()).toBe(c.promo)
    // Removes all white space, so line breaks and gaps in the markup between a fact's label and
    // its value do not matter.
    const facts = (await tab.locator('[data-merchant-fact]').allTextContents()).map((t) =>
      t.replace(/\s+/g, ''),
    )
    expect(facts).toEqual(c.facts)
    // the floating call button stays over the merchant tab
    expect(await home.locator('[data-action="call"]').isVisible()).toBe(true)
    // Waits until the toast has gone so that it does not cover part of the screenshot.
    await page.locator('.wm-toast').waitFor({ state: 'detached' })
    await page.screenshot({ path: shots + `shop-merchant-${c.shop}.png` })

    // back to the goods: list and footer again
    await home.locator('[data-tab="goods"]').click()
    expect(await home.locator('[data-panel="goods"]').isVisible()).toBe(true)
    // Counted without a poll: the rows have to be there as soon as the goods tab is shown again.
    expect(await app.rows.count()).toBe(c.firstPage)
    await page.context().close()
  })

  it('the more menu: signed out the favourite opens the login; signed in it toggles through favStore', async () => {
    const app = await openApp(await suite.ownServer())
    const { home, page } = app
    const more = home.locator('[data-action="more"]')
    const menu = home.locator('[data-more-menu]')
    const label = menu.locator('[data-fav-label]')
    expect(await menu.isVisible()).toBe(false)
    await more.click()
    // the menu's items load as it first opens
    await menu.waitFor({ state: 'visible' })
    expect(await label.textContent()).toBe('收藏店铺')
    expect((await menu.locator('[data-action="complain"]').textContent())?.trim()).toBe('投诉店铺')
    // the more button hides it again, and a tap elsewhere in the page too
    await more.click()
    expect(await menu.isVisible()).toBe(false)
    await more.click()
    await home.locator('[data-shop-name]').click()
    expect(await menu.isVisible()).toBe(false)

    await more.click()
    await menu.locator('[data-action="favourite"]').click()
    const login = page.locator('[data-window="user_login"]')
    // Being attached is enough here, because the `fill` calls in `signInAt` wait for their inputs
    // to be visible and editable.
    await login.waitFor({ state: 'attached' })
    // Signed out, the tap must lead to the login without sending a toggle first.
    expect(sent(app, 'favStore')).toEqual([])

    // the sample user keeps shop 1 among the favourites
    await signInAt(app, login)
    // The button toggles the menu, so clicking it while the menu is open would close it. The
    // sign-in may leave the menu in either state, hence the test first.
    if (!(await menu.isVisible())) await more.click()
    await expect.poll(() => label.textContent()).toBe('已收藏')
    expect(await menu.locator('[data-fav-icon]').count()).toBe(1)
    await page.screenshot({ path: shots + 'shop-more-menu.png' })

    // `state` is the label expected after the toggle and `toast` the message that goes with it. A
    // toggle closes the menu, so the helper opens it again to read the label and leaves it open
    // for the next call.
    const toggle = async (state: string, toast: string) => {
      if (!(await menu.isVisible())) await more.click()
      const answered = replyTo(page, 'favStore', () => true)
      await menu.locator('[data-action="favourite"]').click()
      await answered
      await expect.poll(() => menu.isVisible()).toBe(false)
      await expect.poll(() => page.locator('.wm-toast').textContent()).toBe(toast)
      await more.click()
      expect(await label.textContent()).toBe(state)
    }
    // Shop 1 starts as a favourite, so the first toggle removes it and the second puts it back.
    // Swapping the two calls would fail on both label and toast.
    await toggle('收藏店铺', '已取消收藏')
    expect(await menu.locator('[data-fav-icon]').count()).toBe(0)
    await toggle('已收藏', '收藏成功')
    // Both requests name the same shop and user. Which way each one went is checked through the
    // labels and toasts above, not here.
    expect(sent(app, 'favStore').map((p) => p.params)).toEqual([
      expect.objectContaining({ shop_id: '1', login_name: '13800000001' }),
      expect.objectContaining({ shop_id: '1', login_name: '13800000001' }),
    ])

    // the complaint line is dialled without a question, and the menu stays
    await menu.locator('[data-action="complain"]').click()
    await expect.poll(() => followed(page)).toEqual(['tel:4006000000'])
    expect(await dialogOf(page).count()).toBe(0)
    // The complaint item differs from the favourite item in this: its tap does not close the menu.
    expect(await menu.isVisible()).toBe(true)
    await page.context().close()
  })

  it('the call button and the merchant phone ask "确定联系店主？" and dial only on "确定"', async () => {
    const app = await openApp(suite.shared)
    const { home, page } = app
    const dialog = dialogOf(page)
    // Taps a button and checks the question and the number, then leaves the dialog open so that
    // the caller can choose to cancel or confirm.
    const ask = async (button: Locator) => {
      await button.click()
      await dialog.getByText('确定联系店主？').waitFor()
      expect((await dialog.locator('.van-dialog__message').textContent())?.trim()).toBe(
        '0531-86000001',
      )
    }

    await ask(home.locator('[data-action="call"]'))
    await dialog.locator('.van-dialog__cancel').getByText('取消').click()
    // The dialog has to be gone before the next `ask`, which might otherwise find the text of the
    // old one.
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling comes first, while the record of links is still empty, so an empty list proves
    // that nothing was dialled.
    expect(await followed(page)).toEqual([])

    await ask(home.locator('[data-action="call"]'))
    await dialog.locator('.van-dialog__confirm').getByText('确定').click()
    await dialog.waitFor({ state: 'hidden' })
    // The dialog shows the number with its hyphen, but the link has it removed: 0531-86000001
    // becomes tel:053186000001.
    await expect.poll(() => followed(page)).toEqual(['tel:053186000001'])

    await home.locator('[data-tab="merchant"]').click()
    await ask(home.locator('[data-action="call-merchant"]'))
    await dialog.locator('.van-dialog__confirm').getByText('确定').click()
    // The record keeps growing within a page, so the second call to the same number shows up as a
    // second equal entry.
    await expect.poll(() => followed(page)).toEqual(['tel:053186000001', 'tel:053186000001'])
    await page.context().close()
  })
})
