// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import { typeInto } from '../../tests/harness/shell'
import { isOwnerPhone } from './use-wash-form'

/**
 * openForm and the picker tests assign a fresh harness here, and afterEach disposes of it, if one
 * was created.
 */
let h: Harness
afterEach(() => h?.dispose())

const W = 'submitcar_order'
const body = () => h.el(W, 'content')
const field = (name: string) => body().querySelector<HTMLInputElement>(`[name="${name}"]`)
const shown = (key: string) => body().querySelector(`[data-${key}]`)?.textContent?.trim()
const lastToast = () => h.wm.toasts.at(-1)
const confirms = () => h.wm.dialogs.filter((d) => d.kind === 'confirm')

/**
 * Starts with an outdated car in the store, so a test can tell values taken from the server from
 * ones left over. The address stands for the choice made on the map. Routes set in prepare already
 * apply to the prefill request.
 */
async function openForm(user: 'zhang' | 'li' = 'zhang', prepare?: (h: Harness) => void) {
  ;({ h } = await carHarness({
    user,
    store: { caraddr: '济南市历下区泉城广场', carnum: '旧A00000', carinfo: '旧车' },
  }))
  prepare?.(h)
  await openCarWindow(h, W)
}

const submit = () => h.tap('[data-action="submit"]', W, 'content')

