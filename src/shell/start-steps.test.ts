import { afterEach, describe, expect, it } from 'vitest'
import { askedEarly } from '@/core/position'
import { atHand } from '@/core/runtime/lazy-registry'
import { startUp } from '@/core/start-up'
import { screens as appScreens } from '@/pages'
import { handleShopRequest } from '../../server/protocol'
import { createShopState, type ShopState } from '../../server/state'
import { SAMPLE_USERS, signIn } from '../../server/test-support'
import { createHarness, type Harness, type SentRequest } from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import { indexStartSteps, shopStartSteps, startAsksPosition } from './start-steps'

// The start script sends the start window's start-up requests before the screens are there;
// the screens then post the very same requests and take them over. What the server sees must
// be what the screens alone send: the same requests, fields and order, each once.

type Start = 'shop_homepage' | 'index'

let h: Harness | undefined
afterEach(() => h?.dispose())

/** Shop 1 of the stand-in, in site 11. */
const SHOP_1_AT = { longitude: 117.023, latitude: 36.663 }
/** The device facts of an earlier start, so that the first request carries them either way. */
const KNOWN_DEVICE = {
  app_version: '2.0.30',
  platform: 'Android',
  deviceType: 'Android',
  platformName: 'Android',
  platformVersion: '9',
  deviceManufacture: 'TestMaker',
  deviceModel: 'T1',
}

interface Run {
  start: Start
  android?: boolean
  store?: Record<string, string>
  state?: ShopState
}

/** A scenario of the table: a sample user signed in when `signedIn`. */
type Scenario = Partial<Run> & { signedIn?: boolean }

// The start window's frame and home tab come with the first screen's files in the app, so
// their pages draw in the same task as they open (`atHand` in main.ts); so here.
const screens = {
  ...appScreens,
  ...(await atHand({
    shop_homepage: () => import('./shop_homepage.vue'),
    shop_homepage_content: () => import('@/storefront/shop_homepage_content.vue'),
    index: () => import('./index.vue'),
    index_content: () => import('@/storefront/index_content.vue'),
  })),
}

async function harnessFor({ start, android = true, store = {}, state }: Run) {
  h = await createHarness({
    store: { welcome_flg: '1', wxAppID: 'wx1', ...store },
    settings: { startPage: start },
    screens,
    fallback: standInServer(state ?? createShopState()).fallback,
  })
  h.location.position = SHOP_1_AT
  if (!android) {
    h.device.name = 'iOS'
    h.device.platformNo = 0
  }
  return h
}

/** The start script as the built page runs it, before the app's screens. */
function startScript(harness: Harness) {
  const { store, http, device, location, settings } = harness
  const started = startUp(
    { store, http, device, location },
    {
      settings,
      asksPosition: startAsksPosition(store, settings.startPage),
      steps: settings.startPage === 'index' ? indexStartSteps : shopStartSteps,
    },
  )
  harness.platform.http = started.http
  harness.platform.location = started.location
  return started
}

/** The app without the start script: the position still asked as the app starts. */
function screensAlone(harness: Harness): void {
  if (startAsksPosition(harness.store, harness.settings.startPage))
    harness.platform.location = askedEarly(harness.location)
}

/** A request as the server saw it; each run signs in anew, so its ticket is another one. */
const described = (r: SentRequest) =>
  `${r.url} ${String(r.fields.params).replace(/"ticket":"[0-9a-f]{64}"/, '"ticket":"…"')}`
const rows = (harness: Harness, start: Start) => {
  const home = start === 'index' ? 'index_content' : 'shop_homepage_content'
  if (!harness.wm.isOpen('root', home)) return 0
  return harness
    .el('root', home)
    .querySelectorAll(start === 'index' ? '[data-shop]' : '[data-goods-id]').length
}

