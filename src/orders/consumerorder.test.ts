/*
 * Drives the orders tab through a simulated app shell and checks what is drawn, which requests go
 * out and what lands in the store. A test opens the tab either with scripted replies, which pin
 * exact offsets and texts, or against an in-process server whose state really changes when an
 * order is cancelled or received. All helpers read the shared harness `h`, so one of the two open
 * functions has to run first. Tab bar and lists meet in the store key `consumerorderindex`: the
 * bar writes the chosen index, and a poll takes it, clears it and reloads one list. Tests move
 * time on with `h.advance`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, failRequest, type Harness } from '../../tests/harness'
import type { SentRequest } from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import { openWindow, typeInto } from '../../tests/harness/shell'
import { createShopState } from '../../server/state'
import { signIn as openSession, SAMPLE_USERS } from '../../server/test-support'

// The orders tab of the start frame: the frame with its status tabs and counts, and the
// order lists in its multi-popover, with scripted replies and against the stand-in server.

let h: Harness
// The optional call matters when the very first test fails before its harness exists: `h` is then
// still undefined, and a plain call would hide the real error behind a second one.
afterEach(() => h?.dispose())

/**
 * The order is part of the contract: a position here is also the `data-tab-index` of the tab and
 * the value stored in `consumerorderindex`. One test relies on this with `FRAMES.indexOf(f)`, so
 * 'receiptofgoods' has to stay at 2.
 */
const FRAMES = ['all', 'obligation', 'receiptofgoods', 'tobeevaluated', 'refuse'] as const
type Frame = (typeof FRAMES)[number]

/**
 * `openOrdersOnServer` spreads these values too, but replaces the login name and ticket with those
 * of a session opened on its own server state.
 */
const SIGNED_IN = { welcome_flg: '1', shop_id: '1', session_usrname: '13800000001', ticket: 't' }

type Route = (req: SentRequest) => unknown

/** The start frame with the orders tab open; list and count replies from `routes`. */
async function openOrders(routes: { list?: Route; counts?: unknown } = {}) {
  // Order matters here: the harness must exist before routes can be set, and the routes must be in
  // place before `start()` and the tap, because opening the tab sends the count and list requests
  // at once.
  h = await createHarness({ store: SIGNED_IN })
  h.location.position = null
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('gallery/getGoods', { status: true, goods: [] })
  // `COUNTS` is declared further down as a const. That works because this function runs only when
  // a test calls it, after the whole module has been evaluated.
  h.route('consumerorders/getordernum', routes.counts ?? COUNTS)
  // Without a scripted list the lists get a success with no orders, so tests about tabs and counts
  // have no cards in the way.
  h.route('consumerorders/getorderlist', routes.list ?? (() => ({ status: true, list: [] })))
  await h.start()
  await h.tap('[data-tab="consumerorder"]')
}

/** The same against the stand-in server in-process, as 张晓明. */
async function openOrdersOnServer() {
  // Session and server share this one state object, so the ticket put in the store is one the
  // server has issued. It is returned for a test that wants to look at or change the server's
  // data.
  const state = createShopState()
  const s = openSession(state)
  h = await createHarness({
    store: { ...SIGNED_IN, session_usrname: s.login_name ?? '', ticket: s.ticket ?? '' },
    fallback: standInServer(state).fallback,
  })
  h.location.position = null
  await h.start()
  await h.tap('[data-tab="consumerorder"]')
  return state
}

/**
 * Numbers and strings are mixed on purpose of coverage: 2, '3' and 0 have to come out as (2), (3)
 * and (0), so a string count is accepted and a zero is still written.
 */
const COUNTS = { status: true, obligations: 2, receiptofgoods: '3', tobeevaluated: 0 }

/**
 * This and `list` look the element up again on each call. `jump()` rebuilds the tabs and lists, so
 * an element kept from before it could be a detached one.
 */
const frameEl = () => h.el('root', 'consumerorder')
const list = (f: Frame) => h.el('root', f)
const labels = () => [...frameEl().querySelectorAll('[data-tab-index]')].map((t) => t.textContent)
/**
 * With no tab marked, the chain yields undefined and `Number` turns it into NaN, which equals no
 * index. A missing mark therefore fails the comparison instead of passing as tab 0.
 */
const marked = () =>
  Number(
    frameEl()
      .querySelector('[data-tab-index][aria-selected="true"]')
      ?.getAttribute('data-tab-index'),
  )
const tapTab = (i: number) => h.tap(`[data-tab-index="${i}"]`, 'root', 'consumerorder')
const lists = () => h.http.to('consumerorders/getorderlist')
/**
 * `selStatus` is the name used in the request, which is not always the frame's name: the frame
 * 'obligation' asks with 'obligations'. Passing a `Frame` here would find nothing for the to-pay
 * list.
 */
