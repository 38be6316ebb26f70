/*
 * Drives the review window in a simulated app: routed answers feed its requests, taps and typing
 * act on its content popover, and assertions read the drawn elements, recorded requests, toasts
 * and stored keys. `openReview` creates a new harness for a test and puts it in the shared `h`,
 * which the helpers read, so it has to be awaited before any of them is used. A typical test then
 * changes stars, comments or photos, submits, and looks at the fields of the recorded save.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, failRequest, fakeCut, type Harness } from '../../tests/harness'
import { typeInto } from '../../tests/harness/shell'

// The review window opened by an order list: its hand-over and the order keys stored first.

let h: Harness
// The optional call covers a test that fails before `h` was ever set.
afterEach(() => h?.dispose())

/**
 * The second item carries a `javascript:` address, so one fixture shows both a picture that is
 * drawn and one that is left out.
 */
const PAGE = {
  pagedata: [
    { goods_id: '1001', imgurl: 'http://img.example/1001.jpg' },
    { goods_id: '1002', imgurl: 'javascript:alert(1)' },
  ],
}
const CATEGORIES = {
  status: true,
  data: {
    store: [
      { type_id: 't1', name: '服务态度' },
      { type_id: 't2', name: '配送速度' },
    ],
  },
}

async function openReview(
  opts: { page?: unknown; categories?: unknown; save?: unknown; upload?: unknown } = {},
) {
  h = await createHarness({
    store: {
      welcome_flg: '1',
      session_usrname: '13800000001',
      ticket: 't-1',
      myorder_order_id: '900',
      myorder_shop_id: '1',
      shop_id: '1',
    },
  })
  h.route('page:shop_homepage', { status: true, page: {} })
  // `??` falls back only when no answer was given, so a refusal such as `{ status: false }` still
  // reaches the page as passed.
  h.route('page:evaluate', opts.page ?? PAGE)
  h.route('consumerorders/getStorePointTitle', opts.categories ?? CATEGORIES)
  // With no answer passed, no route is set for the save; the one-at-a-time test uses this and
  // answers the recorded request by hand.
  if (opts.save !== undefined) h.route('consumerorders/saveComment', opts.save)
  if (opts.upload !== undefined) h.route('consumerorders/uploadpic', opts.upload)
  await h.start()
  // The hand-over has to be stored before `openWin`, because the page asks for its goods as soon
  // as the window opens.
  h.store.set('extraInfo', JSON.stringify({ order_id: '900', shop_id: '1' }))
  h.wm.openWin(
    { window: 'root' },
    { name: 'evaluate', page: 'evaluate', animation: 2, type: 0, duration: 300 },
  )
  await h.settle()
}

/**
 * Looked up again on every call, so a check made after a redraw does not hold on to an old
 * element.
 */
const body = () => h.el('evaluate', 'content')
const tap = (selector: string) => h.tap(selector, 'evaluate', 'content')
const saves = () => h.http.to('consumerorders/saveComment')
const uploads = () => h.http.to('consumerorders/uploadpic')
const stars = (selector: string) =>
  [...body().querySelectorAll(`${selector} .star-line__star--full`)].length
/**
 * A photo arrives in two steps: the picture is put under `evaluateimg`, then the popover is told
 * to run `displayimg()`. The store has to be written first, or the script would find no new
 * picture.
 */
const addPhoto = async (n: number) => {
  h.store.set('evaluateimg', fakeCut(n, n))
  await h.run({ window: 'evaluate', popover: 'content' }, 'displayimg()')
}

