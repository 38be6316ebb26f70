// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { cardOrderOf, markCardOrderPaid } from './carwash'
import { createShopState, DEFAULT_FIXTURES_DIR, type ShopState } from './state'
import { ANONYMOUS, post, SAMPLE_USERS, signIn, type Session } from './test-support'

// The stand-in car-wash service: every action is the signed-in user's, the server owns the
// amounts, and cards, orders and cars never cross users or sites.

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

/**
 * A new state for each call, with both sample users signed in. Tests may change its cars, cards
 * and balances freely without touching one another.
 */
function world(): { state: ShopState; zhang: Session; li: Session } {
  const state = createShopState()
  return { state, zhang: signIn(state), li: signIn(state, SAMPLE_USERS.li) }
}

/**
 * A complete order that site 11 accepts from zhang for one of his plates. Tests spread it and
 * change single fields; for li at least the plate has to change, as the car must be the user's
 * own.
 */
const order = (plate: string) => ({
  site_id: '11',
  ship_name: '张晓明',
  ship_mobile: '13800000001',
  licence_plate: plate,
  position: '济南市历下区泉城广场',
  is_underground: true,
  memo: 'B2-031',
  carinfo: 'anything the app shows',
})

describe('car-wash stand-in: sign-in and sites', () => {
  // One action from each of five controllers, so a controller that forgets the sign-in check shows
  // up by name.
  it.each([
    ['createcarorder', 'getServenNum'],
    ['vehicles', 'showCar'],
    ['searchorders', 'search'],
    ['washcardinfo', 'checktimes'],
    ['servicecartips', 'notips'],
  ])('sends a caller without a session to sign in (%s/%s)', (ctl, act) => {
    const state = createShopState()
    expect(post(state, ctl, act, { site_id: '11' }, ANONYMOUS)).toEqual({ login_jump: 1 })
    // This ticket has the form of a real one, 64 hex digits, but was not issued by this state; it
    // counts as no session at all.
    expect(post(state, ctl, act, {}, { ticket: 'f'.repeat(64) })).toEqual({ login_jump: 1 })
  })

  // Three cases: a site with the service, a site without it, and no site chosen. The last two are
  // told apart by their messages.
  it.each([
    ['11', { status: true }],
    ['12', { status: false, msg: '当前站点暂未开通洗车服务' }],
    [null, { status: false, msg: '请先选择配送站点' }],
  ])('tells whether site %s takes wash orders, for the form and its service time', (site, want) => {
    const { state, zhang } = world()
    expect(post(state, 'createcarorder', 'getServenNum', { site_id: site }, zhang)).toMatchObject(
      want,
    )
    const time = post(state, 'createcarorder', 'getServeTime', { site_id: site }, zhang)
    // Both actions have to agree on the site, or the form would open for a site that then offers
    // no service time.
    expect(time.status).toBe(want.status)
    if (want.status)
      expect(time.list).toEqual({
        start_time: '08:00',
        end_time: '20:00',
        washcar_address: '济南历下站周边5公里',
      })
  })
})