const listsOf = (selStatus: string) => lists().filter((r) => r.params.selStatus === selStatus)
const counts = () => h.http.to('consumerorders/getordernum')
const cardIds = (f: Frame) =>
  [...list(f).querySelectorAll('[data-order-id]')].map((c) => c.getAttribute('data-order-id'))
/**
 * Returns the settle promise, so awaiting a pull also waits for the request it causes and the
 * drawing of a reply that is already scripted.
 */
const pull = (f: Frame, edge: 'top' | 'bottom') => {
  h.wm.pull({ window: 'root', popover: f }, edge)
  return h.settle()
}

/**
 * `more` is spread last, so a test can replace any field, but a field is replaced whole: passing
 * `goods` drops the default line. In `contect` the keeper's name, mobile and shop number come
 * first, then the deliverer's name and number; the tests on contacts depend on these positions.
 */
function entry(id: string, more: Record<string, unknown> = {}) {
  return {
    order_id: id,
    createtime: '2026-12-20 10:15:00',
    allNum: 2,
    final_amount: '69.80',
    shop_id: '1',
    ship_status: '0',
    btns: ['obligation'],
    goods: [{ name: '柴鸡蛋 30枚', price: '29.90', nums: 2, imgurl: '', item_type: 'normal' }],
    contect: ['王建国', '13705310001', '0531-86000001', '', '', '1'],
    ...more,
  }
}

/** A list of `n` orders numbered from `from`. */
const page = (from: number, n: number, last = false) => ({
  status: true,
  list: Array.from({ length: n }, (_, i) => entry(`o${from + i}`)),
  islastpage: last ? 0 : 1,
})

