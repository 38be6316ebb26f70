import { ref, shallowRef } from 'vue'

// One pager for every list of the app. The list asks for a page by an offset in steps of rows
// (`limt0`) or by a page number counted from 0 or 1; the position moves only when a page has
// arrived, and a reply that a newer load of the same list has superseded is dropped. A reply
// far larger than its page is drawn a page at a time: the rest waits for the next pulls, so a
// server that sends thousands of rows at once does not hold the phone up while they render.

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** Offset lists give their page size; numbered lists the number of their first page. */
export type PagingMode = { step: number } | { firstPage: 0 | 1 }

/** Rows a numbered list draws at most per page (their pages are the server's to size). */
export const NUMBERED_PAGE_ROWS = 50

export interface PageRequest {
  /** false: the first page; true: the page after those shown. */
  next: boolean
  /** The offset (step mode) or the page number to ask for. */
  at: number
}

/** How a load reports back; every call after the first, or on a superseded load, is ignored. */
export interface PageAnswer<T> {
  /** Still the newest load of the list and not answered yet. */
  current(): boolean
  /** A page arrived; `end` marks it as the last. */
  rows(rows: readonly T[], end?: boolean): void
  /** Nothing (further) to show. */
  end(): void
  /** The load brought no page. */
  fail(): void
}

export interface PagingOptions<T> {
  mode: PagingMode
  load: (request: PageRequest, answer: PageAnswer<T>) => void
}

export function usePaging<T>({ mode, load }: PagingOptions<T>) {
  const rows = shallowRef<readonly T[]>([])
  const state = ref<PagingState>('idle')
  /** Pages the server has sent since the list was last emptied. */
  const pages = ref(0)
  let latest = 0
  const size = 'step' in mode ? mode.step : NUMBERED_PAGE_ROWS
  /** Rows the server has sent since the list was last emptied. */
  let received = 0
  /** Rows of the last reply beyond its page, for the next pulls; `heldEnd`: it was the last. */
  let held: readonly T[] = []
  let heldEnd = false

  /** Where the next page starts; after every row sent, when a reply brought more than a page. */
  const position = (next: boolean) => {
    if (!next) return 'step' in mode ? 0 : mode.firstPage
    return 'step' in mode
      ? Math.max(pages.value * mode.step, received)
      : mode.firstPage + pages.value
  }

  /** Shows a page of `list` after (or in place of) the rows shown, and holds the rest. */
  function show(list: readonly T[], next: boolean, end: boolean): PagingState {
    held = list.slice(size)
    heldEnd = end
    rows.value = [...(next ? rows.value : []), ...list.slice(0, size)]
    return end && !held.length ? 'done' : 'idle'
  }

  function start(next: boolean): void {
    const ticket = ++latest
    let answered = false
    const current = () => ticket === latest && !answered
    const settle = (to: PagingState) => {
      answered = true
      state.value = to
    }
    state.value = 'loading'
    load(
      { next, at: position(next) },
      {
        current,
        rows(list, end = false) {
          if (!current()) return
          received = (next ? received : 0) + list.length
          pages.value = next ? pages.value + 1 : 1
          settle(show(list, next, end))
        },
        end() {
          if (current()) settle('done')
        },
        fail() {
          if (current()) settle('error')
        },
      },
    )
  }

  /** Empties the list; a load still running is superseded. */
  function clear(): void {
    latest++
    rows.value = []
    pages.value = 0
    received = 0
    held = []
    if (state.value === 'loading') state.value = 'idle'
  }

  /** Loads the first page (superseding any load running); `clear` empties the list at once. */
  function reload(opts: { clear?: boolean } = {}): void {
    if (opts.clear) clear()
    start(false)
  }

  /**
   * The next page: asked of the server (true), or, false, nothing asked: refused while a load
   * runs, or drawn at once from the rows a larger reply brought.
   */
  function more(): boolean {
    if (state.value === 'loading') return false
    if (held.length) {
      state.value = show(held, true, heldEnd)
      return false
    }
    start(true)
    return true
  }

  return { rows, state, pages, reload, more, clear }
}
