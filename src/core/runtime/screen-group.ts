import type { ScreenLoader, ScreenRegistry } from './host'

// A subsystem's screens, named in the page registry but loaded through the subsystem's own
// registry module (`screens` of its folder, fetched with its first screen). The first
// screen then carries one name per screen rather than a loader each.

export function screenGroup(
  load: () => Promise<{ screens: ScreenRegistry }>,
  names: readonly string[],
): ScreenRegistry {
  const out: Record<string, ScreenLoader> = {}
  for (const name of names) {
    out[name] = () =>
      load().then(({ screens }) => {
        const screen = Object.prototype.hasOwnProperty.call(screens, name) ? screens[name] : null
        if (!screen) throw new Error(`no screen ${name} in its group`)
        return screen()
      })
  }
  return out
}

/** A folder's screens by file name: `./ensure_order.vue` is the page `ensure_order`. */
export function screensOf(files: Record<string, () => Promise<unknown>>): ScreenRegistry {
  const out: Record<string, ScreenLoader> = {}
  for (const [path, load] of Object.entries(files)) {
    const name = /([^/]+)\.vue$/.exec(path)?.[1]
    if (name) out[name] = load as ScreenLoader
  }
  return out
}
