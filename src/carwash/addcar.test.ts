// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { JPEG_PHOTO } from '../../server/test-photos'
import { answerJson, failRequest, type Harness } from '../../tests/harness'
import { carHarness, openCarWindow } from '../../tests/harness/carwash'
import { typeInto } from '../../tests/harness/shell'
import { carProblem, cropSide, noSpaces } from './use-add-car'

let h: Harness
// The input-rule tests open no window, so `h` may still be unset here; hence the optional call.
afterEach(() => h?.dispose())

const W = 'addcar'
const B = 'content'
const body = () => h.el(W, B)
// a whole picture: the stand-in reads the photo through to its end
const PHOTO = JPEG_PHOTO
const NOTICE = {
  status: true,
  show_status: 1,
  title: '须知<b>',
  alert: '第一条<script>alert(1)</script>\n第二条',
}
const bodyAlerts = () => h.page(W, B).dialogs.shown.filter((d) => d.kind === 'alert')
const windowAlerts = () => h.page(W).dialogs.shown.filter((d) => d.kind === 'alert')

/**
 * `prepare` runs after the harness exists but before the window opens, so routes set there already
 * answer the requests the form makes while loading. The store is filled earlier still, because the
 * form takes the id of the car to edit from it.
 */
async function openCar(store: Record<string, string> = {}, prepare?: (h: Harness) => void) {
  ;({ h } = await carHarness({ store }))
  prepare?.(h)
  await openCarWindow(h, W)
}

async function fill(plate: string, models: string, color: string) {
  await typeInto(h, '[name="licence_plate"]', plate, W, B)
  await typeInto(h, '[name="models"]', models, W, B)
  await typeInto(h, '[name="color"]', color, W, B)
}

const save = () => h.tap('[data-action="save"]', W, B)
/**
 * The requests sent to this address so far, oldest first, so index 0 is the first save and the
 * length shows whether a refused form sent anything.
 */
const added = () => h.http.to('vehicles/addCar')

describe('car form: input rules', () => {
  // null means the fields may be saved. Checks run model, plate, colour, so a wholly empty form
  // complains about the model. Model and colour hold at most 7 characters and the samples with 8
  // fail; the plate 鲁AK6851 has 7 and passes, while 鲁AK68512 with 8 does not.
  it.each([
    [{ plate: '鲁AK6851', models: '宝马5系', color: '白色' }, null],
    [{ plate: '鲁AK6851', models: '', color: '白色' }, '车型不能为空'],
    [{ plate: '鲁AK6851', models: '宝马宝马5系列车', color: '白色' }, '最多输入7个字'],
    [{ plate: '', models: '', color: '' }, '车型不能为空'],
    [{ plate: '', models: '宝马', color: '' }, '车牌不能为空'],
    [{ plate: '鲁AK68512', models: '宝马', color: '白' }, '车牌长度超过限制'],
    [{ plate: '鲁AK6851', models: '宝马', color: '' }, '颜色不能为空'],
    [{ plate: '鲁AK6851', models: '宝马', color: '珍珠白金属漆面色' }, '最多输入7个字'],
  ])('judges %o: %s', (fields, problem) => expect(carProblem(fields)).toBe(problem))

  it('takes out ordinary spaces only, and reads the crop size', () => {
    expect(noSpaces(' 鲁A K6851 ')).toBe('鲁AK6851')
    // The ideographic space U+3000 stays in place; the ordinary space is the one removed.
    expect(noSpaces('鲁A\u3000K6851')).toBe('鲁A\u3000K6851')
    // A positive number is accepted, also as numeric text. Zero, negatives, other text and null
    // give null, which callers must treat as no usable size.
    expect([
      cropSide(400),
      cropSide('300'),
      cropSide(0),
      cropSide(-5),
      cropSide('x'),
      cropSide(null),
    ]).toEqual([400, 300, null, null, null, null])
  })
})

