// @vitest-environment jsdom
// a real HTML parser: the default DOM of the unit tests parses foreign content apart
import { describe, expect, it } from 'vitest'
import { inlineMarkup } from './inline-markup'

/**
 * Puts the rebuilt nodes into a div and reads them back as markup, so kept tags and attributes
 * show up in the compared string.
 */
const html = (markup: string) => {
  const box = document.createElement('div')
  box.append(inlineMarkup(markup))
  return box.innerHTML
}

describe('inline markup', () => {
  // The entity case goes full circle: the parser turns it into the text <b>, rebuild copies that
  // as a text node, and innerHTML escapes it again, so no element appears.
  it.each([
    ['text', '满50减5', '满50减5'],
    [
      'a badge span with its class',
      '<span class="promo-badge">减</span>满50减5',
      '<span class="promo-badge">减</span>满50减5',
    ],
    [
      'handlers and styles stripped',
      '<b onclick="x()" style="color:red" id="a">满</b>',
      '<b>满</b>',
    ],
    ['a script dropped whole', '满<script>alert(1)</script>减', '满减'],
    ['an image dropped', '<img src=x onerror="alert(1)">赠', '赠'],
    ['a link unwrapped to its text', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['an embedded svg dropped', '<svg><script>alert(1)</script></svg>折', '折'],
    ['entities kept as text', '&lt;b&gt;', '&lt;b&gt;'],
  ])('%s', (_case, markup, shown) => {
    expect(html(markup)).toBe(shown)
  })
})
