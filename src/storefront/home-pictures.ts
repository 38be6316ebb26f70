import { computed, inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { Dialogs } from '@/core/dialogs'

// The multi-shop home's module and theme pictures wait for its loading toast to go (the first
// shops are in, or the toast's time is up): a dozen pictures arriving at once would hold up
// the replies that bring the shops. Elsewhere the pictures load at once.

const HOME_PICTURES: InjectionKey<Readonly<Ref<boolean>>> = Symbol('home pictures')
const AT_ONCE = ref(true)

/** Set once the home's first loading toast has gone, and then for good. */
export function picturesAfterLoading(dialogs: Pick<Dialogs, 'shown'>): Readonly<Ref<boolean>> {
  const shown = ref(false)
  const loading = computed(() => dialogs.shown.some((d) => d.kind === 'loading'))
  // synchronous, so that a toast closed as soon as it opened (a refused position) counts
  const stop = watch(
    loading,
    (now) => {
      if (now) return
      shown.value = true
      stop()
    },
    { flush: 'sync' },
  )
  return shown
}

export function providePictures(shown: Readonly<Ref<boolean>>): void {
  provide(HOME_PICTURES, shown)
}

/** Whether a home picture may load now. */
export function usePicturesShown(): Readonly<Ref<boolean>> {
  return inject(HOME_PICTURES, AT_ONCE)
}
