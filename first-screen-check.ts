import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { overLimits, REPORT, type FirstScreenReport } from './vite-first-screen.ts'

// The test command's check of the first screen's size in each build it is given (`dist`,
// `dist-index`): fails when a build has no report or its first screen passes a limit.

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
let failed = false
for (const dir of process.argv.slice(2)) {
  let report: FirstScreenReport
  try {
    report = JSON.parse(readFileSync(join(dir, REPORT), 'utf8')) as FirstScreenReport
  } catch {
    process.stderr.write(`${dir}: no ${REPORT}; build it first\n`)
    failed = true
    continue
  }
  // every file is announced in the page, so that none waits for another to run first
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const unannounced = report.files.filter(({ file }) => !html.includes(`/${file}"`))
  const over = [
    ...overLimits(report),
    ...unannounced.map(({ file }) => `${file} is not announced in index.html`),
  ]
  process.stdout.write(
    `${dir} (${report.startWindow}): first screen JS ${kb(report.js)} / CSS ${kb(report.css)} gzip` +
      ` in ${report.files.length} files${over.length ? `: ${over.join('; ')}` : ''}\n`,
  )
  if (over.length) failed = true
}
if (failed) process.exit(1)
