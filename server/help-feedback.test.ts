/*
 * Sends requests through `post` to shop states held in memory and checks the help article replies
 * and the stored feedback. A state is built inside the tests, so records from one test cannot
 * reach another. The feedback tests read the store back through `feedbackOf`, which shows that a
 * refused text also leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { feedbackOf, MAX_FEEDBACK } from './actions/testdialog'
import { createShopState } from './state'
import { post } from './test-support'

describe('help article', () => {
  it('answers the user help article by name and refuses an unknown one', () => {
    const state = createShopState()
    const reply = post(state, 'usedirection', 'getInfo', { article_name: 'ziduvozod_help_user' })
    expect(reply).toMatchObject({ status: true, node_name: '用户帮助', title: '新手购物指南' })
    expect(reply.content).toContain('<img')
    // `toString` exists on the prototype of every plain object, so a bare property lookup would
    // find it; it has to be refused like an unknown name or a missing one.
    for (const name of ['nope', 'toString', undefined]) {
      expect(post(state, 'usedirection', 'getInfo', { article_name: name })).toEqual({
        status: false,
        msg: '文章不存在',
      })
    }
  })
})

describe('feedback', () => {
  it('keeps the text and contact as sent, per state', () => {
    const state = createShopState()
    // Two spaces count as content and come back untrimmed, while the empty string is refused in
    // the cases below.
    const fields = { source: 'user', content: '  ', contactway: '' }
    expect(post(state, 'testdialog', 'insertdialog', fields)).toMatchObject({ status: true })
    expect(feedbackOf(state)).toEqual([fields])
    expect(feedbackOf(createShopState())).toEqual([])
  })

  it.each([
    ['', '请填写反馈内容'],
    [undefined, '请填写反馈内容'],
    ['字'.repeat(501), '反馈内容不要超过500字'],
  ])('refuses the text %j', (content, msg) => {
    const state = createShopState()
    expect(post(state, 'testdialog', 'insertdialog', { source: 'user', content })).toEqual({
      status: false,
      msg,
    })
    expect(feedbackOf(state)).toEqual([])
  })

  it('refuses an overlong contact, cuts an overlong source and keeps the newest records', () => {
    const state = createShopState()
    const send = (fields: Record<string, unknown>) =>
      post(state, 'testdialog', 'insertdialog', { source: 'user', content: '好', ...fields })
    expect(send({ contactway: 'c'.repeat(101) })).toEqual({
      status: false,
      msg: '联系方式不要超过100字',
    })
    // A contact of 100 characters is just inside the limit. The source is handled differently:
    // 1000 characters are accepted and cut to 20, not refused.
    expect(send({ contactway: 'c'.repeat(100), source: 's'.repeat(1000) }).status).toBe(true)
    expect(feedbackOf(state)[0]).toMatchObject({ source: 's'.repeat(20) })
    // One record is already stored, so MAX_FEEDBACK more overflow the list by exactly one. The
    // record with the long source drops out and 第0条 becomes the oldest.
    for (let i = 0; i < MAX_FEEDBACK; i++) send({ content: `第${i}条` })
    expect(feedbackOf(state)).toHaveLength(MAX_FEEDBACK)
    expect(feedbackOf(state)[0]?.content).toBe('第0条')
  })
})