describe('wash-order form', () => {
  it('shows the prefill of the server and the position of the map', async () => {
    await openForm()
    expect(h.http.to('createcarorder/index')[0].params.site_id).toBe('11')
    expect(field('ship_name')?.value).toBe('张晓明')
    expect(field('ship_mobile')?.value).toBe('13800000001')
    expect(shown('car')).toBe('【鲁A12345】白色大众朗逸')
    // The prefill overwrites the old plate and drops the old description, so the two can't end up
    // describing different cars.
    expect(h.store.get('carnum')).toBe('鲁A12345')
    expect(h.store.get('carinfo')).toBeNull()
    expect(field('is_underground')?.checked).toBe(true)
    expect(shown('position')).toBe('济南市历下区泉城广场')
    expect(shown('washfee')).toBe('车外清洗¥25.00')
    // The total is the amount after the offer: ¥25.00 less 5 gives ¥20.00. Whitespace is removed
    // first because the template's line breaks land in the text.
    expect(shown('total')?.replace(/\s+/g, '')).toBe('共计：¥20.00(会员立减5元)')
    // Registers the form's window and popover in a JSON list in the store; toContainEqual leaves
    // room for entries from other windows.
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'submitcar_order',
      p: 'submitcar_order_content',
    })
  })

  it('reads "请选择车辆" without a prefill, and asks for a car before anything is sent', async () => {
    // This reply has no owner and no car. The outdated plate from openForm must not show in its
    // place.
    await openForm('zhang', (h) =>
      h.route('createcarorder/index', {
        status: true,
        washfee: '25.00',
        promodata: { final_amount: '25.00', proinfo: '' },
      }),
    )
    expect(shown('car')).toBe('请选择车辆')
    expect(shown('total')?.replace(/\s+/g, '')).toBe('共计：¥25.00')
    // Name and phone are filled with valid values so the submission gets past their checks and
    // stops at the car.
    await typeInto(h, '[name="ship_name"]', '王', W, 'content')
    await typeInto(h, '[name="ship_mobile"]', '13912345678', W, 'content')
    await submit()
    expect(lastToast()).toEqual({ msg: '请选择服务车辆', duration: 1500 })
    expect(h.http.to('createcarorder/getServeTime')).toHaveLength(0)
  })

  // Overwrites one field of a valid prefill per row, so the toast can come from that field alone.
  // Both 154 and 160 numbers have eleven digits and fail on their prefix.
  it.each([
    ['ship_name', '', '请输入车主姓名'],
    ['ship_mobile', '', '请输入车主电话'],
    ['ship_mobile', '15412345678', '车主电话格式有误'],
    ['ship_mobile', '16012345678', '车主电话格式有误'],
  ])('stops at %s "%s" with "%s"', async (name, value, msg) => {
    await openForm()
    await typeInto(h, `[name="${name}"]`, value, W, 'content')
    await submit()
    expect(lastToast()).toEqual({ msg, duration: 1500 })
    expect(h.http.to('createcarorder/getServeTime')).toHaveLength(0)
  })

  // The length isn't the only rule: 147 passes while 146 and 179 fail with the same eleven digits.
  // A leading 86 is accepted before a valid number, and ten digits are too few.
  it.each([
    ['13512345678', true],
    ['14712345678', true],
    ['14612345678', false],
    ['17912345678', false],
    ['8613512345678', true],
    ['1351234567', false],
  ])('takes %s as an owner phone: %s', (text, ok) => expect(isOwnerPhone(text)).toBe(ok))

  it('hands the picker the car so far and shows the car picked there by a tap on its row', async () => {
    await openForm()
    await h.tap('[data-action="pick-car"]', W, 'content')
    // The current plate is handed over through the store, and the picker marks the row that
    // matches it.
    expect(h.store.get('carcompanum')).toBe('鲁A12345')
    // Queries the rows again on each call instead of holding elements that a redraw might replace.
    const marks = () =>
      [...h.el('optcar', 'content').querySelectorAll<HTMLElement>('[data-action="pick"]')].map(
        (b) => b.dataset.marked,
      )
    expect(marks()).toEqual(['1', '0', '0'])
    // anywhere on the row, not only on its mark
    await h.tap('[data-plate="鲁A6K851"] .car-picker__text', 'optcar', 'content')
    // The pick returns the same way: the picker stores plate and description and closes, and the
    // form redraws from them.
    expect(h.store.get('carnum')).toBe('鲁A6K851')
    expect(h.store.get('carinfo')).toBe('黑色宝马5系')
    expect(shown('car')).toBe('【鲁A6K851】黑色宝马5系')
    expect(h.wm.isOpen('optcar')).toBe(false)
  })

  it('confirms the service time once, sends the form and opens the payment of a paid order', async () => {
    await openForm()
    await typeInto(h, '[name="memo"]', 'B2-031', W, 'content')
    await submit()
    // The second tap comes while the confirmation is open and must not add another, which would
    // allow the same order twice.
    await submit()
    expect(confirms()).toHaveLength(1)
    expect(confirms()[0]).toMatchObject({
      title: '确定提交订单？',
      msg: '服务时间:08:00到20:00\n服务区域:济南历下站周边5公里',
      buttons: ['确定', '取消'],
    })
    // Cancelling releases the guard, so the next submit asks again, and pressing button 1 of that
    // new dialog sends the form.
    confirms()[0].press(2)
    await submit()
    confirms()[0].press(1)
    await h.settle()
    // The car goes out twice, as a readable line in carinfo and as the bare plate in
    // licence_plate. The untouched underground mark comes from the prefill.
    expect(h.http.to('createcarorder/submit')[0].params).toMatchObject({
      ship_name: '张晓明',
      ship_mobile: '13800000001',
      carinfo: '【鲁A12345】白色大众朗逸',
      position: '济南市历下区泉城广场',
      licence_plate: '鲁A12345',
      is_underground: true,
      memo: 'B2-031',
      site_id: '11',
    })
    const orderId = h.store.get('order_id')
    expect(orderId).toMatch(/^\d{12}$/)
    expect(h.http.to('washcardinfo/getOrderInfo')[0].params.order_id).toBe(orderId)
    // Address and plate are cleared after a successful submission, so the next order doesn't start
    // with this one's choices.
    expect(h.store.get('caraddr')).toBeNull()
    expect(h.store.get('carnum')).toBeNull()
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'carpayment', animation: 10, type: 0 })
    // the payment knows it came from the form: back ends the whole flow
    expect(h.store.get('page-pay')).toBeNull()
    // The payment window has removed the page-pay mark on opening but remembers it, so back goes
    // to the homepage instead of the submitted form.
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
  })

  it('ends a free order with its toast and, 1500 ms later, all windows closed', async () => {
    // Li's order is covered by a free wash, so there is nothing to pay and the payment window
    // stays closed.
    await openForm('li')
    await submit()
    confirms()[0].press(1)
    await h.settle()
    expect(lastToast()).toEqual({ msg: '提交订单成功！', duration: 1500 })
    // Nothing has closed yet: the toast gets its full 1500 ms before the flow ends.
    expect(h.wm.scriptsTo('root')).toEqual([])
    await h.advance(1500)
    expect(h.wm.scriptsTo('root')).toEqual(['openFrames("shop_homepage_content");'])
    expect(h.wm.isOpen(W)).toBe(false)
    expect(h.wm.isOpen('carpayment')).toBe(false)
  })

  it('shows the refusals and keeps the form for another try', async () => {
    await openForm()
    h.route('createcarorder/getServeTime', { status: false, msg: '当前不在服务时间' })
    await submit()
    expect(lastToast()).toEqual({ msg: '当前不在服务时间', duration: 2000 })
    expect(confirms()).toHaveLength(0)
    h.http.routes.delete('createcarorder/getServeTime')
    h.route('createcarorder/submit', { status: false, msg: '车辆正在服务中' })
    await submit()
    confirms()[0].press(1)
    await h.settle()
    expect(lastToast()).toEqual({ msg: '车辆正在服务中', duration: 2000 })
    // A refused order keeps its car, unlike an accepted one, so the user can submit again without
    // picking it anew.
    expect(h.store.get('carnum')).toBe('鲁A12345')
    await submit()
    // A clear refusal releases the guard, and the confirmation opens again.
    expect(confirms()).toHaveLength(1)
  })

  it('says "网络超时" when the prefill or the submission fails; a failed submission stays guarded', async () => {
    // With the prefill lost, the form has no owner or car from the server, so the test supplies
    // plate, name and phone itself to pass the checks.
    await openForm('zhang', (h) => h.route('createcarorder/index', { $fail: 'timeout' }))
    expect(h.wm.dialogs.at(-1)).toMatchObject({ msg: '网络超时' })
    h.wm.dialogs.at(-1)?.press(1)
    h.store.set('carnum', '鲁A12345')
    await typeInto(h, '[name="ship_name"]', '张晓明', W, 'content')
    await typeInto(h, '[name="ship_mobile"]', '13800000001', W, 'content')
    h.route('createcarorder/submit', { $fail: 'timeout' })
    await submit()
    confirms()[0].press(1)
    await h.settle()
    expect(h.wm.dialogs.at(-1)).toMatchObject({ msg: '网络超时' })
    h.wm.dialogs.at(-1)?.press(1)
    await submit()
    // The second submit still asks for the service time, making two requests, but no confirmation
    // follows. A timeout leaves open whether the order was placed, so the guard stays, unlike
    // after a refusal.
    expect(h.http.to('createcarorder/getServeTime')).toHaveLength(2)
    expect(confirms()).toHaveLength(0)
  })
})

