import { defineComponent, h as render } from 'vue'
import type { ScreenRegistry } from '@/core/runtime/host'
import { usePage } from '@/core/runtime/use-page'
import { screens } from '@/pages'
import { signIn, SAMPLE_USERS } from '../../server/test-support'
import type { ShopState } from '../../server/state'
import { createHarness, type Harness, type HarnessOptions } from './index'
import { standInServer } from './server'
import { openWindow } from './shell'

// The car-wash screens under test: a plain start window, the stand-in server answering in
// process, a signed-in sample user and the delivery site that the multi-shop home stores.

export const CAR_START = 'car_test_start'

const start = defineComponent({
  setup() {
    usePage({ initCall: false })
    return () => render('div')
  },
})

export const carScreens: ScreenRegistry = {
  ...screens,
  [CAR_START]: () => Promise.resolve({ default: start }),
}

export interface CarHarnessOptions extends Omit<HarnessOptions, 'screens' | 'fallback'> {
  /** The sample user signed in; null for nobody. */
  user?: keyof typeof SAMPLE_USERS | null
}

export async function carHarness(
  opts: CarHarnessOptions = {},
): Promise<{ h: Harness; state: ShopState }> {
  const server = standInServer()
  const user = opts.user === undefined ? 'zhang' : opts.user
  const session = user ? signIn(server.state, SAMPLE_USERS[user]) : null
  const h = await createHarness({
    ...opts,
    screens: carScreens,
    fallback: server.fallback,
    store: {
      welcome_flg: '1',
      site_id: '11',
      deviceType: 'Android',
      ...(session
        ? { session_usrname: session.login_name ?? '', ticket: session.ticket ?? '' }
        : {}),
      ...opts.store,
    },
  })
  await h.start(CAR_START)
  return { h, state: server.state }
}

/** Opens a car-wash window by name, as its opener does. */
export const openCarWindow = (h: Harness, name: string) => openWindow(h, name)
