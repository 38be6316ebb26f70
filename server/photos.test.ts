/*
 * Exercises the reader that turns data URL texts into photos, and the list check built on it. One
 * small PNG and one small JPEG, made once, are the base of most cases: they are read as they
 * stand, then cut, extended or altered so that a single defect should turn the answer to null.
 * Later cases probe the byte limit, the scan skipping and the answers for whole lists.
 */
import { describe, expect, it } from 'vitest'

import { BAD_PHOTO, checkPhotos, MAX_PHOTO_BYTES, MAX_PHOTO_SIDE, readPhoto } from './photos'
import { JPEG_PHOTO, jpegBytes, PNG_PHOTO, pngBytes, photoUrl } from './test-photos'

const png = pngBytes(4, 3)
const jpeg = jpegBytes(4, 3)
const read = (value: unknown) => readPhoto(value, MAX_PHOTO_BYTES)

/** The bytes with `at` changed to `value`. */
function changed(bytes: Buffer, at: number, value: number): Buffer {
  // Buffer.from copies the bytes, so the shared sample stays whole for the other cases; a subarray
  // would write through to it.
  const copy = Buffer.from(bytes)
  copy[at] = value
  return copy
}

/** A PNG whose IEND chunk is followed by more bytes. */
const withTail = (bytes: Buffer, tail: string) => Buffer.concat([bytes, Buffer.from(tail)])

describe('photos sent as data URLs', () => {
  it('reads a whole PNG and a whole JPEG with their sizes', () => {
    expect(read(PNG_PHOTO)).toMatchObject({ type: 'image/png', width: 4, height: 3 })
    expect(read(JPEG_PHOTO)).toMatchObject({ type: 'image/jpeg', width: 4, height: 3 })
    // toMatchObject passes over fields it is not given, so the decoded bytes need a check of their
    // own.
    expect(read(PNG_PHOTO)?.bytes.equals(png)).toBe(true)
  })

  // Most rows break one rule of a picture that is otherwise whole. Byte 20 of the PNG, for
  // example, lies in the header chunk's height (8 signature, 8 length and type, 4 width), so
  // flipping a bit there no longer fits the chunk's checksum.
  it.each([
    [
      'a valid signature with markup behind it',
      photoUrl('png', withTail(png.subarray(0, 8), '<html><script>x</script>')),
    ],
    ['a whole PNG with markup after its end', photoUrl('png', withTail(png, '<html>'))],
    ['a JPEG with markup after its end marker', photoUrl('jpeg', withTail(jpeg, '<html>'))],
    ['a JPEG start followed by markup', photoUrl('jpeg', withTail(jpeg.subarray(0, 3), '<html>'))],
    ['a PNG cut short', photoUrl('png', png.subarray(0, png.length - 4))],
    ['a JPEG without its end marker', photoUrl('jpeg', jpeg.subarray(0, jpeg.length - 2))],
    ['a PNG with a wrong checksum', photoUrl('png', changed(png, 20, png[20] ^ 1))],
    [
      'a JPEG without a frame header',
      photoUrl('jpeg', Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(-2)])),
    ],
    ['a PNG label on JPEG bytes', photoUrl('png', jpeg)],
    ['a PNG of no width', photoUrl('png', pngBytes(0, 3))],
    ['a PNG wider than allowed', photoUrl('png', pngBytes(MAX_PHOTO_SIDE + 1, 1))],
    ['a JPEG taller than allowed', photoUrl('jpeg', jpegBytes(1, MAX_PHOTO_SIDE + 1))],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a plain address', 'http://img.example/a.jpg'],
    ['text with markup behind the data', `${JPEG_PHOTO}"><script>`],
    ['no text', 12],
  ])('refuses %s', (_case, value) => {
    expect(read(value)).toBeNull()
  })

  it('takes a picture at the size limit and refuses one a byte over it', () => {
    const side = pngBytes(MAX_PHOTO_SIDE, 1)
    expect(readPhoto(photoUrl('png', side), side.length)).toMatchObject({ width: MAX_PHOTO_SIDE })
    // The text length check leaves some slack, so here it is the decoded byte count that refuses.
    expect(readPhoto(photoUrl('png', side), side.length - 1)).toBeNull()
  })

  it('reads a long scan with stuffed bytes, restarts and fill bytes before the end', () => {
    // The scan search must step over 0xff 0x00 and the restart 0xff 0xd3, then move one byte at a
    // time through the closing 0xff fill. The width of 2000 also sits exactly on the allowed side.
    const scan = [...Array<number>(5000).fill(0x5a), 0xff, 0x00, 0xff, 0xd3, 0x11, 0xff, 0xff]
    expect(read(photoUrl('jpeg', jpegBytes(2000, 1500, scan)))).toMatchObject({
      width: 2000,
      height: 1500,
    })
  })

  // One bad photo refuses the whole list, and a list over the maximum is refused before any photo
  // is read.
  it.each([
    [[PNG_PHOTO, JPEG_PHOTO], 5, { ok: true, count: 2 }],
    [[], 5, { ok: false, msg: '请选择图片' }],
    [PNG_PHOTO, 5, { ok: false, msg: '请选择图片' }],
    [Array(6).fill(JPEG_PHOTO), 5, { ok: false, msg: '最多上传5张图片' }],
    [
      [PNG_PHOTO, 'data:image/png;base64,iVBORw0KGgo=', JPEG_PHOTO],
      5,
      { ok: false, msg: BAD_PHOTO },
    ],
  ])('checks the list %#', (list, max, answer) => {
    const check = checkPhotos(list, max)
    // An accepted list is reduced to its count, while a refusal is compared whole, message
    // included.
    expect(check.ok ? { ok: true, count: check.photos.length } : check).toEqual(answer)
  })
})
