/*
 * Opens the cart sheet over a host window with its requests answered by fixed routes, then checks
 * the lines, the footer, the stored keys and the scripts sent to other frames. Lines come from
 * getCartInfo and footer figures from getShopInfo, and either can fail without the other. Accepted
 * quantity steps, clearing and closing pass the figures to the shop home and the goods detail by
 * showfooter, followed by init_info for the detail. The helpers share the harness h, which
 * openSheet creates, so it has to run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'

let h: Harness
afterEach(() => h?.dispose())

const SHEET = 'shop_spec_frame'
/**
 * The footer reply SHORT has no minimum, so the 20 passed to showfooter on closing and clearing
 * comes from min_charge.
 */
const USER = { session_usrname: 'u1', shop_id: '3', min_charge: '20.00' }

/**
 * The quantities add up to total (2 + 1), one sent as a number and one as text. The names have ten
 * and eleven characters, one on each side of the cut.
 */
const LINES = {
  cart_flg: 1,
  total: 3,
  cart_info: [
    { good_id: '11', good_name: '一二三四五六七八九十', good_price: '2.5', quantity: 2 },
    { good_id: '12', good_name: '一二三四五六七八九十壹', good_price: '2.50', quantity: '1' },
  ],
}
/**
 * Sum 7.50 and balance 12.50 make up the 20.00 of min_charge, so the minimum is not reached unless
 * a test changes the reply.
 */
const SHORT = {
  status: true,
  service_fee: '5.00',
  standard: 'normal',
  balance: '12.50',
  sum: '7.50',
}

interface Open {
  /**
   * The replies below are unknown so that a test can give broken ones, or markers such as $fail
   * and $pending instead of a reply.
   */
  store?: Record<string, string>
  lines?: unknown
  footer?: unknown
  numEdit?: unknown
}

/** A host window under the sheet, then the sheet opened as the cart icons open it. */
async function openSheet(o: Open = {}) {
  // A given store replaces USER whole and is not merged with it: { shop_id: '3' } also means that
  // nobody is signed in and that there is no min_charge.
  h = await createHarness({ store: o.store ?? USER })
  h.route('gallery/getCartInfo', o.lines ?? LINES)
  h.route('gallery/getShopInfo', o.footer ?? SHORT)
  if (o.numEdit) h.route('gallery/numEdit', o.numEdit)
  await h.start('host')
  h.wm.openWin(
    { window: 'root' },
    { name: SHEET, page: SHEET, animation: 12, type: 256, duration: 300 },
  )
  await h.settle()
}

const el = () => h.el(SHEET)
const q = (sel: string) => el().querySelector<HTMLElement>(sel)
const lineTexts = () =>
  [...el().querySelectorAll('[data-line-id]')].map((li) => [
    li.getAttribute('data-line-id'),
    li.querySelector('[data-line="name"]')?.textContent,
    li.querySelector('[data-line="price"]')?.textContent,
    li.querySelector<HTMLInputElement>('[data-line="quantity"]')?.value,
  ])
/**
 * A missing element gives undefined and an empty one '', which the test on a failed footer tells
 * apart.
 */
const footerTexts = () => [
  q('[data-sheet="amount"]')?.textContent,
  q('[data-sheet="delivery"]')?.textContent,
  q('[data-sheet="checkout"]')?.textContent?.trim(),
]
const tapLine = (id: string, action: 'plus' | 'minus') =>
  h.tap(`[data-line-id="${id}"] [data-action="${action}"]`, SHEET)
/**
 * Keeps the scripts in the order sent, so that the tests fix the order of the calls as well as
 * their arguments.
 */
const footerCalls = () =>
  h.wm.scripts
    // the core's own PopoverInit to the (absent) body is not the sheet's
    .filter((s) => s.from.window === SHEET && s.target.window !== '')
    .map((s) => `${s.target.window}/${s.target.popover}: ${s.text}`)
const isOpen = () => h.wm.isOpen(SHEET)

