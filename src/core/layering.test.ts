// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const CORE = fileURLToPath(new URL('.', import.meta.url))

/**
 * Walks the folder tree and returns the .ts and .vue files; tests are left out, so the import rule
 * does not bind them.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts')
        ? [join(dir, e.name)]
        : [],
  )
}

describe('the core', () => {
  it('imports no screen and not the screen registry: it receives the registry at start', () => {
    // Collects the paths of files whose import text matches, so a failure names the files that
    // break the rule.
    const offenders = sources(CORE).filter((file) =>
      /from '(@\/pages|(\.\.\/)+pages|@\/(shell|storefront)\/[^']*)'/.test(
        readFileSync(file, 'utf8'),
      ),
    )
    expect(offenders).toEqual([])
  })
})
