/*
 * Keeps windows, popovers and frame groups in maps and mounts their pages through the PageHost
 * into plain elements, so setHost must run before start. The order array and each window's
 * popOrder hold the stacking; the elements in the document are not moved to match. Opens, closes,
 * call texts and toasts are also logged for a test to read back. Text from one page to another
 * goes through execScript to the target's handle. The test plays the user with pressBack,
 * swipeFrameGroup, pull and a dialog's press, which call the handlers given by the pages.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  CallTarget,
  FrameGroupRequest,
  OpenPopoverRequest,
  OpenWindowRequest,
  PageHandle,
  PageHost,
  PageRef,
  PullViewOptions,
  Rect,
  TextTabBar,
  TextTabBarRequest,
  WindowManager,
} from '@/platform/types'

// A window manager for tests: the same tree of windows and popovers as on the phone, mounted
// into plain elements of the test document, with a record of every request.

interface PopRec {
  name: string
  page: string
  rect: Rect
  el: HTMLElement
  handle: PageHandle
  hidden: boolean
  /**
   * Name of the frame group this popover is a frame of; unset for a popover opened by itself.
   */
  group?: string
}

interface WinRec {
  name: string
  page: string
  type: number
  el: HTMLElement
  container: HTMLElement
  handle: PageHandle
  popovers: Map<string, PopRec>
  /**
   * Popover names, back first. It must hold the same names as popovers, so both change together on
   * mounting and unmounting.
   */
  popOrder: string[]
}

export interface PlatformDialog {
  kind: 'alert' | 'confirm' | 'actionSheet'
  title: string
  msg: string
  buttons: string[]
  /** Presses a button (1 is the first). */
  press(index: number): void
}

export interface ScriptRecord {
  from: PageRef
  target: CallTarget
  text: string
  /**
   * Tells whether the target page was there when the text was sent, not whether the text ran
   * without error.
   */
  delivered: boolean
}

/**
 * Gives "shop/menu" for a popover and "shop" for the window's own page. Code that clears or finds
 * a whole window's entries relies on that slash.
 */
function key(ref: PageRef): string {
  return ref.popover ? `${ref.window}/${ref.popover}` : ref.window
}

export class FakeWindowManager implements WindowManager {
  private host: PageHost | null = null
  readonly windows = new Map<string, WinRec>()
  /** Window names, bottom first. */
  readonly order: string[] = []
  readonly opened: OpenWindowRequest[] = []
  readonly closed: Array<{ name: string; animation?: number }> = []
  readonly popoversOpened: Array<{ window: string } & OpenPopoverRequest> = []
  readonly scripts: ScriptRecord[] = []
  readonly toasts: Array<{ msg: string; duration: number }> = []
  readonly dialogs: PlatformDialog[] = []
  /**
   * Keyed by window and group name, as in "shop/tabs". The owner is the popover that opened the
   * group, and closing it closes the group too.
   */
  readonly frameGroups = new Map<
    string,
    { req: FrameGroupRequest; index: number; onIndex: (i: number) => void; owner?: string }
  >()
  /** Text tab bars, in the order they were opened (destroyed ones included). */
  readonly tabBars: FakeTabBar[] = []
  readonly backHandlers = new Map<string, () => void>()
  readonly pullViews = new Map<
    string,
    {
      top?: { opts: PullViewOptions; onRelease: (() => void) | null }
      bottom?: { opts: PullViewOptions; onRelease: (() => void) | null }
    }
  >()
  readonly pullDoneCount = new Map<string, number>()

  constructor(
    private readonly root: HTMLElement,
    private readonly size = { width: 375, height: 667 },
  ) {}

  setHost(host: PageHost): void {
    this.host = host
  }

  /**
   * The first window is named root, the one window that pressBack does not close.
   */
  start(page: string): void {
    this.mountWindow({ name: 'root', page, animation: 0, type: 0, duration: 0 })
  }

