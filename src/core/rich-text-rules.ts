import DOMPurify from 'dompurify'
import { isPictureOrigin } from './pictures'

// What server markup may draw: text formatting, lists, tables, links over http(s) and
// pictures from the shop server's own hosts. Nothing that submits, embeds or runs, and no
// style that lifts a passage out of its place (a fake dialog over the app).

const TAGS = [
  ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big'],
  ...['mark', 'font', 'span', 'div', 'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'a', 'img'],
]
const ATTRS = ['class', 'style', 'href', 'src', 'alt', 'title', 'width', 'height', 'color'].concat([
  'size',
  'align',
  'colspan',
  'rowspan',
])

/** Style properties that format text and boxes in place. */
const STYLE =
  /^(color|background-color|font(-(size|weight|style|family))?|text-(align|decoration|indent)|line-height|letter-spacing|white-space|vertical-align|(margin|padding)(-(top|right|bottom|left))?|border(-(top|right|bottom|left|radius|color|width|style))?|(min-|max-)?(width|height)|overflow(-[xy])?|display|list-style(-type)?)$/

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const at = d.indexOf(':')
      if (at <= 0) return false
      const value = d.slice(at + 1).toLowerCase()
      return STYLE.test(d.slice(0, at).trim().toLowerCase()) && !/url\(|expression/.test(value)
    })
    .join('; ')
}

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address, document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

DOMPurify.addHook('uponSanitizeAttribute', (node, event) => {
  const name = event.attrName
  if (name === 'style') {
    event.attrValue = cleanStyle(event.attrValue)
    event.keepAttr = event.attrValue !== ''
  } else if (name === 'href') event.keepAttr = webUrl(event.attrValue) !== null
  else if (name === 'src') {
    const url = node.nodeName === 'IMG' ? webUrl(event.attrValue) : null
    event.keepAttr = url !== null && isPictureOrigin(url.origin)
  }
})

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function clean(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
