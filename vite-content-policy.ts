import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { inlineScripts, metaContentSecurityPolicy } from './src/core/content-policy.ts'
import type { Settings } from './src/core/settings.ts'

// The built page carries its content policy in a meta tag, so that it holds on a static host
// that sends no headers. Inline scripts of the page (the start script) are let in by their
// hashes, taken from the page as it is finally written.

/** The base64 SHA-256 digests of the page's inline scripts. The stand-in server lets the same
 *  scripts in by its header, so both take them from here. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map((text) => createHash('sha256').update(text).digest('base64'))
}

/** Writes the policy meta tag as the first element after the page's charset, before any
 *  script of the page. */
export function withPolicyMeta(html: string, settings: Settings): string {
  const policy = metaContentSecurityPolicy(settings, inlineScriptHashes(html))
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  const charset = /<meta\s+charset[^>]*>/i.exec(html)
  if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`)
  const at = charset.index + charset[0].length
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}

export function contentPolicyMeta(settings: Settings): Plugin {
  return {
    name: 'content-policy-meta',
    apply: 'build',
    // after every other change to the page (the start script put inline among them), so that
    // the hashes are of what is served
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, settings) },
  }
}
