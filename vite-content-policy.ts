import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { metaContentSecurityPolicy } from './src/core/content-policy.ts'
import type { Settings } from './src/core/settings.ts'

// The built page carries its content policy in a meta tag, so that it holds on a static host
// that sends no headers. Inline scripts of the page are let in by their hashes, taken from the
// page as it is finally written.

/** The 'sha256-…' sources of the inline scripts (those without `src`) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    const digest = createHash('sha256')
      .update(m[2] ?? '')
      .digest('base64')
    hashes.push(`'sha256-${digest}'`)
  }
  return hashes
}

/** Writes the policy meta tag as the first element after the page's charset. */
export function withPolicyMeta(html: string, settings: Settings): string {
  const policy = metaContentSecurityPolicy(settings, { scripts: inlineScriptHashes(html) })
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
    // after every other change to the page, so that the hashes are of what is served
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, settings) },
  }
}