describe('car picker', () => {
  it('marks no car when the form has none, and says "网络超时" when the list fails', async () => {
    ;({ h } = await carHarness())
    // Opened without the form, so no plate was handed over and no row matches.
    await openCarWindow(h, 'optcar')
    const marks = [
      ...h.el('optcar', 'content').querySelectorAll<HTMLElement>('[data-action="pick"]'),
    ]
    expect(marks.map((m) => m.dataset.marked)).toEqual(['0', '0', '0'])
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'optcar',
      p: 'optcar_content',
    })
    h.route('createcarorder/carlist', { $fail: 'timeout' })
    // Reloads the list by script. The failed answer empties it, so cars from the first load don't
    // remain on show.
    await h.run({ window: 'optcar', popover: 'content' }, 'getDate()')
    expect(h.el('optcar', 'content').querySelectorAll('[data-car]')).toHaveLength(0)
    // The alert belongs to the window manager, not to the picker page's own dialogs, hence the two
    // separate checks.
    expect(h.page('optcar', 'content').dialogs.shown).toHaveLength(0)
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时', buttons: ['确定'] })
  })

  it('opens the car form from its add shortcut, marked as coming from the picker', async () => {
    ;({ h } = await carHarness())
    await openCarWindow(h, 'optcar')
    await h.tap('[data-action="add-car"]', 'optcar', 'content')
    // The mark tells the car form that it was opened from the picker; it must be in the store when
    // that window starts.
    expect(h.store.get('page-idx')).toBe('1')
    expect(h.wm.top).toBe('addcar')
  })
})
