// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createShopState, type ShopState } from './state'
import { post, signIn, type Session } from './test-support'
import { readText } from './texts'

// Every text an action keeps has a longest length and a form: a text that breaks either is
// refused with the field's own words, and the same request with sound texts is taken.

type Fields = Record<string, unknown>

/**
 * Checks that actions refuse a malformed text with the expected message and still accept the sound
 * request afterwards. Each row of `CASES` pairs an action with a function that spoils one of its
 * sound fields and with the refusal that must come back. The table test makes a fresh state, signs
 * in, lets the action prepare its fields, then posts the spoiled copy before the sound one, so a
 * refusal that disturbed the state could show up in the second post. A last test calls `readText`
 * directly for the counting and trimming rules.
 */
interface Action {
  ctl: string
  act: string
  /** Readies the state for the request (a cart for an order) and answers its sound fields. */
  sound: (state: ShopState, who: Session) => Fields
}

const ORDER: Action = {
  ctl: 'createorder',
  act: 'submitOrder',
  // The cart is filled once, before either submission, and with the same session that orders. The
  // sound order therefore relies on the refused one having left the cart in place. The note
  // carries a line break on purpose: it must be accepted here, while the same break in the
  // receiver's name is refused.
  sound: (state, who) => {
    post(state, 'gallery', 'addCart', { goods_id: '1006', num: 10, shop_id: '1' }, who)
    return {
      shop_id: '1',
      payment: 'online',
      delivery: 'home_delivery',
      add_name: '张晓明',
      add_mobile: '13800000001',
      add_area: '山东省济南市历下区',
      add_detail: '泉城路 188 号',
      memo: '请敲门\n谢谢',
    }
  },
}

const ADDRESS: Action = {
  ctl: 'newaddress',
  act: 'confirm',
  // The number sits inside `phone`, so a case that spoils it has to replace that whole object.
  sound: () => ({
    name: '王五',
    phone: { mobile: '13700000003' },
    addr: '洪家楼南路 5 号',
    zipcode: '250100',
    def_addr: '0',
    selectArea: '370112001',
  }),
}

const WASH: Action = {
  ctl: 'createcarorder',
  act: 'submit',
  // The position is a single line; the same kind of text with a break in it is one of the refused
  // cases.
  sound: () => ({
    site_id: '11',
    ship_name: '张晓明',
    ship_mobile: '13800000001',
    licence_plate: '鲁A12345',
    position: '济南市历下区泉城广场',
    is_underground: false,
    memo: 'B2-031',
  }),
}

const CAR: Action = {
  ctl: 'vehicles',
  act: 'addCar',
  // The plate is exactly 7 characters, the longest accepted; the refused case adds one digit to
  // reach 8.
  sound: () => ({ models: '奥迪A4L', color: '灰色', licence_plate: '鲁A99999', imgarray: null }),
}

const DEMAND: Action = {
  ctl: 'helpbuy',
  act: 'releaseDemand',
  // The contact number is a landline here, though the field is called `ship_mobile`. Both kinds go
  // through it, and the refusal depends on the value: `12345678901` gets the mobile wording, a
  // text without digits the landline wording.
  sound: () => ({
    demand: '海天酱油一桶\n要大瓶',
    ship_name: '张晓明',
    ship_mobile: '0531-86001234',
    ship_addr: '泉城路188号',
    autocan_time: '1',
    cost_freight: '5',
    site_id: '11',
  }),
}

const CARD: Action = {
  ctl: 'mywallet',
  act: 'saveinfo',
  // All the texts are nested under `bank`, so a case must spread that inner object too, or the
  // other card fields would be lost and could cause a different refusal.
  sound: () => ({
    bank: {
      name: '张晓明',
      bank_card: '6217001234567890122',
      bank_adress: '山东省济南市',
      bank_name: '中国建设银行',
      bank_issuing: '经十路支行',
    },
  }),
}

const FEEDBACK: Action = {
  ctl: 'testdialog',
  act: 'insertdialog',
  sound: () => ({ source: 'user', content: '很好用', contactway: '13800000001' }),
}

const NOTE: Action = {
  ctl: 'share',
  act: 'note',
  sound: () => ({ phone: ['13900000002'], share_url: 'http://shop.example/g?id=1001' }),
}

/**
 * This character is one 16-bit unit, so `long(21)` has a length of 21, just past a limit of 20.
 */
const long = (n: number) => '字'.repeat(n)

/**
 * Each row holds the case's name, the action, the spoiling function and the expected message. The
 * functions return a new object and must not change the one they are given, because the test posts
 * that same object afterwards as the sound request.
 */
