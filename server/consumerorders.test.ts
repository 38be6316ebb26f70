// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { BAD_PHOTO, MAX_PHOTO_BYTES } from './photos'
import { PNG_PHOTO } from './test-photos'
import { createShopState } from './state'
import { answerNow, envelope, post, SAMPLE_USERS, signIn, type Session } from './test-support'

// The order lists, their counts and actions, the order detail and the review against the
// sample orders: 张晓明 has 19 orders (3 unpaid, 1 to be weighed, 4 on the way or delivered,
// 4 to review, 4 done, 2 refused, 2 to be taken), 李文静 has 9 in shop 2.

type Reply = Record<string, unknown>

/**
 * Sample order ids keyed by the state the tests rely on. `weighing` and `offline` are easy to take
 * for ordinary unpaid orders: the first is listed under 'obligations' and may be cancelled, the
 * second may not.
 */
const ZHANG = {
  unpaid: '20261220000001',
  weighing: '20261222000007',
  delivered: '20261218000002',
  onTheWay: '20261215000003',
  toReview: '20261210000004',
  done: '20261201000005',
  offline: '20261223000008',
}
/**
 * An order of 李文静, needed to show that the detail does open for its owner, so that the refusals
 * beside it are about ownership.
 */
const LI_TO_REVIEW = '20261209000025'
const PNG = PNG_PHOTO

/**
 * Builds a new state on each call, because cancelling, confirming and reviewing change the orders;
 * a shared state would make the counts depend on the order of the tests. Requests go out as 张晓明
 * unless another session is passed.
 */
function setup() {
  const state = createShopState()
  const zhang = signIn(state)
  const li = signIn(state, SAMPLE_USERS.li)
  const call = (act: string, fields: Reply = {}, who: Session = zhang) =>
    post(state, 'consumerorders', act, fields, who)
  // A missing offset is left out of the request rather than sent as undefined, so the first page
  // is asked for just as a first visit would.
  const list = (selStatus: string, limt0?: number, who: Session = zhang) =>
    call('getorderlist', limt0 === undefined ? { selStatus } : { selStatus, limt0 }, who)
  // Throws when the reply has no `list`, so a refused request fails the test instead of passing as
  // an empty list.
  const ids = (reply: Reply) => (reply.list as Reply[]).map((o) => o.order_id)
  return { state, zhang, li, call, list, ids }
}

/** Every page of a list, as pull-ups ask for them. */
function allPages(list: (s: string, at?: number) => Reply, selStatus: string): Reply[] {
  const pages: Reply[] = []
  // The step must equal the page size of 5. The loop has no end condition of its own: it stops at
  // the return below.
  for (let at = 0; ; at += 5) {
    const reply = list(selStatus, at === 0 ? undefined : at)
    pages.push(reply)
    // `islastpage` reads the other way round from its name: 1 means more pages follow, 0 marks the
    // last one. With 19 orders the requests are no offset, 5, 10 and 15, and the fourth reply ends
    // the walk. A failed reply ends it too, after being kept in the result.
    if (!reply.status || reply.islastpage === 0) return pages
  }
}

