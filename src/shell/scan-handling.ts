import { GetRequest } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { CONNECTION_FAILURE, type HttpResult } from '@/platform/types'

// What a frame does with a scanned code. Everything in a code is outside text: it is only
// searched, split into query fields and stored as text, never run or shown as markup.

export const SHORT_LINK_TIMEOUT = 3000

export type ScanPage = Pick<
  Page,
  'store' | 'platform' | 'settings' | 'dialogs' | 'openWinWithUrl' | 'closed'
>

/** Host name of the short-link service; printed short links are recognised by it. */
export function shortLinkHost(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    // a relative address names no host, so no code counts as a short link
    return ''
  }
}

/** Host of a scanned link read as a whole URL; '' for text that is not one. */
function linkHost(code: string): string {
  try {
    return new URL(code).hostname
  } catch {
    return ''
  }
}

export function createScanHandling(page: ScanPage) {
  const host = shortLinkHost(page.settings.shortLinkUrl)

  function refuse(): void {
    page.platform.windows.alert({ title: '亲', msg: '不能识别此二维码', buttons: ['确定'] })
  }

  /** The scanner's answer: JSON text whose `code` is the scanned text. */
  function ScannerSuccessCallBack(data: string): void {
    let code: unknown
    try {
      code = (JSON.parse(data) as { code?: unknown } | null)?.code
    } catch {
      code = undefined
    }
    if (typeof code !== 'string') {
      log('scanner answer without a code')
      return
    }
    analysisCode(code)
  }

  function analysisCode(code: string): void {
    if (!code.includes('http://')) return refuse()
    if (code.includes('goods_offline_detail')) {
      if (host && linkHost(code) === host) analysisTinyurl(code)
      else analysisUrl(code, 'details')
      return
    }
    if (code.includes('shop_homepage.html')) return analysisUrl(code, 'shop_homepage')
    refuse()
  }

  function analysisTinyurl(url: string): void {
    page.dialogs.openLoadingToast('正在识别...')
    void page.platform.http
      .send({
        method: 'POST',
        url: page.settings.shortLinkUrl,
        fields: [['tinyurl', url]],
        timeout: SHORT_LINK_TIMEOUT,
      })
      .catch((): HttpResult => ({ status: -1, error: CONNECTION_FAILURE }))
      .then((result) => {
        if (page.closed) return
        page.dialogs.closeLoadingToast()
        if (result.status === -1) {
          page.platform.windows.toast('没有找到商品信息，请重新扫描', 2000, 'middle')
          return
        }
        const longurl = readLongUrl(result.body)
        if (longurl !== null) analysisUrl(longurl, 'details')
      })
  }

  function analysisUrl(url: string, codemark: 'details' | 'shop_homepage'): void {
    const query = GetRequest(url)
    if (codemark !== 'shop_homepage') return
    const shopId = query?.shop_id
    // a shop code without a shop would open an empty shop frame
    if (!shopId) return refuse()
    page.store.set('shop_id', shopId)
    page.openWinWithUrl('shop_homepage')
  }

  return { ScannerSuccessCallBack, analysisCode, analysisTinyurl, analysisUrl }
}

function readLongUrl(body: string): string | null {
  try {
    const longurl = (JSON.parse(body) as { longurl?: unknown } | null)?.longurl
    return typeof longurl === 'string' ? longurl : null
  } catch {
    return null
  }
}
