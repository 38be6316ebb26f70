/*
 * Turns a sideways drag on an element into a move of at most one page along its track. Pointer
 * events fill one shared drag record, moves shift the track with the pointer, and the release
 * either steps the index or lets the track return. Only a swipe that changes the page reaches
 * `onIndex`.
 */
import { clampIndex, placeTrack } from './wm-dom'
import { capturePointer, swallowNextClick } from './wm-gesture'
import { listen } from './wm-listen'

// A horizontal set of pages moved by a sideways drag that snaps to the nearest page.

const SLOP = 8

export interface FrameSwipe {
  readonly index: number
  /** Moves to a page from code; this is not reported as a swipe. */
  setIndex(index: number): void
  destroy(): void
}

export interface FrameSwipeOptions {
  el: HTMLElement
  track: HTMLElement
  count: number
  index: number
  /** Width of one page in pixels. */
  width: () => number
  onIndex: (index: number) => void
}

export function createFrameSwipe(opts: FrameSwipeOptions): FrameSwipe {
  const { el, track, count, onIndex } = opts
  let index = clampIndex(opts.index, count)
  let drag: { x: number; y: number; id: number; dx: number; sideways: boolean } | null = null

  function place(offset = 0): void {
    track.classList.toggle('wm-frames__track--dragging', offset !== 0)
    placeTrack(track, index, offset)
  }

  function resist(dx: number): number {
    const pastStart = index === 0 && dx > 0
    const pastEnd = index === count - 1 && dx < 0
    return pastStart || pastEnd ? dx / 3 : dx
  }

  function finish(cancelled: boolean): void {
    const d = drag
    drag = null
    if (!d?.sideways) return
    swallowNextClick(el)
    // A fifth of the page width, but at most 80 px: a 300 px page turns at 60 px, a 600 px page at
    // 80.
    const threshold = Math.min(80, opts.width() * 0.2)
    let next = index
    if (!cancelled && d.dx <= -threshold) next = index + 1
    if (!cancelled && d.dx >= threshold) next = index - 1
    next = clampIndex(next, count)
    const changed = next !== index
    index = next
    place()
    if (changed) onIndex(index)
  }

  const off = listen(el, {
    pointerdown: (e) => {
      const p = e as PointerEvent
      if (p.isPrimary === false || (p.pointerType === 'mouse' && p.button !== 0)) return
      drag = { x: p.clientX, y: p.clientY, id: p.pointerId, dx: 0, sideways: false }
    },
    pointermove: (e) => {
      const p = e as PointerEvent
      if (!drag || p.pointerId !== drag.id) return
      const dx = p.clientX - drag.x
      const dy = p.clientY - drag.y
      if (!drag.sideways) {
        // A mainly vertical move past the slop drops the drag until the next press, so it cannot
        // turn into a swipe halfway.
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          drag = null
          return
        }
        if (Math.abs(dx) <= SLOP) return
        drag.sideways = true
        capturePointer(el, p.pointerId)
      }
      // Keeps the raw distance, which `finish` compares; only the drawn offset is damped, so 90 px
      // before the first page shows as 30.
      drag.dx = dx
      place(resist(dx))
    },
    pointerup: () => finish(false),
    pointercancel: () => finish(true),
  })

  place()
  return {
    get index() {
      return index
    },
    setIndex(i) {
      // With the drag dropped, its remaining moves and its release change nothing.
      drag = null
      index = clampIndex(i, count)
      place()
    },
    destroy: off,
  }
}
