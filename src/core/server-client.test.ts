/*
 * Drives both clients against a fake HTTP service and an in-memory store, both made anew for each
 * test along with the log lines and the counters. Tests either set a routed answer before posting,
 * or answer recorded requests by hand to choose the order of replies. Since replies arrive through
 * promises, a test lets the microtasks run before it looks at the handlers. The cases go from
 * address and envelope through replies and failures to request numbering, and end with the gateway
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, MemoryStore } from '../../tests/harness/fake-services'
import { setLogger } from './log'
import { GatewayClient, ServerClient, shopAddress } from './server-client'

let http: FakeHttp
let store: MemoryStore
let logs: string[]
let loginJumps: number
let connectionFailures: number

function client() {
  return new ServerClient({
    http,
    store,
    serverUrl: '/shop/index.php',
    onLoginJump: () => loginJumps++,
    onConnectionFailure: () => connectionFailures++,
  })
}

/**
 * Ten microtask turns let the promise chain between the fake's answer and the handler finish; no
 * timer is advanced here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  http = new FakeHttp({ setTimeout: (fn, ms) => setTimeout(fn, ms) })
  store = new MemoryStore()
  logs = []
  loginJumps = 0
  connectionFailures = 0
  setLogger({ log: (l) => logs.push(l) })
})

afterEach(() => vi.useRealTimers())

describe('shop server address', () => {
  // A `page` takes the first address form; without one, a missing `ctl` becomes `default` and a
  // missing `act` becomes `index`, each on its own.
  it.each([
    [{ page: 'index_my' }, '/shop/index.php?type=user&page=index_my'],
    [{}, '/shop/index.php?ctl=default&act=index'],
    [{ ctl: 'gallery', act: 'addCart' }, '/shop/index.php?ctl=gallery&act=addCart'],
    [{ ctl: 'gallery' }, '/shop/index.php?ctl=gallery&act=index'],
  ])('%j gives %s', (parts, url) => {
    expect(shopAddress('/shop/index.php', parts)).toBe(url)
  })
})

describe('envelope', () => {
  it('sends the caller fields, then the device facts and ticket in order; the object stays as it was', () => {
    store.set('app_version', '2.0.30')
    store.set('platform', 'Android')
    const fields: Record<string, unknown> = { a: 1 }
    client().post({ ctl: 'x', act: 'y' }, fields)
    const sent = http.sent[0]?.params ?? {}
    // Key order is compared, not just presence: the copy of the caller's fields comes first, the
    // envelope follows in table order, and `apptype` is written last. No user is stored, so
    // `login_name` is absent.
    expect(Object.keys(sent)).toEqual([
      'a',
      'version',
      'platformName',
      'platformVersion',
      'platform',
      'deviceManufacture',
      'deviceModel',
      'ticket',
      'apptype',
    ])
    expect(sent).toMatchObject({
      a: 1,
      version: '2.0.30',
      platform: 'Android',
      ticket: null,
      apptype: 'user',
    })
    expect(fields).toEqual({ a: 1 })
  })

  it('writes login_name only when signed in, and never over a name the caller set', () => {
    client().post({ ctl: 'x', act: 'y' }, {})
    expect('login_name' in (http.sent[0]?.params ?? {})).toBe(false)

    store.set('session_usrname', 'alice')
    store.set('ticket', 't1')
    client().post({ ctl: 'x', act: 'y' }, {})
    expect(http.sent[1]?.params).toMatchObject({ login_name: 'alice', ticket: 't1' })

    // the login after an expired sign-in sends the typed name
    client().post({ ctl: 'userlogin', act: 'user_login' }, { login_name: 'bob' })
    expect(http.sent[2]?.params.login_name).toBe('bob')
  })

  it('posting one object again after a user switch sends the new user, not the earlier envelope', () => {
    const fields: Record<string, unknown> = { goods_id: 7 }
    const c = client()
    store.set('session_usrname', 'alice')
    store.set('ticket', 't1')
    c.post({ page: 'p' }, fields)
    store.set('session_usrname', 'bob')
    store.set('ticket', 't2')
    c.post({ page: 'p' }, fields)
    // With the user gone the third request carries no `login_name` at all; had the first post
    // written into `fields`, `alice` would have come back here.
    store.remove('session_usrname')
    store.remove('ticket')
    c.post({ page: 'p' }, fields)
    expect(http.sent.map((r) => [r.params.login_name, r.params.ticket])).toEqual([
      ['alice', 't1'],
      ['bob', 't2'],
      [undefined, null],
    ])
    expect(fields).toEqual({ goods_id: 7 })
  })
})

describe('replies', () => {
  // The text `null` parses, but to null, and the other three throw in the parser; both ways end in
  // the same refusal.
  it.each([['null'], [''], ['<html>500</html>'], ['{"status":tr']])(
    'turns the unreadable body %j into the refusal and logs it',
    async (body) => {
      http.route('x/y', { $body: body })
      const success = vi.fn()
      client().post({ ctl: 'x', act: 'y' }, {}, success)
      await settle()
      expect(success).toHaveBeenCalledWith({ status: false, msg: '服务器内部错误' })
      expect(logs.some((l) => l.includes('错误信息 begin'))).toBe(true)
      expect(logs.some((l) => l.includes('错误信息 end'))).toBe(true)
    },
  )

  // An array passes the object test for `login_jump` but has no such field, so it is delivered
  // unchanged.
  it('passes a reply that is not an object through as it came', async () => {
    http.route('x/y', [1, 2])
    const success = vi.fn()
    client().post({ ctl: 'x', act: 'y' }, {}, success)
    await settle()
    expect(success).toHaveBeenCalledWith([1, 2])
  })

  it('calls the success handler without a reply after login_jump, and reports it once', async () => {
    http.route('x/y', { login_jump: 1, status: true })
    const success = vi.fn()
    client().post({ ctl: 'x', act: 'y' }, {}, success)
    await settle()
    expect(success).toHaveBeenCalledTimes(1)
    // An empty argument list, not one holding undefined: the client wraps the handler so that it
    // is called with no argument.
    expect(success.mock.calls[0]).toEqual([])
    expect(loginJumps).toBe(1)
  })

  it('keeps a handler failure inside the client', async () => {
    http.route('x/y', { status: true })
    // The throw is caught around the handler and logged, so it does not become an unhandled
    // rejection.
    client().post({ ctl: 'x', act: 'y' }, {}, () => {
      throw new Error('boom')
    })
    await settle()
    expect(logs.some((l) => l.includes('boom'))).toBe(true)
  })
})

describe('failures', () => {
  it('calls the failure handler first and then reports a connection failure', async () => {
    http.route('x/y', { $fail: 'A connection failure occurred' })
    const order: string[] = []
    // Built by hand so that both callbacks write to one list, which shows their order.
    const c = new ServerClient({
      http,
      store,
      serverUrl: '/s',
      onLoginJump: () => {},
      onConnectionFailure: () => order.push('fail_loading'),
    })
    c.post({ ctl: 'x', act: 'y' }, {}, undefined, () => order.push('failure'))
    await settle()
    expect(order).toEqual(['failure', 'fail_loading'])
  })

  it('reports other failure texts to the failure handler only', async () => {
    // Only the exact connection failure text triggers the second report; this one differs.
    http.route('x/y', { $fail: 'The request timed out' })
    const failure = vi.fn()
    client().post({ ctl: 'x', act: 'y' }, {}, undefined, failure)
    await settle()
    expect(failure).toHaveBeenCalledTimes(1)
    expect(connectionFailures).toBe(0)
  })

  it('sends the default time-out of 8000 ms', async () => {
    // The spy still calls through; it is there to read the options passed to `send`.
    const spy = vi.spyOn(http, 'send')
    client().post({ ctl: 'x', act: 'y' }, {})
    expect(spy.mock.calls[0]?.[0].timeout).toBe(8000)
  })
})

describe('request numbers', () => {
  it('counts from 2 and lets a fixed number advance the counter', () => {
    const c = client()
    c.post({ ctl: 'a' }, {})
    // The counter starts at 1 and is raised before sending, so the first request gets number 2.
    expect(c.index).toBe(2)
    // Sent under the fixed number 2, but the counter still moves from 2 to 3, which makes the next
    // request 4.
    c.post({ ctl: 'a' }, {}, undefined, undefined, 2)
    c.post({ ctl: 'a' }, {})
    expect(c.index).toBe(4)
  })

  it('drops the earlier reply when a request with the same fixed number takes over', async () => {
    const c = client()
    const first = vi.fn()
    const second = vi.fn()
    c.post({ ctl: 'a' }, {}, first, undefined, 1)
    // Replaces the table entry of the first request with one holding a newer token. The first
    // answer then finds a token that is not its own and is dropped, leaving the entry for the
    // second.
    c.post({ ctl: 'a' }, {}, second, undefined, 1)
    http.sent[0]?.answer({ status: 1, body: '{"n":1}' })
    http.sent[1]?.answer({ status: 1, body: '{"n":2}' })
    await settle()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ n: 2 })
  })

  it('never lets a fixed number take over a counter-numbered request', async () => {
    const c = client()
    const counted = vi.fn()
    const fixed = vi.fn()
    c.post({ ctl: 'a' }, {}, counted) // counter number 2
    // Both requests have number 2, but their keys are `c2` and `f2`, so neither replaces the
    // other.
    c.post({ ctl: 'a' }, {}, fixed, undefined, 2)
    http.sent[0]?.answer({ status: 1, body: '{"n":1}' })
    http.sent[1]?.answer({ status: 1, body: '{"n":2}' })
    await settle()
    expect(counted).toHaveBeenCalledWith({ n: 1 })
    expect(fixed).toHaveBeenCalledWith({ n: 2 })
  })

  it('delivers nothing once the page has closed', async () => {
    const c = client()
    const success = vi.fn()
    c.post({ ctl: 'a' }, {}, success)
    // Closing empties the table and sets a flag that is checked before the answer is even parsed.
    c.close()
    http.sent[0]?.answer({ status: 1, body: '{}' })
    await settle()
    expect(success).not.toHaveBeenCalled()
  })
})

describe('pay gateway client', () => {
  it('posts the fields as they are, leaves the object unchanged and ignores login_jump', async () => {
    const gw = new GatewayClient(http, '/mqPay/gateway')
    http.route('gateway', { login_jump: 1, status: 'SUCCESS' })
    const fields = { orderNo: 'A1', total_fee: 12.5 }
    const success = vi.fn()
    gw.post(fields, success)
    await settle()
    // The gateway gets each field as a form field of its own and as text, so 12.5 is sent as
    // `12.5`, with no envelope added.
    expect(http.sent[0]?.fields).toEqual({ orderNo: 'A1', total_fee: '12.5' })
    expect(fields).toEqual({ orderNo: 'A1', total_fee: 12.5 })
    // The reply reaches the handler whole, since only the shop client looks for `login_jump`.
    expect(success).toHaveBeenCalledWith({ login_jump: 1, status: 'SUCCESS' })
  })

  it('keeps its own numbers and table beside the shop client of the same page', async () => {
    const shop = client()
    const gw = new GatewayClient(http, '/mqPay/gateway')
    shop.post({ ctl: 'a' }, {})
    shop.post({ ctl: 'a' }, {})
    const shopDone = vi.fn()
    const gwDone = vi.fn()
    shop.post({ ctl: 'b' }, {}, shopDone)
    gw.post({ x: 1 }, gwDone)
    // Three shop posts have brought that counter to 4, while the gateway's own goes from 1 to 2.
    expect(gw.index).toBe(2)
    // The gateway request was sent last, at position 3, and is answered first, so a mix-up between
    // the two tables would show.
    http.sent[3]?.answer({ status: 1, body: '{"gw":1}' })
    http.sent[2]?.answer({ status: 1, body: '{"shop":1}' })
    await settle()
    expect(gwDone).toHaveBeenCalledWith({ gw: 1 })
    expect(shopDone).toHaveBeenCalledWith({ shop: 1 })
  })

  it('does not open the failure screen on a connection failure', async () => {
    const gw = new GatewayClient(http, '/mqPay/gateway')
    http.route('gateway', { $fail: 'A connection failure occurred' })
    const failure = vi.fn()
    gw.post({}, undefined, failure)
    await settle()
    // The gateway client leaves the step after a failure empty, so the caller's failure handler is
    // all that runs.
    expect(failure).toHaveBeenCalledTimes(1)
    expect(connectionFailures).toBe(0)
  })
})
