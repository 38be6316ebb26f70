import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, type Harness } from '../../tests/harness'
import { handedBack, openWith, ordersHarness, switchUser } from '../../tests/harness/orders'

let h: Harness
// The optional call covers a first harness that failed to build, when h is still undefined.
afterEach(() => h?.dispose())

/**
 * Handing this over opens the list in managing mode, with arrows and a tap that opens the detail.
 * Without it the list is in choosing mode, with radio marks and a tap that picks.
 */
const MANAGE = { page_index_flg: '1' }

/**
 * Must run before any other helper, since it assigns the h they use. Leaving out handover opens
 * the list in choosing mode.
 */
async function openList(handover?: Record<string, unknown>, user: 'zhang' | 'li' = 'zhang') {
  ;({ h } = await ordersHarness(user))
  await openWith(h, 'address', handover)
}

const title = () => h.el('address').querySelector('.van-nav-bar__title')?.textContent
const lineTexts = () =>
  [...h.el('address', 'content').querySelectorAll('.address-list__line')].map((line) =>
    ['name', 'phone', 'area'].map((p) => line.querySelector(`[data-${p}]`)?.textContent).join(' '),
  )
const defaultMarks = () =>
  [...h.el('address', 'content').querySelectorAll('.address-list__line')].map((line) =>
    Boolean(line.querySelector('[data-default]')),
  )
const checked = () =>
  [...h.el('address', 'content').querySelectorAll('[role="radio"]')].map(
    (e) => e.getAttribute('aria-checked') === 'true',
  )
const tapLine = (i: number) =>
  h.tap(h.el('address', 'content').querySelectorAll('.address-list__line')[i] as Element)
const loadingShown = () => h.el('address', 'content').textContent?.includes('正在加载...') ?? false

/**
 * Name, phone, region and street joined by single spaces, exactly as a line shows them; one test
 * swaps the spaces for commas to build a stored current address.
 */
const ZHANG_1 = '张晓明 13800000001 山东省济南市历下区 泉城路 188 号 3 单元 502'
const ZHANG_2 = '张晓明 13800000001 山东省济南市市中区 经十路 66 号'

