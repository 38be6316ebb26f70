/*
 * Walks the pay paths of the sandbox and "none" bridges, then the real sheet. `setup` builds
 * sandbox bridges over a recording HTTP client and a sheet that stays open until the test calls
 * `choose`. A payment test therefore starts the payment, lets pending promises run with `tick`,
 * chooses a button and ticks again before it looks at the results. Handlers are registered per
 * page, where a window and a popover inside it are different pages.
 */
import { describe, expect, it } from 'vitest'
import { centsAmount, createPayBridges } from './pay-bridges'
import { showPaySheet, type SheetChoice, type SheetOptions } from './pay-sheet'
import type { HttpRequest, HttpResult } from '../types'

const BODY = { window: 'payment', popover: 'content' }

function setup(replies: Record<string, unknown | null> = {}) {
  const root = document.createElement('div')
  document.body.append(root)
  const posts: HttpRequest[] = []
  const http = {
    async send(req: HttpRequest): Promise<HttpResult> {
      posts.push(req)
      const path = req.url.replace('/stand-in', '')
      const reply = replies[path]
      return reply === null
        ? { status: -1, error: 'A connection failure occurred' }
        : { status: 1, body: JSON.stringify(reply ?? {}) }
    },
  }
  const sheets: SheetOptions[] = []
  // Replaced each time a sheet opens, so it settles the latest one. Before the first sheet it does
  // nothing.
  let choose: (c: SheetChoice) => void = () => undefined
  const sheet = (opts: SheetOptions) => {
    sheets.push(opts)
    return new Promise<SheetChoice>((resolve) => (choose = resolve))
  }
  const logs: string[] = []
  const bridges = createPayBridges({
    settings: { payBridges: 'sandbox', paySandboxUrl: '/stand-in/' },
    root,
    http,
    logger: { log: (l) => logs.push(l) },
    sheet,
  })
  const results: Record<string, string[]> = {}
  const listen = (ref: { window: string; popover?: string }) => {
    // Listening again on the same page starts a new list, just as the bridge replaces that page's
    // handler.
    const list: string[] = (results[`${ref.window}/${ref.popover ?? ''}`] = [])
    bridges.wechat.onPayResult(ref, (json) => list.push(json))
    return list
  }
  // A payment passes through several chained promises, and ten turns leave room for them. This
  // waits for microtasks only, so it would not cover a timer or a dynamic import.
  const tick = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  // `choose` is wrapped so that it reads the current variable; returned directly, it would stay
  // the initial function that does nothing.
  return { bridges, posts, sheets, choose: (c: SheetChoice) => choose(c), listen, tick, logs, root }
}

describe('sandbox WeChat bridge', () => {
  it('asks the stand-in for the prepay id and shows its amount on the sheet', async () => {
    const s = setup({ '/wechat/unifiedorder': { prepay_id: 'wx123' } })
    const answers: string[] = []
    s.bridges.wechat.getPrepayId(JSON.stringify({ out_trade_no: 'P1', total_fee: '6631' }), (j) =>
      answers.push(j),
    )
    await s.tick()
    expect(s.posts[0]?.url).toBe('/stand-in/wechat/unifiedorder')
    expect(s.posts[0]?.fields).toEqual([
      ['out_trade_no', 'P1'],
      ['total_fee', '6631'],
    ])
    expect(answers).toEqual(['{"prepay_id":"wx123"}'])
    s.bridges.wechat.startPay(BODY, JSON.stringify({ prepayid: 'wx123' }))
    await s.tick()
    // The pay parameters carry no amount. The bridge remembered 6631 cents under wx123 when it
    // fetched the prepay id and shows them as 66.31.
    expect(s.sheets).toEqual([{ app: 'wechat', amount: '66.31' }])
  })

  it.each<[SheetChoice, unknown, string]>([
    ['pay', { errCode: 0, errStr: '' }, '{"errCode":0,"errStr":""}'],
    ['pay', { errCode: -1, errStr: '该订单已支付' }, '{"errCode":-1,"errStr":"该订单已支付"}'],
    ['cancel', undefined, '{"errCode":-2,"errStr":"用户取消"}'],
    ['fail', undefined, '{"errCode":-1,"errStr":"支付失败"}'],
  ])('answers %s with the SDK’s result code', async (choice, reply, result) => {
    const s = setup({ '/wechat/pay': reply })
    const body = s.listen(BODY)
    s.bridges.wechat.startPay(BODY, JSON.stringify({ prepayid: 'wx1', sign: 'S' }))
    await s.tick()
    s.choose(choice)
    await s.tick()
    expect(body).toEqual([result])
    // Cancel and fail are settled on the sheet alone, so only "pay" may reach the server.
    expect(s.posts.length).toBe(choice === 'pay' ? 1 : 0)
  })

  // The two listeners have the keys payment/content and payment/, so a result sent to one never
  // shows up in the other.
  it('sends the result to the window named at registration, else to the page that paid', async () => {
    const s = setup({ '/wechat/pay': { errCode: 0 } })
    const body = s.listen(BODY)
    const win = s.listen({ window: 'payment' })
    s.bridges.wechat.startPay(BODY, '{}')
    await s.tick()
    s.choose('cancel')
    await s.tick()
    // Set between the payments: the first has already been answered to the paying page, and only
    // the second goes to the window.
    s.bridges.wechat.setResultWindow('payment')
    s.bridges.wechat.startPay(BODY, '{}')
    await s.tick()
    s.choose('fail')
    await s.tick()
    expect(body).toEqual(['{"errCode":-2,"errStr":"用户取消"}'])
    expect(win).toEqual(['{"errCode":-1,"errStr":"支付失败"}'])
  })

  it('reports a plug-in error when the stand-in cannot be reached, and raises on bad JSON', async () => {
    const s = setup({ '/wechat/pay': null })
    const reports: string[] = []
    s.bridges.host.onPluginError(BODY, (_op, _code, d) => reports.push(d))
    s.bridges.wechat.startPay(BODY, '{}')
    await s.tick()
    s.choose('pay')
    await s.tick()
    // The report goes to the plug-in error handler of the page that paid, not to its pay-result
    // handler.
    expect(reports).toEqual(['无法连接微信支付服务'])
    expect(() => s.bridges.wechat.startPay(BODY, 'not json')).toThrow()
    // An array is valid JSON but not an accepted order, so it is refused in the call itself,
    // before any request.
    expect(() => s.bridges.wechat.getPrepayId('[]', () => undefined)).toThrow()
  })
})

