import { webAddress } from './reply-values'
import { pictureOrigins } from './content-policy'
import type { Settings } from './settings'

// Pictures that server replies name load only from the app's own origin, the shop server's
// and the picture hosts of the settings (`VITE_PICTURE_HOSTS`); the content policy says the
// same to the browser. The rich-text rules use the same hosts.

let origins: ReadonlySet<string> = new Set()

/** Takes the picture hosts from the settings; `appAddress` (the page's) adds the app's own. */
export function setPictureHosts(settings: Settings, appAddress: string): void {
  origins = new Set(pictureOrigins(settings, appAddress))
}

/** Whether pictures may come from an origin (`https://img.example`). */
export function isPictureOrigin(origin: string): boolean {
  return origins.has(origin)
}

/** A picture address from a reply: an http(s) address on one of those hosts, else null. */
export function pictureAddress(value: unknown): string | null {
  const address = webAddress(value)
  return address !== null && origins.has(new URL(address).origin) ? address : null
}
