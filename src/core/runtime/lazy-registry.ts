import { log } from '../log'
import type { ScreenLoader, ScreenRegistry } from './host'

/**
 * A page registry that holds the start frame's screens itself and takes every other one from
 * a registry module loaded with the first other page, so the first screen does not carry the
 * address of every screen of the app.
 */
export function lazyRegistry(
  eager: ScreenRegistry,
  rest: () => Promise<{ screens: ScreenRegistry }>,
  /** What a page that the registry does not name shows; by default it stays empty. */
  missing?: ScreenLoader,
): ScreenRegistry {
  let all: Promise<ScreenRegistry> | null = null
  const load = (name: string) => () => {
    all ??= rest().then((m) => m.screens)
    // a later page tries again, say once the network is back
    all.catch(() => (all = null))
    return all.then((screens) => {
      if (Object.hasOwn(screens, name)) return screens[name]!()
      // as for a page the registry does not name: said in the log, the page stays empty
      log(`no screen for page ${name}`)
      return missing ? missing() : new Promise<never>(() => {})
    })
  }
  return new Proxy(eager, {
    getOwnPropertyDescriptor: (target, name) =>
      Object.getOwnPropertyDescriptor(target, name) ??
      (typeof name === 'string'
        ? { value: load(name), configurable: true, enumerable: false, writable: false }
        : undefined),
    get: (target, name, receiver) =>
      Object.hasOwn(target, name) || typeof name !== 'string'
        ? Reflect.get(target, name, receiver)
        : load(name),
  })
}
