import { capturePointer, swallowNextClick } from './wm-gesture'
import { listen } from './wm-listen'
import type { PullViewOptions } from '../types'

// Pull views of a page: a header that a drag down from the scroll top reveals, and a footer
// that a drag up from the bottom reveals. Both live inside the page's scroll container and
// push its content aside by growing, so the page's own layout needs no room for them.

export const PULL_THRESHOLD = 60
const LOADING_HEIGHT = 60
/** A move shorter than this does not yet tell a pull from a tap or a sideways swipe. */
const SLOP = 4

export type PullEdge = 'down' | 'up'
type EdgeState = 'idle' | 'pulling' | 'ready' | 'loading'

interface Edge {
  kind: PullEdge
  el: HTMLElement
  text: HTMLElement
  level: HTMLElement
  opts: PullViewOptions
  onRelease: () => void
  state: EdgeState
}

interface Drag {
  x: number
  y: number
  candidates: Edge[]
  edge: Edge | null
  pointerId: number | null
}

export interface PullView {
  /** Shows the view of an edge with these texts; a null handler takes the view away. */
  set(kind: PullEdge, opts: PullViewOptions, onRelease: (() => void) | null): void
  /** Ends the loading state of both edges. */
  done(): void
  destroy(): void
}

function damp(distance: number): number {
  return distance <= PULL_THRESHOLD ? distance : PULL_THRESHOLD + (distance - PULL_THRESHOLD) * 0.4
}