describe('address list', () => {
  it('opened from the my tab manages: its title, arrows, and a tap opens the detail', async () => {
    await openList(MANAGE)
    expect(title()).toBe('管理收货地址')
    expect(lineTexts()).toEqual([ZHANG_1, ZHANG_2])
    expect(defaultMarks()).toEqual([true, false])
    expect(h.el('address', 'content').querySelectorAll('.tb-right')).toHaveLength(2)
    expect(checked()).toEqual([])
    expect(h.http.to('address/getInitValue')[0].params).toMatchObject({
      usrNm: '13800000001',
      flg: '1',
      store: null,
    })
    expect(h.http.to('page:address')).toEqual([])
    expect(h.store.json('p_trees')).toContainEqual({ m: 'address', p: 'address_content' })
    await tapLine(1)
    expect(h.store.get('page_addr_addrid')).toBe('2')
    expect(h.store.get('flag')).toBe('address')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'addressdetail', animation: 2, type: 0 })
  })

  it('opened without the hand-over chooses, whatever page_index_flg a closed list left', async () => {
    ;({ h } = await ordersHarness())
    h.store.set('page_index_flg', '1')
    await openWith(h, 'address')
    expect(title()).toBe('选择收货地址')
    expect(h.http.to('address/getInitValue')[0].params.flg).toBeNull()
    expect(checked()).toEqual([true, false])
    expect(defaultMarks()).toEqual([true, false])
  })

  // Commas, colons, bars and spaces don't count in the comparison: the first two cases both reduce
  // to the same characters as the second line, hence index 1. With no match or no stored address
  // the first line is marked.
  it.each([
    ['the current address joined by commas', '张晓明,13800000001,山东省济南市市中区经十路66号', 1],
    [
      'colons and bars, and a space inside',
      '张晓明：13800000001|山东省济南市市中区 经十路 66号',
      1,
    ],
    ['no equal line', '李文静,13900000002,别处', 0],
    ['no stored current address', null, 0],
  ])('preselects by %s', async (_case, current, index) => {
    ;({ h } = await ordersHarness())
    // Set before the window opens, because the preselection is made while the list loads.
    if (current !== null) h.store.set('address_all', current)
    await openWith(h, 'address')
    // If nothing were marked, indexOf would give -1, so 0 really means that the first line is
    // marked.
    expect(checked().indexOf(true)).toBe(index)
  })

  it('preselects the later of two equal lines', async () => {
    ;({ h } = await ordersHarness())
    // Entries 1 and 2 both reduce to 甲13800000001某地1号, and the later one wins. The third has
    // another name, which shows that the last match is marked and not simply the last line.
    const entry = { addrid: '1', name: '甲', phone: '13800000001', area: '某地 1 号' }
    h.route('address/getInitValue', {
      status: true,
      addr_shipping: [entry, { ...entry, addrid: '2' }, { ...entry, addrid: '3', name: '乙' }],
    })
    h.store.set('address_all', '甲,13800000001,某地1号')
    await openWith(h, 'address')
    expect(checked()).toEqual([false, true, false])
  })

  it('hands the picked address back to the requesting window, then closes', async () => {
    ;({ h } = await ordersHarness())
    // The requesting window has to be open first, as the hand-back runs a script in it.
    await openWith(h, 'ensure_order')
    h.store.set('addr_request_page', 'ensure_order')
    // Makes the first line the current address, so tapping the second proves that the pick counts
    // and not the preselection.
    h.store.set('address_all', ZHANG_1.replace(/ /g, ','))
    await openWith(h, 'address')
    await tapLine(1)
    // page_addr_idx is the position in the list, here 1, not the address id, which is 2. The area
    // holds region and street together, the detail the street alone.
    expect(handedBack).toEqual([
      {
        page_addr_idx: '1',
        page_addr_area: '山东省济南市市中区 经十路 66 号',
        page_addr_name: '张晓明',
        page_addr_phone: '13800000001',
        page_addr_detail: '经十路 66 号',
      },
    ])
    const texts = h.wm.scripts.map((s) => `${s.target.window}:${s.text}`)
    // The order matters: the requesting window is told to update before the list closes itself.
    expect(texts.slice(-2)).toEqual(['ensure_order:updateAddress();', 'address:closeWin();'])
    expect(h.store.get('addr_request_page')).toBeNull()
    expect(h.wm.isOpen('address')).toBe(false)
    expect(h.wm.isOpen('ensure_order')).toBe(true)
  })

  it('hands back once however often the line is tapped before the list closes', async () => {
    ;({ h } = await ordersHarness())
    await openWith(h, 'ensure_order')
    h.store.set('addr_request_page', 'ensure_order')
    await openWith(h, 'address')
    const line = h.el('address', 'content').querySelector('.address-list__line') as HTMLElement
    // both taps land before the window manager has taken the list away
    const closeWin = h.wm.closeWin.bind(h.wm)
    // With closing switched off, the second click still finds a living list. Plain click() calls
    // are used so that nothing settles between the two.
    h.wm.closeWin = () => {}
    line.click()
    line.click()
    // Restored before settling, so the rest of the test runs with the real window manager method.
    h.wm.closeWin = closeWin
    await h.settle()
    expect(h.wm.scriptsTo('ensure_order')).toEqual(['updateAddress();'])
  })

  // With no addr_request_page there is no window to notify, yet the pick is still stored and the
  // list closes.
  it('without a requesting window still closes after a pick', async () => {
    await openList()
    await tapLine(0)
    expect(h.store.get('page_addr_name')).toBe('张晓明')
    expect(h.wm.isOpen('address')).toBe(false)
  })

  it.each([[MANAGE], [undefined]])(
    'tells a user without addresses to add one (hand-over %j)',
    async (handover) => {
      // The list first loads with this user's one address, so the second load must also remove a
      // line that is already shown.
      await openList(handover, 'li')
      h.route('address/getInitValue', { status: true, no_addr: '1' })
      await h.run({ window: 'address', popover: 'content' }, 'getInitValue();')
      expect(lineTexts()).toEqual([])
      expect(h.text('address', 'content')).toBe('亲，请添加地址信息')
    },
  )

  it('"添加新地址" opens the form in add mode with flag "address"', async () => {
    await openList(MANAGE)
    // A leftover value from another screen, which the tap has to overwrite with "address".
    h.store.set('flag', 'goods')
    await h.tap('[data-action="add"]', 'address')
    expect(h.store.get('flag')).toBe('address')
    expect(h.store.get('extraInfo')).toBeNull()
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'newaddress', animation: 2, type: 0 })
  })

  it('shows "正在加载..." while it loads and closes it on every end', async () => {
    await openList(MANAGE)
    for (const answer of [
      { status: false, msg: '服务繁忙' },
      { $fail: 'timeout' },
      { login_jump: 1 },
    ]) {
      // Holding the request open gives the test a moment in which the loading text can be seen
      // before the answer arrives.
      h.route('address/getInitValue', { $pending: true })
      await h.run({ window: 'address', popover: 'content' }, 'getInitValue();')
      expect(loadingShown()).toBe(true)
      const req = h.http.pending()[0]
      // A timeout is answered as a transport failure with status -1; the other two arrive as
      // ordinary replies with a JSON body.
      if ('$fail' in answer) req.answer({ status: -1, error: 'timeout' })
      else req.answer({ status: 1, body: JSON.stringify(answer) })
      await h.settle()
      expect(loadingShown()).toBe(false)
      // refused, failed or sent to sign in: the lines stay
      expect(lineTexts()).toEqual([ZHANG_1, ZHANG_2])
    }
    // Toasts add up over the three rounds, so this single entry shows that neither the timeout nor
    // the sign-in jump raised one.
    expect(h.wm.toasts).toEqual([{ msg: '服务繁忙', duration: 2000 }])
  })

  it('keeps its lines when a reply has no list, and skips entries it cannot open', async () => {
    await openList(MANAGE)
    h.route('address/getInitValue', { status: true })
    await h.run({ window: 'address', popover: 'content' }, 'getInitValue();')
    expect(lineTexts()).toEqual([ZHANG_1, ZHANG_2])
    // The null entry and the one without addrid are dropped, while a numeric addrid is accepted.
    // The missing phone leaves two spaces between name and area in the expected line.
    h.route('address/getInitValue', {
      status: true,
      addr_shipping: [null, { name: '无编号' }, { addrid: 7, name: '<b>王</b>', area: 5 }],
    })
    await h.run({ window: 'address', popover: 'content' }, 'getInitValue();')
    expect(lineTexts()).toEqual(['<b>王</b>  5'])
    // The name must appear as plain text; a b element would mean that its markup had been
    // rendered.
    expect(h.el('address', 'content').querySelector('b')).toBeNull()
  })

  it('the back button and the back key close it and forget the opened address', async () => {
    await openList(MANAGE)
    h.store.set('page_addr_addrid', '1')
    await h.tap('[data-action="back"]', 'address')
    expect(h.wm.isOpen('address')).toBe(false)
    expect(h.store.get('page_addr_addrid')).toBeNull()
    // The button has closed the list, so it is opened again to try the back key under the same
    // conditions.
    await openWith(h, 'address', MANAGE)
    h.store.set('page_addr_addrid', '1')
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen('address')).toBe(false)
    expect(h.store.get('page_addr_addrid')).toBeNull()
  })
})

