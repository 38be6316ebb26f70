import { Trim } from '@/core/checks'

// The checks of the publish form, in the order they run; the first that fails is told.

export interface DemandForm {
  demand: string
  name: string
  phone: string
  address: string
  hours: string
  agreed: boolean
}

// 13x, 15x but 154, 176-178, 18x, 145 and 147
const MOBILE = /^1(3\d|5[0-35-9]|7[678]|8\d|4[57])\d{8}$/
// anywhere in the text: an area code of two or more digits, a hyphen, five or more digits
const LANDLINE = /\d{2}-\d{5}/
const HOURS = /^\+?\d+(\.\d)?$/

/** The text of the first failed check, or null when the form may be published. */
export function demandRefusal(f: DemandForm): string | null {
  if (Trim(f.demand) === '') return '想买的商品不能为空！'
  if (Trim(f.name) === '') return '联系人姓名不能为空！'
  if (Trim(f.phone) === '') return '联系人电话不能为空！'
  if (f.phone.length === 11) {
    if (!MOBILE.test(f.phone)) return '手机号码格式有误，请核实'
  } else if (!LANDLINE.test(f.phone)) return '固定电话格式有误，请核实'
  if (Trim(f.address) === '') return '联系人地址不能为空！'
  if (Trim(f.hours) === '') return '自动取消时间不能为空！'
  if (!HOURS.test(f.hours)) return '自动取消时间最多一位小数'
  if (!f.agreed) return '发布需选择同意服务协议'
  return null
}
