// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { afterAll, describe, expect, it } from 'vitest'

import { buildApp } from './app'
import { createShopState } from './state'
import { chooseEncoding, IMMUTABLE, REVALIDATE } from './static-files'

/**
 * Writes a tiny build into a temporary folder, starts one app over it and asks for its files by
 * in-process requests, then checks `chooseEncoding` on its own. The folder, the app and the file
 * versions kept in the server's memory are shared by the tests, so their order counts: the first
 * test compares `/` with `html`, and a later one overwrites index.html with other text. A test
 * added after that one finds the changed page.
 */
const dist = mkdtempSync(join(tmpdir(), 'shop-static-'))
const html = '<!doctype html><title>shop</title>' + '<!-- pad -->'.repeat(200)
const script = 'export const x = "' + 'abc'.repeat(2000) + '"\n'
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'images'))
// The hidden file below really exists, so its 404 comes from the rule on dot names in `fileOf`,
// not from a missing file.
mkdirSync(join(dist, '.vite'))
writeFileSync(join(dist, 'index.html'), html)
writeFileSync(join(dist, 'assets', 'start-AbC123.js'), script)
writeFileSync(join(dist, 'images', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
writeFileSync(join(dist, '.vite', 'first-screen.json'), '{}')
mkdirSync(join(dist, 'page'))
writeFileSync(join(dist, 'page', 'index.html'), '<title>page</title>')

const app = buildApp({ distDir: dist, state: createShopState() })
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers })

describe('the built app as a static host serves it', () => {
  it('compresses index.html and the scripts by what the browser accepts', async () => {
    // gzip stands first in this header, yet brotli is sent: without q weights the server's own
    // preference decides, not the order of the list.
    const br = await get('/', { 'accept-encoding': 'gzip, deflate, br, zstd' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(html)
    expect(br.headers['content-type']).toMatch(/^text\/html/)
    expect(br.headers.vary).toBe('Accept-Encoding')

    const gz = await get('/assets/start-AbC123.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    // The script is 6020 bytes long, so its gzip form must stay under 602.
    expect(gz.rawPayload.length).toBeLessThan(script.length / 10)

    const plain = await get('/assets/start-AbC123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    // the security headers still go with every file
    expect(plain.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('lets the hashed files be kept for good and has index.html asked anew', async () => {
    const asset = await get('/assets/start-AbC123.js')
    expect(asset.headers['cache-control']).toBe(IMMUTABLE)
    for (const url of ['/', '/index.html', '/images/icon.png', '/page/']) {
      expect((await get(url)).headers['cache-control']).toBe(REVALIDATE)
    }
    const png = await get('/images/icon.png', { 'accept-encoding': 'br' })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers['content-type']).toBe('image/png')
  })

  it('answers 304 to an unchanged index.html, and the new one once it changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // This tag ends in `-br` inside its quotes. The request without Accept-Encoding below gets a
    // tag with no suffix, so the two differ and the page is sent whole.
    const etag = String(first.headers.etag)
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // another encoding is another representation
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(200)

    const changed = html.replace('shop', 'shop 2')
    writeFileSync(join(dist, 'index.html'), changed)
    // `version` reads a file again when its time or its size differs. Here both do: the text is
    // two bytes longer and its time is set five seconds ahead. The new entry starts with no
    // compressed bodies, so brotli runs again.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const fresh = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(fresh.statusCode).toBe(200)
    expect(brotliDecompressSync(fresh.rawPayload).toString()).toBe(changed)
  })

  it.each([
    '/../../etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/assets/%2e%2e/%2e%2e/etc/passwd',
    '/.vite/first-screen.json',
    '/assets/missing.js',
    '/%E0%A4%A',
  ])('finds nothing outside the build or hidden in it: %s', async (url) => {
    // a path that is not even valid percent-encoding Fastify refuses itself
    expect([400, 404]).toContain((await get(url)).statusCode)
  })
})

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('%s takes %s', (header, encoding) => {
    // In `gzip, br;q=0` brotli weighs 0, which is not above 0, so gzip with its default weight of
    // 1 is taken. A lone `*` lends its weight to brotli, which is tried first.
    expect(chooseEncoding(header)).toBe(encoding)
  })
})
