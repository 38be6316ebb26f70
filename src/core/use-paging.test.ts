/*
 * Exercises the pager with a loader that only records each request, so every test decides when, in
 * what order and how often a load is answered. A test calls `reload` or `more`, answers the
 * recorded load by hand, then checks the drawn rows, the state, the page count and the positions
 * asked. Answers run synchronously, so nothing here awaits or uses timers. The last group covers
 * replies larger than a page, whose surplus rows the pager holds for later pulls.
 */
import { describe, expect, it } from 'vitest'
import {
  NUMBERED_PAGE_ROWS,
  usePaging,
  type PageAnswer,
  type PageRequest,
  type PagingMode,
} from './use-paging'

/**
 * Each call builds a fresh pager and request log, so no state passes between tests. `last` looks
 * up the newest load when called, so it needs an earlier `reload` or `more` that reached the
 * loader.
 */
function pager(mode: PagingMode = { step: 10 }) {
  const asked: Array<{ req: PageRequest; answer: PageAnswer<string> }> = []
  const p = usePaging<string>({ mode, load: (req, answer) => asked.push({ req, answer }) })
  const last = () => asked[asked.length - 1]!
  return { p, asked, last }
}

describe('usePaging', () => {
  // Every reply below holds a single row, yet offsets advance by a full step: after one page of
  // step 10 the position is max(1 * 10, 1) = 10.
  it.each([
    [{ step: 10 }, [0, 10, 20]],
    [{ step: 5 }, [0, 5, 10]],
    [{ firstPage: 0 }, [0, 1, 2]],
    [{ firstPage: 1 }, [1, 2, 3]],
  ] as Array<[PagingMode, number[]]>)('%j asks for %j', (mode, expected) => {
    const { p, asked, last } = pager(mode)
    p.reload()
    last().answer.rows(['a'])
    p.more()
    last().answer.rows(['b'])
    p.more()
    expect(asked.map((a) => a.req)).toEqual([
      { next: false, at: expected[0] },
      { next: true, at: expected[1] },
      { next: true, at: expected[2] },
    ])
  })

  it('replaces the rows with a first page and appends next pages', () => {
    const { p, last } = pager()
    p.reload()
    last().answer.rows(['a', 'b'])
    p.more()
    last().answer.rows(['c'])
    expect(p.rows.value).toEqual(['a', 'b', 'c'])
    expect(p.pages.value).toBe(2)
    p.reload()
    // A plain `reload` leaves the old rows on display until its first page arrives.
    expect(p.rows.value).toEqual(['a', 'b', 'c'])
    last().answer.rows(['x'])
    expect(p.rows.value).toEqual(['x'])
    expect(p.pages.value).toBe(1)
  })

  it('drops the reply of a load that a newer load superseded, whenever it arrives', () => {
    const { p, asked } = pager()
    p.reload()
    p.reload()
    const [older, newer] = asked
    expect(older!.answer.current()).toBe(false)
    // The older load was never answered; it is ignored because the second `reload` took a newer
    // ticket, so the state must stay 'loading' for the newer one.
    older!.answer.rows(['old'])
    expect(p.rows.value).toEqual([])
    expect(p.state.value).toBe('loading')
    newer!.answer.rows(['new'])
    older!.answer.rows(['late'])
    older!.answer.fail()
    expect(p.rows.value).toEqual(['new'])
    expect(p.state.value).toBe('idle')
  })

  it('refuses a next page while a load runs, and takes each answer once', () => {
    const { p, asked, last } = pager()
    p.reload()
    expect(p.more()).toBe(false)
    expect(asked).toHaveLength(1)
    last().answer.rows(['a'])
    last().answer.rows(['again'])
    expect(p.rows.value).toEqual(['a'])
    expect(p.more()).toBe(true)
    expect(p.state.value).toBe('loading')
  })

  it('keeps rows and position when a next page fails, and asks for the same page again', () => {
    const { p, asked, last } = pager()
    p.reload()
    last().answer.rows(['a'])
    p.more()
    last().answer.fail()
    expect(p.state.value).toBe('error')
    expect(p.rows.value).toEqual(['a'])
    expect(p.pages.value).toBe(1)
    // The failed load did not raise the page count, so the position is again max(1 * 10, 1) = 10.
    p.more()
    expect(asked.map((a) => a.req.at)).toEqual([0, 10, 10])
  })

  it('is done at the end of the list and may still be asked again', () => {
    const { p, last } = pager()
    p.reload()
    last().answer.rows(['a'])
    p.more()
    last().answer.end()
    expect(p.state.value).toBe('done')
    expect(p.rows.value).toEqual(['a'])
    expect(p.more()).toBe(true)
    expect(last().req.at).toBe(10)
    last().answer.rows(['z'], true)
    expect(p.state.value).toBe('done')
  })

  it('empties at once on a clearing reload or a clear, superseding the load that runs', () => {
    const { p, asked, last } = pager()
    p.reload()
    last().answer.rows(['a'])
    p.more()
    p.clear()
    expect(p.state.value).toBe('idle')
    // This is the next-page load that was running when `clear` took a new ticket.
    asked[1]!.answer.rows(['b'])
    expect(p.rows.value).toEqual([])
    expect(p.pages.value).toBe(0)
    // With page and row counts back at zero, even a next-page request starts at offset 0.
    p.more()
    expect(last().req.at).toBe(0)
    p.reload({ clear: true })
    expect(p.rows.value).toEqual([])
    expect(last().req).toEqual({ next: false, at: 0 })
  })

  describe('a reply far larger than its page', () => {
    const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`)

    // The second position differs by mode: an offset list continues after all 10000 rows received,
    // a numbered list at 1 + 1 = 2, since the big reply counts as one page.
    it.each([
      ['an offset list', { step: 5 }, 5, [0, 10000]],
      ['a numbered list', { firstPage: 1 }, NUMBERED_PAGE_ROWS, [1, 2]],
    ] as Array<[string, PagingMode, number, number[]]>)(
      '%s draws a page of it, and each pull the next from what it holds, asking nothing',
      (_c, mode, size, asks) => {
        const { p, asked, last } = pager(mode)
        p.reload()
        last().answer.rows(rowsOf(10000))
        expect(p.rows.value).toEqual(rowsOf(size))
        expect(p.state.value).toBe('idle')
        expect(p.more()).toBe(false)
        expect(p.rows.value).toEqual(rowsOf(2 * size))
        // The loop below ends only while pulls draw from held rows; a pull that started a load
        // would leave the state 'loading' and the row count stuck.
        expect(asked).toHaveLength(1)
        // every held row drawn, the next pull asks the server after the rows it sent
        while (p.rows.value.length < 10000) p.more()
        expect(p.rows.value).toHaveLength(10000)
        expect(p.more()).toBe(true)
        expect(asked.map((a) => a.req.at)).toEqual(asks)
      },
    )

    it('ends the list once the held rows of a last page are drawn; emptying drops them', () => {
      const { p, asked, last } = pager({ step: 5 })
      p.reload()
      // Twelve rows at five a page are drawn as 5, 10, then 12; the end mark is kept with the held
      // rows and takes effect when none remain.
      last().answer.rows(rowsOf(12), true)
      p.more()
      expect(p.state.value).toBe('idle')
      p.more()
      expect(p.rows.value).toEqual(rowsOf(12))
      expect(p.state.value).toBe('done')

      p.reload()
      last().answer.rows(rowsOf(7))
      // Two of the seven rows were still held; had they survived, the next `more` would draw them
      // and return false.
      p.clear()
      expect(p.more()).toBe(true)
      expect(asked.map((a) => a.req)).toEqual([
        { next: false, at: 0 },
        { next: false, at: 0 },
        { next: true, at: 0 },
      ])
    })
  })
})
