import { shownText } from '@/core/reply-values'
import { createCompanionLauncher } from '@/core/companion'
import type { Page } from '@/core/runtime/page'
import type { JumpCell } from './home-modules'

// What a tap on a configured picture of the multi-shop home does (grid cells, slider
// pictures and theme blocks alike): open a window with a hand-over, show a toast, or start
// the companion shop app. A window that is not part of this app gets the toast of a jump
// that opens nothing, rather than an empty window.

type JumpPage = Pick<
  Page,
  'store' | 'platform' | 'dialogs' | 'ref' | 'loginCheck' | 'openWinWithUrl'
>

export const NOT_OPEN = '暂未开放，请耐心等待'

/** Windows that a jump may name but that this app does not have (shop detail, activity). */
const OUTSIDE_WINDOWS: ReadonlySet<string> = new Set(['shop_detail', 'activity'])

/** A page name that a server may name: letters, digits and underscores. */
const PAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/

function listText(data: unknown): string {
  return Array.isArray(data) ? data.map(shownText).join(',') : shownText(data)
}

/** The window a jump opens and its hand-over, or null for the jumps that open none. */
function target(
  page: JumpPage,
  type: string,
  data: unknown,
  name: string,
): { window: string; handover: Record<string, unknown> } | null {
  switch (type) {
    case 'shop':
      return {
        window: 'shop_detail',
        handover: { id: data, client_w: page.platform.windows.pageSize(page.ref).width },
      }
    case 'shop_list':
      return { window: 'shop_list', handover: { shop_list: data } }
    case 'activity':
      return { window: 'activity', handover: { activity_id: data, is_app: 'true' } }
    case 'definedpage': {
      const window = name.split('.')[0] ?? ''
      return PAGE_NAME.test(window) ? { window, handover: { id: data } } : null
    }
    default:
      return null
  }
}

/** Performs a jump: `name` is "0" when the cell names none and "slider" for a slider picture. */
export function allJump(
  page: JumpPage,
  type: string,
  data: unknown,
  name: string,
  login: string,
): void {
  const notOpen = () => page.platform.windows.toast(NOT_OPEN, 1500, 'middle')
  if (type === 'normal') {
    notOpen()
    return
  }
  if (type === 'app') {
    createCompanionLauncher(page).checkApp()
    return
  }
  const opened = target(page, type, data, name)
  if (!opened) return
  if (OUTSIDE_WINDOWS.has(opened.window)) {
    notOpen()
    return
  }
  // a signed-out user is sent to the login; the jump is not resumed after it
  if (login === '1' && !page.loginCheck()) return
  if (type === 'shop_list') page.store.set('shop_list', listText(data))
  page.openWinWithUrl(opened.window, opened.handover, 2, 0, 300)
}

/** The jump of a grid cell or a theme picture. */
export function cellJump(page: JumpPage, cell: JumpCell): void {
  allJump(page, cell.type, cell.data, cell.name, cell.login)
}

/**
 * The jump of a slider picture. A slider entry carries the page name of a `definedpage` jump
 * in place of its data, so that jump keeps its cell's data and name; the others jump with the
 * name "slider".
 */
export function sliderJump(page: JumpPage, cell: JumpCell): void {
  if (cell.type === 'definedpage') cellJump(page, cell)
  else allJump(page, cell.type, cell.data, 'slider', cell.login)
}