export function createPullView(container: HTMLElement): PullView {
  const doc = container.ownerDocument
  const edges: Record<PullEdge, Edge | null> = { down: null, up: null }
  let drag: Drag | null = null
  // The footer fires once each time scrolling arrives at the bottom, and again once the
  // content above it has grown (the next page arrived while the list stood at the bottom) or
  // the list was reloaded from the top. Content that only shrinks (a line emptied during a
  // load) is no new arrival: it would pull again and again at the end of a list.
  let armed = true
  let firedAtHeight = -1
  // Only a scroll toward the bottom arrives there. The browser also scrolls up by itself when
  // the content shrinks under a scrolled list (a filter leaves a few rows), which lands at the
  // bottom of a list that may now fit its view: nobody asked for a page then.
  let lastTop = container.scrollTop

  function build(kind: PullEdge, opts: PullViewOptions, onRelease: () => void): Edge {
    const el = doc.createElement('div')
    el.className = `wm-pull wm-pull--${kind}`
    el.dataset.pull = kind
    const inner = doc.createElement('div')
    inner.className = 'wm-pull__inner'
    const arrow = doc.createElement('span')
    arrow.className = 'wm-pull__arrow'
    const texts = doc.createElement('div')
    const text = doc.createElement('div')
    text.className = 'wm-pull__text'
    const level = doc.createElement('div')
    level.className = 'wm-pull__level'
    texts.append(text, level)
    inner.append(arrow, texts)
    el.append(inner)
    return { kind, el, text, level, opts, onRelease, state: 'idle' }
  }

  // The page may redraw its content; the views stay first and last.
  function place(): void {
    const { down, up } = edges
    if (down && container.firstChild !== down.el) container.prepend(down.el)
    if (up && container.lastChild !== up.el) container.append(up.el)
  }

  function render(edge: Edge): void {
    const { opts, state } = edge
    edge.el.style.color = opts.textColor
    edge.el.style.background = opts.background ?? ''
    edge.el.dataset.state = state
    edge.text.textContent =
      state === 'loading' ? opts.loadingText : state === 'ready' ? opts.releaseText : opts.pullText
    edge.level.textContent = opts.levelText
    edge.level.hidden = !opts.levelText
  }

  function show(edge: Edge, state: EdgeState, height: number, dragging = false): void {
    edge.state = state
    edge.el.style.height = `${height}px`
    edge.el.classList.toggle('wm-pull--dragging', dragging)
    render(edge)
    if (edge.kind === 'up' && height > 0) container.scrollTop = container.scrollHeight
  }

  const atTop = (): boolean => container.scrollTop <= 0
  const atBottom = (): boolean =>
    container.scrollTop + container.clientHeight >= container.scrollHeight - 1

  /** The scroll height without the footer view's own height. */
  const contentHeight = (): number =>
    container.scrollHeight - (edges.up ? parseFloat(edges.up.el.style.height) || 0 : 0)

  function release(edge: Edge): void {
    // A release at the bottom counts as this arrival there.
    if (edge.kind === 'up') {
      armed = false
      firedAtHeight = contentHeight()
    } else armed = true
    show(edge, 'loading', LOADING_HEIGHT)
    edge.onRelease()
  }

  function start(x: number, y: number, pointerId: number | null): void {
    drag = null
    place()
    const candidates = [edges.down, edges.up].filter(
      (e): e is Edge =>
        e !== null && e.state === 'idle' && (e.kind === 'down' ? atTop() : atBottom()),
    )
    if (candidates.length) drag = { x, y, candidates, edge: null, pointerId }
  }

  /** Answers true when the move belongs to a pull. */
  function move(x: number, y: number): boolean {
    if (!drag) return false
    const dx = x - drag.x
    const dy = y - drag.y
    if (!drag.edge) {
      if (Math.abs(dx) > Math.abs(dy)) {
        if (Math.abs(dx) > SLOP) drag = null
        return false
      }
      if (Math.abs(dy) <= SLOP) return false
      drag.edge = drag.candidates.find((e) => (e.kind === 'down') === dy > 0) ?? null
      if (!drag.edge) {
        drag = null
        return false
      }
      container.classList.add('wm-page--pulling')
      if (drag.pointerId !== null) capturePointer(container, drag.pointerId)
    }
    const distance = Math.max(0, drag.edge.kind === 'down' ? dy : -dy)
    show(drag.edge, distance >= PULL_THRESHOLD ? 'ready' : 'pulling', damp(distance), true)
    return true
  }

  function end(cancelled: boolean): void {
    const edge = drag?.edge
    const pointer = drag?.pointerId ?? null
    drag = null
    if (!edge) return
    container.classList.remove('wm-page--pulling')
    if (pointer !== null) swallowNextClick(container)
    if (edge.state === 'ready' && !cancelled) release(edge)
    else if (edge.state !== 'loading') show(edge, 'idle', 0)
  }

  function arriveAtBottom(): void {
    if (!atBottom() || contentHeight() > firedAtHeight) armed = true
    if (!atBottom()) return
    const up = edges.up
    if (!armed || !up || up.state !== 'idle' || drag?.edge) return
    armed = false
    release(up)
  }

  const isTouch = (e: Event): boolean => (e as PointerEvent).pointerType === 'touch'
  const firstTouch = (e: Event): Touch | undefined => (e as TouchEvent).touches?.[0]

  const unlisten = [
    // Touch runs through touch events, which can hold back the native scroll while pulling.
    listen(container, {
      touchstart: (e) => {
        const t = firstTouch(e)
        if (t && (e as TouchEvent).touches.length === 1) start(t.clientX, t.clientY, null)
      },
      touchend: () => end(false),
      touchcancel: () => end(true),
    }),
    listen(
      container,
      {
        touchmove: (e) => {
          const t = firstTouch(e)
          if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault()
        },
      },
      { passive: false },
    ),
    listen(container, {
      pointerdown: (e) => {
        const p = e as PointerEvent
        if (!isTouch(e) && p.button === 0) start(p.clientX, p.clientY, p.pointerId)
      },
      pointermove: (e) => {
        if (!isTouch(e)) move((e as PointerEvent).clientX, (e as PointerEvent).clientY)
      },
      pointerup: (e) => {
        if (!isTouch(e)) end(false)
      },
      pointercancel: (e) => {
        if (!isTouch(e)) end(true)
      },
    }),
    listen(
      container,
      {
        scroll: () => {
          const top = container.scrollTop
          const down = top > lastTop
          lastTop = top
          if (down) arriveAtBottom()
          else if (!atBottom()) armed = true
        },
        wheel: (e) => {
          if ((e as WheelEvent).deltaY > 0) arriveAtBottom()
        },
      },
      { passive: true },
    ),
  ]

  return {
    set(kind, opts, onRelease) {
      const current = edges[kind]
      if (!onRelease) {
        current?.el.remove()
        edges[kind] = null
        if (drag?.edge === current) drag = null
        return
      }
      const edge = current ?? build(kind, opts, onRelease)
      edge.opts = opts
      edge.onRelease = onRelease
      edges[kind] = edge
      place()
      render(edge)
    },
    done() {
      for (const edge of [edges.down, edges.up]) {
        if (edge && edge.state !== 'idle' && drag?.edge !== edge) show(edge, 'idle', 0)
      }
    },
    destroy() {
      for (const off of unlisten) off()
      edges.down?.el.remove()
      edges.up?.el.remove()
      edges.down = edges.up = null
      drag = null
    },
  }
}
