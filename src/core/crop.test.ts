/*
 * Checks the pure helpers behind the photo-crop screen, with no window or harness involved. The
 * groups follow a picture's path: the frame drawn on the page, the output size read from the
 * stored request, then the key and function that hand the result back. Wherever stored values
 * matter, an in-memory store is filled with just the keys of that case.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../tests/harness/fake-services'
import { cropFrame, handBackFor, isPictureDataUrl, requestedOutput, takeCropResult } from './crop'

describe('crop frame', () => {
  // Columns are room width, room height, output width, output height and the expected frame. In
  // the tall case the width would give 600 * 360 / 300 * 0.8125 = 585, more than the 500
  // available, so the height rules: 500 * 0.8125 = 406.25. The third case gives exactly 325, and
  // since the comparison is strict, equality also switches to the height.
  it.each([
    ['a square output in a tall area', 360, 560, 220, 220, 292.5, 292.5],
    ['a tall output that the width cannot fit', 360, 500, 300, 600, 203.125, 406.25],
    ['a width-based height equal to the area', 400, 325, 300, 300, 264.0625, 264.0625],
    ['a wide output', 375, 573, 600, 300, 304.6875, 152.34375],
  ])('%s', (_case, w, a, ow, oh, fw, fh) => {
    expect(cropFrame({ width: w, height: a }, { width: ow, height: oh })).toEqual({
      width: fw,
      height: fh,
    })
  })
})

describe('requested output size', () => {
  const size = (store: Record<string, string>) => requestedOutput(new MemoryStore(store))
  const dims = (v: unknown) => JSON.stringify(v)
  // Each entry has its own size, so the result reveals which index was read: 12 by 22 can only be
  // entry 2.
  const list = [0, 1, 2, 3].map((i) => ({ data: { width: 10 + i, height: 20 + i } }))
  // Placed after the four plain entries, these become entries 4 to 6. Kind thememoudlenum2 reads
  // entry 5, built from i = 5, and imagenum "1" picks its second element: 50 by 100.
  const nested = [4, 5, 6].map((i) => [
    { data: { width: i, height: i } },
    { data: { width: i * 10, height: i * 20 } },
  ])

  // Without a kind the stored size is ignored, hence 300 by 300 in the first two rows. One bad
  // side discards both. The absurd size is scaled by 2000 / 1e9, which turns 5e8 into 1000.
  it.each([
    ['no kind, whatever is stored', { dimensioner: dims({ width: 50, height: 60 }) }, 300, 300],
    ['an empty kind', { imgetype: '', dimensioner: dims({ width: 50, height: 60 }) }, 300, 300],
    [
      'the review',
      { imgetype: 'evaluate', dimensioner: dims({ width: 220, height: 220 }) },
      220,
      220,
    ],
    [
      'numeric text from the server',
      { imgetype: 'addcar', dimensioner: dims({ width: '640', height: '480' }) },
      640,
      480,
    ],
    [
      'a fractional size, rounded',
      { imgetype: 'helpbuy', dimensioner: dims({ width: 220.4, height: 219.6 }) },
      220,
      220,
    ],
    ['a missing size', { imgetype: 'evaluate' }, 300, 300],
    ['unreadable text', { imgetype: 'evaluate', dimensioner: '{width:' }, 300, 300],
    ['a zero side', { imgetype: 'addcar', dimensioner: dims({ width: 0, height: 200 }) }, 300, 300],
    [
      'a negative side',
      { imgetype: 'addcar', dimensioner: dims({ width: 200, height: -5 }) },
      300,
      300,
    ],
    [
      'a side that is not a number',
      { imgetype: 'addcar', dimensioner: dims({ width: 'abc', height: 200 }) },
      300,
      300,
    ],
    [
      'an absurd size, scaled down in proportion',
      { imgetype: 'addcar', dimensioner: dims({ width: 1e9, height: 5e8 }) },
      2000,
      1000,
    ],
    ['a list kind: entry 2', { imgetype: 'themenum2', dimensioner: dims(list) }, 12, 22],
    [
      'a nested kind: entry 5 by imagenum',
      { imgetype: 'thememoudlenum2', imagenum: '1', dimensioner: dims([...list, ...nested]) },
      50,
      100,
    ],
    [
      'any other kind: entry 0 by imagenum',
      {
        imgetype: 'other',
        imagenum: '0',
        dimensioner: dims([[{ data: { width: 7, height: 9 } }]]),
      },
      7,
      9,
    ],
    ['a list kind without its entry', { imgetype: 'themenum3', dimensioner: dims([]) }, 300, 300],
  ])('%s', (_case, store, width, height) => {
    expect(size(store as Record<string, string>)).toEqual({ width, height })
  })
})

describe('hand-back', () => {
  it.each([
    ['addcar', 'urls', 'setP'],
    ['evaluate', 'evaluateimg', 'displayimg'],
    ['helpbuy', 'helpbuyimg', 'displayimg'],
    ['addgoods', 'urls', 'setP'],
    ['editgoods', 'urls', 'setP'],
    ['hometheme', 'dataimgs', 'getimagedataurl'],
    ['homeaddtheme', 'image3', 'getimagedataurl'],
  ])('"%s" gets %s and %s()', (home, key, call) => {
    // The imagenum "3" passed to every row shows up only in the key for homeaddtheme, image3.
    expect(handBackFor(home, '3')).toEqual({ key, call, window: home })
  })

  // "toString" is a name that every plain object inherits, so a table lookup without an own-key
  // check would find something for it.
  it.each([[null], [''], ['root'], ['toString']])('drops the picture for %j', (home) => {
    expect(handBackFor(home, null)).toBeNull()
  })

  // Entry d starts like a valid JPEG, but the quote and blank lie outside the Base64 alphabet and
  // the pattern must match the whole text.
  it('takes a result once, and only a PNG or JPEG data URL', () => {
    const store = new MemoryStore({
      a: 'data:image/png;base64,iVBORw0KGgo=',
      b: 'data:image/svg+xml;base64,PHN2Zz4=',
      c: 'javascript:alert(1)',
      d: 'data:image/jpeg;base64,/9j/4AAQ" onerror="x',
    })
    expect(takeCropResult(store, 'a')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(takeCropResult(store, 'a')).toBeNull()
    for (const key of ['b', 'c', 'd', 'missing']) expect(takeCropResult(store, key)).toBeNull()
    // Rejected values are removed from the store as well, not just the picture that was accepted.
    expect([...store.map.keys()]).toEqual([])
    expect(isPictureDataUrl('data:image/jpeg;base64,/9j/4AAQ')).toBe(true)
  })
})
