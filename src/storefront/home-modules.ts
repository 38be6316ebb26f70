import { asRecord, isOne, shownText } from '@/core/reply-values'
import { pictureAddress } from '@/core/pictures'

// Reading the multi-shop home's server configuration: the module area (picture sliders and
// icon grids), the titles and the tappable pictures, also used by the theme blocks. Values
// that shape the page are checked here, so a bad one gives a plain layout, never a broken one.

/** A tappable picture with its jump. */
export interface JumpCell {
  /** An http(s) address, or null for a placeholder. */
  picture: string | null
  type: string
  /** Mostly text; a slider's shop-list jump may carry a list. */
  data: unknown
  /** The page of a `definedpage` jump; "0" when the cell names none. */
  name: string
  /** "1": the jump needs a signed-in user. */
  login: string
  /** Grid cells: the text under the icon. */
  text: string
}

export type HomeTitle =
  | { kind: 'textImg'; text: string; picture: string | null }
  | { kind: 'text'; text: string }
  /** A title picture alone: across the full width (modules) or small (theme blocks). */
  | { kind: 'picture'; picture: string | null }

export interface SliderModule {
  kind: 'slider'
  key: string
  title: HomeTitle | null
  /** Height ÷ width, or null to let the pictures keep their own shape. */
  ratio: number | null
  cells: JumpCell[]
}

export interface GridModule {
  kind: 'grid'
  key: string
  title: HomeTitle | null
  rows: JumpCell[][]
  border: string
}

export type HomeModule = SliderModule | GridModule

export interface HomeConfig {
  /** The search field's placeholder and the shop area's title, when the server sets them. */
  placeholder: string | null
  shopTitle: string | null
  modules: HomeModule[]
  /** Goods-slider modules, handed on as they came. */
  goods: unknown[]
}

/** Line styles that CSS knows; anything else draws the plain solid line. */
const BORDER_STYLES = new Set([
  'none',
  'hidden',
  'dotted',
  'dashed',
  'solid',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
])

export function borderStyle(value: unknown): string {
  const text = shownText(value).trim().toLowerCase()
  return BORDER_STYLES.has(text) ? text : 'solid'
}

/** A positive finite number from a number or a number text, else null. */
function positive(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The slider's height ÷ width from `ratio` {h, w}; null when either is not a positive number. */
export function sliderRatio(ratio: unknown): number | null {
  const r = asRecord(ratio)
  const h = positive(r?.h)
  const w = positive(r?.w)
  return h !== null && w !== null ? h / w : null
}

/**
 * Rows of an icon grid: rows of `rowspan` cells when there are more cells than that (the last
 * row holds the rest), else one row. A missing or bad span (below 1) gives one row.
 */
export function gridRows<T>(cells: readonly T[], rowspan: unknown): T[][] {
  const r = positive(rowspan)
  const span = r !== null && r >= 1 ? Math.floor(r) : null
  if (span === null || cells.length / span <= 1) return cells.length ? [[...cells]] : []
  const rows: T[][] = []
  for (let i = 0; i < cells.length; i += span) rows.push(cells.slice(i, i + span))
  return rows
}

export function readCell(value: unknown): JumpCell | null {
  const c = asRecord(value)
  if (!c) return null
  const name = shownText(c.jump_name)
  const login = shownText(c.checklogin)
  return {
    picture: pictureAddress(c.img_data),
    type: shownText(c.jump_type),
    data: Array.isArray(c.jump_data) ? c.jump_data.map(shownText) : shownText(c.jump_data),
    name: name === '' ? '0' : name,
    login: login === '' ? '0' : login,
    text: shownText(c.sudokus_text),
  }
}

export function readCells(value: unknown): JumpCell[] {
  if (!Array.isArray(value)) return []
  return value.map(readCell).filter((c): c is JumpCell => c !== null)
}

/** The title of a module or a theme block, or null when it is not shown. */
export function readTitle(show: unknown, value: unknown): HomeTitle | null {
  if (!isOne(show)) return null
  const t = asRecord(value)
  if (!t) return null
  const text = shownText(t.title)
  const picture = pictureAddress(t.title_img)
  if (t.select_type === 'textImg') return { kind: 'textImg', text, picture }
  if (t.select_type === 'text') return { kind: 'text', text }
  return { kind: 'picture', picture }
}

/** Members whose keys are whole numbers first, rising, then the others in the reply's order. */
export function moduleKeys(module: Record<string, unknown>): string[] {
  const keys = Object.keys(module).filter((k) => k !== 'actWord' && k !== 'shop_header')
  const whole = keys
    .filter((k) => /^(0|[1-9][0-9]*)$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !whole.includes(k))]
}

function contentText(value: unknown): string | null {
  const text = shownText(asRecord(value)?.content)
  return text === '' ? null : text
}

/** The home's configuration from the `page` object of its page data. */
export function readHomeConfig(page: unknown): HomeConfig {
  const module = asRecord(asRecord(page)?.module) ?? {}
  const modules: HomeModule[] = []
  const goods: unknown[] = []
  for (const key of moduleKeys(module)) {
    const m = asRecord(module[key])
    if (!m || !isOne(m.is_show)) continue
    const title = readTitle(m.title_show, m.title)
    if (m.module_type === 'sliderimg') {
      // a slider shows pictures only: one that cannot be loaded is left out
      const cells = readCells(m.content).filter((c) => c.picture !== null)
      if (cells.length)
        modules.push({ kind: 'slider', key, title, ratio: sliderRatio(m.ratio), cells })
    } else if (m.module_type === 'sudokus') {
      const rows = gridRows(readCells(m.content), m.rowspan)
      if (rows.length)
        modules.push({ kind: 'grid', key, title, rows, border: borderStyle(m.boder_style) })
    } else if (m.module_type === 'slidergoods') {
      goods.push(m)
    }
  }
  return {
    placeholder: contentText(module.actWord),
    shopTitle: contentText(module.shop_header),
    modules,
    goods,
  }
}
