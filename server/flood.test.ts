// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { orderOf } from './orders'
import { MAX_OPEN_PAYMENTS, PAY_PERIOD_MINUTES } from './pay-book'
import { createShopState, DEFAULT_FIXTURES_DIR } from './state'
import { post, SAMPLE_USERS, signIn, type Session } from './test-support'
import { balanceOf } from './wallet'

// One user who piles up records: the user's own finished ones make room for the next, the
// user is refused once none may go, and nobody else's records are touched. The book-wide
// caps only refuse.

type Reply = Record<string, unknown>

/**
 * Each test gets a shop state of its own, so a cap lowered in one cannot leak into the next.
 * `call` puts the acting user first, because these tests keep switching between the two sessions,
 * u1 as `zhang` and u2 as `li`.
 */
function world() {
  // Time stands still unless a test calls `later`, which moves the same variable the state's `now`
  // reads. A loop of thirty requests thus happens at one instant, and nothing runs out by
  // accident.
  let now = Date.parse('2026-12-26T02:00:00Z')
  const state = createShopState(DEFAULT_FIXTURES_DIR, { now: () => now })
  const zhang = signIn(state)
  const li = signIn(state, SAMPLE_USERS.li)
  const call = (who: Session, ctl: string, act: string, fields: Reply = {}) =>
    post(state, ctl, act, fields, who)
  return { state, zhang, li, call, later: (ms: number) => (now += ms) }
}

/**
 * The one hour in `autocan_time` never passes here, as the clock is not moved in the help-buy
 * tests; a request becomes cancelled only through `clord`.
 */
const DEMAND = {
  demand: '酱油',
  ship_name: '李文静',
  ship_mobile: '13900000002',
  ship_addr: '经十路17号',
  autocan_time: '1',
  cost_freight: '6',
  site_id: '12',
}

describe('help-buy requests of a flooding user', () => {
  // With a cap of 5 and two open sample requests, u2 has three places that can turn over. Rounds 1
  // to 3 fill them, and from round 4 on each new request needs an earlier cancelled one to go, so
  // the list still ends at 5.
  it('drop only the user’s own cancelled ones, never another user’s delivered, unpaid one', () => {
    const { state, zhang, li, call } = world()
    state.helpbuy.caps.perUser = 5
    for (let i = 0; i < 30; i++) {
      const { order_id } = call(li, 'helpbuy', 'releaseDemand', DEMAND)
      expect(call(li, 'helpbuy', 'interactBtn', { order_id, btn_flg: 'clord' })).toMatchObject({
        status: true,
      })
    }
    expect(state.helpbuy.byUser.get('u2')).toHaveLength(5)
    // The cap of 5 is far below the 19 requests of u1, yet none goes: `addRequest` makes room only
    // in the list of the user who is publishing.
    expect(state.helpbuy.byUser.get('u1')).toHaveLength(19)
    // 张晓明's delivered request still takes its payment
    const paid = call(zhang, 'demandpay', 'process', {
      method: 'dopay',
      payment: 'krpay',
      order_id: 'HB01015',
    })
    expect(paid).toMatchObject({ status: true })
    expect(balanceOf(state.wallet, 'u1')).toBeLessThan(50000)
  })

  it('refuse the user, not drop a request still waiting, when none may go', () => {
    const { state, li, call } = world()
    state.helpbuy.caps.perUser = 4
    // the two sample requests of 李文静 are open: two more fit
    const published = [0, 1].map(() => call(li, 'helpbuy', 'releaseDemand', DEMAND))
    expect(published.every((r) => r.status === true)).toBe(true)
    expect(call(li, 'helpbuy', 'releaseDemand', DEMAND)).toEqual({
      status: false,
      msg: '需求数量已达上限，请稍后再试',
    })
    // A cancelled request would count as finished and could have made room. Its absence shows that
    // the refusal came from a list with nothing to drop.
    expect(state.helpbuy.byUser.get('u2')?.map((r) => r.state)).not.toContain('cancelled')
  })

  it('meet a full book with a refusal and keep every request in it', () => {
    const { state, li, zhang, call } = world()
    // The book is declared full at its present size, so there is no free place for anyone. u1 is
    // refused too, although that user has paid and cancelled requests which could go under the
    // per-user cap.
    state.helpbuy.caps.total = state.helpbuy.requests.size
    // A Map keeps insertion order, so comparing the key lists also catches a request that was
    // removed and put back.
    const before = [...state.helpbuy.requests.keys()]
    expect(call(li, 'helpbuy', 'releaseDemand', DEMAND)).toMatchObject({ status: false })
    expect(call(zhang, 'helpbuy', 'releaseDemand', { ...DEMAND, site_id: '11' })).toMatchObject({
      status: false,
    })
    expect([...state.helpbuy.requests.keys()]).toEqual(before)
  })
})

