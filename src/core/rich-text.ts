import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

// Rich text from the server or from our own dialog markup is cleaned before it reaches the
// DOM: line breaks, coloured spans and the tick line stay, scripts and handlers go.

export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}

const drawn = new WeakMap<HTMLElement, string>()

/** Draws rich text into an element, cleaned. */
export function renderRichText(el: HTMLElement, value: unknown): void {
  const html = sanitize(value === undefined || value === null ? '' : String(value))
  if (drawn.get(el) === html) return
  drawn.set(el, html)
  el.innerHTML = html
}

/** `v-rich-text="html"`: the one way rich text enters a template. */
export const vRichText: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => renderRichText(el, binding.value),
  updated: (el, binding) => renderRichText(el, binding.value),
}
