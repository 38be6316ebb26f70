/*
 * Drives the bank-card screens end to end and checks what the user sees, what is sent and what is
 * left in the store. A test starts a harness for one of two users, opens a window, taps or types,
 * then reads toasts, dialogs, recorded requests and open windows from that harness. The field
 * checks are the exception: they call cardRefusal directly and need no harness. Screens pass their
 * context through store keys such as bankcard, bankcard_page and bank_id, so those have to be set
 * before a window is opened directly. Reply overrides likewise go in before the tap that sends the
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { failRequest, type Harness } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import { typeInto } from '../../tests/harness/shell'
import type { ShopState } from '../../server/state'
import { cardRefusal, type CardValues } from './use-bank-cards'

// The card list, the chooser and the card form against the stand-in server: 张晓明 has card
// 1 (中国工商银行, 6222 **** **** 6789), 李文静 none.

let h: Harness
let state: ShopState
// The optional call matters for the plain field checks, which run before a harness has been
// assigned to h.
afterEach(() => h?.dispose())

const toasts = () => h.wm.toasts.map((t) => t.msg)
/**
 * Reads inside the window's content frame; titles sit outside it, so tests query those on the
 * window itself.
 */
const texts = (window: string, sel: string) =>
  [...h.el(window, 'content').querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * Follows document order, so the assertions below also fix the order of the five fields.
 */
const formValues = () =>
  [...h.el('newbankcard', 'content').querySelectorAll<HTMLInputElement>('input')].map((i) => ({
    name: i.name,
    value: i.value,
    readOnly: i.readOnly,
  }))

/**
 * The stray spaces are deliberate. Binding must send the name and branch trimmed and the card as
 * bare digits, while a form that stays open must still show the text exactly as typed. The 19
 * digits have a Luhn sum of 70, so the checksum holds; changing the last digit to 3 gives 71 and
 * breaks it.
 */
const GOOD: CardValues = {
  name: ' 张晓明 ',
  card: '6217 0012 3456 7890 122',
  address: '山东省济南市',
  bank: '中国建设银行',
  branch: '经十路支行 ',
}

/**
 * Assigns both shared variables from one harness. The parentheses keep the opening brace from
 * being parsed as a block, and the leading semicolon keeps the line from joining onto an earlier
 * expression.
 */
async function start(user: 'zhang' | 'li' = 'zhang'): Promise<void> {
  ;({ h, state } = await ordersHarness(user))
}

/** Opens the card form to add a card, as the screen named `from` does. */
async function openAddForm(from: string): Promise<void> {
  // The form takes its mode from this key: 'add' gives empty, editable fields and the bind button,
  // 'query' a read-only card with the unbind button. The next key names the opener, which decides
  // what happens after a successful bind: 'bankcard' and 'banklist' are refreshed, 'income' leads
  // on to the withdrawal form.
  h.store.set('bankcard', 'add')
  h.store.set('bankcard_page', from)
  await openWith(h, 'newbankcard')
}

async function fill(v: CardValues): Promise<void> {
  const keys = { name: v.name, card: v.card, address: v.address, bank: v.bank, branch: v.branch }
  for (const [name, text] of Object.entries(keys))
    await typeInto(h, `input[name="${name}"]`, text, 'newbankcard', 'content')
}

const bind = () => h.tap('[data-action="bind"]', 'newbankcard', 'content')
const saveinfo = () => h.http.to('mywallet/saveinfo')

describe('card form: the checks', () => {
  // Spaces within a number are accepted, but hyphens and letters are refused. A card of spaces
  // alone counts as empty, so it gets the "enter a number" message rather than the "wrong number"
  // one. The run of ones ending in 7 has a Luhn sum of 30, so it passes the checksum and must be
  // refused on other grounds.
  it.each([
    [{ name: '\u3000 ' }, '请输入持卡人姓名'],
    [{ card: '   ' }, '请输入卡号'],
    [{ card: '622848001234567' }, '请输入正确的银行卡号'],
    [{ card: '1111111111111117' }, '请输入正确的银行卡号'],
    [{ card: '6217001234567890123' }, '请输入正确的银行卡号'],
    [{ card: '6217-0012-3456-7890-122' }, '请输入正确的银行卡号'],
    [{ card: '62170012345678901a2' }, '请输入正确的银行卡号'],
    [{ address: ' ' }, '请选择开户地址'],
    [{ bank: '' }, '请填写您的发卡银行'],
    [{ branch: '' }, '请填写您的开户支行名称'],
    [{}, null],
    [{ card: '6228480012345671' }, null],
  ])('%j: %s', (change, refusal) => {
    // Each row overlays at most one field on a valid set, so a refusal can only come from that
    // field. The empty row proves that the base itself passes.
    expect(cardRefusal({ ...GOOD, ...change })).toBe(refusal)
  })
})

describe('card form: binding', () => {
  it('binds from the card list with the number as digits, and refreshes the list', async () => {
    await start()
    await openWith(h, 'bankcard')
    expect(texts('bankcard', '[data-card-number]')).toEqual(['6222 **** **** 6789'])
    await h.tap('[data-action="add-card"]', 'bankcard', 'content')
    expect([h.store.get('bankcard'), h.store.get('bankcard_page')]).toEqual(['add', 'bankcard'])
    expect(h.el('newbankcard').querySelector('.van-nav-bar__title')?.textContent).toBe('添加银行卡')
    expect(texts('newbankcard', 'button')).toEqual(['确认绑定'])
    await fill(GOOD)
    await bind()
    expect(saveinfo()[0]?.params.bank).toEqual({
      name: '张晓明',
      bank_card: '6217001234567890122',
      bank_adress: '山东省济南市',
      bank_name: '中国建设银行',
      bank_issuing: '经十路支行',
    })
    expect(toasts().at(-1)).toBe('绑定成功')
    expect(h.wm.isOpen('newbankcard')).toBe(false)
    expect(h.wm.scriptsTo('bankcard', 'content')).toEqual(['reLoad();'])
    // The list shows the first and last four digits around two fixed groups of stars, so the
    // 19-digit 6217001234567890122 becomes 6217 **** **** 0122.
    expect(texts('bankcard', '[data-card-number]')).toEqual([
      '6222 **** **** 6789',
      '6217 **** **** 0122',
    ])
  })

  it('binds from the chooser and refreshes it', async () => {
    await start()
    await openWith(h, 'banklist')
    await h.tap('[data-action="add-card"]', 'banklist', 'content')
    expect(h.store.get('bankcard_page')).toBe('banklist')
    await fill(GOOD)
    await bind()
    expect(h.wm.scriptsTo('banklist', 'content')).toEqual(['reLoad();'])
    expect(texts('banklist', '[role="radio"]')).toEqual([
      '中国工商银行(6789)',
      '中国建设银行(0122)',
    ])
  })

  it('binds from the wallet’s offer and goes on to the withdrawal form', async () => {
    await start('li')
    await openAddForm('income')
    await fill(GOOD)
    await bind()
    expect(h.wm.isOpen('newbankcard')).toBe(false)
    expect(h.wm.isOpen('getmoney')).toBe(true)
    // The new card is already selected on the withdrawal form, labelled with its bank and last
    // four digits; this user had no card before.
    expect(h.el('getmoney', 'content').querySelector('[data-card-label]')?.textContent).toBe(
      '中国建设银行(0122)',
    )
  })

  // For saveinfo a status of true is not success: the reply's message is shown and the form stays
  // open. Loading a card and unbinding it follow a different rule, tested further down, where true
  // does count.
  it.each([
    ['the text "succeed" only counts: true', { status: true, msg: '已提交' }, '已提交'],
    ['a refusal', { status: false, msg: '该银行卡已绑定' }, '该银行卡已绑定'],
  ])('keeps the form filled on %s', async (_c, reply, shown) => {
    await start()
    await openAddForm('bankcard')
    h.route('mywallet/saveinfo', reply)
    await fill(GOOD)
    await bind()
    expect(toasts().at(-1)).toBe(shown)
    expect(h.wm.isOpen('newbankcard')).toBe(true)
    expect(formValues().map((f) => f.value)).toEqual([
      GOOD.name,
      GOOD.card,
      GOOD.address,
      GOOD.bank,
      GOOD.branch,
    ])
  })

  it('shows a check’s toast and sends nothing', async () => {
    await start()
    await openAddForm('bankcard')
    await fill({ ...GOOD, card: '6217001234567890123' })
    await bind()
    expect(toasts()).toEqual(['请输入正确的银行卡号'])
    expect(saveinfo()).toEqual([])
  })

  it('says 请求超时 when the binding fails, and binds once at a time', async () => {
    await start()
    await openAddForm('bankcard')
    // The reply is held back so that the second tap falls while the first request is still under
    // way. Only one request may result, and failing it by hand then brings up the timeout dialog.
    h.route('mywallet/saveinfo', { $pending: true })
    await fill(GOOD)
    await bind()
    await bind()
    expect(saveinfo()).toHaveLength(1)
    await failRequest(h, saveinfo()[0])
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '请求超时', buttons: ['确定'] })
    expect(h.wm.isOpen('newbankcard')).toBe(true)
  })
})

