/*
 * Runs `numEdit`, the change of a goods line's count, against a real `ServerClient` and `Dialogs`
 * over a fake HTTP layer and an in-memory store. `setup` builds one such page with its own cart
 * memory and a log of effect calls, and its `edit` routes a reply, makes one tap and hands back
 * the line. The first group checks what is sent, the second what a reply does to the line, the
 * memory, the effects and the toasts. Many cases run both variants, because the cart sheet and the
 * goods detail differ in parsing, login and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Dialogs } from '@/core/dialogs'
import { ServerClient } from '@/core/server-client'
import { FakeHttp, MemoryStore } from '../../tests/harness/fake-services'
import {
  CART_SHEET,
  GOODS_DETAIL,
  numEdit,
  type CartMemory,
  type Direction,
  type NumEditEffects,
  type NumEditPage,
  type NumEditVariant,
} from './use-num-edit'

/**
 * Advancing by 0 ms moves no clock time but runs what is already due and lets pending promise
 * callbacks finish, so a reply without delay has been handled afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A store passed in replaces the default whole, so `{ shop_id: '3' }` means signed out:
 * `loginCheck` then finds no `session_usrname` and returns false.
 */
function setup(store: Record<string, string> = { session_usrname: 'u1', shop_id: '3' }) {
  const s = new MemoryStore(store)
  const http = new FakeHttp({ setTimeout: (fn, ms) => setTimeout(fn, ms) })
  const platformToasts: Array<{ msg: string; duration: number }> = []
  const loginCheck = vi.fn(() => Boolean(s.get('session_usrname')))
  const page = {
    store: s,
    AJAX: new ServerClient({
      http,
      store: s,
      serverUrl: '/shop/index.php',
      onLoginJump: () => {},
      onConnectionFailure: () => {},
    }),
    dialogs: new Dialogs(s, { setTimeout: (fn, ms) => setTimeout(fn, ms) }),
    platform: {
      windows: {
        // Toasts and `pullDone` go into one array so that a test can check their order as well as
        // their content.
        toast: (msg: string, duration: number) => platformToasts.push({ msg, duration }),
        pullDone: () => platformToasts.push({ msg: 'pullDone', duration: 0 }),
      },
    },
    loginCheck,
  } as unknown as NumEditPage
  // Lives as long as one `setup`, so a second `edit` on it starts from the cost and weighed flag
  // the first one left.
  const memory: CartMemory = { cost: 0, weighed: 0 }
  const calls: string[] = []
  const effects: NumEditEffects = {
    success: () => calls.push('success'),
    refused: () => calls.push('refused'),
    removed: (_r, emptied) => calls.push(emptied ? 'removed emptied' : 'removed kept goods'),
    kept: (_r, wanted) => calls.push(`kept ${wanted}`),
  }
  const edit = async (
    variant: NumEditVariant,
    quantity: string,
    direction: Direction,
    reply: unknown,
  ) => {
    http.route('gallery/numEdit', reply)
    // `numEdit` writes the new count into this very object, which is why it is returned after the
    // flush.
    const line = { goodsId: '1006', quantity }
    numEdit(page, variant, memory, line, direction, effects)
    await flush()
    return line
  }
  return { page, http, memory, calls, platformToasts, loginCheck, edit }
}

/**
 * An accepted edit; tests spread it and override single fields. Its fee "5.00" is remembered as
 * cost 5, and "normal" as weighed 0.
 */
const OK = {
  status: true,
  service_fee: '5.00',
  min_price: '20.00',
  cart_flg: 1,
  sum: '7.50',
  total: 3,
  balance: '12.50',
  standard: 'normal',
}

describe('numEdit request', () => {
  // Columns are the field's text, the direction and the expected `sum`. With "x" the sheet sends
  // null, while the detail counts from 0 and sends 0 + 1 = 1.
  it.each([
    ['cart sheet, plus', CART_SHEET, '3', 'plus', 4],
    ['cart sheet, minus on 1 sends 0', CART_SHEET, '1', 'minus', 0],
    ['cart sheet, unreadable field', CART_SHEET, 'x', 'plus', null],
    ['cart sheet, empty field', CART_SHEET, '', 'minus', null],
    ['goods detail, plus', GOODS_DETAIL, '3', 'plus', 4],
    ['goods detail, unreadable field counts 0', GOODS_DETAIL, 'x', 'plus', 1],
    ['goods detail, minus on 0 has no bound', GOODS_DETAIL, '0', 'minus', -1],
  ] as const)('%s', async (_name, variant, quantity, direction, sum) => {
    const t = setup()
    await t.edit(variant, quantity, direction, { $pending: true })
    const [req] = t.http.to('gallery/numEdit')
    expect(req?.params).toMatchObject({
      goods_id: '1006',
      sum,
      num: 1,
      type: direction,
      shop_id: '3',
    })
    // The key has to be in the request even when its value is null.
    expect('sum' in (req?.params ?? {})).toBe(true)
  })

  it('fills login_name itself only in the cart sheet, as JSON null when signed out', async () => {
    const sheet = setup({ shop_id: '3' })
    await sheet.edit(CART_SHEET, '2', 'plus', { $pending: true })
    const [sheetReq] = sheet.http.to('gallery/numEdit')
    expect(sheetReq?.paramKeys).toContain('login_name')
    expect(sheetReq?.params.login_name).toBeNull()
    expect(sheet.loginCheck).not.toHaveBeenCalled()

    const detail = setup({ session_usrname: 'u1', shop_id: '3' })
    await detail.edit(GOODS_DETAIL, '2', 'plus', { $pending: true })
    // only the envelope names the user
    expect(detail.http.to('gallery/numEdit')[0]?.params.login_name).toBe('u1')
  })

  // The login check comes before the request, so the routed reply is never used and no effect
  // runs.
  it('sends nothing from the goods detail when nobody is signed in', async () => {
    const t = setup({ shop_id: '3' })
    await t.edit(GOODS_DETAIL, '2', 'plus', OK)
    expect(t.loginCheck).toHaveBeenCalledOnce()
    expect(t.http.sent).toEqual([])
    expect(t.calls).toEqual([])
  })
})

