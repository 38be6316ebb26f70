/*
 * Runs the share sheet and the share operations against fake bridges, whose answers the tests give
 * by hand. Most tests open the sheet through `openSheet`, tap an entry, answer the bridge or the
 * server request, and then check the store, toasts, logs or requests. `h.settle()` stands between
 * these steps because loading, redraws and replies are asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as vnode } from 'vue'
import { answerJson, createHarness, failRequest, type Harness } from '../../tests/harness'
import type { Page } from './runtime/page'
import { usePage } from './runtime/use-page'
import { checkWxQq, goodsIdOf } from './share'
import { shareActionSheet } from './share-sheet'

// The share sheet in a page of the tests' own, with the fake bridges of the harness.

const blank = defineComponent({
  setup() {
    usePage({ initCall: false })
    return () => vnode('div')
  },
})

let h: Harness
afterEach(() => h?.dispose())

/**
 * This link has a query field `id`, which makes it a goods link; `OTHER` has only `shop_id`, so it
 * gets no download entry and earns no claim.
 */
const GOODS = 'http://shop.example/goods_detail.html?shop=3&id=12'
const OTHER = 'http://shop.example/shop.html?shop_id=3'
const link = (wedpageUrl = GOODS) => ({
  thumbImg: 'http://img.pics.example/goods/12.jpg',
  wedpageUrl,
  title: '有机苹果',
  description: '新鲜到家',
})

async function setUp(store: Record<string, string> = {}): Promise<Page> {
  // The caller's store entries are spread last and so can override the app id. The image host
  // matches the thumbnail in `link()`, which lets the WeChat thumbnail rewrite apply.
  h = await createHarness({
    store: { wxAppID: 'wx-app', ...store },
    screens: { share_test: () => Promise.resolve({ default: blank }) },
    settings: { qqAppId: '1000000001', qqAppName: '测试商城', imageServiceHost: 'pics.example' },
  })
  await h.start('share_test')
  return h.page('root')
}

async function openSheet(store: Record<string, string> = {}, url = GOODS) {
  // The installed flags must be in the store before the sheet is constructed, since its entries
  // are fixed then.
  const page = await setUp({ wxData: '0', qqData: '0', ...store })
  const sheet = shareActionSheet(page, link(url))
  sheet.show(link(url))
  await h.settle()
  return { page, sheet }
}

/**
 * One string per drawn line, labels joined by commas, so a comparison checks the order of the
 * entries as well as where the lines break.
 */
const labels = () =>
  [...h.el('root').querySelectorAll('.share-sheet__line')].map((line) =>
    [...line.querySelectorAll('.share-sheet__label')].map((l) => l.textContent).join(','),
  )
const shown = () => h.el('root').querySelector('.share-sheet--shown') !== null
const tapEntry = (name: string) => h.tap(`[data-share="${name}"]`)
const toasts = (page: Page) =>
  page.dialogs.shown.filter((d) => d.kind === 'toast').map((d) => d.body)
const claims = () => h.http.to('sharebrokerage/shareGetBrokerage')

describe('share sheet layout', () => {
  // Lines break after four entries. With both apps and a goods link there are seven entries,
  // giving lines of 4 and 3; with one app missing there are five, giving 4 and 1.
  it.each([
    ['0', '0', GOODS, ['微信,朋友圈,QQ,空间', '复制链接,联系人,下载']],
    ['0', '0', OTHER, ['微信,朋友圈,QQ,空间', '复制链接,联系人']],
    ['0', '1', GOODS, ['微信,朋友圈,复制链接,联系人', '下载']],
    ['0', '1', OTHER, ['微信,朋友圈,复制链接,联系人']],
    ['1', '0', GOODS, ['QQ,空间,复制链接,联系人', '下载']],
    ['1', '0', OTHER, ['QQ,空间,复制链接,联系人']],
    [null, null, GOODS, ['复制链接,联系人,下载']],
    ['', '', OTHER, ['复制链接,联系人']],
  ])('WeChat %j, QQ %j, %s', async (wx, qq, url, lines) => {
    const store: Record<string, string> = {}
    // Null means the key is never written, which differs from the stored empty string of the last
    // row; both count as not installed.
    if (wx !== null) store.wxData = wx
    if (qq !== null) store.qqData = qq
    const page = await setUp(store)
    shareActionSheet(page, link(url))
    await h.settle()
    expect(labels()).toEqual(lines)
    expect(shown()).toBe(false)
  })

  it('keeps the layout of its construction when the flags change later', async () => {
    const page = await setUp({})
    const sheet = shareActionSheet(page, link())
    h.store.set('wxData', '0')
    sheet.show(link())
    await h.settle()
    expect(labels()).toEqual(['复制链接,联系人,下载'])
  })
})

