// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { describe, expect, it } from 'vitest'

// The stand-in's modules import one another in one direction: records and books below the
// state, the state below the pay steps and the actions. A type import counts as well.

const ROOT = dirname(fileURLToPath(import.meta.url))

/**
 * Walks the tree recursively and gives full paths; directories named `fixtures` are skipped at any
 * depth, and test files are left out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'fixtures' ? [] : sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : []
  })
}

function importsOf(file: string, known: ReadonlySet<string>): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  // `[^'"]*` also crosses line breaks, so an import list spread over several lines still matches,
  // as does `import type`.
  for (const m of text.matchAll(/^(?:import|export)[^'"]*from\s+'(\.[^']+)'/gm)) {
    const target = resolve(dirname(file), `${m[1]}.ts`)
    // Only files that `sources` collected become edges.
    if (known.has(target)) out.push(target)
  }
  return out
}

/** A circle of imports, as the files in it, or null. */
function findCircle(graph: ReadonlyMap<string, string[]>): string[] | null {
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file)
    // With a, b, c on the path and a reached again, `at` is 0 and the result is a, b, c, a.
    if (at >= 0) return [...path.slice(at), file]
    if (done.has(file)) return null
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next)
      if (circle) return circle
    }
    // Without this pop, a file imported by two siblings would still be on the path at the second
    // visit and pass for a circle.
    path.pop()
    done.add(file)
    return null
  }
  // Every file is a starting point, since one may be reachable from no other.
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return null
}

describe('stand-in modules', () => {
  it('import one another without a circle', () => {
    const files = sources(ROOT)
    const known = new Set(files)
    const graph = new Map(files.map((f) => [f, importsOf(f, known)]))
    // Guards against an empty pass: if the pattern matched nothing, the graph would have no edges
    // and no circle.
    expect(graph.get(join(ROOT, 'state.ts'))?.length).toBeGreaterThan(0)
    const circle = findCircle(graph)
    expect(circle && circle.map((f) => relative(ROOT, f)).join(' -> ')).toBeNull()
  })

  it('find a circle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    expect(findCircle(graph)).toEqual(['a', 'b', 'c', 'a'])
    // `b` has no entry of its own here and counts as importing nothing.
    expect(findCircle(new Map([['a', ['b']]]))).toBeNull()
  })
})
