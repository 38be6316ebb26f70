/*
 * Drives the address window through a simulated shop and checks what it asks for, what it sends on
 * confirm, and what stays on screen when something goes wrong. The tests share h and state, which
 * are filled anew for each opening of a harness and disposed of by afterEach. A typical run opens
 * the window with or without a handover, types into the inputs, picks regions from the province
 * down and taps confirm; the assertions then read the recorded requests, toasts, dialogs and
 * window scripts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, type Harness, type SentRequest } from '../../tests/harness'
import { typeInto } from '../../tests/harness/shell'
import {
  openWith,
  ordersHarness,
  pickRegion,
  regionSelect,
  switchUser,
} from '../../tests/harness/orders'
import type { ShopState } from '../../server/state'

let h: Harness
let state: ShopState
afterEach(() => h?.dispose())

/**
 * Handing this over opens address 2 for editing; without a handover the form adds. The address
 * sits at index 1 of the book of u1.
 */
const EDIT_2 = { page_addrDetail_editFlg: '1', page_addrDetail_addrid: '2' }

/**
 * Builds a fresh harness, so nothing stored by an earlier test leaks in. The flag goes into the
 * store before the window opens, because the form picks it up at opening.
 */
async function openForm(handover?: Record<string, unknown>, flag = 'address') {
  ;({ h, state } = await ordersHarness())
  h.store.set('flag', flag)
  await openWith(h, 'newaddress', handover)
}

const type = (name: string, text: string) =>
  typeInto(h, `input[name="${name}"]`, text, 'newaddress', 'content')
const input = (name: string) =>
  h.el('newaddress', 'content').querySelector<HTMLInputElement>(`input[name="${name}"]`)
const confirm = () => h.tap('[data-action="confirm"]', 'newaddress', 'content')
const saves = () => h.http.to('newaddress/confirm')
const toasts = () => h.wm.toasts.map((t) => t.msg)
const labels = () =>
  ['selectPro', 'selectCity', 'selectArea', 'selectArea2'].map((n) => regionSelect(h, n).label)

async function fillPerson(name = '王五', phone = '13700000003', detail = '洪家楼南路 5 号') {
  await type('usrNm', name)
  await type('phone', phone)
  await type('detailAddr', detail)
}

/** 山东省 / 济南市 / 历城区 / 洪家楼街道: the four levels. */
async function pickFour() {
  // The order is fixed from the top down: choosing a level is what loads the options of the next
  // one, so 济南市 isn't on offer until 山东省 has been picked.
  await pickRegion(h, 'selectPro', '山东省')
  await pickRegion(h, 'selectCity', '济南市')
  await pickRegion(h, 'selectArea', '历城区')
  await pickRegion(h, 'selectArea2', '洪家楼街道')
}

