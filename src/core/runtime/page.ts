import { callText, parseCallText, type Literal } from '../call-text'
import { Dialogs } from '../dialogs'
import { log } from '../log'
import { openWinWithUrl } from '../open-window'
import { GatewayClient, ServerClient } from '../server-client'
import type { Settings } from '../settings'
import { closeAllPages } from '../window-list'
import type { CallTarget, KeyValueStore, PageRef, Platform } from '@/platform/types'

// One opened page (a window or a popover showing one screen) and everything it owns:
// its own clients, parameters, page data, dialogs and timers. Pages share nothing but the
// store and the platform.

export type CallFn = (...args: Literal[]) => void

export interface ScreenDecl {
  /** false: no page request; the page runs `initPage` at once. */
  initCall?: boolean
  /** false: no loading toast during the page request. */
  loading?: boolean
  /** The page hook, run once parameters and page data are in place. */
  initPage?: () => void
  /** The screen's own ready step, run after the core's. */
  ready?: () => void
  /** Functions that other pages may run by call text. */
  calls?: Record<string, CallFn>
}

export type Params = Record<string, unknown>

export class Page {
  readonly store: KeyValueStore
  readonly AJAX: ServerClient
  readonly AJAX1: GatewayClient
  readonly dialogs: Dialogs
  sendParams: Params = {}
  accpetParams: unknown = undefined
  decl: ScreenDecl = {}
  private readonly timerIds = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervalIds = new Set<ReturnType<typeof setInterval>>()
  private readonly coreCalls: Record<string, CallFn>
  private readonly cleanups: Array<() => void> = []
  closed = false
  /** The page could not start as it should: its screen's code did not load, or a request of
   *  it found no connection. Opening its window by name again starts that window anew. */
  failed = false
  /** Handlers of the page's pull views, installed by the page itself. */
  readonly pullHandlers: { top: (() => void) | null; bottom: (() => void) | null } = {
    top: null,
    bottom: null,
  }

  constructor(
    /** The page name, as sent in page requests. */
    readonly name: string,
    /** Where the page is shown. */
    readonly ref: PageRef,
    readonly platform: Platform,
    readonly settings: Settings,
    readonly container: HTMLElement,
    coreCalls: (page: Page) => Record<string, CallFn>,
    /** Whether the app has a screen of that page name. */
    readonly hasScreen: (name: string) => boolean = () => false,
  ) {
    this.store = platform.store
    // the companion-app launcher reads these; every page writes them as it loads
    this.store.set('pack_name', settings.companionAndroidPackage)
    this.store.set('app_Info', settings.companionIosScheme)
    this.AJAX = new ServerClient({
      http: platform.http,
      store: this.store,
      serverUrl: settings.shopServerUrl,
      onLoginJump: () => this.loginJump(),
      onConnectionFailure: () => this.failStart(),
    })
    this.AJAX1 = new GatewayClient(platform.http, settings.payGatewayUrl)
    this.dialogs = new Dialogs(this.store, this)
    this.coreCalls = coreCalls(this)
  }

  /** True for a body page, whose name contains "_content". */
  get isBody(): boolean {
    return this.name.includes('_content')
  }

  /** The hosting window as the window manager addresses it: '' is the current window. */
  windowName(): string {
    return ''
  }

  // --- timers that end with the page -------------------------------------------------

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timerIds.delete(id)
      if (!this.closed) this.guard('timer', fn)
    }, ms)
    this.timerIds.add(id)
    return id
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return
    clearTimeout(id)
    this.timerIds.delete(id)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (!this.closed) this.guard('timer', fn)
    }, ms)
    this.intervalIds.add(id)
    return id
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return
    clearInterval(id)
    this.intervalIds.delete(id)
  }

  onPullDown(fn: () => void): void {
    this.pullHandlers.top = () => this.guard('pull-down', fn)
  }

  onPullUp(fn: () => void): void {
    this.pullHandlers.bottom = () => this.guard('pull-up', fn)
  }

  /** Back key reports for this page. */
  onBackKey(fn: () => void): void {
    this.platform.windows.onBackKey(this.ref, () => this.guard('back key', fn))
  }

  /** Runs cleanup when the page closes. */
  onClose(fn: () => void): void {
    this.cleanups.push(fn)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    for (const id of this.timerIds) clearTimeout(id)
    for (const id of this.intervalIds) clearInterval(id)
    this.timerIds.clear()
    this.intervalIds.clear()
    this.AJAX.close()
    this.AJAX1.close()
    this.platform.windows.onBackKey(this.ref, null)
    for (const fn of this.cleanups.splice(0)) this.guard('close', fn)
  }

  // --- calls between pages ------------------------------------------------------------

  /** Sends a call to another page: `send({ window: 'root', popover: 'index_my' }, 'reloadpage')`. */
  send(target: CallTarget, name: string, ...args: Literal[]): void {
    this.platform.windows.execScript(this.ref, target, callText(name, ...args))
  }

  /** Runs a call text received from another page; only listed functions run. */
  runCallText(text: string): void {
    const calls = parseCallText(text)
    if (!calls) {
      log(`call text refused in ${this.name}: ${text.slice(0, 80)}`)
      return
    }
    for (const call of calls) {
      const fn = listed(this.decl.calls, call.name) ?? listed(this.coreCalls, call.name)
      if (!fn) {
        log(`no function ${call.name} in page ${this.name}`)
        continue
      }
      this.guard(call.name, () => fn(...call.args))
    }
  }

  /** Runs a handler so that its failure stays inside the page. */
  guard(what: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      log(`${this.name}: ${what} failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  // --- core operations offered to every screen ------------------------------------------

  openWinWithUrl(
    name: string | undefined,
    handover?: unknown,
    animation?: number | string,
    type?: number | string,
    duration?: number | string,
  ): void {
    openWinWithUrl(this, name, handover, animation, type, duration)
  }

  /** The page cannot go on for want of the server: it counts as failed (opening its window
   *  again starts it anew) and the failure screen covers the app. */
  failStart(): void {
    this.failed = true
    this.openWinWithUrl('fail_loading')
  }

  /** Closes the window that hosts this page. */
  closeWin(animation = -1): void {
    this.platform.windows.closeWin(this.ref, '', animation)
  }

  closeAllPages(): void {
    closeAllPages(this)
  }

  /** True when a user is signed in; otherwise opens the login window and answers false. */
  loginCheck(): boolean {
    if (this.store.get('session_usrname')) return true
    this.openLogin()
    return false
  }

  private openLogin(): void {
    this.platform.windows.openWin(this.ref, {
      name: 'user_login',
      page: 'user_login',
      animation: 12,
      type: 0,
      duration: 300,
    })
  }

  private loginJump(): void {
    this.platform.windows.alert(
      { title: '提示', msg: '您已长时间未登录，请重新登录！', buttons: ['好的'] },
      () => this.openLogin(),
    )
  }
}

function listed(table: Record<string, CallFn> | undefined, name: string): CallFn | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}