describe('goods orders of a flooding user', () => {
  // `submitOrder` names the shop and the address but no goods, so the cart has to be filled before
  // each order.
  const place = (call: ReturnType<typeof world>['call'], who: Session) => {
    call(who, 'gallery', 'addCart', { goods_id: '2002', num: 3, shop_id: '2' })
    return call(who, 'createorder', 'submitOrder', {
      shop_id: '2',
      payment: 'online',
      delivery: 'home_delivery',
      add_name: '李文静',
      add_mobile: '13900000002',
      add_area: '山东省济南市历下区',
      add_detail: '经十路17号',
    })
  }

  it('drop the user’s cancelled orders, then refuse; unpaid ones and others’ stay', () => {
    const { state, li, call } = world()
    // The cap is the number of u2's sample orders plus two, which keeps the test independent of
    // how many the fixture holds.
    state.orders.caps.perUser = state.orders.byUser.get('u2')?.length ?? 0
    state.orders.caps.perUser += 2
    // The first two rounds fill the two spare places; the other eight each need a cancelled order
    // to go. Two cancelled ones are left at the end, and `kept` uses up the first of them.
    for (let i = 0; i < 10; i++) {
      const placed = place(call, li)
      expect(placed).toMatchObject({ status: true })
      call(li, 'consumerorders', 'chreceiving', { order_id: placed.order_id, btn_flg: 'canceled' })
    }
    const kept = place(call, li)
    expect(kept).toMatchObject({ status: true })
    // now one cancelled order is left to make room, then none
    expect(place(call, li)).toMatchObject({ status: true })
    expect(place(call, li)).toEqual({
      status: false,
      msg: '订单数量已达上限，请先处理未完成的订单',
    })
    // An order that had been dropped would give undefined here, so the comparison with `unpaid`
    // checks both that it exists and that its state is untouched.
    expect(orderOf(state.orders, 'u2', kept.order_id)?.payState).toBe('unpaid')
    expect(orderOf(state.orders, 'u2', '20261221000009')?.payState).toBe('unpaid')
    expect(orderOf(state.orders, 'u1', '20261220000001')?.payState).toBe('unpaid')
  })
})

