import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A fixture file's JSON; a broken file names itself in the error. */
export function readFixture(dir: string, file: string): unknown {
  try {
    return JSON.parse(readFileSync(join(dir, file), 'utf8'))
  } catch (err) {
    throw new Error(`fixture ${file}: ${(err as Error).message}`, { cause: err })
  }
}