describe('consumerorders: lists and counts', () => {
  it('pages each list by 5, newest first, and marks its last page', () => {
    const { list, ids } = setup()
    const pages = allPages(list, 'all')
    expect(pages.map((p) => (p.list as unknown[]).length)).toEqual([5, 5, 5, 4])
    expect(pages.map((p) => p.islastpage)).toEqual([1, 1, 1, 0])
    const all = pages.flatMap(ids)
    // The page lengths add up to 19, so 19 distinct ids prove that no order shows up on two pages
    // and none is skipped.
    expect(new Set(all).size).toBe(19)
    expect(all[0]).toBe('20261224000020')
    // Offset 19 is just past the last of the 19 orders. Running off the end answers 'nomore',
    // while a list that is empty from its start answers 'nodata', as the next line checks.
    expect(list('all', 19)).toEqual({ status: false, datastatus: 'nomore', msg: '' })
    expect(list('backorders')).toEqual({ status: false, datastatus: 'nodata', msg: '' })
    // an offset sent as text counts; one that is no whole number is the first page
    expect(ids(list('all', '15' as unknown as number))).toEqual(ids(pages[3] as Reply))
    expect(ids(list('all', -5))).toEqual(ids(pages[0] as Reply))
  })

  it('puts each order under its list with its codes, goods and contacts', () => {
    const { list, ids } = setup()
    // Four entries, not three: the order still to be weighed is listed with the unpaid ones and
    // comes first, being the newest.
    expect(ids(list('obligations'))).toEqual([
      '20261222000007',
      ZHANG.unpaid,
      '20261219000010',
      '20261217000011',
    ])
    expect(ids(list('receiptofgoods'))).toHaveLength(4)
    expect(ids(list('tobeevaluated'))).toHaveLength(4)
    expect(ids(list('refuse'))).toEqual(['20261125000006', '20261120000019'])
    // Looked up by id, so the check does not depend on the order's place in the list.
    const weighed = (list('receiptofgoods').list as Reply[]).find(
      (o) => o.order_id === '20261214000012',
    )
    expect(weighed).toMatchObject({
      createtime: '2026-12-14 11:00:00',
      allNum: 3,
      shop_id: '1',
      ship_status: '6',
      btns: ['receiptofgoods'],
      contect: ['王建国', '13705310001', '0531-86000001', '刘师傅', '0531-86001234', '1'],
    })
    // Prices are text with two decimals, while `nums` and `weight` are numbers. For weighed goods
    // `nums` stays 1 and the real quantity is in `weight`, here 2.35 斤.
    expect((weighed?.goods as Reply[])[0]).toEqual({
      name: '红富士苹果',
      price: '6.80',
      nums: 1,
      imgurl: '/stand-in/pictures/goods-apple.svg',
      item_type: 'normal',
      commodity_type: 'abnormal',
      weight: 2.35,
      unit: '斤',
    })
    const withGift = (list('obligations').list as Reply[]).find(
      (o) => o.order_id === '20261219000010',
    )
    // The gift is a goods line like the others, told apart by `item_type` alone, and follows the
    // bought goods.
    expect((withGift?.goods as Reply[]).map((g) => g.item_type)).toEqual([
      'normal',
      'normal',
      'gift',
    ])
    // shop 2's keeper has no mobile: the shop's own number follows
    const shop2 = (list('refuse').list as Reply[])[0]
    // `contect` is read by position, so a missing value stays as an empty string instead of being
    // dropped. Without that, the shop's number would slide from the third place into the keeper's
    // mobile.
    expect(shop2?.contect).toEqual(['赵丽', '', '0531-86000002', '', '', '2'])
  })

  it('counts the to-pay, to-receive and to-review orders of the caller only', () => {
    const { call, li } = setup()
    // 4 to pay is 3 unpaid plus 1 to be weighed. The three counts add up to 12 of the 19 orders,
    // as done, refused and offline orders belong to none of them.
    expect(call('getordernum')).toEqual({
      status: true,
      obligations: 4,
      receiptofgoods: 4,
      tobeevaluated: 4,
    })
    expect(call('getordernum', {}, li)).toEqual({
      status: true,
      obligations: 3,
      receiptofgoods: 2,
      tobeevaluated: 2,
    })
  })

  it('refuses a caller not signed in, an expired ticket and an unknown list', () => {
    const { call, zhang } = setup()
    // Two different answers: no ticket gives a plain refusal with a message, while a ticket the
    // server does not accept gives `login_jump` and no status.
    expect(call('getorderlist', { selStatus: 'all' }, { ticket: null })).toEqual({
      status: false,
      msg: '请先登录',
    })
    expect(call('getordernum', {}, { ...zhang, ticket: 'f'.repeat(64) })).toEqual({
      login_jump: 1,
    })
    // 'toString' is a name that plain JavaScript objects inherit. Looking the list up in an object
    // without checking for own keys would find a function and take the name for a known list.
    expect(call('getorderlist', { selStatus: 'toString' })).toMatchObject({ status: false })
  })
})

