import { crc32, deflateSync } from 'node:zlib'

// Small whole pictures for tests: a grey PNG and a JPEG whose segments and scan are in order
// (the stand-in reads a picture's structure, never its pixels).

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

/** A PNG of that size; `data` in place of its pixel data makes one of any length. */
export function pngBytes(width: number, height: number, data?: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // depth
  header[9] = 0 // grey
  // each row: filter 0, then its grey bytes
  const rows = Buffer.alloc((width + 1) * height, 0x80)
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data ?? deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function segment(marker: number, data: number[]): number[] {
  const length = data.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...data]
}

/** A JPEG of that size; `scan` is its entropy-coded data (a stuffed 0xFF00 and a restart
 *  marker by default). */
export function jpegBytes(width: number, height: number, scan = [0x12, 0xff, 0x00, 0x34]): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    ...scan,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
  ])
}

/** A PNG of exactly `bytes` bytes, of random-looking data. */
export function pngOfLength(bytes: number): Buffer {
  const data = Buffer.alloc(bytes - pngBytes(1, 1, Buffer.alloc(0)).length)
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24
  return pngBytes(400, 300, data)
}

export function photoUrl(type: 'png' | 'jpeg', bytes: Buffer): string {
  return `data:image/${type};base64,${bytes.toString('base64')}`
}

export const PNG_PHOTO = photoUrl('png', pngBytes(4, 3))
export const JPEG_PHOTO = photoUrl('jpeg', jpegBytes(4, 3))