describe('payments of a flooding user', () => {
  it('refuse more open ones than allowed and keep every open one payable', () => {
    const { state, zhang, li, call, later } = world()
    // WeChat payments stay open until they are paid or run out, so repeated calls for one order
    // pile up as separate open records.
    const dopay = (who: Session, order_id: string) =>
      call(who, 'payment', 'process', { method: 'dopay', payment: 'wxpay', order_id })
    const open = Array.from({ length: MAX_OPEN_PAYMENTS }, () => dopay(li, '20261221000009'))
    expect(open.every((r) => r.status === true)).toBe(true)
    expect(dopay(li, '20261221000009')).toEqual({
      status: false,
      msg: '未完成的支付过多，请稍后再试',
    })
    // another user pays as ever
    expect(dopay(zhang, '20261220000001')).toMatchObject({ status: true })
    const numbers = open.map((r) => String((r.data as Reply).orderNo))
    expect(numbers.every((no) => state.payments.byNo.get(no)?.state === 'open')).toBe(true)
    // once their pay data have run out, the user may pay again
    later(PAY_PERIOD_MINUTES * 60_000)
    expect(dopay(li, '20261221000009')).toMatchObject({ status: true })
    // The old payment is still found by its number, marked as expired and not removed.
    expect(state.payments.byNo.get(numbers[0] ?? '')?.state).toBe('expired')
  })

  it('drop only the user’s own finished payments to make room', () => {
    const { state, zhang, li, call } = world()
    state.payments.caps.perUser = 3
    // This payment is opened before the flood, so it is older than all of u2's and would be the
    // first to go if room were made across users.
    const zhangPays = call(zhang, 'payment', 'process', {
      method: 'dopay',
      payment: 'alipay',
      order_id: '20261220000001',
    })
    for (let i = 0; i < 10; i++)
      // 10.00 in the wallet is too little: each wallet payment ends refused
      call(li, 'payment', 'process', {
        method: 'dopay',
        payment: 'krpay',
        order_id: '20261221000009',
      })
    // Ten refused attempts leave three records: a refused wallet payment is recorded too, but
    // counts as finished and gives way to the next.
    expect(state.payments.byUser.get('u2')).toHaveLength(3)
    expect(state.payments.byNo.get(String((zhangPays.data as Reply).orderNo))?.state).toBe('open')
  })
})

describe('car-wash records of a flooding user', () => {
  const WASH = {
    site_id: '11',
    ship_name: '张晓明',
    ship_mobile: '13800000001',
    licence_plate: '鲁A12345',
    position: '济南市历下区泉城广场',
    is_underground: false,
    memo: '',
  }

  it('cap the cars, wash orders and card orders of one user and leave the others’', () => {
    const { state, zhang, li, call } = world()
    const book = state.carwash
    // Cars have no finished state that would let one go, so the cap simply refuses: one more car
    // fits under 4 and the next does not.
    book.caps.cars.perUser = 4
    const liCars = book.cars.filter((c) => c.user_id === 'u2').length
    const car = (plate: string) =>
      call(zhang, 'vehicles', 'addCar', { models: '朗逸', color: '白色', licence_plate: plate })
    expect(car('鲁A00001')).toMatchObject({ status: true })
    expect(car('鲁A00002')).toEqual({ status: false, msg: '车辆数量已达上限' })

    // 张晓明's 12 sample orders: 4 of them done or cancelled
    book.caps.orders.perUser = 12
    // The 12 sample orders already fill the cap. Four finished ones give way to the first four
    // submissions, leaving 8 old and 4 new, none of which may go for the fifth.
    const placed = [0, 1, 2, 3, 4].map(() => call(zhang, 'createcarorder', 'submit', WASH))
    expect(placed.map((r) => r.status)).toEqual([true, true, true, true, false])
    expect(placed[4]).toEqual({ status: false, msg: '洗车订单过多，请先完成已有的订单' })
    // each new order made room by dropping a finished one, never one to be paid or served
    const states = book.orders.filter((o) => o.user_id === 'u1').map((o) => o.state)
    expect(states).toHaveLength(12)
    expect(states).not.toContain('done')
    expect(states).not.toContain('cancelled')

    const card = (payment: string) =>
      call(zhang, 'washcardinfo', 'generateorders', { id: '1', payment })
    const first = card('krpay')
    // the unpaid card order of the same type is answered again, with its method anew
    expect(card('wxpay')).toEqual(first)
    expect(book.cardOrders.get(String(first.order_id))?.payment).toBe('wxpay')

    // The counts for u2 are compared with the one taken before the flood, in the book and in what
    // `showCar` answers.
    expect(book.cars.filter((c) => c.user_id === 'u2')).toHaveLength(liCars)
    expect(book.orders.filter((o) => o.user_id === 'u2').length).toBeGreaterThan(0)
    expect(call(li, 'vehicles', 'showCar').length).toBe(liCars)
  })
})
