// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { ANONYMOUS, post, signIn } from './test-support'

describe('categories and favourites', () => {
  it('lists the categories of the asked shop and refuses an unknown one', () => {
    const state = createShopState()
    const reply = post(state, 'gallery', 'classification', { shop_id: '1' }, ANONYMOUS)
    expect(reply.status).toBe(true)
    const list = reply.list as Array<Record<string, unknown>>
    expect(list[0]).toEqual({ cat_id: '11', cat_name: '蔬菜水果' })
    // The expected length is read from the shop record, so categories can be added to the fixture
    // without touching this test.
    expect(list.length).toBe(state.shops.get('1')?.cat.length)
    expect(post(state, 'gallery', 'classification', { shop_id: '999' }, ANONYMOUS)).toMatchObject({
      status: false,
    })
  })

  it('reverses the favourite state of the signed-in user, which the goods reply then carries', () => {
    const state = createShopState()
    const session = signIn(state)
    const fav = () => post(state, 'gallery', 'favStore', { shop_id: '2' }, session)
    // Reads the flag through a different action than the one that flips it, which proves the
    // change was stored in the state and not merely echoed by favStore.
    const goodsFlag = () =>
      post(state, 'gallery', 'getGoods', { shop_id: '2' }, session).hadCllctn as boolean
    // The starting value is read, not assumed, so the test holds whether or not the fixture lists
    // shop 2 as a favourite. Two flips then cover both directions.
    const before = goodsFlag()
    expect(fav()).toMatchObject({ status: true, hadCllctn: !before })
    expect(goodsFlag()).toBe(!before)
    expect(fav()).toMatchObject({ status: true, hadCllctn: before })
    expect(goodsFlag()).toBe(before)
  })

  it('refuses a caller who is not signed in and sends an expired one to the login', () => {
    const state = createShopState()
    expect(post(state, 'gallery', 'favStore', { shop_id: '1' }, ANONYMOUS)).toMatchObject({
      status: false,
    })
    // Keeps the login name and swaps only the ticket. A ticket that matches no session gets
    // `login_jump`, unlike the null ticket above, which gets a plain refusal.
    const stale = { ...signIn(state), ticket: 'not-a-ticket' }
    expect(post(state, 'gallery', 'favStore', { shop_id: '1' }, stale)).toEqual({ login_jump: 1 })
  })
})
