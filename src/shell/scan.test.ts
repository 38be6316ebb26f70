/*
 * Hands codes to the harness scanner and checks what the frame makes of them: a refusal alert, a
 * new shop frame, a short-link request or nothing visible. A scan arrives as JSON text, is
 * unpacked and then sorted by the texts found in it. The short-link host is worked out once, when
 * a frame's scan handling is created, so startRoot passes the service address in before start-up.
 * The last block checks which frame receives a scan when several are open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { shortLinkHost } from './scan-handling'

let h: Harness
afterEach(() => {
  h?.dispose()
  // Takes back the spies that two tests put on h.http.send.
  vi.restoreAllMocks()
})

/**
 * Shares its host with SHORT_GOODS, and that alone makes the goods link a short link; the paths do
 * not matter.
 */
const SHORT_LINK_URL = 'http://t.vevarize.test/api/expand'
const SHORT_GOODS = 'http://t.vevarize.test/goods_offline_detail/g1001'
const REFUSAL = { kind: 'alert', title: '亲', msg: '不能识别此二维码', buttons: ['确定'] }

/**
 * Values in `store` override the defaults. Shop 1 is the starting point that tests compare with to
 * see whether a scan changed the shop.
 */
async function startRoot(store: Record<string, string> = {}) {
  h = await createHarness({
    store: { welcome_flg: '1', wxAppID: 'wx', shop_id: '1', ...store },
    settings: { shortLinkUrl: SHORT_LINK_URL },
  })
  h.route('page:shop_homepage', { status: true, page: {} })
  h.route('index/getSite', { $pending: true })
  await h.start()
}

/**
 * Wraps the text as the scanner does, then waits until the work it set off has settled.
 */
async function scan(code: string) {
  h.scanner.scan(JSON.stringify({ code }))
  await h.settle()
}

/**
 * Picks four fields, so whatever else the harness records cannot break the exact comparison with
 * REFUSAL.
 */
const dialogs = () =>
  h.wm.dialogs.map(({ kind, title, msg, buttons }) => ({ kind, title, msg, buttons }))
const opened = () => h.wm.opened.map((o) => o.name)
// the shop home behind the frame shows toasts of its own
const NOT_FOUND = '没有找到商品信息，请重新扫描'
const scanToasts = () => h.wm.toasts.filter((t) => t.msg === NOT_FOUND)
/**
 * Reads one window's own toasts, which lets a test tell which frame handled the scan.
 */
const loadingToasts = (window = 'root') =>
  h
    .page(window)
    .dialogs.shown.filter((d) => d.kind === 'loading')
    .map((d) => d.body)

describe('scanned codes', () => {
  it.each([
    ['an https link', 'https://shop.example.com/shop_homepage.html?shop_id=3'],
    ['plain text', 'shop_homepage.html?shop_id=3'],
    ['another http link', 'http://shop.example.com/index.html?shop_id=3'],
    ['a shop link without a shop', 'http://shop.example.com/shop_homepage.html?from=qr'],
    ['a shop link with a broken query', 'http://shop.example.com/shop_homepage.html?shop_id=%E0'],
  ])('refuses %s', async (_name, code) => {
    await startRoot()
    await scan(code)
    expect(dialogs()).toEqual([REFUSAL])
    expect(opened()).toEqual([])
    expect(h.store.get('shop_id')).toBe('1')
  })

  // The markers may stand anywhere in the text, even after other words. The id is stored exactly
  // as read, markup included, so whoever displays it must treat it as text.
  it.each([
    ['a shop link', 'http://shop.example.com/shop_homepage.html?shop_id=12&from=qr', '12'],
    ['texts found anywhere', 'scan me: http://x.test/a?shop_homepage.html&shop_id=7', '7'],
    ['an odd id kept as text', 'http://x.test/shop_homepage.html?shop_id=<b>1</b>', '<b>1</b>'],
  ])('opens the shop of %s in a new shop frame', async (_name, code, shopId) => {
    await startRoot()
    await scan(code)
    expect(h.store.get('shop_id')).toBe(shopId)
    expect(h.wm.opened).toEqual([
      { name: 'shop_homepage', page: 'shop_homepage', animation: 2, type: 0, duration: 300 },
    ])
    expect(h.wm.isOpen('shop_homepage')).toBe(true)
    expect(dialogs()).toEqual([])
  })

  it('recognises a goods link that is no short link and does nothing visible', async () => {
    await startRoot()
    // Start-up sends requests of its own, so the check compares with the count before the scan.
    const sent = h.http.sent.length
    await scan('http://shop.example.com/goods_offline_detail.html?goods_id=1001&shop_id=9')
    expect(dialogs()).toEqual([])
    expect(opened()).toEqual([])
    expect(h.http.sent).toHaveLength(sent)
    // The link names shop 9, but a goods link returns before the store is touched.
    expect(h.store.get('shop_id')).toBe('1')
  })

  it('ignores a scanner answer that carries no code', async () => {
    await startRoot()
    // A bare link is not JSON. It ends in a log entry without the refusal alert, unlike an unknown
    // code.
    h.scanner.scan('http://shop.example.com/shop_homepage.html?shop_id=3')
    await h.settle()
    expect(dialogs()).toEqual([])
    expect(opened()).toEqual([])
  })
})