describe('consumerorders: cancel and confirm receipt', () => {
  it('cancels an unpaid order once; it leaves the lists and the count', () => {
    const { call, list, ids } = setup()
    // `toastMsg` is sent on both attempts, yet the second answers with the refusal text: the
    // client's wording does not override a refusal.
    const cancel = (order_id: string) =>
      call('chreceiving', { btn_flg: 'canceled', order_id, toastMsg: '取消订单成功' })
    expect(cancel(ZHANG.unpaid)).toEqual({ status: true, msg: '取消订单成功' })
    expect(ids(list('obligations'))).not.toContain(ZHANG.unpaid)
    // Walks through all pages, since the order's absence from the first five entries would prove
    // nothing.
    expect(allPages(list, 'all').flatMap(ids)).not.toContain(ZHANG.unpaid)
    expect(call('getordernum').obligations).toBe(3)
    expect(cancel(ZHANG.unpaid)).toEqual({ status: false, msg: '该订单当前不能取消' })
    // an order still to be weighed is unpaid too
    expect(cancel(ZHANG.weighing).status).toBe(true)
  })

  it.each([
    ['paid and on the way', ZHANG.delivered],
    ['to be paid at the shop', ZHANG.offline],
    ['refused', '20261125000006'],
  ])('does not cancel an order %s', (_what, order_id) => {
    const { call } = setup()
    // A single message covers the three cases, whatever state stands in the way.
    expect(call('chreceiving', { btn_flg: 'canceled', order_id })).toEqual({
      status: false,
      msg: '该订单当前不能取消',
    })
  })

  it('confirms a delivered order, which then waits for its review', () => {
    const { call, list, ids } = setup()
    expect(call('confirmreceipt', { order_id: ZHANG.delivered })).toEqual({
      status: true,
      msg: '确认收货成功',
    })
    expect(ids(list('tobeevaluated'))).toContain(ZHANG.delivered)
    // One order moves between the counts: to receive goes from 4 to 3, to review from 4 to 5.
    expect(call('getordernum')).toMatchObject({ receiptofgoods: 3, tobeevaluated: 5 })
    // Confirming is not repeatable: after the first call the order waits for its review and no
    // longer for its receipt.
    expect(call('confirmreceipt', { order_id: ZHANG.delivered })).toMatchObject({ status: false })
    // An order still on the way has its own message, so being in the to-receive list is not enough
    // to confirm it.
    expect(call('confirmreceipt', { order_id: ZHANG.onTheWay })).toEqual({
      status: false,
      msg: '订单还在配送中，请收货后再确认',
    })
  })

  it('finds no order of another user, whatever the action', () => {
    const { call, li, state } = setup()
    // The detail belongs to another action group, so it cannot go through `call`, which is bound
    // to 'consumerorders'.
    const detail = (order_id: string, who: Session) =>
      post(state, 'mysellorder', 'getorderdetail', { order_id }, who)
    // The same answer everywhere: another user's order looks like one that does not exist. The
    // orders used below are in states where their owner's request would succeed, so ownership
    // alone causes the refusal.
    const refused = { status: false, msg: '订单不存在' }
    expect(call('chreceiving', { btn_flg: 'canceled', order_id: ZHANG.unpaid }, li)).toEqual(
      refused,
    )
    expect(call('confirmreceipt', { order_id: ZHANG.delivered }, li)).toEqual(refused)
    // Sent without points or comments, and still answered as not found: the owner is checked
    // before the content of the review matters.
    expect(call('saveComment', { order_id: ZHANG.toReview }, li)).toEqual(refused)
    expect(detail(ZHANG.unpaid, li)).toEqual(refused)
    expect(detail(LI_TO_REVIEW, li).status).toBe(true)
  })
})

describe('mysellorder/getorderdetail', () => {
  it('answers the address, amounts, goods and numbers of the order', () => {
    const { state, zhang } = setup()
    const detail = post(
      state,
      'mysellorder',
      'getorderdetail',
      { order_id: '20261219000010' },
      zhang,
    )
    // The total is 89.00 + 55.00 for the goods, plus 5.00 freight, less 5.00 discount = 144.00;
    // the gift adds 0.00. An unpaid order has an empty `payment_id` and 0.00 paid.
    expect(detail).toMatchObject({
      ship_name: '张晓明',
      ship_mobile: '13800000001',
      cons_addr: '山东省济南市历下区泉城路 188 号 3 单元 502',
      memo: '',
      total_amount: '144.00',
      cost_freight: '5.00',
      discount: '5.00',
      payed: '0.00',
      payment_id: '',
      createtime: '2026-12-19 18:20:00',
    })
    expect((detail.goods as Reply[]).map((g) => [g.name, g.price, g.nums, g.item_type])).toEqual([
      ['花生油 5L', '89.00', 1, 'normal'],
      ['纯牛奶 250ml×16', '55.00', 1, 'normal'],
      ['柴鸡蛋 10枚', '0.00', 1, 'gift'],
    ])
    const paid = post(state, 'mysellorder', 'getorderdetail', { order_id: ZHANG.delivered }, zhang)
    expect(paid).toMatchObject({ payment_id: 'P2026121800000002', payed: '108.60' })
  })
})

