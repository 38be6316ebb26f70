import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

// The first screen in the build: the start script inline in the page (it sends the start-up's
// requests while the rest loads), which files it loads (read from the bundle's own graph), all
// announced in the HTML so they load side by side, and their gzip sizes in `first-screen.json`
// beside the build, which `first-screen-check.ts` holds against the limits.

/** The start script's tag in index.html: a module of its own while developing, inline in the
 *  build. */
export const START_SCRIPT = '<script type="module" src="/src/start.ts"></script>'
/** Where the start script goes while the bundler reads the page. */
const START_PLACE = '<!--start-script-->'

export type StartWindow = 'shop_homepage' | 'index'

/** The first screen's modules of each start window: its frame and home tab, the failure
 *  screen and the body popover they use. */
export const FIRST_SCREEN: Record<StartWindow, RegExp> = {
  shop_homepage:
    /src[\\/](shell[\\/](shop_homepage|fail_loading|fail_loading_content)\.vue|shell[\\/]use-body-popover\.ts|storefront[\\/]shop_homepage_content\.vue)/,
  index:
    /src[\\/](shell[\\/](index|fail_loading|fail_loading_content)\.vue|shell[\\/]use-body-popover\.ts|storefront[\\/]index_content\.vue)/,
}

export const LIMITS = { js: 60 * 1024, css: 15 * 1024 }

/** Asks the browser to compile every function of a file as it streams the file in, on a thread
 *  of its own, rather than each on the page's thread at its first call. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
/** Beside the build's own records, out of what the server serves. */
export const REPORT = '.vite/first-screen.json'

interface OutChunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: readonly string[]
  moduleIds: readonly string[]
  map?: { mappings: string } | null
  viteMetadata?: { importedCss: Set<string> }
}
interface OutAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
export type Bundle = Record<string, OutChunk | OutAsset | { type: string; fileName: string }>

const isChunk = (o: Bundle[string]): o is OutChunk => o.type === 'chunk'

/**
 * The first screen's files: the entry, every chunk holding a first-screen module, and every
 * chunk that these import statically, with their style sheets. Entry first.
 */
export function firstScreenFiles(bundle: Bundle, modules: RegExp): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter(isChunk)
  const start = chunks.filter((c) => c.isEntry || c.moduleIds.some((id) => modules.test(id)))
  const js: string[] = []
  const css = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (js.includes(file) || !chunk || !isChunk(chunk)) return
    js.push(file)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    chunk.imports.forEach(visit)
  }
  start.sort((a, b) => Number(b.isEntry) - Number(a.isEntry)).forEach((c) => visit(c.fileName))
  return { js, css: [...css] }
}

/** Puts the compile hint first in the first screen's JS files, whose code all runs as the app
 *  starts; it counts only before any code. */
export function addCompileHint(bundle: Bundle, modules: RegExp): void {
  for (const file of firstScreenFiles(bundle, modules).js) {
    const chunk = bundle[file]
    if (!chunk || !isChunk(chunk) || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`
    // the code moved a line down
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  }
}

export interface FirstScreenReport {
  startWindow: StartWindow
  files: Array<{ file: string; gzip: number }>
  /** The start script inline in index.html; counted in `js`. */
  inline: { gzip: number }
  js: number
  css: number
  limits: typeof LIMITS
}

const gzipSize = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length

export function firstScreenReport(
  bundle: Bundle,
  startWindow: StartWindow,
  modules = FIRST_SCREEN[startWindow],
  inlineScript = '',
): FirstScreenReport {
  const { js, css } = firstScreenFiles(bundle, modules)
  const sized = (file: string) => {
    const out = bundle[file]
    const body = !out ? '' : isChunk(out) ? out.code : 'source' in out ? out.source : ''
    return { file, gzip: gzipSize(body) }
  }
  const jsFiles = js.map(sized)
  const cssFiles = css.map(sized)
  const total = (files: Array<{ gzip: number }>) => files.reduce((n, f) => n + f.gzip, 0)
  const inline = { gzip: inlineScript ? gzipSize(inlineScript) : 0 }
  return {
    startWindow,
    files: [...jsFiles, ...cssFiles],
    inline,
    js: total(jsFiles) + inline.gzip,
    css: total(cssFiles),
    limits: LIMITS,
  }
}

/** What a report passes; empty when it keeps within its limits. */
export function overLimits(report: FirstScreenReport): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const over: string[] = []
  if (report.js > report.limits.js)
    over.push(`JS ${kb(report.js)} gzip passes ${kb(report.limits.js)}`)
  if (report.css > report.limits.css)
    over.push(`CSS ${kb(report.css)} gzip passes ${kb(report.limits.css)}`)
  return over
}

/** The start script built on its own, as one classic script without imports. */
async function buildStartScript(root: string, mode: string, alias: unknown): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    resolve: { alias: alias as Record<string, string> },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      modulePreload: false,
      rolldownOptions: { input: join(root, 'src/start.ts'), output: { format: 'iife' } },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start script did not build')
  // a script element ends at the first "</script": none may stand in the code
  return chunk.code.replace(/<\/script/gi, '<\\/script').trim()
}

export function firstScreen(startWindow: StartWindow): Plugin[] {
  const modules = FIRST_SCREEN[startWindow]
  let base = '/'
  let root = process.cwd()
  let mode = 'production'
  let alias: unknown = {}
  /** The page names the start script (the app's own page; a test page may not). */
  let hasStart = false
  let startScript = ''
  // out of the page before the bundler reads its entries: the start script is no module of the
  // bundle, it comes inline
  const takeStartOut: Plugin = {
    name: 'first-screen:start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        hasStart = html.includes(START_SCRIPT)
        return html.replace(START_SCRIPT, START_PLACE)
      },
    },
  }
  return [
    takeStartOut,
    {
      name: 'first-screen',
      apply: 'build',
      configResolved(config) {
        base = config.base
        root = config.root
        mode = config.mode
        alias = config.resolve.alias
      },
      transformIndexHtml: {
        order: 'post',
        async handler(html, ctx) {
          if (!ctx.bundle) return html
          const { js, css } = firstScreenFiles(ctx.bundle as Bundle, modules)
          if (hasStart) startScript = await buildStartScript(root, mode, alias)
          // the entry's script tag is there already; the rest would be found only as each
          // file runs
          const tags = [
            ...js.slice(1).map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
            ...css
              .filter((file) => !html.includes(file))
              .map((file) => ({
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
                injectTo: 'head' as const,
              })),
          ]
          // the start script where the page has it: before the style sheets, which a script
          // in the page would wait for
          return { html: html.replace(START_PLACE, `<script>${startScript}</script>`), tags }
        },
      },
      // last, after the bundler has put its own lines at the top of the files
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          addCompileHint(bundle as Bundle, modules)
        },
      },
      writeBundle(options, bundle) {
        const report = firstScreenReport(bundle as Bundle, startWindow, modules, startScript)
        if (!options.dir) return
        mkdirSync(join(options.dir, '.vite'), { recursive: true })
        writeFileSync(join(options.dir, REPORT), JSON.stringify(report, null, 2))
      },
    },
  ]
}