describe('card list and card detail', () => {
  it('opens a card’s detail read-only, and unbinds it after the confirmation', async () => {
    await start()
    await openWith(h, 'bankcard')
    await h.tap('[data-bank-id="1"]', 'bankcard', 'content')
    expect([h.store.get('bankcard'), h.store.get('bank_id')]).toEqual(['query', '1'])
    expect(h.http.to('page:newbankcard')[0]?.params.bank_id).toBe('1')
    expect(h.el('newbankcard').querySelector('.van-nav-bar__title')?.textContent).toBe('银行卡详情')
    expect(formValues()).toEqual([
      { name: 'name', value: '张晓明', readOnly: true },
      { name: 'card', value: '6222 **** **** 6789', readOnly: true },
      { name: 'address', value: '山东省济南市历下区', readOnly: true },
      { name: 'bank', value: '中国工商银行', readOnly: true },
      { name: 'branch', value: '济南泉城路支行', readOnly: true },
    ])
    expect(texts('newbankcard', 'button')).toEqual(['解除绑定'])
    await h.tap('[data-action="unbind"]', 'newbankcard', 'content')
    const confirm = h.wm.dialogs.at(-1)
    expect(confirm).toMatchObject({
      title: '提示',
      msg: '您确认要删除该银行卡吗？',
      buttons: ['确定', '取消'],
    })
    // Buttons are numbered from 1 in the order listed, so 2 cancels and 1 confirms. Pressing does
    // not wait for what follows, hence the settle before looking at requests.
    confirm?.press(2)
    await h.settle()
    expect(h.http.to('mywallet/deleteBank')).toEqual([])
    await h.tap('[data-action="unbind"]', 'newbankcard', 'content')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.http.to('mywallet/deleteBank')[0]?.params.bank_id).toBe('1')
    expect(toasts().at(-1)).toBe('解绑成功')
    expect(h.wm.isOpen('newbankcard')).toBe(false)
    expect(texts('bankcard', '[data-card-number]')).toEqual([])
    expect(texts('bankcard', 'button')).toEqual(['添加银行卡'])
  })

  it('shows a card that is not found as a toast, and unbinding still sends the stored id', async () => {
    await start('li')
    h.store.set('bankcard', 'query')
    h.store.set('bank_id', '1')
    await openWith(h, 'newbankcard', { bank_id: '1' })
    expect(toasts()).toEqual(['银行卡不存在'])
    expect(formValues().every((f) => f.value === '' && f.readOnly)).toBe(true)
    await h.tap('[data-action="unbind"]', 'newbankcard', 'content')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.http.to('mywallet/deleteBank')[0]?.params.bank_id).toBe('1')
    // A refused unbinding shows the server's message and leaves the window open; only a successful
    // one closes it.
    expect(toasts().at(-1)).toBe('银行卡不存在')
    expect(h.wm.isOpen('newbankcard')).toBe(true)
  })

  it('says 网络超时 when the unbinding fails', async () => {
    await start()
    h.store.set('bankcard', 'query')
    h.store.set('bank_id', '1')
    await openWith(h, 'newbankcard', { bank_id: '1' })
    // Set after the window has opened, so the card loads normally and only the unbinding fails.
    h.route('mywallet/deleteBank', { $fail: 'timeout' })
    await h.tap('[data-action="unbind"]', 'newbankcard', 'content')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    expect(h.wm.dialogs.at(-1)).toMatchObject({ title: '', msg: '网络超时' })
    expect(h.wm.isOpen('newbankcard')).toBe(true)
  })

  it('refreshes the my tab on leaving the list; a user without cards sees only the entry', async () => {
    await start('li')
    await openWith(h, 'bankcard')
    expect(texts('bankcard', 'button')).toEqual(['添加银行卡'])
    await h.tap('[data-action="back"]', 'bankcard')
    expect(h.wm.scriptsTo('root', 'index_my')).toEqual(['reloadpage();'])
    expect(h.wm.isOpen('bankcard')).toBe(false)
  })

  it('closes the card screens when another user signs in', async () => {
    await start()
    await openWith(h, 'bankcard')
    // Opens the form on top of the list, so the user switch has two card windows to close.
    await openAddForm('bankcard')
    await switchUser(h, state, 'li')
    expect([h.wm.isOpen('bankcard'), h.wm.isOpen('newbankcard')]).toEqual([false, false])
  })
})

