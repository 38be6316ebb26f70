import type { Directive } from 'vue'

// Rich text (server articles, dialog markup) is cleaned before it reaches the DOM: line
// breaks, coloured spans and the tick line stay, scripts and handlers go. The cleaner is
// loaded on first use, so plain texts and the first screen never pay for it.

type Purify = typeof import('dompurify').default
let purify: Purify | null = null
let loading: Promise<Purify> | null = null

export function loadSanitizer(): Promise<Purify> {
  loading ??= import('dompurify').then((mod) => (purify = mod.default))
  return loading
}

// Server text never brings controls of its own: no forms, fields or frames.
const FORBIDDEN = [
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'iframe',
  'frame',
  'object',
  'embed',
]

/** Cleans markup; only once the cleaner has loaded (see `loadSanitizer`). */
export function sanitize(html: string): string {
  if (!purify) throw new Error('sanitizer not loaded')
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN })
}

const drawn = new WeakMap<HTMLElement, string>()

/** Draws rich text into an element, cleaned; `then` runs once it is drawn. */
export function renderRichText(el: HTMLElement, value: unknown, then?: () => void): void {
  const text = value === undefined || value === null ? '' : String(value)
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
  if (purify) draw()
  else {
    el.textContent = ''
    void loadSanitizer().then(draw)
  }
}

/** `v-rich-text="html"`: the one way rich text enters a template. */
export const vRichText: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => renderRichText(el, binding.value),
  updated: (el, binding) => renderRichText(el, binding.value),
}
