import type { Directive } from 'vue'
import { shownText } from './reply-values'

// Rich text (server articles, dialog markup) is cleaned before it reaches the DOM: line
// breaks, coloured spans and the tick line stay, scripts and handlers go (the rules are in
// `rich-text-rules.ts`). The cleaner is loaded on first use, so plain texts and the first
// screen never pay for it.

type Rules = typeof import('./rich-text-rules')
let rules: Rules | null = null
let loading: Promise<Rules> | null = null

export function loadSanitizer(): Promise<Rules> {
  loading ??= import('./rich-text-rules').then(
    (mod) => (rules = mod),
    (err: unknown) => {
      // no connection: the next rich text tries again
      loading = null
      throw err
    },
  )
  return loading
}

/** Cleans markup; only once the cleaner has loaded (see `loadSanitizer`). */
export function sanitize(html: string): string {
  if (!rules) throw new Error('sanitizer not loaded')
  return rules.clean(html)
}

const drawn = new WeakMap<HTMLElement, string>()

/** Draws rich text into an element, cleaned; `then` runs once it is drawn. Only text (or a
 *  number) is drawn: anything else shows nothing, never "[object Object]". */
export function renderRichText(el: HTMLElement, value: unknown, then?: () => void): void {
  const text = shownText(value)
  if (drawn.get(el) === text) return
  drawn.set(el, text)
  if (!/[<&]/.test(text)) {
    el.textContent = text
    then?.()
    return
  }
  const draw = () => {
    if (drawn.get(el) !== text) return
    el.innerHTML = sanitize(text)
    then?.()
  }
  if (rules) draw()
  else {
    el.textContent = ''
    loadSanitizer().then(draw, () => {})
  }
}

/** `v-rich-text="html"`: the one way rich text enters a template. */
export const vRichText: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => renderRichText(el, binding.value),
  updated: (el, binding) => renderRichText(el, binding.value),
}
