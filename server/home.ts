import { readFixture } from './fixture-file'

// The multi-shop home's sample data: the delivery sites with the shops they list, the home's
// contact texts and modules, each site's theme blocks, and street names the geocoding
// stand-in places.

export interface SiteRecord {
  site_id: string
  site_name: string
  longitude: number
  latitude: number
  /** Reach in metres. */
  reach: number
  /** The site's shops in the server's own order. */
  shop_ids: string[]
}

export interface PlaceRecord {
  address: string
  longitude: number
  latitude: number
}

export interface HomeData {
  sites: SiteRecord[]
  contactInfo: Record<string, string>
  /** The home modules as the page data sends them (pictures as file names). */
  module: Record<string, unknown>
  /** Theme blocks by site id. */
  themes: Record<string, unknown[]>
  places: PlaceRecord[]
}

type Raw = Record<string, unknown>

function rows(value: unknown, file: string): Raw[] {
  if (!Array.isArray(value)) throw new Error(`fixture ${file}: expected a list`)
  return value as Raw[]
}

function point(row: Raw, file: string): { longitude: number; latitude: number } {
  const { longitude, latitude } = row
  if (typeof longitude !== 'number' || typeof latitude !== 'number') {
    throw new Error(`fixture ${file}: longitude and latitude must be numbers`)
  }
  return { longitude, latitude }
}

export function loadHome(dir: string): HomeData {
  const sites = rows(readFixture(dir, 'sites.json'), 'sites.json').map((s) => ({
    site_id: String(s.site_id),
    site_name: String(s.site_name),
    ...point(s, 'sites.json'),
    reach: Number(s.reach),
    shop_ids: rows(s.shop_ids, 'sites.json').map(String),
  }))
  const home = readFixture(dir, 'home.json') as Raw
  const places = rows(readFixture(dir, 'places.json'), 'places.json').map((p) => ({
    address: String(p.address),
    ...point(p, 'places.json'),
  }))
  return {
    sites,
    contactInfo: home.contactInfo as Record<string, string>,
    module: home.module as Record<string, unknown>,
    themes: home.themes as Record<string, unknown[]>,
    places,
  }
}

/** Sample pictures are served by the stand-in itself, under this path of its origin. */
export const PICTURES_PATH = '/stand-in/pictures/'
/** The picture base of in-process requests, which come from no origin. */
export const DEFAULT_PICTURE_BASE = `http://127.0.0.1${PICTURES_PATH}`

const PICTURE_FIELDS = new Set(['img_data', 'title_img', 'image'])

/** A picture of the fixtures as an address: file names are served by the stand-in. */
export function pictureUrl(base: string, value: string): string {
  if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  // a record's picture path (goods, shops): the file under the base
  if (value.startsWith(PICTURES_PATH)) return base + value.slice(PICTURES_PATH.length)
  return base + encodeURIComponent(value)
}

/** A copy of a fixture value with its picture file names turned into addresses. */
export function withPictures<T>(value: T, base: string): T {
  if (Array.isArray(value)) return value.map((v) => withPictures(v, base)) as T
  if (value === null || typeof value !== 'object') return value
  const out: Raw = {}
  for (const [key, v] of Object.entries(value as Raw)) {
    out[key] =
      PICTURE_FIELDS.has(key) && typeof v === 'string' ? pictureUrl(base, v) : withPictures(v, base)
  }
  return out as T
}