describe('address form: adding', () => {
  it('starts with the provinces, the lower levels shut and the sub-area line hidden', async () => {
    await openForm()
    expect(h.el('newaddress').querySelector('.van-nav-bar__title')?.textContent).toBe('收货地址')
    // The top level is asked for by leaving parentId out; the cities of 山东省 are asked for with
    // parentId 370000.
    expect(h.http.to('newaddress/getAllArea')[0].params).not.toHaveProperty('parentId')
    expect(labels()).toEqual(['请选择', '请选择', '请选择', '请选择'])
    expect(['selectCity', 'selectArea'].map((n) => regionSelect(h, n).disabled)).toEqual([
      true,
      true,
    ])
    expect(regionSelect(h, 'selectArea2').shown).toBe(false)
    expect(input('usrNm')?.placeholder).toBe('请输入收货人姓名')
    expect(input('psotNo')?.value).toBe('250000')
    expect(h.store.json('p_trees')).toContainEqual({ m: 'newaddress', p: 'newaddress_content' })
  })

  it('saves through the four-level picker, sends the fields as typed, reloads the list, closes', async () => {
    await openForm()
    await fillPerson(' 王五 ')
    await pickFour()
    expect(labels()).toEqual(['山东省', '济南市', '历城区', '洪家楼街道'])
    await confirm()
    // The request's usrNm is not the input of that name: the typed receiver travels as name, with
    // its outer blanks kept, and the phone sits inside an object. selectArea holds a single id,
    // that of the deepest level, here the sub-area 370112001.
    expect(saves()[0].params).toMatchObject({
      usrNm: '13800000001',
      name: ' 王五 ',
      phone: { mobile: '13700000003' },
      addr: '洪家楼南路 5 号',
      zipcode: '250000',
      def_addr: '0',
      selectArea: '370112001',
    })
    expect(saves()[0].params).not.toHaveProperty('addr_id')
    // An add makes the address list reload by script but leaves the detail window alone; an edit
    // reloads both.
    expect(h.wm.scriptsTo('address', 'content')).toEqual(['getInitValue();'])
    expect(h.wm.scriptsTo('addressdetail', 'content')).toEqual([])
    expect(h.wm.isOpen('newaddress')).toBe(false)
    const saved = state.addressBook.byUser.get('u1')?.at(-1)
    expect(saved?.region.map((r) => r.name)).toEqual(['山东省', '济南市', '历城区', '洪家楼街道'])
  })

  it('reads the inputs at the tap, also text that arrived without a key event', async () => {
    await openForm()
    await pickFour()
    // an input method or a paste that sent no input event yet
    for (const [name, text] of [
      ['usrNm', '赵六'],
      ['phone', '18600000006'],
      ['detailAddr', '山大路 9 号'],
    ])
      (input(name) as HTMLInputElement).value = text
    await confirm()
    expect(saves()[0].params).toMatchObject({
      name: '赵六',
      phone: { mobile: '18600000006' },
      addr: '山大路 9 号',
    })
  })

  // The rows override part of an otherwise valid form, so a single rule is broken at a time.
  // Blanks count as empty for the required checks, yet the phone isn't trimmed before its format
  // check: '13700000003 ' fails on the format, not as missing.
  it.each([
    ['no receiver', { name: '' }, '请输入收货人'],
    ['a receiver of blanks only', { name: '　 ' }, '请输入收货人'],
    ['a receiver of 9 characters', { name: '欧阳娜娜娜娜娜娜娜' }, '收货人长度不得大于8'],
    ['no phone', { phone: '' }, '请输入手机'],
    ['a phone of blanks only', { phone: '   ' }, '请输入手机'],
    ['a phone with a trailing blank', { phone: '13700000003 ' }, '请输入正确的手机号码'],
    ['a phone that starts with 16', { phone: '16700000003' }, '请输入正确的手机号码'],
    ['no detail', { detail: ' ' }, '请输入详细地址'],
    ['the sub-area not chosen', { skipArea2: true }, '请输入完整的地区信息'],
    ['no region at all', { noRegion: true }, '请输入完整的地区信息'],
  ])('refuses %s with its toast and keeps what was typed', async (_case, c, msg) => {
    await openForm()
    const v = {
      name: '王五',
      phone: '13700000003',
      detail: '洪家楼南路 5 号',
      skipArea2: false,
      noRegion: false,
      ...c,
    }
    await fillPerson(v.name, v.phone, v.detail)
    if (!v.noRegion) {
      await pickRegion(h, 'selectPro', '山东省')
      await pickRegion(h, 'selectCity', '济南市')
      await pickRegion(h, 'selectArea', '历城区')
      if (!v.skipArea2) await pickRegion(h, 'selectArea2', '洪家楼街道')
    }
    await confirm()
    expect(h.wm.toasts).toEqual([{ msg, duration: 2000 }])
    expect(saves()).toEqual([])
    expect([input('usrNm')?.value, input('phone')?.value]).toEqual([v.name, v.phone])
    expect(h.wm.isOpen('newaddress')).toBe(true)
  })

  it('accepts a receiver of exactly 8 characters and an area without sub-areas', async () => {
    await openForm()
    await fillPerson('欧阳娜娜娜娜娜娜')
    await pickRegion(h, 'selectPro', '山东省')
    await pickRegion(h, 'selectCity', '济南市')
    await pickRegion(h, 'selectArea', '市中区')
    expect(regionSelect(h, 'selectArea2')).toMatchObject({ shown: false, disabled: true })
    await confirm()
    // With no sub-areas on offer the district is the deepest level, so its own id 370103 goes out;
    // in 历城区 a sub-area is demanded as well.
    expect(saves()[0].params).toMatchObject({ name: '欧阳娜娜娜娜娜娜', selectArea: '370103' })
    expect(h.wm.isOpen('newaddress')).toBe(false)
  })

  it('a blank postal code is sent as 250000', async () => {
    await openForm()
    await fillPerson()
    await pickFour()
    ;(input('psotNo') as HTMLInputElement).value = '  '
    await confirm()
    expect(saves()[0].params.zipcode).toBe('250000')
  })

  it('saves once at a time; a refusal shows its text and keeps the form', async () => {
    await openForm()
    await fillPerson()
    await pickFour()
    // The unanswered first request keeps the save running, which is what makes the second tap
    // below count for nothing: two taps, one request.
    h.route('newaddress/confirm', { $pending: true })
    await confirm()
    await confirm()
    expect(saves()).toHaveLength(1)
    // The refusal has to release the lock too, since the next tap goes out as request number two.
    // Its message reaches the toast with the tags unchanged.
    await answerJson(h, saves()[0], { status: false, msg: '<b>地址太多</b>' })
    expect(toasts()).toEqual(['<b>地址太多</b>'])
    expect(input('detailAddr')?.value).toBe('洪家楼南路 5 号')
    h.route('newaddress/confirm', { $fail: 'timeout' })
    await confirm()
    expect(h.wm.dialogs.at(-1)).toMatchObject({ kind: 'alert', title: '', msg: '网络超时' })
    expect(saves()).toHaveLength(2)
    expect(h.wm.isOpen('newaddress')).toBe(true)
  })

  it('opened by the confirm order ("goods") opens it again after the save', async () => {
    await openForm(undefined, 'goods')
    // The way back depends on the flag as it stood when the form opened, so this later write must
    // not redirect it.
    h.store.set('flag', 'address')
    await fillPerson()
    await pickFour()
    await confirm()
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'ensure_order', animation: 2, type: 0 })
    expect(h.wm.isOpen('ensure_order')).toBe(true)
    expect(h.wm.isOpen('newaddress')).toBe(false)
  })
})

