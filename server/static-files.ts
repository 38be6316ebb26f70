import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// The built app served as a static host serves it: compressed where the browser accepts it,
// the hashed files under assets/ cacheable for good, everything else (index.html first)
// asked anew each time and answered 304 while it has not changed.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt'])

/** Files whose names carry their content's hash: they never change under their name. */
const HASHED_DIR = 'assets/'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export type Encoding = 'br' | 'gzip' | 'identity'

export interface Kept {
  mtimeMs: number
  size: number
  etag: string
  bodies: Partial<Record<Encoding, Buffer>>
  raw: Buffer
}

// Kept across the servers of one process (the browser tests start many on one build), and
// compressed once per file version: the strongest settings, as a host's build step would.
const kept = new Map<string, Kept>()

/** The file as it is now (read again only when its time or size changed), or null when
 *  there is none. */
export function version(file: string): Kept | null {
  let stat
  try {
    stat = statSync(file)
  } catch {
    return null
  }
  if (!stat.isFile()) return null
  const had = kept.get(file)
  if (had && had.mtimeMs === stat.mtimeMs && had.size === stat.size) return had
  const raw = readFileSync(file)
  const etag = createHash('sha256').update(raw).digest('base64url').slice(0, 22)
  const fresh: Kept = { mtimeMs: stat.mtimeMs, size: stat.size, etag, bodies: {}, raw }
  kept.set(file, fresh)
  return fresh
}

function body(file: Kept, encoding: Encoding): Buffer {
  const done = file.bodies[encoding]
  if (done) return done
  const made =
    encoding === 'br'
      ? brotliCompressSync(file.raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: file.raw.length,
          },
        })
      : encoding === 'gzip'
        ? gzipSync(file.raw, { level: 9 })
        : file.raw
  file.bodies[encoding] = made
  return made
}

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return 'identity'
}

/** The file of a request path inside `root`, or null for one that leaves it or is hidden. */
function fileOf(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '')
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  const parts = path.split('/').filter((p) => p !== '')
  // dot files and folders (the build's own records under .vite/) are not the app's
  if (parts.some((p) => p.startsWith('.'))) return null
  const file = resolve(root, ...parts)
  if (file !== root && !file.startsWith(root + sep)) return null
  return file
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

/** Serves the files under `root` at the site's root. */
export function serveBuild(app: FastifyInstance, root: string): void {
  const base = resolve(root)
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = fileOf(base, request.url)
    // a folder's address serves its index.html, as at the site's root
    const file = asked && isFolder(asked) ? join(asked, 'index.html') : asked
    const found = file ? version(file) : null
    if (!file || !found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const ext = extname(file).toLowerCase()
    const encoding = COMPRESSIBLE.has(ext)
      ? chooseEncoding(request.headers['accept-encoding'])
      : 'identity'
    const etag = `"${found.etag}${encoding === 'identity' ? '' : '-' + encoding}"`
    const hashed = file.startsWith(join(base, HASHED_DIR))
    reply
      .header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
      .header('etag', etag)
      .header('last-modified', new Date(found.mtimeMs).toUTCString())
    if (COMPRESSIBLE.has(ext)) reply.header('vary', 'Accept-Encoding')
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type(TYPES[ext] ?? 'application/octet-stream').send(body(found, encoding))
  }
  app.get('/', handler)
  app.get('/*', handler)
}