describe('card detail and unbinding: what counts as success', () => {
  const CARD = {
    name: '张晓明',
    bank_card: '6222 **** **** 6789',
    bank_adress: '山东省济南市历下区',
    bank_name: '中国工商银行',
    bank_issuing: '济南泉城路支行',
  }

  // Only true, 1 and '1' count as success. A plain truthiness test would wrongly let 'true',
  // 'succeed' and 2 through. The same status is given to both the card query and the unbinding, so
  // each row checks the rule twice.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    ['succeed', false],
    [2, false],
    [0, false],
  ])('status %j: the card shows and is unbound: %s', async (status, yes) => {
    await start()
    h.store.set('bankcard', 'query')
    h.store.set('bank_id', '1')
    h.route('page:newbankcard', { status, msg: '查询失败', data: CARD })
    h.route('mywallet/deleteBank', { status, msg: '解绑结果' })
    await openWith(h, 'newbankcard', { bank_id: '1' })
    expect(formValues()[0]?.value).toBe(yes ? '张晓明' : '')
    await h.tap('[data-action="unbind"]', 'newbankcard', 'content')
    h.wm.dialogs.at(-1)?.press(1)
    await h.settle()
    // The server's message is shown on success and on refusal alike, so the window's state is what
    // tells the two apart.
    expect(toasts().at(-1)).toBe('解绑结果')
    expect(h.wm.isOpen('newbankcard')).toBe(!yes)
  })
})

