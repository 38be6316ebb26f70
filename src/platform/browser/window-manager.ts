import './window-manager.css'
import { motion, playIn, playOut, type Motion } from './wm-animation'
import { createPlatformDialogs } from './wm-dialogs'
import type { FrameSwipe } from './wm-frames'
import { listenBackKey } from './wm-back'
import {
  clampIndex,
  groupElements,
  pageElement,
  place,
  placeTrack,
  popoverElement,
  windowElements,
} from './wm-dom'
import type { PullEdge, PullView } from './wm-pull'
import type {
  Logger,
  PageHandle,
  PageHost,
  PageRef,
  PullViewOptions,
  TextTabBar,
  WindowManager,
} from '../types'

// Windows and popovers in the DOM. Every window is a full-size layer of `root`; its page and
// its popovers are layers inside it. Stacking is by z-index only: moving an element in the
// DOM would lose the scroll positions of the pages in it.

export const ROOT = 'root'
const RELOAD = 4
const OVERLAY = 256

export interface DomWindowManagerOptions {
  /** The phone-sized viewport that the windows fill. */
  root: HTMLElement
  /** Closing the start window leaves the app. */
  onQuit?: () => void
  /** Plays window animations (off in tests). */
  animate?: boolean
  logger?: Logger
}

export interface DomWindowManager extends WindowManager {
  /** Takes the window manager's listeners off the document. */
  dispose(): void
}

interface PageSlot {
  ref: PageRef
  page: string
  container: HTMLElement
  handle: PageHandle | null
  /** Call texts that arrive while the host is still filling the page. */
  pending: string[]
  closed: boolean
  pull: PullView | null
  /** Pull settings made while the pull views' code is still loading. */
  pullQueue: PullSetting[] | null
}

type PullSetting = [kind: PullEdge, opts: PullViewOptions, onRelease: (() => void) | null]

interface PopoverLayer {
  kind: 'popover'
  el: HTMLElement
  slot: PageSlot
}

interface GroupLayer {
  kind: 'group'
  el: HTMLElement
  slots: PageSlot[]
  track: HTMLElement
  /** Its sideways swipe, once that code has come (with the first group); `index` till then. */
  swipe: FrameSwipe | null
  index: number
  /** The popover whose page opened it; the group lives inside that popover. */
  owner: string | undefined
}

type Layer = PopoverLayer | GroupLayer

interface Win {
  name: string
  el: HTMLElement
  backdrop: HTMLElement | null
  page: PageSlot
  layers: Map<string, Layer>
  /** Back-key handlers of the window's pages, in registration order. */
  back: Map<PageSlot, () => void>
  motion: Motion
  z: number
}