  private mountWindow(req: OpenWindowRequest): void {
    if (!this.host) throw new Error('no page host')
    const el = document.createElement('div')
    el.dataset.window = req.name
    const container = document.createElement('div')
    container.className = 'wm-page'
    el.appendChild(container)
    this.root.appendChild(el)
    const rec: WinRec = {
      name: req.name,
      page: req.page,
      type: req.type,
      el,
      container,
      handle: { deliver: () => {}, unmount: () => {} },
      popovers: new Map(),
      popOrder: [],
    }
    // The record is stored and put in front before the page mounts, so a call the page makes while
    // mounting already finds its window. Until mount returns, the empty handle takes any text sent
    // to it.
    this.windows.set(req.name, rec)
    this.toFront(req.name)
    rec.handle = this.host.mount(container, { window: req.name, page: req.page })
  }

  private toFront(name: string): void {
    const i = this.order.indexOf(name)
    if (i >= 0) this.order.splice(i, 1)
    this.order.push(name)
  }

  /**
   * Expects a window that is still open: its name must be in order, or the splice would take out
   * another entry. Popover pages are unmounted before the window's page.
   */
  private unmountWindow(rec: WinRec): void {
    for (const pop of rec.popovers.values()) pop.handle.unmount()
    rec.handle.unmount()
    rec.el.remove()
    this.windows.delete(rec.name)
    this.order.splice(this.order.indexOf(rec.name), 1)
    for (const k of [...this.backHandlers.keys()]) {
      // The slash keeps apart names that begin alike: closing "shop" drops "shop" and "shop/menu"
      // but leaves "shop2/menu".
      if (k === rec.name || k.startsWith(rec.name + '/')) this.backHandlers.delete(k)
    }
  }

  private windowOf(from: PageRef | null, name: string): WinRec | undefined {
    // An empty name stands for the sender's own window, so a page can address its window without
    // knowing the name.
    return this.windows.get(name === '' && from ? from.window : name)
  }

  openWin(_from: PageRef | null, req: OpenWindowRequest): void {
    this.opened.push(req)
    const open = this.windows.get(req.name)
    // An open window is rebuilt only for type 4 or after a failed page. Otherwise it just comes to
    // the front with its state kept, and the request's page is not used.
    if (open && (req.type === 4 || this.failed(open))) {
      this.unmountWindow(open)
      this.mountWindow(req)
    } else if (open) {
      this.toFront(req.name)
    } else {
      this.mountWindow(req)
    }
  }

  /** As on the phone, a window some page of which could not start opens anew. */
  private failed(win: WinRec): boolean {
    // Asks the window's page and each of its popovers. A handle without a failed method counts as
    // started.
    return [win.handle, ...[...win.popovers.values()].map((p) => p.handle)].some(
      (handle) => handle.failed?.() === true,
    )
  }

  closeWin(from: PageRef, name: string, animation?: number): void {
    const rec = this.windowOf(from, name)
    // The close is logged even when no such window is open. An empty name is logged as the
    // sender's window where that is found.
    this.closed.push({ name: rec?.name ?? name, animation })
    if (rec) this.unmountWindow(rec)
  }

  /**
   * A hidden popover still counts as open, since hiding leaves it mounted.
   */
  isOpen(window: string, popover?: string): boolean {
    const rec = this.windows.get(window)
    if (!rec) return false
    return popover ? rec.popovers.has(popover) : true
  }

  hasFailed(window: string): boolean {
    const rec = this.windows.get(window)
    return rec !== undefined && this.failed(rec)
  }

  /** The window in front. */
  get top(): string | undefined {
    return this.order[this.order.length - 1]
  }

  /**
   * The element goes beside the page container, not inside it, so the window page's own rendering
   * does not touch it. As with windows, the record is stored before the page mounts.
   */
  private mountPopover(win: WinRec, req: OpenPopoverRequest, group?: string): PopRec {
    if (!this.host) throw new Error('no page host')
    const el = document.createElement('div')
    el.dataset.popover = req.name
    win.el.appendChild(el)
    const pop: PopRec = {
      name: req.name,
      page: req.page,
      rect: req.rect,
      el,
      hidden: false,
      group,
      handle: { deliver: () => {}, unmount: () => {} },
    }
    win.popovers.set(req.name, pop)
    win.popOrder.push(req.name)
    pop.handle = this.host.mount(el, { window: win.name, popover: req.name, page: req.page })
    return pop
  }