describe('payout-card chooser', () => {
  // Leaves the first user with the original card, id 1, and the newly bound one, id 2, in that
  // order.
  async function twoCards(): Promise<void> {
    await start()
    await openAddForm('bankcard')
    await fill(GOOD)
    await bind()
  }

  it('marks the card the form uses, whatever a stored index says', async () => {
    await twoCards()
    // The stored index points at the first row while bank_id names the second card; the id must
    // win.
    h.store.set('change_index', '0')
    await openWith(h, 'banklist', { bank_id: '2' })
    expect(h.el('banklist').querySelector('.van-nav-bar__title')?.textContent).toBe('选择银行卡')
    const checked = () =>
      [...h.el('banklist', 'content').querySelectorAll('[role="radio"]')].map((r) =>
        r.getAttribute('aria-checked'),
      )
    expect(checked()).toEqual(['false', 'true'])
    h.wm.closeWin({ window: 'banklist' }, 'banklist')
    h.store.set('change_index', '5')
    // No card has id 9 and index 5 is past the end, so the mark falls back to the first row.
    await openWith(h, 'banklist', { bank_id: '9' })
    expect(checked()).toEqual(['true', 'false'])
  })

  it('hands the chosen card to the withdrawal form and closes', async () => {
    await twoCards()
    await openWith(h, 'getmoney', {})
    await h.tap('[data-action="choose-card"]', 'getmoney', 'content')
    await h.tap('[data-bank-id="2"]', 'banklist', 'content')
    // Choosing a card writes its label, id, bank name and zero-based row: card 2 is the second
    // row, so change_index is '1'. The withdrawal form underneath stays open and takes over the
    // new label.
    expect({
      getmoney_name: h.store.get('getmoney_name'),
      withdraw_bank_id: h.store.get('withdraw_bank_id'),
      bank_name: h.store.get('bank_name'),
      change_index: h.store.get('change_index'),
    }).toEqual({
      getmoney_name: '中国建设银行(0122)',
      withdraw_bank_id: '2',
      bank_name: '中国建设银行',
      change_index: '1',
    })
    expect(h.wm.isOpen('banklist')).toBe(false)
    expect(h.el('getmoney', 'content').querySelector('[data-card-label]')?.textContent).toBe(
      '中国建设银行(0122)',
    )
  })

  it('shows a user without cards only the label and the entry', async () => {
    await start('li')
    await openWith(h, 'banklist')
    // The two texts are read as one string with nothing between them, which also proves that no
    // card row is drawn.
    expect(h.text('banklist', 'content')).toBe('到账银行卡使用新银行卡提现')
  })
})
