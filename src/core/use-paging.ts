import { ref, shallowRef } from 'vue'

// One pager for every list of the app. The list asks for a page by an offset in steps of rows
// (`limt0`) or by a page number counted from 0 or 1; the position moves only when a page has
// arrived, and a reply that a newer load of the same list has superseded is dropped.

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** Offset lists give their page size; numbered lists the number of their first page. */
export type PagingMode = { step: number } | { firstPage: 0 | 1 }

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
  /** Pages shown since the list was last emptied. */
  const pages = ref(0)
  let latest = 0

  const position = (shown: number) => ('step' in mode ? shown * mode.step : mode.firstPage + shown)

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
      { next, at: position(next ? pages.value : 0) },
      {
        current,
        rows(list, end = false) {
          if (!current()) return
          rows.value = next ? [...rows.value, ...list] : [...list]
          pages.value = next ? pages.value + 1 : 1
          settle(end ? 'done' : 'idle')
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
    if (state.value === 'loading') state.value = 'idle'
  }

  /** Loads the first page (superseding any load running); `clear` empties the list at once. */
  function reload(opts: { clear?: boolean } = {}): void {
    if (opts.clear) clear()
    start(false)
  }

  /** Loads the next page; refused (false) while a load runs. */
  function more(): boolean {
    if (state.value === 'loading') return false
    start(true)
    return true
  }

  return { rows, state, pages, reload, more, clear }
}
