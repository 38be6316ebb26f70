import type { Page } from '@/core/runtime/page'

// The two help-buy windows act as the two tabs of one footer: a tab first reloads the other
// window's body, then brings that window forward (both stay open until all pages close).

export const FORM = 'helpbuy'
export const RELEASED = 'helpbuy_released'

export type HelpbuyWindow = typeof FORM | typeof RELEASED

export const TITLES: Readonly<Record<HelpbuyWindow, string>> = {
  helpbuy: '帮我买',
  helpbuy_released: '已发布',
}

type TabPage = Pick<Page, 'send' | 'store' | 'platform' | 'ref'>

/** Switches to a tab; the current one does nothing. */
export function openTab(page: TabPage, from: HelpbuyWindow, to: HelpbuyWindow): void {
  if (from === to) return
  if (to === RELEASED) page.send({ window: RELEASED, popover: 'content' }, 'getDate', 0)
  else page.send({ window: FORM, popover: 'content' }, 'getDate')
  // without an animation, which the core's opener cannot choose; no hand-over either
  page.store.remove('extraInfo')
  page.platform.windows.openWin(page.ref, {
    name: to,
    page: to,
    animation: 0,
    type: 0,
    duration: 300,
  })
}