  openPopover(from: PageRef, req: OpenPopoverRequest): void {
    const win = this.windows.get(from.window)
    if (!win) return
    this.popoversOpened.push({ window: win.name, ...req })
    // Opening an open popover only shows it and brings it forward; its page and rect stay as they
    // were. The request is logged in both cases.
    if (win.popovers.has(req.name)) this.bringPopoverToFront(from, req.name)
    else this.mountPopover(win, req)
  }

  /** Popover names of a window, back first. */
  popoverOrder(window: string): string[] {
    return [...(this.windows.get(window)?.popOrder ?? [])]
  }

  /**
   * With "content", a group frame and a hidden "menu" in that order, the answer is "content":
   * frames and hidden popovers are passed over.
   */
  frontPopover(window: string): string | undefined {
    // a group's frames live inside the popover that opened them
    const order = this.popoverOrder(window).filter((n) => {
      const pop = this.windows.get(window)?.popovers.get(n)
      return pop && !pop.hidden && !pop.group
    })
    return order[order.length - 1]
  }

  bringPopoverToFront(from: PageRef, name: string): void {
    const win = this.windows.get(from.window)
    const pop = win?.popovers.get(name)
    if (!win || !pop) return
    // Coming to the front also undoes hidePopover.
    pop.hidden = false
    win.popOrder.splice(win.popOrder.indexOf(name), 1)
    win.popOrder.push(name)
  }

  setPopoverRect(from: PageRef, name: string, rect: Rect): void {
    const pop = this.windows.get(from.window)?.popovers.get(name)
    if (pop) pop.rect = rect
    // The name may be a popover's or a group's. For a group, a copied request takes the new rect,
    // so the object the caller passed in stays unchanged.
    const group = this.frameGroups.get(`${from.window}/${name}`)
    if (group) group.req = { ...group.req, rect }
  }

  hidePopover(from: PageRef, name: string): void {
    const pop = this.windows.get(from.window)?.popovers.get(name)
    // The page stays mounted and keeps its place in popOrder.
    if (pop) pop.hidden = true
  }

  /**
   * Closes the group of this name, then the groups this popover opened, then the popover itself.
   * The popover is looked up only after the groups are gone, so a frame that was closed with its
   * group is not unmounted twice.
   */
  closePopover(from: PageRef, name: string): void {
    const win = this.windows.get(from.window)
    if (!win) return
    this.closeGroup(win, name)
    for (const [key, g] of [...this.frameGroups])
      if (key.startsWith(win.name + '/') && g.owner === name) this.closeGroup(win, g.req.name)
    const pop = win.popovers.get(name)
    if (!pop) return
    this.unmountPopover(win, pop)
  }

  private unmountPopover(win: WinRec, pop: PopRec): void {
    pop.handle.unmount()
    pop.el.remove()
    win.popovers.delete(pop.name)
    win.popOrder.splice(win.popOrder.indexOf(pop.name), 1)
  }

  private closeGroup(win: WinRec, name: string): void {
    // Stops here when the group is not open. The loop below runs over a copy because unmounting
    // removes entries from popovers.
    if (!this.frameGroups.delete(`${win.name}/${name}`)) return
    for (const pop of [...win.popovers.values()])
      if (pop.group === name) this.unmountPopover(win, pop)
  }

  /** As on the phone, opening an open group builds it afresh. */
  openFrameGroup(from: PageRef, req: FrameGroupRequest, onIndex: (index: number) => void): void {
    const win = this.windows.get(from.window)
    if (!win) return
    this.closeGroup(win, req.name)
    // A group opened from the window's page, or from a popover that is no longer open, gets no
    // owner and so is not closed along with a popover.
    const owner = from.popover && win.popovers.has(from.popover) ? from.popover : undefined
    // The group is stored before its frames mount, so a frame that sets the index while starting
    // finds it. All frames mount at once, whichever index is chosen, and they share the group's
    // rect.
    this.frameGroups.set(`${win.name}/${req.name}`, { req, index: req.index, onIndex, owner })
    for (const f of req.frames)
      this.mountPopover(win, { name: f.name, page: f.page, rect: req.rect }, req.name)
  }

