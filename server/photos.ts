import { crc32 } from 'node:zlib'

// Photos that the app sends as data URL texts (reviews, help-buy requests, cars): only whole
// Base64 PNG or JPEG pictures are taken, read through to their last byte, of a bounded size
// and with bounded dimensions. The upload actions check them before they store anything.

/** The largest review or help-buy photo, in bytes once decoded: a cut 220 × 220 photo is some
 *  tens of kilobytes, and five of these fit a request well. */
export const MAX_PHOTO_BYTES = 128 * 1024
/** The largest car photo, in bytes once decoded. */
export const MAX_CAR_PHOTO_BYTES = 2 * 1024 * 1024
/** The longest side of a photo, in pixels: the crop screen cuts no larger. */
export const MAX_PHOTO_SIDE = 2000

export type PhotoType = 'image/png' | 'image/jpeg'

export interface Photo {
  type: PhotoType
  bytes: Buffer
  width: number
  height: number
}

type Size = { width: number; height: number }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** The size of a whole PNG: its chunks in order, each with its checksum, from the header to
 *  the end chunk, which ends the bytes. Null for anything else. */
function pngSize(bytes: Buffer): Size | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let at = 8
  let size: Size | null = null
  let data = false
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return null
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type)) return null
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return null
    const body = bytes.subarray(at + 8, end - 4)
    if ((type === 'IHDR') !== (size === null)) return null
    if (type === 'IHDR') {
      if (length !== 13) return null
      const [depth = 0, colour = 0, compression, filter, interlace = 0] = body.subarray(8)
      if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0) return null
      if (interlace > 1) return null
      size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) }
    } else if (type === 'IDAT') data = true
    else if (type === 'IEND') return length === 0 && end === bytes.length && data ? size : null
    at = end
  }
  return null
}

/** Start-of-frame markers, which carry the picture's size. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7

/** Where the entropy-coded data that starts at `at` ends: at the next marker that is neither
 *  a stuffed byte nor a restart; -1 when the bytes end first. */
function scanEnd(bytes: Buffer, from: number): number {
  let at = from
  for (;;) {
    at = bytes.indexOf(0xff, at)
    if (at < 0 || at + 1 >= bytes.length) return -1
    const next = bytes[at + 1] ?? 0
    if (next === 0x00 || isRestart(next) || next === 0xff) at += next === 0xff ? 1 : 2
    else return at
  }
}

/** The size of a whole JPEG: its segments in order from the start marker, a frame header
 *  before the first scan, and the end marker as its last two bytes. Null for anything else. */
function jpegSize(bytes: Buffer): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  let size: Size | null = null
  let scanned = false
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null
    while (bytes[at] === 0xff) at += 1 // fill bytes
    const marker = bytes[at] ?? 0
    at += 1
    if (marker === 0xd9) return at === bytes.length && scanned ? size : null
    if (marker === 0x01 || isRestart(marker)) continue
    if (marker === 0x00 || marker === 0xd8 || at + 2 > bytes.length) return null
    const length = bytes.readUInt16BE(at)
    const end = at + length
    if (length < 2 || end > bytes.length) return null
    if (SOF.has(marker)) {
      if (size || length < 8) return null
      size = { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) }
    }
    at = end
    if (marker === 0xda) {
      if (!size) return null
      scanned = true
      at = scanEnd(bytes, at)
      if (at < 0) return null
    }
  }
  return null
}

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/

/** A photo whose text is a Base64 PNG or JPEG data URL of a whole picture within the limits;
 *  null for anything else. */
export function readPhoto(value: unknown, maxBytes: number): Photo | null {
  // the text can be no longer than the Base64 of the largest picture
  if (typeof value !== 'string' || value.length > Math.ceil(maxBytes / 3) * 4 + 32) return null
  const m = DATA_URL.exec(value)
  if (!m || (m[2] ?? '').length % 4 !== 0) return null
  const bytes = Buffer.from(m[2] ?? '', 'base64')
  if (bytes.length === 0 || bytes.length > maxBytes) return null
  const type: PhotoType = m[1] === 'png' ? 'image/png' : 'image/jpeg'
  const size = type === 'image/png' ? pngSize(bytes) : jpegSize(bytes)
  if (!size) return null
  const inBounds = (side: number) => side >= 1 && side <= MAX_PHOTO_SIDE
  return inBounds(size.width) && inBounds(size.height) ? { type, bytes, ...size } : null
}

export const BAD_PHOTO = '图片格式不正确或图片过大，请上传PNG或JPEG图片'

export type PhotoCheck = { ok: true; photos: Photo[] } | { ok: false; msg: string }

/** Checks the `imgarray` of an upload: a list of 1 to `max` accepted photos. */
export function checkPhotos(imgarray: unknown, max: number): PhotoCheck {
  if (!Array.isArray(imgarray) || imgarray.length === 0) return { ok: false, msg: '请选择图片' }
  if (imgarray.length > max) return { ok: false, msg: `最多上传${max}张图片` }
  const photos = imgarray.map((value) => readPhoto(value, MAX_PHOTO_BYTES))
  if (!photos.every((p) => p !== null)) return { ok: false, msg: BAD_PHOTO }
  return { ok: true, photos }
}
