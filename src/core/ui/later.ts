import { markRaw, shallowRef, watch, type Component, type WatchSource } from 'vue'
import { log } from '../log'

// A part of a screen whose code loads when it is first wanted (a tab first chosen, a panel
// first opened) rather than with the screen's own: the first screen's files stay small.

/** The part's component once its code is in; its code loads as `wanted` turns truthy. */
export function later(load: () => Promise<{ default: Component }>, wanted: WatchSource<unknown>) {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  watch(
    wanted,
    (want) => {
      if (!want) return
      loading ??= load().then(
        (m) => {
          component.value = markRaw(m.default)
        },
        (err: unknown) => {
          // the next wish tries again, say once the network is back
          loading = null
          log(`a part of the screen did not load: ${String(err)}`)
        },
      )
    },
    { immediate: true },
  )
  return component
}
