import type { Rect } from '../types'

// The elements of windows, popovers and frame groups. Data attributes carry the names, so
// that tests and styles find a page by the name the app gives it.

/** A page's content element: the container the host fills, and its scroll container. */
export function pageElement(doc: Document): HTMLElement {
  const el = doc.createElement('div')
  el.className = 'wm-page'
  return el
}

export function windowElements(
  doc: Document,
  name: string,
  overlay: boolean,
): { el: HTMLElement; backdrop: HTMLElement | null } {
  const el = doc.createElement('div')
  el.className = overlay ? 'wm-window wm-window--overlay' : 'wm-window'
  el.dataset.window = name
  if (!overlay) return { el, backdrop: null }
  const backdrop = doc.createElement('div')
  backdrop.className = 'wm-backdrop'
  backdrop.dataset.backdrop = name
  return { el, backdrop }
}

/**
 * Puts a layer at its place in the window or popover that holds it, `parentHeight` high; a
 * size of 0 or less reaches to the edge. A layer that stops short of its parent's top or
 * bottom is marked so: its pages have no safe-area inset at that edge (window-manager.css).
 */
export function place(el: HTMLElement, rect: Rect, parentHeight: number): void {
  el.style.left = `${rect.x}px`
  el.style.top = `${rect.y}px`
  el.style.width = rect.w > 0 ? `${rect.w}px` : ''
  el.style.right = rect.w > 0 ? '' : '0'
  el.style.height = rect.h > 0 ? `${rect.h}px` : ''
  el.style.bottom = rect.h > 0 ? '' : '0'
  el.toggleAttribute('data-below-top', rect.y > 0)
  const short = rect.h > 0 && parentHeight > 0 && rect.y + rect.h < parentHeight - 1
  el.toggleAttribute('data-above-bottom', short)
}

export function popoverElement(
  doc: Document,
  name: string,
  rect: Rect,
  parentHeight: number,
): HTMLElement {
  const el = doc.createElement('div')
  el.className = 'wm-popover'
  el.dataset.popover = name
  place(el, rect, parentHeight)
  return el
}

/** An index of a set of `count` pages: whole, and within the set. */
export function clampIndex(index: number, count: number): number {
  if (!Number.isFinite(index)) return 0
  return Math.min(Math.max(Math.trunc(index), 0), Math.max(count - 1, 0))
}

/** Shows the page `index` of a frame group's track. */
export function placeTrack(track: HTMLElement, index: number, offset = 0): void {
  track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`
}

/** A frame group: a track holding one element per frame, each named like a popover. */
export function groupElements(
  doc: Document,
  name: string,
  rect: Rect,
  frames: ReadonlyArray<{ name: string }>,
  parentHeight: number,
): { el: HTMLElement; track: HTMLElement; frameEls: HTMLElement[] } {
  const el = doc.createElement('div')
  el.className = 'wm-frames'
  el.dataset.frameGroup = name
  place(el, rect, parentHeight)
  const track = doc.createElement('div')
  track.className = 'wm-frames__track'
  el.append(track)
  const frameEls = frames.map((frame) => {
    const frameEl = doc.createElement('div')
    frameEl.className = 'wm-frame'
    frameEl.dataset.popover = frame.name
    track.append(frameEl)
    return frameEl
  })
  return { el, track, frameEls }
}
