// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { MAX_ADDRESSES } from './actions/address'
import { createShopState, type ShopState } from './state'
import { ANONYMOUS, SAMPLE_USERS, post, signIn, type Session } from './test-support'

/**
 * Reply fields have no precise type, so the tests cast lists of addresses and regions to this.
 */
type Rows = Array<Record<string, unknown>>

/**
 * The user is named twice, by `usrNm` in the fields and by the session; the first test shows that
 * the session decides.
 */
const list = (state: ShopState, s: Session) =>
  post(state, 'address', 'getInitValue', { usrNm: s.login_name, flg: '1', store: null }, s)

/**
 * One text per address, its id first, so a single comparison covers ids, order and region with
 * detail.
 */
const lines = (state: ShopState, s: Session) =>
  (list(state, s).addr_shipping as Rows).map((a) => `${a.addrid} ${a.area}`)

/**
 * Sends a form that is accepted as it stands. `fields` is spread last, so a test can spoil a
 * single value or pass `addr_id` to edit instead of add.
 */
const save = (state: ShopState, s: Session, fields: Record<string, unknown>) =>
  post(
    state,
    'newaddress',
    'confirm',
    {
      usrNm: s.login_name,
      name: ' 王 五 ',
      phone: { mobile: '13700000003' },
      addr: '洪家楼南路 5 号',
      zipcode: '',
      def_addr: '0',
      selectArea: '370112001',
      ...fields,
    },
    s,
  )

