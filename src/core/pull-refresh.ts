import { fnDate } from './local-time'
import type { Page } from './runtime/page'

// Pull views of list pages. The page installs its own handlers; these calls set the texts,
// and the top label shows the time of the last refresh.

type PullPage = Pick<Page, 'store' | 'platform' | 'ref' | 'pullHandlers'>

function picture(page: PullPage, edge: 'top' | 'bottom'): string {
  const android = page.store.get('deviceType') === 'Android'
  return `res://${android ? '' : 'ios_'}${edge}.png`
}

export function setTopBounce(page: PullPage, background = '#F7F7F7'): void {
  page.platform.windows.setPullDown(
    page.ref,
    {
      textColor: '#000',
      picture: picture(page, 'top'),
      levelText: '上次更新时间: ' + fnDate(),
      pullText: '下拉刷新...',
      releaseText: '释放刷新...',
      loadingText: '加载中...',
      background,
    },
    page.pullHandlers.top,
  )
}

export function setBounce(page: PullPage, background = '#F7F7F7'): void {
  setTopBounce(page, background)
  page.platform.windows.setPullUp(
    page.ref,
    {
      textColor: '#000',
      picture: picture(page, 'bottom'),
      levelText: '',
      pullText: '拖动刷新...',
      releaseText: '释放刷新...',
      loadingText: '加载中...',
      background,
    },
    page.pullHandlers.bottom,
  )
}
