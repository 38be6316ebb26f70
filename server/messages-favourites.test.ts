// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState } from './state'
import { ANONYMOUS, SAMPLE_USERS, post, signIn } from './test-support'

type Rows = Array<Record<string, unknown>>

describe('messages', () => {
  it('pages the messages by 10 through `page`, number or text, and ends with an empty page', () => {
    const state = createShopState()
    const session = signIn(state)
    // Keeps the state and session fixed, so the calls below differ in the page alone, given as a
    // number or as text.
    const page = (p: unknown) => post(state, 'mynews', 'index', { page: p }, session)
    const first = page(1).data as Rows
    expect(first).toHaveLength(10)
    // Sorted because key order does not matter; comparing the full list also catches a field too
    // many.
    expect(Object.keys(first[0]).sort()).toEqual([
      'author',
      'comment',
      'comment_id',
      'time',
      'title',
    ])
    expect((page('2').data as Rows)[0].comment_id).not.toBe(first[0].comment_id)
    expect((page(3).data as Rows).length).toBeGreaterThan(0)
    expect((page(3).data as Rows).length).toBeLessThan(10)
    // Running past the end is a success with no rows, while page 0 is refused: pages count from 1.
    expect(page(4)).toEqual({ status: true, data: [] })
    expect(page(0)).toMatchObject({ status: false, data: '请求参数错误' })
    // every user reads only their own
    const li = signIn(state, SAMPLE_USERS.li)
    const hers = post(state, 'mynews', 'index', { page: 1 }, li).data as Rows
    expect(hers.map((m) => m.title)).toEqual(['新人礼包', '订单已送达'])
    expect(first.map((m) => m.comment_id)).not.toContain('101')
  })

  it('refuses a caller who is not signed in with a text, and asks an expired one to sign in', () => {
    const state = createShopState()
    expect(post(state, 'mynews', 'index', { page: 1 }, ANONYMOUS)).toEqual({
      status: false,
      data: '请先登录',
    })
    // Unlike ANONYMOUS, this caller sends a ticket, though one the state does not know, and so
    // gets login_jump instead of the text.
    const stale = { ticket: 'nope', login_name: SAMPLE_USERS.zhang.login_name }
    expect(post(state, 'mynews', 'index', { page: 1 }, stale)).toMatchObject({ login_jump: 1 })
  })
})

describe('favourite shops', () => {
  it('lists the user’s favourites with rules led by "|", follows favStore, and answers none', () => {
    const state = createShopState()
    const zhang = signIn(state)
    const fav = post(state, 'gallery', 'getFav', { shop_id: '1' }, zhang)
    expect(fav.status).toBe(true)
    expect(fav.fav_info).toEqual([
      {
        shop_id: '1',
        shop_name: 'Vevarize 泉城路店',
        rule: '|满50减5|满100赠鸡蛋一盒',
        shop_type: '连锁超市',
        image: '/stand-in/pictures/shop-quanchenglu.svg',
      },
    ])
    post(state, 'gallery', 'favStore', { shop_id: '3' }, zhang)
    // Asks again without a shop_id, so the list does not depend on one. The newly added shop comes
    // after the older favourite.
    const ids = (post(state, 'gallery', 'getFav', {}, zhang).fav_info as Rows).map((r) => r.shop_id)
    expect(ids).toEqual(['1', '3'])

    const li = signIn(state, SAMPLE_USERS.li)
    // Having no favourites is answered exactly like not being signed in: a bare false status, with
    // neither an empty list nor login_jump.
    expect(post(state, 'gallery', 'getFav', {}, li)).toEqual({ status: false })
    expect(post(state, 'gallery', 'getFav', {}, ANONYMOUS)).toEqual({ status: false })
  })
})