describe('car-wash stand-in: wash orders', () => {
  it('prefills the form from the last order, and prices a free wash at nothing', () => {
    const { state, zhang, li } = world()
    const form = post(state, 'createcarorder', 'index', { site_id: '11' }, zhang)
    expect(form).toMatchObject({
      carinfo: {
        ship_name: '张晓明',
        licence_plate: '鲁A12345',
        carinfo: '【鲁A12345】白色大众朗逸',
        is_underground: 'true',
      },
      washfee: '25.00',
      promodata: { final_amount: '20.00', proinfo: '会员立减5元' },
    })
    // li still has a free wash, so the same form shows her 0.00 and another promotion text.
    expect(post(state, 'createcarorder', 'index', { site_id: '11' }, li).promodata).toEqual({
      final_amount: '0.00',
      proinfo: '免费洗车一次',
    })
    // Taken out of the state directly. With none of his cars left there is nothing to prefill, and
    // `carinfo` is absent rather than empty.
    state.carwash.cars = state.carwash.cars.filter((c) => c.user_id !== 'u1')
    expect(post(state, 'createcarorder', 'index', { site_id: '11' }, zhang).carinfo).toBeUndefined()
  })

  // Each row spoils one field of an otherwise valid order, so the message can only come from that
  // field. The plate in the third row is li's car, and a position of one space counts as empty.
  it.each([
    [{ ship_name: '' }, '请输入车主姓名'],
    [{ ship_mobile: '15412345678' }, '车主电话格式有误'],
    [{ licence_plate: '鲁B77889' }, '请选择服务车辆'],
    [{ position: ' ' }, '请输入车辆位置'],
    [{ site_id: '12' }, '当前站点暂未开通洗车服务'],
  ])('refuses an order with %o', (change, msg) => {
    const { state, zhang } = world()
    // Counted before and after, since a refusal that still stored the order would give the same
    // reply.
    const before = state.carwash.orders.length
    expect(
      post(state, 'createcarorder', 'submit', { ...order('鲁A12345'), ...change }, zhang),
    ).toEqual({ status: false, msg })
    expect(state.carwash.orders.length).toBe(before)
  })

  it('places a paid order at the server price, and a free one already paid', () => {
    const { state, zhang, li } = world()
    // The client sends an amount of 0.01 along; the reply of 20.00 shows that the server works out
    // the price itself.
    const paid = post(
      state,
      'createcarorder',
      'submit',
      { ...order('鲁A12345'), amount: '0.01' },
      zhang,
    )
    expect(paid).toMatchObject({ status: true, freeflg: 0, final_amount: '20.00' })
    const info = post(state, 'washcardinfo', 'getOrderInfo', { order_id: paid.order_id }, zhang)
    expect(info).toMatchObject({
      status: true,
      final_amount: '20.00',
      delay_time: '30',
      site_id: '11',
    })
    // `checkorders` answers the paid state as text: '0' for unpaid here, '1' for paid further
    // down.
    expect(post(state, 'washcardinfo', 'checkorders', { order_id: paid.order_id }, zhang)).toEqual({
      status: '0',
    })
    // another user's order is nobody's to them
    expect(post(state, 'washcardinfo', 'getOrderInfo', { order_id: paid.order_id }, li)).toEqual({
      status: false,
      msg: '订单不存在',
    })

    // A free order has nothing to pay, so it is stored as paid at once; `checkorders` says '1'
    // without any payment step.
    const free = post(
      state,
      'createcarorder',
      'submit',
      { ...order('鲁B77889'), ship_name: '李文静', ship_mobile: '13900000002' },
      li,
    )
    expect(free).toMatchObject({ status: true, freeflg: 1, final_amount: '0.00' })
    expect(post(state, 'washcardinfo', 'checkorders', { order_id: free.order_id }, li)).toEqual({
      status: '1',
    })
    // The free wash is used up by the order before, so the same user now pays the member price.
    const next = post(
      state,
      'createcarorder',
      'submit',
      { ...order('鲁B77889'), ship_mobile: '13900000002' },
      li,
    )
    expect(next).toMatchObject({ freeflg: 0, final_amount: '20.00' })
  })

  it('pages the orders by counter from 0, newest first, with their links', () => {
    const { state, zhang } = world()
    // Twelve orders in pages of five give 5, 5 and 2, and a page past the end is an empty list,
    // not an error.
    const pages = [0, 1, 2, 3].map(
      (p) =>
        post(state, 'searchorders', 'search', { pageCount: p }, zhang) as unknown as Array<
          Record<string, string>
        >,
    )
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    const all = pages.flat()
    // Twelve different ids over all pages mean that no order is repeated or skipped at a page
    // border.
    expect(new Set(all.map((o) => o.order_id)).size).toBe(12)
    // Keyed by status, so orders with the same status fall together and the last one's links are
    // compared. In these orders only an unpaid one has a pay link and only a finished one a
    // details link.
    const byState = Object.fromEntries(all.map((o) => [o.status, [o.button1, o.button2]]))
    expect(byState).toEqual({
      待支付: ['', '支付'],
      待服务: ['', ''],
      服务中: ['', ''],
      已完成: ['详情', ''],
      已取消: ['', ''],
    })
    expect(post(state, 'searchorders', 'search', { pageCount: -1 }, zhang)).toEqual([])
    // Placed after the paging checks because it would shift their counts. As the newest order it
    // has to come first on page 0.
    const placed = post(state, 'createcarorder', 'submit', order('鲁A6K851'), zhang)
    expect(
      (
        post(state, 'searchorders', 'search', { pageCount: 0 }, zhang) as unknown as Array<
          Record<string, string>
        >
      )[0].order_id,
    ).toBe(placed.order_id)
  })

  // China is eight hours ahead of UTC: 06:44 becomes 14:44 on the same day, while 17:30 becomes
  // 01:30 on the next. Both the listed time and the date at the start of the order id have to
  // follow. Months count from 0 in `Date.UTC`, so 11 is December.
  it.each([
    ['06:44 UTC', Date.UTC(2026, 11, 20, 6, 44), '2026-12-20 14:44', /^20261220\d{4}$/],
    // past 16:00 UTC it is the next day in China
    ['17:30 UTC', Date.UTC(2026, 11, 20, 17, 30), '2026-12-21 01:30', /^20261221\d{4}$/],
  ])('times a wash ordered at %s in China time', (_utc, at, time, id) => {
    // The clock is the second argument, so the default fixtures folder has to be passed to reach
    // it.
    const state = createShopState(DEFAULT_FIXTURES_DIR, { now: () => at })
    const zhang = signIn(state)
    const placed = post(state, 'createcarorder', 'submit', order('鲁A6K851'), zhang)
    expect(placed.order_id).toMatch(id)
    const [listed] = post(
      state,
      'searchorders',
      'search',
      { pageCount: 0 },
      zhang,
    ) as unknown as Array<Record<string, string>>
    expect(listed).toMatchObject({ order_id: placed.order_id, createtime: time })
  })

  it('answers a finished wash with its pictures, and nothing for others or other users', () => {
    const { state, zhang, li } = world()
    // Chosen by what the test needs, a wash of this user with two sets of pictures, so the order's
    // id is not fixed here.
    const done = state.carwash.orders.find((o) => o.user_id === 'u1' && o.images.length === 2)
    const detail = post(state, 'details', 'detail', { order_id: done?.order_id }, zhang)
    expect(detail.detailinfo).toEqual([
      { order_id: done?.order_id, licence_plate: done?.licence_plate },
    ])
    const base = 'http://127.0.0.1/stand-in/pictures/'
    // The fixture paths come back as full addresses at the origin of the request. The second entry
    // has no times, and they are answered as empty text rather than left out.
    expect(detail.img).toEqual([
      {
        bef_img: `${base}car-wash-before-2.svg`,
        aft_img: `${base}car-wash-after-2.svg`,
        bef_imgtime: '2026-12-24 10:05',
        aft_imgtime: '2026-12-24 10:40',
      },
      {
        bef_img: `${base}car-wash-before-2.svg`,
        aft_img: `${base}car-wash-after-2.svg`,
        bef_imgtime: '',
        aft_imgtime: '',
      },
    ])
    expect(post(state, 'details', 'detail', { order_id: done?.order_id }, li)).toEqual([])
    // The user's own order, but not washed yet: it gets the same empty list as someone else's
    // order.
    const unpaid = state.carwash.orders.find((o) => o.user_id === 'u1' && o.state === 'unpaid')
    expect(post(state, 'details', 'detail', { order_id: unpaid?.order_id }, zhang)).toEqual([])
  })
})