describe('consumerorders: reviews', () => {
  // A review that is accepted although its points are partly out of range, to exercise the
  // clamping: 9 is too high, 0 too low, '3' is text and 'x' no number. `fields` comes last, so a
  // test can replace any entry.
  const review = (fields: Reply = {}) => ({
    goods_point_all: { '1030': 4, '1033': 9 },
    store_point_all: { '1': 0, '2': '3', '3': 'x' },
    anonymous: false,
    author_id: null,
    author: null,
    order_id: ZHANG.toReview,
    store_id: '1',
    goods_comm_all: { '1030': '好吃' },
    goods_id_all: ['1030', '1033'],
    ...fields,
  })

  it('answers the goods of the order to review as page data, and the rating categories', () => {
    const { state, zhang, call } = setup()
    // Page data is asked for by page name with a JSON body, not through an action, so the
    // session's envelope has to be merged in by hand.
    const page = answerNow(
      state,
      { type: 'user', page: 'evaluate' },
      JSON.stringify({ order_id: ZHANG.toReview, shop_id: '1', ...envelope(zhang) }),
    )
    expect(page).toEqual({
      status: true,
      pagedata: [
        { goods_id: '1030', imgurl: '/stand-in/pictures/goods-nuts.svg', name: '每日坚果 25g×7' },
        { goods_id: '1033', imgurl: '/stand-in/pictures/goods-chocolate.svg', name: '巧克力 200g' },
      ],
    })
    // The `type_id` values are the keys that a review uses in `store_point_all`.
    expect(call('getStorePointTitle')).toEqual({
      status: true,
      data: {
        store: [
          { type_id: '1', name: '服务态度' },
          { type_id: '2', name: '配送速度' },
          { type_id: '3', name: '商品包装' },
        ],
      },
    })
  })

  it('saves a review once, with points clamped to 1 to 5, and the order is done', () => {
    const { state, call, list, ids } = setup()
    expect(call('saveComment', review())).toEqual({ status: true, msg: '评价成功' })
    // Read from the state because the reply carries just a message.
    const order = state.orders.orders.find((o) => o.order_id === ZHANG.toReview)
    expect(order?.status).toBe('fishtobeevaluated')
    // Goods: 4 stays and 9 becomes 5. Shop: 0 becomes 1, the text '3' becomes the number 3, and
    // 'x', which is no number, counts as 5.
    expect(order?.review).toMatchObject({
      goodsPoints: { '1030': 4, '1033': 5 },
      storePoints: { '1': 1, '2': 3, '3': 5 },
      comments: { '1030': '好吃' },
      anonymous: false,
    })
    expect(ids(list('tobeevaluated'))).not.toContain(ZHANG.toReview)
    expect(call('getordernum').tobeevaluated).toBe(3)
    expect(call('saveComment', review())).toEqual({ status: false, msg: '该订单已评价' })
  })

  // An order that was already reviewed gets a different message from one that is not ready for a
  // review yet.
  it.each([
    ['not yet received', ZHANG.delivered, '该订单当前不能评价'],
    ['unpaid', ZHANG.unpaid, '该订单当前不能评价'],
    ['reviewed before', ZHANG.done, '该订单已评价'],
  ])('refuses the review of an order %s', (_what, order_id, msg) => {
    const { call } = setup()
    expect(call('saveComment', review({ order_id }))).toEqual({ status: false, msg })
  })

  it('refuses a comment over 500 characters and keeps the order to review', () => {
    const { call, list, ids } = setup()
    // 501 characters is the smallest length over the limit.
    const long = review({ goods_comm_all: { '1030': '字'.repeat(501) } })
    expect(call('saveComment', long)).toEqual({ status: false, msg: '评价字数在500字以内！' })
    // The refusal must come before any change to the order, or the user could not shorten the text
    // and send it again.
    expect(ids(list('tobeevaluated'))).toContain(ZHANG.toReview)
  })

  it('takes the photos of a saved review once: at most five PNG or JPEG pictures', () => {
    const { state, call } = setup()
    const upload = (imgarray: unknown) => call('uploadpic', { imgarray, order_id: ZHANG.toReview })
    // The review has to be saved first, since the photos are attached to it.
    expect(upload([PNG])).toEqual({ status: false, msg: '请先提交评价' })
    call('saveComment', review())
    expect(upload(Array(6).fill(PNG))).toEqual({ status: false, msg: '最多上传5张图片' })
    // Base64 holds 3 bytes in 4 characters, so this text decodes to about 9 bytes more than the
    // limit: 3 from the added 3 and 6 from the last 8 characters.
    const big = 'data:image/png;base64,' + 'A'.repeat(((MAX_PHOTO_BYTES + 3) / 3) * 4 + 8)
    // One bad picture refuses the whole upload, even with a good one before it.
    expect(upload([PNG, big]).status).toBe(false)
    expect(upload(['data:image/svg+xml;base64,PHN2Zz4='])).toMatchObject({ status: false })
    // Declaring image/png is not enough; the content is checked as well.
    expect(upload([PNG, 'data:image/png;base64,iVBORw0KGgo='])).toEqual({
      status: false,
      msg: BAD_PHOTO,
    })
    // The refused attempts above did not use up the single upload. The same picture sent twice
    // counts as two.
    expect(upload([PNG, PNG])).toEqual({ status: true, msg: '上传成功' })
    // The review keeps names; the pictures' records, with owner, use and size, are found by those
    // names in the photo store.
    const names = state.orders.orders.find((o) => o.order_id === ZHANG.toReview)?.review?.photos
    expect(names?.map((n) => state.photos.byName.get(n))).toMatchObject([
      { owner: 'u1', use: 'review', width: 4, height: 3 },
      { owner: 'u1', use: 'review', width: 4, height: 3 },
    ])
    expect(upload([PNG])).toEqual({ status: false, msg: '该评价已上传过图片' })
  })
})