describe('sandbox Alipay bridge', () => {
  // In the row with a null reply the request fails after "pay" was tapped, which gives 6002. The
  // server's 9000 is answered as 0, and another status as 4000 with its memo.
  it.each<[SheetChoice, unknown, [number, string]]>([
    ['pay', { resultStatus: '9000' }, [0, '支付成功']],
    ['pay', { resultStatus: '4000', memo: '该订单已支付' }, [4000, '该订单已支付']],
    ['pay', null, [6002, '网络连接出错']],
    ['cancel', undefined, [6001, '用户中途取消']],
    ['fail', undefined, [4000, '订单支付失败']],
  ])('answers %s with a status and its description', async (choice, reply, answer) => {
    const s = setup({ '/alipay/pay': reply })
    const answers: Array<[number, string]> = []
    // Alipay's order text already holds a decimal amount, so it reaches the sheet unchanged,
    // unlike WeChat's cents.
    s.bridges.alipay.pay('partner="1"&total_fee="69.80"&sign="X"', (st, d) => answers.push([st, d]))
    await s.tick()
    expect(s.sheets).toEqual([{ app: 'alipay', amount: '69.80' }])
    s.choose(choice)
    await s.tick()
    expect(answers).toEqual([answer])
  })
})

describe('pay bridges "none" and the host events', () => {
  it('reports WeChat as not installed and Alipay as not paid', async () => {
    const root = document.createElement('div')
    const none = createPayBridges({
      settings: { payBridges: 'none', paySandboxUrl: '' },
      root,
      http: { send: async () => ({ status: 1, body: '' }) },
      logger: { log: () => undefined },
    })
    const codes: unknown[] = []
    none.wechat.isInstalled((c) => codes.push(c))
    none.alipay.pay('x', (st, d) => codes.push([st, d]))
    // Both answers were queued before this await, so one turn delivers them in call order.
    await Promise.resolve()
    expect(codes).toEqual([1, [4000, '未安装支付宝']])
    expect(() => none.wechat.startPay(BODY, '{}')).toThrow()
  })

  // The event fires twice, but the null registration in between removes the handler, so the count
  // stays at 1.
  it('tells the pages when the app comes to the front again', () => {
    const s = setup()
    let resumed = 0
    s.bridges.host.onResume(BODY, () => (resumed += 1))
    document.dispatchEvent(new Event('visibilitychange'))
    s.bridges.host.onResume(BODY, null)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(resumed).toBe(1)
  })

  it('writes cents as amounts', () => {
    // `map` also passes an index, which centsAmount ignores because it takes one parameter.
    expect(['6631', '5', '100', '', 'x1', undefined].map(centsAmount)).toEqual([
      '66.31',
      '0.05',
      '1.00',
      '',
      '',
      '',
    ])
  })
})

describe('the sandbox pay sheet', () => {
  it('shows the amount and answers the button tapped, then goes', async () => {
    // The root is never attached to the document; the click and the queries work on the detached
    // element.
    const root = document.createElement('div')
    const answer = showPaySheet(root, { app: 'wechat', amount: '66.31' })
    expect(root.textContent).toContain('¥66.31')
    ;(root.querySelector('[data-sandbox="cancel"]') as HTMLElement).click()
    expect(await answer).toBe('cancel')
    expect(root.querySelector('[data-pay-sheet]')).toBeNull()
  })
})
