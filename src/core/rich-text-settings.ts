import type { Settings } from './settings'

// The settings that rich text needs (the hosts its pictures may come from), set as the app
// starts; apart from the rich-text code, so that the first screen does not carry that code.

let settings: Settings | null = null
let follower: ((s: Settings) => void) | null = null

/** The settings whose hosts pictures in rich text may come from. */
export function setRichTextSettings(s: Settings): void {
  settings = s
  follower?.(s)
}

/** The settings set so far, and each later one as it is set. */
export function followRichTextSettings(fn: (s: Settings) => void): void {
  follower = fn
  if (settings) fn(settings)
}