describe('orders frame', () => {
  it('opens the five lists below its title and tabs, and takes the counts the lists ask for', async () => {
    await openOrders()
    expect(h.text('root', 'consumerorder')).toContain('我的订单')
    // `toEqual` also fixes the order of the frames. The group switches by index, so a list out of
    // place would appear under the wrong tab.
    expect(h.wm.framesOf('root', 'content')).toEqual([
      'consumerorder_all',
      'consumerorder_obligation',
      'consumerorder_receiptofgoods',
      'consumerorder_tobeevaluated',
      'consumerorder_refuse',
    ])
    expect(h.wm.frameGroups.get('root/content')).toMatchObject({ index: 0, owner: 'consumerorder' })
    expect(h.store.json('p_trees')).toContainEqual({ m: 'consumerorder', p: 'content' })
    expect(h.store.json('p_trees')).toContainEqual({ m: 'consumerorder_refuse', p: '' })
    // each list asks for the counts before its first request; the frame itself does not
    expect(counts()).toHaveLength(5)
    expect(h.wm.progressShown).toContain('正在加载...')
    // The progress text was shown at some time during opening, and by now it must be gone again; a
    // load that ended without closing it would leave this value set.
    expect(h.wm.progress).toBeNull()
    // The first and the last tab carry no number, since the reply holds counts for the three
    // states between them only.
    expect(labels()).toEqual(['全部', '待付款(2)', '待收货(3)', '待评价(0)', '已拒绝'])
    expect(marked()).toBe(0)
    expect(FRAMES.map((f) => h.http.to(`page:consumerorder_${f}`).length)).toEqual([1, 1, 1, 1, 1])
  })

  it('a tap stores its tab, shows its list and fetches the counts; a swipe only marks and stores', async () => {
    await openOrders()
    // Counted relative to the opening requests, so the checks below measure what the tap and the
    // swipe add, not how many requests opening costs.
    const before = counts().length
    await tapTab(2)
    // The index can still be read here because the poll has not yet had its turn; once time is
    // advanced the key is cleared, as the last part of this test shows.
    expect(h.store.get('consumerorderindex')).toBe('2')
    expect(h.wm.frameGroups.get('root/content')?.index).toBe(2)
    expect(marked()).toBe(2)
    expect(counts()).toHaveLength(before + 1)

    // The swipe overwrites the 2 that nobody has taken yet, so the poll finds 4 and the refused
    // list is the one to reload.
    h.wm.swipeFrameGroup('root', 'content', 4)
    await h.settle()
    expect(h.store.get('consumerorderindex')).toBe('4')
    expect(marked()).toBe(4)
    expect(counts()).toHaveLength(before + 1)
    // the refused list answers to 4: it reloads and asks for the counts itself
    await h.advance(200)
    expect(h.store.get('consumerorderindex')).toBeNull()
    expect(listsOf('refuse')).toHaveLength(2)
    // One request came from the tap on tab 2 and one from the reload of the refused list. The
    // swipe itself accounts for none.
    expect(counts()).toHaveLength(before + 2)

    // the tab already marked stores its index as well
    await tapTab(4)
    expect(h.store.get('consumerorderindex')).toBe('4')
  })

  // The last column is the toast expected, null for none. A new sign-in and a reply without counts
  // pass silently, while a refusal shows the server's text and a failure a fixed one.
  it.each([
    ['a refusal', { status: false, msg: '查询失败' }, '查询失败'],
    ['a failure', { $fail: 'timeout' }, '服务器获取失败404,稍后上下拉刷新'],
    ['a new sign-in', { login_jump: 1 }, null],
    ['a reply without counts', { status: true }, null],
  ])('keeps the last labels after %s of the counts', async (_what, reply, toast) => {
    await openOrders()
    // The route is replaced after the tab has opened, so the labels were filled from `COUNTS`
    // first and there is something to keep.
    h.route('consumerorders/getordernum', reply)
    // Emptying the array in place keeps the array the window manager writes to; toasts from the
    // opening can then no longer mix with those of the tap.
    h.wm.toasts.length = 0
    await tapTab(1)
    expect(labels()).toEqual(['全部', '待付款(2)', '待收货(3)', '待评价(0)', '已拒绝'])
    expect(h.wm.progress).toBeNull()
    expect(h.wm.toasts.map((t) => [t.msg, t.duration])).toEqual(toast ? [[toast, 1500]] : [])
  })

  it('jump() rebuilds the tabs and lists on the tab last chosen, with fresh counts', async () => {
    await openOrders()
    await tapTab(3)
    // Leaving the counts unanswered makes the moment between rebuilding and the reply visible;
    // with an immediate reply the zeros below could not be seen.
    h.route('consumerorders/getordernum', { $pending: true })
    const before = lists().length
    await h.run({ window: 'root', popover: 'consumerorder' }, 'jump()')
    // until the counts come, the rebuilt bar shows the start labels on the tab chosen
    expect(labels()).toEqual(['全部', '待付款(0)', '待收货(0)', '待评价(0)', '已拒绝'])
    expect(marked()).toBe(3)
    expect(h.wm.frameGroups.get('root/content')?.index).toBe(3)
    // All five list requests are out although no count has been answered, so a list asks for its
    // counts first but does not wait for the reply.
    expect(lists().length - before).toBe(5)
    // Earlier count requests have been answered and are filtered out. Of those still open the
    // newest is answered, with 7 in place of 0 so that the labels can only come from this reply.
    const pending = counts().filter((r) => !r.done)
    await answerJson(h, pending.at(-1), { ...COUNTS, tobeevaluated: 7 })
    expect(labels()).toEqual(['全部', '待付款(2)', '待收货(3)', '待评价(7)', '已拒绝'])
    expect(marked()).toBe(3)
  })

  it('choosing the tab again runs jump() through the start frame', async () => {
    await openOrders()
    const before = lists().length
    await h.tap('[data-tab="shop_homepage_content"]')
    await h.tap('[data-tab="consumerorder"]')
    // Five new list requests, one per list, are the trace `jump()` leaves. Merely bringing the
    // popover back to the front would add none.
    expect(lists().length - before).toBe(5)
    expect(h.wm.frontPopover('root')).toBe('consumerorder')
  })
})

