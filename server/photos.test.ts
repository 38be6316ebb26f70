/*
 * Feeds photo values to isAcceptedPhoto, then lists of them to checkPhotos, and compares the
 * verdicts and messages. The samples are built from raw bytes with the signature bytes in front,
 * so no picture files are needed.
 */
import { describe, expect, it } from 'vitest'
import { checkPhotos, isAcceptedPhoto, MAX_PHOTO_BYTES } from './photos'

const url = (type: string, bytes: number[] | Buffer) =>
  `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`
const PNG = url('png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = url('jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 16])

describe('photos sent as data URLs', () => {
  // The oversized JPEG is 131075 bytes, which as text is 23 + 174768 = 174791 characters, still
  // under the length limit of about 174805, so it is the decoded byte count that refuses it.
  it.each([
    ['a PNG', PNG, true],
    ['a JPEG', JPEG, true],
    [
      'a JPEG at the size limit',
      url(
        'jpeg',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES - 3)]),
      ),
      true,
    ],
    [
      'a JPEG over the size limit',
      url('jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)])),
      false,
    ],
    ['a PNG label on JPEG bytes', url('png', [0xff, 0xd8, 0xff, 0xe0]), false],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['a GIF', url('gif', [0x47, 0x49, 0x46, 0x38]), false],
    ['a plain address', 'http://img.example/a.jpg', false],
    ['text with markup behind', `${JPEG}"><script>`, false],
    ['no text', 12, false],
  ])('%s: %s', (_case, value, ok) => {
    expect(isAcceptedPhoto(value)).toBe(ok)
  })

  // A lone string gets the same answer as an empty list, and one bad picture refuses the whole
  // list.
  it.each([
    [[PNG, JPEG], 5, { ok: true, photos: [PNG, JPEG] }],
    [[], 5, { ok: false, msg: '请选择图片' }],
    [PNG, 5, { ok: false, msg: '请选择图片' }],
    [Array(6).fill(JPEG), 5, { ok: false, msg: '最多上传5张图片' }],
    [
      [PNG, 'data:image/png;base64,AAAA', JPEG],
      5,
      { ok: false, msg: '图片格式不正确或图片过大，请上传PNG或JPEG图片' },
    ],
  ])('checks the list %#', (list, max, answer) => {
    expect(checkPhotos(list, max)).toEqual(answer)
  })
})
