/*
 * Posts brokerage claims and text-message shares to a fresh state and checks what comes back.
 * Sessions come from `signIn`, so the replies depend on the ticket that `post` puts in the
 * envelope, not on a user named in the fields. Where a test must show that something was or wasn't
 * recorded, it also reads the state back through `brokerageClaimsOf` or `shareMessagesOf`, because
 * the reply alone can't prove that.
 */
import { describe, expect, it } from 'vitest'
import { brokerageClaimsOf, MAX_RECIPIENTS, shareMessagesOf } from './actions/share'
import { createShopState } from './state'
import { ANONYMOUS, post, SAMPLE_USERS, signIn } from './test-support'

/**
 * The overrides are spread last, so a case replaces one field and keeps the rest valid; a refusal
 * then points to that one field.
 */
const claim = (fields: Record<string, unknown>) => ({
  type: '0',
  goods_id: '1001',
  platformShare: 'Wx',
  ...fields,
})

describe('share brokerage', () => {
  it('pays a signed-in user once per goods item, whatever the target', () => {
    const state = createShopState()
    const zhang = signIn(state)
    expect(post(state, 'sharebrokerage', 'shareGetBrokerage', claim({}), zhang)).toEqual({
      status: true,
      msg: '分享成功，获得佣金0.50元',
    })
    // Both the type and the platform differ from the first claim, so the refusal shows that they
    // don't make it a new one: user and goods item alone decide.
    const again = post(
      state,
      'sharebrokerage',
      'shareGetBrokerage',
      claim({ type: '1', platformShare: 'Qq' }),
      zhang,
    )
    expect(again).toEqual({ status: false, msg: '您已领取过此商品的分享佣金' })
    const li = signIn(state, SAMPLE_USERS.li)
    expect(post(state, 'sharebrokerage', 'shareGetBrokerage', claim({}), li)).toMatchObject({
      status: true,
    })
    // Three claims were posted but two are recorded, one per user; the refused repeat left no
    // entry. 50 cents is the 0.50元 of the message.
    expect(brokerageClaimsOf(state).map((c) => c.cents)).toEqual([50, 50])
  })

  // `toString` is a name that plain objects inherit, so a careless lookup by key would find
  // something for it. The number 1001 is refused although the text '1001' pays: ids aren't
  // converted.
  it.each([
    ['goods without brokerage', { goods_id: '1004' }, '此商品未设置分享佣金'],
    ['unknown goods', { goods_id: 'toString' }, '此商品未设置分享佣金'],
    ['a goods id that is no text', { goods_id: 1001 }, '此商品未设置分享佣金'],
    ['another target', { type: '2' }, '分享参数错误'],
    ['another platform', { platformShare: 'Weibo' }, '分享参数错误'],
  ])('refuses %s', (_case, fields, msg) => {
    const state = createShopState()
    expect(
      post(state, 'sharebrokerage', 'shareGetBrokerage', claim(fields), signIn(state)),
    ).toEqual({
      status: false,
      msg,
    })
    expect(brokerageClaimsOf(state)).toEqual([])
  })

  it('takes the user from the ticket: none asks to sign in, a stale one re-login', () => {
    const state = createShopState()
    expect(post(state, 'sharebrokerage', 'shareGetBrokerage', claim({}), ANONYMOUS)).toEqual({
      status: false,
      msg: '请先登录',
    })
    expect(
      post(state, 'sharebrokerage', 'shareGetBrokerage', claim({}), { ticket: 'f'.repeat(64) }),
    ).toEqual({ login_jump: 1 })
  })
})

describe('share by text message', () => {
  const url = 'http://shop.example/goods_detail.html?id=1001'

  it('sends the link to the valid numbers picked, once each', () => {
    const state = createShopState()
    const zhang = signIn(state)
    const reply = post(
      state,
      'share',
      'note',
      { phone: ['13800138000', '13800138000', '12345', '13900139000'], share_url: url },
      zhang,
    )
    // Four entries go in: the repeated number collapses into one and isn't counted as wrong, 12345
    // is the one bad number, which leaves two sent.
    expect(reply).toEqual({ status: true, msg: '已发送给2位联系人，1个号码有误未发送' })
    expect(shareMessagesOf(state)).toEqual([
      { userId: expect.any(String), phones: ['13800138000', '13900139000'], url },
    ])
  })

  // The oversized list repeats a single valid number, so the limit has to count entries before
  // duplicates are dropped; counted afterwards, it would hold one recipient and pass.
  it.each([
    ['no contact', { phone: [], share_url: url }, '请选择联系人'],
    ['no list', { phone: '13800138000', share_url: url }, '请选择联系人'],
    ['only bad numbers', { phone: ['110', null], share_url: url }, '联系人的手机号码有误'],
    [
      'too many contacts',
      { phone: Array(MAX_RECIPIENTS + 1).fill('13800138000'), share_url: url },
      `一次最多发送给${MAX_RECIPIENTS}位联系人`,
    ],
    [
      'a link that is not a web address',
      { phone: ['13800138000'], share_url: 'javascript:x' },
      '分享链接有误',
    ],
  ])('refuses %s', (_case, fields, msg) => {
    const state = createShopState()
    expect(post(state, 'share', 'note', fields, signIn(state))).toEqual({ status: false, msg })
    expect(shareMessagesOf(state)).toEqual([])
  })

  it('sends nothing for a caller who is not signed in', () => {
    const state = createShopState()
    // With no session argument `post` falls back to `ANONYMOUS`, whose ticket is null.
    expect(post(state, 'share', 'note', { phone: ['13800138000'], share_url: url })).toEqual({
      status: false,
      msg: '请先登录',
    })
  })
})