describe('order cards', () => {
  // What each list draws on the right of a card, line by line ("|" between buttons).
  const cases: Array<[string, Frame, Record<string, unknown>, string[]]> = [
    [
      'all: to pay and to be taken',
      'all',
      { btns: ['obligation', 'readyorder'] },
      ['取消|付款', '待接单'],
    ],
    ['all: delivered', 'all', { btns: ['receiptofgoods'], ship_status: 6 }, ['确认收货']],
    ['all: on the way', 'all', { btns: ['receiptofgoods'], ship_status: '2' }, ['正在路上']],
    ['all: to review', 'all', { btns: ['tobeevaluated'] }, ['评价']],
    ['all: done', 'all', { btns: ['fishtobeevaluated'] }, ['已完成']],
    ['all: refused', 'all', { btns: ['refuse'] }, ['已拒绝']],
    ['all: to be sorted', 'all', { btns: ['readysear'] }, ['待分拣']],
    ['all: unknown code', 'all', { btns: ['lost', 7] }, []],
    ['to pay: payable', 'obligation', { btns: ['obligation'] }, ['取消|付款']],
    ['to pay: to be weighed', 'obligation', { btns: ['readysear'] }, ['取消']],
    ['to receive: delivered', 'receiptofgoods', { btns: [], ship_status: '6' }, ['确认收货']],
    ['to receive: on the way', 'receiptofgoods', { btns: ['tobeevaluated'] }, ['正在路上']],
    ['to review', 'tobeevaluated', { btns: [] }, ['评价']],
    ['refused', 'refuse', { btns: ['obligation'] }, []],
  ]

  // In the all-orders list each known code in `btns` gives a line of its own, so ['obligation',
  // 'readyorder'] gives "取消|付款" and then "待接单". The to-receive list goes by `ship_status` instead
  // and the to-review list shows its button even with no codes. A status of 6 counts as delivered
  // both as number and as string.
  it.each(cases)('%s', async (_what, frame, fields, lines) => {
    // The route ignores `selStatus`, so all five lists get the same card. Reading just one frame
    // then shows how that list draws it.
    await openOrders({ list: () => ({ status: true, list: [entry('o1', fields)], islastpage: 0 }) })
    const drawn = [...list(frame).querySelectorAll('[data-state-line]')].map((l) =>
      [...l.querySelectorAll('[data-button], [data-label]')]
        .map((b) => b.textContent?.trim())
        .join('|'),
    )
    // An empty array means that no line element exists at all. A line drawn without content would
    // give [''] and fail, which is how the unknown codes 'lost' and 7 are checked.
    expect(drawn).toEqual(lines)
  })

  it('draws the number, time, goods, sum and contacts as sent', async () => {
    // The three goods cover the weight rule: 2.35 with a unit is shown, a null weight is not, and
    // a gift shows none although it carries a weight of 1.
    const card = entry('20261214000012', {
      allNum: '3',
      final_amount: '12.5',
      goods: [
        {
          name: '红富士苹果',
          price: '6.80',
          nums: 1,
          imgurl: '',
          commodity_type: 'abnormal',
          weight: 2.35,
          unit: '斤',
        },
        {
          name: '土豆',
          price: '1.90',
          nums: '2',
          imgurl: 'https://img.example/p.png',
          commodity_type: 'abnormal',
          weight: null,
          unit: '斤',
        },
        {
          name: '柴鸡蛋 10枚',
          price: '0.00',
          nums: 1,
          item_type: 'gift',
          commodity_type: 'abnormal',
          weight: 1,
          unit: '盒',
        },
      ],
      contect: ['欧阳建国', '', '0531-86000001', '刘师傅', '0531-8600 1234', '2'],
    })
    await openOrders({ list: () => ({ status: true, list: [card], islastpage: 0 }) })
    const el = list('all')
    expect(el.querySelector('[data-order-number]')?.textContent).toBe('20261214000012')
    expect(el.querySelector('[data-order-time]')?.textContent).toBe('2026-12-20 10:15:00')
    const lines = [...el.querySelectorAll('[data-goods-line]')]
    expect(lines.map((l) => l.querySelector('[data-weight]')?.textContent ?? null)).toEqual([
      '2.35斤',
      null,
      null,
    ])
    expect(lines.map((l) => l.querySelector('[data-gift]') !== null)).toEqual([false, false, true])
    expect(lines[1]?.querySelector('img')?.getAttribute('src')).toBe('https://img.example/p.png')
    // The first line has an empty `imgurl` and gets the placeholder, while the second has an
    // address and gets a real image.
    expect(lines[0]?.querySelector('[data-placeholder]')).not.toBeNull()
    expect(lines[1]?.querySelector('[data-nums]')?.textContent).toBe('x2')
    // The sum is taken over unchanged: '12.5' is not padded to 12.50. The two gaps are
    // non-breaking spaces, so retyping them as normal ones breaks the comparison.
    expect(el.querySelector('[data-sum]')?.textContent?.trim()).toBe(
      '共3件商品\u00a0\u00a0应付款：¥12.5',
    )
    // Contacts show the first character of the name and a title, followed by the number. The
    // keeper's mobile is empty in this card, which brings the third entry into play.
    const keeper = el.querySelector('[data-contact="keeper"]')
    // the shop's number stands in for a keeper without a mobile
    expect(keeper?.textContent).toBe('欧店长0531-86000001')
    expect(el.querySelector('[data-contact="deliverer"]')?.textContent).toBe('刘老师0531-8600 1234')
  })

  it('draws nothing for missing goods, codes or contacts, nor for contacts without names', async () => {
    const bare = { order_id: 'o1', allNum: 1, final_amount: '1.00' }
    const nameless = entry('o2', {
      contect: ['', '13705310001', '0531-86000001', '', '13655310002', '1'],
    })
    await openOrders({
      list: () => ({ status: true, list: [bare, nameless, 'junk'], islastpage: 0 }),
    })
    // The string 'junk' is not a record and gets no card, but it does not stop the two real
    // entries from being drawn. `bare` needs no more than its number, count and sum.
    expect(cardIds('all')).toEqual(['o1', 'o2'])
    const [first, second] = [...list('all').querySelectorAll('[data-order-id]')]
    expect(
      first?.querySelectorAll('[data-goods-line], [data-state-line], [data-contact]'),
    ).toHaveLength(0)
    // Both names are empty while the numbers are filled in, so it is the name that decides whether
    // a contact appears.
    expect(second?.querySelectorAll('[data-contact]')).toHaveLength(0)
  })
})

