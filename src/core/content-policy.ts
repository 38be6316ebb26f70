import type { Settings } from './settings'

// What the app may load and where it may connect, built from the settings in one place: the
// stand-in server sends it with the app and the dev server with its pages. A setting whose
// name ends in `Url` names a server the app talks to; an absolute one adds its origin.

/** Stands for the app's own origin while relative addresses are resolved. */
const OWN = 'http://app.invalid'

/** The origin of an http(s) address, or null for a relative one or anything else. */
function originOf(address: string, base = OWN): string | null {
  try {
    const url = new URL(address, base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.origin === OWN ? null : url.origin
  } catch {
    return null
  }
}

/** Origins of the servers named by the settings, other than the app's own. */
export function serverOrigins(settings: Settings): string[] {
  const found = new Set<string>()
  for (const [key, value] of Object.entries(settings)) {
    if (!key.endsWith('Url') || typeof value !== 'string') continue
    const origin = originOf(value)
    if (origin) found.add(origin)
  }
  return [...found]
}

/** Origins that pictures may come from: the shop server's and the configured picture hosts
 *  (and, when `appAddress` is given, the app's own). */
export function pictureOrigins(settings: Settings, appAddress?: string): string[] {
  const found = new Set<string>()
  const base = appAddress ?? OWN
  for (const address of [appAddress ?? '', settings.shopServerUrl, ...settings.pictureHosts]) {
    const origin = address === '' ? null : originOf(address, base)
    if (origin) found.add(origin)
  }
  return [...found]
}

/** The texts of the page's inline scripts (the start script), whose hashes the policy lets
 *  run; scripts with a `src` are not among them. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '').trim() !== '') found.push(m[2] ?? '')
  }
  return found
}

/**
 * The policy of the app's pages. `scriptHashes` are the base64 SHA-256 digests of the page's
 * inline scripts (`inlineScripts`): those and the app's own files may run, nothing else.
 */
export function contentSecurityPolicy(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): string {
  const servers = serverOrigins(settings)
  const pictures = [...new Set([...servers, ...pictureOrigins(settings)])]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)],
    // coloured passages of rich text are style attributes; the dev server injects <style>
    'style-src': ["'self'", "'unsafe-inline'"],
    // cropped photos are shown as data: addresses, pictures picked in the browser as blob: ones
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'connect-src': ["'self'", ...servers],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** Directives that a policy in the page's own meta tag cannot carry: headers only. */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox']

/**
 * The policy that the built page carries itself (`<meta http-equiv>`), for a static host that
 * sends no headers: the same, less what only a header can say.
 */
export function metaContentSecurityPolicy(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): string {
  return contentSecurityPolicy(settings, scriptHashes)
    .split('; ')
    .filter((directive) => !HEADER_ONLY.includes(directive.split(' ')[0] ?? ''))
    .join('; ')
}

/** The headers that go with every page and file of the app. */
export function securityHeaders(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // older browsers that know no frame-ancestors
    'x-frame-options': 'DENY',
  }
}