describe('numEdit reply', () => {
  it('keeps the line: the field shows the wanted count, cost and weighed flag are taken', async () => {
    const t = setup()
    const line = await t.edit(CART_SHEET, '2', 'plus', { ...OK, standard: 'abnormal' })
    expect(line.quantity).toBe('3')
    expect(t.calls).toEqual(['success', 'kept 3'])
    expect(t.memory).toEqual({ cost: 5, weighed: 1 })
    // a zero fee leaves the remembered cost
    await t.edit(CART_SHEET, '3', 'plus', { ...OK, service_fee: '0.00' })
    // The fee of 0 is skipped, but the weighed flag still follows `standard`, going from 1 back to
    // 0.
    expect(t.memory).toEqual({ cost: 5, weighed: 0 })
  })

  // The last two columns are the effects expected in the sheet and in the detail. They part only
  // at total 0: the sheet takes it as an emptied cart, the detail does not.
  it.each([
    ['total null', null, 'removed emptied', 'removed emptied'],
    ['total missing', undefined, 'removed emptied', 'removed emptied'],
    ['total 0', 0, 'removed emptied', 'removed kept goods'],
    ['total 2', 2, 'removed kept goods', 'removed kept goods'],
  ])('restart with %s', async (_name, total, sheet, detail) => {
    const reply = { ...OK, restart: 1, total }
    for (const [variant, expected] of [
      [CART_SHEET, sheet],
      [GOODS_DETAIL, detail],
    ] as const) {
      const t = setup()
      const line = await t.edit(variant, '1', 'minus', reply)
      expect(t.calls).toEqual(['success', expected])
      // A removed line keeps its old text; the wanted 0 is not written to the field.
      expect(line.quantity).toBe('1')
    }
  })

  it('sets the field back to the value read at the tap and shows the refusal text', async () => {
    const t = setup()
    t.http.route('gallery/numEdit', { $delay: 10, then: { status: false, msg: '库存不足' } })
    const line = { goodsId: '1006', quantity: '2' }
    // Called directly because `edit` flushes before returning the line, and the field must change
    // between tap and reply. The effects `success` and `refused` may be left out.
    numEdit(t.page, CART_SHEET, t.memory, line, 'plus', {
      removed: () => {},
      kept: () => {},
    })
    line.quantity = '5' // another reply redrew the field meanwhile
    await vi.advanceTimersByTimeAsync(10)
    expect(line.quantity).toBe('2')
    expect(t.page.dialogs.shown.map((d) => [d.kind, d.body])).toEqual([['toast', '库存不足']])
    // The refusal toast stays for 2000 ms: still there at 1999, gone one later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.page.dialogs.shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.page.dialogs.shown).toHaveLength(0)
  })

  it('shows the goods detail refusal from checkMsg in the platform toast', async () => {
    const t = setup()
    await t.edit(GOODS_DETAIL, '2', 'plus', { status: false, msg: 'm', checkMsg: '超出库存' })
    // the toast, then the bottom pull view hidden
    expect(t.platformToasts).toEqual([
      { msg: '超出库存', duration: 1500 },
      { msg: 'pullDone', duration: 0 },
    ])
    expect(t.page.dialogs.shown).toHaveLength(0)
    expect(t.calls).toEqual(['refused'])
    // Without `checkMsg` the plain `msg` is not shown here, so the count stays at the two entries
    // of the first edit.
    await t.edit(GOODS_DETAIL, '2', 'plus', { status: false, msg: 'm' })
    expect(t.platformToasts).toHaveLength(2)
  })

  // The status is true, yet the detail runs neither `success` nor `refused` and shows `msg` in the
  // page's own dialogs, not the platform toast. The sheet ignores `errType` and goes from 2 to 3.
  it('treats errType 1 or 2 as a refusal in the goods detail only', async () => {
    const reply = { ...OK, errType: '2', msg: '已达限购数量' }
    const detail = setup()
    const line = await detail.edit(GOODS_DETAIL, '2', 'plus', reply)
    expect(detail.calls).toEqual([])
    expect(line.quantity).toBe('2')
    expect(detail.page.dialogs.shown.map((d) => d.body)).toEqual(['已达限购数量'])

    const sheet = setup()
    await sheet.edit(CART_SHEET, '2', 'plus', reply)
    expect(sheet.calls).toEqual(['success', 'kept 3'])
  })

  // None of these is a refusal: even `refused` stays uncalled, and no toast appears.
  it.each([
    ['a network failure', { $fail: 'timeout' }],
    ['a completion without reply', { login_jump: 1 }],
    ['a reply that is a bare list', []],
  ])('changes nothing on %s', async (_name, reply) => {
    const t = setup()
    const line = await t.edit(CART_SHEET, '2', 'plus', reply)
    expect(line.quantity).toBe('2')
    expect(t.calls).toEqual([])
    expect(t.memory).toEqual({ cost: 0, weighed: 0 })
    expect(t.page.dialogs.shown).toHaveLength(0)
  })
})