describe('region picker', () => {
  // The rows start from 山东省, 济南市, 历城区, 洪家楼街道. The expected values show two empty forms of the
  // area: '0' after a new province and '' in the other rows. Both carry the placeholder label and
  // both must be refused at the save.
  it.each([
    {
      case: 'another province resets city, area and sub-area',
      then: async () => pickRegion(h, 'selectPro', '北京市'),
      labels: ['北京市', '请选择', '请选择', '请选择'],
      values: ['110000', '', '0', ''],
      cityOptions: true,
    },
    {
      case: 'another city resets area and sub-area',
      then: async () => pickRegion(h, 'selectCity', '青岛市'),
      labels: ['山东省', '青岛市', '请选择', '请选择'],
      values: ['370000', '370200', '', ''],
      cityOptions: true,
    },
    {
      case: 'the province placeholder shuts city and area',
      then: async () => pickRegion(h, 'selectPro', '请选择'),
      labels: ['请选择', '请选择', '请选择', '请选择'],
      values: ['', '', '', ''],
      cityOptions: false,
    },
    {
      case: 'the city placeholder shuts the area',
      then: async () => pickRegion(h, 'selectCity', '请选择'),
      labels: ['山东省', '请选择', '请选择', '请选择'],
      values: ['370000', '', '', ''],
      cityOptions: true,
    },
  ])('after a full choice, $case', async ({ then, labels: shown, values, cityOptions }) => {
    await openForm()
    await fillPerson()
    await pickFour()
    await then()
    expect(labels()).toEqual(shown)
    const names = ['selectPro', 'selectCity', 'selectArea', 'selectArea2']
    expect(names.map((n) => regionSelect(h, n).value)).toEqual(values)
    expect(regionSelect(h, 'selectArea2')).toMatchObject({ shown: false, disabled: true })
    expect(regionSelect(h, 'selectCity').disabled).toBe(!cityOptions)
    // no stale district of the earlier choice can be saved
    await confirm()
    expect(toasts()).toEqual(['请输入完整的地区信息'])
    expect(saves()).toEqual([])
  })

  it('drops a late reply for a level that was chosen again meanwhile', async () => {
    await openForm()
    await fillPerson()
    // The route below hands other requests back to this fallback, so the cities of 山东省 hang while
    // the remaining levels are answered as usual.
    const server = h.http.fallback
    h.route('newaddress/getAllArea', (req: SentRequest) =>
      req.params.parentId === '370000' ? { $pending: true } : server?.(req),
    )
    await pickRegion(h, 'selectPro', '山东省')
    // The second province is chosen while the first one's cities are still on their way, so the
    // reply delivered further down belongs to a choice that no longer stands.
    await pickRegion(h, 'selectPro', '北京市')
    await pickRegion(h, 'selectCity', '北京市')
    const late = h.http.pending().find((r) => r.params.parentId === '370000')
    await answerJson(h, late, {
      status: true,
      aArea: [{ region_id: '370100', local_name: '济南市' }],
    })
    // Had the late reply been taken, 济南市 would have replaced the cities of 北京市 and the choice made
    // there would be lost.
    expect(labels().slice(0, 2)).toEqual(['北京市', '北京市'])
    await pickRegion(h, 'selectArea', '朝阳区')
    await confirm()
    expect(saves()[0].params.selectArea).toBe('110105')
  })

  it('holds a level still loading as not chosen', async () => {
    await openForm()
    await fillPerson()
    await pickRegion(h, 'selectPro', '山东省')
    await pickRegion(h, 'selectCity', '济南市')
    // Set after the city is picked, so the sub-areas of 历城区 stay unanswered. Until they arrive the
    // form can't tell whether a fourth level is needed, and saving 370112 alone could store an
    // incomplete region.
    h.route('newaddress/getAllArea', { $pending: true })
    await pickRegion(h, 'selectArea', '历城区')
    await confirm()
    expect(toasts()).toEqual(['请输入完整的地区信息'])
  })

  it.each([
    ['a refusal', { status: false, msg: '<b>地区维护中</b>' }, '<b>地区维护中</b>'],
    ['a network failure', { $fail: 'timeout' }, '网络超时'],
  ])('shows %s of a region load in its own alert', async (_case, answer, msg) => {
    ;({ h, state } = await ordersHarness())
    // The harness is built here rather than through openForm because the route must be replaced
    // before the window opens: the provinces are requested right at the start.
    h.route('newaddress/getAllArea', answer)
    await openWith(h, 'newaddress')
    const alert = h.el('newaddress', 'content').querySelector('[data-dialog="custom_dialog_alert"]')
    expect(alert?.textContent).toContain(msg)
    // The message goes in as text, so its tags must not produce an element.
    expect(alert?.querySelector('b')).toBeNull()
    expect(regionSelect(h, 'selectCity').disabled).toBe(true)
  })

  it('an empty level leaves only its placeholder, so the region cannot be saved', async () => {
    await openForm()
    await fillPerson()
    // An accepted reply without aArea counts as an empty level: the city select opens but has
    // nothing to choose.
    h.route('newaddress/getAllArea', { status: true })
    await pickRegion(h, 'selectPro', '山东省')
    expect(regionSelect(h, 'selectCity')).toMatchObject({ label: '请选择', disabled: false })
    await confirm()
    expect(toasts()).toEqual(['请输入完整的地区信息'])
  })
})