describe('car-wash stand-in: cars', () => {
  it('lists, adds with a photo, edits keeping the picture, and deletes only the own cars', () => {
    const { state, zhang, li } = world()
    const mine = post(state, 'vehicles', 'showCar', {}, zhang) as unknown as Array<
      Record<string, string>
    >
    expect(mine.map((c) => c.licence_plate)).toEqual(['鲁A12345', '鲁A6K851', '鲁AQ8866'])
    // A car without a photo answers an empty address, not null.
    expect(mine[2].url).toBe('')
    const added = post(
      state,
      'vehicles',
      'addCar',
      { models: '奥迪A4L', color: '灰色', licence_plate: '鲁A99999', imgarray: PNG },
      zhang,
    )
    expect(added).toMatchObject({ status: true, msg: '添加成功' })
    const [car] = post(state, 'vehicles', 'showCar', { id: added.id }, zhang) as unknown as Array<
      Record<string, string>
    >
    // The photo's name is 24 hex digits with an ending for its type, so it tells neither the plate
    // nor the user.
    expect(car.url).toMatch(/^http:\/\/127\.0\.0\.1\/stand-in\/car-photos\/[0-9a-f]{24}\.png$/)
    // With an `id`, `addCar` edits instead of adding. The car's own plate is then no duplicate,
    // and an `imgarray` of null leaves the picture as it was, which the equal `url` below
    // confirms.
    expect(
      post(
        state,
        'vehicles',
        'addCar',
        {
          models: '奥迪A6L',
          color: '灰色',
          licence_plate: '鲁A99999',
          imgarray: null,
          id: added.id,
        },
        zhang,
      ),
    ).toMatchObject({ msg: '修改成功' })
    const [edited] = post(
      state,
      'vehicles',
      'showCar',
      { id: added.id },
      zhang,
    ) as unknown as Array<Record<string, string>>
    expect(edited).toMatchObject({ models: '奥迪A6L', url: car.url })
    const carlist = post(state, 'createcarorder', 'carlist', {}, zhang)
    // The order form's list has the same car under other keys: the picture is `image` here and
    // `url` in `showCar`. The car added last stands at the end.
    expect((carlist.list as Array<Record<string, string>>).at(-1)).toEqual({
      image: car.url,
      licence_plate: '鲁A99999',
      models: '奥迪A6L',
      color: '灰色',
    })

    expect(post(state, 'vehicles', 'showCar', { id: added.id }, li)).toEqual([])
    // The values would do for nobody's car in particular; the refusal is about the owner, and it
    // reads the same as for a car that does not exist.
    expect(
      post(
        state,
        'vehicles',
        'addCar',
        { models: 'x', color: 'y', licence_plate: 'z', id: added.id },
        li,
      ),
    ).toEqual({ status: false, msg: '车辆不存在' })
    // li tries first. That zhang's own delete succeeds right after shows that her attempt removed
    // nothing.
    expect(post(state, 'vehicles', 'deleteCar', { id: added.id }, li)).toEqual({
      status: false,
      msg: '车辆不存在',
    })
    expect(post(state, 'vehicles', 'deleteCar', { id: added.id }, zhang)).toEqual({
      status: true,
      msg: '删除成功',
    })
    expect((post(state, 'vehicles', 'showCar', {}, zhang) as unknown as unknown[]).length).toBe(3)
  })

  // Each row changes one field of a valid car. The long plate has eight characters against a limit
  // of seven, and the repeated one belongs to a car zhang already has. The fifth row is labelled
  // PNG and still refused, so the label alone does not decide.
  it.each([
    [{ models: '' }, '车型不能为空'],
    [{ licence_plate: '鲁A123456' }, '最多输入7个字'],
    [{ licence_plate: '鲁A6K851' }, '该车牌已添加'],
    [{ imgarray: 'data:image/svg+xml;base64,PHN2Zy8+' }, '照片格式有误'],
    [{ imgarray: 'data:image/png;base64,/9j/4AAQ' }, '照片格式有误'],
    [{ imgarray: 'javascript:alert(1)' }, '照片格式有误'],
  ])('refuses a car with %o', (change, msg) => {
    const { state, zhang } = world()
    const reply = post(
      state,
      'vehicles',
      'addCar',
      { models: '奥迪A4L', color: '灰色', licence_plate: '鲁A99999', imgarray: null, ...change },
      zhang,
    )
    expect(reply).toEqual({ status: false, msg })
  })

  it('answers the photo size, and the notice until the user silences it', () => {
    const { state, zhang, li } = world()
    // The status is the text 'true' here, while the notice actions answer a real boolean; a strict
    // comparison has to respect the difference.
    expect(post(state, 'vehicles', 'setSize', {}, zhang)).toEqual({
      status: 'true',
      width: 400,
      height: 300,
    })
    expect(post(state, 'servicecartips', 'showservicecartips', {}, zhang)).toMatchObject({
      status: true,
      show_status: 1,
      title: '洗车服务须知',
    })
    expect(post(state, 'servicecartips', 'notips', {}, zhang).status).toBe(true)
    expect(post(state, 'servicecartips', 'showservicecartips', {}, zhang).show_status).toBe(0)
    // The choice is kept per user, so li still sees the notice after zhang silenced it.
    expect(post(state, 'servicecartips', 'showservicecartips', {}, li).show_status).toBe(1)
  })
})

