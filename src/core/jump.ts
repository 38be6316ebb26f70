import { log } from './log'
import type { Page } from './runtime/page'

// Jump buttons: an element of class `js-dump` carries a jump type and a value; a tap opens
// the screen that the jump table gives for the type, with the value handed over.

export interface JumpEntry {
  /** Page to open; null opens nothing. */
  page: string | null
  /** Field of the hand-over that carries the value. */
  key: string
  is_app: string
}

export interface JumpObject {
  data: unknown
  dumpGoodsFlag?: unknown
}

/** A fresh copy of the table; every page keeps its own. */
export function jumpTable(): Record<string, JumpEntry> {
  return {
    none: { page: null, key: '', is_app: 'true' },
    shop: { page: 'shop_detail', key: 'store_id', is_app: 'true' },
    shop_list: { page: 'shop_list', key: 'key', is_app: 'true' },
    cat: { page: 'shop_list', key: 'cat_id', is_app: 'true' },
    definedpage: { page: 'definedpage', key: '', is_app: 'true' },
  }
}

/** Labels of defined pages with a fixed target, and the flag stored for it. */
const FIXED_LABELS: Readonly<Record<string, { page: string; flag: string }>> = {
  Tibo最爱: { page: 'recommendgs', flag: '0' },
  利润最高: { page: 'recommendgs', flag: '1' },
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

export type JumpPage = Pick<
  Page,
  | 'store'
  | 'platform'
  | 'ref'
  | 'container'
  | 'sendParams'
  | 'loginCheck'
  | 'openWinWithUrl'
  | 'hasScreen'
>

export interface Jumps {
  jumpButton(): void
  pageJump(type: string, jump?: JumpObject | null, animation?: number): void
}

export function createJumps(page: JumpPage): Jumps {
  const table = jumpTable()
  const bound = new WeakSet<Element>()

  /** Server text names a screen only when that screen exists. */
  const registeredPage = (name: string): string | null => (page.hasScreen(name) ? name : null)

  /** The page that a jump opens, or null. */
  function targetPage(type: string, value: string): string | null {
    if (type !== 'definedpage') return table[type]?.page ?? null
    if (value === '') return null
    const fixed = own(FIXED_LABELS, value) ? FIXED_LABELS[value] : undefined
    if (fixed) {
      page.store.set('recommendgsFlag', fixed.flag)
      return fixed.page
    }
    const name = registeredPage(value)
    if (!name) log(`jump: no screen ${value.slice(0, 40)}`)
    return name
  }

  function pageJump(type: string, jump?: JumpObject | null, animation?: number): void {
    if (!own(table, type)) {
      log(`jump: unknown jump type ${String(type).slice(0, 40)}`)
      return
    }
    const entry = table[type] as JumpEntry
    const value = jump?.data === undefined || jump?.data === null ? '' : String(jump.data)
    const target = targetPage(type, value)
    if (jump?.dumpGoodsFlag) entry.key = 'id'
    if (!target || !jump) return
    const handover: Record<string, unknown> = {
      [entry.key]: jump.data,
      is_app: entry.is_app,
      client_w: page.platform.device.screen().availWidth,
    }
    page.store.set('extraInfo', JSON.stringify(handover))
    page.sendParams = handover
    page.platform.windows.openWin(page.ref, {
      name: target + entry.key + value,
      page: target,
      animation: Number(animation) || 2,
      type: 0,
      duration: 300,
    })
  }

  function tap(el: Element): void {
    const type = el.getAttribute('jump_type') ?? ''
    const value = el.getAttribute('jump_data') ?? ''
    if (type === 'definedpage') {
      const check = el.getAttribute('jump_check')
      if ((check === '1' || check === 'true') && !page.loginCheck()) return
      if (value === '') return
      const name = registeredPage(value)
      if (name) page.openWinWithUrl(name)
      else log(`jump: no screen ${value.slice(0, 40)}`)
      return
    }
    if (type !== '' && value !== '') pageJump(type, { data: value })
  }

  function jumpButton(): void {
    for (const el of page.container.querySelectorAll('.js-dump')) {
      // a second binding would open the screen twice on one tap
      if (bound.has(el)) continue
      bound.add(el)
      el.addEventListener('click', () => tap(el))
    }
  }

  return { jumpButton, pageJump }
}

const perPage = new WeakMap<JumpPage, Jumps>()

/** The page's own jumps (own table, own bindings). */
export function pageJumps(page: JumpPage): Jumps {
  let jumps = perPage.get(page)
  if (!jumps) {
    jumps = createJumps(page)
    perPage.set(page, jumps)
  }
  return jumps
}

/** Binds the page's jump buttons; run after each successful `initPage`. */
export function jumpButton(page: JumpPage): void {
  pageJumps(page).jumpButton()
}
