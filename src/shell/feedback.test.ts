/*
 * Checks the feedback form from the opened window to the posted message. `openFeedback` starts the
 * app, scripts the server's answer to the form and opens the window; the small helpers then type,
 * submit and read back through the shared `h`, so they work only after it. Input is refused before
 * a request is made, while the answer decides whether the window closes after a delay or stays
 * open with its fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow, typeInto } from '../../tests/harness/shell'

let h: Harness
afterEach(() => h?.dispose())

/** The app started, then the feedback window opened from the my tab. */
async function openFeedback(reply: unknown = { status: true, msg: '' }) {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  // The reply is routed before the start, and a test can pass a refusal or a `$fail` object in
  // place of the success.
  h.route('testdialog/insertdialog', reply)
  await h.start()
  await openWindow(h, 'feedback')
}

const type = (name: 'content' | 'contactway', text: string) =>
  typeInto(h, `[name="${name}"]`, text, 'feedback', 'content')
const value = (name: string) =>
  h.el('feedback', 'content').querySelector<HTMLInputElement>(`[name="${name}"]`)?.value
const submit = () => h.tap('[data-action="submit"]', 'feedback', 'content')
const sent = () => h.http.to('testdialog/insertdialog')
// toasts of the feedback body, not the shop home's loading toast behind it
const toasts = () => h.wm.toasts.filter((t) => t.msg !== '加载中...')

describe('feedback screen', () => {
  it('shows its header and form, registers itself and posts no page request', async () => {
    await openFeedback()
    expect(h.el('feedback').querySelector('.van-nav-bar__title')?.textContent).toBe('意见反馈')
    expect(h.wm.popoverRect('feedback', 'content')).toEqual({ x: 0, y: 44, w: 375, h: 623 })
    const body = h.el('feedback', 'content')
    expect(body.querySelector('textarea[name="content"]')?.getAttribute('placeholder')).toBe(
      '反馈bug时，请描述具体操作步骤及问题',
    )
    expect(body.querySelector('input[name="contactway"]')?.getAttribute('placeholder')).toBe(
      '留下邮箱或电话，方便我们联系你哦~',
    )
    expect([...body.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      '反馈内容',
      '联系方式',
    ])
    expect(body.querySelector('[data-action="submit"]')?.textContent?.trim()).toBe('提交反馈')
    // Containment rather than equality, as other pages register in the same list.
    expect(h.store.json('p_trees')).toContainEqual({ m: 'feedback', p: 'feedback_content' })
    expect(h.http.to('page:feedback')).toEqual([])
    expect(h.http.to('page:feedback_content')).toEqual([])
  })

  // The limit counts UTF-16 units, not visible characters: an emoji takes two, so 250 of them and
  // one letter make 250 * 2 + 1 = 501 and are refused, though a reader sees 251 characters.
  it.each([
    ['an empty text', '', '请填写反馈内容'],
    ['501 characters', '字'.repeat(501), '反馈内容不要超过500字'],
    [
      '250 characters outside the basic plane and one more',
      '😀'.repeat(250) + 'a',
      '反馈内容不要超过500字',
    ],
  ])('refuses %s without posting', async (_case, text, msg) => {
    await openFeedback()
    await type('content', text)
    await submit()
    expect(toasts()).toEqual([{ msg, duration: 2000 }])
    expect(sent()).toEqual([])
  })

  // The accepted side of both limits: 500 is still allowed, and blanks pass the check for an empty
  // text because nothing is trimmed, neither in the text nor in the contact.
  it.each([
    ['exactly 500 characters', '字'.repeat(500), ''],
    ['blanks only, untrimmed, with a contact as typed', '   ', ' a@b.cn '],
  ])('sends %s', async (_case, text, contact) => {
    await openFeedback()
    await type('content', text)
    // Without a contact the field stays untouched, and the request still carries `contactway` as
    // an empty string.
    if (contact) await type('contactway', contact)
    await submit()
    expect(sent()[0]?.url).toBe('/shop/index.php?ctl=testdialog&act=insertdialog')
    expect(sent()[0]?.params).toMatchObject({ source: 'user', content: text, contactway: contact })
  })

  it('on success shows the toast and closes the window one second later', async () => {
    await openFeedback()
    await type('content', '结算页打不开')
    await submit()
    expect(toasts()).toEqual([{ msg: '提交成功', duration: 1000 }])
    // 999 ms is the last moment before the close: the window must still be there, and the next
    // millisecond completes the 1000 ms that the toast lasts too.
    await h.advance(999)
    expect(h.wm.isOpen('feedback')).toBe(true)
    await h.advance(1)
    // The window closes through a script sent to itself, so the script is checked as well as the
    // result.
    expect(h.wm.scriptsTo('feedback')).toEqual(['closeWin();'])
    expect(h.wm.isOpen('feedback')).toBe(false)
  })

  it('on refusal shows the message and keeps the fields', async () => {
    await openFeedback({ status: false, msg: '提交太频繁' })
    await type('content', '问题')
    await type('contactway', '13800000001')
    await submit()
    expect(toasts()).toEqual([{ msg: '提交太频繁', duration: 2000 }])
    expect([value('content'), value('contactway')]).toEqual(['问题', '13800000001'])
    // Twice the delay after which a success closes the window, so a close started by mistake would
    // have happened by now.
    await h.advance(2000)
    expect(h.wm.isOpen('feedback')).toBe(true)
  })

  it('on a network failure shows the alert; each tap posts again', async () => {
    await openFeedback({ $fail: 'timeout' })
    await type('content', '问题')
    await submit()
    await submit()
    // The button is free again after a failure: two taps give two requests and one alert for each.
    expect(sent()).toHaveLength(2)
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['alert', '', '网络超时', ['确定']],
      ['alert', '', '网络超时', ['确定']],
    ])
    expect(h.wm.isOpen('feedback')).toBe(true)
  })

  it('closes on the back button', async () => {
    await openFeedback()
    // The button sits in the window's header, so no popover is named, unlike the taps on the form.
    await h.tap('.van-nav-bar__left', 'feedback')
    expect(h.wm.isOpen('feedback')).toBe(false)
  })
})