const CASES: Array<[string, Action, (sound: Fields) => Fields, string]> = [
  ['an order’s receiver of 21', ORDER, (f) => ({ ...f, add_name: long(21) }), '收货人不要超过20字'],
  ['an order’s region of 51', ORDER, (f) => ({ ...f, add_area: long(51) }), '收货地区不要超过50字'],
  [
    'an order’s detail of 101',
    ORDER,
    (f) => ({ ...f, add_detail: long(101) }),
    '详细地址不要超过100字',
  ],
  [
    'an order’s phone that is none',
    ORDER,
    (f) => ({ ...f, add_mobile: '不是电话' }),
    '请输入正确的手机号码',
  ],
  [
    'an order’s receiver on two lines',
    ORDER,
    (f) => ({ ...f, add_name: '张\n晓明' }),
    '收货人格式有误',
  ],
  [
    'an order’s detail with a control',
    ORDER,
    (f) => ({ ...f, add_detail: 'a\u0000b' }),
    '详细地址格式有误',
  ],
  ['an order’s note of 106', ORDER, (f) => ({ ...f, memo: long(106) }), '留言不能超过105个字'],
  ['an address’s receiver of 21', ADDRESS, (f) => ({ ...f, name: long(21) }), '收货人不要超过20字'],
  [
    'an address’s detail of 101',
    ADDRESS,
    (f) => ({ ...f, addr: long(101) }),
    '详细地址不要超过100字',
  ],
  [
    'an address’s postal code of letters',
    ADDRESS,
    (f) => ({ ...f, zipcode: 'abc' }),
    '请输入正确的邮编',
  ],
  [
    'an address’s phone of 12 digits',
    ADDRESS,
    (f) => ({ ...f, phone: { mobile: '137000000031' } }),
    '请输入正确的手机号码',
  ],
  ['a wash position of 101', WASH, (f) => ({ ...f, position: long(101) }), '车辆位置最多100个字'],
  [
    'a wash position of 900 000',
    WASH,
    (f) => ({ ...f, position: long(900_000) }),
    '车辆位置最多100个字',
  ],
  [
    'a wash position on two lines',
    WASH,
    (f) => ({ ...f, position: '泉城\n广场' }),
    '车辆位置格式有误',
  ],
  ['a wash note of 51', WASH, (f) => ({ ...f, memo: long(51) }), '补充地址最多50个字'],
  [
    'a wash owner’s phone that is none',
    WASH,
    (f) => ({ ...f, ship_mobile: '12345678901' }),
    '车主电话格式有误',
  ],
  ['a car’s plate of 8', CAR, (f) => ({ ...f, licence_plate: '鲁A123456' }), '最多输入7个字'],
  ['a car’s colour with a control', CAR, (f) => ({ ...f, color: '灰\u0007' }), '颜色格式有误'],
  [
    'a request’s goods of 101',
    DEMAND,
    (f) => ({ ...f, demand: long(101) }),
    '想买的商品最多100个字',
  ],
  [
    'a request’s address of 101',
    DEMAND,
    (f) => ({ ...f, ship_addr: long(101) }),
    '联系人地址最多100个字',
  ],
  [
    'a request’s mobile that is none',
    DEMAND,
    (f) => ({ ...f, ship_mobile: '12345678901' }),
    '手机号码格式有误，请核实',
  ],
  [
    'a request’s landline that is none',
    DEMAND,
    (f) => ({ ...f, ship_mobile: '不是电话' }),
    '固定电话格式有误，请核实',
  ],
  [
    'a card holder of 36',
    CARD,
    (f) => ({ bank: { ...(f.bank as Fields), name: long(36) } }),
    '每项最多35个字',
  ],
  [
    'a card branch on two lines',
    CARD,
    (f) => ({ bank: { ...(f.bank as Fields), bank_issuing: '经十\n路' } }),
    '开户支行格式有误',
  ],
  [
    'a feedback contact of 101',
    FEEDBACK,
    (f) => ({ ...f, contactway: long(101) }),
    '联系方式不要超过100字',
  ],
  [
    'a shared link of 501',
    NOTE,
    (f) => ({ ...f, share_url: `http://a.example/${long(490)}` }),
    '分享链接有误',
  ],
]

describe('texts the stand-in keeps', () => {
  it.each(CASES)('refuses %s, and takes the sound request', (_case, action, breakIt, msg) => {
    const state = createShopState()
    const zhang = signIn(state)
    // Called once per case and after the sign-in, since preparing an order posts to the cart with
    // this session.
    const sound = action.sound(state, zhang)
    const refused = post(state, action.ctl, action.act, breakIt(sound), zhang)
    expect(refused).toMatchObject({ status: false, msg })
    const taken = post(state, action.ctl, action.act, sound, zhang)
    // Actions report success in two ways, `true` or `'succeed'`, and either counts.
    expect(taken.status === true || taken.status === 'succeed').toBe(true)
  })

  it('counts a text in 16-bit units and takes one at its longest', () => {
    // The emoji takes two units, so `😀字` is 3 long and just fits, while one more character makes 4
    // and is refused. The blanks around `字` are trimmed before counting. An array is not text and
    // counts as missing, which is refused only because that rule has `empty`.
    const rule = { max: 3, long: '长', bad: '坏' }
    expect(readText('😀字', rule)).toEqual({ ok: true, text: '😀字' })
    expect(readText('😀字字', rule)).toEqual({ ok: false, msg: '长' })
    expect(readText(' 字 ', rule)).toEqual({ ok: true, text: '字' })
    expect(readText(['字'], { ...rule, empty: '空' })).toEqual({ ok: false, msg: '空' })
  })
})