describe('cart sheet start', () => {
  it('registers itself, lists the lines, draws the footer and sends no page request', async () => {
    await openSheet()
    expect(h.store.json('p_trees')).toEqual([{ m: SHEET, p: '' }])
    expect(h.http.to(`page:${SHEET}`)).toEqual([])
    expect(q('.cart-sheet__bar')?.textContent?.replace(/\s+/g, '')).toBe('购物车清空关闭')
    expect(lineTexts()).toEqual([
      ['11', '一二三四五六七八九十', '¥2.5', '2'],
      ['12', '一二三四五六七八九十...', '¥2.50', '1'],
    ])
    expect(footerTexts()).toEqual(['¥7.50', '另需配送费¥5.00', '差¥12.50起送'])
    expect(h.store.get('cart_total')).toBe('3')
    expect(h.store.get('cartAbleFlg')).toBe('1')
    for (const act of ['getCartInfo', 'getShopInfo']) {
      const [req] = h.http.to(`gallery/${act}`)
      expect(req?.params).toMatchObject({ login_name: 'u1', shop_id: '3' })
    }
  })

  it('sets the list height, switches bouncing off and dims the backdrop after 100 ms', async () => {
    await openSheet()
    expect(q('.cart-sheet__list')?.style.height).toBe('300px') // 0.8 × 375
    expect(h.page(SHEET).container.style.overscrollBehavior).toBe('none')
    const backdrop = q('[data-sheet="backdrop"]')
    expect(backdrop?.classList.contains('cart-sheet__backdrop--dim')).toBe(false)
    await h.advance(100)
    expect(backdrop?.classList.contains('cart-sheet__backdrop--dim')).toBe(true)
    // A tap beside the sheet does not close it, unlike the close and cart buttons, and tells the
    // other frames nothing.
    await h.tap('[data-sheet="backdrop"]', SHEET)
    expect(isOpen()).toBe(true)
    expect(footerCalls()).toEqual([])
  })

  it('sends login_name as JSON null when nobody is signed in', async () => {
    await openSheet({ store: { shop_id: '3' } })
    const [req] = h.http.to('gallery/getCartInfo')
    expect(req?.paramKeys).toContain('login_name')
    expect(req?.params.login_name).toBeNull()
  })

  // The checkout turns on when the balance is 0 or below, or when standard is 'abnormal' even with
  // 12.50 missing. The delivery fee changes only the delivery text.
  it.each([
    ['balance reached', { balance: '-0.50' }, ['¥7.50', '另需配送费¥5.00', '立即付款'], true],
    ['balance exactly 0', { balance: '0.00' }, ['¥7.50', '另需配送费¥5.00', '立即付款'], true],
    ['weighed goods', { standard: 'abnormal' }, ['¥7.50', '另需配送费¥5.00', '立即付款'], true],
    ['no delivery fee', { service_fee: '0.00' }, ['¥7.50', '(不含配送费)', '差¥12.50起送'], false],
  ])('draws the footer: %s', async (_name, change, texts, on) => {
    await openSheet({ footer: { ...SHORT, ...change } })
    expect(footerTexts()).toEqual(texts)
    expect(q('[data-sheet="checkout"]')?.getAttribute('aria-disabled')).toBe(String(!on))
  })

  it('shows server texts as text', async () => {
    const lines = {
      ...LINES,
      cart_info: [{ good_id: '1', good_name: '<b>x</b>', good_price: '<i>1</i>', quantity: 1 }],
    }
    await openSheet({ lines })
    expect(q('[data-line="name"]')?.textContent).toBe('<b>x</b>')
    expect(q('[data-line="name"] b')).toBeNull()
    expect(q('[data-line="price"] i')).toBeNull()
  })

  // The list is taken whole or not at all: a line without good_id is enough to reject it. An empty
  // cart also writes neither key.
  it.each([
    ['no cart_info', { cart_flg: 1, total: 3 }],
    ['cart_info "null"', { cart_flg: 1, total: 3, cart_info: 'null' }],
    ['cart_info an object', { cart_flg: 1, total: 3, cart_info: { good_id: '1' } }],
    ['a line without goods id', { cart_flg: 1, total: 3, cart_info: [{ good_name: 'a' }] }],
    ['an empty cart', { cart_flg: 0, total: 0, cart_info: [] }],
    ['a network failure', { $fail: 'timeout' }],
  ])('builds no list and writes no key on %s', async (_name, lines) => {
    await openSheet({ lines })
    expect(el().querySelectorAll('[data-line-id]')).toHaveLength(0)
    expect(h.store.get('cart_total')).toBeNull()
    expect(h.store.get('cartAbleFlg')).toBeNull()
    // The footer has a request of its own, so a lost list does not take it along.
    expect(footerTexts()[0]).toBe('¥7.50')
  })

  it('leaves the footer empty and no checkout to tap when the footer request fails or is refused', async () => {
    // Each round creates a new harness, so the old one is disposed inside the loop; afterEach then
    // disposes the last one a second time.
    for (const footer of [{ $fail: 'timeout' }, { status: false, msg: 'x' }]) {
      await openSheet({ footer })
      // a checkout without its text would be a button that names nothing
      expect(footerTexts()).toEqual(['', '', undefined])
      expect(h.wm.opened.map((w) => w.name)).toEqual([SHEET])
      expect(isOpen()).toBe(true)
      h.dispose()
    }
  })
})