describe('share sheet', () => {
  it('shows nothing without share data, and says so in the log', async () => {
    const page = await setUp({})
    const sheet = shareActionSheet(page, link())
    sheet.show()
    await h.settle()
    expect(shown()).toBe(false)
    expect(h.logs).toContain('未设置分享必须参数')
  })

  it('stays up after an entry acted, goes down on the mask, and then ignores its entries', async () => {
    const { page, sheet } = await openSheet()
    await tapEntry('share-copy')
    expect(h.clipboard.text).toBe(GOODS)
    expect(toasts(page)).toEqual(['复制链接成功'])
    expect(shown()).toBe(true)
    await h.tap('[data-share-mask]')
    expect(shown()).toBe(false)
    // The lowered sheet is still in the document, so the tap reaches its entry; it does nothing
    // because hiding also unbound the sheet.
    await tapEntry('share-weixin')
    expect(h.wechat.shares).toEqual([])
    sheet.show(link(OTHER))
    await h.settle()
    await tapEntry('share-copy')
    expect(h.clipboard.text).toBe(OTHER)
  })

  it('does not report a failed copy as copied', async () => {
    const { page } = await openSheet()
    h.clipboard.fails = true
    await tapEntry('share-copy')
    expect(toasts(page)).toEqual(['复制链接失败'])
  })

  it('opens the download window with the share data', async () => {
    await openSheet()
    await tapEntry('share-download')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'downloadimg', animation: 2, type: 0 })
    // The whole link travels to the new window under the key `data`.
    expect(h.store.json('extraInfo')).toEqual({ data: link() })
  })
})

describe('installed check', () => {
  it.each([
    ['both installed', true, true, true, '0', '0'],
    ['QQ only', true, false, true, '0', null],
    ['WeChat only', false, true, true, null, '0'],
    ['a refused WeChat registration', true, true, false, '0', null],
  ])('%s', async (_case, qq, wx, registerOk, qqData, wxData) => {
    // Both flags start as "0", so the nulls below prove that the check clears old results first.
    const page = await setUp({ qqData: '0', wxData: '0' })
    h.qq.installed = qq
    h.wechat.installed = wx
    h.wechat.registerOk = registerOk
    checkWxQq(page)
    // Checked before settling: the flags are already gone while the bridges' answers are still to
    // come.
    expect([h.store.get('qqData'), h.store.get('wxData')]).toEqual([null, null])
    await h.settle()
    // An app that is not installed leaves its flag null rather than "1". A refused registration
    // does the same for WeChat, because the installed question is then never asked.
    expect([h.store.get('qqData'), h.store.get('wxData')]).toEqual([qqData, wxData])
    // Registration is attempted in every row, even when QQ is absent, since it follows QQ's answer
    // whatever that is.
    expect(h.wechat.registered).toEqual(['wx-app'])
  })

  // With only WeChat missing, QQ may first be recorded as "0"; the error handler then overwrites
  // both flags with "1".
  it.each([['qq'], ['wechat']] as const)(
    'counts both as absent when the %s bridge is missing',
    async (bridge) => {
      const page = await setUp()
      h[bridge].missing = true
      checkWxQq(page)
      await h.settle()
      expect([h.store.get('qqData'), h.store.get('wxData')]).toEqual(['1', '1'])
    },
  )
})

