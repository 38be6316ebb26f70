// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { readSettings } from '../src/core/settings'
import { buildApp } from './app'
import { PICTURES_PATH } from './home'
import { startServer } from './main'
import { createShopState } from './state'
import { envelope, SAMPLE_USERS } from './test-support'

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = new URL('./fixtures/', import.meta.url).pathname
const distDir = mkdtempSync(join(tmpdir(), 'shop-dist-'))
// The page has to exist before `buildApp` runs: it looks for index.html once while building, and
// without the file it only logs a warning and serves no build.
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>shop</title>')

/**
 * One app and one state serve most of the tests below, so a cart filled in one test is still there
 * in the next. `inject` hands requests to the app without opening a port.
 */
const app = buildApp({ distDir, state: createShopState() })
afterAll(() => app.close())

/**
 * The options of a form post, to be spread into `inject`. Keys written after the spread win, which
 * is how a caller replaces `payload` or `headers`; `form({})` posts an empty body.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('HTTP routes', () => {
  it('answers a form post of params on the shop address, and keeps the ticket it issued', async () => {
    const params = JSON.stringify({ ...SAMPLE_USERS.zhang, shophomepage: '1', ...envelope() })
    const login = await app.inject({
      url: '/shop/index.php?ctl=userlogin&act=user_login',
      ...form({ params }),
    })
    expect(login.statusCode).toBe(200)
    expect(login.headers['content-type']).toMatch(/^application\/json/)
    const { ticket, login_name } = login.json()
    expect(ticket).toMatch(/^[0-9a-f]{64}$/)

    // The ticket from the sign-in travels in the envelope, so this second request succeeds only if
    // the state remembered it between the two posts.
    const fields = { goods_id: '1006', num: 1, shop_id: '1', ...envelope({ ticket, login_name }) }
    const added = await app.inject({
      url: '/shop/index.php?ctl=gallery&act=addCart',
      ...form({ params: JSON.stringify(fields) }),
    })
    // The state is new and this is its first cart entry: one piece, so the sum of 2.50 is the unit
    // price itself.
    expect(added.json()).toMatchObject({ status: true, cartcount: 1, sum: '2.50' })
  })

  it('refuses a post without a params field, and answers page requests', async () => {
    // Without `params` the route answers `BAD_PARAMS` itself and does not call
    // `handleShopRequest`, even though the query names a proper action.
    const bare = await app.inject({ url: '/shop/index.php?ctl=gallery&act=getGoods', ...form({}) })
    expect(bare.json()).toEqual({ status: false, msg: '请求参数错误' })
    const page = await app.inject({
      url: '/shop/index.php?type=user&page=shop_homepage',
      ...form({ params: '{}' }),
    })
    expect(page.json().page.versionInfo.updateType).toBe('choose')
  })

  it('gives sample pictures at the origin the request came to', async () => {
    const post = form({ params: '{}' })
    // The `host` header is added to the form's headers rather than put in their place: without the
    // content type the body would not be parsed as a form, and `params` would be missing.
    const page = await app.inject({
      ...post,
      url: '/shop/index.php?type=user&page=index',
      headers: { ...post.headers, host: 'shop.test:8123' },
    })
    const [slide] = page.json().page.module['1'].content
    // The route builds the picture base from the request's protocol and host, port included, so a
    // browser that came by another name or port still gets addresses it can load.
    expect(slide.img_data).toBe('http://shop.test:8123/stand-in/pictures/slide-fresh-fruit.svg')
    // the fixtures' picture paths of goods and shops too
    const goods = await app.inject({
      ...form({ params: JSON.stringify({ shop_id: '1', page: 0, ...envelope() }) }),
      url: '/shop/index.php?ctl=gallery&act=getGoods',
      headers: { ...post.headers, host: 'shop.test:8123' },
    })
    const { shop_img, list } = goods.json()
    expect(shop_img).toBe('http://shop.test:8123/stand-in/pictures/shop-quanchenglu.svg')
    expect(list[0].small_pic).toBe('http://shop.test:8123/stand-in/pictures/goods-apple.svg')
  })

  it('serves the sample pictures from the repository, and nothing outside their folder', async () => {
    const ok = await app.inject({ method: 'GET', url: '/stand-in/pictures/README.md' })
    expect(ok.statusCode).toBe(200)
    // Two spellings of the parent folder, plain and percent-encoded; both have to end in a 404.
    for (const url of ['/stand-in/pictures/../app.ts', '/stand-in/pictures/%2e%2e/app.ts']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('has a served picture for every sample goods item, shop and help article', async () => {
    // A state of its own, so the paths come from the fixtures and not from what earlier tests did
    // to the shared one.
    const state = createShopState()
    const paths = [
      ...[...state.goods.values()].map((g) => g.small_pic),
      ...[...state.shops.values()].map((s) => s.shop_img),
      ...[
        ...readFileSync(join(FIXTURES, 'help-articles.json'), 'utf8').matchAll(/src=\\"([^"\\]+)/g),
      ].map((m) => m[1]),
    ]
    // In the state the paths carry no origin yet; it is put in front when a reply is made. That is
    // why they can be compared with `PICTURES_PATH` and requested as they are.
    expect(paths.every((p) => p.startsWith(PICTURES_PATH))).toBe(true)
    // Goods may share a picture, so the set asks for each path once.
    for (const url of new Set(paths)) {
      const res = await app.inject({ method: 'GET', url })
      // The address is part of the compared list only so that a failure names the picture it is
      // about.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([
        url,
        200,
        expect.stringMatching(/^image\//),
      ])
      // small enough to keep the offline shop light
      expect(res.rawPayload.length).toBeLessThan(8 * 1024)
    }
  })

  it('answers the pay gateway on its address, also with the doubled slash', async () => {
    // The second address passes because the router is set to ignore duplicate slashes. The order
    // number is checked before the signature: an empty form is told about the former, a form with
    // a number but no valid signature about the latter.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['/mqPay/gateway', {}, '缺少订单号'],
      ['//mqPay/gateway', { orderNo: 'P1', total_fee: '1' }, '签名错误'],
    ]
    for (const [url, fields, message] of cases) {
      const bad = await app.inject({ url, ...form(fields) })
      expect(bad.json()).toEqual({ status: 'FAIL', message })
    }
    // A record cannot hold the same key twice, so the body is written by hand and replaces the
    // empty one of `form({})`. The parser turns the repeated key into an array, which the gateway
    // refuses as a bad parameter.
    const twice = await app.inject({
      url: '/mqPay/gateway',
      ...form({}),
      payload: 'orderNo=A1&orderNo=A2',
    })
    expect(twice.json()).toEqual({ status: 'FAIL', message: '请求参数错误' })
  })

  it('answers the WeChat and Alipay stand-ins and the outside pay page', async () => {
    const wx = await app.inject({ url: '/stand-in/wechat/unifiedorder', ...form({ appid: 'a' }) })
    expect(wx.json()).toMatchObject({ return_code: 'FAIL' })
    const pay = await app.inject({ url: '/stand-in/wechat/pay', ...form({}) })
    expect(pay.json()).toMatchObject({ errCode: -1 })
    const ali = await app.inject({ url: '/stand-in/alipay/pay', ...form({ info: 'x' }) })
    expect(ali.json()).toMatchObject({ resultStatus: '4000' })
    const page = await app.inject({ method: 'GET', url: '/stand-in/alipay/page?no=P1&sign=x' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('支付链接无效')
  })

  it('geocodes known addresses and names positions near them', async () => {
    const post = async (url: string, fields: Record<string, string>) =>
      (await app.inject({ url, ...form(fields) })).json()
    expect(
      await post('/stand-in/geocode', { city: '山东', address: '济南市历下区泉城广场' }),
    ).toEqual({ longitude: 117.0199, latitude: 36.6616 })
    expect(await post('/stand-in/geocode', { city: '山东', address: '不存在的地址' })).toEqual({})
    // This point lies 0.0002 degrees of longitude and 0.0001 of latitude from the one geocoded
    // above, and still gets that place's address. A point far away, or a longitude that is no
    // number, gives an empty object instead of an error.
    expect(await post('/stand-in/regeo', { longitude: '117.0201', latitude: '36.6617' })).toEqual({
      address: '济南市历下区泉城广场',
    })
    expect(await post('/stand-in/regeo', { longitude: '100', latitude: '30' })).toEqual({})
    expect(await post('/stand-in/regeo', { longitude: 'x', latitude: '30' })).toEqual({})
  })

  it('expands known short links by their code, whatever the host', async () => {
    const expand = async (tinyurl: string) =>
      (await app.inject({ url: '/stand-in/short-link', ...form({ tinyurl }) })).json()
    expect(await expand('http://127.0.0.1:8080/s/goods_offline_detail/g1001')).toEqual({
      longurl: 'http://shop.example.com/goods_offline_detail.html?goods_id=1001&shop_id=1',
    })
    expect(await expand('http://127.0.0.1:8080/s/goods_offline_detail/zzz')).toEqual({})
    expect(await expand('not a link')).toEqual({})
  })

  it('serves the built app at /', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>shop</title>')
  })

  it('sends the security headers with the app, its files and the replies', async () => {
    const csp = (h: Record<string, unknown>) => String(h['content-security-policy'])
    // A built page, a static file and an address without a route: the headers are set in an
    // `onSend` hook, so they must be on the 404 as well.
    for (const url of ['/', '/stand-in/pictures/README.md', '/no-such-file']) {
      const { headers } = await app.inject({ method: 'GET', url })
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      })
      expect(csp(headers)).toContain("frame-ancestors 'none'")
      // The semicolon right after 'self' matters: the page written above has no inline script, so
      // no digest may follow.
      expect(csp(headers)).toContain("script-src 'self';")
    }
    const reply = await app.inject({
      url: '/shop/index.php?ctl=x&act=y',
      ...form({ params: '{}' }),
    })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the app reach the servers and picture hosts of its settings', async () => {
    const settings = {
      ...readSettings({}),
      shopServerUrl: 'https://shop.example.com/shop/index.php',
      pictureHosts: ['https://img.example.com'],
    }
    const other = buildApp({ distDir, state: createShopState(), settings })
    const csp = String(
      (await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    )
    // Closed before the checks, so a failing one does not leave this second app open.
    await other.close()
    // The space after the name keeps a longer directive that starts the same way from matching.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
    // Only the origin of the server address gets into the policy; its path /shop/index.php is
    // dropped.
    expect(directive('connect-src')).toBe("connect-src 'self' https://shop.example.com")
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: https://shop.example.com https://img.example.com",
    )
  })

  it("lets the page's inline script in, also after the page is built anew", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-dist-'))
    const page = join(dir, 'index.html')
    writeFileSync(page, '<!doctype html><script>start()</script>')
    const other = buildApp({ distDir: dir, state: createShopState() })
    // The digest covers exactly the text between the script tags; one more space or line break
    // there would give another value.
    const digest = (script: string) => createHash('sha256').update(script).digest('base64')
    const scriptSrc = async () => {
      // An address without a route is enough: the hook looks at the page's current version on each
      // reply, so the policy follows a new build even when nobody asked for the page.
      const { headers } = await other.inject({ method: 'GET', url: '/no-such-file' })
      return String(headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src '))
    }
    expect(await scriptSrc()).toBe(`script-src 'self' 'sha256-${digest('start()')}'`)
    writeFileSync(page, '<!doctype html><script>startAgain()</script>')
    expect(await scriptSrc()).toBe(`script-src 'self' 'sha256-${digest('startAgain()')}'`)
    await other.close()
  })
})

describe('startServer', () => {
  it('listens on a free port and closes', async () => {
    // Port 0 lets the system choose a free port, so the real one is known only from `server.url`.
    const server = await startServer({ port: 0, distDir })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      // `server.url` ends in a slash, so the path is added without one. `fetch` sets the form's
      // content type itself from the `URLSearchParams` body.
      const res = await fetch(`${server.url}shop/index.php?ctl=gallery&act=getAppSetting`, {
        method: 'POST',
        body: new URLSearchParams({ params: '{}' }),
      })
      expect(await res.json()).toMatchObject({ status: true })
    } finally {
      await server.close()
    }
  })
})
