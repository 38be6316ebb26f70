import { asRecord, shownText } from './checks'
import { log } from './log'
import type { Page } from './runtime/page'

// The share operations behind the share sheet's entries: WeChat and QQ link shares with the
// brokerage claim after a goods link was shared, the contacts' text message and the download
// window. Bridge answers and server replies arrive later, on the page's event loop.

/** What a caller shares. */
export interface ShareLink {
  thumbImg: string
  wedpageUrl: string
  title: string
  description: string
}

/** Coerces caller data to a share link; null without any field of one. */
export function asShareLink(value: unknown): ShareLink | null {
  const rec = asRecord(value)
  if (!rec) return null
  const text = (k: string) => (typeof rec[k] === 'string' ? (rec[k] as string) : shownText(rec[k]))
  return {
    thumbImg: text('thumbImg'),
    wedpageUrl: text('wedpageUrl'),
    title: text('title'),
    description: text('description'),
  }
}

/** The query field `id` of a link (also in a query after its `#`), or '' when it has none. */
export function goodsIdOf(url: string): string {
  const [beforeHash = '', hash = ''] = url.split(/#(.*)/s)
  for (const part of [beforeHash, hash]) {
    const q = part.indexOf('?')
    if (q < 0) continue
    const id = new URLSearchParams(part.slice(q + 1)).get('id')
    if (id) return id
  }
  return ''
}

/** Goods links get the entry "下载" and earn brokerage. */
export function isGoodsLink(url: string): boolean {
  return goodsIdOf(url) !== ''
}

/** The text with every white-space character removed. */
export function AllTrim(str: string): string {
  return str.replace(/\s/g, '')
}

/** A contact number as the server takes it: without "+86", hyphens and blanks. */
export function cleanNumber(num: string): string {
  return AllTrim(num.split('+86').join('').split('-').join(''))
}

/** Each share replaces the result handler of the one before: older answers are dropped. */
const latest = { wx: 0, qq: 0 }

/** Records whether QQ and WeChat are installed (`qqData`, `wxData`: "0" yes). */
export function checkWxQq(page: Page): void {
  const { store, platform } = page
  store.remove('qqData')
  store.remove('wxData')
  const missing = (err: unknown) => {
    log(`share bridges missing: ${err instanceof Error ? err.message : String(err)}`)
    store.set('qqData', '1')
    store.set('wxData', '1')
  }
  try {
    platform.qq.isInstalled((qq) =>
      page.guard('qq installed', () => {
        if (qq) store.set('qqData', '0')
        try {
          platform.wechat.register(store.get('wxAppID') ?? '', (ok) =>
            page.guard('wechat register', () => {
              if (!ok) return
              platform.wechat.isInstalled((wx) => {
                if (wx) store.set('wxData', '0')
              })
            }),
          )
        } catch (err) {
          missing(err)
        }
      }),
    )
  } catch (err) {
    missing(err)
  }
}

/** WeChat thumbnails of the image service are asked for at half size. */
export function wechatThumb(thumbImg: string, imageHost: string): string {
  if (!imageHost || !thumbImg.includes(imageHost)) return thumbImg
  return `${thumbImg.replace('img', 'imgedit')}@50p`
}

export function wx_share(page: Page, type: 0 | 1, _weixin_appId: unknown, Data: ShareLink): void {
  page.store.set('type', String(type))
  page.store.set('pageUrl', Data.wedpageUrl)
  const mine = ++latest.wx
  page.platform.wechat.shareLink(
    {
      title: Data.title,
      description: Data.description,
      url: Data.wedpageUrl,
      thumb: wechatThumb(Data.thumbImg, page.settings.imageServiceHost),
      scene: type,
    },
    (code) =>
      page.guard('wechat share', () => {
        if (mine !== latest.wx) return
        // on Android the result goes to the window registered with WeChat, not here
        if (page.store.get('platform') === 'iOS') wx_shareGoodS(page, code)
      }),
  )
}

export function wx_shareGoodS(page: Page, data: unknown): void {
  const url = page.store.get('pageUrl') ?? ''
  if (data === 0 && isGoodsLink(url)) shareGetBrokerage(page, page.store.get('type'), url, 'Wx')
}

export function qq_share(page: Page, type: '0' | '1', qq_appId: string, Data: ShareLink): void {
  page.store.set('type', type)
  const mine = ++latest.qq
  page.platform.qq.share(
    qq_appId,
    {
      title: Data.title,
      summary: Data.description,
      targetUrl: Data.wedpageUrl,
      imageUrl: Data.thumbImg,
      appName: page.settings.qqAppName,
      cflag: type,
    },
    (result) =>
      page.guard('qq share', () => {
        if (mine !== latest.qq) return
        let errCode: unknown
        try {
          errCode = asRecord(JSON.parse(result))?.errCode
        } catch {
          errCode = undefined
        }
        if ((errCode === 0 || errCode === '0') && isGoodsLink(Data.wedpageUrl))
          shareGetBrokerage(page, page.store.get('type'), Data.wedpageUrl, 'Qq')
      }),
  )
}

export function shareGetBrokerage(
  page: Page,
  type: string | null,
  url: string,
  platform: 'Wx' | 'Qq',
): void {
  page.AJAX.post(
    { ctl: 'sharebrokerage', act: 'shareGetBrokerage' },
    { type, goods_id: goodsIdOf(url), platformShare: platform },
    (ret) => {
      const reply = asRecord(ret)
      if (!reply) return
      if (reply.status === true) page.dialogs.openToast(shownText(reply.msg), 2000)
      else log('此商品未设置分享佣金')
    },
    () => undefined,
  )
}

/** The first number of each picked contact, cleaned; contacts without a number are skipped. */
export function pickedNumbers(json: string, android: boolean): string[] {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const contact of list) {
    const num = asRecord(contact)?.num
    const first = android ? num : Array.isArray(num) ? num[0] : undefined
    if (typeof first !== 'string' && typeof first !== 'number') continue
    const clean = cleanNumber(String(first))
    if (clean) out.push(clean)
  }
  return out
}

export function note_share(page: Page, data: ShareLink): void {
  page.platform.contacts.pickMany((json) =>
    page.guard('contacts', () => phoneDispose(page, data.wedpageUrl, json)),
  )
}

export function phoneDispose(page: Page, share_url: string, phones: string): void {
  const phone = pickedNumbers(phones, page.store.get('platform') === 'Android')
  // nobody picked, or nobody with a number: there is nothing to send
  if (phone.length === 0) return
  page.AJAX.post(
    { ctl: 'share', act: 'note' },
    { phone, share_url },
    (ret) => {
      const reply = asRecord(ret)
      if (reply) page.platform.windows.toast(shownText(reply.msg), 2000, 'middle')
    },
    () => undefined,
  )
}

export function download_share(page: Page, data: ShareLink): void {
  page.openWinWithUrl('downloadimg', { data })
}
