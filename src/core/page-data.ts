import { nextTick } from 'vue'
import { CONNECTION_FAILURE } from '@/platform/types'
import { log } from './log'
import { alertTimedOut } from './timed-out'
import { pushAbout, saveDeviceInfo } from './device-facts'
import { followUser, USER_CHANGED } from './user-pages'
import { readJson } from './store'
import type { Page, Params } from './runtime/page'

// The start of every page: a window takes its hand-over, asks the server for its page data,
// runs its hook and starts its body; a body takes both from the store.

function asParams(value: unknown): Params | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Params)
    : null
}

/** Runs the page hook; a missing or failing hook is swallowed and the start goes on. */
function runInitPage(page: Page): void {
  const hook = page.decl.initPage
  if (typeof hook !== 'function') return
  try {
    hook()
  } catch (err) {
    log(`${page.name}: initPage failed: ${err instanceof Error ? err.message : String(err)}`)
    return
  }
  // the jump buttons that initPage drew are in the page once Vue has rendered them; the
  // jump table loads only for a page that has some
  void nextTick(() => {
    if (page.closed || !page.container.querySelector('.js-dump')) return
    void import('./jump').then(({ jumpButton }) => {
      if (!page.closed) jumpButton(page)
    })
  })
}

/** The frames: their page data starts them, and without it they have nothing to show. */
const FRAMES = ['shop_homepage', 'index']

function tellBody(page: Page, window: string): void {
  page.send({ window, popover: 'content' }, 'PopoverInit')
}

/** The core's ready step; runs before the screen's own. */
export function readyStep(page: Page): void {
  // a page that draws the signed-in user's data is told when the user changes
  if (page.decl.calls && Object.prototype.hasOwnProperty.call(page.decl.calls, USER_CHANGED))
    followUser(page)
  const bar = page.platform.device.statusBar()
  if (bar.ios7StatusBar === '1' && bar.fullScreen !== '1')
    page.container.classList.add('status-bar-room')
  if (page.isBody) {
    PopoverInit(page)
    return
  }
  page.sendParams = asParams(readJson(page.store, 'extraInfo')) ?? {}
  page.store.remove('extraInfo')
  // every shop frame, and the multi-shop frame where it is the start window
  if (FRAMES.includes(page.name)) {
    saveDeviceInfo(page)
    pushAbout(page)
  }
  initRequest(page)
}

function postPageRequest(page: Page, onData: () => void, onFail: (error?: string) => void): void {
  page.AJAX.post(
    { page: page.name },
    page.sendParams,
    (reply) => {
      page.accpetParams = reply
      page.store.set('accpetParams', reply === undefined ? '' : JSON.stringify(reply))
      onData()
    },
    (error) => {
      log('post fail!')
      onFail(error)
    },
    0,
  )
}

/**
 * A page request that brought nothing (a time-out). A frame cannot start: the failure screen
 * covers it and its reload starts over. A window says so and keeps its header's way back.
 * A connection failure has opened the failure screen already; tab and list pages show their
 * own lines.
 */
function pageDataFailed(page: Page, error: string | undefined): void {
  if (page.ref.popover || error === CONNECTION_FAILURE) return
  if (FRAMES.includes(page.name)) page.failStart()
  else alertTimedOut(page.platform.windows)
}

export function initRequest(page: Page): void {
  if (page.isBody) return
  page.store.set('sendParams', JSON.stringify(page.sendParams))
  if (page.decl.initCall !== undefined && !page.decl.initCall) {
    runInitPage(page)
    tellBody(page, page.windowName())
    return
  }
  const toast = page.decl.loading === undefined || Boolean(page.decl.loading)
  if (toast) page.dialogs.openLoadingToast()
  const done = () => {
    if (toast) page.dialogs.closeLoadingToast()
  }
  postPageRequest(
    page,
    () => {
      runInitPage(page)
      tellBody(page, page.windowName())
      done()
    },
    (error) => {
      done()
      pageDataFailed(page, error)
    },
  )
}

export function PopoverInit(page: Page): void {
  const data = page.store.get('accpetParams')
  const params = page.store.get('sendParams')
  page.store.remove('accpetParams')
  page.store.remove('sendParams')
  if (data) page.accpetParams = parseOr(data, page.accpetParams)
  if (params) page.sendParams = asParams(parseOr(params, page.sendParams)) ?? page.sendParams
  runInitPage(page)
}

function parseOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

export function reLoad(page: Page): void {
  if (page.isBody) {
    page.send({ window: page.name.replace('_content', '') }, 'initRequest')
    return
  }
  postPageRequest(
    page,
    () => {
      runInitPage(page)
      tellBody(page, page.name)
    },
    () => {},
  )
}
