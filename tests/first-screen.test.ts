/*
 * Builds small bundles by hand and checks what the first-screen functions make of them: which
 * files count, where the compile hint goes, how sizes add up and when a limit is passed. The
 * helpers chunk, asset and bundleOf make the input, and most cases start from the shared list
 * base, adding or replacing an output as needed. Sizes are compared with LIMITS or with other
 * computed sizes instead of fixed byte counts, so a different gzip result need not break them.
 */
import { describe, expect, it } from 'vitest'
import {
  addCompileHint,
  COMPILE_HINT,
  FIRST_SCREEN,
  firstScreenFiles,
  firstScreenReport,
  LIMITS,
  overLimits,
  type Bundle,
} from '../vite-first-screen'

/**
 * The default code is a comment holding the file name, so a test can tell whether a chunk's text
 * was changed and which chunk it came from.
 */
const chunk = (
  fileName: string,
  o: { entry?: boolean; imports?: string[]; modules?: string[]; css?: string[]; code?: string },
) => ({
  type: 'chunk' as const,
  fileName,
  code: o.code ?? `/* ${fileName} */`,
  isEntry: o.entry ?? false,
  imports: o.imports ?? [],
  moduleIds: o.modules ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })

/**
 * Outputs are keyed by file name, so a later one with the same name replaces the earlier. The
 * objects are not copied: a change to a chunk in a bundle also reaches base.
 */
function bundleOf(...outs: Array<ReturnType<typeof chunk> | ReturnType<typeof asset>>): Bundle {
  return Object.fromEntries(outs.map((o) => [o.fileName, o]))
}

describe('the first screen in the build graph', () => {
  // The imports run index.js to start.js to runtime.js. goods_detail.js imports start.js but no
  // chunk imports it, which makes it the later screen that must stay out.
  const base = [
    chunk('index.js', {
      entry: true,
      imports: ['start.js'],
      modules: ['/app/src/main.ts'],
      css: ['index.css'],
    }),
    chunk('start.js', {
      imports: ['runtime.js'],
      modules: ['/app/src/shell/shop_homepage.vue', '/app/node_modules/vue/index.js'],
      css: ['start.css'],
    }),
    chunk('runtime.js', {}),
    chunk('goods_detail.js', { imports: ['start.js'], modules: ['/app/src/goods_detail.vue'] }),
    asset('index.css', 'a{}'),
    asset('start.css', 'b{}'),
  ]

  it('is the entry, the chunks it imports and their style sheets; later screens stay out', () => {
    expect(firstScreenFiles(bundleOf(...base), FIRST_SCREEN.shop_homepage)).toEqual({
      js: ['index.js', 'start.js', 'runtime.js'],
      css: ['index.css', 'start.css'],
    })
  })

  it('counts a first-screen module that sits in a chunk loaded only by import()', () => {
    const bundle = bundleOf(
      ...base,
      chunk('home.js', {
        imports: ['home-lib.js'],
        modules: ['/app/src/storefront/shop_homepage_content.vue'],
        css: ['home.css'],
      }),
      chunk('home-lib.js', { modules: ['/app/src/lib.ts'] }),
    )
    // No chunk imports home.js here, so only its module can bring it in; home-lib.js then follows
    // as its import.
    const files = firstScreenFiles(bundle, FIRST_SCREEN.shop_homepage)
    expect(files.js).toEqual(['index.js', 'start.js', 'runtime.js', 'home.js', 'home-lib.js'])
    expect(files.css).toContain('home.css')
    // the multi-shop build's first screen has other modules
    expect(firstScreenFiles(bundle, FIRST_SCREEN.index).js).not.toContain('home.js')
  })

  it('asks the browser to compile the first screen files as they stream in, those alone', () => {
    const bundle = bundleOf(...base)
    const withMap = bundle['start.js'] as ReturnType<typeof chunk> & { map: { mappings: string } }
    withMap.map = { mappings: 'AAAA' }
    addCompileHint(bundle, FIRST_SCREEN.shop_homepage)
    // The second call must change nothing: the checks below expect one hint line and one added
    // semicolon.
    addCompileHint(bundle, FIRST_SCREEN.shop_homepage)
    const code = (file: string) => (bundle[file] as ReturnType<typeof chunk>).code
    // first of all, before any code, once
    expect(code('index.js')).toBe(`${COMPILE_HINT}\n/* index.js */`)
    expect(code('runtime.js').startsWith(`${COMPILE_HINT}\n/*`)).toBe(true)
    expect(code('goods_detail.js')).toBe('/* goods_detail.js */')
    // a source map follows the code a line down
    expect(withMap.map.mappings).toBe(';AAAA')
  })

  it('sizes the files as gzip and tells when a limit is passed', () => {
    // The 40000 differing numbers keep gzip from shrinking the text below the JS limit, as one
    // repeated string would.
    const big = Array.from({ length: 40000 }, (_, i) => `v${i * 7919}`).join(';')
    const report = firstScreenReport(
      bundleOf(...base.map((o) => (o.fileName === 'start.js' ? { ...o, code: big } : o))),
      'shop_homepage',
    )
    expect(report.files.map((f) => f.file)).toEqual([
      'index.js',
      'start.js',
      'runtime.js',
      'index.css',
      'start.css',
    ])
    // The report lists the three scripts before the style sheets, so the first three sizes make up
    // the JS total.
    expect(report.js).toBe(report.files.slice(0, 3).reduce((n, f) => n + f.gzip, 0))
    expect(report.js).toBeGreaterThan(LIMITS.js)
    expect(overLimits(report)).toEqual([expect.stringMatching(/^JS .* gzip passes 60\.0 KB$/)])
  })

  it('counts the start script inline in the page with the JS', () => {
    const without = firstScreenReport(bundleOf(...base), 'shop_homepage')
    const script = Array.from({ length: 2000 }, (_, i) => `s${i * 31}()`).join(';')
    // The script is the fourth argument; undefined holds the place of the third.
    const withIt = firstScreenReport(bundleOf(...base), 'shop_homepage', undefined, script)
    expect(withIt.inline.gzip).toBeGreaterThan(1000)
    expect(withIt.js).toBe(without.js + withIt.inline.gzip)
  })

  it.each([
    [{ js: LIMITS.js, css: LIMITS.css }, []],
    [{ js: LIMITS.js + 1, css: 0 }, ['JS']],
    [{ js: 0, css: LIMITS.css + 1 }, ['CSS']],
    [{ js: LIMITS.js + 1, css: LIMITS.css + 1 }, ['JS', 'CSS']],
  ])('holds %j against the limits', (sizes, over) => {
    // A size equal to its limit still passes and one byte more fails. The spread sizes supply js
    // and css, and the first word of each line names the kind that is over.
    const verdict = overLimits({
      startWindow: 'index',
      files: [],
      inline: { gzip: 0 },
      limits: LIMITS,
      ...sizes,
    })
    expect(verdict.map((line) => line.split(' ')[0])).toEqual(over)
  })
})
