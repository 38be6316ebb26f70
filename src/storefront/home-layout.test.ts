/*
 * Feeds small hand-written server values to the readers of the home's configuration and compares
 * what they return; no window or server is started. The pure rules (rows, ratio, border, key
 * order) are tried on their own, then through `readHomeConfig`, `themeRow` and `readTheme`, which
 * combine them. Picture hosts are set once before the cases, because cells pass their addresses
 * through `pictureAddress` and a slider drops those that come back null.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setPictureHosts } from '@/core/pictures'
import { readSettings } from '@/core/settings'
import { borderStyle, gridRows, moduleKeys, readHomeConfig, sliderRatio } from './home-modules'
import { readTheme, themeRow } from './home-theme'

// The layout rules of the home's modules and theme blocks, and what a bad server value
// falls back to.

beforeAll(() =>
  setPictureHosts(
    { ...readSettings({}), pictureHosts: ['https://img.example.com'] },
    'http://app.test/',
  ),
)

/**
 * Numbers start at 1, so `pics(2)` holds 1.png and 2.png, both on the host registered above.
 */
const pic = (n: number) => ({ img_data: `https://img.example.com/${n}.png`, jump_type: 'normal' })
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1))
const sizes = (rows: unknown[][]) => rows.map((r) => r.length)

describe('icon grid rows', () => {
  // The span is rounded down before use: 2.7 becomes 2, so five cells give 2, 2 and 1. 0.5 is
  // positive but below 1 and counts as no span, hence one row of five. No cells give no row at
  // all, not an empty one.
  it.each<[cells: number, rowspan: unknown, rows: number[]]>([
    [10, 4, [4, 4, 2]],
    [8, '4', [4, 4]],
    [4, 4, [4]],
    [3, 4, [3]],
    [5, 1, [1, 1, 1, 1, 1]],
    [5, undefined, [5]],
    // a bad span draws one row
    [5, 0, [5]],
    [5, -2, [5]],
    [5, 'abc', [5]],
    [5, 0.5, [5]],
    [5, 2.7, [2, 2, 1]],
    [0, 4, []],
  ])('%i cells with rowspan %s give rows of %j', (cells, rowspan, rows) => {
    const out = gridRows(
      Array.from({ length: cells }, (_, i) => i),
      rowspan,
    )
    expect(sizes(out)).toEqual(rows)
    // no cell drawn twice or left out
    expect(out.flat()).toEqual(Array.from({ length: cells }, (_, i) => i))
  })
})

describe('values that shape the page', () => {
  // Both sides must be positive, so a zero width never reaches the division. Number texts count as
  // numbers: "1" over "3" is the same quotient as 1 / 3.
  it.each<[unknown, number | null]>([
    [{ h: 2, w: 5 }, 0.4],
    [{ h: '1', w: '3' }, 1 / 3],
    [{ h: 1, w: 0 }, null],
    [{ h: 0, w: 3 }, null],
    [{ h: 'x', w: 3 }, null],
    [{ h: 1 }, null],
    ['2:5', null],
  ])('slider ratio %j gives %s', (ratio, shape) => {
    expect(sliderRatio(ratio)).toBe(shape)
  })

  // Text is trimmed and lower-cased, then must equal a known style as a whole. A style with more
  // CSS behind it therefore falls back instead of reaching the page.
  it.each<[unknown, string]>([
    ['dashed', 'dashed'],
    [' Dotted ', 'dotted'],
    ['red;background:url(x)', 'solid'],
    ['wavy', 'solid'],
    [undefined, 'solid'],
  ])('border style %j draws %s', (style, drawn) => {
    expect(borderStyle(style)).toBe(drawn)
  })

  // "2" before "10" shows that whole keys compare as numbers; as text "10" would come first. "b"
  // before "a" shows that the rest is not sorted.
  it('modules follow their keys: whole numbers rising, then the others as sent', () => {
    expect(moduleKeys({ b: 1, 10: 1, actWord: 1, 2: 1, a: 1, shop_header: 1 })).toEqual([
      '2',
      '10',
      'b',
      'a',
    ])
  })

  it('draws only shown modules of known types; a slider keeps loadable pictures only', () => {
    const config = readHomeConfig({
      module: {
        1: {
          module_type: 'sliderimg',
          is_show: 1,
          ratio: { h: 0, w: 0 },
          content: [
            pic(1),
            { img_data: 'data:x' },
            { img_data: 'https://elsewhere.example/2.png' },
          ],
        },
        2: { module_type: 'sudokus', is_show: '0', content: pics(2) },
        3: { module_type: 'banner', is_show: 1, content: pics(2) },
        4: { module_type: 'slidergoods', is_show: 1 },
        actWord: { content: '' },
        shop_header: { content: '好店' },
      },
    })
    // Matching against an array of one also fixes the count: the hidden grid and the unknown
    // "banner" must leave nothing behind.
    expect(config.modules).toMatchObject([{ kind: 'slider', key: '1', ratio: null }])
    expect(config.modules[0]).toHaveProperty('cells.length', 1)
    expect(config.goods).toHaveLength(1)
    expect([config.placeholder, config.shopTitle]).toEqual([null, '好店'])
  })
})

describe('theme rows', () => {
  // Columns: case name, row as sent, expected kind or null, expected number of cells. Too few
  // pictures turn a model row into a free row, while surplus ones are cut off.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['model "1"', { is_use: 1, model_id: '1', img_data: pics(2) }, 'banner', 1],
    [
      'model "2" with four pictures uses three',
      { is_use: '1', model_id: '2', img_data: pics(4) },
      'pair',
      3,
    ],
    ['model "3"', { is_use: 1, model_id: '3', img_data: pics(4) }, 'quad', 4],
    ['model 3 as a number draws nothing', { is_use: 1, model_id: 3, img_data: pics(4) }, null, 0],
    ['an unknown model draws nothing', { is_use: 1, model_id: '9', img_data: pics(4) }, null, 0],
    [
      'model "2" with two pictures is a free row',
      { is_use: 1, model_id: '2', img_data: pics(2) },
      'free',
      2,
    ],
    [
      'model "3" with three pictures is a free row',
      { is_use: 1, model_id: '3', img_data: pics(3) },
      'free',
      3,
    ],
    [
      'a model row without pictures draws nothing',
      { is_use: 1, model_id: '1', img_data: 'x' },
      null,
      0,
    ],
    ['a free row of five', { is_use: 0, img_data: pics(5) }, 'free', 5],
  ])('%s', (_case, row, kind, cells) => {
    const out = themeRow(row)
    // A row that draws nothing is null, which the fallbacks turn into kind null and 0 cells, so
    // one pair of checks serves both outcomes.
    expect(out?.kind ?? null).toBe(kind)
    expect(out?.cells.length ?? 0).toBe(cells)
  })

  it('a block without title_show 1 has no title, whatever its title holds', () => {
    const [shown, hidden] = readTheme([
      { title_show: '1', title: { select_type: 'text', title: '推荐' }, content: [] },
      { title_show: 0, title: { select_type: 'text', title: '推荐' }, content: [] },
    ])
    expect(shown?.title).toEqual({ kind: 'text', text: '推荐' })
    expect(hidden?.title).toBeNull()
    expect(readTheme({ status: 1 })).toEqual([])
    // Status 1 wins over the members: the record under 0 would otherwise become a block.
    expect(readTheme({ status: '1', 0: {} })).toEqual([])
  })
})