describe('WeChat share', () => {
  it('hands the link over and claims brokerage on iOS for a goods link', async () => {
    const { page } = await openSheet({ platform: 'iOS' })
    h.route('sharebrokerage/shareGetBrokerage', { status: true, msg: '获得分享佣金0.50元' })
    await tapEntry('share-weixin-zone')
    expect(h.store.get('type')).toBe('1')
    expect(h.store.get('pageUrl')).toBe(GOODS)
    expect(h.wechat.shares[0]?.params).toEqual({
      title: '有机苹果',
      description: '新鲜到家',
      url: GOODS,
      thumb: 'http://imgedit.pics.example/goods/12.jpg@50p',
      scene: 1,
    })
    // Code 0 means success. The claim then reads its type and link from the store keys `type` and
    // `pageUrl`, which were written when the share started.
    h.wechat.shares[0]?.answer(0)
    await h.settle()
    expect(claims().map((r) => [r.params.type, r.params.goods_id, r.params.platformShare])).toEqual(
      [['1', '12', 'Wx']],
    )
    expect(toasts(page)).toEqual(['获得分享佣金0.50元'])
  })

  // Each row breaks just one of the three conditions for a claim: the platform iOS, a goods link
  // and the code 0.
  it.each([
    ['on Android', 'Android', GOODS, 0],
    ['for a link without a goods id', 'iOS', OTHER, 0],
    ['for a failed share', 'iOS', GOODS, -2],
  ])('claims nothing %s', async (_case, platform, url, code) => {
    await openSheet({ platform }, url)
    await tapEntry('share-weixin')
    h.wechat.shares[0]?.answer(code)
    await h.settle()
    expect(claims()).toEqual([])
  })

  it('acts only on the answer of the last share started', async () => {
    await openSheet({ platform: 'iOS' })
    await tapEntry('share-weixin')
    await tapEntry('share-weixin-zone')
    // The second share raised the shared counter, so this answer carries an outdated number and is
    // dropped although it reports success.
    h.wechat.shares[0]?.answer(0)
    await h.settle()
    expect(claims()).toEqual([])
    h.wechat.shares[1]?.answer(0)
    await h.settle()
    expect(claims().map((r) => r.params.type)).toEqual(['1'])
  })

  it('leaves a thumbnail of another host as it is', async () => {
    const page = await setUp({ wxData: '0' })
    const sheet = shareActionSheet(page, link())
    // The path contains "img", but the host is not the configured one, so no replacement takes
    // place.
    sheet.show({ ...link(), thumbImg: 'http://cdn.example/img/12.jpg' })
    await h.settle()
    await tapEntry('share-weixin')
    expect(h.wechat.shares[0]?.params.thumb).toBe('http://cdn.example/img/12.jpg')
  })
})

describe('QQ share', () => {
  it('hands the app id and the share over, and claims on errCode 0 for a goods link', async () => {
    // No platform is stored here: unlike the WeChat claim, the QQ claim does not depend on it.
    await openSheet()
    h.route('sharebrokerage/shareGetBrokerage', { status: true, msg: 'ok' })
    await tapEntry('share-qq')
    expect(h.store.get('type')).toBe('0')
    expect(h.qq.shares[0]?.appId).toBe('1000000001')
    // QQ gets the thumbnail address unchanged; the halved size is for WeChat only. `cflag` repeats
    // the share type, "0" for the plain entry and "1" for the zone.
    expect(h.qq.shares[0]?.data).toEqual({
      title: '有机苹果',
      summary: '新鲜到家',
      targetUrl: GOODS,
      imageUrl: 'http://img.pics.example/goods/12.jpg',
      appName: '测试商城',
      cflag: '0',
    })
    h.qq.shares[0]?.answer('{"errCode":0}')
    await h.settle()
    expect(claims().map((r) => r.params.platformShare)).toEqual(['Qq'])
  })

  // The three results are an error code, text that cannot be parsed and an object without
  // `errCode`. The last two both end as an undefined code, which is not 0.
  it.each([['{"errCode":-4}'], ['not json'], ['{}']])('claims nothing on %s', async (result) => {
    await openSheet()
    await tapEntry('share-qq-zone')
    h.qq.shares[0]?.answer(result)
    await h.settle()
    expect(claims()).toEqual([])
  })
})