describe('order list paging', () => {
  /** Lists of 12 orders for the all-orders and to-pay lists; the others have none. */
  const twelve: Route = (req) => {
    // 'obligations' is the to-pay list's name in requests. The three remaining lists get 'nodata',
    // which makes them show their text for an empty list.
    if (!['all', 'obligations'].includes(String(req.params.selStatus)))
      return { status: false, datastatus: 'nodata', msg: '' }
    // The first request names no offset, hence the default of 0. For 10 the page holds min(5, 12 -
    // 10) = 2 orders, o10 and o11, and counts as the last because 10 + 5 >= 12; `page` then sends
    // `islastpage: 0`, the value that marks the end. An offset of 15 is answered with 'nomore'.
    const at = Number(req.params.limt0 ?? 0)
    if (at >= 12) return { status: false, datastatus: 'nomore', msg: '' }
    return page(at, Math.min(5, 12 - at), at + 5 >= 12)
  }

  it('asks for 5 more on each pull-up and ends with the last page', async () => {
    await openOrders({ list: twelve })
    expect(listsOf('all')[0]?.params).not.toHaveProperty('limt0')
    await pull('all', 'bottom')
    await pull('all', 'bottom')
    expect(listsOf('all').map((r) => r.params.limt0)).toEqual([undefined, 5, 10])
    expect(cardIds('all')).toHaveLength(12)
    // the all-orders list writes no end line for its last page; the others do
    expect(list('all').querySelector('[data-end]')).toBeNull()
    // Two pulls take the to-pay list to the same last page with offset 10. There the end line
    // appears at once, without a further pull.
    await pull('obligation', 'bottom')
    await pull('obligation', 'bottom')
    expect(list('obligation').querySelector('[data-end]')?.textContent).toBe('没有更多订单啦')
    // beyond the last order: the cards stay and the end line says so
    await pull('all', 'bottom')
    // The list goes on asking after its last page, and the offset has moved past the 12 orders by
    // a full step of 5.
    expect(listsOf('all').at(-1)?.params.limt0).toBe(15)
    expect(cardIds('all')).toHaveLength(12)
    expect(list('all').querySelector('[data-end]')?.textContent).toBe('没有更多订单啦')
    expect(list('refuse').querySelector('[data-empty]')?.textContent).toBe('您还没有相关的订单')
  })

  it('draws five cards of a reply of 10,000 in every list, and the next five on a pull-up', async () => {
    // A request with an offset would bring an empty last page. The cards o5 to o9 can therefore
    // come only from the first reply, which the list must have kept.
    await openOrders({ list: (req) => (req.params.limt0 ? page(10000, 0, true) : page(0, 10000)) })
    for (const f of FRAMES) expect(cardIds(f)).toEqual(['o0', 'o1', 'o2', 'o3', 'o4'])
    const asked = lists().length
    // The map has no entry for a list that has not rested yet, so a missing value counts as 0.
    const rested = h.wm.pullDoneCount.get('root/all') ?? 0
    await pull('all', 'bottom')
    expect(cardIds('all')).toHaveLength(10)
    expect(cardIds('all').at(-1)).toBe('o9')
    // drawn from what the reply brought: nothing asked, and the pull view rests again
    expect(lists()).toHaveLength(asked)
    expect(h.wm.pullDoneCount.get('root/all')).toBe(rested + 1)
  })

  it('a pull-up while a load runs sends nothing and leaves the offset', async () => {
    await openOrders({ list: twelve })
    h.route('consumerorders/getorderlist', { $pending: true })
    await pull('all', 'bottom')
    await pull('all', 'bottom')
    expect(listsOf('all').map((r) => r.params.limt0)).toEqual([undefined, 5])
    // The reply goes to the one request that was sent, the one with offset 5. The next pull then
    // asks for 10; had the ignored pull moved the offset, it would ask for 15.
    await answerJson(h, listsOf('all')[1], page(5, 5))
    await pull('all', 'bottom')
    expect(listsOf('all').at(-1)?.params.limt0).toBe(10)
    expect(h.wm.pullDoneCount.get('root/all')).toBeGreaterThanOrEqual(2)
  })

  it('a pull-down empties the list and starts again; a reply it superseded is dropped', async () => {
    await openOrders({ list: twelve })
    await pull('all', 'bottom')
    h.route('consumerorders/getorderlist', { $pending: true })
    // This request for offset 10 stays open while the pull-down sends a second one without an
    // offset, so two loads of the same list overlap.
    await pull('all', 'bottom')
    await pull('all', 'top')
    expect(cardIds('all')).toEqual([])
    // The harness lists requests in the order they were sent, so the last two are the superseded
    // load and then the fresh one.
    const [next, first] = listsOf('all').slice(-2)
    expect([next?.params.limt0, first?.params.limt0]).toEqual([10, undefined])
    // The older request is answered first. Were its reply accepted, o10 and o11 would appear at
    // the top of a list that has just been emptied.
    await answerJson(h, next, page(10, 2, true))
    expect(cardIds('all')).toEqual([])
    await answerJson(h, first, page(0, 5))
    expect(cardIds('all')).toEqual(['o0', 'o1', 'o2', 'o3', 'o4'])
    // Asking for 5 shows that the pull-down has reset the offset too; without that the list would
    // skip orders after a refresh.
    await pull('all', 'bottom')
    expect(listsOf('all').at(-1)?.params.limt0).toBe(5)
  })

  it('keeps its cards after a reply without a list, a refusal, a failure or a new sign-in', async () => {
    await openOrders({ list: twelve })
    for (const reply of [
      { status: true },
      { status: true, list: 'none' },
      { status: false, msg: '系统繁忙' },
      { $fail: 'timeout' },
      { login_jump: 1 },
    ]) {
      h.route('consumerorders/getorderlist', reply)
      await pull('all', 'bottom')
      expect(cardIds('all')).toHaveLength(5)
    }
    expect(h.wm.toasts).toContainEqual({ msg: '系统繁忙', duration: 1000 })
    // the offset has not moved
    h.route('consumerorders/getorderlist', twelve)
    // Five pulls came to nothing before this one. If each had moved the offset, this request would
    // ask for 30 instead of 5.
    await pull('all', 'bottom')
    expect(listsOf('all').at(-1)?.params.limt0).toBe(5)
  })

  // Which list the stored tab index reloads, and the offset its reload names (none: absent).
  it.each([
    ['0', 'all', 0],
    ['1', 'obligations', 0],
    ['2', 'receiptofgoods', 0],
    ['3', 'tobeevaluated', undefined],
    ['4', 'refuse', undefined],
  ])('the poll answers %s by reloading %s from the first page', async (value, selStatus, limt0) => {
    await openOrders({ list: twelve })
    // Ten cards instead of five make the end of the test tell the cases apart: a reload of the
    // all-orders list brings it back to 5, a reload of another list leaves the 10.
    await pull('all', 'bottom')
    const before = lists().length
    h.store.set('consumerorderindex', value)
    await h.advance(200)
    expect(h.store.get('consumerorderindex')).toBeNull()
    const reloads = lists().slice(before)
    // The comparison covers all list requests since the index was stored, so it also shows that
    // the other four lists stay quiet.
    expect(reloads.map((r) => [r.params.selStatus, r.params.limt0])).toEqual([[selStatus, limt0]])
    // a reload after paging replaces the cards: none is drawn twice
    expect(cardIds('all')).toHaveLength(selStatus === 'all' ? 5 : 10)
  })

  it.each([['7'], ['x'], ['']])('the poll leaves the value %j alone', async (value) => {
    await openOrders({ list: twelve })
    const before = lists().length
    h.store.set('consumerorderindex', value)
    // A known index is taken within 200 ms, so three times that span gives the poll ample chance.
    // The value has to stay in the store, unlike an index that is answered.
    await h.advance(600)
    expect(lists()).toHaveLength(before)
    expect(h.store.get('consumerorderindex')).toBe(value)
  })
})

