import { basename } from 'node:path'
import type { Page } from 'playwright-core'

// Every screen a browser test opens leaves a screenshot under tests/e2e/screens/, named
// <test file>-<phone>-<screen>.png, so that the folder shows the app as shoppers see it. The
// same look at each screen lists the controls that have no accessible name.

/** Where the browser tests leave their screenshots (not committed). */
export const SCREENS_DIR = new URL('./screens/', import.meta.url).pathname

/** Time for a window's opening animation and its first reply before the screenshot. */
const SETTLE_MS = 600

let testFile: (() => string | undefined) | null = null
const unnamed: string[] = []
const flushes = new Set<() => Promise<void>>()

/** Turns the screenshots on for a test file (the browser suite does). */
export function keepScreensOf(file: () => string | undefined): void {
  testFile = file
}

/** Visible controls without an accessible name, as "screen: markup"; read and emptied. */
export function takeUnnamedControls(): string[] {
  return unnamed.splice(0)
}

/** Takes the screenshots still waiting, before a test's checks. */
export async function settleScreens(): Promise<void> {
  await Promise.all([...flushes].map((flush) => flush()))
}

/** Watches a page for windows and popovers that open, and keeps a screenshot of each. */
export async function keepScreens(page: Page, phone: string): Promise<void> {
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