describe('cart sheet quantity steppers', () => {
  const KEPT = {
    status: true,
    service_fee: '5.00',
    min_price: '20.00',
    cart_flg: 1,
    sum: '10.00',
    total: 4,
    balance: '10.00',
    standard: 'normal',
  }

  it('plus: the field counts up, the footer redraws and both footers hear of it', async () => {
    await openSheet({ numEdit: KEPT })
    await tapLine('11', 'plus')
    // The sum sent here is the new quantity of the line, 2 + 1, and not an amount; num is the size
    // of the step.
    expect(h.http.to('gallery/numEdit')[0]?.params).toMatchObject({
      goods_id: '11',
      sum: 3,
      num: 1,
      type: 'plus',
      shop_id: '3',
      login_name: 'u1',
    })
    expect(lineTexts()[0]?.[3]).toBe('3')
    expect(footerTexts()).toEqual(['¥10.00', '另需配送费¥5.00', '差¥10.00起送'])
    expect(h.store.get('cart_total')).toBe('4')
    // The arguments follow the reply in the order service_fee, min_price, cart_flg, sum, total,
    // balance, standard, with 'normal' as 0. The detail gets its footer call before init_info.
    expect(footerCalls()).toEqual([
      'root/shop_homepage_content: showfooter(5,20,1,10,4,10,0);',
      'goods_detail/content: showfooter(5,20,1,10,4,10,0);',
      'goods_detail/content: init_info();',
    ])
  })

  it('minus on the last piece: footers drawn empty, the goods detail rebuilt, the sheet closes', async () => {
    const lines = { ...LINES, total: 1, cart_info: [LINES.cart_info[1]] }
    // With cart_flg 0 the other figures no longer count: the balance is still 10.00 and total is
    // null, yet the footers get sum 0, count 0 and the whole minimum of 20 as balance.
    const emptied = { ...KEPT, cart_flg: 0, sum: '0.00', total: null, restart: 1 }
    await openSheet({ lines, numEdit: emptied })
    await tapLine('12', 'minus')
    expect(h.http.to('gallery/numEdit')[0]?.params.sum).toBe(0)
    expect(h.store.get('cartAbleFlg')).toBe('0')
    expect(footerCalls()).toEqual([
      'root/shop_homepage_content: showfooter(5,20,0,0,0,20,0);',
      'goods_detail/content: showfooter(5,20,0,0,0,20,0);',
      'goods_detail/content: init_info();',
    ])
    expect(isOpen()).toBe(false)
  })

  it('a removed line with goods left: list asked again and drawn once, footer asked again', async () => {
    await openSheet({ numEdit: { ...KEPT, restart: 1, total: 2, sum: '5.00', balance: '15.00' } })
    // Replaced after the sheet has drawn its first list, so only the second getCartInfo sees the
    // shorter cart.
    h.route('gallery/getCartInfo', { ...LINES, total: 2, cart_info: [LINES.cart_info[0]] })
    await tapLine('12', 'minus')
    expect(lineTexts()).toEqual([['11', '一二三四五六七八九十', '¥2.5', '2']])
    expect(h.http.to('gallery/getCartInfo')).toHaveLength(2)
    expect(h.http.to('gallery/getShopInfo')).toHaveLength(2)
    // One set of calls goes out although list and footer are both asked again. Its figures are
    // those of the numEdit reply, not the 7.50 that getShopInfo returns.
    expect(footerCalls()).toEqual([
      'root/shop_homepage_content: showfooter(5,20,1,5,2,15,0);',
      'goods_detail/content: showfooter(5,20,1,5,2,15,0);',
      'goods_detail/content: init_info();',
    ])
    expect(isOpen()).toBe(true)
  })

  it('a refusal sets the field back and shows msg in the page for 2000 ms', async () => {
    await openSheet({ numEdit: { status: false, msg: '库存不足' } })
    await tapLine('11', 'plus')
    // The field goes back to the 2 from before the tap, since the server did not accept the step.
    expect(lineTexts()[0]?.[3]).toBe('2')
    expect(q('[data-dialog="custom_toast"]')?.textContent).toBe('库存不足')
    expect(footerCalls()).toEqual([])
    await h.advance(2000)
    expect(q('[data-dialog="custom_toast"]')).toBeNull()
  })

  it('a network failure changes nothing', async () => {
    await openSheet({ numEdit: { $fail: 'timeout' } })
    await tapLine('11', 'plus')
    expect(lineTexts()[0]?.[3]).toBe('2')
    expect(footerTexts()).toEqual(['¥7.50', '另需配送费¥5.00', '差¥12.50起送'])
    expect(footerCalls()).toEqual([])
    expect(q('[data-dialog]')).toBeNull()
  })

  it('skips the footer call whose amounts are not numbers, and logs it', async () => {
    // '¥10' cannot become a numeric argument, so both showfooter calls are left out, while
    // init_info takes no amounts and still goes.
    await openSheet({ numEdit: { ...KEPT, sum: '¥10' } })
    await tapLine('11', 'plus')
    expect(footerCalls()).toEqual(['goods_detail/content: init_info();'])
    expect(h.logs.filter((l) => l.includes('footers not redrawn'))).toHaveLength(1)
  })
})