describe('short links', () => {
  it('expands a short goods link behind the waiting toast and then does nothing further', async () => {
    await startRoot()
    // The spy still passes the call on, so the request arrives and can be answered below; it is
    // there to check the timeout as well.
    const send = vi.spyOn(h.http, 'send')
    // Held back so that the waiting toast can be seen; an immediate answer would have closed it by
    // the time scan() returns.
    h.route(SHORT_LINK_URL, { $pending: true })
    await scan(SHORT_GOODS)
    expect(send).toHaveBeenCalledWith({
      method: 'POST',
      url: SHORT_LINK_URL,
      fields: [['tinyurl', SHORT_GOODS]],
      timeout: 3000,
    })
    expect(loadingToasts()).toEqual(['正在识别...'])
    const [req] = h.http.to(SHORT_LINK_URL)
    req?.answer({
      status: 1,
      body: JSON.stringify({
        longurl: 'http://shop.example.com/goods_offline_detail.html?goods_id=1001&shop_id=9',
      }),
    })
    await h.settle()
    expect(loadingToasts()).toEqual([])
    expect(dialogs()).toEqual([])
    expect(opened()).toEqual([])
    expect(scanToasts()).toEqual([])
    expect(h.store.get('shop_id')).toBe('1')
  })

  // The flag says whether the not-found toast is due. Only a failed request (status -1) shows it;
  // a body without a usable longurl closes the waiting toast silently.
  it.each([
    ['fails', { $fail: 'A connection failure occurred' }, true],
    ['times out', { $fail: 'The request timed out' }, true],
    ['answers no longurl', {}, false],
    ['answers no JSON', { $body: '<html>busy</html>' }, false],
  ])('closes the waiting toast when the service %s', async (_name, reply, failToast) => {
    await startRoot()
    h.route(SHORT_LINK_URL, reply)
    await scan(SHORT_GOODS)
    expect(loadingToasts()).toEqual([])
    expect(scanToasts()).toEqual(failToast ? [{ msg: NOT_FOUND, duration: 2000 }] : [])
    expect(opened()).toEqual([])
    expect(dialogs()).toEqual([])
  })

  it('takes a goods code for a short link only when the link itself is on the service host', async () => {
    await startRoot()
    const sent = h.http.sent.length
    // The service host appears only in the query here, and the next code has words before the
    // link, so it does not parse as a URL. Neither counts as a short link and nothing is posted.
    await scan('http://shop.example.com/goods_offline_detail.html?from=t.vevarize.test')
    await scan('see http://t.vevarize.test/goods_offline_detail/g1001')
    expect(h.http.sent).toHaveLength(sent)
    expect(loadingToasts()).toEqual([])
    expect(dialogs()).toEqual([])
  })

  it('closes the waiting toast when the HTTP client itself gives up', async () => {
    await startRoot()
    // Here the promise rejects instead of giving a result with status -1. The handler turns one
    // into the other; otherwise the waiting toast would stay open.
    vi.spyOn(h.http, 'send').mockRejectedValueOnce(new Error('gone'))
    await scan(SHORT_GOODS)
    expect(loadingToasts()).toEqual([])
    expect(scanToasts()).toEqual([{ msg: NOT_FOUND, duration: 2000 }])
  })

  it('knows short links only by the host of an absolute service address', () => {
    // The port is not part of the host name. A relative address gives an empty string, which the
    // handler tests for first, since text that is no URL also has an empty host and would
    // otherwise match it.
    expect(shortLinkHost('http://t.vevarize.test:8080/api')).toBe('t.vevarize.test')
    expect(shortLinkHost('/stand-in/short-link')).toBe('')
  })
})

describe('the scanner handler', () => {
  it('goes to each new shop frame and back to the frame beneath when that one closes', async () => {
    await startRoot()
    // Never answered, so each waiting toast stays up and marks the frame that took the scan.
    h.route(SHORT_LINK_URL, { $pending: true })
    await scan('http://shop.example.com/shop_homepage.html?shop_id=12')
    await h.settle()
    await scan(SHORT_GOODS)
    expect(loadingToasts('shop_homepage')).toEqual(['正在识别...'])
    expect(loadingToasts('root')).toEqual([])

    h.wm.pressBack()
    expect(h.wm.isOpen('shop_homepage')).toBe(false)
    // The same code now has to reach root, which shows that closing the upper frame gave the
    // scanner back.
    await scan(SHORT_GOODS)
    expect(loadingToasts('root')).toEqual(['正在识别...'])
  })
})
