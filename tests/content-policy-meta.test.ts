/*
 * Runs withPolicyMeta over a small page and compares the policy in its meta tag with the one
 * contentSecurityPolicy builds from the same settings. metaPolicy splits the tag into directives,
 * so the tests compare lists. The second test adds an inline script and works out its hash
 * independently.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../src/core/content-policy'
import { readSettings } from '../src/core/settings'
import { withPolicyMeta } from '../vite-content-policy'

// The built page's own content policy: the header's, less what a meta tag cannot carry, with
// the page's inline scripts let in by their hashes.

const settings = {
  ...readSettings({}),
  shopServerUrl: 'https://shop.example.com/shop/index.php',
  pictureHosts: ['https://img.example.com'],
}
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>x</title>
    <script type="module" src="/assets/index.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`

/** The policy the meta tag of a page carries, directive by directive. */
function metaPolicy(html: string): string[] {
  // The capture ends at the next double quote, which works because the policy quotes its keywords
  // and hashes with single quotes. A page without the tag gives an empty list, so the comparisons
  // fail and nothing throws.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  return content?.split('; ') ?? []
}

describe('the content policy in the built page', () => {
  it('comes right after the charset, as the header says it but for what only a header can say', () => {
    const html = withPolicyMeta(PAGE, settings)
    expect(html.indexOf('http-equiv')).toBeGreaterThan(html.indexOf('charset'))
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<title>'))
    const header = contentSecurityPolicy(settings).split('; ')
    expect(metaPolicy(html)).toEqual(header.filter((d) => !d.startsWith('frame-ancestors')))
    expect(metaPolicy(html)).toContain(
      "img-src 'self' data: blob: https://shop.example.com https://img.example.com",
    )
    // Shows that the filter above had something to remove.
    expect(header).toContain("frame-ancestors 'none'")
  })

  it('lets in the inline scripts of the page by their hashes, and no other', () => {
    const inline = 'window.started = performance.now()'
    const html = withPolicyMeta(
      PAGE.replace('</head>', `<script>${inline}</script></head>`),
      settings,
    )
    // A policy hash covers the exact text between the script tags, so the digest is taken of the
    // bare string.
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(metaPolicy(html)).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(metaPolicy(withPolicyMeta(PAGE, settings))).toContain("script-src 'self'")
  })
})