describe('address form: editing', () => {
  it('fills the form from the preload and saves the edit, reloading list and detail', async () => {
    await openForm(EDIT_2)
    expect(h.http.to('newaddress/getInitValue')[0].params).toMatchObject({ addrId: '2' })
    // The preload brings its region levels along, so an edit opens without a single region
    // request.
    expect(h.http.to('newaddress/getAllArea')).toEqual([])
    expect([input('usrNm')?.value, input('phone')?.value, input('detailAddr')?.value]).toEqual([
      '张晓明',
      '13800000001',
      '经十路 66 号',
    ])
    expect(labels()).toEqual(['山东省', '济南市', '市中区', '请选择'])
    expect(regionSelect(h, 'selectArea2').shown).toBe(false)
    await type('detailAddr', '经十路 68 号')
    await confirm()
    expect(saves()[0].params).toMatchObject({
      addr_id: '2',
      selectArea: '370103',
      zipcode: '250001',
      addr: '经十路 68 号',
    })
    expect(h.wm.scriptsTo('address', 'content')).toEqual(['getInitValue();'])
    expect(h.wm.scriptsTo('addressdetail', 'content')).toEqual(['getInitValue();'])
    expect(h.wm.isOpen('newaddress')).toBe(false)
    // Still at index 1: the edit changes the entry in place, whereas an add puts its address at
    // the end of the book.
    expect(state.addressBook.byUser.get('u1')?.[1].addr).toBe('经十路 68 号')
  })

  it('shows a fourth level from the preload and lets another area be chosen', async () => {
    await openForm(EDIT_2)
    // a second start of the body asks nothing again
    await h.run({ window: 'newaddress', popover: 'content' }, 'PopoverInit();')
    expect(h.http.to('newaddress/getInitValue')).toHaveLength(1)
    await pickRegion(h, 'selectArea', '历城区')
    await pickRegion(h, 'selectArea2', '王舍人街道')
    await confirm()
    expect(saves()[0].params.selectArea).toBe('370112003')
    // The save closed the window, so this opening preloads again and the four labels now come from
    // the saved address.
    await openWith(h, 'newaddress', EDIT_2)
    expect(labels()).toEqual(['山东省', '济南市', '历城区', '王舍人街道'])
    expect(regionSelect(h, 'selectArea2')).toMatchObject({ shown: true, disabled: false })
  })

  it('the next "添加新地址" after an edit closed with all windows opens empty', async () => {
    await openForm(EDIT_2)
    h.wm.closeWin({ window: 'root' }, 'newaddress')
    await openWith(h, 'newaddress')
    // Still the one preload of the first opening: the handover of an edit must not outlive its
    // window, or the new address would start with the data of address 2.
    expect(h.http.to('newaddress/getInitValue')).toHaveLength(1)
    expect(input('usrNm')?.value).toBe('')
    expect(labels()[0]).toBe('请选择')
  })

  it.each([
    ['a refusal', { status: false, msg: '地址不存在' }],
    ['a reply without its levels', { status: true, usrNm: '张晓明' }],
  ])('after %s of the preload the form stays usable', async (_case, answer) => {
    ;({ h, state } = await ordersHarness())
    // Routed before the opening because the preload goes out as the form starts. A refusal comes
    // back as a toast; a reply without levels still fills the receiver and falls back to loading
    // the provinces.
    h.route('newaddress/getInitValue', answer)
    await openWith(h, 'newaddress', EDIT_2)
    if (answer.status === false) expect(toasts()).toEqual(['地址不存在'])
    else {
      expect(input('usrNm')?.value).toBe('张晓明')
      // the provinces load so that a region can still be chosen
      expect(h.http.to('newaddress/getAllArea')).toHaveLength(1)
      expect(regionSelect(h, 'selectPro').disabled).toBe(false)
    }
  })
})

describe('address form when the user changes', () => {
  // Signing in again as the same user keeps the half-filled form; for another user the window
  // closes, so text typed under one account isn't saved under the other.
  it.each([
    ['the same user', 'zhang', true],
    ['another user', 'li', false],
  ] as const)('after a sign-in of %s it stays open: %s', async (_case, user, open) => {
    await openForm()
    await type('usrNm', '王五')
    await switchUser(h, state, user)
    expect(h.wm.isOpen('newaddress')).toBe(open)
    if (open) expect(input('usrNm')?.value).toBe('王五')
  })
})