describe('order actions against the stand-in server', () => {
  // The selector is tied to one card in one list, because the same order can be drawn in the
  // all-orders list as well as in the list of its state.
  const tapIn = (f: Frame, id: string, sel: string) =>
    h.tap(`[data-order-id="${id}"] ${sel}`, 'root', f)
  const dialog = () => h.wm.dialogs.at(-1)

  it('cancels an unpaid order through the confirm: it leaves the to-pay list and the count follows', async () => {
    await openOrdersOnServer()
    await tapTab(1)
    expect(cardIds('obligation')).toContain('20261220000001')
    expect(labels()[1]).toBe('待付款(4)')
    await tapIn('obligation', '20261220000001', '[data-button="cancel"]')
    expect(dialog()).toMatchObject({
      title: '提示',
      msg: '您确定要取消当前订单?',
      buttons: ['确定', '取消'],
    })
    // Buttons are numbered from 1 in the order of `buttons`, so 2 is "取消". The dialog is used up
    // by this, and the card has to be tapped again for the second try.
    dialog()?.press(2)
    await h.settle()
    expect(h.http.to('consumerorders/chreceiving')).toHaveLength(0)
    await tapIn('obligation', '20261220000001', '[data-button="cancel"]')
    dialog()?.press(1)
    await h.settle()
    expect(h.http.to('consumerorders/chreceiving')[0]?.params).toMatchObject({
      btn_flg: 'canceled',
      order_id: '20261220000001',
      toastMsg: '取消订单成功',
    })
    expect(h.wm.toasts).toContainEqual({ msg: '取消订单成功', duration: 1000 })
    // the list reloads once the toast has been seen
    expect(cardIds('obligation')).toContain('20261220000001')
    // Advances exactly by the toast's duration, because the reload is tied to it. The server has
    // dropped the order by then, and the count goes from 4 to 3.
    await h.advance(1000)
    expect(cardIds('obligation')).not.toContain('20261220000001')
    expect(labels()[1]).toBe('待付款(3)')
  })

  it('confirms the receipt of a delivered order; a refused action shows its text and stays', async () => {
    await openOrdersOnServer()
    await tapTab(2)
    await tapIn('receiptofgoods', '20261218000002', '[data-button="receipt"]')
    expect(dialog()?.msg).toBe('您确定要确认收货吗?')
    dialog()?.press(1)
    await h.settle()
    expect(h.wm.toasts).toContainEqual({ msg: '确认收货成功', duration: 3000 })
    await h.advance(3000)
    expect(cardIds('receiptofgoods')).not.toContain('20261218000002')
    expect(labels()).toEqual(['全部', '待付款(4)', '待收货(3)', '待评价(5)', '已拒绝'])
    // a refusal shows the server's text and reloads nothing
    h.route('consumerorders/confirmreceipt', { status: false, msg: '该订单当前不能确认收货' })
    // Taken after the reload of the first order, so that only requests caused by the refused
    // action would count.
    const before = lists().length
    await tapIn('receiptofgoods', '20261214000012', '[data-button="receipt"]')
    dialog()?.press(1)
    await h.settle()
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '该订单当前不能确认收货', duration: 1000 })
    expect(lists()).toHaveLength(before)
  })

  it.each([
    ['cancel', 'obligation', '20261220000001', 'consumerorders/chreceiving', 1000],
    ['receipt', 'receiptofgoods', '20261218000002', 'consumerorders/confirmreceipt', 3000],
  ] as const)(
    'a %s takes the card’s buttons off at its success; two taps send it once',
    async (button, f, id, act, ms) => {
      await openOrdersOnServer()
      // A frame's position in `FRAMES` is its tab index, so the right tab is opened for either
      // action.
      await tapTab(FRAMES.indexOf(f))
      await tapIn(f, id, `[data-button="${button}"]`)
      await tapIn(f, id, `[data-button="${button}"]`)
      // The second tap may or may not have opened another confirm. Pressing "确定" on all that exist
      // makes the check below hold in both cases: one request, whatever the dialogs did.
      for (const d of h.wm.dialogs.filter((x) => x.title === '提示')) d.press(1)
      await h.settle()
      expect(h.http.to(act)).toHaveLength(1)
      // the toast still shows and the list has not reloaded, but the buttons are gone
      expect(cardIds(f)).toContain(id)
      expect(list(f).querySelectorAll(`[data-order-id="${id}"] [data-button]`)).toHaveLength(0)
      await h.advance(ms)
      expect(cardIds(f)).not.toContain(id)
    },
  )

  it('keeps the buttons of a card whose action was refused or lost', async () => {
    await openOrdersOnServer()
    await tapTab(2)
    const id = '20261218000002'
    const receipt = `[data-order-id="${id}"] [data-button="receipt"]`
    // Both answers hit the same card in turn. The second round can tap the button only if the
    // refusal before it left it in place, and the two requests counted at the end confirm that it
    // still works.
    for (const answer of [{ status: false, msg: '该订单当前不能确认收货' }, { $fail: 'timeout' }]) {
      h.route('consumerorders/confirmreceipt', answer)
      await tapIn('receiptofgoods', id, '[data-button="receipt"]')
      dialog()?.press(1)
      await h.settle()
      expect(list('receiptofgoods').querySelector(receipt)).not.toBeNull()
    }
    expect(h.http.to('consumerorders/confirmreceipt')).toHaveLength(2)
  })

  it('pays, reviews, opens the detail and the shop with their keys', async () => {
    await openOrdersOnServer()
    await tapIn('all', '20261220000001', '[data-button="pay"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'payment', animation: 10 })
    // These three keys carry the order to the payment page. The review page further down gets its
    // order and shop in the store and also in the parameters of its own page request.
    expect(
      ['ziduvozod_order_id', 'ziduvozod_final_amount', 'ziduvozod_shop_id'].map((k) =>
        h.store.get(k),
      ),
    ).toEqual(['20261220000001', '69.80', '1'])
    expect(h.store.get('shop_id')).toBe('1')
    h.wm.closeWin({ window: 'payment' }, 'payment')

    await tapTab(3)
    await tapIn('tobeevaluated', '20261208000015', '[data-button="review"]')
    expect(h.wm.opened.at(-1)).toMatchObject({
      name: 'evaluate',
      animation: 2,
      type: 0,
      duration: 300,
    })
    // The shop stored is that of the order, 2, and not shop 1 with which the user signed in.
    expect([h.store.get('myorder_order_id'), h.store.get('myorder_shop_id')]).toEqual([
      '20261208000015',
      '2',
    ])
    expect(h.http.to('page:evaluate').at(-1)?.params).toMatchObject({
      order_id: '20261208000015',
      shop_id: '2',
    })
    h.wm.closeWin({ window: 'evaluate' }, 'evaluate')

    await tapIn('all', '20261223000008', '[data-action="detail"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'orderdetail', animation: 10 })
    expect(h.store.get('myorder_order_id')).toBe('20261223000008')
    h.wm.closeWin({ window: 'orderdetail' }, 'orderdetail')

    await tapTab(4)
    await tapIn('refuse', '20261125000006', '[data-action="shop"]')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'shop_homepage', animation: 10 })
    expect(h.store.get('shop_id')).toBe('2')
  })

  it('asks before it dials a keeper or a deliverer, with the number as shown', async () => {
    await openOrdersOnServer()
    await tapTab(2)
    await tapIn('receiptofgoods', '20261218000002', '[data-contact="deliverer"]')
    expect(dialog()).toMatchObject({ title: '提示', msg: '您确定要拨打0531-86001234?' })
    // "确定" for the deliverer and "取消" for the keeper: the single number recorded at the end shows
    // that a call goes out after the first and none after the second.
    dialog()?.press(1)
    await tapIn('receiptofgoods', '20261218000002', '[data-contact="keeper"] [data-action="call"]')
    dialog()?.press(2)
    await h.settle()
    expect(h.dialer.numbers).toEqual([{ how: 'dial', number: '0531-86001234' }])
  })

  it('after a logout shows nothing of the user, and loads the next user’s orders', async () => {
    await openOrdersOnServer()
    expect(cardIds('all')).toContain('20261224000020')
    await h.tap('[data-tab="index_my"]')
    await h.tap('[data-action="logout"]', 'root', 'index_my')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    // The list popovers are closed and the counts return to zero, so neither cards nor numbers of
    // the former user remain on screen.
    expect(h.wm.isOpen('root', 'all')).toBe(false)
    expect(labels()).toEqual(['全部', '待付款(0)', '待收货(0)', '待评价(0)', '已拒绝'])

    await openWindow(h, 'user_login', 12)
    await typeInto(h, 'input[name="account"]', SAMPLE_USERS.li.login_name, 'user_login')
    await typeInto(h, 'input[name="pwd"]', SAMPLE_USERS.li.pwd, 'user_login')
    await h.tap('[data-action="login"]', 'user_login')
    await h.settle()
    expect(h.store.get('session_usrname')).toBe(SAMPLE_USERS.li.login_name)
    // the lists came back at once, with only her orders
    expect(cardIds('all')).toContain('20261223000030')
    // The last six digits of a sample order's number are its running number. Those of the new user
    // are 9 and from 22 up: 20261223000030 gives 30 and passes, while 20261224000020, seen before
    // the logout, gives 20 and would fail. The check before this one makes sure that the list is
    // not empty, since `every` is true for an empty one.
    expect(
      cardIds('all').every((id) => Number(id?.slice(-6)) === 9 || Number(id?.slice(-6)) >= 22),
    ).toBe(true)
    expect(labels()).toEqual(['全部', '待付款(3)', '待收货(2)', '待评价(2)', '已拒绝'])
  })
})

describe('order list failures', () => {
  it('a failed list request leaves the list as it was', async () => {
    // A route function may return the pending marker as well, which holds the very first load open
    // until the test fails it by hand.
    await openOrders({ list: () => ({ $pending: true }) })
    const first = listsOf('all')[0]
    await failRequest(h, first)
    expect(cardIds('all')).toEqual([])
    // A failed load says nothing about whether there are orders, so the text for an empty list
    // must not appear.
    expect(list('all').querySelector('[data-empty]')).toBeNull()
  })
})
