import { PAY_ICONS } from './pay-icons'

// The pay methods' rows as the pay screens show them, in their order.

export const METHOD_ROWS = [
  {
    code: 'krpay',
    title: '钱包支付',
    line: '用钱包支付购精彩生活',
    icon: 'tb-wallet',
    d: undefined,
  },
  { code: 'wxpay', title: '微信支付', line: '微信安全支付', icon: 'tb-wxpay', d: PAY_ICONS.wxpay },
  {
    code: 'alipay',
    title: '支付宝支付',
    line: '支付宝安全支付',
    icon: 'tb-alipay',
    d: PAY_ICONS.alipay,
  },
] as const

export type MethodRow = (typeof METHOD_ROWS)[number]