/** Loads code once it is first asked for; a load that failed is tried again next time. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | null = null
  return () => {
    code ??= load()
    code.catch(() => (code = null))
    return code
  }
}

export function createDomWindowManager(options: DomWindowManagerOptions): DomWindowManager {
  const { root, onQuit, animate = false } = options
  const doc = root.ownerDocument
  const dialogs = createPlatformDialogs(options.logger, doc)
  const wins = new Map<string, Win>()
  /** Open windows, the top one last. */
  const order: Win[] = []
  let host: PageHost | null = null
  let started = false
  let releasing = 0
  /** Windows moving out, by name: each ends at once when a window of its name opens. */
  const leaving = new Map<string, () => void>()
  let unlisten = (): void => {}

  // --- pages ----------------------------------------------------------------------------

  function slotFor(ref: PageRef, page: string, container: HTMLElement): PageSlot {
    return {
      ref,
      page,
      container,
      handle: null,
      pending: [],
      closed: false,
      pull: null,
      pullQueue: null,
    }
  }

  /** Asks the host to fill a page; the slot is known before, as the host may call back. */
  function fill(slot: PageSlot): void {
    if (!host) throw new Error('the window manager has no page host')
    const handle = host.mount(slot.container, { ...slot.ref, page: slot.page })
    if (slot.closed) {
      release(handle)
      return
    }
    slot.handle = handle
    for (const text of slot.pending.splice(0)) handle.deliver(text)
  }

  function deliver(slot: PageSlot, text: string): void {
    if (slot.closed) return
    if (slot.handle) slot.handle.deliver(text)
    else slot.pending.push(text)
  }

  /** The page stops counting as open: no calls, back-key reports or pulls reach it. */
  function retire(win: Win, slot: PageSlot): void {
    slot.closed = true
    slot.pending = []
    win.back.delete(slot)
    slot.pull?.destroy()
    slot.pull = null
    slot.pullQueue = null
  }

  // A closing page often switches its own reports off; by then its slot is gone, and a
  // page that reuses its name must keep its handlers.
  function release(handle: PageHandle | null): void {
    if (!handle) return
    releasing++
    try {
      handle.unmount()
    } finally {
      releasing--
    }
  }

  function closePage(win: Win, slot: PageSlot): void {
    retire(win, slot)
    release(slot.handle)
    slot.handle = null
  }

  function layerSlots(layer: Layer): PageSlot[] {
    return layer.kind === 'popover' ? [layer.slot] : layer.slots
  }

  function findSlot(ref: PageRef): PageSlot | null {
    const win = wins.get(ref.window)
    if (!win) return null
    if (!ref.popover) return win.page
    const layer = win.layers.get(ref.popover)
    if (layer?.kind === 'popover') return layer.slot
    for (const other of win.layers.values()) {
      if (other.kind !== 'group') continue
      const frame = other.slots.find((s) => s.ref.popover === ref.popover)
      if (frame) return frame
    }
    return null
  }

  // --- windows --------------------------------------------------------------------------

  function restack(): void {
    order.forEach((win, i) => {
      win.el.style.zIndex = String(2 * i + 2)
      if (win.backdrop) win.backdrop.style.zIndex = String(2 * i + 1)
    })
  }

  function raise(win: Win): void {
    const at = order.indexOf(win)
    if (at >= 0) order.splice(at, 1)
    order.push(win)
    restack()
  }

  const top = (): Win | undefined => order[order.length - 1]

  function createWin(name: string, page: string, overlay: boolean, m: Motion): void {
    // one window of a name on screen: an earlier one still moving out goes now
    leaving.get(name)?.()
    const { el, backdrop } = windowElements(doc, name, overlay)
    if (backdrop) root.append(backdrop)
    const container = pageElement(doc)
    el.append(container)
    root.append(el)
    const win: Win = {
      name,
      el,
      backdrop,
      page: slotFor({ window: name }, page, container),
      layers: new Map(),
      back: new Map(),
      motion: m,
      z: 0,
    }
    wins.set(name, win)
    raise(win)
    playIn(animate, m, el, backdrop)
    fill(win.page)
  }

  function reload(win: Win, page: string): void {
    for (const name of [...win.layers.keys()]) closeLayer(win, name)
    closePage(win, win.page)
    win.page.container.remove()
    const container = pageElement(doc)
    win.el.prepend(container)
    win.page = slotFor({ window: win.name }, page, container)
    win.z = 0
    fill(win.page)
  }

  const slotsOf = (win: Win): PageSlot[] =>
    [...win.layers.values()].flatMap(layerSlots).concat(win.page)

  /** A window some page of which could not start: opening it by name starts it anew. */
  const failed = (win: Win): boolean => slotsOf(win).some((slot) => slot.handle?.failed?.())

  function removeWin(win: Win, animation: number | undefined): void {
    wins.delete(win.name)
    order.splice(order.indexOf(win), 1)
    restack()
    const slots = slotsOf(win)
    for (const layer of win.layers.values()) if (layer.kind === 'group') layer.swipe?.destroy()
    for (const slot of slots) retire(win, slot)
    win.el.classList.add('wm-window--closing')
    const m =
      animation === undefined || animation === -1
        ? win.motion
        : motion(animation, win.motion.duration)
    // The pages go once the window has moved out, so it does not empty while it moves.
    let gone = false
    const finish = (): void => {
      if (gone) return
      gone = true
      for (const slot of slots) {
        release(slot.handle)
        slot.handle = null
      }
      win.el.remove()
      win.backdrop?.remove()
    }
    leaving.set(win.name, finish)
    playOut(animate, m, win.el, win.backdrop, finish)
  }

  function quit(): void {
    if (!onQuit) return
    for (const win of [...order].reverse()) removeWin(win, 0)
    onQuit()
  }

  // --- popovers and frame groups --------------------------------------------------------

  function front(win: Win, layer: Layer): void {
    layer.el.hidden = false
    layer.el.style.zIndex = String(++win.z)
  }

  function closeLayer(win: Win, name: string): void {
    const layer = win.layers.get(name)
    if (!layer) return
    win.layers.delete(name)
    if (layer.kind === 'group') layer.swipe?.destroy()
    for (const slot of layerSlots(layer)) closePage(win, slot)
    layer.el.remove()
    for (const [other, l] of [...win.layers])
      if (l.kind === 'group' && l.owner === name) closeLayer(win, other)
  }

  function layerOf(from: PageRef, name: string): [Win, Layer] | null {
    const win = wins.get(from.window)
    const layer = win?.layers.get(name)
    return win && layer ? [win, layer] : null
  }

  function popoverPage(win: Win, name: string, page: string, parent: HTMLElement): PageSlot {
    const container = pageElement(doc)
    parent.append(container)
    return slotFor({ window: win.name, popover: name }, page, container)
  }

  // --- back key -------------------------------------------------------------------------

  /** The back key's answer in a window: its pages' handlers, else the window closes. */
  function back(win: Win): void {
    const handlers = [...win.back.values()]
    if (handlers.length) for (const handler of handlers) handler()
    else if (win.name !== ROOT) removeWin(win, -1)
  }

  function reportBack(): void {
    if (dialogs.back()) return
    const win = top()
    if (win) back(win)
  }

  // --- pull views -----------------------------------------------------------------------

  function setPull(
    ref: PageRef,
    kind: PullEdge,
    opts: PullViewOptions,
    onRelease: (() => void) | null,
  ): void {
    if (releasing) return
    const slot = findSlot(ref)
    if (!slot) return
    if (slot.pull) {
      slot.pull.set(kind, opts, onRelease)
      return
    }
    if (slot.pullQueue) {
      slot.pullQueue.push([kind, opts, onRelease])
      return
    }
    if (!onRelease) return
    slot.pullQueue = [[kind, opts, onRelease]]
    void loadPulls().then(
      ({ createPullView }) => {
        const queue = slot.pullQueue
        slot.pullQueue = null
        if (slot.closed || !queue) return
        const view = createPullView(slot.container)
        slot.pull = view
        for (const setting of queue) view.set(...setting)
      },
      () => {
        // a later setting tries again, say once the network is back
        slot.pullQueue = null
        options.logger?.log('the pull views could not be loaded')
      },
    )
  }

  /** The frame groups' swipe comes with the first group (the orders tab's lists): the first
   *  screen has none. */
  const loadFrames = loadOnce(() => import('./wm-frames'))
  /** The pull views' code comes after the first screen: no finger pulls that early. */
  const loadPulls = loadOnce(() => import('./wm-pull'))

  /** The popover that a group opened from a page lives in: the page's popover, if it is one;
   *  else the group lives in the window, and its rect is placed in the screen. */
  function holderOf(win: Win, popover: string | undefined): PopoverLayer | undefined {
    const layer = popover ? win.layers.get(popover) : undefined
    return layer?.kind === 'popover' ? layer : undefined
  }
  const holderHeight = (holder: PopoverLayer | undefined) => (holder?.el ?? root).clientHeight

  // --- the interface --------------------------------------------------------------------

  return {
    setHost(h) {
      host = h
    },

    start(page) {
      if (started) return
      started = true
      unlisten = listenBackKey(doc, reportBack)
      createWin(ROOT, page, false, motion(0, 0))
    },

    openWin(from, req) {
      let name = req.name
      let type = req.type
      // No name loads the page into the current window.
      if (!name) {
        name = from?.window || ROOT
        type |= RELOAD
      }
      const m = motion(req.animation, req.duration)
      const win = wins.get(name)
      if (!win) {
        createWin(name, req.page, (type & OVERLAY) !== 0, m)
        return
      }
      const wasTop = top() === win
      raise(win)
      if (type & RELOAD || failed(win)) reload(win, req.page)
      else if (wasTop) return
      if (wins.get(name) !== win) return
      win.motion = m
      playIn(animate, m, win.el, win.backdrop)
    },

    closeWin(from, name, animation) {
      const target = name || from.window
      if (target === ROOT) {
        quit()
        return
      }
      const win = wins.get(target)
      if (win) removeWin(win, animation)
    },

    hasFailed(window) {
      const win = wins.get(window)
      return !!win && failed(win)
    },

    isOpen(window, popover) {
      const win = wins.get(window)
      if (!win) return false
      return !popover || win.layers.has(popover) || findSlot({ window, popover }) !== null
    },

    openPopover(from, req) {
      const win = wins.get(from.window)
      if (!win) return
      const open = win.layers.get(req.name)
      if (open) {
        front(win, open)
        return
      }
      const el = popoverElement(doc, req.name, req.rect, root.clientHeight)
      const layer: PopoverLayer = {
        kind: 'popover',
        el,
        slot: popoverPage(win, req.name, req.page, el),
      }
      win.layers.set(req.name, layer)
      front(win, layer)
      win.el.append(el)
      fill(layer.slot)
    },

    bringPopoverToFront(from, name) {
      const found = layerOf(from, name)
      if (found) front(...found)
    },

    setPopoverRect(from, name, rect) {
      const found = layerOf(from, name)
      if (!found) return
      const [win, layer] = found
      const owner = layer.kind === 'group' ? holderOf(win, layer.owner) : undefined
      place(layer.el, rect, holderHeight(owner))
    },

    hidePopover(from, name) {
      const found = layerOf(from, name)
      if (found) found[1].el.hidden = true
    },

    closePopover(from, name) {
      const win = wins.get(from.window)
      if (win) closeLayer(win, name)
    },

    // Opening a group that is open builds it afresh: its pages then show the current state.
    openFrameGroup(from, req, onIndex) {
      const win = wins.get(from.window)
      if (!win) return
      closeLayer(win, req.name)
      const owner = holderOf(win, from.popover)
      const { el, track, frameEls } = groupElements(
        doc,
        req.name,
        req.rect,
        req.frames,
        holderHeight(owner),
      )
      const slots = req.frames.map((frame, i) =>
        popoverPage(win, frame.name, frame.page, frameEls[i] ?? el),
      )
      const layer: GroupLayer = {
        kind: 'group',
        el,
        slots,
        track,
        swipe: null,
        index: clampIndex(req.index, slots.length),
        owner: owner ? from.popover : undefined,
      }
      placeTrack(track, layer.index)
      void loadFrames().then(
        ({ createFrameSwipe }) => {
          if (wins.get(win.name) !== win || win.layers.get(req.name) !== layer) return
          layer.swipe = createFrameSwipe({
            el,
            track,
            count: slots.length,
            index: layer.index,
            width: () => el.clientWidth || req.rect.w || root.clientWidth,
            onIndex,
          })
        },
        () => options.logger?.log('the frame swipe could not be loaded'),
      )
      win.layers.set(req.name, layer)
      front(win, layer)
      ;(owner ?? win).el.append(el)
      for (const slot of slots) if (!slot.closed) fill(slot)
    },

    // Moving from code is not reported through onIndex: the caller knows the index already.
    setFrameGroupIndex(from, name, index) {
      const found = layerOf(from, name)
      const layer = found?.[1]
      if (layer?.kind !== 'group') return
      layer.index = clampIndex(index, layer.slots.length)
      if (layer.swipe) layer.swipe.setIndex(index)
      else placeTrack(layer.track, layer.index)
    },

    // The bar's code loads with the first one (no screen of the start frame has one); what
    // is asked meanwhile follows in order.
    openTextTabBar(el, req, onTap) {
      const bar = import('./wm-tabbar').then(
        (m) => m.createTextTabBar(el, req, onTap),
        () => options.logger?.log('the tab bar could not be loaded'),
      )
      const later = (run: (b: TextTabBar) => void) => void bar.then((b) => b && run(b))
      return {
        setLabels: (labels, index) => later((b) => b.setLabels(labels, index)),
        mark: (index) => later((b) => b.mark(index)),
        destroy: () => later((b) => b.destroy()),
      }
    },

    execScript(from, target, callText) {
      const slot = findSlot({ window: target.window || from.window, popover: target.popover })
      if (slot) deliver(slot, callText)
    },

    onBackKey(page, handler) {
      if (releasing) return
      const win = wins.get(page.window)
      const slot = findSlot(page)
      if (!slot || !win) return
      if (handler) win.back.set(slot, handler)
      else win.back.delete(slot)
    },

    goBack(page) {
      const win = wins.get(page.window)
      if (win && !releasing) back(win)
    },

    setPullDown(page, opts, onRelease) {
      setPull(page, 'down', opts, onRelease)
    },

    setPullUp(page, opts, onRelease) {
      setPull(page, 'up', opts, onRelease)
    },

    pullDone(page) {
      if (!releasing) findSlot(page)?.pull?.done()
    },

    pageSize(page) {
      const slot = findSlot(page)
      return slot
        ? { width: slot.container.clientWidth, height: slot.container.clientHeight }
        : { width: 0, height: 0 }
    },

    toast: dialogs.toast,
    showProgress: dialogs.showProgress,
    hideToast: dialogs.hideToast,
    alert: dialogs.alert,
    confirm: dialogs.confirm,
    actionSheet: dialogs.actionSheet,

    dispose() {
      unlisten()
    },
  }
}
