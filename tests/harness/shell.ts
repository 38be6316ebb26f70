import type { Harness } from './index'

// Helpers for the shell's screen tests: opening a window as another screen would, typing,
// and swiping a slide view.

/** Opens a window the way `openWinWithUrl` does (animation 2, type 0, 300 ms). */
export async function openWindow(h: Harness, name: string, animation = 2): Promise<void> {
  h.wm.openWin({ window: 'root' }, { name, page: name, animation, type: 0, duration: 300 })
  await h.settle()
}

/** Types a whole text into an input of a page, as the keyboard would. */
export async function typeInto(
  h: Harness,
  selector: string,
  text: string,
  window: string,
  popover?: string,
): Promise<void> {
  const input = h.el(window, popover).querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no input ${selector}`)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

function touch(el: Element, type: string, x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = [{ clientX: x, clientY: 100 }]
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point })
  el.dispatchEvent(event)
}

/** A horizontal finger move over an element: negative dx moves to the next page. */
export async function swipe(h: Harness, el: Element, dx: number): Promise<void> {
  const start = 200
  touch(el, 'touchstart', start)
  for (let i = 1; i <= 4; i++) touch(el, 'touchmove', start + (dx * i) / 4)
  touch(el, 'touchend', start + dx)
  await h.settle()
}
