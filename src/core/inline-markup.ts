import type { Directive } from 'vue'

// Short inline fragments from the server (promotion lines of shop rows) on screens that must
// not wait for the full rich-text cleaner: the markup is read in an inert document and
// rebuilt from scratch, keeping text, a few inline elements and their class; anything else
// is unwrapped to its text, and scripts, styles and embedded documents are dropped whole.

const KEPT = new Set([
  'B',
  'BR',
  'DEL',
  'EM',
  'FONT',
  'I',
  'INS',
  'MARK',
  'S',
  'SMALL',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'U',
])
const DROPPED = new Set([
  'EMBED',
  'IFRAME',
  'MATH',
  'NOSCRIPT',
  'OBJECT',
  'SCRIPT',
  'SELECT',
  'STYLE',
  'SVG',
  'TEMPLATE',
  'TEXTAREA',
  'TITLE',
])

function rebuild(from: Node, into: Node, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''))
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.tagName.toUpperCase()
    if (DROPPED.has(tag)) continue
    if (!KEPT.has(tag)) {
      rebuild(el, into, doc)
      continue
    }
    const copy = doc.createElement(tag.toLowerCase())
    const cls = el.getAttribute('class')
    if (cls) copy.setAttribute('class', cls)
    rebuild(el, copy, doc)
    into.appendChild(copy)
  }
}

/** The fragment as safe nodes of `doc`. */
export function inlineMarkup(html: string, doc: Document = document): DocumentFragment {
  const out = doc.createDocumentFragment()
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  rebuild(parsed.body, out, doc)
  return out
}

const drawn = new WeakMap<HTMLElement, string>()

function draw(el: HTMLElement, value: unknown): void {
  const text = value === undefined || value === null ? '' : String(value)
  if (drawn.get(el) === text) return
  drawn.set(el, text)
  el.replaceChildren(inlineMarkup(text, el.ownerDocument))
}

/** `v-inline-markup="html"`: an inline server fragment, cleaned as it is drawn. */
export const vInlineMarkup: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => draw(el, binding.value),
  updated: (el, binding) => draw(el, binding.value),
}

/** A text written as markup that shows it literally (the in-page alert draws rich text). */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