describe('cart sheet clear, close and checkout', () => {
  it('asks before clearing; "取消" and a refused clear leave the sheet as it was', async () => {
    await openSheet()
    h.route('gallery/emptyCart', { status: false, msg: '失败' })
    await h.tap('[data-sheet="clear"]', SHEET)
    const [dialog] = h.wm.dialogs
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: '温馨提示',
      msg: '确定清空购物车？',
      buttons: ['确定', '取消'],
    })
    dialog?.press(2)
    await h.settle()
    expect(h.http.to('gallery/emptyCart')).toEqual([])
    await h.tap('[data-sheet="clear"]', SHEET)
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    expect(h.http.to('gallery/emptyCart')[0]?.params).toMatchObject({
      login_name: 'u1',
      shop_id: '3',
    })
    expect(isOpen()).toBe(true)
    expect(lineTexts()).toHaveLength(2)
    expect(footerCalls()).toEqual([])
  })

  it('clears: empty footers from min_charge, badge mailbox removed, sheet closed', async () => {
    await openSheet({ store: { ...USER, 'user-cart-num': '3.00' } })
    h.route('gallery/emptyCart', { status: true, msg: '' })
    await h.tap('[data-sheet="clear"]', SHEET)
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    expect(h.store.get('cartAbleFlg')).toBe('0')
    expect(h.store.get('user-cart-num')).toBeNull()
    // The emptyCart reply brings no figures. min_charge gives both the minimum and the balance, as
    // nothing is left in the cart, and the fee of 5 is still the one from getShopInfo.
    expect(footerCalls()).toEqual([
      'root/shop_homepage_content: showfooter(5,20,0,0,0,20,0);',
      'goods_detail/content: showfooter(5,20,0,0,0,20,0);',
      'goods_detail/content: init_info();',
    ])
    expect(isOpen()).toBe(false)
  })

  it.each(['close', 'cart'])('closes by "%s" with the sheet\'s own figures', async (button) => {
    await openSheet({ footer: { ...SHORT, standard: 'abnormal' } })
    await h.tap(`[data-sheet="${button}"]`, SHEET)
    expect(h.store.get('cartAbleFlg')).toBe('1')
    // Sum 7.5 and balance 12.5 come from the footer reply, count 3 from the list reply, and
    // 'abnormal' becomes the last argument 1.
    expect(footerCalls()).toEqual([
      'root/shop_homepage_content: showfooter(5,20,1,7.5,3,12.5,1);',
      'goods_detail/content: showfooter(5,20,1,7.5,3,12.5,1);',
      'goods_detail/content: init_info();',
    ])
    expect(isOpen()).toBe(false)
  })

  it('closed before the footer reply: no footer is redrawn, the flag still says "1"', async () => {
    await openSheet({ footer: { $pending: true } })
    await h.tap('[data-sheet="close"]', SHEET)
    // The flag comes from the list reply, which did arrive; the amounts did not, so there is
    // nothing to pass to the footers.
    expect(h.store.get('cartAbleFlg')).toBe('1')
    expect(footerCalls()).toEqual([])
    expect(isOpen()).toBe(false)
  })

  it('checkout: the login check first, then only a reached minimum opens the checkout', async () => {
    // The balance is reached here, so the missing login is the one thing that holds the checkout
    // back.
    await openSheet({ store: { shop_id: '3' }, footer: { ...SHORT, balance: '0' } })
    await h.tap('[data-sheet="checkout"]', SHEET)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'user_login', animation: 12 })
    expect(isOpen()).toBe(true)
    h.dispose()

    await openSheet()
    await h.tap('[data-sheet="checkout"]', SHEET)
    expect(h.wm.opened.map((w) => w.name)).toEqual([SHEET])
    expect(isOpen()).toBe(true)
    h.dispose()

    await openSheet({ footer: { ...SHORT, balance: '0' } })
    // Removed so that the '1' checked below can only have been written by the checkout tap.
    h.store.remove('cartAbleFlg')
    h.store.set('extraInfo', '{"a":1}') // a stale hand-over is not passed on
    await h.tap('[data-sheet="checkout"]', SHEET)
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'ensure_order', animation: 12, type: 4 })
    expect(h.store.get('extraInfo')).toBeNull()
    expect(h.store.get('cartAbleFlg')).toBe('1')
    // Unlike the close button, the way to the checkout shuts the sheet without redrawing the other
    // footers.
    expect(footerCalls()).toEqual([])
    expect(isOpen()).toBe(false)
  })
})