  /** Page names of a group's frames, or none when the group is not open. */
  framesOf(window: string, name: string): string[] {
    return this.frameGroups.get(`${window}/${name}`)?.req.frames.map((f) => f.page) ?? []
  }

  openTextTabBar(
    el: HTMLElement,
    req: TextTabBarRequest,
    onTap: (index: number) => void,
  ): TextTabBar {
    const bar = new FakeTabBar(el, req, onTap)
    this.tabBars.push(bar)
    return bar
  }

  /**
   * A change from code does not call onIndex; only swipeFrameGroup does.
   */
  setFrameGroupIndex(from: PageRef, name: string, index: number): void {
    const g = this.frameGroups.get(`${from.window}/${name}`)
    if (g) g.index = index
  }

  /** A user swipe in a frame group. */
  swipeFrameGroup(window: string, name: string, index: number): void {
    const g = this.frameGroups.get(`${window}/${name}`)
    if (!g) return
    // The index is stored before the callback, so a handler that sets another index has the last
    // word.
    g.index = index
    g.onIndex(index)
  }

  execScript(from: PageRef, target: CallTarget, text: string): void {
    const win = this.windowOf(from, target.window)
    const handle = target.popover ? win?.popovers.get(target.popover)?.handle : win?.handle
    // Logged before delivery, so texts that the target sends in reply come later in the list.
    this.scripts.push({ from, target, text, delivered: Boolean(handle) })
    handle?.deliver(text)
  }

  /** Call texts sent to a target (window name as given by the sender). */
  scriptsTo(window: string, popover?: string): string[] {
    return this.scripts
      .filter((s) => s.target.window === window && s.target.popover === popover)
      .map((s) => s.text)
  }

  onBackKey(page: PageRef, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(key(page), handler)
    else this.backHandlers.delete(key(page))
  }

  /** Presses the back key: the handlers of the top window, else the top window closes. */
  pressBack(window = this.top): void {
    if (!window) return
    // The list is made before any handler runs, so one that closes the window or drops its handler
    // does not change who is called for this press. Every handler of the window and its popovers
    // runs, not just the front one.
    const handlers = [...this.backHandlers.entries()].filter(
      ([k]) => k === window || k.startsWith(window + '/'),
    )
    if (handlers.length) for (const [, h] of handlers) h()
    else if (window !== 'root') this.closeWin({ window }, '')
  }

  /**
   * Acts like the back key on the caller's window, even if another window is in front, so
   * registered back handlers run instead of a plain close.
   */
  goBack(page: PageRef): void {
    this.pressBack(page.window)
  }

  setPullDown(page: PageRef, opts: PullViewOptions, onRelease: (() => void) | null): void {
    // Starts from what is stored for the page, so setting one edge keeps the other.
    const views = this.pullViews.get(key(page)) ?? {}
    views.top = { opts, onRelease }
    this.pullViews.set(key(page), views)
  }

  setPullUp(page: PageRef, opts: PullViewOptions, onRelease: (() => void) | null): void {
    const views = this.pullViews.get(key(page)) ?? {}
    views.bottom = { opts, onRelease }
    this.pullViews.set(key(page), views)
  }

  pullDone(page: PageRef): void {
    this.pullDoneCount.set(key(page), (this.pullDoneCount.get(key(page)) ?? 0) + 1)
  }

  /** A pull released past its threshold. */
  pull(page: PageRef, edge: 'top' | 'bottom'): void {
    // Does nothing when the edge was not set or its handler is null.
    this.pullViews.get(key(page))?.[edge]?.onRelease?.()
  }

