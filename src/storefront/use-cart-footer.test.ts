/*
 * Checks what the cart footer draws and stores, using an in-memory store in place of a real page.
 * Tables of cases pair the arguments or reply fields with the texts, badge and stored flags they
 * must leave behind. footerOn gives a test its own footer and store, and shown flattens the view
 * so that two states can be compared. Log lines collect in one array shared by the whole file,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogger } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { MemoryStore } from '../../tests/harness'
import { badgeOf, useCartFooter } from './use-cart-footer'

// Drawing only: the buttons need a real page and are tried in the screen tests.
function footerOn(store: Record<string, string> = {}) {
  const s = new MemoryStore(store)
  // The cast holds because drawing touches nothing of the page but its store; buy and openCart
  // would also call loginCheck and openWinWithUrl, which this object lacks.
  const footer = useCartFooter({ store: s } as unknown as Page)
  // Each call builds a new plain object, so a result kept as "before" does not change with the
  // reactive view. A hidden badge reads as badge null and wide false.
  const shown = () => {
    const { state, amount, button, delivery, badge } = footer.view
    return { state, amount, button, delivery, badge: badge?.text ?? null, wide: !!badge?.wide }
  }
  return { footer, store: s, shown }
}

const logs: string[] = []
setLogger({ log: (line) => logs.push(line) })
afterEach(() => {
  logs.length = 0
})

// Amounts are rounded to two decimals, half up on the written decimal: a fee of 1.005 shows as
// 1.01. A fee of 0.004 rounds to 0.00 and so counts as no fee. The state follows the unrounded
// balance: 0.001 is still above zero, so the footer stays short although the button reads 0.00.
describe('showfooter', () => {
  it.each([
    // args, state, amount, button, delivery, badge, wide, cartAbleFlg
    [[0, 20, 0, 0, 0, 20, 0], 'empty', '0.00', '¥20.00起送', '(不含配送费)', null, false, '0'],
    [
      [5, 20, 1, 12.5, 3, 7.5, 0],
      'short',
      '12.50',
      '差¥7.50起送',
      '另需配送费¥5.00',
      '3',
      false,
      '1',
    ],
    [[5, 20, 1, 12.5, 3, 7.5, 1], 'ready', '12.50', '立即付款', '另需配送费¥5.00', '3', false, '1'],
    [[0, 20, 1, 25, 150, -5, 0], 'ready', '25.00', '立即付款', '(不含配送费)', '99+', true, '1'],
    [[0, 20, 1, 25, 10, 0, 0], 'ready', '25.00', '立即付款', '(不含配送费)', '10', true, '1'],
    [
      [0, 20, 1, 19.999, 9, 0.001, 0],
      'short',
      '20.00',
      '差¥0.00起送',
      '(不含配送费)',
      '9',
      false,
      '1',
    ],
    [
      [0.004, 19.995, 0, 0, 0, 19.995, 0],
      'empty',
      '0.00',
      '¥20.00起送',
      '(不含配送费)',
      null,
      false,
      '0',
    ],
    [
      [1.005, 20, 1, 3, 1, 17, 0],
      'short',
      '3.00',
      '差¥17.00起送',
      '另需配送费¥1.01',
      '1',
      false,
      '1',
    ],
  ])('%j draws %s', (args, state, amount, button, delivery, badge, wide, flag) => {
    const { footer, store, shown } = footerOn()
    // Hiding first makes the later visible check prove that showfooter itself brings the footer
    // back.
    footer.hide()
    footer.showfooter(...args)
    expect(shown()).toEqual({ state, amount, button, delivery, badge, wide })
    expect(footer.view.visible).toBe(true)
    expect(footer.clickAble()).toBe(state === 'ready' ? 1 : 0)
    expect(store.get('cartAbleFlg')).toBe(flag)
    // The piece count passes through the store on its way to the badge: 3 is stored as "3.00",
    // drawn as "3" and removed within the same call.
    expect(store.get('user-cart-num')).toBeNull()
  })

  // One bad argument rejects the whole call: a numeric string, a null, a boolean, NaN or a missing
  // seventh value. Nothing is converted.
  it.each([
    [['5', 20, 1, 12.5, 3, 7.5, 0]],
    [[5, 20, 1, '¥12.50', 3, 7.5, 0]],
    [[5, 20, 1, 12.5, 3, null, 0]],
    [[5, 20, 1, 12.5, 3, 7.5]],
    [[5, 20, true, 12.5, 3, 7.5, 0]],
    [[5, 20, 1, Number.NaN, 3, 7.5, 0]],
  ])('keeps the footer as it was for %j and logs one line', (args) => {
    const { footer, store, shown } = footerOn()
    footer.showfooter(5, 20, 1, 12.5, 3, 7.5, 1)
    // A value that showfooter would never write shows whether the rejected call touched the flag;
    // the footer is hidden for the same reason.
    store.set('cartAbleFlg', 'kept')
    footer.hide()
    const before = shown()
    logs.length = 0
    footer.showfooter(...args)
    expect(shown()).toEqual(before)
    expect(footer.view.visible).toBe(false)
    expect(store.get('cartAbleFlg')).toBe('kept')
    expect(logs).toHaveLength(1)
  })
})

/**
 * A filled cart that is short of its minimum: 12.5 of 20.00, so 7.50 is missing. Each case
 * overrides just the fields it is about.
 */
