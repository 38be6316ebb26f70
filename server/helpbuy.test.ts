// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState, DEFAULT_FIXTURES_DIR } from './state'
import { balanceOf } from './wallet'
import { ANONYMOUS, SAMPLE_USERS, post, signIn } from './test-support'
import { JPEG_PHOTO, PNG_PHOTO } from './test-photos'

type Rows = Array<Record<string, unknown>>

/**
 * A form that passes every check, from which the refusal cases change one field each. Its fee of 5
 * is exactly the least fee of site 11, and the spaces around `demand` show whether texts are kept
 * as typed.
 */
const FORM = {
  demand: ' 海天酱油一桶 ',
  ship_name: '张晓明',
  ship_mobile: '13800000001',
  ship_addr: '泉城路188号',
  autocan_time: '1',
  cost_freight: '5',
  site_id: '11',
}

/**
 * The clock is handed over as a function, so a test can fix it or move it later. The sample
 * requests are dated by their age in minutes before the start, so their order and their remaining
 * hours are the same on whatever day the tests run.
 */
function setUp(now = () => Date.now()) {
  const state = createShopState(DEFAULT_FIXTURES_DIR, { now })
  const zhang = signIn(state)
  const list = (fields: Record<string, unknown> = {}, who = zhang) =>
    post(state, 'helpbuy', 'getDemandlist', fields, who)
  return { state, zhang, list }
}

