import { readJson } from './store'
import type { KeyValueStore, Size } from '@/platform/types'

// The photo-crop request and hand-back: the caller stores the kind (`imgetype`), the output
// size (`dimensioner`) and its own window (`home`), then opens `clicpphoto`, which cuts the
// picture to that size and hands it back through a stored key and a call into the caller.

export const DEFAULT_OUTPUT: Readonly<Size> = { width: 300, height: 300 }
/** The longest side of a cut picture; a larger request is scaled down to it. */
export const MAX_OUTPUT_SIDE = 2000
/** Share of the free room that the frame takes. */
export const FRAME_SHARE = 0.8125

/** The kinds whose size is the stored object itself. */
const PLAIN_KINDS = new Set(['addcar', 'evaluate', 'helpbuy', 'addgoods', 'editgoods'])
/** The kinds whose size is one entry of a stored list. */
const LIST_ENTRY: Readonly<Record<string, number>> = {
  themetitle: 0,
  themenum1: 1,
  themenum2: 2,
  themenum3: 3,
}
/** The kinds whose size is an element, by `imagenum`, of an entry of a stored list. */
const NESTED_ENTRY: Readonly<Record<string, number>> = {
  thememoudlenum1: 4,
  thememoudlenum2: 5,
  thememoudlenum3: 6,
}

function at(value: unknown, index: unknown): unknown {
  if (!Array.isArray(value)) return undefined
  const i = typeof index === 'number' ? index : Number(index)
  return Number.isInteger(i) && i >= 0 ? value[i] : undefined
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined
}

function side(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN
  return Number.isFinite(n) && n >= 1 ? n : null
}

/**
 * A usable output size from a stored object with `width` and `height`: whole pixels, the
 * default when either side is missing, not a number or below one pixel, and scaled down
 * (keeping its proportions) when a side is larger than the longest allowed.
 */
export function usableSize(value: unknown): Size {
  const w = side(field(value, 'width'))
  const h = side(field(value, 'height'))
  if (w === null || h === null) return { ...DEFAULT_OUTPUT }
  const scale = Math.min(1, MAX_OUTPUT_SIDE / Math.max(w, h))
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  }
}

/** The output size that the stored request asks for. */
export function requestedOutput(store: KeyValueStore): Size {
  const kind = store.get('imgetype')
  if (!kind) return { ...DEFAULT_OUTPUT }
  const dims = readJson(store, 'dimensioner')
  if (PLAIN_KINDS.has(kind)) return usableSize(dims)
  const imagenum = store.get('imagenum')
  if (Object.hasOwn(LIST_ENTRY, kind)) return usableSize(field(at(dims, LIST_ENTRY[kind]), 'data'))
  const entry = Object.hasOwn(NESTED_ENTRY, kind) ? NESTED_ENTRY[kind] : 0
  return usableSize(field(at(at(dims, entry), imagenum), 'data'))
}

/**
 * The frame, in page pixels, for a crop area of `room` (page width and free height): 0.8125
 * of the width with the output's proportions, or of the height when that would not fit.
 */
export function cropFrame(room: Size, output: Size): Size {
  const byWidth = output.height * (room.width / output.width) * FRAME_SHARE
  if (byWidth < room.height) return { width: room.width * FRAME_SHARE, height: byWidth }
  return {
    width: output.width * (room.height / output.height) * FRAME_SHARE,
    height: room.height * FRAME_SHARE,
  }
}

export interface HandBack {
  /** The key that receives the data URL. */
  key: string
  /** The function run in the popover `content` of the window `window`. */
  call: string
  window: string
}

/** Where a cut picture goes for a stored `home`; null drops it. */
export function handBackFor(home: string | null, imagenum: string | null): HandBack | null {
  switch (home) {
    case 'addcar':
    case 'addgoods':
    case 'editgoods':
      return { key: 'urls', call: 'setP', window: home }
    case 'evaluate':
      return { key: 'evaluateimg', call: 'displayimg', window: home }
    case 'helpbuy':
      return { key: 'helpbuyimg', call: 'displayimg', window: home }
    case 'hometheme':
      return { key: 'dataimgs', call: 'getimagedataurl', window: home }
    case 'homeaddtheme':
      return { key: `image${imagenum ?? ''}`, call: 'getimagedataurl', window: home }
    default:
      return null
  }
}

/** The pictures a receiver shows: Base64 PNG or JPEG data URLs only. */
export function isPictureDataUrl(value: unknown): value is string {
  return (
    typeof value === 'string' && /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/.test(value)
  )
}

/**
 * Reads a crop result once: the picture when the key holds a PNG or JPEG data URL, else null;
 * the key is removed either way, so photos do not stay in the store.
 */
export function takeCropResult(store: KeyValueStore, key: string): string | null {
  const value = store.get(key)
  store.remove(key)
  return isPictureDataUrl(value) ? value : null
}

/** A caller's crop request: stores what the crop screen reads. */
export function storeCropRequest(
  store: KeyValueStore,
  request: { imgetype: string; dimensioner: Size; home: string },
): void {
  store.set('imgetype', request.imgetype)
  store.set('dimensioner', JSON.stringify(request.dimensioner))
  store.set('home', request.home)
}
