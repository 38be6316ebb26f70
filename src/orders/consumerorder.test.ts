import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { standInServer } from '../../tests/harness/server'
import { createShopState } from '../../server/state'
import { signIn as openSession } from '../../server/test-support'

let h: Harness
afterEach(() => h?.dispose())

async function boot() {
  const state = createShopState()
  const s = openSession(state)
  h = await createHarness({
    store: { welcome_flg: '1', shop_id: '1', session_usrname: s.login_name!, ticket: s.ticket! },
    fallback: standInServer(state).fallback,
  })
  h.location.position = null
  await h.start()
  await h.tap('[data-tab="consumerorder"]')
  await h.settle()
  return state
}

describe('smoke', () => {
  it('shows the orders tab', async () => {
    await boot()
    console.log(h.text('root', 'consumerorder'))
    console.log(h.text('root', 'all'))
    console.log(h.logs.join('\n'))
  })
})
