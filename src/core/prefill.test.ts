// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness, SentRequest } from '../../tests/harness'
import { carHarness } from '../../tests/harness/carwash'
import { openWith, ordersHarness } from '../../tests/harness/orders'
import { openWindow, typeInto } from '../../tests/harness/shell'

// The three forms that the server prefills, with the prefill answering 5 s late (inside the
// time-out) while the user has begun to type: what was typed stays, the rest is prefilled.

let h: Harness
// Each test makes its own harness, some of them inside a form's `open`, so the shared variable is
// what lets this dispose of it.
afterEach(() => h?.dispose())

const LATE_MS = 5000

/** Routes a prefill action through the stand-in server, 5 s late. */
function late(action: string): void {
  const stand = h.http.fallback
  h.route(action, (req: SentRequest) => ({ $delay: LATE_MS, then: stand?.(req) }))
}

/**
 * One form under test. `typed` and `prefilled` must name different fields: the two are merged for
 * the final check, and a shared name would lose its typed text.
 */
interface PrefillForm {
  window: string
  open(): Promise<void>
  /** Typed before the prefill answers, by field name. */
  typed: Record<string, string>
  /** The other fields as the prefill fills them. */
  prefilled: Record<string, string>
}

const FORMS: Array<[string, PrefillForm]> = [
  [
    'the address edit form',
    {
      window: 'newaddress',
      // Assigns the shared `h`, so nothing may use the harness before `open` has run.
      async open() {
        ;({ h } = await ordersHarness('zhang'))
        late('newaddress/getInitValue')
        await openWith(h, 'newaddress', {
          page_addrDetail_editFlg: '1',
          page_addrDetail_addrid: '2',
        })
      },
      typed: { usrNm: '李四', detailAddr: '经十路 9 号' },
      prefilled: { phone: '13800000001' },
    },
  ],
  [
    'the help-buy form',
    {
      window: 'helpbuy',
      async open() {
        ;({ h } = await ordersHarness('zhang'))
        h.store.set('site_id', '11')
        late('helpbuy/getinitinfo')
        await openWith(h, 'helpbuy', { id: 7 })
      },
      typed: { ship_name: '王五', demand: '面包两个', autocan_time: '2' },
      prefilled: { ship_mobile: '13800000001', ship_addr: '济南市历下区泉城路188号3单元501' },
    },
  ],
  [
    'the wash-order form',
    {
      window: 'submitcar_order',
      // Starts with a stored `caraddr`, unlike the car test below, which opens the same window
      // with an empty set of options.
      async open() {
        ;({ h } = await carHarness({ store: { caraddr: '济南市历下区泉城广场' } }))
        late('createcarorder/index')
        await openWindow(h, 'submitcar_order')
      },
      typed: { ship_mobile: '13911112222' },
      prefilled: { ship_name: '张晓明' },
    },
  ],
]

/**
 * Gives undefined when the form has no such control, so a missing field fails the comparison
 * instead of passing as empty.
 */
const field = (form: PrefillForm, name: string) =>
  h
    .el(form.window, 'content')
    .querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value

describe('a late prefill', () => {
  it.each(FORMS)('in %s fills only the fields the user left alone', async (_name, form) => {
    await form.open()
    // All typing happens while the prefill is still under way, as the harness clock is moved on
    // only afterwards.
    for (const [name, text] of Object.entries(form.typed)) {
      await typeInto(h, `[name="${name}"]`, text, form.window, 'content')
    }
    // Moves on by the full delay, which is what lets the prefill reply arrive.
    await h.advance(LATE_MS)
    for (const [name, text] of Object.entries({ ...form.typed, ...form.prefilled })) {
      // Comparing name and value as a pair makes a failure say which field went wrong.
      expect([name, field(form, name)]).toEqual([name, text])
    }
  })

  // The car is not typed into a field but kept in the store, so this case checks both the drawn
  // text and the stored number.
  it('in the wash-order form keeps a car picked meanwhile', async () => {
    ;({ h } = await carHarness())
    late('createcarorder/index')
    await openWindow(h, 'submitcar_order')
    h.store.set('carnum', '鲁A99999')
    h.store.set('carinfo', '黑色本田雅阁')
    // The two stored keys followed by this call into the body stand for a car picked while the
    // reply is still out.
    await h.run({ window: 'submitcar_order', popover: 'content' }, 'mdDate()')
    await h.advance(LATE_MS)
    const car = h.el('submitcar_order', 'content').querySelector('[data-car]')?.textContent
    // The label is the number in brackets followed by the car's description, so `鲁A99999` and
    // `黑色本田雅阁` must appear joined like this.
    expect(car?.trim()).toBe('【鲁A99999】黑色本田雅阁')
    // The reply must leave the store alone too, or a later reader of `carnum` would get another
    // car than the one shown.
    expect(h.store.get('carnum')).toBe('鲁A99999')
  })

  // Covers the parts of the form that are not text fields: a photo, a tick box and a fee set by
  // buttons.
  it('in the help-buy form keeps a photo, the tick and a fee above the least fee', async () => {
    ;({ h } = await ordersHarness('zhang'))
    h.store.set('site_id', '11')
    late('helpbuy/getinitinfo')
    await openWith(h, 'helpbuy', { id: 7 })
    h.store.set('helpbuyimg', 'data:image/png;base64,iVBORw0KGgo=')
    // Makes the body take up the photo just put in the store; exactly one must still be there
    // after the reply.
    await h.run({ window: 'helpbuy', popover: 'content' }, 'displayimg()')
    await h.tap('[data-action="agree"]', 'helpbuy', 'content')
    // Six taps before the reply bring the fee to 6, and the reply's least fee must not pull it
    // back from there.
    for (let i = 0; i < 6; i++) await h.tap('[data-action="plus"]', 'helpbuy', 'content')
    await h.advance(LATE_MS)
    const body = h.el('helpbuy', 'content')
    expect(body.querySelectorAll('[data-photo-id]')).toHaveLength(1)
    expect(body.querySelector('[data-action="agree"]')?.getAttribute('aria-checked')).toBe('true')
    expect(body.querySelector('[data-fee]')?.textContent).toBe('6')
    // With the fee above the least one there is room to go down, and the minus button has to show
    // that after the reply as well.
    expect(body.querySelector<HTMLElement>('[data-action="minus"]')?.dataset.lower).toBe('yes')
  })
})
