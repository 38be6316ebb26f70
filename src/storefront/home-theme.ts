import { asRecord, isOne } from '@/core/reply-values'
import { borderStyle, readCells, readTitle, type HomeTitle, type JumpCell } from './home-modules'

// The theme blocks of a delivery site: picture rows laid out by one of three models, or as
// free rows. A model row without the pictures it needs is drawn as a free row of those it has.

export type ThemeRow =
  /** Model "1": one picture across the width. */
  | { kind: 'banner'; cells: [JumpCell] }
  /** Model "2": a picture on the left, two stacked on the right. */
  | { kind: 'pair'; cells: [JumpCell, JumpCell, JumpCell] }
  /** Model "3": a picture on the left (3 : 4), one above two on the right. */
  | { kind: 'quad'; cells: [JumpCell, JumpCell, JumpCell, JumpCell] }
  /** Pictures side by side: one full width, two halves, three or more in thirds. */
  | { kind: 'free'; cells: JumpCell[] }

export interface ThemeBlock {
  title: HomeTitle | null
  border: string
  rows: ThemeRow[]
}

/** Pictures each model needs. */
const MODEL_SIZE: Readonly<Record<string, number>> = { '1': 1, '2': 3, '3': 4 }

export function themeRow(value: unknown): ThemeRow | null {
  const r = asRecord(value)
  if (!r) return null
  const cells = readCells(r.img_data)
  if (!isOne(r.is_use)) return cells.length ? { kind: 'free', cells } : null
  // the model is compared as text: 3 given as a number draws nothing
  const model = typeof r.model_id === 'string' ? r.model_id : ''
  const size = Object.hasOwn(MODEL_SIZE, model) ? MODEL_SIZE[model] : undefined
  if (size === undefined) return null
  if (cells.length < size) return cells.length ? { kind: 'free', cells } : null
  if (model === '1') return { kind: 'banner', cells: [cells[0]!] }
  if (model === '2') return { kind: 'pair', cells: [cells[0]!, cells[1]!, cells[2]!] }
  return { kind: 'quad', cells: [cells[0]!, cells[1]!, cells[2]!, cells[3]!] }
}

export function themeBlock(value: unknown): ThemeBlock | null {
  const b = asRecord(value)
  if (!b) return null
  const rows = Array.isArray(b.content)
    ? b.content.map(themeRow).filter((row): row is ThemeRow => row !== null)
    : []
  return { title: readTitle(b.title_show, b.title), border: borderStyle(b.boder_style), rows }
}

/** The blocks of a `getTheme` reply: none for `status` 1; every member of the reply is a block. */
export function readTheme(reply: unknown): ThemeBlock[] {
  const r = asRecord(reply)
  if (r && isOne(r.status)) return []
  const members = Array.isArray(reply) ? reply : r ? Object.values(r) : []
  return members.map(themeBlock).filter((b): b is ThemeBlock => b !== null)
}