describe('brokerage claim', () => {
  // The field name must match as a whole: `shop_id=3` and `goodsid=3` give nothing although both
  // end in "id=3". In the fourth row the query stands after the `#`, which is searched when the
  // part before it has no id.
  it.each([
    ['http://s.example/g?id=12', '12'],
    ['http://s.example/g?id=12&shop=3', '12'],
    ['http://s.example/g?shop=3&id=12', '12'],
    ['http://s.example/#/goods?id=7', '7'],
    ['http://s.example/g?shop_id=3', ''],
    ['http://s.example/g?goodsid=3', ''],
  ])('reads the goods id of %s as %j', (url, id) => {
    expect(goodsIdOf(url)).toBe(id)
  })

  it('shows nothing for a refusal or a failure, and logs the refusal', async () => {
    const { page } = await openSheet({ platform: 'iOS' })
    await tapEntry('share-weixin')
    h.wechat.shares[0]?.answer(0)
    await h.settle()
    await answerJson(h, claims()[0], { status: false, msg: '未设置' })
    expect(h.logs).toContain('此商品未设置分享佣金')
    // The sheet stays up after an entry acted, so it can be tapped again; this second claim gets a
    // failed request instead of a refusal.
    await tapEntry('share-weixin')
    h.wechat.shares[1]?.answer(0)
    await h.settle()
    await failRequest(h, claims()[1])
    expect(toasts(page)).toEqual([])
  })
})

describe('contacts', () => {
  // On Android `num` is a single string; on iOS it is a list, of which only the first number is
  // used, so "010-1234" is never sent.
  const android = JSON.stringify([
    { name: '张三', num: '+86 138-0013-8000' },
    { name: '无号码', num: '' },
    { name: '李四', num: '13900139000' },
  ])
  const ios = JSON.stringify([
    { name: '张三', num: ['+86 138 0013 8000', '010-1234'] },
    { name: '无号码', num: [] },
    { name: '李四', num: ['13900139000'] },
  ])

  it.each([
    ['Android', android],
    ['iOS', ios],
  ])('sends the cleaned first numbers of the contacts picked on %s', async (platform, json) => {
    await openSheet({ platform })
    h.route('share/note', { status: true, msg: '短信已发送' })
    await tapEntry('share-note')
    expect(h.contacts.opened).toBe(1)
    h.contacts.pick(json)
    await h.settle()
    const [req] = h.http.to('share/note')
    // "+86 138-0013-8000" loses "+86", then the hyphens, then the blank, leaving "13800138000".
    // The contact without a number is skipped on both platforms.
    expect(req?.params).toMatchObject({ phone: ['13800138000', '13900139000'], share_url: GOODS })
    expect(req?.paramKeys.slice(0, 2)).toEqual(['phone', 'share_url'])
    expect(h.wm.toasts).toContainEqual({ msg: '短信已发送', duration: 2000 })
  })

  it('sends nothing when no contact with a number was picked', async () => {
    await openSheet({ platform: 'Android' })
    await tapEntry('share-note')
    h.contacts.pick('[]')
    await h.settle()
    expect(h.http.to('share/note')).toEqual([])
  })

  it("shows the server's text whatever the outcome, and nothing on a failure", async () => {
    await openSheet({ platform: 'Android' })
    await tapEntry('share-note')
    h.contacts.pick(android)
    await h.settle()
    // The text is shown although the status is false: the message reply is not checked for
    // success, unlike the brokerage reply.
    await answerJson(h, h.http.to('share/note')[0], { status: false, msg: '发送失败' })
    expect(h.wm.toasts).toContainEqual({ msg: '发送失败', duration: 2000 })
    await tapEntry('share-note')
    h.contacts.pick(android)
    await h.settle()
    // The toast of the first attempt is still listed, so the failure is checked by an unchanged
    // count rather than an empty list.
    const before = h.wm.toasts.length
    await failRequest(h, h.http.to('share/note')[1])
    expect(h.wm.toasts).toHaveLength(before)
  })
})