describe('address actions', () => {
  // The first request sends Zhang's session with a different number in `usrNm`, and the reply must
  // still hold Zhang's rows.
  it("lists the ticket's user's addresses, default first and marked, whatever usrNm says", () => {
    const state = createShopState()
    const zhang = signIn(state)
    const reply = post(state, 'address', 'getInitValue', { usrNm: '13900000002' }, zhang)
    expect(reply).toMatchObject({ status: true, no_addr: '0' })
    expect((reply.addr_shipping as Rows)[0]).toMatchObject({
      addrid: '1',
      name: '张晓明',
      phone: '13800000001',
      area: '山东省济南市历下区 泉城路 188 号 3 单元 502',
      addr: '泉城路 188 号 3 单元 502',
      zip: '250011',
    })
    // A function, because the list has to be read afresh after `setDefault`.
    const marks = () => (list(state, zhang).addr_shipping as Rows).map((a) => a.def_addr)
    expect(marks()).toEqual(['1', '0'])
    expect(post(state, 'addressdetail', 'setDefault', { addrid: '2' }, zhang)).toMatchObject({
      status: true,
    })
    // Making address 2 the default moves it to the front, so the ids swap while the marks by
    // position stay 1, 0.
    expect(lines(state, zhang).map((l) => l.split(' ')[0])).toEqual(['2', '1'])
    expect(marks()).toEqual(['1', '0'])
  })

  it('answers no_addr "1" for a user without addresses, and asks others to sign in', () => {
    const state = createShopState()
    const li = signIn(state, SAMPLE_USERS.li)
    // Address 3 is Li's only one, so deleting it gives a signed-in user with an empty list.
    post(state, 'addressdetail', 'deleteAddr', { addrid: '3' }, li)
    expect(list(state, li)).toEqual({ status: true, no_addr: '1', addr_shipping: [] })
    expect(list(state, ANONYMOUS)).toEqual({ status: false, msg: '请先登录' })
    // A stale ticket gets the jump to the login, unlike a request with no session at all, which
    // gets a message.
    expect(list(state, { ticket: 'stale', login_name: '13800000001' })).toEqual({ login_jump: 1 })
  })

  // Address 3 belongs to Li. Showing, preloading, making default, deleting and saving over it must
  // all give the reply an absent address would get, so Zhang cannot tell that it exists.
  it("refuses to show, change or delete another user's address", () => {
    const state = createShopState()
    const zhang = signIn(state)
    const refused = { status: false, msg: '地址不存在' }
    expect(post(state, 'addressdetail', 'getInitValue', { addrid: '3' }, zhang)).toEqual(refused)
    expect(post(state, 'newaddress', 'getInitValue', { addrId: '3' }, zhang)).toEqual(refused)
    expect(post(state, 'addressdetail', 'setDefault', { addrid: '3' }, zhang)).toEqual(refused)
    expect(post(state, 'addressdetail', 'deleteAddr', { addrid: '3' }, zhang)).toEqual(refused)
    expect(save(state, zhang, { addr_id: '3' })).toEqual(refused)
    const li = signIn(state, SAMPLE_USERS.li)
    // Read through Li's own session, to show that none of the refused calls changed the row.
    expect(lines(state, li)).toEqual(['3 山东省济南市历下区 解放路 12 号'])
  })

  it('adds an address with its four region levels, trimmed, and the default postal code', () => {
    const state = createShopState()
    const zhang = signIn(state)
    const reply = save(state, zhang, {})
    expect(reply).toMatchObject({ status: true })
    const id = reply.addr_id
    // The outer blanks of the name are gone but the inner one stays, and the empty postal code has
    // become 250000. The single id 370112001 has been resolved into four region names.
    expect(post(state, 'addressdetail', 'getInitValue', { addrid: id }, zhang)).toEqual({
      status: true,
      usrNm: '王 五',
      phone: '13700000003',
      selectPro: '山东省',
      selectCity: '济南市',
      selectArea: '历城区',
      selectArea2: '洪家楼街道',
      detailAddr: '洪家楼南路 5 号',
      psotNo: '250000',
    })
    // The preload fills the edit form, so a level carries the chosen id and name and also the list
    // to choose from, here all four districts of the city.
    const preload = post(state, 'newaddress', 'getInitValue', { addrId: id }, zhang)
    expect(preload.aArea).toMatchObject({ select: '370112', name: '历城区' })
    expect((preload.aArea as { data: Rows }).data.map((r) => r.local_name)).toEqual([
      '历下区',
      '市中区',
      '槐荫区',
      '历城区',
    ])
    expect(preload.aArea2).toMatchObject({ select: '370112001', name: '洪家楼街道' })
  })

  it('edits an address in place; a three-level region has no fourth level in the preload', () => {
    const state = createShopState()
    const zhang = signIn(state)
    // 370102 has no regions below it, so three levels make a complete choice here.
    expect(save(state, zhang, { addr_id: '2', selectArea: '370102', zipcode: '250012' })).toEqual({
      status: true,
      addr_id: '2',
      msg: '保存成功',
    })
    // The edited address keeps its id and its place, and no third row appears.
    expect(lines(state, zhang)).toEqual([
      '1 山东省济南市历下区 泉城路 188 号 3 单元 502',
      '2 山东省济南市历下区 洪家楼南路 5 号',
    ])
    // The fourth level must be missing altogether, not present and empty.
    const preload = post(state, 'newaddress', 'getInitValue', { addrId: '2' }, zhang)
    expect(preload).toMatchObject({ psotNo: '250012', aArea: { select: '370102' } })
    expect(preload).not.toHaveProperty('aArea2')
  })

  // Each row spoils one value of the accepted form, so the message can only come from that value.
  // 370112 is refused although it is a district like 370102, because it has streets below it and
  // the choice must reach a leaf.
  it.each([
    ['a blank receiver', { name: '  ' }, '请输入收货人'],
    [
      'a phone that is no mobile number',
      { phone: { mobile: '1380000000' } },
      '请输入正确的手机号码',
    ],
    ['a phone sent as plain text', { phone: '13800000001' }, '请输入正确的手机号码'],
    ['a district that offers a fourth level', { selectArea: '370112' }, '请输入完整的地区信息'],
    ['a city', { selectArea: '370100' }, '请输入完整的地区信息'],
    ['an unknown region', { selectArea: '0' }, '请输入完整的地区信息'],
    ['a blank detail', { addr: ' ' }, '请输入详细地址'],
  ])('refuses a save with %s and keeps the book', (_case, fields, msg) => {
    const state = createShopState()
    const zhang = signIn(state)
    expect(save(state, zhang, fields)).toEqual({ status: false, msg })
    // Zhang starts with two addresses, so a count of two shows that nothing was added.
    expect(lines(state, zhang)).toHaveLength(2)
  })

  it('makes the next address the default when the default is deleted', () => {
    const state = createShopState()
    const zhang = signIn(state)
    expect(post(state, 'addressdetail', 'deleteAddr', { addrid: '1' }, zhang)).toEqual({
      status: true,
      msg: '删除成功',
    })
    // Looks at the stored flag itself and not at the reply, since a default must really be set on
    // the remaining address.
    expect(state.addressBook.byUser.get('u1')?.map((a) => [a.addrid, a.isDefault])).toEqual([
      ['2', true],
    ])
  })

  it('lists the region tree level by level; a leaf has no children, an unknown id is refused', () => {
    const state = createShopState()
    // Leaving `parentId` out, as opposed to sending some value, asks for the top level.
    const area = (parentId?: unknown) =>
      post(state, 'newaddress', 'getAllArea', parentId === undefined ? {} : { parentId })
    expect((area().aArea as Rows).map((r) => r.local_name)).toEqual(['山东省', '北京市', '广东省'])
    // The empty objects match any region, but the array's length is compared too, so the district
    // must have exactly three streets.
    expect(area('370112')).toMatchObject({
      status: true,
      aArea: [{ region_id: '370112001' }, {}, {}],
    })
    // The id is sent as a number here and is found all the same. A leaf succeeds with an empty
    // list, whereas an unknown id fails.
    expect(area(370102)).toEqual({ status: true, aArea: [] })
    expect(area('999')).toEqual({ status: false, msg: '地区不存在' })
  })

  // Checks the sample data, not an action: addresses store their own copy of the region names,
  // which could drift away from the tree.
  it("holds every sample address's region levels in the region tree, each under the one above", () => {
    const state = createShopState()
    for (const list of state.addressBook.byUser.values())
      for (const a of list)
        a.region.forEach((level, i) => {
          // An id missing from the tree gives undefined, which then fails the name comparison
          // below.
          const region = state.regions.byId.get(level.id)
          expect(region?.local_name).toBe(level.name)
          // The first level has no parent; each later one must name the level before it, as a city
          // names its province.
          expect(region?.parentId).toBe(i === 0 ? null : a.region[i - 1].id)
        })
  })

  // The receiver and the detail are one character over their limits, 21 against 20 and 101 against
  // 100, so a limit raised by one would show up here.
  it.each([
    ['an overlong receiver', { name: '名'.repeat(21) }, '收货人不要超过20字'],
    ['an overlong detail', { addr: '路'.repeat(101) }, '详细地址不要超过100字'],
    ['an overlong postal code', { zipcode: '1'.repeat(11) }, '请输入正确的邮编'],
  ])('refuses %s and stores nothing', (_case, fields, msg) => {
    const state = createShopState()
    const zhang = signIn(state)
    // Rows are compared before and after, which catches a changed address as well as an added one.
    const before = lines(state, zhang)
    expect(save(state, zhang, fields)).toEqual({ status: false, msg })
    expect(lines(state, zhang)).toEqual(before)
  })

  it(`keeps ${MAX_ADDRESSES} addresses a user at most, and still lets them be edited`, () => {
    const state = createShopState()
    const zhang = signIn(state)
    // Fills the book through the action itself, starting from the sample addresses. The check
    // inside the loop also ends it: if a save were refused early, the count would stop growing and
    // the loop would never finish.
    while (lines(state, zhang).length < MAX_ADDRESSES) {
      expect(save(state, zhang, {}).status).toBe(true)
    }
    expect(save(state, zhang, {})).toEqual({ status: false, msg: `收货地址最多${MAX_ADDRESSES}个` })
    // Editing needs no free place, so the limit must apply only to a save without `addr_id`.
    expect(save(state, zhang, { addr_id: '1', addr: '新地址 1 号' }).status).toBe(true)
  })
})
