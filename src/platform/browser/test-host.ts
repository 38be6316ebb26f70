/*
 * Runs a real window manager in a fresh element with a page host that records everything, so tests
 * can read what was mounted, unmounted and delivered. setupWm joins the two and starts the root
 * window before it returns, so a new event list already holds that mount. Page records stay in the
 * list after unmounting, and the live lookup skips those. The pointer helpers send synthetic mouse
 * events to an element.
 */
import { onTestFinished, vi } from 'vitest'
import { createDomWindowManager, type DomWindowManager } from './window-manager'
import type { PageHost, PageRef } from '../types'

// A page host for window-manager tests: it records what is mounted, unmounted and delivered.

export interface MountedPage {
  where: PageRef & { page: string }
  container: HTMLElement
  delivered: string[]
  unmounted: boolean
  /** What the page answers when asked whether it could start. */
  failed: boolean
}

/**
 * The event log and the live lookup share this form: root for a window's own page, root/content
 * for a popover.
 */
export const key = (ref: PageRef): string =>
  ref.popover ? `${ref.window}/${ref.popover}` : ref.window

export interface HostHooks {
  onMount?: (page: MountedPage) => void
  onUnmount?: (page: MountedPage) => void
}

export function fakeHost({ onMount, onUnmount }: HostHooks = {}) {
  const events: string[] = []
  const pages: MountedPage[] = []
  const host: PageHost = {
    mount(container, where) {
      const page: MountedPage = {
        where,
        container,
        delivered: [],
        unmounted: false,
        failed: false,
      }
      // Recorded before onMount runs, so a hook that calls into the window manager finds the page
      // listed.
      pages.push(page)
      events.push(`mount ${key(where)}=${where.page}`)
      container.textContent = where.page
      onMount?.(page)
      return {
        deliver: (text) => page.delivered.push(text),
        unmount: () => {
          // Marked before the hook runs, so live no longer finds this page during onUnmount.
          page.unmounted = true
          events.push(`unmount ${key(where)}`)
          onUnmount?.(page)
        },
        failed: () => page.failed,
      }
    },
  }
  /** The live page shown at a place. */
  const live = (ref: PageRef): MountedPage | undefined =>
    pages.find((p) => !p.unmounted && key(p.where) === key(ref))
  return { host, events, pages, live }
}

export function setupWm(opts: HostHooks & { animate?: boolean } = {}) {
  const root = document.createElement('div')
  document.body.append(root)
  const onQuit = vi.fn()
  const wm: DomWindowManager = createDomWindowManager({
    root,
    onQuit,
    animate: opts.animate ?? false,
  })
  const recorder = fakeHost(opts)
  // Must come before start, which mounts the root page at once and throws when there is no host.
  wm.setHost(recorder.host)
  wm.start('shop_homepage')
  // Without dispose, this test's back-key listeners would stay on the shared document and react to
  // key presses of later tests.
  onTestFinished(() => {
    wm.dispose()
    root.remove()
  })
  const win = (name: string): HTMLElement | null => root.querySelector(`[data-window="${name}"]`)
  return { root, wm, onQuit, win, ...recorder }
}

export const rect = { x: 0, y: 44, w: 300, h: 500 }

export function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      isPrimary: true,
      bubbles: true,
    }),
  )
}

/** A mouse drag in steps from one point to another. */
export function drag(el: Element, from: [number, number], to: [number, number]): void {
  pointer(el, 'pointerdown', ...from)
  // Four equal moves, the last on the end point: from x 200 to 100 they are 175, 150, 125 and 100.
  for (let i = 1; i <= 4; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 4
    const y = from[1] + ((to[1] - from[1]) * i) / 4
    pointer(el, 'pointermove', x, y)
  }
  pointer(el, 'pointerup', ...to)
}
