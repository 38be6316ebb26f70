import { basename } from 'node:path'
import type { Page } from 'playwright-core'
import type { PhoneIdentity, SafeAreaInsets } from './browser'

// Every screen a browser test opens leaves a screenshot under tests/e2e/screens/, named
// <test file>-<phone>-<screen>.png, so that the folder shows the app as shoppers see it. The
// same look at each screen lists the controls that have no accessible name, and the header
// titles and controls held in place (headers, tab bars, bottom buttons) that lie under the
// phone's notch or home indicator.

/** Where the browser tests leave their screenshots (not committed). */
export const SCREENS_DIR = new URL('./screens/', import.meta.url).pathname

/** Time for a window's opening animation and its first reply before the screenshot. */
const SETTLE_MS = 600

let testFile: (() => string | undefined) | null = null
const unnamed: string[] = []
const covered: string[] = []
const flushes = new Set<() => Promise<void>>()

/** Turns the screenshots on for a test file (the browser suite does). */
export function keepScreensOf(file: () => string | undefined): void {
  testFile = file
}

/** Visible controls without an accessible name, as "screen: markup"; read and emptied. */
export function takeUnnamedControls(): string[] {
  return unnamed.splice(0)
}

/** Titles and fixed controls inside a safe-area inset, as "page: markup"; read and emptied. */
export function takeCoveredControls(): string[] {
  return covered.splice(0)
}

/** Takes the screenshots still waiting, before a test's checks. */
export async function settleScreens(): Promise<void> {
  await Promise.all([...flushes].map((flush) => flush()))
}

/** Watches a page for windows and popovers that open, and keeps a screenshot of each. */
export async function keepScreens(
  page: Page,
  { phone, insets }: Pick<PhoneIdentity, 'phone' | 'insets'>,
): Promise<void> {
  const file = testFile?.()
  if (!file) return
  const prefix = `${SCREENS_DIR}${basename(file).replace(/\.e2e\.ts$/, '')}-${phone}-`
  let latest: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const flush = async (): Promise<void> => {
    clearTimeout(timer)
    const screen = latest
    latest = null
    if (!screen || page.isClosed()) return
    try {
      await page.screenshot({ path: `${prefix}${screen}.png` })
      const found = await page.evaluate(listUnnamed)
      unnamed.push(...found.map((html) => `${screen}: ${html}`))
      for (const found of await page.evaluate(listInInsets, insets))
        if (!covered.includes(found)) covered.push(found)
    } catch {
      // the test closed the page meanwhile
    }
  }
  flushes.add(flush)
  page.once('close', () => flushes.delete(flush))
  // a test that ends by closing its phone still leaves the last screen it saw
  const context = page.context()
  const closeContext = context.close.bind(context)
  context.close = async (options) => {
    await flush()
    return closeContext(options)
  }

  await page.exposeBinding('__screenOpened', async (_source, screen: string) => {
    // a screen that another covers before it settled is taken as it is now: the next one has
    // only begun to slide in
    if (latest && windowOf(latest) !== windowOf(screen)) await flush()
    latest = screen
    clearTimeout(timer)
    timer = setTimeout(() => void flush(), SETTLE_MS)
  })
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    const report = (window as unknown as { __screenOpened: (s: string) => void }).__screenOpened
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-window], [data-popover]')) {
        if (seen.has(el)) continue
        seen.add(el)
        const win = el.closest('[data-window]')?.getAttribute('data-window') ?? 'page'
        const pop = el.getAttribute('data-popover')
        void report(pop && pop !== 'content' ? `${win}~${pop}` : win)
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const windowOf = (screen: string) => screen.split('~')[0]

/** Runs in the page: the visible buttons, links and tabs that a screen reader cannot name. */
function listUnnamed(): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a, [role="button"], [role="tab"], [data-action]',
  )
  return [...controls]
    .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
    .filter((el) => {
      const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? ''
      const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join('')
      const fields = el.matches('input, select, textarea, label') || !!el.closest('label')
      return !fields && `${label}${el.textContent ?? ''}${alt}`.trim() === ''
    })
    .map((el) => el.outerHTML.slice(0, 160))
}

/**
 * Runs in the page: the visible header titles and controls that stay in place while their page
 * scrolls (headers, tab bars, footers, bottom buttons) and reach into a safe-area inset. Rows
 * of a list that scrolls may pass under the home indicator; a title or a bar may not. Waits for
 * what is moving to end first (window moves, sheets sliding up), so that it is measured where it
 * stops. A mask over the whole screen is no control in this sense.
 */
async function listInInsets(insets: SafeAreaInsets): Promise<string[]> {
  if (!insets.top && !insets.bottom) return []
  // moves that end (not a spinner's turns)
  const moves = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
  await Promise.allSettled(moves().map((a) => a.finished))
  // what the test has set moving meanwhile is measured at its next screen
  const moving = moves().flatMap((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target
    return target instanceof Element ? [target] : []
  })
  // a check that the browser's override reaches the page, else the check below finds nothing
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;width:0;height:env(safe-area-inset-top,0px)'
  document.body.append(probe)
  const applied = probe.offsetHeight
  probe.remove()
  if (applied !== insets.top) return [`page: a safe-area inset of ${applied} px, not ${insets.top}`]

  const scrolls = (el: Element): boolean => {
    const { overflowY } = getComputedStyle(el)
    return /auto|scroll/.test(overflowY) && el.scrollHeight > el.clientHeight + 1
  }
  // Whether the element moves when some container above it scrolls.
  const scrollsAway = (el: Element): boolean => {
    let node: Element | null = el
    while (node) {
      const { position } = getComputedStyle(node)
      if (position === 'fixed') return false
      let parent: Element | null = node.parentElement
      // placed in the nearest positioned box: the containers in between do not move it
      if (position === 'absolute')
        while (parent && getComputedStyle(parent).position === 'static')
          parent = parent.parentElement
      // held at the edge of its scrolling container: that container's place counts
      if (position === 'sticky') while (parent && !scrolls(parent)) parent = parent.parentElement
      else if (parent && scrolls(parent)) return true
      node = parent
    }
    return false
  }
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height || r.height > window.innerHeight / 2) return false
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    // what lies on top at its middle: a window or backdrop over it, or its box clipped there,
    // hides it
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && el.contains(hit)
  }
  const bottomEdge = window.innerHeight - insets.bottom
  const items = document.querySelectorAll(
    'h1, .van-nav-bar__title, button, a, input, [role="button"], [role="tab"], [data-action]',
  )
  return [...items]
    .filter((el) => {
      const r = el.getBoundingClientRect()
      return r.top < insets.top - 1 || r.bottom > bottomEdge + 1
    })
    .filter((el) => !moving.some((m) => m.contains(el)))
    .filter((el) => shown(el) && !scrollsAway(el))
    .map((el) => {
      const win = el.closest('[data-window]')?.getAttribute('data-window') ?? 'page'
      const pop = el.closest('[data-popover]')?.getAttribute('data-popover')
      return `${pop && pop !== 'content' ? `${win}~${pop}` : win}: ${el.outerHTML.slice(0, 160)}`
    })
}
