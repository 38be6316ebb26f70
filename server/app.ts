import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'

import { securityHeaders } from '../src/core/content-policy'
import { readSettings, type Settings } from '../src/core/settings'
import { inlineScriptHashes } from '../vite-content-policy'
import { handleGateway } from './gateway'
import { PICTURES_PATH } from './home'
import { registerPaySandbox } from './pay-sandbox'
import { photoOf } from './photo-store'
import { MAX_CAR_PHOTO_BYTES } from './photos'
import { serveBuild, version, type Kept } from './static-files'
import { BAD_PARAMS, handleShopRequest } from './protocol'
import { expandShortLink, geocode, regeo } from './stand-in'
import { readTile, tileSvg } from './tiles'
import type { ShopState } from './state'

export interface AppOptions {
  /** The built app (index.html and its assets). */
  distDir: string
  state: ShopState
  /** Fastify's logger: off unless asked for. Request lines carry no body, so no ticket. */
  log?: FastifyServerOptions['logger']
  /** The app's settings, for its content security policy: the `VITE_*` variables by default,
   *  as the build reads them. */
  settings?: Settings
}

type Form = Record<string, unknown>

/** The headers of every reply; the built page's inline scripts are let in by their digests,
 *  so they are made anew when the page is built anew. */
function replyHeaders(indexHtml: string, settings: Settings): () => Record<string, string> {
  let seen: Kept | null | undefined
  let headers: Record<string, string> = {}
  return () => {
    const page = version(indexHtml)
    if (page !== seen) {
      seen = page
      headers = securityHeaders(settings, page ? inlineScriptHashes(page.raw.toString('utf8')) : [])
    }
    return headers
  }
}

function formOf(body: unknown): Form {
  return body !== null && typeof body === 'object' ? (body as Form) : {}
}

/** Query values as plain text; a repeated key counts with its first value. */
function queryOf(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(formOf(query))) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') out[key] = first
  }
  return out
}

/** Where the sample pictures live; served under PICTURES_PATH. */
export const PICTURES_DIR = fileURLToPath(new URL('./fixtures/pictures', import.meta.url))

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The largest shop request, in bytes: a car photo of the largest size as the form field's
 * text, where every Base64 character may come percent-encoded (three bytes), with room for
 * the other fields. Other routes keep Fastify's 1 MiB.
 */
export const SHOP_BODY_LIMIT = Math.ceil(MAX_CAR_PHOTO_BYTES / 3) * 4 * 3 + 64 * 1024

/** What a request over its size limit is told, in the shop's reply form. */
export const TOO_LARGE = Object.freeze({
  status: false,
  msg: `提交的内容过大，图片请不要超过${MAX_CAR_PHOTO_BYTES / 1024 / 1024}MB`,
})

export function buildApp({
  distDir,
  state,
  log = false,
  settings = readSettings(process.env),
}: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: log,
    // The app's gateway address has a doubled slash before mqPay.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Closing ends every connection, also one the browser opened ahead and never used (it
    // does so while it loads many pictures), so a stop does not wait for the browser.
    forceCloseConnections: true,
  })
  app.register(formbody)
  // the path the page is served by, so that both share one copy of it
  const headers = replyHeaders(join(resolve(distDir), 'index.html'), settings)
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers())
  })

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    if (error.statusCode === 413) return reply.code(413).type(JSON_TYPE).send(TOO_LARGE)
    throw error
  })

  app.post('/shop/index.php', { bodyLimit: SHOP_BODY_LIMIT }, async (request, reply) => {
    const params = formOf(request.body).params
    const body =
      typeof params === 'string'
        ? await handleShopRequest(state, queryOf(request.query), params, {
            log: (line) => request.log.error(line),
            pictureBase: `${request.protocol}://${request.host}${PICTURES_PATH}`,
            client: request.ip,
          })
        : JSON.stringify(BAD_PARAMS)
    return reply.type(JSON_TYPE).send(body)
  })

  app.post('/mqPay/gateway', async (request) => handleGateway(state, formOf(request.body)))
  registerPaySandbox(app, state)
  app.post('/stand-in/geocode', async (request) => geocode(state, formOf(request.body)))
  app.post('/stand-in/regeo', async (request) => regeo(state, formOf(request.body)))
  app.post('/stand-in/short-link', async (request) => expandShortLink(state, formOf(request.body)))

  // Plain generated map tiles and the car photos users uploaded.
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/stand-in/tiles/:z/:x/:y.svg',
    async (request, reply) => {
      const tile = readTile(request.params.z, request.params.x, request.params.y)
      if (!tile) return reply.code(404).send()
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'max-age=86400')
        .send(tileSvg(tile))
    },
  )
  app.get<{ Params: { name: string } }>('/stand-in/car-photos/:name', async (request, reply) => {
    const photo = photoOf(state.photos, request.params.name, 'car')
    if (!photo) return reply.code(404).send()
    return reply.type(photo.type).send(photo.bytes)
  })

  // Sample pictures of the stand-in data (goods, shops, banners, tiles), kept in the repository.
  app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: PICTURES_PATH,
    decorateReply: false,
  })

  if (existsSync(join(distDir, 'index.html'))) {
    serveBuild(app, distDir)
  } else {
    app.log.warn(`no built app in ${distDir}; run the build first`)
  }
  return app
}
