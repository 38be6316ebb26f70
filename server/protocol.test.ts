// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { handleShopRequest } from './protocol'
import { createShopState } from './state'
import { answerNow, envelope, signIn } from './test-support'

/**
 * Each call gets a new state, so no case sees what an earlier one changed.
 */
const answer = (query: Record<string, string>, text: string) =>
  answerNow(createShopState(), query, text)

describe('shop request envelope', () => {
  // The first two texts make JSON.parse throw; the other four parse, but to null, an array, a
  // string and a number, which are refused because params must be an object.
  it.each([['{'], [''], ['null'], ['[1,2]'], ['"text"'], ['12']])(
    'refuses unreadable params %j',
    (text) => {
      expect(answer({ ctl: 'gallery', act: 'getAppSetting' }, text)).toEqual({
        status: false,
        msg: '请求参数错误',
      })
    },
  )

  it('dispatches an action by ctl and act, with the envelope fields beside the caller fields', () => {
    const reply = answer({ ctl: 'gallery', act: 'getAppSetting' }, JSON.stringify(envelope()))
    expect(reply).toEqual({ status: true, data: { wxAppID: 'wx1a2b3c4d5e6f7a8b' } })
  })

  // Missing and empty names both fall back to default/index, and type user without a page is
  // treated as an action too. The constructor, toString and __proto__ rows name properties that
  // objects inherit, so a plain lookup without an own-property check would find them.
  it.each([
    [{}, '未知的操作: default/index'],
    [{ ctl: '', act: '' }, '未知的操作: default/index'],
    [{ ctl: 'gallery', act: 'nope' }, '未知的操作: gallery/nope'],
    [{ ctl: 'nope', act: 'getGoods' }, '未知的操作: nope/getGoods'],
    [{ ctl: 'gallery', act: 'constructor' }, '未知的操作: gallery/constructor'],
    [{ ctl: '__proto__', act: 'toString' }, '未知的操作: __proto__/toString'],
    [{ type: 'user' }, '未知的操作: default/index'],
  ])('answers an unknown action %j', (query, msg) => {
    expect(answer(query, '{}')).toEqual({ status: false, msg })
  })

  it('answers page requests from the page handler, and an empty page for unknown pages', () => {
    const home = answer({ type: 'user', page: 'shop_homepage' }, JSON.stringify(envelope()))
    expect(home.status).toBe(true)
    expect((home.page as { versionInfo: unknown }).versionInfo).toMatchObject({
      isUpdata: false,
      updateType: 'choose',
      iosUrl: expect.stringMatching(/^https:/),
      androidUrl: expect.stringMatching(/^https:/),
      krvIosUrl: expect.any(String),
      krvAndroidUrl: expect.any(String),
    })
    expect(answer({ type: 'user', page: 'software_update' }, '{}')).toEqual({ status: true })
    // An unknown page answers with a bare success, unlike an unknown action, which is refused.
    expect(answer({ type: 'user', page: 'no_such_page' }, '{}')).toEqual({ status: true })
    // a page name that is a property of every object is still unknown
    expect(answer({ type: 'user', page: 'constructor' }, '{}')).toEqual({ status: true })
  })

  it('serves each state its own copy of the page data', () => {
    const state = createShopState()
    // The change comes before the second state is built, so data shared between states would show
    // up as true in the other reply.
    state.versionInfo.isUpdata = true
    const other = answerNow(createShopState(), { type: 'user', page: 'shop_homepage' }, '{}') as {
      page: { versionInfo: Record<string, unknown> }
    }
    expect(other.page.versionInfo.isUpdata).toBe(false)
  })
})

describe('a failing handler', () => {
  it('answers the internal-error refusal and logs the action, not the request fields', async () => {
    const state = createShopState()
    const session = signIn(state)
    // A shop without its merchant makes the handler throw, which stands for an unexpected error.
    state.shops.get('1')!.merchant = null as never
    const lines: string[] = []
    // The note and the ticket are recognisable texts in the request, so the checks below can tell
    // if either one turns up in the log line.
    const text = JSON.stringify({ shop_id: '1', note: 'hunter2', ...envelope(session) })
    const reply = await handleShopRequest(state, { ctl: 'gallery', act: 'getGoods' }, text, {
      log: (line) => lines.push(line),
    })
    expect(JSON.parse(reply)).toEqual({ status: false, msg: '服务器内部错误' })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('gallery/getGoods')
    expect(lines[0]).not.toContain('hunter2')
    expect(lines[0]).not.toContain(session.ticket)
  })
})