const goods = {
  service_fee: '5.00',
  min_price: '20.00',
  cart_flg: 1,
  sum: '12.5',
  balance: '7.50',
  standard: 'normal',
  total: 3,
}

// Minimum and fee are cut here, not rounded: 19.999 gives 19.99 and 5.555 gives 5.55. The sum
// stays as sent, so "12.5" gains no second decimal. A standard of "abnormal" makes the footer
// ready even with 7.50 still missing.
describe('the draw from a goods reply', () => {
  it.each([
    // reply fields, state, amount, button, delivery, min_charge
    [
      { min_price: '19.999', cart_flg: 0 },
      'empty',
      '0.00',
      '¥19.99起送',
      '另需配送费¥5.00',
      '19.99',
    ],
    [
      { cart_flg: '0', service_fee: '0.00' },
      'empty',
      '0.00',
      '¥20.00起送',
      '(不含配送费)',
      '20.00',
    ],
    [{ service_fee: '5.555' }, 'short', '12.5', '差¥7.50起送', '另需配送费¥5.55', '20.00'],
    [{ balance: '-0.01', sum: 20.01 }, 'ready', '20.01', '立即付款', '另需配送费¥5.00', '20.00'],
    [{ standard: 'abnormal' }, 'ready', '12.5', '立即付款', '另需配送费¥5.00', '20.00'],
    [{ min_price: 9, service_fee: 0 }, 'short', '12.5', '差¥7.50起送', '(不含配送费)', '9'],
  ])('%j draws %s', (fields, state, amount, button, delivery, minCharge) => {
    // The preset count must survive: showfoot leaves both the badge and its store entry alone.
    const { footer, store, shown } = footerOn({ 'user-cart-num': '7' })
    footer.hide()
    footer.showfoot({ ...goods, ...fields })
    expect(shown()).toMatchObject({ state, amount, button, delivery })
    expect(footer.view.visible).toBe(true)
    expect(store.get('min_charge')).toBe(minCharge)
    // A case without its own cart_flg falls back to 1, the value in goods; a number and a numeric
    // string are both stored as the same text.
    expect(store.get('cartAbleFlg')).toBe(
      String(Number((fields as { cart_flg?: unknown }).cart_flg ?? 1)),
    )
    // the badge belongs to the goods reply itself
    expect(store.get('user-cart-num')).toBe('7')
  })

  it('disables the buy button when the cart is empty after a ready state', () => {
    const { footer } = footerOn()
    footer.showfoot({ ...goods, standard: 'abnormal' })
    expect(footer.clickAble()).toBe(1)
    footer.showfoot({ ...goods, cart_flg: 0 })
    expect(footer.clickAble()).toBe(0)
    // an emptied cart needs no cart amounts to be drawn empty
    footer.showfoot({ ...goods, standard: 'abnormal' })
    // The ready draw just before this makes sure that "empty" comes from this reply. Its sum and
    // balance are unreadable, which matters only when cart_flg is not zero.
    footer.showfoot({ ...goods, cart_flg: 0, sum: null, balance: undefined })
    expect(footer.view.state).toBe('empty')
    expect(footer.clickAble()).toBe(0)
  })

  it.each([[{ cart_flg: undefined }], [{ sum: 'abc' }], [{ min_price: null }]])(
    'keeps everything for a reply with unreadable figures %j',
    (fields) => {
      const { footer, store, shown } = footerOn()
      // showfooter never writes min_charge, so finding it null afterwards proves that the rejected
      // reply stored nothing.
      footer.showfooter(5, 20, 1, 12.5, 3, 7.5, 1)
      const before = shown()
      footer.showfoot({ ...goods, ...fields })
      expect(shown()).toEqual(before)
      expect(store.get('min_charge')).toBeNull()
      expect(store.get('cartAbleFlg')).toBe('1')
    },
  )
})

