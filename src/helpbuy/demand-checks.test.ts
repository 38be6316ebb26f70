/*
 * Checks the publish form's refusals and the fee's steps as plain functions, without a page. Each
 * refusal case changes one valid form and expects the first failing text or null; the fee cases
 * feed each shown fee into the next step.
 */
import { describe, expect, it } from 'vitest'
import { demandRefusal, type DemandForm } from './demand-checks'
import { stepDown, stepUp } from './fee-steps'

/**
 * Passes every check, so a refusal comes from the fields a case changes.
 */
const OK: DemandForm = {
  demand: '酱油',
  name: '张',
  phone: '13800000001',
  address: '泉城路',
  hours: '1',
  agreed: true,
}

describe('publish checks', () => {
  // Blank tests trim, the ideographic space included, but the format tests see the text as typed:
  // ' 1' is not blank and still fails as hours. Phones of exactly 11 characters go to the mobile
  // pattern, others to the landline one, which may match anywhere: 'ab12-34567cd' passes through
  // its '12-34567'.
  it.each<[Partial<DemandForm>, string | null]>([
    [{}, null],
    [{ demand: '  \u3000 ' }, '想买的商品不能为空！'],
    [{ demand: ' 酱油 ' }, null],
    [{ name: ' ' }, '联系人姓名不能为空！'],
    [{ name: '一个很长很长的名字' }, null],
    [{ phone: '   ' }, '联系人电话不能为空！'],
    // a three-digit area code, a hyphen and seven digits is 11 long: tested as a mobile number
    [{ phone: '010-1234567' }, '手机号码格式有误，请核实'],
    [{ phone: '0531-86001234' }, null],
    [{ phone: '13812345678' }, null],
    [{ phone: '15412345678' }, '手机号码格式有误，请核实'],
    [{ phone: '17612345678' }, null],
    [{ phone: '17112345678' }, '手机号码格式有误，请核实'],
    [{ phone: '14712345678' }, null],
    [{ phone: '14612345678' }, '手机号码格式有误，请核实'],
    [{ phone: '12812345678' }, '手机号码格式有误，请核实'],
    [{ phone: '138123456789' }, '固定电话格式有误，请核实'],
    [{ phone: 'ab12-34567cd' }, null],
    [{ address: '' }, '联系人地址不能为空！'],
    [{ hours: '   ' }, '自动取消时间不能为空！'],
    [{ hours: '0' }, null],
    [{ hours: '2.5' }, null],
    [{ hours: '+5' }, null],
    [{ hours: '1.' }, '自动取消时间最多一位小数'],
    [{ hours: '1.25' }, '自动取消时间最多一位小数'],
    [{ hours: 'a' }, '自动取消时间最多一位小数'],
    [{ hours: ' 1' }, '自动取消时间最多一位小数'],
    [{ agreed: false }, '发布需选择同意服务协议'],
    // the first failing check is the one told
    [{ demand: '', name: '', agreed: false }, '想买的商品不能为空！'],
  ])('%o: %s', (change, refusal) => {
    expect(demandRefusal({ ...OK, ...change })).toBe(refusal)
  })
})

describe('fee steps', () => {
  it('moves in whole steps and stops at the floor', () => {
    const seen: string[] = []
    let fee = { shown: '5', canLower: false }
    for (const up of [true, true, false, false, false]) {
      fee = up ? stepUp(fee.shown) : stepDown(fee.shown, '5')
      // '!' marks a fee that can't be lowered. From '6' with floor '5' the test 6 > 5 + 1 fails,
      // so the step lands on the floor.
      seen.push(`${fee.shown}${fee.canLower ? '' : '!'}`)
    }
    expect(seen).toEqual(['6', '7', '6', '5!', '5!'])
  })

  it('keeps a floor with a fraction as it came, never below it', () => {
    expect(stepUp('5.5')).toEqual({ shown: '6', canLower: true })
    expect(stepDown('7', '5.5')).toEqual({ shown: '6', canLower: true })
    // 6 > 6.5 is false, so the floor is shown; its whole part, 5, would lie below 5.5, hence the
    // text as it came.
    expect(stepDown('6', '5.5')).toEqual({ shown: '5.5', canLower: false })
    expect(stepDown('5.00', '5.00')).toEqual({ shown: '5', canLower: false })
  })
})
