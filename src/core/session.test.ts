/*
 * Boots a small app whose pages append to one shared `redraws` list when told of a user change,
 * then signs users in and out and reads that list. Each entry joins the page name with the ticket
 * stored at that moment, so it shows both who was told and whether the keys had already changed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import { usePage } from './runtime/use-page'
import { endSession, startSession } from './session'

// A screen that follows the user counts its redraws; one that does not must never be told.
const redraws: string[] = []
const screen = (follows: boolean) => () =>
  Promise.resolve({
    default: defineComponent({
      setup() {
        const page = usePage({
          initCall: false,
          calls: follows
            ? { userChanged: () => redraws.push(`${page.name}:${page.store.get('ticket')}`) }
            : {},
        })
        return () => render('div', page.name)
      },
    }),
  })
const screens = { frame: screen(false), news: screen(true), my: screen(true) }

let h: Harness
afterEach(() => {
  // The list outlives each test, so it is emptied here; otherwise the exact comparisons would see
  // earlier entries.
  redraws.length = 0
  h?.dispose()
})

async function boot(store: Record<string, string> = {}) {
  h = await createHarness({ screens, store })
  await h.start('frame')
  // `news` is opened twice on purpose: the recorded list must still name it once, or one sign-in
  // would redraw it twice.
  for (const name of ['news', 'my', 'news'])
    h.wm.openPopover({ window: 'root' }, { name, page: name, rect: { x: 0, y: 0, w: 1, h: 1 } })
  await h.settle()
}

describe('session changes', () => {
  it('tell each following page once, after the keys have changed; a page that lists no call is left out', async () => {
    // The stored value parses as JSON but is not an array, so recording has to start afresh from
    // it.
    await boot({ user_pages: '{"not":"a list"}' })
    expect(h.store.json('user_pages')).toEqual([
      { window: 'root', popover: 'news' },
      { window: 'root', popover: 'my' },
    ])
    startSession(h.page('root'), 'alice', 't1')
    expect(redraws).toEqual(['news:t1', 'my:t1'])
    endSession(h.page('root'))
    expect(redraws.slice(2)).toEqual(['news:null', 'my:null'])
    expect([h.store.get('session_usrname'), h.store.get('ticket')]).toEqual([null, null])
  })

  it('skips recorded pages that are closed or unreadable', async () => {
    await boot({
      user_pages: JSON.stringify([{ window: 'gone', popover: 'x' }, { window: 1 }, null]),
    })
    startSession(h.page('root'), 'bob', 't2')
    expect(redraws).toEqual(['news:t2', 'my:t2'])
    const told = h.wm.scripts.filter((s) => s.text === 'userChanged();')
    // The closed page is still sent the call, which is not delivered; the entries `{ window: 1 }`
    // and `null` get no call.
    expect(told.map((s) => [s.target.window, s.delivered])).toEqual([
      ['gone', false],
      ['root', true],
      ['root', true],
    ])
  })
})
