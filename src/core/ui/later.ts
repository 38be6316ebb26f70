import { markRaw, shallowRef, type Component } from 'vue'
import { log } from '../log'

// A part of a screen whose code loads when it is first wanted (a tab first chosen, a panel
// first opened) rather than with the screen's own: the first screen's files stay small.

export function later(load: () => Promise<{ default: Component }>) {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  function want(): void {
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
  }
  return { component, want }
}