describe('the add-to-cart draw', () => {
  it('draws ready or short from the reply as sent and keeps the delivery line', () => {
    const { footer, store, shown } = footerOn()
    // Draws an empty cart with a fee of 5, which leaves a delivery line to keep and sets the flag
    // to "0", so that the "1" below must come from cartAdded.
    footer.showfooter(5, 20, 0, 0, 0, 20, 0)
    footer.hide()
    footer.cartAdded({ status: true, cartcount: 2, sum: '6.8', balance: '13.2', standard: '' })
    expect(shown()).toEqual({
      state: 'short',
      amount: '6.8',
      button: '差¥13.2起送',
      delivery: '另需配送费¥5.00',
      badge: '2',
      wide: false,
    })
    expect(footer.view.visible).toBe(false)
    expect(store.get('cartAbleFlg')).toBe('1')
    // The balance is still 13.2, so ready comes from the standard alone. The count may arrive as a
    // string, and two digits make the badge wide.
    footer.cartAdded({
      status: true,
      cartcount: '12',
      sum: '6.8',
      balance: 13.2,
      standard: 'abnormal',
    })
    expect(shown()).toMatchObject({ state: 'ready', button: '立即付款', badge: '12', wide: true })
  })

  it('keeps state and badge when the reply carries no readable figures', () => {
    const { footer, store, shown } = footerOn()
    footer.showfooter(5, 20, 1, 12.5, 3, 7.5, 0)
    const before = shown()
    // cartAdded sets the flag before it looks at the figures, so it turns to "1" even though the
    // sum and the count are unreadable.
    store.set('cartAbleFlg', '0')
    footer.cartAdded({ status: true, sum: null, balance: '1', cartcount: 'many' })
    expect(shown()).toEqual(before)
    expect(store.get('cartAbleFlg')).toBe('1')
  })
})

// Counts are truncated, not rounded: "9.99" shows 9, and "0.5" becomes 0, which hides the badge.
// From 100 on the text stays "99+".
describe('the badge', () => {
  it.each([
    ['3.00', { text: '3', wide: false }],
    ['9.99', { text: '9', wide: false }],
    ['10', { text: '10', wide: true }],
    ['99', { text: '99', wide: true }],
    ['100', { text: '99+', wide: true }],
    ['0', null],
    ['0.5', null],
    ['-2', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%j shows %j', (stored, badge) => {
    expect(badgeOf(stored)).toEqual(badge)
  })

  it('reads the mailbox once', () => {
    const { footer, store } = footerOn({ 'user-cart-num': '4' })
    footer.cartNumAdd()
    expect(footer.view.badge?.text).toBe('4')
    expect(store.get('user-cart-num')).toBeNull()
    // The first call removed the entry, so a second one finds no count and hides the badge instead
    // of repeating the 4.
    footer.cartNumAdd()
    expect(footer.view.badge).toBeNull()
  })
})
