// Listeners that come off together; the back key's, in the first screen, among them.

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