describe('car form', () => {
  it('adds a car without spaces and with the cropped photo, then reloads the car list and closes', async () => {
    await openCar({}, (h) =>
      h.route('servicecartips/showservicecartips', { status: true, show_status: 0 }),
    )
    expect(body().querySelector('[data-action="save"]')?.textContent?.trim()).toBe('添加车辆')
    // The form and the crop screen talk through the store: before opening `clicpphoto`, the tap
    // leaves there the kind of picture, the size to cut and the window to come back to.
    await h.tap('[data-action="add-photo"]', W, B)
    expect(h.store.get('imgetype')).toBe('addcar')
    expect(JSON.parse(h.store.get('dimensioner') ?? '')).toEqual({ width: 400, height: 300 })
    expect(h.store.get('home')).toBe('addcar')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'clicpphoto', animation: 2, type: 0 })
    // the crop screen hands the photo back
    h.store.set('urls', PHOTO)
    // The photo must be in the store under `urls` before `setP()` runs, since the call carries no
    // argument.
    await h.run({ window: W, popover: B }, 'setP()')
    expect(body().querySelector('[data-preview]')?.getAttribute('src')).toBe(PHOTO)
    // With a preview showing, the add button is gone, so a second photo can't be added on top of
    // the first.
    expect(body().querySelector('[data-action="add-photo"]')).toBeNull()
    await fill('鲁A K6851', '奥迪 A4L', '灰色')
    await save()
    // Spaces typed inside the plate and the model are gone from the request: '奥迪 A4L' is sent as
    // '奥迪A4L'.
    expect(added()[0].params).toMatchObject({
      models: '奥迪A4L',
      color: '灰色',
      licence_plate: '鲁AK6851',
      imgarray: PHOTO,
    })
    // A request without an id adds a car; the edit below sends one.
    expect(added()[0].params).not.toHaveProperty('id')
    expect(h.wm.scriptsTo('carindex', 'vehicles')).toEqual(['initial();'])
    expect(h.wm.isOpen(W)).toBe(false)
  })

  it('edits a car: fills its fields, sends no picture unless a new one was cut, keeps the picker path', async () => {
    // An id in the store opens the form for editing instead of adding, which changes the button
    // text and fills in the saved car.
    await openCar({ id: '2', 'page-idx': '1' })
    expect(body().querySelector('[data-action="save"]')?.textContent?.trim()).toBe('保存修改')
    expect(body().querySelector<HTMLInputElement>('[name="licence_plate"]')?.value).toBe('鲁A6K851')
    // The saved picture appears under `data-picture`, a newly cut one under `data-preview`; the
    // two are told apart so that an unchanged picture isn't sent again.
    expect(body().querySelector('[data-picture]')?.getAttribute('src')).toMatch(
      /car-black-suv\.svg$/,
    )
    // a cut photo deleted again sends nothing
    h.store.set('urls', PHOTO)
    await h.run({ window: W, popover: B }, 'setP()')
    await h.tap('[data-action="drop-photo"]', W, B)
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '温馨提示', msg: '您确定要删除？' })
    // Deleting waits for the confirmation, and this press is the one that goes through with it.
    // `settle` lets the form finish reacting before the preview is looked for.
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(body().querySelector('[data-preview]')).toBeNull()
    await save()
    // With the cut photo dropped, `imgarray` goes out as null although the car still has its saved
    // picture on screen.
    expect(added()[0].params).toMatchObject({ id: '2', imgarray: null, models: '宝马5系' })
    // After an edit the window to refresh is `optcar`, not the car list that an added car reloads.
    expect(h.wm.scriptsTo('optcar', 'content')).toEqual(['getDate();'])
    expect(h.store.get('page-idx')).toBeNull()
    // Saving clears the picker flag but keeps the id. Leaving by the back key, tested further
    // down, forgets both.
    expect(h.store.get('id')).toBe('2')
  })

  it('keeps the form open with its input when the server refuses the car or the save fails', async () => {
    await openCar()
    // 鲁A6K851 is the plate that car 2 shows in the edit test, so the server refuses it as already
    // added.
    await fill('鲁A6K851', '宝马', '白色')
    await save()
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '该车牌已添加', duration: 2000 })
    h.route('vehicles/addCar', { $fail: 'timeout' })
    // The second save follows a refused one and meets a timeout; the window and the typed text
    // must survive both.
    await save()
    expect(h.wm.isOpen(W)).toBe(true)
    expect(body().querySelector<HTMLInputElement>('[name="models"]')?.value).toBe('宝马')
    await fill('鲁A 123', '宝马宝马宝马宝马', '白')
    await save()
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '最多输入7个字', duration: 1000 })
    // The third save has a model of 8 characters and is stopped in the form, so the count stays at
    // the two requests that did go out.
    expect(added()).toHaveLength(2)
  })

  it('leaves by the back key forgetting the car and the picker flag', async () => {
    await openCar({ id: '2', 'page-idx': '1' })
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen(W)).toBe(false)
    expect(h.store.get('id')).toBeNull()
    expect(h.store.get('page-idx')).toBeNull()
  })

  it('bounds a huge crop size in its proportions', async () => {
    await openCar({}, (h) =>
      h.route('vehicles/setSize', { status: 'true', width: 8000, height: 6000 }),
    )
    await h.tap('[data-action="add-photo"]', W, B)
    // Both sides shrink by the same factor: 8000 / 4 = 2000 and 6000 / 4 = 1500, which keeps the
    // 4:3 shape.
    expect(JSON.parse(h.store.get('dimensioner') ?? '')).toEqual({ width: 2000, height: 1500 })
  })

  // The size answer counts only when `status` is the text 'true': the boolean is turned down like
  // 'false'. A side that isn't a number stops the crop screen even when the status is right.
  it.each([
    [{ status: 'false', width: 400, height: 300 }],
    [{ status: true, width: 400, height: 300 }],
    [{ status: 'true', width: 'wide', height: 300 }],
  ])('opens no crop screen for the size answer %o', async (answer) => {
    await openCar({}, (h) => h.route('vehicles/setSize', answer))
    await h.tap('[data-action="add-photo"]', W, B)
    expect(h.wm.isOpen('clicpphoto')).toBe(false)
  })

  it('ignores a hand-back that is no picture', async () => {
    await openCar()
    // `urls` is checked before it becomes an image source, so a script address yields no preview.
    h.store.set('urls', 'javascript:alert(1)')
    await h.run({ window: W, popover: B }, 'setP()')
    expect(body().querySelector('[data-preview]')).toBeNull()
  })
})