/**
 * Gives null when the field isn't drawn at all, which differs from the empty string of a drawn but
 * empty field.
 */
const detailField = (name: string) =>
  h.el('addressdetail', 'content').querySelector(`[data-field="${name}"]`)?.textContent ?? null

/**
 * addrid merely picks the line to tap. "3" needs the user "li" as well; with the default user it
 * would open address 1.
 */
async function openDetail(addrid = '1', user: 'zhang' | 'li' = 'zhang') {
  await openList(MANAGE, user)
  // zhang's lines are addresses 1 and 2, li's line is address 3
  await tapLine(addrid === '2' ? 1 : 0)
}

describe('address detail', () => {
  it('shows the address read-only, with a fourth region field only when it has one', async () => {
    await openDetail('2')
    expect(h.el('addressdetail').querySelector('.van-nav-bar__title')?.textContent).toBe('收货地址')
    expect(h.http.to('addressdetail/getInitValue')[0].params).toMatchObject({ addrid: '2' })
    expect(
      ['usrNm', 'phone', 'selectPro', 'selectCity', 'selectArea', 'detailAddr'].map(detailField),
    ).toEqual(['张晓明', '13800000001', '山东省', '济南市', '市中区', '经十路 66 号'])
    expect(detailField('selectArea2')).toBeNull()
    h.route('addressdetail/getInitValue', {
      status: true,
      usrNm: '张晓明',
      selectArea: '历城区',
      selectArea2: '洪家楼街道',
    })
    // Loads the open detail again with the new answer, so the fourth field has to appear without
    // reopening the window.
    await h.run({ window: 'addressdetail', popover: 'content' }, 'getInitValue();')
    expect(detailField('selectArea2')).toBe('洪家楼街道')
    expect(h.store.json('p_trees')).toContainEqual({
      m: 'addressdetail',
      p: 'addressdetail_content',
    })
  })

  it('"设成默认地址" shows the server\'s text either way and runs once at a time', async () => {
    await openDetail('2')
    h.route('addressdetail/setDefault', { $pending: true })
    await h.tap('[data-action="default"]', 'addressdetail')
    // The first request is still pending, so this second tap must send nothing.
    await h.tap('[data-action="default"]', 'addressdetail')
    const sent = h.http.to('addressdetail/setDefault')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({ addrid: '2', usrNm: '13800000001' })
    await answerJson(h, sent[0], { status: true, msg: '已设为默认地址' })
    // A new request goes out only because the first was answered, so its toast also shows that the
    // button works again.
    h.route('addressdetail/setDefault', { status: false, msg: '<i>不行</i>' })
    await h.tap('[data-action="default"]', 'addressdetail')
    expect(h.wm.toasts.map((t) => t.msg)).toEqual(['已设为默认地址', '<i>不行</i>'])
    // the list behind keeps its order until it loads again
    expect(h.wm.scriptsTo('address', 'content')).toEqual([])
    expect(h.wm.isOpen('addressdetail')).toBe(true)
  })

  it('asks before deleting; cancelling sends nothing', async () => {
    await openDetail('2')
    await h.tap('[data-action="delete"]', 'addressdetail')
    const sheet = h.wm.dialogs.at(-1)
    expect([sheet?.kind, sheet?.title, sheet?.buttons]).toEqual([
      'actionSheet',
      '确定删除收货地址，此操作不可逆',
      ['确定', '取消'],
    ])
    // the cancel button comes after the sheet's buttons
    sheet?.press(2)
    await h.settle()
    expect(h.http.to('addressdetail/deleteAddr')).toEqual([])
  })

  // No route is replaced here: after the delete the list's own getInitValue gets the harness's
  // answer, which no longer holds an address.
  it('deleting the last address closes the detail and leaves the list asking for one', async () => {
    await openDetail('3', 'li')
    await h.tap('[data-action="delete"]', 'addressdetail')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.http.to('addressdetail/deleteAddr')[0].params).toMatchObject({ addrid: '3' })
    expect(h.wm.scriptsTo('address', 'content')).toEqual(['getInitValue();'])
    expect(h.wm.isOpen('addressdetail')).toBe(false)
    expect(h.store.get('page_addr_addrid')).toBeNull()
    expect(h.text('address', 'content')).toBe('亲，请添加地址信息')
  })

  it.each<[string, unknown, { toast?: string; alert?: string }]>([
    ['a refusal', { status: false, msg: '地址不存在' }, { toast: '地址不存在' }],
    ['a network failure', { $fail: 'timeout' }, { alert: '网络超时' }],
  ])('stays open after %s of a delete', async (_case, answer, shown) => {
    await openDetail('2')
    h.route('addressdetail/deleteAddr', answer)
    await h.tap('[data-action="delete"]', 'addressdetail')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    // A refusal shows the server's text as a toast, while a network failure raises an alert, which
    // is then the newest dialog after the delete sheet.
    if (shown.toast) expect(h.wm.toasts).toEqual([{ msg: shown.toast, duration: 2000 }])
    else expect(h.wm.dialogs.at(-1)).toMatchObject({ kind: 'alert', title: '', msg: shown.alert })
    expect(h.wm.isOpen('addressdetail')).toBe(true)
    expect(lineTexts()).toEqual([ZHANG_1, ZHANG_2])
  })

  it('"修改" opens the form for this address through its hand-over', async () => {
    await openDetail('2')
    const handovers: Array<string | null> = []
    const openWin = h.wm.openWin.bind(h.wm)
    // Reads extraInfo at the very moment of the open call, before the new window can take the
    // hand-over, and then passes the call on.
    h.wm.openWin = (from, req) => {
      handovers.push(h.store.get('extraInfo'))
      openWin(from, req)
    }
    await h.tap('[data-action="right"]', 'addressdetail')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'newaddress', animation: 2, type: 0 })
    expect(handovers).toEqual(['{"page_addrDetail_editFlg":"1","page_addrDetail_addrid":"2"}'])
    expect(h.store.get('page_addrDetail_editFlg')).toBeNull()
  })
})

describe('address screens when the user changes', () => {
  it("the list shows the next user's addresses; the detail of an earlier user's address closes", async () => {
    // switchUser needs the harness state, which openList doesn't keep, so these tests build the
    // harness themselves.
    let state
    ;({ h, state } = await ordersHarness())
    await openWith(h, 'address', MANAGE)
    await tapLine(0)
    expect(detailField('usrNm')).toBe('张晓明')
    await switchUser(h, state, 'li')
    expect(h.wm.isOpen('addressdetail')).toBe(false)
    expect(lineTexts()).toEqual(['李文静 13900000002 山东省济南市历下区 解放路 12 号'])
  })

  it('the same user signing in again keeps the detail and loads it again', async () => {
    let state
    ;({ h, state } = await ordersHarness())
    await openWith(h, 'address', MANAGE)
    await tapLine(1)
    await switchUser(h, state, 'zhang')
    expect(h.wm.isOpen('addressdetail')).toBe(true)
    // One request came from opening the detail, the second from signing in again.
    expect(h.http.to('addressdetail/getInitValue')).toHaveLength(2)
  })
})