/** What the server saw and what the home shows, with or without the start script. */
async function sentBy(run: Run, withStartScript: boolean) {
  const harness = await harnessFor(run)
  if (withStartScript) await startScript(harness).sent
  else screensAlone(harness)
  await harness.start(run.start)
  await harness.advance(3000)
  const sent = harness.http.sent.map(described)
  const shown = rows(harness, run.start)
  harness.dispose()
  h = undefined
  return { sent, shown }
}

describe('the start script', () => {
  /** A fresh stand-in and the store of the scenario, the same for both runs. */
  const runOf = ({ signedIn, ...given }: Scenario): Run => {
    const state = createShopState()
    const session = signedIn ? signIn(state, SAMPLE_USERS.zhang) : null
    const user: Record<string, string> = session
      ? { session_usrname: String(session.login_name), ticket: String(session.ticket) }
      : {}
    return {
      start: 'shop_homepage',
      ...given,
      state,
      store: { ...KNOWN_DEVICE, ...user, ...given.store },
    }
  }

  it.each<[string, Scenario]>([
    ['Android, signed out, no shop stored', {}],
    ['Android, signed out, a shop stored', { store: { shop_id: '2' } }],
    ['Android, signed out, the shop the lookup finds stored', { store: { shop_id: '1' } }],
    ['iOS, signed out, no shop stored', { android: false }],
    ['iOS, signed out, a shop stored', { android: false, store: { shop_id: '2' } }],
    ['Android, signed in, a shop stored', { signedIn: true, store: { shop_id: '2' } }],
    ['iOS, signed in, no shop stored', { signedIn: true, android: false }],
    [
      'Android, a stale sign-in that the server asks to renew',
      { store: { session_usrname: SAMPLE_USERS.zhang.login_name, ticket: 'f'.repeat(64) } },
    ],
    ['no app settings stored yet', { store: { wxAppID: '' } }],
    ['the guide not seen yet', { store: { welcome_flg: '' } }],
    ['multi-shop, the guide not seen yet', { start: 'index', store: { welcome_flg: '' } }],
    ['multi-shop, Android, no site chosen', { start: 'index' }],
    ['multi-shop, iOS, no site chosen', { start: 'index', android: false }],
    ['multi-shop, signed in', { start: 'index', signedIn: true }],
    ['multi-shop, a site chosen', { start: 'index', store: { site_id: '11', site_name: '泉城' } }],
    [
      'multi-shop, another site last time, with a class chosen there',
      { start: 'index', store: { site_id: '99', searchclass: '2', searchshop: 'sales' } },
    ],
    [
      'multi-shop, a stored sort code of no sort row',
      { start: 'index', store: { searchshop: 'x' } },
    ],
    [
      'multi-shop, an address chosen',
      { start: 'index', store: { per_address: '济南市历下区泉城广场' } },
    ],
  ])('posts what the screens alone post, in their order, each once: %s', async (_, scenario) => {
    const alone = await sentBy(runOf(scenario), false)
    const early = await sentBy(runOf(scenario), true)
    expect(early.sent).toEqual(alone.sent)
    expect(early.shown).toBe(alone.shown)
  })

  it('records the device facts before the first request, which the frame then sends as is', async () => {
    const harness = await harnessFor({ start: 'shop_homepage' })
    await startScript(harness).sent
    const asked = harness.device.asked.length
    await harness.start()
    const pageRequests = harness.http.to('page:shop_homepage')
    expect(pageRequests).toHaveLength(1)
    expect(pageRequests[0]?.params).toMatchObject({
      platform: 'Android',
      deviceManufacture: 'TestMaker',
      deviceModel: 'T1',
    })
    // the frame asks the device for nothing it stores: all is stored
    expect(harness.device.asked.slice(asked)).not.toContainEqual(
      expect.stringMatching(/^(platform|item)/),
    )
    expect(rows(harness, 'shop_homepage')).toBe(10)
  })

  it('leaves the start to the window when a hand-over is pending', async () => {
    const harness = await harnessFor({ start: 'shop_homepage', store: { extraInfo: '{"a":1}' } })
    await startScript(harness).sent
    expect(harness.http.sent).toEqual([])
    await harness.start()
    expect(harness.http.to('page:shop_homepage')[0]?.params).toMatchObject({ a: 1 })
  })
})