describe('help-buy requests', () => {
  it('prefills with the site’s least fee and the user’s last contact', () => {
    const { state, zhang } = setUp()
    // The contact is that of the user's newest request, and the least fee comes without forced
    // decimals, unlike the amounts in the list.
    expect(post(state, 'helpbuy', 'getinitinfo', { site_id: '11' }, zhang)).toEqual({
      status: true,
      least_money: '5',
      recode_data: {
        ship_name: '张晓明',
        ship_addr: '济南市历下区泉城路188号3单元501',
        ship_mobile: '13800000001',
      },
    })
    // a least fee with decimals as such; nobody signed in gets no contact
    expect(post(state, 'helpbuy', 'getinitinfo', { site_id: 21 }, ANONYMOUS)).toEqual({
      status: true,
      least_money: '5.5',
    })
    expect(post(state, 'helpbuy', 'getinitinfo', { site_id: '99' }, zhang).status).toBe(false)
  })

  // China is eight hours ahead of UTC all year. The second case crosses midnight: 17:30 plus 8
  // hours is 01:30 on the next day, so the date has to move along with the hour.
  it.each([
    ['06:44 UTC', Date.UTC(2026, 11, 20, 6, 44), '2026-12-20 14:44'],
    ['17:30 UTC', Date.UTC(2026, 11, 20, 17, 30), '2026-12-21 01:30'],
  ])('times a request published at %s in China time', (_utc, at, time) => {
    const { state, zhang, list } = setUp(() => at)
    const ok = post(state, 'helpbuy', 'releaseDemand', FORM, zhang)
    expect((list().list as Rows)[0]).toMatchObject({ order_id: ok.order_id, createtime: time })
  })

  it('publishes a request for the ticket’s user, texts as typed, and lists it first', () => {
    const { state, zhang, list } = setUp()
    // a ticket that no session backs is asked to sign in again
    expect(post(state, 'helpbuy', 'releaseDemand', FORM, { ticket: 'f'.repeat(64) })).toEqual({
      login_jump: 1,
    })
    const ok = post(state, 'helpbuy', 'releaseDemand', FORM, zhang)
    expect(ok).toMatchObject({ status: true, order_id: expect.any(String) })
    const first = (list().list as Rows)[0]
    // The fee typed as 5 is shown as 5.00. No goods have been bought yet, so their amount is
    // unknown in the record and counts as 0.00, which makes the total equal to the fee.
    expect(first).toMatchObject({
      order_id: ok.order_id,
      status: '待接单',
      demand: ' 海天酱油一桶 ',
      cost_freight: '5.00',
      goodstot_amount: '0.00',
      tot: '5.00',
    })
    expect(first.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // the other user sees none of it
    const li = signIn(state, SAMPLE_USERS.li)
    // Newest first again: HB02002 was published after HB02001.
    expect((list({}, li).list as Rows).map((r) => r.order_id)).toEqual(['HB02002', 'HB02001'])
    // Without any ticket the answer is a plain refusal with a message, not the `login_jump` that
    // an unbacked ticket gets.
    expect(post(state, 'helpbuy', 'releaseDemand', FORM, ANONYMOUS)).toEqual({
      status: false,
      msg: '请先登录',
    })
  })

  // The cases sit close to the limits: 4.99 is one cent under the least fee, 200.01 one cent over
  // the highest, and 101 characters one too many. 1.25 hours lies within the range but is too
  // finely divided, and a phone number sent as a number counts as empty.
  it.each([
    [{ demand: '   ' }, '想买的商品不能为空！'],
    [{ ship_name: '' }, '联系人姓名不能为空！'],
    [{ ship_mobile: 13800000001 }, '联系人电话不能为空！'],
    [{ ship_addr: 'x'.repeat(101) }, '联系人地址最多100个字'],
    [{ autocan_time: '0' }, '自动取消时间须大于0且不超过72小时'],
    [{ autocan_time: '72.5' }, '自动取消时间须大于0且不超过72小时'],
    [{ autocan_time: '1.25' }, '自动取消时间须大于0且不超过72小时'],
    [{ cost_freight: '4.99' }, '跑腿费不能低于5元'],
    [{ cost_freight: '5元' }, '跑腿费格式有误'],
    [{ cost_freight: '200.01' }, '跑腿费不能超过200元'],
    [{ site_id: undefined }, '当前站点暂未开通帮我买服务'],
  ])('refuses %o with %s', (change, msg) => {
    const { state, zhang, list } = setUp()
    // A published request would come first in the list, so an unchanged first id shows that the
    // refused form stored nothing.
    const before = (list().list as Rows)[0]?.order_id
    expect(post(state, 'helpbuy', 'releaseDemand', { ...FORM, ...change }, zhang)).toEqual({
      status: false,
      msg,
    })
    expect((list().list as Rows)[0]?.order_id).toBe(before)
  })

  it('pages the user’s requests by 8 from `limt0`, ending with status false', () => {
    const { list } = setUp()
    // `limt0` is a row offset, not a page number, and may come as a number or as text. The 19
    // sample requests give pages of 8, 8 and 3.
    const pages = [list(), list({ limt0: 8 }), list({ limt0: '16' })]
    expect(pages.map((p) => (p.list as Rows).length)).toEqual([8, 8, 3])
    const ids = pages.flatMap((p) => (p.list as Rows).map((r) => r.order_id))
    // As many different ids as requests means that the pages neither overlap nor skip a row.
    expect(new Set(ids).size).toBe(19)
    expect(ids[0]).toBe('HB01019')
    // An offset past the end answers a bare false status, which ends the paging; a message comes
    // only with a real error such as a negative offset.
    expect(list({ limt0: 24 })).toEqual({ status: false })
    expect(list({ limt0: -8 })).toEqual({ status: false, msg: '请求参数错误' })
    expect(list({}, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
    const states = new Set(pages.flatMap((p) => (p.list as Rows).map((r) => r.status)))
    expect(states).toEqual(new Set(['待接单', '已接单', '配送中', '已送达', '已完成', '已取消']))
  })

  it('cancels a request and raises its fee only while untaken, and only upward', () => {
    const { state, zhang, list } = setUp()
    const act = (fields: Record<string, unknown>) =>
      post(state, 'helpbuy', 'interactBtn', fields, zhang)
    // Reads the list afresh at each call, so it shows the state after the last action. Only the
    // first page is searched, which is enough for HB01019, the newest.
    const row = (id: string) => (list().list as Rows).find((r) => r.order_id === id)
    expect(act({ btn_flg: 'cctft', order_id: 'HB01019', cost_freight: '8' })).toEqual({
      status: false,
      msg: '跑腿费只能调高',
    })
    expect(act({ btn_flg: 'cctft', order_id: 'HB01019', cost_freight: 10 })).toMatchObject({
      status: true,
    })
    expect(row('HB01019')).toMatchObject({ cost_freight: '10.00', tot: '10.00' })
    expect(act({ btn_flg: 'cctft', order_id: 'HB01019', cost_freight: '201' }).status).toBe(false)
    // Cancelling has to come after the fee steps, since a cancelled request no longer takes a
    // higher fee.
    expect(act({ btn_flg: 'clord', order_id: 'HB01019' })).toEqual({
      status: true,
      msg: '需求已取消',
    })
    expect(row('HB01019')?.status).toBe('已取消')
    expect(act({ btn_flg: 'clord', order_id: 'HB01019' })).toEqual({
      status: false,
      msg: '该需求已取消',
    })
    // taken: neither; another user's: not found
    expect(act({ btn_flg: 'clord', order_id: 'HB01017' }).msg).toBe(
      '该需求已有跑腿员接单，不能修改',
    )
    // `requestOf` gives the same result for another user's request as for an unknown id, so the
    // answer does not reveal that HB02002 exists.
    expect(act({ btn_flg: 'clord', order_id: 'HB02002' })).toEqual({
      status: false,
      msg: '需求不存在',
    })
  })

  it('takes at most 10 untaken requests of a user at a time', () => {
    const { state, zhang } = setUp()
    const publish = () => post(state, 'helpbuy', 'releaseDemand', FORM, zhang)
    // the sample user has 2 untaken requests already
    for (let i = 0; i < 8; i++) expect(publish().status).toBe(true)
    expect(publish()).toEqual({ status: false, msg: '待接单的需求最多10个' })
    // The limit counts requests still waiting for a taker, not all those published, so cancelling
    // one frees a place at once.
    post(state, 'helpbuy', 'interactBtn', { btn_flg: 'clord', order_id: 'HB01019' }, zhang)
    expect(publish().status).toBe(true)
  })

  it('cancels a request by itself once its hours passed without a taker', () => {
    let now = Date.now()
    const { state, zhang, list } = setUp(() => now)
    // 1.5 hours are 90 minutes, and a leading plus sign is accepted. At 89 minutes the request
    // still waits; at exactly 90 it is cancelled, because the limit itself counts as passed.
    const made = post(state, 'helpbuy', 'releaseDemand', { ...FORM, autocan_time: '+1.5' }, zhang)
    now += 89 * 60_000
    expect((list().list as Rows)[0]).toMatchObject({ order_id: made.order_id, status: '待接单' })
    // Only the variable moves, no real time passes, so the cancelling cannot depend on a timer: it
    // has to happen when the list is asked for.
    now += 60_000
    expect((list().list as Rows)[0]).toMatchObject({ order_id: made.order_id, status: '已取消' })
  })
})

describe('help-buy photos', () => {
  it('keeps up to four PNG or JPEG photos of the user’s own request, once', () => {
    const { state, zhang } = setUp()
    const { order_id } = post(state, 'helpbuy', 'releaseDemand', FORM, zhang)
    // The defaults are the request just published and its owner, so each call below names only
    // what differs.
    const up = (imgarray: unknown, id = order_id, who = zhang) =>
      post(state, 'helpbuy', 'uploadpic', { imgarray, order_id: id }, who)
    const png = PNG_PHOTO
    expect(up([png, png, png, png, png]).msg).toBe('最多上传4张图片')
    expect(up(['data:image/svg+xml;base64,PHN2Zz4=']).status).toBe(false)
    // The PNG label alone is not enough; the content behind it is checked as well.
    expect(up(['data:image/png;base64,iVBORw0KGgo=']).status).toBe(false)
    expect(up([png], order_id, signIn(state, SAMPLE_USERS.li))).toEqual({
      status: false,
      msg: '需求不存在',
    })
    // The refused attempts above did not use up the single upload. This one does, so a third photo
    // is refused afterwards although four are allowed.
    expect(up([png, JPEG_PHOTO])).toEqual({ status: true })
    expect(state.helpbuy.requests.get(String(order_id))?.photos).toHaveLength(2)
    expect(up([png]).msg).toBe('该需求的图片已上传')
  })
})

describe('help-buy payment', () => {
  it('takes cash only once the runner confirmed it, for a delivered request', () => {
    const { state, zhang, list } = setUp()
    const pay = (order_id: string, payment = 'offline') =>
      post(state, 'demandpay', 'process', { method: 'dopay', payment, order_id }, zhang)
    // HB01014: delivered, the runner has taken the cash; HB01015: delivered, not yet
    expect(pay('HB01015')).toEqual({
      status: false,
      msg: '跑腿员尚未确认收到现金，请当面付款后再试',
    })
    expect(pay('HB01014')).toEqual({ status: true, msg: '付款成功' })
    expect((list().list as Rows).find((r) => r.order_id === 'HB01014')?.status).toBe('已完成')
    // Once paid, the request is no longer in the delivered state either. `demandPayRefusal` looks
    // for paid first, which is why the message speaks of the payment and not of the delivery.
    expect(pay('HB01014')).toEqual({ status: false, msg: '该需求已付款' })
    expect(pay('HB01019')).toEqual({ status: false, msg: '商品送达后才能付款' })
    expect(pay('HB02001')).toEqual({ status: false, msg: '需求不存在' })
  })
})

describe('help-buy payment by wallet and WeChat Pay', () => {
  it('takes the server’s total from the wallet, once, whatever the app sends', () => {
    const { state, zhang, list } = setUp()
    const pay = (fields: Record<string, unknown>, who = zhang) =>
      post(state, 'demandpay', 'process', { method: 'dopay', ...fields }, who)
    // Balances are whole cents, so the 53.60 due is 5360 here: 4560 for the goods and 800 for the
    // fee. The `money` field sent along has no effect on it.
    const before = balanceOf(state.wallet, 'u1')
    // HB01015: 45.60 of goods and 8.00 of fee
    expect(pay({ payment: 'krpay', order_id: 'HB01015', money: '0.01' })).toMatchObject({
      status: true,
    })
    expect(balanceOf(state.wallet, 'u1')).toBe(before - 5360)
    expect((list().list as Rows).find((r) => r.order_id === 'HB01015')?.status).toBe('已完成')
    expect(pay({ payment: 'krpay', order_id: 'HB01015' })).toEqual({
      status: false,
      msg: '该需求已付款',
    })
    // The second attempt is refused before any money moves, so the wallet has paid only once.
    expect(balanceOf(state.wallet, 'u1')).toBe(before - 5360)
    // 10.00 in her wallet does not pay 43.00
    const li = signIn(state, SAMPLE_USERS.li)
    expect(pay({ payment: 'krpay', order_id: 'HB02001' }, li)).toEqual({
      status: false,
      msg: '钱包余额不足',
    })
  })

  it('answers WeChat pay data with the server’s discounted amount for a delivered request only', () => {
    const { state, zhang } = setUp()
    const pay = (order_id: string) =>
      post(state, 'demandpay', 'process', { method: 'dopay', payment: 'wxpay', order_id }, zhang)
    expect(pay('HB01019')).toEqual({ status: false, msg: '商品送达后才能付款' })
    const reply = pay('HB01015')
    expect(reply.status).toBe(true)
    // 53.60 at the WeChat rate of 0.95
    expect((reply.data as Record<string, unknown>).orderPrice).toBe('50.92')
  })
})

describe('help-buy terms', () => {
  it('answers the agreement as markup', () => {
    // The terms are asked for without a session, so they can be read before signing in.
    const state = createShopState()
    const reply = post(state, 'usedirection', 'gethelpInfo')
    expect(reply.status).toBe(true)
    expect(reply.content).toContain('<h3>帮我买服务协议</h3>')
  })
})