describe('car form: one save at a time', () => {
  it.each([
    ['saved', { status: true }, false],
    ['refused', { status: false, msg: '该车牌已添加' }, true],
    ['lost on the way', null, true],
  ])('a second tap while the save is under way sends nothing; %s', async (_n, reply, again) => {
    await openCar()
    h.route('vehicles/addCar', { $pending: true })
    await fill('鲁A12345', '宝马', '白色')
    await save()
    await save()
    expect(added()).toHaveLength(1)
    if (reply) await answerJson(h, added()[0], reply)
    else await failRequest(h, added()[0])
    expect(h.wm.isOpen(W)).toBe(again)
    if (!again) return
    await save()
    expect(added()).toHaveLength(2)
  })
})

describe('car-service notice', () => {
  it('shows the notice as text in the wide alert, and silences it when the tick is set', async () => {
    await openCar({}, (h) => h.route('servicecartips/showservicecartips', NOTICE))
    expect(h.store.get('alertType')).toBe('qzt-diy')
    expect(bodyAlerts()).toHaveLength(1)
    expect(windowAlerts()).toHaveLength(0)
    expect(h.http.to('servicecartips/showservicecartips')).toHaveLength(1)
    const alert = body().querySelector('[data-dialog="custom_dialog_alert"]') as HTMLElement
    expect(alert.querySelector('.pd-title')?.textContent).toBe('须知<b>')
    // The script tag survives as visible characters, and the line break itself does not appear in
    // the element's text.
    expect(alert.querySelector('.car-notice__text')?.textContent).toBe(
      '第一条<script>alert(1)</script>第二条',
    )
    expect(alert.querySelector('script')).toBeNull()
    await h.tap(alert.querySelector('.check-btn') as Element)
    expect(h.store.get('alertCheck')).toBe('1')
    // Set before the alert is confirmed, because confirming with the tick set sends this request;
    // the refusal then leads to the second dialog.
    h.route('servicecartips/notips', { status: false })
    await h.tap(alert.querySelector('[data-button="close_custom_dialog_alert"]') as Element)
    expect(h.http.to('servicecartips/notips')).toHaveLength(1)
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '不再提醒失败' })
    // The notice closes even though silencing it failed, so the user isn't held up by it.
    expect(bodyAlerts()).toHaveLength(0)
  })

  it('sends nothing when the notice is confirmed without the tick', async () => {
    await openCar({}, (h) => h.route('servicecartips/showservicecartips', NOTICE))
    await h.tap('[data-button="close_custom_dialog_alert"]', W, B)
    expect(h.http.to('servicecartips/notips')).toHaveLength(0)
  })
})