  pageSize(): { width: number; height: number } {
    return { ...this.size }
  }

  toast(msg: string, duration: number): void {
    this.progress = null
    this.toasts.push({ msg, duration })
  }

  /** The progress toast shown, until it is hidden or another toast replaces it. */
  progress: string | null = null
  readonly progressShown: string[] = []

  showProgress(msg: string): void {
    this.progress = msg
    this.progressShown.push(msg)
  }

  hideToast(): void {
    this.progress = null
  }

  private dialog(
    kind: PlatformDialog['kind'],
    opts: AlertOptions,
    answer?: (i: number) => void,
  ): void {
    const d: PlatformDialog = {
      kind,
      title: opts.title,
      msg: opts.msg,
      buttons: opts.buttons,
      press: (i) => {
        // A dialog can be answered once: after the first press it is no longer in the list, and
        // later presses do nothing. It leaves the list before the answer runs, so a dialog opened
        // by the answer is not mixed up with this one.
        const at = this.dialogs.indexOf(d)
        if (at < 0) return
        this.dialogs.splice(at, 1)
        answer?.(i)
      },
    }
    this.dialogs.push(d)
  }

  alert(opts: AlertOptions, answer?: (i: number) => void): void {
    this.dialog('alert', opts, answer)
  }

  confirm(opts: AlertOptions, answer?: (i: number) => void): void {
    this.dialog('confirm', opts, answer)
  }

  actionSheet(opts: ActionSheetOptions, answer?: (i: number) => void): void {
    this.dialog(
      'actionSheet',
      { title: opts.title ?? '', msg: '', buttons: [...opts.buttons, opts.cancelTitle] },
      answer,
    )
  }

  /** The element of a window page or popover page. */
  element(window: string, popover?: string): HTMLElement | undefined {
    const win = this.windows.get(window)
    if (!win) return undefined
    // For a window this is only the page's container, without the popovers beside it.
    return popover ? win.popovers.get(popover)?.el : win.container
  }

  popoverRect(window: string, popover: string): Rect | undefined {
    return this.windows.get(window)?.popovers.get(popover)?.rect
  }
}

/** A text tab bar drawn as buttons (`data-tab-index`, `aria-selected` on the marked one). */
export class FakeTabBar implements TextTabBar {
  labels: string[]
  index: number
  destroyed = false
  /** Relabelings from code, in order. */
  readonly relabeled: Array<{ labels: string[]; index: number }> = []
  private readonly bar: HTMLElement

  constructor(
    el: HTMLElement,
    req: TextTabBarRequest,
    private readonly onTap: (index: number) => void,
  ) {
    this.labels = [...req.labels]
    this.index = req.index
    this.bar = document.createElement('div')
    this.bar.setAttribute('role', 'tablist')
    el.appendChild(this.bar)
    this.draw()
  }

  private draw(): void {
    // Every draw makes new buttons, so a test must look up a tab again after a tap or a
    // relabeling.
    this.bar.replaceChildren(
      ...this.labels.map((label, i) => {
        const tab = document.createElement('button')
        tab.type = 'button'
        tab.dataset.tabIndex = String(i)
        tab.setAttribute('aria-selected', String(i === this.index))
        tab.textContent = label
        tab.addEventListener('click', () => {
          // The tapped tab is marked and drawn before onTap runs, so a handler that calls mark or
          // setLabels decides the final state.
          this.index = i
          this.draw()
          this.onTap(i)
        })
        return tab
      }),
    )
  }

  /**
   * Does not call onTap, as no user tapped. The labels are copied for the record too, so later
   * changes to the caller's array do not alter it.
   */
  setLabels(labels: readonly string[], index: number): void {
    this.labels = [...labels]
    this.index = index
    this.relabeled.push({ labels: [...labels], index })
    this.draw()
  }

  mark(index: number): void {
    this.index = index
    this.draw()
  }

  /**
   * Only the element goes; labels, index and relabeled can still be read afterwards.
   */
  destroy(): void {
    this.destroyed = true
    this.bar.remove()
  }
}
