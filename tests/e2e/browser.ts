import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { startServer, type RunningServer, type StartOptions } from '../../server/main'
import { keepScreens } from './screens'

/** Chromium from CHROMIUM_PATH or from PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The two phone identities; the app tells them apart by the user agent. */
export type PhoneKind = 'android' | 'ios'

export interface PhoneIdentity {
  phone: PhoneKind
  /** What the app stores as `deviceType`. */
  deviceType: 'Android' | 'iOS'
  userAgent: string
  /** The phone's screen in CSS pixels. */
  viewport: { width: number; height: number }
  /** The screen's safe-area insets in CSS pixels: `env(safe-area-inset-*)`. */
  insets: SafeAreaInsets
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export const ANDROID: PhoneIdentity = {
  phone: 'android',
  deviceType: 'Android',
  userAgent:
    'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  viewport: { width: 375, height: 667 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
}

export const IOS: PhoneIdentity = {
  phone: 'ios',
  deviceType: 'iOS',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  // a phone with a notch: the notch and the clock above, the home indicator below
  viewport: { width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
}

/** Loop over these where the app branches on the platform: `describe.each(PHONES)`. */
export const PHONES: readonly PhoneIdentity[] = [ANDROID, IOS]

export interface PhoneOptions extends BrowserContextOptions {
  /** Android unless told. */
  phone?: PhoneKind
}

const identityOf = (phone: PhoneKind): PhoneIdentity => (phone === 'ios' ? IOS : ANDROID)

/**
 * A page in a context of its own, at the phone's size, as an Android phone or an iPhone, with
 * the phone's safe-area insets set through the browser's own override.
 */
export async function phonePage(
  browser: Browser,
  { phone = 'android', ...options }: PhoneOptions = {},
): Promise<Page> {
  const identity = identityOf(phone)
  const context = await browser.newContext({
    ...options,
    viewport: identity.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: identity.userAgent,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: identity.insets })
  await keepScreens(page, identity)
  return page
}

export async function startStandIn(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ ...options, port: 0 })
}