describe('car-wash stand-in: times cards', () => {
  it('sells the site its card types, and refuses a second card while one has uses left', () => {
    const { state, zhang, li } = world()
    expect(post(state, 'washcardinfo', 'getCard', { site_id: '11' }, zhang)).toEqual([
      { id: '1', card_name: '5次洗车卡（¥90.00）', price: '90.00' },
      { id: '2', card_name: '10次洗车卡（¥160.00）', price: '160.00' },
    ])
    expect(post(state, 'washcardinfo', 'getCard', { site_id: '12' }, zhang)).toEqual([])
    expect(post(state, 'washcardinfo', 'allowbuy', { site_id: '11' }, zhang)).toEqual({ status: 1 })
    // li's card has three uses left, given as text, so she may not buy another; zhang has none and
    // may.
    expect(post(state, 'washcardinfo', 'allowbuy', { site_id: '11' }, li)).toEqual({
      status: 0,
      times: '3',
    })
    expect(
      post(state, 'washcardinfo', 'generateorders', { id: '1', payment: 'krpay' }, li),
    ).toEqual({ msg: '当前存在未用完的次卡，请不要重复购买' })
    // Card 9 is not among the two types the site sells. The next case has a proper card but a
    // payment that is not accepted for buying one.
    expect(
      post(state, 'washcardinfo', 'generateorders', { id: '9', payment: 'krpay' }, zhang),
    ).toEqual({ msg: '请选择一种次卡的类型' })
    expect(
      post(state, 'washcardinfo', 'generateorders', { id: '1', payment: 'timespay' }, zhang),
    ).toEqual({ msg: '请选择一种支付方式' })
  })

  it('holds a bought card only once its order was paid on the server, and only once', () => {
    const { state, zhang, li } = world()
    // This only creates an order. Until it is paid the user holds no card, so `updateCard` refuses
    // and `allowbuy` still says 1.
    const bought = post(
      state,
      'washcardinfo',
      'generateorders',
      { id: '1', payment: 'wxpay' },
      zhang,
    )
    expect(bought).toMatchObject({ final_amount: '90.00' })
    const id = String(bought.order_id)
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: id }, zhang)).toEqual({
      msg: '次卡订单尚未支付',
    })
    expect(post(state, 'washcardinfo', 'allowbuy', { site_id: '11' }, zhang)).toEqual({ status: 1 })
    // Marks the order paid in the state itself, in place of a payment. The lookup may find
    // nothing, hence the check; the calls below would then fail.
    const cardOrder = cardOrderOf(state.carwash, 'u1', id)
    if (cardOrder) markCardOrderPaid(cardOrder)
    // Tried while the order is paid but not yet turned into a card, so only the owner check can be
    // what stops li.
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: id }, li)).toEqual({
      msg: '次卡订单不存在',
    })
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: id }, zhang)).toEqual({
      status: true,
    })
    // A second claim on the same paid order must not add five more uses; the count checked next is
    // still 5.
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: id }, zhang)).toEqual({
      msg: '该次卡已经添加',
    })
    expect(post(state, 'washcardinfo', 'allowbuy', { site_id: '11' }, zhang)).toEqual({
      status: 0,
      times: '5',
    })
  })

  it('pays a wash with the card only for an unpaid order of that user at that site, once', () => {
    const { state, zhang, li } = world()
    const mine = post(state, 'createcarorder', 'submit', order('鲁A12345'), zhang)
    expect(
      post(state, 'washcardinfo', 'checktimes', { order_id: mine.order_id, site_id: '11' }, zhang),
    ).toEqual({ msg: '您还没有可用的次卡' })
    // li holds a card with 3 uses, but the order is zhang's
    expect(
      post(state, 'washcardinfo', 'checktimes', { order_id: mine.order_id, site_id: '11' }, li),
    ).toEqual({ msg: '订单不存在' })
    // Her first order is free and already paid, so it could not be used to test a card payment. It
    // is placed only to use up the free wash.
    post(
      state,
      'createcarorder',
      'submit',
      { ...order('鲁B77889'), ship_mobile: '13900000002' },
      li,
    ) // the free one
    const lis = post(
      state,
      'createcarorder',
      'submit',
      { ...order('鲁B77889'), ship_mobile: '13900000002' },
      li,
    )
    // The card belongs to site 11. Being refused costs no use: the next call starts from 3 and
    // leaves 2.
    expect(
      post(state, 'washcardinfo', 'checktimes', { order_id: lis.order_id, site_id: '12' }, li),
    ).toEqual({ msg: '次卡不能用于其他站点的订单' })
    expect(
      post(state, 'washcardinfo', 'checktimes', { order_id: lis.order_id, site_id: '11' }, li),
    ).toEqual({ status: true, times: '2' })
    // Paying again is refused because the order is paid, and the last check of this test shows
    // that the count stayed at 2.
    expect(
      post(state, 'washcardinfo', 'checktimes', { order_id: lis.order_id, site_id: '11' }, li),
    ).toEqual({ msg: '订单已经支付' })
    expect(post(state, 'washcardinfo', 'checkorders', { order_id: lis.order_id }, li)).toEqual({
      status: '1',
    })
    expect(post(state, 'washcardinfo', 'allowbuy', { site_id: '11' }, li)).toEqual({
      status: 0,
      times: '2',
    })
  })
})

