// Small helpers shared by the drag gestures of the window manager (they come with the pull
// views and the frame groups, after the first screen).

/** A drag with the mouse ends in a click on whatever lies under it; that click is not a tap. */
export function swallowNextClick(el: HTMLElement): void {
  const stop = (event: Event): void => {
    event.stopPropagation()
    event.preventDefault()
    el.removeEventListener('click', stop, true)
  }
  el.addEventListener('click', stop, true)
  setTimeout(() => el.removeEventListener('click', stop, true), 300)
}

export function capturePointer(el: HTMLElement, pointerId: number): void {
  try {
    el.setPointerCapture?.(pointerId)
  } catch {
    // the pointer is already gone; the drag ends with its up or cancel event
  }
}