describe('review screen', () => {
  it('asks for the order goods with the hand-over and draws a block per goods item', async () => {
    await openReview()
    expect(h.text('evaluate')).toBe('发表评价')
    expect(h.http.to('page:evaluate')[0]?.params).toMatchObject({ order_id: '900', shop_id: '1' })
    expect(h.store.json('p_trees')).toContainEqual({ m: 'evaluate', p: 'evaluate_content' })
    const blocks = [...body().querySelectorAll('[data-goods-id]')]
    expect(blocks.map((b) => b.getAttribute('data-goods-id'))).toEqual(['1001', '1002'])
    expect(blocks[0]?.querySelector('img')?.getAttribute('src')).toBe('http://img.example/1001.jpg')
    // an address that is not a web address is not shown
    expect(blocks[1]?.querySelector('img')).toBeNull()
    expect(blocks[0]?.querySelector('textarea')?.getAttribute('placeholder')).toBe(
      '亲，您的评价对其他买家有很大帮助哦！',
    )
    expect(blocks[0]?.querySelector('[data-counter]')?.textContent).toBe('0/500')
    expect(stars('[data-goods-id="1001"]')).toBe(5)
    expect(h.http.to('consumerorders/getStorePointTitle')).toHaveLength(1)
    const shop = body().querySelector('.evaluate-shop')
    expect(shop?.querySelector('h2')?.textContent).toBe('店铺评分')
    expect(
      [...(shop?.querySelectorAll('.star-line__label') ?? [])].map((l) => l.textContent),
    ).toEqual(['服务态度', '配送速度'])
    expect(body().querySelector('[data-action="anonymous"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    )
  })

  it('shows the refusal of an order that can no longer be reviewed, as text, and no form', async () => {
    // The message contains markup on purpose: the tags must come out as characters, with no `b`
    // element created.
    await openReview({ page: { status: false, msg: '<b>该订单已评价</b>' } })
    const refusal = body().querySelector('[data-refusal]')
    expect(refusal?.textContent?.trim()).toBe('<b>该订单已评价</b>')
    expect(refusal?.querySelector('b')).toBeNull()
    expect(h.wm.toasts).toContainEqual({ msg: '<b>该订单已评价</b>', duration: 2000 })
    for (const control of ['[data-action="submit"]', '[data-action="anonymous"]', 'textarea'])
      expect(body().querySelector(control)).toBeNull()
    expect(h.http.to('consumerorders/getStorePointTitle')).toEqual([])
  })

  it('offers no form for page data without a goods list', async () => {
    await openReview({ page: { pagedata: 'x' } })
    expect(body().querySelector('[data-refusal]')).toBeNull()
    expect(body().querySelector('[data-action="submit"]')).toBeNull()
    // `toEqual` compares the complete list, so an additional error toast would fail here too.
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(['加载中...'])
  })

  it('saves five points everywhere untouched, anonymous, with the fields in their order', async () => {
    await openReview({ save: { status: true } })
    await tap('[data-action="submit"]')
    const [save] = saves()
    // `toMatchObject` ignores key order, so the order of the first nine fields is checked
    // separately on the recorded keys.
    expect(save?.paramKeys.slice(0, 9)).toEqual([
      'goods_point_all',
      'store_point_all',
      'anonymous',
      'author_id',
      'author',
      'order_id',
      'store_id',
      'goods_comm_all',
      'goods_id_all',
    ])
    // Untouched goods count as 5 and are listed in `goods_id_all`, while `goods_comm_all` stays
    // empty because nothing was typed.
    expect(save?.params).toMatchObject({
      goods_point_all: { '1001': 5, '1002': 5 },
      store_point_all: { t1: 5, t2: 5 },
      anonymous: true,
      author_id: null,
      author: null,
      order_id: '900',
      store_id: '1',
      goods_comm_all: {},
      goods_id_all: ['1001', '1002'],
    })
  })

  it('sends the stars tapped, the comments typed and the tick as left', async () => {
    await openReview({ save: { status: true } })
    await tap('[data-goods-id="1001"] [data-star="3"]')
    // The later tap replaces the earlier one, even downwards: 3 stars become 1.
    await tap('[data-goods-id="1001"] [data-star="1"]')
    expect(stars('[data-goods-id="1001"]')).toBe(1)
    await tap('[data-type-id="t2"] [data-star="4"]')
    await typeInto(h, '[data-goods-id="1002"] textarea', '很新鲜', 'evaluate', 'content')
    // The counter shows characters used and characters left: 3 typed gives 500 - 3 = 497.
    expect(body().querySelector('[data-goods-id="1002"] [data-counter]')?.textContent).toBe('3/497')
    await tap('[data-action="anonymous"]')
    await tap('[data-action="submit"]')
    // Only the touched entries differ from the defaults: `1002` and `t1` keep 5, and `1001` has no
    // key among the comments.
    expect(saves()[0]?.params).toMatchObject({
      goods_point_all: { '1001': 1, '1002': 5 },
      store_point_all: { t1: 5, t2: 4 },
      anonymous: false,
      goods_comm_all: { '1002': '很新鲜' },
    })
  })

  it('keeps the last comment within 500 characters and says so', async () => {
    await openReview({ save: { status: true } })
    const field = '[data-goods-id="1001"] textarea'
    // The limit is inclusive: 500 characters are accepted without loss, while 501 raise the toast
    // and leave 500 to be saved.
    await typeInto(h, field, '字'.repeat(500), 'evaluate', 'content')
    await typeInto(h, field, '字'.repeat(501), 'evaluate', 'content')
    expect(h.wm.toasts).toContainEqual({ msg: '评价字数在500字以内！', duration: 2000 })
    await tap('[data-action="submit"]')
    expect(saves()[0]?.params.goods_comm_all).toEqual({ '1001': '字'.repeat(500) })
  })

  it('after a save sends the photos, returns the orders frame to its first tab and closes', async () => {
    // The upload is held unanswered, so the checks below prove that the window closes without
    // waiting for it.
    await openReview({ save: { status: true }, upload: { $pending: true } })
    for (const n of [1, 2, 3]) await addPhoto(n)
    await tap('[data-action="submit"]')
    expect(uploads()).toHaveLength(1)
    // All three photos travel in one request, in the order they were added.
    expect(uploads()[0]?.params).toMatchObject({
      imgarray: [fakeCut(1, 1), fakeCut(2, 2), fakeCut(3, 3)],
      order_id: '900',
    })
    // The orders frame learns of its tab through the stored index `0` and is then told to
    // `jump()`.
    expect(h.store.get('consumerorderindex')).toBe('0')
    expect(h.wm.scriptsTo('root', 'consumerorder')).toEqual(['jump();'])
    expect(h.wm.isOpen('evaluate')).toBe(false)
    // the review leaves the current shop alone
    expect(h.store.get('shop_id')).toBe('1')
  })

  it('sends no upload without photos', async () => {
    await openReview({ save: { status: true } })
    await tap('[data-action="submit"]')
    expect(uploads()).toEqual([])
    expect(h.wm.isOpen('evaluate')).toBe(false)
  })

  it('keeps the review as it was after a refusal or a failure, and saves one at a time', async () => {
    await openReview()
    await tap('[data-goods-id="1001"] [data-star="2"]')
    await addPhoto(1)
    await tap('[data-action="submit"]')
    // The first save is still unanswered here, so this second tap must not send another.
    await tap('[data-action="submit"]')
    expect(saves()).toHaveLength(1)
    await answerJson(h, saves()[0], { status: false, msg: '该订单不能评价' })
    // The toast has fixed wording; the reply's own `msg` is not what is expected here.
    expect(h.wm.toasts).toContainEqual({ msg: '评价失败！', duration: 2000 })
    // Moves the clock beyond the toast's 2000 ms, so a close or a tab change set on a timer would
    // show up in the checks below.
    await h.advance(3000)
    expect(h.wm.isOpen('evaluate')).toBe(true)
    expect(h.wm.scriptsTo('root', 'consumerorder')).toEqual([])
    expect(stars('[data-goods-id="1001"]')).toBe(2)
    expect(body().querySelectorAll('.photo-strip__thumb')).toHaveLength(1)
    expect(uploads()).toEqual([])

    await tap('[data-action="submit"]')
    await failRequest(h, saves()[1])
    expect(h.wm.isOpen('evaluate')).toBe(true)
    // A third request proves that a failure frees the submit button just as the refusal did before
    // it.
    await tap('[data-action="submit"]')
    expect(saves()).toHaveLength(3)
  })

  // The two numbers in a row are the goods blocks and the shop star lines expected on screen.
  it.each([
    ['no goods', { pagedata: [] }, CATEGORIES, 0, 2],
    ['refused categories', PAGE, { status: false }, 2, 0],
    ['categories that are not a list', PAGE, { status: true, data: { store: {} } }, 2, 0],
  ])('copes with %s', async (_case, page, categories, goods, lines) => {
    await openReview({ page, categories, save: { status: true } })
    expect(body().querySelectorAll('[data-goods-id]')).toHaveLength(goods)
    expect(body().querySelectorAll('.evaluate-shop .star-line')).toHaveLength(lines)
    await tap('[data-action="submit"]')
    const sent = saves()[0]?.params ?? {}
    // An empty group of points is left out of the request altogether, whereas the goods ids are
    // sent even when empty. With no goods and two categories, `goods_point_all` is absent,
    // `store_point_all` is present and `goods_id_all` is `[]`.
    expect('goods_point_all' in sent).toBe(goods > 0)
    expect('store_point_all' in sent).toBe(lines > 0)
    expect(sent.goods_id_all).toEqual(goods ? ['1001', '1002'] : [])
  })

  it('closes on its back arrow without saving', async () => {
    await openReview()
    // The arrow is looked for in the window itself, not in its content popover, hence no third
    // argument.
    await h.tap('.van-nav-bar__left', 'evaluate')
    expect(h.wm.isOpen('evaluate')).toBe(false)
    expect(saves()).toEqual([])
  })
})
