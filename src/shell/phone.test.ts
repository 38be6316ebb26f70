// @vitest-environment jsdom
// jsdom: the cleaner needs a DOM that it fully supports
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { contactNumber } from './use-contact'

let h: Harness
afterEach(() => h?.dispose())

/** Opens the dialog as the multi-shop home does: overlay, animation 0. */
async function openDialog(store: Record<string, string>) {
  h = await createHarness({ store: { welcome_flg: '1' } })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  // after start-up, which records the device facts
  for (const [key, value] of Object.entries(store)) h.store.set(key, value)
  h.wm.openWin(
    { window: 'root' },
    { name: 'phone', page: 'phone', animation: 0, type: 256, duration: 300 },
  )
  await h.settle()
}

/**
 * Null when the dialog has no such field, an empty string when the field is there without text.
 * Tags inside the field do not show in the result.
 */
const field = (name: string) =>
  h.el('phone').querySelector(`[data-field="${name}"]`)?.textContent ?? null

/**
 * Holds no phone number; a test that needs one adds public_phone itself.
 */
const TEXTS = { happytip: '有问题请联系我们', worktimes: '服务时间 9:00-21:00' }

describe('contact dialog', () => {
  it('shows the stored texts, posts nothing and stays out of the window list', async () => {
    await openDialog({ ...TEXTS, public_phone: '客服电话:4008-123-456' })
    expect([field('happytip'), field('worktimes'), field('public_phone')]).toEqual([
      '有问题请联系我们',
      '服务时间 9:00-21:00',
      '客服电话:4008-123-456',
    ])
    expect(h.el('phone').querySelector('.tb-close')).not.toBeNull()
    expect(h.http.to('page:phone')).toEqual([])
    // The fallback lets the check pass when no list was stored. The search covers the whole JSON
    // text, so the name may not turn up in any entry.
    expect(h.store.get('p_trees') ?? '').not.toContain('phone')
  })

  it('draws the server markup cleaned: its tags show, its handlers go', async () => {
    await openDialog({
      happytip: '<b>有问题</b>请联系我们<img src=x onerror="alert(1)">',
      worktimes: '<span style="color:red">9:00-21:00</span>',
      public_phone: '客服电话:<em>4008-123-456</em>',
    })
    const el = h.el('phone')
    expect(field('happytip')).toBe('有问题请联系我们')
    expect(el.querySelector('[data-field="happytip"] b')?.textContent).toBe('有问题')
    // Null, not undefined, so the image was kept and lost only its handler.
    expect(el.querySelector('[data-field="happytip"] img')?.getAttribute('onerror')).toBeNull()
    expect(el.querySelector('[data-field="worktimes"] span')?.textContent).toBe('9:00-21:00')
    expect(field('public_phone')).toBe('客服电话:4008-123-456')
  })

  it.each([
    ['Android', 'dial'],
    ['iOS', 'call'],
  ])('on %s the number alone goes to the dialer by %s', async (deviceType, how) => {
    // openDialog writes deviceType after start-up, so this value stands when the button is tapped
    // and decides between the two ways to call.
    await openDialog({ ...TEXTS, public_phone: '客服电话:4008-123-456', deviceType })
    await h.tap('[data-action="call"]', 'phone')
    expect(h.dialer.numbers).toEqual([{ how, number: '4008-123-456' }])
  })

  // Both cases leave no number to call: the full-width colon does not count as the separator, and
  // without stored keys there is no text to search.
  it.each([
    ['a full-width colon', { ...TEXTS, public_phone: '客服电话：4008-123-456' }],
    ['missing keys', {}],
  ])('with %s the call button does nothing', async (_, store) => {
    await openDialog(store)
    await h.tap('[data-action="call"]', 'phone')
    expect(h.dialer.numbers).toEqual([])
    // Only the store without keys gets here. Its fields must be blank and not show "null" or
    // "undefined".
    if (!('happytip' in store)) expect(h.text('phone')).toBe('')
  })

  it('closes its own window from the close icon', async () => {
    await openDialog(TEXTS)
    await h.tap('[data-action="close"]', 'phone')
    expect(h.wm.closed.at(-1)?.name).toBe('phone')
    expect(h.wm.isOpen('phone')).toBe(false)
    // Closing must take the dialog alone and leave the window beneath it open.
    expect(h.wm.isOpen('root')).toBe(true)
  })
})

describe('contactNumber', () => {
  // The number is what stands between the first ASCII colon and the next one or the end:
  // "电话:110:转2" gives 110. Without such a colon, or with nothing after it, the result is null,
  // which callers must handle before dialling.
  it.each([
    ['客服电话:4008-123-456', '4008-123-456'],
    ['电话:110:转2', '110'],
    ['客服电话：4008', null],
    ['4008123456', null],
    ['客服电话:', null],
    ['', null],
  ])('%j gives %j', (text, number) => {
    expect(contactNumber(text)).toBe(number)
  })
})