describe('car-wash stand-in: paying by wallet', () => {
  it('pays a wash order once at the server amount, and only the own order', () => {
    const { state, zhang, li } = world()
    const placed = post(state, 'createcarorder', 'submit', order('鲁A12345'), zhang)
    // Pays the order placed above from the wallet. The session is a parameter so that another user
    // can try the same order.
    const pay = (session: typeof zhang, fields: Record<string, unknown> = {}) =>
      post(
        state,
        'carpayment',
        'process',
        { method: 'dopay', payment: 'krpay', order_id: placed.order_id, ...fields },
        session,
      )
    // li goes first, while the order is still unpaid, so the refusal comes from the owner and not
    // from the paid state.
    expect(pay(li)).toEqual({ status: false, msg: '订单不存在' })
    expect(pay(zhang)).toMatchObject({ status: true })
    // Balances are kept in cents: 500.00 less the 20.00 of the wash leaves 48000. The refused
    // second payment below must leave it there.
    expect(state.wallet.balances.get('u1')).toBe(50000 - 2000)
    expect(
      post(state, 'washcardinfo', 'checkorders', { order_id: placed.order_id }, zhang),
    ).toEqual({ status: '1' })
    expect(pay(zhang)).toEqual({ status: false, msg: '订单已经支付' })
    expect(state.wallet.balances.get('u1')).toBe(48000)
  })

  it('pays a card order with flag 1, after which the card is held; a short wallet pays nothing', () => {
    const { state, zhang, li } = world()
    const card = post(state, 'washcardinfo', 'generateorders', { id: '1', payment: 'krpay' }, zhang)
    // The flag marks the id as that of a card order; the wash order in the test above is paid
    // without it. The messages differ accordingly.
    const dopay = { method: 'dopay', payment: 'krpay', order_id: card.order_id, flag: 1 }
    expect(post(state, 'carpayment', 'process', dopay, zhang)).toMatchObject({ status: true })
    expect(state.wallet.balances.get('u1')).toBe(50000 - 9000)
    expect(post(state, 'carpayment', 'process', dopay, zhang)).toEqual({
      status: false,
      msg: '次卡订单已经支付',
    })
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: card.order_id }, zhang)).toEqual({
      status: true,
    })
    // li has 10.00 in her wallet; a card of 90.00 is more
    state.carwash.cards = []
    // Her fixture card still has uses and would block the purchase, so the cards are emptied
    // first.
    const hers = post(state, 'washcardinfo', 'generateorders', { id: '1', payment: 'krpay' }, li)
    expect(post(state, 'carpayment', 'process', { ...dopay, order_id: hers.order_id }, li)).toEqual(
      { status: false, msg: '钱包余额不足' },
    )
    // The failed payment must not mark the order paid, or she could claim a card she did not pay
    // for.
    expect(post(state, 'washcardinfo', 'updateCard', { order_id: hers.order_id }, li)).toEqual({
      msg: '次卡订单尚未支付',
    })
  })
})
