// Small helpers shared by the drag gestures of the window manager.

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

/** Adds listeners and answers the function that takes them away again. */
export function listen(
  target: EventTarget,
  listeners: Record<string, (event: Event) => void>,
  options?: AddEventListenerOptions,
): () => void {
  for (const [type, fn] of Object.entries(listeners)) target.addEventListener(type, fn, options)
  return () => {
    for (const [type, fn] of Object.entries(listeners))
      target.removeEventListener(type, fn, options)
  }
}