/** Answers the pending requests from the stand-in server, in the order sent, and those that
 *  their replies bring, until `until` says to stop or none is left. */
async function answerPending(harness: Harness, state: ShopState, until = () => false) {
  let request: SentRequest | undefined
  while (!until() && (request = harness.http.pending()[0])) {
    const body = await handleShopRequest(state, request.query, String(request.fields.params))
    request.answer({ status: 1, body })
    await harness.settle()
  }
}

describe('replies taken over by the screens', () => {
  it.each<[Start, 'before' | 'during' | 'after']>([
    ['shop_homepage', 'before'],
    ['shop_homepage', 'during'],
    ['shop_homepage', 'after'],
    ['index', 'before'],
    ['index', 'during'],
    ['index', 'after'],
  ])('%s: replies that come %s the screens open are shown once', async (start, when) => {
    const state = createShopState()
    const harness = await createHarness({
      store: { welcome_flg: '1', wxAppID: 'wx1', ...KNOWN_DEVICE },
      settings: { startPage: start },
      screens,
    })
    h = harness
    harness.location.position = SHOP_1_AT
    await startScript(harness).sent
    // before: every reply is in as the screens open; during: the page data is, the lookup
    // and what follows it come while they open; after: nothing is in yet
    const pageData = () => harness.http.sent.length > 1
    if (when === 'before') await answerPending(harness, state)
    if (when === 'during') await answerPending(harness, state, pageData)
    const before = harness.http.sent.length
    await harness.start(start)
    // the screens sent nothing of their own: they took what was on its way
    expect(harness.http.sent.slice(before).map(described)).toEqual([])
    await answerPending(harness, state)
    await harness.advance(3000)

    expect(rows(harness, start)).toBe(start === 'index' ? 4 : 10)
    // each request left once; the pages' clients have nothing left pending
    const sent = harness.http.sent.map(described)
    expect(new Set(sent).size).toBe(sent.length)
    const home = start === 'index' ? 'index_content' : 'shop_homepage_content'
    expect(harness.page('root').AJAX.pendingCount).toBe(0)
    expect(harness.page('root', home).AJAX.pendingCount).toBe(0)
  })

  it('a page request that finds no connection opens the failure screen, as it would unsent', async () => {
    const harness = await createHarness({
      store: { welcome_flg: '1', wxAppID: 'wx1', ...KNOWN_DEVICE },
      screens,
    })
    h = harness
    await startScript(harness).sent
    harness.http.pending()[0]?.answer({ status: -1, error: 'A connection failure occurred' })
    await harness.settle()
    expect(harness.wm.isOpen('fail_loading')).toBe(false)
    await harness.start()
    expect(harness.wm.isOpen('fail_loading')).toBe(true)
    expect(harness.logs).toContain('post fail!')
    expect(harness.http.sent).toHaveLength(1)
  })

  it('a page request that timed out reaches the page as its own failure', async () => {
    const harness = await createHarness({
      store: { welcome_flg: '1', wxAppID: 'wx1', ...KNOWN_DEVICE },
      screens,
    })
    h = harness
    await startScript(harness).sent
    await harness.start()
    harness.http.pending()[0]?.answer({ status: -1, error: 'The request timed out' })
    await harness.settle()
    expect(harness.logs).toContain('post fail!')
    // no tab bar: the page data never came, so the failure screen covers the start window
    expect(harness.el('root').querySelectorAll('.frame-tabbar__item')).toHaveLength(0)
    expect(harness.wm.top).toBe('fail_loading')
    expect(harness.http.sent).toHaveLength(1)
  })
})
